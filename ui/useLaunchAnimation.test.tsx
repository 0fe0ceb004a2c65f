/*
 * Drives the launch hook with an in-memory player and replaced platform listeners, so that each
 * way of ending the intro can be triggered by hand. Setup swaps in fake timers and listener sets,
 * `launch` renders the hook and lets the reduce-motion answer settle, and the tests then fire
 * events and count plays, pauses and completions. Anything that affects the first answer or the
 * first play has to be arranged before `launch`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo, AppState, BackHandler, type AppStateStatus } from 'react-native';

import { LAUNCH_TIMEOUT_MS, useLaunchAnimation, type LaunchPlayer } from './useLaunchAnimation';

/** An in-memory player: records play and pause, and lets the test send its events. */
class FakePlayer implements LaunchPlayer {
  status = 'loading';
  plays = 0;
  pauses = 0;
  /**
   * `throw` fails inside the call itself and `reject` fails through the returned promise; the hook
   * handles these on separate paths.
   */
  playFails: 'throw' | 'reject' | null = null;
  readonly ends = new Set<() => void>();
  readonly statuses = new Set<(status: string) => void>();

  play(): void | Promise<void> {
    this.plays += 1;
    if (this.playFails === 'throw') throw new Error('cannot play');
    if (this.playFails === 'reject') return Promise.reject(new Error('NotAllowedError'));
  }
  pause(): void {
    this.pauses += 1;
  }
  onEnd(listener: () => void) {
    this.ends.add(listener);
    return { remove: () => this.ends.delete(listener) };
  }
  onStatus(listener: (status: string) => void) {
    this.statuses.add(listener);
    return { remove: () => this.statuses.delete(listener) };
  }
  end() {
    // Iterates over a copy, so a listener that removes itself or others while being called cannot
    // disturb the loop.
    for (const listener of [...this.ends]) listener();
  }
  report(status: string) {
    this.status = status;
    for (const listener of [...this.statuses]) listener(status);
  }
}

type Listeners<T> = Set<T>;
/**
 * These sets stand in for the platform's own listener lists: tests call their members to send an
 * event and read their sizes to see what is still subscribed.
 */
const motionListeners: Listeners<(on: boolean) => void> = new Set();
const appStateListeners: Listeners<(state: AppStateStatus) => void> = new Set();
const backListeners: Listeners<() => boolean | null | undefined> = new Set();
let currentState: AppStateStatus = 'active';
let motionAnswer: () => Promise<boolean> = () => Promise.resolve(false);

