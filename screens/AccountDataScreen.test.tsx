/*
 * Runs the account data screen against a local backend and checks that its provider rows match the
 * identities of the signed-in account. The sign-in page is replaced by a mocked browser call whose
 * result a test picks: a completed address, a cancellation, a pending promise or an error. `open`
 * mounts the screen and waits for the account to settle, so presses act on a ready session. The
 * last tests cover the language of the row values and the version text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requireBackend } from '../backend/client';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { translateText } from '../i18n/translateText';
import { backendIdle, setupLocalBackend } from '../test/localBackend';
import { mountSettings, type MountedSettings } from '../test/settingsScreens';
import { LINK_FAILURE } from './AccountDataScreen';
import { appVersion } from './appVersion';

// Jest lifts this call above the imports, so the screen receives the mock; `requireMock` below
// returns the same object, letting tests set its answers.
jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: () => ({ type: 'failed', message: 'Not supported on this platform' }),
  openAuthSessionAsync: jest.fn(),
}));
const browser = jest.requireMock('expo-web-browser') as { openAuthSessionAsync: jest.Mock };

const local = setupLocalBackend();
const PASSWORD = 'senha-segura-1';
let people = 0;
/**
 * The counter keeps an account made in one test from colliding with one made in another.
 */
const freshEmail = (name: string) => `${name}.${++people}@example.com`;

/** The provider's page answers with this address, as a person finishing the sign-in would. */
function providerAnswers(email: string) {
  browser.openAuthSessionAsync.mockImplementation(async (url: string) => ({
    type: 'success',
    url: local.controls.oauth.complete(url, { email }),
  }));
}

async function open(): Promise<MountedSettings> {
  const mounted = mountSettings('AccountData');
  await waitFor(() => expect(screen.getByTestId('account-data-screen')).toBeOnTheScreen());
  // A rendered screen is not enough: the session and the library have to be ready too, and tests
  // read `session!` straight after this.
  await waitFor(() => expect(mounted.auth().session !== null && mounted.lib().accountReady).toBe(true));
  await backendIdle(local);
  return mounted;
}

const row = (provider: string) => screen.getByTestId(`account-data-${provider}`);

beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
  // Drops the previous test's answer as well as its call count, which the checks on the number of
  // calls rely on.
  browser.openAuthSessionAsync.mockReset();
  act(() => setRuntimeLanguage('pt-BR'));
});

describe('an anonymous guest', () => {
  test('sees both providers unlinked and no e-mail; linking Google makes the guest account a Google one', async () => {
    const mounted = await open();
    const guestId = mounted.auth().session!.user.id;
    for (const provider of ['facebook', 'google']) {
      expect(row(provider)).toHaveTextContent(/Desvinculado/);
      expect(row(provider).props.accessibilityRole).toBe('button');
    }
    expect(screen.queryByTestId('account-email')).not.toBeOnTheScreen();

    const email = freshEmail('guest.google');
    providerAnswers(email);
    fireEvent.press(row('google'));
    await waitFor(() => expect(row('google')).toHaveTextContent(/^Google\s*Vinculado$/));
    // The same user id with `is_anonymous` turned off shows that the guest was upgraded, not
    // swapped for a new account.
    expect(mounted.auth().session!.user).toMatchObject({ id: guestId, is_anonymous: false });
    expect(row('google').props.accessibilityRole).toBeUndefined();
    expect(row('facebook')).toHaveTextContent(/Desvinculado/);
    await waitFor(() => expect(screen.getByTestId('account-email')).toHaveTextContent(email, { exact: false }));
  });
});

describe('a viewer signed in with e-mail and password', () => {
  async function signedIn() {
    const email = freshEmail('linker');
    local.controls.users.create({ email, password: PASSWORD, confirmed: true });
    // Runs before `open`, so the screen mounts with this account instead of a guest.
    const { error } = await requireBackend().auth.signInWithPassword({ email, password: PASSWORD });
    if (error) throw error;
    return email;
  }

  test('links Facebook: a plain row then, Google still pressable, and the address shown untranslated', async () => {
    const email = await signedIn();
    const mounted = await open();
    expect(screen.getByTestId('account-email')).toHaveTextContent(email, { exact: false });
    const userId = mounted.auth().session!.user.id;

    providerAnswers(freshEmail('linked.facebook'));
    fireEvent.press(row('facebook'));
    // The match is case-sensitive: "Desvinculado" has a small v, so it cannot satisfy this
    // pattern.
    await waitFor(() => expect(row('facebook')).toHaveTextContent(/Vinculado$/));
    expect(row('facebook')).not.toHaveTextContent(/Desvinculado/);
    expect(row('facebook').props.accessibilityRole).toBeUndefined();
    expect(row('google').props.accessibilityRole).toBe('button');
    expect(mounted.auth().session!.user.id).toBe(userId);

    // A linked row does nothing when pressed.
    fireEvent.press(row('facebook'));
    expect(browser.openAuthSessionAsync).toHaveBeenCalledTimes(1);
  });

  test('while one link runs the rows are disabled and the other provider does nothing; a closed page ends quietly', async () => {
    await signedIn();
    const mounted = await open();
    let leave: (result: { type: string }) => void = () => undefined;
    // The promise stays open until the test calls `leave`, which holds the link in progress for as
    // long as the checks need.
    browser.openAuthSessionAsync.mockImplementation(() => new Promise((resolve) => (leave = resolve)));

    fireEvent.press(row('facebook'));
    fireEvent.press(row('google'));
    await waitFor(() => expect(browser.openAuthSessionAsync).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(row('google').props.accessibilityState.disabled).toBe(true));
    fireEvent.press(row('google'));

    await act(async () => leave({ type: 'cancel' }));
    await waitFor(() => expect(row('google').props.accessibilityState.disabled).toBe(false));
    // The first two presses follow each other at once, and the third comes after the rows are seen
    // disabled. One browser call in total shows that both later presses were ignored.
    expect(browser.openAuthSessionAsync).toHaveBeenCalledTimes(1);
    expect(row('facebook')).toHaveTextContent(/Desvinculado/);
    // Holds with no toast at all too: closing the page is not reported as a failure.
    expect(mounted.lib().toast?.message).not.toBe(LINK_FAILURE);
  });

  test('a failed link shows the notice and leaves the rows as they were', async () => {
    await signedIn();
    const mounted = await open();
    browser.openAuthSessionAsync.mockRejectedValue(new Error('browser_unavailable'));
    fireEvent.press(row('google'));
    await waitFor(() => expect(mounted.lib().toast?.message).toBe(LINK_FAILURE));
    expect(row('google')).toHaveTextContent(/Desvinculado/);
    expect(row('google').props.accessibilityState.disabled).toBe(false);
  });
});

test('in English the row values are the English texts, and the footer shows the version', async () => {
  await open();
  act(() => setRuntimeLanguage('en'));
  const unlinked = translateText('Desvinculado', 'en');
  // If both texts were equal, the next line could not tell the languages apart.
  expect(unlinked).not.toBe('Desvinculado');
  expect(row('google')).toHaveTextContent(new RegExp(`${unlinked}$`));
  expect(screen.getByText(new RegExp(`${appVersion()}$`))).toBeOnTheScreen();
});

// A blank version, a missing one and a missing config share one fallback.
test.each([
  [{ version: '2.4.1' }, '2.4.1'],
  [{ version: '  ' }, '0.1.0'],
  [{}, '0.1.0'],
  [null, '0.1.0'],
])('the app version of %p is %p', (config, version) => {
  expect(appVersion(config)).toBe(version);
});
