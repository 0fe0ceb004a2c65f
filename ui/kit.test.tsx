/*
 * Renders shared interface pieces and checks what a user meets: colours, sizes, labels, disabled
 * states, the way arrows point and the life of the loader's animation. Navigation is replaced by
 * one mock object that the tests steer. The loader's tests capture the listeners it registers, so
 * they can play system events by hand. The runtime language outlives a single test, so the tests
 * that change it set pt-BR again afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import { SettingsRow } from '../screens/settingsKit';
import { AppBackButton } from './AppBackButton';
import { AppLoader } from './AppLoader';
import { AppToast } from './AppToast';
import { ArrowIcon } from './ArrowIcon';
import { BackHeader } from './BackHeader';
import { Button, buttonLook } from './Button';
import { EmptyState } from './EmptyState';
import { SectionHeading } from './SectionHeading';

/**
 * Jest lifts jest.mock above the imports, so the factory may only refer to outer variables whose
 * names start with "mock". It reads this one when useNavigation is called, by which time it is
 * set.
 */
const mockNavigation = { canGoBack: jest.fn(() => false), goBack: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));

/**
 * Merges nested style arrays into one object, later entries over earlier ones, so a test reads the
 * value that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('Button variants', () => {
  test.each([
    [{}, { fill: '#ff569f', gradient: true, title: '#fff8fb', border: undefined, pressedOpacity: 0.78 }],
    [{ secondary: true }, { fill: '#21161c', gradient: false, border: '#6c4356', title: '#fff8fb' }],
    [{ neutral: true }, { fill: '#333333', gradient: false, border: undefined, title: '#FFFFFF' }],
    // Later flags override fill and title; the secondary border stays under the neutral fill.
    [{ secondary: true, neutral: true }, { fill: '#333333', border: '#6c4356', title: '#FFFFFF' }],
    [{ neutral: true, translucent: true }, { fill: 'rgba(224,224,224,0.92)', border: 'rgba(255,255,255,0.55)', title: '#171717', pressedOpacity: 0.9 }],
  ])('%o', (flags, expected) => {
    const look = buttonLook(flags);
    // Only the fields listed in the row are compared. A key written as undefined still counts, so
    // `border: undefined` demands that there be no border, while a key left out goes unchecked.
    for (const [key, value] of Object.entries(expected)) expect(look[key as keyof typeof look]).toBe(value);
  });

  test('a disabled button is drawn at 0.4, says so and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Assistir" onPress={onPress} disabled testID="b" />);
    const button = screen.getByTestId('b');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(button.props.style).opacity).toBe(0.4);
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // Disabling fades the button but keeps the gradient of the default look.
    expect(screen.getByTestId('button-gradient')).toBeTruthy();
  });
});

describe('headers and empty pages', () => {
  test('BackHeader on the first screen goes to Tabs, elsewhere back', () => {
    render(<BackHeader title="Ajustes" />);
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Tabs');
    // The header is not rendered anew by the test, so the second press goes back only if canGoBack
    // is asked at the press and not remembered from the first draw.
    mockNavigation.canGoBack.mockReturnValue(true);
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('AppBackButton keeps its size and fill whatever style it gets, and can be disabled', () => {
    const onPress = jest.fn();
    // The width and the background must lose to the button's own, while the margin must come
    // through.
    render(<AppBackButton onPress={onPress} disabled style={{ width: 10, backgroundColor: 'red', marginTop: 5 }} />);
    const button = screen.getByLabelText('Voltar');
    expect(flat(button.props.style)).toMatchObject({ width: 48, height: 48, borderRadius: 14, backgroundColor: '#262626', marginTop: 5 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Announced as disabled, not only inert.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  });

  test.each([
    ['pt-BR', 'back-arrow-left'],
    ['en', 'back-arrow-left'],
    ['ar', 'back-arrow-right'],
  ] as const)('AppBackButton in %s points the way back: %s', (language, arrow) => {
    act(() => setRuntimeLanguage(language));
    render(<AppBackButton onPress={() => undefined} />);
    // The arrow may be hidden from accessibility, and without includeHiddenElements the query
    // could pass over it.
    expect(screen.getByTestId(arrow, { includeHiddenElements: true })).toBeTruthy();
    act(() => setRuntimeLanguage('pt-BR'));
  });

  test('EmptyState draws its action only with onPress, reading "Explorar histórias" by default', () => {
    const { rerender } = render(<EmptyState title="Nada aqui" body="Ainda." />);
    // A query returns null for no match where a get would throw, so absence can be asserted.
    expect(screen.queryByRole('button')).toBeNull();
    const onPress = jest.fn();
    rerender(<EmptyState title="Nada aqui" body="Ainda." onPress={onPress} />);
    fireEvent.press(screen.getByText('Explorar histórias'));
    expect(onPress).toHaveBeenCalled();
  });

  test('SectionHeading draws its link only with onMore', () => {
    const { rerender } = render(<SectionHeading title="Populares" />);
    expect(screen.queryByText('Ver tudo')).toBeNull();
    rerender(<SectionHeading title="Populares" onMore={() => {}} />);
    expect(screen.getByLabelText('Ver tudo')).toBeTruthy();
  });
});

describe('AppLoader', () => {
  // Both are filled in by the spies below when the loader subscribes; calling them plays the
  // system's events.
  let appStateListener: ((state: AppStateStatus) => void) | undefined;
  let motionListener: ((on: boolean) => void) | undefined;

  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener as (state: AppStateStatus) => void;
      return { remove: jest.fn() } as never;
    });
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_type, listener) => {
      motionListener = listener as unknown as (on: boolean) => void;
      return { remove: jest.fn() } as never;
    });
  });
  // Puts the real methods back, so the next test's spy on Animated.loop counts from zero.
  afterEach(() => jest.restoreAllMocks());

  async function mountLoader(reduceMotion: boolean) {
    // The answer has to be in place before the render, as the loader may ask while mounting. The
    // spy on loop lets the real animation be created and records each call with its result.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
    const loop = jest.spyOn(Animated, 'loop');
    render(<AppLoader />);
    await screen.findByTestId('app-loader');
    await Promise.resolve();
    return loop;
  }

  test('stands still under reduced motion and until the system answers', async () => {
    const loop = await mountLoader(true);
    expect(loop).not.toHaveBeenCalled();
    expect(screen.getByTestId('app-loader').props.accessibilityState).toMatchObject({ busy: true });
  });

  test('stops in the background and starts again from the start in the foreground', async () => {
    const loop = await mountLoader(false);
    // Lets the resolved reduced-motion answer and the updates it causes settle inside act before
    // the calls are counted.
    await act(async () => {});
    expect(loop).toHaveBeenCalledTimes(1);
    // The recorded result is the very animation the loader holds, so a spy on its stop sees the
    // loader's own call.
    const started = loop.mock.results[0].value as { stop: () => void };
    const stop = jest.spyOn(started, 'stop');
    await act(async () => appStateListener?.('background'));
    expect(stop).toHaveBeenCalled();
    // Still one: going to the background stops the loop and creates none.
    expect(loop).toHaveBeenCalledTimes(1);
    await act(async () => appStateListener?.('active'));
    // A second call means a new loop was made on return, not the stopped one resumed.
    expect(loop).toHaveBeenCalledTimes(2);
    await act(async () => motionListener?.(true));
    // Turning reduced motion on while in the foreground must not start a third loop.
    expect(loop).toHaveBeenCalledTimes(2);
  });
});

describe('AppToast', () => {
  test.each([
    ['coins', 152, 'toast-coin'],
    ['notice', 230, null],
  ] as const)('a %s notice is at most %d wide', (icon, width, picture) => {
    const onDismiss = jest.fn();
    render(<AppToast notice={{ id: 1, message: 'Você ganhou 20 moedas', icon }} onDismiss={onDismiss} />);
    const card = screen.getByTestId('app-toast');
    expect(card.props.accessibilityLabel).toBe('Você ganhou 20 moedas');
    expect(flat(screen.getByTestId('toast-wrapper').props.style).maxWidth).toBe(width);
    // Compares presence with expectation in one line: true on both sides for "coins", false on
    // both for "notice", whose picture is null.
    expect(screen.queryByTestId('toast-coin') !== null).toBe(picture !== null);
    fireEvent.press(card);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('"go" signs point to where the line ends', () => {
  afterEach(() => act(() => setRuntimeLanguage('pt-BR')));

  test.each([
    ['pt-BR', 'right'],
    ['en', 'right'],
    ['ar', 'left'],
  ] as const)('in %s they point %s', (language, way) => {
    act(() => setRuntimeLanguage(language));
    // The handlers matter here: the heading and the empty page draw their link or button only when
    // given one.
    render(
      <>
        <ArrowIcon />
        <SectionHeading title="Em alta" onMore={() => undefined} />
        <EmptyState title="Ainda não encontramos" body="Nada aqui." button="Limpar filtros" onPress={() => undefined} />
        <SettingsRow title="Idioma" onPress={() => undefined} />
      </>,
    );
    expect(screen.getByTestId(`arrow-icon-points-${way}`, { includeHiddenElements: true })).toBeTruthy();
    // getByTestId fails on several matches as well as on none, so the four components together
    // must show exactly one arrow icon, two chevrons and one forward arrow pointing this way.
    expect(screen.getAllByTestId(`forward-chevron-points-${way}`, { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByTestId(`forward-arrow-points-${way}`, { includeHiddenElements: true })).toBeTruthy();
  });
});
