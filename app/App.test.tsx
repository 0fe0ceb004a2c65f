// The whole provider stack and root against the local backend: the start-up gate with the launch intro,
// the app's own tab bar, the bar the root draws over the downloads pages, and the continue bubble.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { requireBackend } from '../backend/client';
import { scopedStorage } from '../backend/scopedStorage';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { fakeVideoEngines } from '../test/FakeVideoEngine';
import { setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/appStateControl';
import App from './App';
import { navigationRef } from './AppContent';

// The font files load at once.
jest.mock('expo-font', () => ({ useFonts: () => [true, null], loadAsync: () => Promise.resolve() }));
// The intro's player: a stand-in that never reports anything, so only a tap or the timer ends the intro.
jest.mock('expo-video', () => jest.requireActual<typeof import('../test/appRootMocks')>('../test/appRootMocks').introVideoModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual<typeof import('../test/appRootMocks')>('../test/appRootMocks').phoneSafeAreaModule());

const [DRAMA] = SEED_DRAMAS;
setupLocalBackend();
controlAppState();

const routeName = () => navigationRef.getCurrentRoute()?.name;

/** Starts the app; under reduced motion the intro ends by itself, else the test taps it away. */
async function startApp(options: { tapIntro?: boolean } = {}) {
  render(fakeVideoEngines().wrap(<App />));
  if (options.tapIntro) {
    const intro = await screen.findByTestId('launch-animation');
    // Nothing of the app is drawn under the intro, even once the store is ready.
    await waitFor(() => expect(screen.queryByTestId('startup-loader')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('app-navbar')).toBeNull();
    fireEvent.press(intro);
  }
  await screen.findByTestId('app-navbar', {}, { timeout: 10_000 });
  await waitFor(() => expect(routeName()).toBe('ForYou'));
  expect(screen.queryByTestId('launch-animation')).toBeNull();
}

let reduceMotion = true;
beforeEach(async () => {
  reduceMotion = true;
  // Reduced motion keeps the loaders and the badge still.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => Promise.resolve(reduceMotion));
  await AsyncStorage.clear();
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
});

afterEach(() => jest.restoreAllMocks());

test('a tap ends the intro; then the tabs are on the app bar, which switches them', async () => {
  reduceMotion = false;
  await startApp({ tapIntro: true });
  expect(screen.getByTestId('tab-ForYou').props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByTestId('tab-Rewards'));
  await waitFor(() => expect(routeName()).toBe('Rewards'));
});

test('a stack page hides the tab bar; the downloads pages get the root bar with Profile selected', async () => {
  await startApp();
  act(() => navigationRef.navigate('Search', undefined));
  await waitFor(() => expect(routeName()).toBe('Search'));
  expect(screen.queryByTestId('app-navbar')).toBeNull();

  act(() => navigationRef.navigate('Downloads', undefined));
  await waitFor(() => expect(routeName()).toBe('Downloads'));
  expect(screen.getAllByTestId('app-navbar')).toHaveLength(1);
  expect(screen.getByTestId('tab-Profile').props.accessibilityState).toMatchObject({ selected: true });

  fireEvent.press(screen.getByTestId('tab-Home'));
  await waitFor(() => expect(routeName()).toBe('Home'));
  const root = navigationRef.getRootState();
  expect(root?.routes[root.index ?? 0]?.name).toBe('Tabs');
});

test('the bubble resumes into the Player with the drama, the episode and the saved position', async () => {
  // A guest who watched half of episode 2 on an earlier start.
  const client = requireBackend();
  const { error: signInError } = await client.auth.signInAnonymously();
  expect(signInError).toBeNull();
  const episode = DRAMA.episodes.find((entry) => entry.number === 2)!;
  const { error } = await client.rpc('save_progress', { p_episode: episode.id, p_position: episode.durationSeconds / 2 });
  expect(error).toBeNull();

  await startApp();
  // Not over the For You feed; over Home it is.
  expect(screen.queryByTestId('continue-floating-card')).toBeNull();
  fireEvent.press(screen.getByTestId('tab-Home'));
  await screen.findByTestId('continue-floating-card', {}, { timeout: 10_000 });

  fireEvent.press(screen.getByTestId('continue-floating-play'));
  await waitFor(() => expect(routeName()).toBe('Player'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    dramaId: DRAMA.id,
    episode: 2,
    positionSeconds: episode.durationSeconds / 2,
  });
  // The Player hides it, once the root has seen the new route.
  await waitFor(() => expect(screen.queryByTestId('continue-floating-card')).not.toBeOnTheScreen());
});

test('the root lays the app out right to left in Arabic and back left to right in another language', async () => {
  await startApp();
  const direction = () => StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
  expect(direction()).toBe('ltr');
  act(() => setRuntimeLanguage('ar'));
  expect(direction()).toBe('rtl');
  act(() => setRuntimeLanguage('en'));
  expect(direction()).toBe('ltr');
  act(() => setRuntimeLanguage('pt-BR'));
});
