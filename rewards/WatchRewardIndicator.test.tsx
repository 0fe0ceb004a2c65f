/*
 * Exercises the watch-time indicator from three sides: where its capsule may stand, when two
 * states count as crossing a milestone, and what the drawn component shows and announces. The
 * first two parts call the plain functions and the hook directly. The last part mounts the
 * component over a real WatchMissionStore backed by in-memory storage and a fake clock: a test
 * puts a record in storage, draws, lets time pass inside act, then reads props off the tree.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, type LayoutChangeEvent } from 'react-native';

import { memoryStorage } from '../test/localBackend';
import { useWatchIndicatorPlacement, watchIndicatorTop } from './useWatchIndicatorPlacement';
import { WatchMissionContext } from './watchMission';
import { WatchMissionStore } from './WatchMissionStore';
import { crossedWatchMilestone, WATCH_INDICATOR, WatchRewardIndicator, type WatchMoment } from './WatchRewardIndicator';
import { WATCH_MISSION_KEY } from './watchSnapshot';

/**
 * Noon in Brazil (UTC-3) and the same calendar date in UTC, so the faked clock agrees with TODAY
 * and stays far from midnight.
 */
const NOON = Date.parse('2026-03-10T15:00:00Z');
const TODAY = '2026-03-10';
const KEY = 'drama-a:1';
// The capsule's pieces are hidden from screen readers; the root carries their meaning.
const HIDDEN = { includeHiddenElements: true };

function layout(y: number, height: number): LayoutChangeEvent {
  return { nativeEvent: { layout: { x: 0, y, width: 48, height } } } as LayoutChangeEvent;
}

describe('placement', () => {
  // Columns are limit, actionsY, likeOffset and the expected top. In the first case the like
  // centre is 500 + 30 = 530, the midpoint with 106 is 318, and half of the 44-high capsule above
  // that gives 296. In the second the centre is 192, which leaves 24 free above and below the
  // capsule; half a point less gives null.
  test.each<[string, number, number | null, number | null, number | null]>([
    ['halfway between the limit and the like centre', 106, 500, 30, 296],
    ['with the like centre exactly 92 below the limit', 100, 150, 42, 124],
    ['not with the like centre 91.5 below', 100, 150, 41.5, null],
    ['not before the column has been laid out', 106, null, 30, null],
    ['not before the like button has been laid out', 106, 500, null, null],
  ])('places the capsule %s', (_name, limit, actionsY, likeOffset, top) => {
    expect(watchIndicatorTop(limit, actionsY, likeOffset)).toBe(top);
  });

  test('the hook adds the column\'s y to the centre of the like button inside it', () => {
    const { result } = renderHook(() => useWatchIndicatorPlacement(106));
    const first = result.current;
    act(() => result.current.onActionsLayout(layout(500, 320)));
    expect(result.current.top).toBeNull();
    // The button spans 0 to 60 inside the column, so its centre is at 30 and the numbers are those
    // of the first case above.
    act(() => result.current.onLikeLayout(layout(0, 60)));
    expect(result.current.top).toBe(296);
    expect(result.current.onLikeLayout).toBe(first.onLikeLayout);
    // The column moves up to 40, which puts the like centre at 70, above the limit of 106: a place
    // already given is withdrawn again.
    act(() => result.current.onActionsLayout(layout(40, 320)));
    expect(result.current.top).toBeNull();
  });
});

describe('crossing a milestone', () => {
  const at = (watchedSeconds: number, change: Partial<WatchMoment> = {}): WatchMoment => ({ day: TODAY, watchedSeconds, ready: true, ...change });

  // Reaching a milestone exactly counts, as 119 to 120 shows, while 601 to 700 starts beyond the
  // one at 600. A jump from 100 to 700 passes both 120 and 600 and still gives a single true.
  test.each<[string, WatchMoment | null, WatchMoment, boolean]>([
    ['590 to 601 s', at(590), at(601), true],
    ['601 to 700 s', at(601), at(700), false],
    ['100 to 700 s, over two milestones', at(100), at(700), true],
    ['119 to exactly 120 s', at(119), at(120), true],
    ['the first state after start', null, at(700), false],
    ['from a record not yet read', at(0, { ready: false }), at(700), false],
    ['to a record not yet read', at(100), at(700, { ready: false }), false],
    ['into a new day', at(100, { day: '2026-03-09' }), at(700), false],
    ['past the last milestone', at(3600), at(5000), false],
  ])('%s: %p', (_name, earlier, later, crossed) => {
    expect(crossedWatchMilestone(earlier, later)).toBe(crossed);
  });
});