function subscribe<T>(set: Set<T>, listener: T) {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

beforeEach(() => {
  jest.useFakeTimers();
  motionListeners.clear();
  appStateListeners.clear();
  backListeners.clear();
  currentState = 'active';
  motionAnswer = () => Promise.resolve(false);
  // `motionAnswer` is looked up at call time, so a test can replace it after this setup and before
  // it renders.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => motionAnswer());
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation((_type, listener) => subscribe(motionListeners, listener as unknown as (on: boolean) => void) as never);
  jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((_type, listener) => subscribe(appStateListeners, listener as (state: AppStateStatus) => void) as never);
  // A getter rather than a fixed value, since the hook reads the state when it is about to play
  // and a test may have changed `currentState` by then.
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => currentState });
  jest
    .spyOn(BackHandler, 'addEventListener')
    .mockImplementation((_type, listener) => subscribe(backListeners, listener) as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * `completeLaunch` reads `result.current` at the moment of the call, so it uses the callback from
 * the latest render, and still works after unmounting.
 */
async function launch(player = new FakePlayer()) {
  const onComplete = jest.fn();
  const view = renderHook(() => useLaunchAnimation(player, onComplete));
  // The reduce-motion answer.
  await act(async () => {});
  return { player, onComplete, completeLaunch: () => view.result.current(), unmount: view.unmount };
}

/**
 * Returns what each handler answered; `true` tells the platform that the press was consumed.
 */
const pressBack = () => [...backListeners].map((listener) => listener());

describe('the intro ends exactly once', () => {
  test.each([
    ['the video plays to its end', (p: FakePlayer) => p.end()],
    ['the player reports an error', (p: FakePlayer) => p.report('error')],
    ['the viewer taps', (_p: FakePlayer, complete: () => void) => complete()],
    ['the app becomes inactive', () => appStateListeners.forEach((listener) => listener('inactive'))],
    ['the app goes to the background', () => appStateListeners.forEach((listener) => listener('background'))],
    ['reduce motion is turned on', () => motionListeners.forEach((listener) => listener(true))],
    ['the timeout passes', () => jest.advanceTimersByTime(LAUNCH_TIMEOUT_MS)],
  ])('when %s, and the player is paused', async (_name, trigger) => {
    const intro = await launch();
    // Reduce motion was answered as off during `launch`, so playing has already been asked for
    // once before the trigger.
    expect(intro.player.plays).toBe(1);
    act(() => trigger(intro.player, intro.completeLaunch));
    expect(intro.onComplete).toHaveBeenCalledTimes(1);
    expect(intro.player.pauses).toBe(1);

    // Every later trigger finds it finished.
    act(() => {
      intro.player.end();
      intro.player.report('error');
      intro.completeLaunch();
      pressBack();
      jest.advanceTimersByTime(LAUNCH_TIMEOUT_MS);
    });
    expect(intro.onComplete).toHaveBeenCalledTimes(1);
  });

  // The handler stays subscribed after the intro has ended and returns `true` regardless, so a
  // second press is swallowed without a second completion.
  test('the back button ends it and is consumed, also after the end', async () => {
    const intro = await launch();
    let consumed: unknown[] = [];
    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toEqual([true]);
    expect(intro.onComplete).toHaveBeenCalledTimes(1);
    expect(pressBack()).toEqual([true]);
    expect(intro.onComplete).toHaveBeenCalledTimes(1);
  });

  test('a video longer than 8 s is paused and ended at 8000 ms', async () => {
    const intro = await launch();
    // At 7999 ms nothing has happened; the next millisecond reaches the limit.
    act(() => jest.advanceTimersByTime(LAUNCH_TIMEOUT_MS - 1));
    expect(intro.onComplete).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(intro.onComplete).toHaveBeenCalledTimes(1);
    expect(intro.player.pauses).toBe(1);
  });

  test('the timer firing at the moment the video ends reports the end once', async () => {
    const intro = await launch();
    act(() => {
      jest.advanceTimersByTime(LAUNCH_TIMEOUT_MS);
      intro.player.end();
    });
    expect(intro.onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('starting the video', () => {
  test('play is asked once reduce motion is known to be off, and again when the player is ready', async () => {
    let answer!: (on: boolean) => void;
    // The promise stays open until the test calls `answer`, which separates the player becoming
    // ready from reduce motion being known.
    motionAnswer = () => new Promise((resolve) => (answer = resolve));
    const intro = await launch();
    act(() => intro.player.report('readyToPlay'));
    // The ready report alone must not start the video: starting is held back until the answer
    // clears it. The answer then makes the first request and a later ready report the second.
    expect(intro.player.plays).toBe(0);
    await act(async () => answer(false));
    expect(intro.player.plays).toBe(1);
    act(() => intro.player.report('readyToPlay'));
    expect(intro.player.plays).toBe(2);
    expect(intro.onComplete).not.toHaveBeenCalled();
  });

  test('with reduce motion on the video never starts and the intro ends when the system answers', async () => {
    motionAnswer = () => Promise.resolve(true);
    const intro = await launch();
    act(() => intro.player.report('readyToPlay'));
    expect(intro.player.plays).toBe(0);
    expect(intro.onComplete).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the reduce-motion question fails', () => (motionAnswer = () => Promise.reject(new Error('no answer'))), null],
    ['the player refuses to play', () => {}, 'throw'],
    ['the play request is rejected later', () => {}, 'reject'],
  ] as const)('the intro ends when %s', async (_name, arrange, playFails) => {
    // Runs before rendering because the hook asks about reduce motion as it mounts.
    arrange();
    const player = new FakePlayer();
    player.playFails = playFails;
    const intro = await launch(player);
    // Gives a rejected play request another turn to reach its handler before the count is checked.
    await act(async () => {});
    expect(intro.onComplete).toHaveBeenCalledTimes(1);
  });

  test('an app already in the background when the player is ready ends it without playing', async () => {
    // No change event is sent here, so it is the state check made just before playing that ends
    // the intro.
    currentState = 'background';
    const intro = await launch();
    expect(intro.player.plays).toBe(0);
    expect(intro.onComplete).toHaveBeenCalledTimes(1);
  });

  test('a player already failed when reduce motion is answered ends it without playing', async () => {
    const player = new FakePlayer();
    player.status = 'error';
    const intro = await launch(player);
    expect(player.plays).toBe(0);
    expect(intro.onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('taking it down', () => {
  test('removes every listener, cancels the timer and pauses, without reporting an end', async () => {
    let answer!: (on: boolean) => void;
    motionAnswer = () => new Promise((resolve) => (answer = resolve));
    const intro = await launch();
    // One listener each for the end, the status, reduce motion, the app state and the back button.
    expect(intro.player.ends.size + intro.player.statuses.size + motionListeners.size + appStateListeners.size + backListeners.size).toBe(5);

    intro.unmount();
    expect(intro.player.ends.size + intro.player.statuses.size + motionListeners.size + appStateListeners.size + backListeners.size).toBe(0);
    // This pause comes from the cleanup, as the intro had not been completed.
    expect(intro.player.pauses).toBe(1);

    // A late reduce-motion answer and the timer find it disposed.
    await act(async () => answer(false));
    // Time passes the limit and the tap callback is called after unmounting; neither may report a
    // completion to an owner that is gone.
    act(() => jest.advanceTimersByTime(LAUNCH_TIMEOUT_MS));
    act(() => intro.completeLaunch());
    expect(intro.player.plays).toBe(0);
    expect(intro.onComplete).not.toHaveBeenCalled();
  });
});
