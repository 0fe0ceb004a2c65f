/*
 * Follows one `ReelMedia` surface from preparing to playing under the web preload rule. A fake
 * engine replaces the platform player, so the test raises readiness and the first frame by hand,
 * then reads back the mute and play state.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { KeyValueStorage } from '../backend/scopedStorage';
import { OfflineEngineProvider } from '../offline/OfflineEngineProvider';
import { controlAppState, startAppStateAs } from '../test/appStateControl';
import { fakeVideoEngines } from '../test/FakeVideoEngine';
import { PlaybackPreferencesScope } from './PlaybackPreferences';
import { ReelMedia, type ReelMediaProps } from './ReelMedia';

// The browser's rule: a page that prepares draws its video element, hidden, so that it buffers.
jest.mock('./preloadDrawsVideo', () => jest.requireActual('./preloadDrawsVideo.web'));

controlAppState();
// A promise that never settles keeps a late reduced-motion answer from updating state in mid-test.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise<boolean>(() => undefined));

const STREAM = 'https://media.example.org/0f000001-0000-4000-8000-000000000001/playlist.m3u8?token=a';

const storage: KeyValueStorage = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

test('a preparing surface buffers through its hidden video, which the swipe shows with the frame it already has', async () => {
  startAppStateAs('active');
  const engines = fakeVideoEngines();
  // `props` is spread last so that each render can override `active={false}`. Passing
  // `onPlaybackReady` also makes the surface switch buffer sets when `preloading` changes.
  const tree = (props: Partial<ReelMediaProps>): ReactElement =>
    engines.wrap(
      <PlaybackPreferencesScope owner="viewer" authReady storage={storage}>
        <OfflineEngineProvider owner={null} notify={() => undefined} dramas={[]}>
          <ReelMedia clipUri={STREAM} active={false} onPlaybackReady={() => undefined} {...props} />
        </OfflineEngineProvider>
      </PlaybackPreferencesScope>,
    );
  const view = render(tree({ preloading: true }));
  await act(async () => undefined);
  const engine = engines.last();
  const video = screen.getByTestId('playback-video');
  expect(StyleSheet.flatten(video.props.style)).toMatchObject({ visibility: 'hidden' });
  act(() => engine.ready(60));
  act(() => engine.showFirstFrame());
  // `muted` is left at its default of false, so the silence here comes from `preloading` alone.
  expect(engine).toMatchObject({ muted: true, wantsPlay: false });

  await act(async () => view.rerender(tree({ preloading: false, active: true })));
  // The same player and the same drawn video, now shown and playing.
  expect(engines.all).toHaveLength(1);
  // `toBe` checks identity: a remounted video would look the same but lose the frame it already
  // holds.
  expect(screen.getByTestId('playback-video')).toBe(video);
  expect(StyleSheet.flatten(video.props.style).visibility).toBeUndefined();
  expect(engine).toMatchObject({ muted: false, wantsPlay: true });
});
