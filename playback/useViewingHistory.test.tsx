/*
 * Drives the viewing hook inside the rendered app, against a local backend and a hand-moved clock,
 * and checks when watched time becomes saved progress. A tiny component mounts the hook and passes
 * its report function out, while the app's account and library values arrive through the render
 * callback, and all three land in one shared object the tests read. A test first waits for the
 * account and episodes, then feeds playback positions, then looks at four places: the library's
 * progress, the stored outbox, the watch record and the backend's own state. Storage, faults and
 * the request log are cleared before each test, so request counts start from zero.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import type { AuthValue } from '../account/AuthProvider';
import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import type { LibraryValue } from '../account/LibraryProvider';
import { outboxKey } from '../account/ProgressQueue';
import { scopedStorage } from '../backend/scopedStorage';
import { WATCH_MISSION_KEY, type WatchSnapshot } from '../rewards/watchSnapshot';
import { controlAppState, setAppState } from '../test/appStateControl';
import { setupLocalBackend } from '../test/localBackend';
import { renderApp } from '../test/renderApp';
import { useViewingHistory, type ViewingReport } from './useViewingHistory';

const local = setupLocalBackend();
controlAppState();

const LOVE = 'd1a00000-0000-4000-8000-000000000001';
// The seeded episodes last 12 s.
const LENGTH = 12;

interface Props {
  enabled: boolean;
  episode: number;
}

/**
 * Filled in pieces, account and library from one callback and the report from another, hence the
 * optional fields.
 */
interface Seen {
  auth?: AuthValue;
  lib?: LibraryValue;
  report?: ViewingReport;
}

type See = (values: Seen) => void;

function Viewer({ see, enabled, episode }: Props & { see: See }) {
  const report = useViewingHistory(LOVE, episode, enabled);
  // Without a dependency list this runs after each render, so the tests hold the report of the
  // latest props.
  useLayoutEffect(() => {
    see({ report });
  });
  return null;
}

/** The store stays mounted while the viewing component comes and goes, as in the app. */
function renderViewing(initial: Props = { enabled: true, episode: 1 }) {
  // One object is mutated throughout and read through getters; a value copied out of it before a
  // rerender stays the old one, which the episode-change test uses on purpose.
  const seen: Seen = {};
  const see: See = (values) => Object.assign(seen, values);
  const tree = (viewer: Props | null) => <>{viewer ? <Viewer see={see} {...viewer} /> : null}</>;
  const view = renderApp(tree(initial), { onRead: ({ auth, lib }) => see({ auth, lib }) });
  return {
    auth: () => seen.auth!,
    lib: () => seen.lib!,
    report: () => seen.report!,
    rerender: (props: Props) => view.rerenderWith(tree(props)),
    /** Takes the viewing component away; the store stays. */
    leave: () => view.rerenderWith(tree(null)),
    unmount: () => view.unmount(),
  };
}

type Viewing = ReturnType<typeof renderViewing>;

/**
 * Call this before reading the session or playing: the getters assert that values exist, and the
 * episodes are loaded last, once the account and catalog are there.
 */
async function ready(view: Viewing) {
  await act(() => jest.advanceTimersByTimeAsync(100));
  await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
  await waitFor(() => expect(view.lib().catalogVersion).not.toBe(''));
  await act(() => view.lib().ensureEpisodes(LOVE, [1, 2]));
}

