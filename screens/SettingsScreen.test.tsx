/*
 * Drives the settings screen as a viewer would, with a local backend, mocked storage and a mocked
 * link opener behind it. A test mounts through open(), which waits until the account and the
 * preferences are ready, then presses controls and checks what is drawn, stored or posted as a
 * notice. Tests that need an account call signedIn() before open(), so the screen starts with that
 * session. holdPreferenceWrite() swaps the storage write and leaves its undo in restoreWrites,
 * which afterEach runs; beforeEach empties the storage, the backend faults and the link mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { requireBackend } from '../backend/client';
import { scopedStorage } from '../backend/scopedStorage';
import { playbackPreferencesKey } from '../playback/PlaybackPreferencesStore';
import { backendIdle, setupLocalBackend } from '../test/localBackend';
import { mountSettings, type MountedSettings } from '../test/settingsScreens';
import { APP_PAGES, PAGE_OPEN_FAILURE } from './appPages';
import { SETTING_SAVE_FAILURE, SIGN_OUT_FAILURE } from './SettingsScreen';

// Jest lifts this call above the imports, so the Linking import already receives the mock. Only
// openURL is a jest.fn, because the tests count its calls and make it refuse; the rest are plain
// stubs.
jest.mock('expo-linking', () => ({
  createURL: (path: string) => `velvorar://${path}`,
  getInitialURL: async () => null,
  addEventListener: () => ({ remove: () => undefined }),
  openURL: jest.fn(async () => true),
}));
const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;

const local = setupLocalBackend();
const PASSWORD = 'senha-segura-1';
/**
 * Never reset, so each signed-in test gets an address of its own: the first call uses number 1,
 * the next number 2.
 */
let people = 0;

async function signedIn() {
  const email = `settings.${++people}@example.com`;
  local.controls.users.create({ email, password: PASSWORD, confirmed: true });
  const { error } = await requireBackend().auth.signInWithPassword({ email, password: PASSWORD });
  // A refused sign-in comes back in the result instead of being thrown, so it is thrown here and
  // the test stops at the real cause.
  if (error) throw error;
}

async function open(): Promise<MountedSettings> {
  const mounted = mountSettings('Settings');
  await waitFor(() => expect(screen.getByTestId('settings-screen')).toBeOnTheScreen());
  // The switch stays disabled until the preferences are ready, so a press made earlier would do
  // nothing.
  await waitFor(() => expect(mounted.lib().accountReady && mounted.preferences().ready).toBe(true));
  await backendIdle(local);
  return mounted;
}

/**
 * A function rather than a kept element: each call looks the switch up again and reads the props
 * of the latest draw.
 */
const pip = () => screen.getByTestId('settings-pip');
/**
 * Reads the raw JSON under the key of the current owner, or null when nothing has been written for
 * them.
 */
const stored = (mounted: MountedSettings) => scopedStorage.getItem(playbackPreferencesKey(mounted.preferences().owner));

/** Holds the writes of the preferences until the returned release runs; fails them when asked. */
function holdPreferenceWrite(outcome: 'succeed' | 'fail' = 'succeed') {
  // The storage is a jest mock already: keep its own implementation to pass other keys through.
  const setItem = AsyncStorage.setItem as jest.MockedFunction<typeof AsyncStorage.setItem>;
  // Taken before the swap below, as it serves twice: it carries out the writes that are let
  // through, and it is what restoreWrites puts back.
  const original = setItem.getMockImplementation()!;
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release already holds the real resolver when this line
  // ends.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let writes = 0;
  setItem.mockImplementation(async (key, value) => {
    // Writes under other keys are neither held nor counted, so the rest of the app keeps saving as
    // usual.
    if (!key.includes('velvora-playback-preferences-v1')) return original(key, value);
    // Counted before the gate, so a write that is still waiting already shows in writes().
    writes += 1;
    await gate;
    // Thrown only after the gate opens, so the failure also arrives at the moment the test picks.
    if (outcome === 'fail') throw new Error('disk_full');
    return original(key, value);
  });
  restoreWrites = () => setItem.mockImplementation(original);
  // The release runs inside act, so the state updates it sets off are applied before the test goes
  // on.
  return { release: () => act(async () => release()), writes: () => writes };
}

