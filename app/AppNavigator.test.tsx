// The hardware back button on the tabs, through the whole app root as a phone draws it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler } from 'react-native';

import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { scopedStorage } from '../backend/scopedStorage';
import { fakeVideoEngines } from '../test/FakeVideoEngine';
import { setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/appStateControl';
import App from './App';
import { navigationRef } from './AppContent';

jest.mock('expo-font', () => ({ useFonts: () => [true, null], loadAsync: () => Promise.resolve() }));
jest.mock('expo-video', () => jest.requireActual<typeof import('../test/appRootMocks')>('../test/appRootMocks').introVideoModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual<typeof import('../test/appRootMocks')>('../test/appRootMocks').phoneSafeAreaModule());

setupLocalBackend();
controlAppState();

/**
 * Only true counts as having handled the press; false, null and undefined pass it on to the next
 * listener.
 */
type BackListener = () => boolean | null | undefined;
/**
 * In order of registration, oldest first.
 */
let backListeners: BackListener[] = [];

/** The system's back press: the newest listener first; false when none took it and the app would close. */
function pressHardwareBack(): boolean {
  let handled = false;
  act(() => {
    // The list is copied because reverse works in place and would upset the registration order.
    // some stops at the first true, so with listeners A then B, a B that returns true keeps A from
    // running.
    handled = [...backListeners].reverse().some((listener) => listener() === true);
  });
  return handled;
}

const routeName = () => navigationRef.getCurrentRoute()?.name;

beforeEach(async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await AsyncStorage.clear();
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  backListeners = [];
  // Has to be in place before the render below: listeners added to the real BackHandler would
  // never reach the list, and each press would come back false.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener as BackListener);
    // Removal goes by identity and builds a new array, so a listener that unsubscribes during a
    // press does not disturb the copy being walked.
    return { remove: () => (backListeners = backListeners.filter((item) => item !== listener)) };
  });
  render(fakeVideoEngines().wrap(<App />));
  await screen.findByTestId('app-navbar', {}, { timeout: 10_000 });
  // The bar can be drawn before the container reports a route, so the tests start only once For
  // You is current.
  await waitFor(() => expect(routeName()).toBe('ForYou'));
});

afterEach(() => jest.restoreAllMocks());

test('back on For You, the start tab, leaves the app', () => {
  // False means that no listener took the press, which is when the system would close the app.
  expect(pressHardwareBack()).toBe(false);
  expect(routeName()).toBe('ForYou');
});

// One press goes straight to the start tab. For Home the presses give true, then false.
test.each(['Home', 'Rewards', 'Library', 'Profile'])('back on %s returns to For You, and back again leaves', async (tab) => {
  fireEvent.press(screen.getByTestId(`tab-${tab}`));
  await waitFor(() => expect(routeName()).toBe(tab));
  expect(pressHardwareBack()).toBe(true);
  // The second press must wait for the route to change, or it could still be answered for the old
  // tab.
  await waitFor(() => expect(routeName()).toBe('ForYou'));
  expect(pressHardwareBack()).toBe(false);
});

// Library is used because it is not the start tab: a back that reset the tabs would end on For You
// and fail here.
test('back from a stack page returns to the tab it was opened over', async () => {
  fireEvent.press(screen.getByTestId('tab-Library'));
  await waitFor(() => expect(routeName()).toBe('Library'));
  // The call comes from outside any component, so act lets the resulting state updates finish
  // first.
  act(() => navigationRef.navigate('Search', undefined));
  await waitFor(() => expect(routeName()).toBe('Search'));
  expect(pressHardwareBack()).toBe(true);
  await waitFor(() => expect(routeName()).toBe('Library'));
});
