/*
 * Checks how the settings pages leave: back to the screen beneath, or to the Profile tab when a
 * link opened them with nothing beneath. Each test mounts a route, lets `opened` settle it, goes
 * back by button or system back, then reads the screen shown and the root routes. The local
 * backend is shared by the tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backendIdle, setupLocalBackend } from '../test/localBackend';
import { mountSettings, type MountedSettings, type SettingsRoute } from '../test/settingsScreens';

const local = setupLocalBackend();

const SCREENS: [SettingsRoute, string, string][] = [
  ['Settings', 'settings-screen', 'settings-back'],
  ['AccountData', 'account-data-screen', 'settings-back'],
  ['Language', 'language-screen', 'language-back'],
];

const pressBackButton = (backId: string) => () => fireEvent.press(screen.getByTestId(backId));
/**
 * `true` is what a `hardwareBackPress` handler returns to keep the press from the system's default
 * action.
 */
const pressSystemBack = (mounted: MountedSettings) => expect(mounted.pressSystemBack()).toBe(true);

/**
 * Waits for the page, then the session, then an idle backend, so no loading work is still running
 * when back is pressed.
 */
async function opened(mounted: MountedSettings, screenId: string) {
  await waitFor(() => expect(screen.getByTestId(screenId)).toBeOnTheScreen());
  await waitFor(() => expect(mounted.auth().session).not.toBeNull());
  await backendIdle(local);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
});

describe.each(SCREENS)('%s', (route, screenId, backId) => {
  test.each(['back button', 'system back'])('with a screen under it, the %s goes back to that screen', async (how) => {
    const mounted = mountSettings(route);
    await opened(mounted, screenId);
    if (how === 'back button') pressBackButton(backId)();
    else pressSystemBack(mounted);
    await waitFor(() => expect(screen.getByTestId('opened-Home')).toBeOnTheScreen());
    expect(mounted.navigation.getRootState()?.routes.map((item) => item.name)).toEqual(['Tabs']);
  });

  test.each(['back button', 'system back'])('opened by a link alone, the %s replaces it with the Profile tab', async (how) => {
    const mounted = mountSettings(route, { under: false });
    await opened(mounted, screenId);
    if (how === 'back button') pressBackButton(backId)();
    else pressSystemBack(mounted);
    await waitFor(() => expect(screen.getByTestId('opened-Profile')).toBeOnTheScreen());
    // `replace` leaves `Tabs` alone in the stack; a push would have kept the settings route before
    // it.
    expect(mounted.navigation.getRootState()?.routes.map((item) => item.name)).toEqual(['Tabs']);
  });
});

test('a screen that loses focus stops answering system back; system back walks back one screen at a time', async () => {
  const mounted = mountSettings('Settings');
  await opened(mounted, 'settings-screen');
  // Baseline with Settings focused: if Settings kept its handler once Account data adds one, the
  // count would be `listening + 1`.
  const listening = mounted.backHandlers();
  fireEvent.press(screen.getByTestId('settings-account'));
  await waitFor(() => expect(screen.getByTestId('account-data-screen')).toBeOnTheScreen());
  // Settings stays mounted under it, but only the focused screen listens.
  expect(mounted.backHandlers()).toBe(listening);

  pressSystemBack(mounted);
  await waitFor(() => expect(mounted.navigation.getCurrentRoute()?.name).toBe('Settings'));
  // Works only if Settings subscribed again on regaining focus.
  pressSystemBack(mounted);
  await waitFor(() => expect(screen.getByTestId('opened-Home')).toBeOnTheScreen());
});
