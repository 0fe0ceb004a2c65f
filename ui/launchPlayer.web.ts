import type { VideoPlayer, VideoView } from 'expo-video';

import type { IntroPlayer } from './launchPlayer';

interface MediaElement {
  play(): Promise<void>;
}

function mediaElement(view: VideoView | null): MediaElement | null {
  const handle = view as unknown as { nativeRef?: { current: MediaElement | null } } | null;
  return handle?.nativeRef?.current ?? null;
}

/**
 * The intro's player as the launch driver sees it. The browser answers a play request later, and may
 * refuse sound before the visitor has touched the page: then the intro plays muted, and any other
 * refusal reaches the driver, which ends the intro.
 */
export function launchPlayer(player: VideoPlayer): IntroPlayer {
  let view: VideoView | null = null;
  return {
    get status() {
      return player.status;
    },
    play: () => {
      const element = mediaElement(view);
      if (!element) {
        player.play();
        return;
      }
      return element.play().catch((error: unknown) => {
        if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError' || player.muted) throw error;
        player.muted = true;
        return element.play();
      });
    },
    pause: () => player.pause(),
    onEnd: (listener) => player.addListener('playToEnd', listener),
    onStatus: (listener) => player.addListener('statusChange', ({ status }) => listener(status)),
    attachView: (next) => {
      view = next;
    },
  };
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ launchPlayer } satisfies typeof import('./launchPlayer'));