/** Reports every 0.1 s of clock from `from` to `to` (media seconds), like the video surface. */
async function play(view: Viewing, from: number, to: number, { duration = LENGTH, rate = 1, playing = true } = {}) {
  // Media seconds per 100 ms of clock: at rate 2 each report moves 0.2 s. Reports start one step
  // after `from`, so back-to-back calls don't send the shared boundary twice.
  const step = 0.1 * rate;
  // The small tolerance keeps the last report: three steps of 0.1 add up to 0.30000000000000004,
  // which would miss a `to` of 0.3.
  for (let position = from + step; position <= to + 1e-9; position += step) {
    const report = view.report();
    act(() => report(Math.round(position * 1000) / 1000, duration, playing, rate));
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
}

const saves = () => local.controls.requests.count({ rpc: 'save_progress' });

async function storedOutbox(userId: string): Promise<{ seconds: number; viewing?: string }[]> {
  // No stored outbox reads as an empty object, and so as an empty list of points.
  const stored = JSON.parse((await scopedStorage.getItem(outboxKey(userId))) ?? '{}') as { points?: { seconds: number; viewing?: string }[] };
  return stored.points ?? [];
}

async function storedWatchRecord(): Promise<WatchSnapshot | null> {
  const text = await scopedStorage.getItem(WATCH_MISSION_KEY);
  return text === null ? null : (JSON.parse(text) as WatchSnapshot);
}

beforeEach(async () => {
  // These three stay real so that promise work and immediates can finish while the test clock
  // stands still.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  await AsyncStorage.clear();
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  local.controls.faults.clear();
  local.controls.requests.clear();
  setAppState('active');
});

afterEach(() => {
  jest.useRealTimers();
});

test('the first save comes after 0.999 s watched and may wait; leaving the screen saves once more at once', async () => {
  const view = renderViewing();
  await ready(view);
  const userId = view.auth().session!.user.id;

  await play(view, 0, 0.9);
  expect(view.lib().progress[LOVE]).toBeUndefined();
  await play(view, 0.9, 1);
  expect(view.lib().progress[LOVE]).toMatchObject({ episode: 1 });
  await play(view, 1, 1.2);
  const [point] = await storedOutbox(userId);
  expect(point.viewing).toMatch(/^\d+:0\.\d+$/);
  // The point is already in the outbox, yet no request has gone out: the save is waiting.
  expect(saves()).toBe(0);

  view.leave();
  await waitFor(() => expect(saves()).toBe(1));
  // Playback reached 1.2 s and the saved position is 1, just as 6.5 s gives 6 in the background
  // test.
  expect(local.backend.state.progress[userId]?.[LOVE]).toMatchObject({ position: 1 });
  // Written by the end of the viewing, well before the watch record's own 5 s save.
  expect((await storedWatchRecord())?.coverage[LOVE]?.['1']).toBeDefined();
  view.unmount();
});

test('going to the background saves at once and writes the watch record; the viewing goes on with the same id', async () => {
  const view = renderViewing();
  await ready(view);
  const userId = view.auth().session!.user.id;
  await play(view, 0, 1.5);
  const [first] = await storedOutbox(userId);

  act(() => setAppState('background'));
  await waitFor(() => expect(saves()).toBe(1));
  const record = await storedWatchRecord();
  expect(record?.watchedSeconds).toBeGreaterThan(0);
  expect(record?.coverage[LOVE]?.['1']?.duration).toBe(LENGTH);

  act(() => setAppState('active'));
  await play(view, 1.5, 6.5);
  const [pending] = await storedOutbox(userId);
  // The same id before and after the background shows that one viewing continued.
  expect(pending).toMatchObject({ seconds: 6, viewing: first.viewing });
  act(() => setAppState('background'));
  await waitFor(() => expect(saves()).toBe(2));
  expect(local.backend.state.progress[userId]?.[LOVE]).toMatchObject({ position: 6 });
  view.unmount();
});

test('a viewing with less than 0.999 s watched saves nothing, not even when it ends', async () => {
  const view = renderViewing();
  await ready(view);
  await play(view, 0, 0.9);
  // The position runs on to 8 s with playing off, so watched time stays at 0.9 s.
  await play(view, 0.9, 8, { playing: false });
  view.leave();
  // Gives a delayed save ample time to show up before the count is taken.
  await act(() => jest.advanceTimersByTimeAsync(20000));
  expect(saves()).toBe(0);
  view.unmount();
});

test('reports while disabled, and reports of the episode before, change nothing', async () => {
  const view = renderViewing({ enabled: false, episode: 1 });
  await ready(view);
  await play(view, 0, 3);
  expect(view.lib().progress[LOVE]).toBeUndefined();

  view.rerender({ enabled: true, episode: 1 });
  // Kept from episode 1 and called after the switch, as a late report from the old player would
  // be.
  const before = view.report();
  view.rerender({ enabled: true, episode: 2 });
  for (let position = 0.1; position <= 3; position += 0.1) {
    act(() => before(position, LENGTH));
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  expect(view.lib().progress[LOVE]).toBeUndefined();
  view.unmount();
});

test('reports with the players\' 90 s stand-in length are not saved; the real length saves the right point', async () => {
  const view = renderViewing();
  await ready(view);
  await play(view, 0, 3, { duration: 90 });
  expect(view.lib().progress[LOVE]).toBeUndefined();

  await play(view, 3, 6);
  // 6 s of the 12 s episode, not 6 s of 90.
  expect(view.lib().progress[LOVE]?.percent).toBeGreaterThanOrEqual(40);
  view.unmount();
});

test('after an account change nothing of the old viewing is saved into the new account', async () => {
  const view = renderViewing();
  await ready(view);
  const first = view.auth().session!.user.id;
  await play(view, 0, 1.5);
  expect(view.lib().progress[LOVE]).toBeDefined();
  // Taken before signing out, so the later list leaves out earlier requests.
  const mark = local.controls.requests.mark();

  await act(() => view.auth().signOut());
  await waitFor(() => expect(view.auth().session?.user.id).not.toBe(first));
  await waitFor(() => expect(view.lib().accountReady).toBe(true));
  const second = view.auth().session!.user.id;
  await act(() => jest.advanceTimersByTimeAsync(20000));

  expect(view.lib().progress[LOVE]).toBeUndefined();
  expect(local.backend.state.progress[second]?.[LOVE]).toBeUndefined();
  // Requests made as the first account are allowed here; one under the second account fails the
  // test.
  expect(local.controls.requests.list({ rpc: 'save_progress', since: mark }).filter((entry) => entry.auth === `user:${second}`)).toEqual([]);

  // The viewing that follows counts from zero under the new account.
  await play(view, 1.5, 2.2);
  // Only 0.7 s watched so far; had the earlier 1.5 s carried over, progress would exist by now.
  // The next 0.4 s brings it to 1.1 s, past the threshold.
  expect(view.lib().progress[LOVE]).toBeUndefined();
  await play(view, 2.2, 2.6);
  expect(view.lib().progress[LOVE]).toMatchObject({ episode: 1 });
  view.unmount();
});
