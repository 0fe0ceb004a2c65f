import type { VideoPlayer, VideoView } from 'expo-video';

import type { LaunchPlayer } from './useLaunchAnimation';

export interface IntroPlayer extends LaunchPlayer {
  /** The view drawing the player; the ref callback of that view. */
  attachView(view: VideoView | null): void;
}

/** The intro's player as the launch driver sees it. */
export function launchPlayer(player: VideoPlayer): IntroPlayer {
  return {
    get status() {
      return player.status;
    },
    play: () => player.play(),
    pause: () => player.pause(),
    onEnd: (listener) => player.addListener('playToEnd', listener),
    onStatus: (listener) => player.addListener('statusChange', ({ status }) => listener(status)),
    attachView: () => {},
  };
}
