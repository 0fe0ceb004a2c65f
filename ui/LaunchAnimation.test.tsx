/*
 * Tests the launch intro through its outer component, with the video module replaced by a fake
 * player and a view that only records its props. Rendering creates the player and publishes it in
 * a shared object, which the tests read to check playback. The same object carries a switch that
 * makes creation fail, so the error path runs through the real boundary. Both fields are reset
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { LaunchAnimation } from './LaunchAnimation';

interface MockPlayer {
  loop: boolean;
  muted: boolean;
  staysActiveInBackground: boolean;
  showNowPlayingNotification: boolean;
  status: string;
  play: jest.Mock;
  pause: jest.Mock;
  addListener: jest.Mock;
}

// The platform video player: one stand-in player per intro, and a view that draws nothing of its own.
const mockVideo: { failCreate: boolean; player: MockPlayer | null } = { failCreate: false, player: null };
// Jest lifts this call above the imports, so the factory loads React and the views itself and may
// only refer to outside variables whose names start with "mock".
jest.mock('expo-video', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useVideoPlayer(_source: unknown, setup?: (player: MockPlayer) => void) {
      // A state initialiser runs once per mount, so later renders keep the same player and its
      // recorded calls.
      const [player] = useState(() => {
        // Thrown during render, which is what an error boundary can catch; an error from an event
        // handler would not reach it.
        if (mockVideo.failCreate) throw new Error('no decoder');
        // The four flags start as the opposite of what the intro wants, so the first test passes
        // only if the setup callback really changed them.
        const created: MockPlayer = {
          loop: true,
          muted: true,
          staysActiveInBackground: true,
          showNowPlayingNotification: true,
          status: 'loading',
          play: jest.fn(),
          pause: jest.fn(),
          addListener: jest.fn(() => ({ remove: jest.fn() })),
        };
        setup?.(created);
        return created;
      });
      mockVideo.player = player;
      return player;
    },
    VideoView: (props: object) => <View testID="launch-video" {...props} />,
  };
});

beforeEach(() => {
  mockVideo.failCreate = false;
  mockVideo.player = null;
  // The reduced motion query is answered with a promise, so its result arrives only after the
  // first render.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => jest.restoreAllMocks());

test('the intro plays the video with sound, once, and shows its poster until the first frame', async () => {
  const onComplete = jest.fn();
  render(<LaunchAnimation onComplete={onComplete} />);
  // An empty async act lets pending promises settle, so that play has been called before the
  // assertions.
  await act(async () => {});
  expect(mockVideo.player).toMatchObject({ loop: false, muted: false, staysActiveInBackground: false, showNowPlayingNotification: false });
  expect(mockVideo.player?.play).toHaveBeenCalledTimes(1);

  const intro = screen.getByTestId('launch-animation');
  expect(intro.props).toMatchObject({
    accessibilityRole: 'button',
    accessibilityLabel: 'Pular animação de abertura do Velvora',
    accessibilityHint: 'Toque para entrar no aplicativo',
  });
  // The video sits in a subtree hidden from accessibility, which queries skip unless told
  // otherwise.
  const view = screen.getByTestId('launch-video', { includeHiddenElements: true });
  expect(view.props).toMatchObject({ contentFit: 'contain', nativeControls: false, surfaceType: 'textureView' });
  expect(screen.getByTestId('launch-poster', { includeHiddenElements: true })).toBeTruthy();
  // No real frame is ever drawn here, so the test calls the handler that the fake view received.
  act(() => view.props.onFirstFrameRender());
  expect(screen.queryByTestId('launch-poster', { includeHiddenElements: true })).toBeNull();
});

test('a tap before the first frame ends it at once; a second tap does nothing', async () => {
  const onComplete = jest.fn();
  render(<LaunchAnimation onComplete={onComplete} />);
  await act(async () => {});
  fireEvent.press(screen.getByTestId('launch-animation'));
  fireEvent.press(screen.getByTestId('launch-animation'));
  expect(onComplete).toHaveBeenCalledTimes(1);
  expect(mockVideo.player?.pause).toHaveBeenCalled();
});

test('a failure while drawing the intro leaves an empty screen and reports the end once', async () => {
  mockVideo.failCreate = true;
  const onComplete = jest.fn();
  // The error boundary logs what it caught; that is the expected outcome here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<LaunchAnimation onComplete={onComplete} />);
  await act(async () => {});
  expect(screen.queryByTestId('launch-animation')).toBeNull();
  expect(onComplete).toHaveBeenCalledTimes(1);
});
