/*
 * Checks that readers of the app language share one runtime value and one storage read, and that a
 * choice is written back as a plain code. A small component prints the language and one translated
 * text together, so a single string comparison covers both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { scopedDeviceKey } from '../backend/scopedStorage';
import { LANGUAGE_KEY, setAppLanguage } from './appLanguage';
import { useAppLanguage } from './useAppLanguage';

function Probe({ testID }: { testID: string }) {
  const { language, t } = useAppLanguage();
  return <Text testID={testID}>{`${language}:${t('Minha lista')}`}</Text>;
}

test('the first reader starts the one read of the stored choice, and every reader redraws with it', async () => {
  await AsyncStorage.setItem(scopedDeviceKey(LANGUAGE_KEY), 'fr');
  const read = jest.spyOn(AsyncStorage, 'getItem');
  render(
    <>
      <Probe testID="first" />
      <Probe testID="second" />
    </>,
  );
  // Storage answers later, so the first drawing is in pt-BR, where the text comes back just as it
  // was given.
  expect(screen.getByTestId('first')).toHaveTextContent('pt-BR:Minha lista');
  expect(await screen.findAllByText('fr:Ma liste')).toHaveLength(2);
  render(<Probe testID="third" />);
  expect(read).toHaveBeenCalledTimes(1);
  expect(read).toHaveBeenCalledWith(scopedDeviceKey(LANGUAGE_KEY));
});

test('a choice is stored as the bare code under the scoped key', async () => {
  render(<Probe testID="probe" />);
  await act(() => setAppLanguage('id'));
  expect(screen.getByTestId('probe')).toHaveTextContent('id:Daftar saya');
  expect(await AsyncStorage.getItem(scopedDeviceKey(LANGUAGE_KEY))).toBe('id');
});
