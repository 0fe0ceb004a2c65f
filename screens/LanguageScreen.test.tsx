/*
 * Exercises the language screen through the real language store and device storage. `open` mounts
 * it and waits for the session, the account and the backend to settle; the tests then press rows
 * or switch the runtime language and compare three things: the language in force, the row marked
 * as chosen and the stored value. Both the language and the storage outlive a test, so they are
 * reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scopedStorage } from '../backend/scopedStorage';
import { getAppLanguage, LANGUAGE_KEY, setRuntimeLanguage } from '../i18n/appLanguage';
import { APP_LANGUAGES } from '../i18n/appLanguages';
import { translateText } from '../i18n/translateText';
import { backendIdle, setupLocalBackend } from '../test/localBackend';
import { mountSettings, type MountedSettings } from '../test/settingsScreens';
import { LANGUAGE_SAVE_FAILURE } from './LanguageScreen';

const local = setupLocalBackend();

/**
 * Waiting for the account and an idle backend keeps late start-up work from re-rendering the
 * screen or writing to storage in the middle of a test.
 */
async function open(): Promise<MountedSettings> {
  const mounted = mountSettings('Language');
  await waitFor(() => expect(screen.getByTestId('language-screen')).toBeOnTheScreen());
  await waitFor(() => expect(mounted.auth().session !== null && mounted.lib().accountReady).toBe(true));
  await backendIdle(local);
  return mounted;
}

/**
 * Collects the codes of all rows marked as checked rather than the first found, so comparing with
 * a list of one also proves that no second row is selected.
 */
const checked = () =>
  APP_LANGUAGES.filter(({ code }) => screen.getByTestId(`language-${code}`).props.accessibilityState?.checked === true).map(
    ({ code }) => code,
  );

beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
  act(() => setRuntimeLanguage('pt-BR'));
});

test('lists every language in order, in its own script, with Portuguese chosen', async () => {
  await open();
  const names = APP_LANGUAGES.map(({ code }) => screen.getByTestId(`language-${code}`));
  expect(names.map((item) => item.props.accessibilityRole)).toEqual(APP_LANGUAGES.map(() => 'radio'));
  // Row and language are matched by index, both taken from `APP_LANGUAGES`, so each row must show
  // its own name.
  APP_LANGUAGES.forEach(({ name }, index) => expect(names[index]).toHaveTextContent(name));
  expect(checked()).toEqual(['pt-BR']);
  expect(screen.getByLabelText('Selecionar idioma').props.accessibilityRole).toBe('radiogroup');
});

test('a choice applies at once and is stored; names keep their scripts while title and labels follow', async () => {
  await open();
  fireEvent.press(screen.getByTestId('language-ja'));
  // Checked without waiting: the runtime language changes synchronously on the press, while the
  // marks and the stored value are awaited below.
  expect(getAppLanguage()).toBe('ja');
  await waitFor(() => expect(checked()).toEqual(['ja']));
  await waitFor(async () => expect(await scopedStorage.getItem(LANGUAGE_KEY)).toBe('ja'));

  expect(screen.getByText(translateText('Idioma', 'ja'))).toBeOnTheScreen();
  expect(screen.getByLabelText(translateText('Selecionar idioma', 'ja'))).toBeOnTheScreen();
  // Names of languages other than the chosen one are compared in their own spelling, which shows
  // that the rows bypass translation while the title and the group label follow it.
  expect(screen.getByTestId('language-fr')).toHaveTextContent('Français');
  expect(screen.getByTestId('language-pt-BR')).toHaveTextContent('Português');
  expect(screen.getByTestId('language-screen')).toBeOnTheScreen();
});

test.each(['en', 'ar', 'ja'] as const)('in %s every row is announced by its name in its own script', async (language) => {
  await open();
  act(() => setRuntimeLanguage(language));
  for (const { code, name } of APP_LANGUAGES) {
    const label = String(screen.getByTestId(`language-${code}`).props.accessibilityLabel);
    // The isolate marks around user-facing data are not spoken.
    expect(label.replace(/[\u2068\u2069]/g, '')).toBe(name);
  }
});

test('choosing the current language writes it again and changes nothing on the screen', async () => {
  await open();
  fireEvent.press(screen.getByTestId('language-pt-BR'));
  // Storage was cleared before the test, so finding `pt-BR` here proves that pressing the row
  // already chosen still performs a write.
  await waitFor(async () => expect(await scopedStorage.getItem(LANGUAGE_KEY)).toBe('pt-BR'));
  expect(checked()).toEqual(['pt-BR']);
  expect(screen.getByText('Idioma')).toBeOnTheScreen();
});

test('a failed write brings the previous language back with the notice', async () => {
  const mounted = await open();
  const setItem = AsyncStorage.setItem as jest.MockedFunction<typeof AsyncStorage.setItem>;
  // Kept so that writes under other keys go on working and the mock can be put back afterwards;
  // the mock is shared by all tests here.
  const original = setItem.getMockImplementation()!;
  setItem.mockImplementation(async (key, value) => {
    // Matches by `includes` because the stored key may carry a scope around `LANGUAGE_KEY`. Other
    // keys pass through, so the language write is the one that fails.
    if (key.includes(LANGUAGE_KEY)) throw new Error('disk_full');
    return original(key, value);
  });
  try {
    fireEvent.press(screen.getByTestId('language-en'));
    // The notice is awaited first because it is raised once the write has been rejected; by then
    // the previous language must be back in force and marked.
    await waitFor(() => expect(mounted.lib().toast?.message).toBe(LANGUAGE_SAVE_FAILURE));
    expect(getAppLanguage()).toBe('pt-BR');
    expect(checked()).toEqual(['pt-BR']);
  } finally {
    setItem.mockImplementation(original);
  }
});
