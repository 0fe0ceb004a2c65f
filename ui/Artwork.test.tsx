/*
 * Checks that `Artwork` waits for a measured width, asks for an image variant suited to it and
 * recovers from a failed load, then that `Poster` wraps such a cover in one labelled button. No
 * real layout happens under test, so `measure` fires the layout event, and the image exists only
 * after it. Failures are fired as `error` events on that image, so a test has to measure before it
 * can make a load fail.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import { connectionControl, type ConnectionControl } from '../test/connectionControl';
import { Artwork } from './Artwork';
import { Poster } from './Poster';

const COVER = 'https://cdn.example.com/functions/v1/vovodivizur/cover/d1a00000-0000-4000-8000-000000000001/' + 'ab'.repeat(32);
const hidden = { includeHiddenElements: true };

/**
 * The default height keeps the 2:3 shape: a width of 120 gives 180.
 */
function measure(width: number, height = width * 1.5): void {
  fireEvent(screen.getByTestId('artwork', hidden), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

const image = () => screen.queryByTestId('artwork-image', hidden);
/**
 * Throws when no image is drawn, so call it after `measure`.
 */
const imageUri = () => (image()?.props.source as { uri: string }).uri;

let connection: ConnectionControl;
beforeEach(() => {
  connection = connectionControl();
  act(() => setRuntimeLanguage('pt-BR'));
});

describe('Artwork', () => {
  test('draws nothing before its first measurement', () => {
    render(<Artwork source={{ uri: COVER }} />);
    expect(image()).toBeNull();
    measure(100);
    expect(image()).not.toBeNull();
  });

  // The product of pixel ratio and width decides: 1 × 300 and 2 × 150 both need 300 pixels and get
  // the thumb, 400 and 450 get the list variant, 600 the detail one.
  test.each<[number, number, string]>([
    [1, 300, 'thumb-v1'],
    [2, 150, 'thumb-v1'],
    [2, 200, 'list-v1'],
    [3, 150, 'list-v1'],
    [3, 200, 'detail-v1'],
  ])('at pixel ratio %p a cover %p wide asks for %s', (ratio, width, variant) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    render(<Artwork source={{ uri: COVER }} />);
    measure(width);
    expect(new URL(imageUri()).searchParams.get('variant')).toBe(variant);
  });

  test('a cover that failed shows a quiet placeholder and loads again when the connection returns', () => {
    render(connection.wrap(<Artwork source={{ uri: COVER }} />));
    measure(110);
    fireEvent(image()!, 'error', { nativeEvent: { error: 'offline' } });
    expect(image()).toBeNull();
    expect(screen.getByTestId('artwork-placeholder', hidden)).toBeTruthy();

    // Dropping and returning the connection is what triggers the retry; the placeholder gives way
    // without a new measurement.
    act(() => connection.dropAndReturn());
    expect(screen.queryByTestId('artwork-placeholder', hidden)).toBeNull();
    expect(imageUri()).toContain('variant=');
  });

  test('a cover that failed loads again when its screen is shown again', async () => {
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef<Record<string, undefined>>();
    render(
      connection.wrap(
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home">{() => <Artwork source={{ uri: COVER }} />}</Stack.Screen>
            <Stack.Screen name="Other">{() => <Text>other</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    measure(110);
    fireEvent(image()!, 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.getByTestId('artwork-placeholder', hidden)).toBeTruthy();

    await act(async () => navigation.navigate('Other'));
    // Home stays mounted beneath Other, so its placeholder can still be found; leaving the screen
    // must not start the retry, coming back does.
    expect(screen.getByTestId('artwork-placeholder', hidden)).toBeTruthy();
    await act(async () => navigation.goBack());
    expect(screen.queryByTestId('artwork-placeholder', hidden)).toBeNull();
    expect(image()).not.toBeNull();
  });
});

describe('Poster', () => {
  const drama = { id: 'd1', title: 'Amor em Pausa', image: { uri: COVER } };

  test.each([
    ['pt-BR', 'Ver Amor em Pausa'],
    ['en', 'View Amor em Pausa'],
  ] as const)('in %s it is one button named by its title, and a press opens it', (language, label) => {
    act(() => setRuntimeLanguage(language));
    let opened = 0;
    render(<Poster drama={drama} width={120} onPress={() => (opened += 1)} />);
    // `getByRole` throws on more than one match, which is how the test holds the poster to one
    // button with that name.
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(opened).toBe(1);
    expect(screen.getByText('Amor em Pausa')).toBeTruthy();
  });

  test('its cover is a 2:3 picture as wide as the poster, drawn once measured', () => {
    render(<Poster drama={drama} width={120} onPress={() => undefined} />);
    expect(image()).toBeNull();
    // The cover's frame may be any of the views, so their styles are all collected; 120 × 3 / 2 =
    // 180.
    const styles = screen.UNSAFE_getAllByType(View).map((node) => StyleSheet.flatten(node.props.style) ?? {});
    expect(styles).toContainEqual(expect.objectContaining({ width: 120, height: 180 }));
    measure(120);
    expect(image()).not.toBeNull();
  });
});