/**
 * Null while no write is swapped. Cleanup goes through this variable, not the end of a test, so a
 * test that fails halfway still gives the storage back.
 */
let restoreWrites: (() => void) | null = null;
afterEach(() => {
  restoreWrites?.();
  restoreWrites = null;
});

// A choice saved by one test would otherwise start the next with the switch on. The reset of
// openURL drops recorded calls and its behaviour too, hence the success set again after it.
beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
  openURL.mockReset().mockResolvedValue(true);
});

describe('the picture-in-picture switch', () => {
  test('starts off, turns on and off, and keeps the choice for its owner', async () => {
    const mounted = await open();
    expect(pip().props.accessibilityState).toMatchObject({ checked: false, disabled: false });

    fireEvent.press(pip());
    await waitFor(() => expect(pip().props.accessibilityState.checked).toBe(true));
    expect(JSON.parse((await stored(mounted))!)).toMatchObject({ pictureInPicture: true });

    fireEvent.press(pip());
    await waitFor(() => expect(pip().props.accessibilityState.checked).toBe(false));
    expect(JSON.parse((await stored(mounted))!)).toMatchObject({ pictureInPicture: false });
  });

  test('is disabled while a write runs, so a second press makes no second write', async () => {
    await open();
    const held = holdPreferenceWrite();
    fireEvent.press(pip());
    // The write is still held, so this press and the one after the wait both fall inside the first
    // write. The count of 1 below proves that neither started another.
    fireEvent.press(pip());
    await waitFor(() => expect(pip().props.accessibilityState.disabled).toBe(true));
    fireEvent.press(pip());
    await held.release();
    await waitFor(() => expect(pip().props.accessibilityState.disabled).toBe(false));
    expect(pip().props.accessibilityState.checked).toBe(true);
    expect(held.writes()).toBe(1);
    expect(screen.queryByText(SETTING_SAVE_FAILURE)).not.toBeOnTheScreen();
  });

  test('a failed write shows the notice and keeps the old state', async () => {
    const mounted = await open();
    const held = holdPreferenceWrite('fail');
    fireEvent.press(pip());
    await held.release();
    await waitFor(() => expect(mounted.lib().toast?.message).toBe(SETTING_SAVE_FAILURE));
    // The switch is drawn from the preferences, so a rejected write must leave them, and with them
    // the switch, at off.
    expect(pip().props.accessibilityState).toMatchObject({ checked: false, disabled: false });
    // Storage was emptied before the test and the held write threw before reaching the real one,
    // so the key was never created.
    expect(await stored(mounted)).toBeNull();
  });

  describe('on Android', () => {
    // Call it before open(), because the screen asks about support while it draws. Version is a
    // getter and needs a spy; OS is replaced as a plain property.
    const onAndroid = (api: number) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    };
    // Puts both OS and Version back, so the tests that follow run on the default platform again.
    afterEach(() => jest.restoreAllMocks());

    // API 30 is the last level before Android 12, so it checks the edge from below.
    test.each([24, 30])('below 12 (API %d) it is off and disabled, saying why, and a press writes nothing', async (api) => {
      onAndroid(api);
      const mounted = await open();
      // Goes round the switch and turns the preference on directly. The switch drawn as off then
      // comes from the missing support alone, not from the stored choice.
      await act(() => mounted.preferences().set({ pictureInPicture: true }));
      expect(pip().props.accessibilityState).toMatchObject({ checked: false, disabled: true });
      expect(screen.getByText('Disponível a partir do Android 12')).toBeOnTheScreen();
      fireEvent.press(pip());
      // Had the press got through, it would have flipped the choice to false.
      expect(mounted.preferences().pictureInPicture).toBe(true);
    });

    // API 31 is Android 12 itself, the first level on which the switch works.
    test.each([31, 36])('from 12 (API %d) it works as anywhere else', async (api) => {
      onAndroid(api);
      await open();
      expect(pip().props.accessibilityState).toMatchObject({ checked: false, disabled: false });
      expect(screen.queryByText('Disponível a partir do Android 12')).not.toBeOnTheScreen();
      fireEvent.press(pip());
      await waitFor(() => expect(pip().props.accessibilityState.checked).toBe(true));
    });
  });

  test('is disabled while an account mutation runs and enabled again after it', async () => {
    await signedIn();
    const mounted = await open();
    // Holds one check-in call at the backend until its rule is released by id, which keeps the
    // account mutation pending for as long as the test needs.
    const [rule] = local.controls.faults.add({ when: { rpc: 'claim_check_in' }, then: { hold: true }, times: 1 });
    let claim: Promise<boolean> = Promise.resolve(false);
    // The braces matter: the callback returns nothing, so act ends at once. Returning the claim
    // would make act wait for a call that is released only further down.
    act(() => {
      claim = mounted.lib().checkIn();
    });
    await waitFor(() => expect(pip().props.accessibilityState.disabled).toBe(true));
    local.controls.faults.release(rule.id);
    // Awaited inside act so that the updates made when the claim settles are applied before the
    // last check.
    await act(async () => {
      await claim;
    });
    await waitFor(() => expect(pip().props.accessibilityState.disabled).toBe(false));
  });
});

