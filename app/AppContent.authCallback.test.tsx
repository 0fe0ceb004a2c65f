// The app started from the e-mail confirmation link: the callback page, then the app as usual.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, render, screen, waitFor, act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AccessibilityInfo } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { AUTH_TEXTS } from '../account/authTexts';
import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { scopedStorage } from '../backend/scopedStorage';
import { controlAppState } from '../test/appStateControl';
import { fakeVideoEngines } from '../test/FakeVideoEngine';
import { setupLocalBackend } from '../test/localBackend';
import { appWrapper } from '../test/renderApp';

// Fonts count as loaded with no error, so the start-up gate waits only for the intro and the
// store.
jest.mock('expo-font', () => ({ useFonts: () => [true, null], loadAsync: () => Promise.resolve() }));
jest.mock('expo-video', () => jest.requireActual<typeof import('../test/appRootMocks')>('../test/appRootMocks').introVideoModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual<typeof import('../test/appRootMocks')>('../test/appRootMocks').phoneSafeAreaModule());
jest.mock('expo-linking', () => ({
  createURL: (path: string) => `velvorar://${path.replace(/^\//, '')}`,
  getInitialURL: jest.fn(async () => null),
  addEventListener: () => ({ remove: () => undefined }),
}));

/**
 * The mocked module itself, so a test can set the start link before the app root is loaded.
 */
const linking = jest.requireMock('expo-linking') as { getInitialURL: jest.Mock };
const local = setupLocalBackend();
controlAppState();

beforeEach(async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await AsyncStorage.clear();
  // Written after the clear, which could otherwise take the mark away again.
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
});
afterEach(() => jest.restoreAllMocks());

/** A guest on this device asks to keep its data under an address; the link of the mail that follows. */
async function confirmationLink(): Promise<string> {
  // The time in the address keeps one run's mail apart from another's.
  const email = `callback.${Date.now()}@example.com`;
  const guest = renderHook(() => useAuth(), { wrapper: appWrapper({ upTo: 'session' }) });
  // The sign-up has to start from an anonymous session: the mail looked up below is an e-mail
  // change on that guest, not the mail of a new account.
  await waitFor(() => expect(guest.result.current.session?.user.is_anonymous).toBe(true));
  await act(() => guest.result.current.submit('signup', email, ''));
  // The hook's providers are gone before the app mounts its own, so two session providers never
  // run side by side.
  guest.unmount();
  return local.controls.mail.open(local.controls.mail.latest(email, 'email_change')!);
}

test('after the link is exchanged the callback page gives way to the Profile tab with its bar', async () => {
  const url = await confirmationLink();
  // A code must be in the link, or the test would pass through the case with nothing to exchange.
  expect(url).toMatch(/^velvorar:\/\/auth\/callback\?code=/);
  linking.getInitialURL.mockResolvedValue(url);
  // Loaded now, so that the root's initial-URL race starts with the link in place.
  const { default: App } = jest.requireActual<{ default: ComponentType }>('./App');
  // Required here and not imported at the top, because loading AppContent already asks for the
  // initial URL.
  const { navigationRef } = jest.requireActual<typeof import('./AppContent')>('./AppContent');

  render(fakeVideoEngines().wrap(<App />));
  // The confirmation text shows that the code was really exchanged; the move to Profile alone
  // would not tell this from a link without a code.
  await screen.findByText(AUTH_TEXTS.emailConfirmed, {}, { timeout: 10_000 });
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Profile'));
  // Tabs alone in the stack means the callback page was removed, not covered, so back cannot
  // return to it.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs']);
  expect(screen.getByTestId('tab-Profile').props.accessibilityState).toMatchObject({ selected: true });
}, 30_000);

// Neither link has a code parameter: the first has no query at all, the second only a state.
test.each([['velvorar://auth/callback'], ['velvorar://auth/callback?state=abc']])(
  'a callback link with nothing to exchange (%s) also gives way to the Profile tab, never a page without a way back',
  async (url) => {
    linking.getInitialURL.mockResolvedValue(url);
    const { default: App } = jest.requireActual<{ default: ComponentType }>('./App');
    const { navigationRef } = jest.requireActual<typeof import('./AppContent')>('./AppContent');

    render(fakeVideoEngines().wrap(<App />));
    // No confirmation text to wait for here, so this one wait spans the whole start and needs more
    // than the default second.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Profile'), { timeout: 10_000 });
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs']);
  },
  30_000,
);