describe('the indicator', () => {
  let storage: ReturnType<typeof memoryStorage>;
  let store: WatchMissionStore;

  function draw(top: number | null) {
    return render(
      <WatchMissionContext.Provider value={store}>
        <WatchRewardIndicator top={top} />
      </WatchMissionContext.Provider>,
    );
  }

  function redraw(view: ReturnType<typeof draw>, top: number | null) {
    view.rerender(
      <WatchMissionContext.Provider value={store}>
        <WatchRewardIndicator top={top} />
      </WatchMissionContext.Provider>,
    );
  }

  /** Plays `seconds` of media in as many seconds of clock. */
  async function watch(from: number, seconds: number) {
    store.reset(KEY, from);
    for (let second = 1; second <= seconds; second += 1) {
      // Clock and media position move on by the same second before the position is recorded, so
      // the two stay in step throughout the run.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      store.record(KEY, from + second, 600, 'drama-a', 1, true);
    }
    // The records above are made outside act. Whatever the last one schedules within 250 ms is
    // played out and rendered here, before the caller looks at the screen.
    await act(() => jest.advanceTimersByTimeAsync(250));
  }

  function setReducedMotion(on: boolean) {
    // The setting arrives through a promise, so it has to be chosen before draw() and given a tick
    // to settle.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
  }

  beforeEach(() => {
    // The clock is faked before the store is built, so the store starts out on TODAY.
    jest.useFakeTimers({ now: NOON });
    storage = memoryStorage();
    store = new WatchMissionStore({ storage });
    setReducedMotion(false);
  });

  afterEach(() => {
    // The store is disposed while the fake timers are still in place; only then do the real ones
    // return.
    store.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function stored(watchedSeconds: number) {
    // Writes the record straight into the storage map, past the store. Call it before draw(), then
    // let a tick pass so that the record can be read.
    storage.data.set(WATCH_MISSION_KEY, JSON.stringify({ version: 2, day: TODAY, watchedSeconds, claimedMilestones: [], coverage: {} }));
  }

  test('draws nothing without a place', async () => {
    draw(null);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('watch-reward-indicator')).toBeNull();
  });

  test('shows the day\'s progress toward the next milestone as a ring, takes no touches', async () => {
    stored(300);
    draw(296);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const root = screen.getByTestId('watch-reward-indicator');
    expect(root.props.pointerEvents).toBe('none');
    expect(root.props.accessibilityLabel).toBe('Missão de visualização: 5 minutos assistidos, próximo marco 10min');
    // From the milestone at 120 s to the one at 600 s, 300 s is (300 - 120) / 480 = 0.375 of the
    // way: read out as 38, with 0.625 of the line left undrawn.
    expect(root.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 38 });
    expect(root).toHaveStyle({ top: 296, right: 0, width: 42, height: 44 });
    const ring = screen.getByTestId('watch-reward-ring', HIDDEN);
    expect(Number(ring.props.strokeDashoffset)).toBeCloseTo(WATCH_INDICATOR.length * 0.625, 5);
    expect(screen.getByTestId('watch-reward-coin', HIDDEN)).toBeTruthy();
    expect(screen.queryByTestId('watch-reward-plus-one', HIDDEN)).toBeNull();
  });

  test('hides the ring at no progress and reads as done at 60 minutes', async () => {
    stored(0);
    const view = draw(296);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(Number(screen.getByTestId('watch-reward-ring', HIDDEN).props.opacity)).toBe(0);
    view.unmount();

    store.dispose();
    // A fresh store has to read the replaced record; the first one has already worked from the
    // record with 0 s.
    store = new WatchMissionStore({ storage });
    stored(3600);
    draw(296);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('watch-reward-indicator').props.accessibilityLabel).toBe('Missão de visualização: todos os marcos de hoje concluídos');
    expect(Number(screen.getByTestId('watch-reward-ring', HIDDEN).props.strokeDashoffset)).toBeCloseTo(0, 5);
  });

  test('celebrates once when a milestone is crossed, with the ring full, then goes back', async () => {
    // Two watched seconds bring this to 120.5, just past the milestone at 120 s.
    stored(118.5);
    draw(296);
    await act(() => jest.advanceTimersByTimeAsync(0));
    await watch(10, 2);
    expect(screen.getByTestId('watch-reward-plus-one', HIDDEN)).toBeTruthy();
    expect(screen.getByTestId('watch-reward-glow', HIDDEN)).toBeTruthy();
    const root = screen.getByTestId('watch-reward-indicator');
    expect(root.props.accessibilityLabel).toBe('Marco de visualização concluído, +1');
    expect(root.props.accessibilityValue.now).toBe(100);
    expect(root.props.accessibilityLiveRegion).toBe('polite');

    // Rise, hold and fade of the animation, added up to 1580 ms.
    await act(() => jest.advanceTimersByTimeAsync(260 + 1100 + 220));
    expect(screen.queryByTestId('watch-reward-plus-one', HIDDEN)).toBeNull();
    expect(screen.getByTestId('watch-reward-indicator').props.accessibilityLiveRegion).toBe('none');

    // More time toward the next milestone is no new crossing.
    await watch(12, 2);
    expect(screen.queryByTestId('watch-reward-plus-one', HIDDEN)).toBeNull();
  });

  test('with reduced motion the "+1" stands for 1.1 s without the glow', async () => {
    setReducedMotion(true);
    stored(119.5);
    draw(296);
    await act(() => jest.advanceTimersByTimeAsync(0));
    await watch(10, 1);
    expect(screen.getByTestId('watch-reward-plus-one', HIDDEN)).toBeTruthy();
    expect(screen.queryByTestId('watch-reward-glow', HIDDEN)).toBeNull();
    // Rise and fade take no time here, leaving the 1100 ms hold: still shown after 1050 ms, gone
    // after 1150 ms.
    await act(() => jest.advanceTimersByTimeAsync(1050));
    expect(screen.getByTestId('watch-reward-plus-one', HIDDEN)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('watch-reward-plus-one', HIDDEN)).toBeNull();
  });

  test('a milestone crossed while the indicator has no place is not celebrated later', async () => {
    stored(119.5);
    const view = draw(null);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The record goes from 119.5 to 120.5 while top is null, so the crossing is spent before the
    // indicator gets its place.
    await watch(10, 1);
    redraw(view, 296);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('watch-reward-indicator')).toBeTruthy();
    expect(screen.queryByTestId('watch-reward-plus-one', HIDDEN)).toBeNull();
  });

  test('nothing is celebrated for the record read at start', async () => {
    // 700 s is already beyond two milestones, but the state before it was not ready, so there is
    // nothing to compare it with.
    stored(700);
    draw(296);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('watch-reward-plus-one', HIDDEN)).toBeNull();
  });
});
