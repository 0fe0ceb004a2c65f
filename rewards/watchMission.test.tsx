/*
 * Mounts useWatchMission over a real WatchMissionStore backed by in-memory storage, with the clock
 * faked just before midnight in São Paulo. Each test puts its record into the storage before
 * mounting, since the hook loads it in its effect, and then moves the clock inside act so that
 * loading, the one-second day check and the re-render have run before the next expectation. The
 * store reaches the hook through WatchMissionContext, which keeps the app's shared
 * watchMissionStore out of these tests.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { CatalogDrama } from '../account/catalogModel';
import { memoryStorage } from '../test/localBackend';
import { useWatchMission, WatchMissionContext } from './watchMission';
import { WatchMissionStore } from './WatchMissionStore';
import { WATCH_MISSION_KEY } from './watchSnapshot';

// 23:59:58 in São Paulo (UTC-3).
const BEFORE_MIDNIGHT = Date.parse('2026-03-11T02:59:58Z');
const DRAMA = { id: 'drama-a', episodeNumbers: [1, 2], episodes: 2 } as CatalogDrama;
/**
 * Episode 2 has 11.6 of 12 s, about 96.7 %, so it counts as complete without being watched to the
 * very end.
 */
const COVERAGE = {
  'drama-a': { '1': { duration: 12, ranges: [[0, 12]] }, '2': { duration: 12, ranges: [[0, 11.6]] } },
};

let storage: ReturnType<typeof memoryStorage>;
let store: WatchMissionStore;

function render(dramas?: readonly CatalogDrama[]) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WatchMissionContext.Provider value={store}>{children}</WatchMissionContext.Provider>
  );
  return renderHook(() => useWatchMission(dramas), { wrapper });
}

beforeEach(() => {
  jest.useFakeTimers({ now: BEFORE_MIDNIGHT });
  storage = memoryStorage();
  store = new WatchMissionStore({ storage });
});

afterEach(() => {
  store.dispose();
  jest.useRealTimers();
});

test('a mounted reader reads the record and shows reached, claimed and claimable milestones', async () => {
  storage.data.set(WATCH_MISSION_KEY, JSON.stringify({ version: 2, day: '2026-03-10', watchedSeconds: 700, claimedMilestones: [0], coverage: COVERAGE }));
  const view = render([DRAMA]);
  expect(view.result.current).toMatchObject({ ready: false, watchedSeconds: 0, availableAmount: 0 });
  await act(() => jest.advanceTimersByTimeAsync(0));
  // 700 s is past 120 and 600 but short of 1200; milestone 0 is already claimed, so only milestone
  // 1 pays, 10 coins.
  expect(view.result.current).toMatchObject({
    ready: true,
    watchedSeconds: 700,
    claimedMilestones: [0],
    achievedMilestones: [true, true, false, false, false],
    availableMilestones: [false, true, false, false, false],
    availableAmount: 10,
    completedMicrodrama: true,
  });
  // Without the catalog no drama can be complete.
  expect(render().result.current.completedMicrodrama).toBe(false);
});

test('at São Paulo midnight a mounted reader starts the new day within a second, keeping the coverage', async () => {
  storage.data.set(WATCH_MISSION_KEY, JSON.stringify({ version: 2, day: '2026-03-10', watchedSeconds: 700, claimedMilestones: [0, 1], coverage: COVERAGE }));
  const view = render([DRAMA]);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(view.result.current).toMatchObject({ day: '2026-03-10', watchedSeconds: 700 });

  // The second check falls at 2000 ms, exactly midnight; the extra 250 ms leaves room for the
  // update. Time and claims start over, but the drama stays complete because its coverage is kept.
  await act(() => jest.advanceTimersByTimeAsync(1000 + 250));
  expect(view.result.current).toMatchObject({ day: '2026-03-11', watchedSeconds: 0, claimedMilestones: [], availableAmount: 0, completedMicrodrama: true });
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(JSON.parse(storage.data.get(WATCH_MISSION_KEY)!)).toMatchObject({ day: '2026-03-11', watchedSeconds: 0 });
});

test('a reader that went away no longer moves the day', async () => {
  storage.data.set(WATCH_MISSION_KEY, JSON.stringify({ version: 2, day: '2026-03-10', watchedSeconds: 700, claimedMilestones: [], coverage: {} }));
  const view = render();
  await act(() => jest.advanceTimersByTimeAsync(0));
  view.unmount();
  // Unmounting cleared the interval, so the clock passes midnight by 8 s and no check moves the
  // record.
  await act(() => jest.advanceTimersByTimeAsync(10000));
  expect(store.getState().snapshot).toMatchObject({ day: '2026-03-10', watchedSeconds: 700 });
});
