import { useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo, AppState, BackHandler } from 'react-native';

export const LAUNCH_TIMEOUT_MS = 8000;

interface Subscription {
  remove(): void;
}

/** What the launch driver needs of a video player. */
export interface LaunchPlayer {
  readonly status: string;
  /** May answer later; a rejection counts as a refusal to play. */
  play(): void | Promise<void>;
  pause(): void;
  onEnd(listener: () => void): Subscription;
  onStatus(listener: (status: string) => void): Subscription;
}

function pauseQuietly(player: LaunchPlayer): void {
  try {
    player.pause();
  } catch {
    // A player that cannot pause is being torn down anyway.
  }
}

/**
 * Plays the intro and ends it exactly once: at its end, a tap, the back button, a player failure, the
 * app leaving the foreground, reduce motion, or `LAUNCH_TIMEOUT_MS`. Returns the operation that ends it.
 */
export function useLaunchAnimation(player: LaunchPlayer, onComplete: () => void): () => void {
  const finished = useRef(false);
  const disposed = useRef(false);

  const completeLaunch = useCallback(() => {
    if (finished.current || disposed.current) return;
    finished.current = true;
    pauseQuietly(player);
    onComplete();
  }, [player, onComplete]);

  useEffect(() => {
    disposed.current = false;
    let alive = true;
    let motionCleared = false;
    const ended = () => finished.current || disposed.current;

    const start = () => {
      if (!alive || !motionCleared || ended()) return;
      if (AppState.currentState === 'background' || player.status === 'error') {
        completeLaunch();
        return;
      }
      let answer: void | Promise<void>;
      try {
        answer = player.play();
      } catch {
        completeLaunch();
        return;
      }
      answer?.then(undefined, () => {
        if (alive) completeLaunch();
      });
    };

    const timer = setTimeout(completeLaunch, LAUNCH_TIMEOUT_MS);
    const subscriptions: Subscription[] = [
      player.onEnd(completeLaunch),
      player.onStatus((status) => {
        if (status === 'error') completeLaunch();
        else if (status === 'readyToPlay') start();
      }),
      AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
        if (on) completeLaunch();
      }),
      AppState.addEventListener('change', (state) => {
        if (state !== 'active') completeLaunch();
      }),
      // The back button skips the intro and never leaves the app, also after the intro has ended.
      BackHandler.addEventListener('hardwareBackPress', () => {
        completeLaunch();
        return true;
      }),
    ];

    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (!alive || ended()) return;
        if (on) {
          completeLaunch();
          return;
        }
        motionCleared = true;
        start();
      },
      () => {
        if (alive) completeLaunch();
      },
    );

    return () => {
      alive = false;
      disposed.current = true;
      clearTimeout(timer);
      for (const subscription of subscriptions) subscription.remove();
      pauseQuietly(player);
    };
  }, [player, completeLaunch]);

  return completeLaunch;
}
