// Fonts that fail do not hold the app: the gate opens on the device font and one notice says so.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { scopedStorage } from '../backend/scopedStorage';
import * as toastController from '../account/toastController';
import { fakeVideoEngines } from '../test/FakeVideoEngine';
import { setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/appStateControl';
import App from './App';
import { FONT_FAILURE_MESSAGE } from './fontTable';

// The same failure on every drawing, as the font loader reports it.
const mockFontFailure = new Error('font file unreadable');
jest.mock('expo-font', () => ({ useFonts: () => [false, mockFontFailure], loadAsync: () => Promise.reject(mockFontFailure) }));
jest.mock('expo-video', () => jest.requireActual<typeof import('../test/appRootMocks')>('../test/appRootMocks').introVideoModule());

jest.mock('react-native-safe-area-context', () => jest.requireActual<typeof import('../test/appRootMocks')>('../test/appRootMocks').phoneSafeAreaModule());

setupLocalBackend();
controlAppState();

beforeEach(async () => {
  // Reduced motion: the intro is never played, so the gate moves on by itself.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await AsyncStorage.clear();
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
});
afterEach(() => jest.restoreAllMocks());

test('failed fonts issue their notice once, and the gate opens on the device font', async () => {
  const notices: string[] = [];
  const create = toastController.createToastController;
  jest.spyOn(toastController, 'createToastController').mockImplementation((...args) => {
    const controller = create(...args);
    const notify = controller.notify;
    controller.notify = (message, options) => {
      notices.push(message);
      return notify(message, options);
    };
    return controller;
  });
  const view = render(fakeVideoEngines().wrap(<App />));
  // Fonts count as settled: once the store is ready the navigation shows, with no loader.
  await screen.findByTestId('app-navbar', {}, { timeout: 10_000 });
  expect(screen.queryByTestId('startup-loader')).toBeNull();
  view.rerender(fakeVideoEngines().wrap(<App />));
  expect(notices.filter((message) => message === FONT_FAILURE_MESSAGE)).toHaveLength(1);
}, 20_000);