// Each row pairs a row's testID with its key in APP_PAGES; "as const" keeps the key a literal
// type, so it can index that object.
test.each([
  ['settings-privacy', 'privacy'],
  ['settings-agreement', 'agreement'],
  ['settings-delete-account', 'deleteAccount'],
] as const)('%s opens its page outside the app, and a refusal becomes the notice', async (testID, page) => {
  const mounted = await open();
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(openURL).toHaveBeenCalledWith(APP_PAGES[page]));

  // Only the next call is refused. The first press succeeded, so the notice can come only from
  // this one.
  openURL.mockRejectedValueOnce(new Error('no_browser'));
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(mounted.lib().toast?.message).toBe(PAGE_OPEN_FAILURE));
});

test('"Dados da conta" opens the account data screen', async () => {
  await open();
  fireEvent.press(screen.getByTestId('settings-account'));
  await waitFor(() => expect(screen.getByTestId('account-data-screen')).toBeOnTheScreen());
});

describe('the account button', () => {
  test('a guest sees "Entrar ou criar conta" and a press opens the sign-in dialog', async () => {
    const mounted = await open();
    expect(mounted.auth().isGuest).toBe(true);
    expect(screen.getByTestId('account-session')).toHaveTextContent('Entrar ou criar conta');
    fireEvent.press(screen.getByTestId('account-session'));
    // No wait is needed: for a guest the press handler opens the dialog before it reaches anything
    // asynchronous.
    expect(mounted.auth()).toMatchObject({ visible: true, entry: 'social' });
  });

  test('a signed-in viewer signs out, becomes a guest again and the screen stays', async () => {
    await signedIn();
    const mounted = await open();
    expect(screen.getByTestId('account-session')).toHaveTextContent('Sair da conta');
    // Kept before the press, because signing out replaces the session with that of a new anonymous
    // user, whose id must differ.
    const before = mounted.auth().session!.user.id;
    fireEvent.press(screen.getByTestId('account-session'));
    await waitFor(() => expect(screen.getByTestId('account-session')).toHaveTextContent('Entrar ou criar conta'));
    expect(mounted.auth().session?.user).toMatchObject({ is_anonymous: true });
    expect(mounted.auth().session?.user.id).not.toBe(before);
    expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();
    expect(mounted.lib().toast).toBeNull();
  });

  test.each([
    // This device's session is dropped before the backend is asked, so either failure leaves no session.
    ['the backend refuses the sign-out', '/auth/v1/logout'],
    ['the new guest sign-in fails', '/auth/v1/signup'],
  ])('%s: the notice, and the button offers sign-in', async (_case, path) => {
    await signedIn();
    const mounted = await open();
    // Added after the mount, so it meets the requests of the sign-out and not those of signedIn()
    // or open().
    local.controls.faults.add({ when: { method: 'POST', path }, then: { status: 500 } });
    fireEvent.press(screen.getByTestId('account-session'));
    // The screen posts this notice from a timer after a redraw, so it has to be waited for.
    await waitFor(() => expect(mounted.lib().toast?.message).toBe(SIGN_OUT_FAILURE));
    expect(mounted.auth().session).toBeNull();
    expect(screen.getByTestId('account-session')).toHaveTextContent('Entrar ou criar conta');
  });
});
