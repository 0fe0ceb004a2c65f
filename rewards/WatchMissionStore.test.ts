/*
 * Exercises the watch store against an in-memory storage and a fake clock. Storage can hold back
 * or fail its reads and fail its writes, which lets tests place playback reports, claims and
 * flushes before, during or after the one read of the record. Tests usually set a baseline,
 * advance the clock while reporting positions, then wait out the notify or save delay before
 * looking. The published state and the stored text are checked separately, because they are
 * updated at different times.
 */
import type { KeyValueStorage } from '../backend/scopedStorage';
import { WatchMissionStore } from './WatchMissionStore';
import { WATCH_MISSION_KEY, type WatchSnapshot } from './watchSnapshot';

// 12:00 in São Paulo (UTC-3) on 10 March 2026.
const NOON = Date.parse('2026-03-10T15:00:00Z');
/**
 * The São Paulo day of the starting clock. Seeded records carry it by default, so their seconds
 * and claims survive until a test crosses midnight.
 */
const TODAY = '2026-03-10';

class TestStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /**
   * Counts successful writes only; a failing one throws before reaching the counter.
   */
  writes = 0;
  failReads = false;
  failWrites = false;
  /**
   * Null lets reads through. While holding, it is first a placeholder and then the resolve
   * function of the waiting read.
   */
  private held: (() => void) | null = null;

  /** Reads wait until `release`. */
  hold(): void {
    // The no-op merely makes the field non-null, so that the next read stops and puts its own
    // resolver here.
    this.held = () => undefined;
  }

  release(): void {
    const resume = this.held;
    // Cleared before resuming, so later reads pass straight through.
    this.held = null;
    resume?.();
  }

  async getItem(key: string): Promise<string | null> {
    // There is room for one waiting read: a second would overwrite the first one's resolver. The
    // store makes one read, so that is enough.
    if (this.held) await new Promise<void>((resolve) => (this.held = resolve));
    if (this.failReads) throw new Error('read failed');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.writes += 1;
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }

  stored(): WatchSnapshot | null {
    // Nothing stored gives null, which lets a test tell a missing record from an empty one.
    const text = this.data.get(WATCH_MISSION_KEY);
    return text === undefined ? null : (JSON.parse(text) as WatchSnapshot);
  }

  store(record: Partial<WatchSnapshot>): void {
    // Seeds the map directly, so the write counter stays at 0. Fields in the argument override the
    // defaults.
    this.data.set(WATCH_MISSION_KEY, JSON.stringify({ version: 2, day: TODAY, watchedSeconds: 0, claimedMilestones: [], coverage: {}, ...record }));
  }
}

/**
 * Moves the fake clock and also lets pending promises settle. A tick of 0 therefore finishes a
 * storage read or write without time passing.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let storage: TestStorage;
let store: WatchMissionStore;

function makeStore(): WatchMissionStore {
  return new WatchMissionStore({ storage });
}

/** Reports `drama-a` episode 1 from `from` on, one second of media per second of clock. */
async function playFrom(from: number, seconds: number, key = 'drama-a:1') {
  for (let second = 1; second <= seconds; second += 1) {
    await tick(1000);
    // Positions start one second after the given start: from 1 for 3 seconds reports 2, 3 and 4.
    // The first is credited only if a baseline is already set.
    store.record(key, from + second, 600, 'drama-a', 1, true);
  }
}

beforeEach(() => {
  // Must come before the store is built, since the store picks up Date.now in its constructor.
  jest.useFakeTimers({ now: NOON });
  storage = new TestStorage();
  store = makeStore();
});

afterEach(() => {
  // Timers are cleared while the fake clock that made them is still installed.
  store.dispose();
  jest.useRealTimers();
});

describe('crediting reports', () => {
  test('a report one second after the reset at 0 credits 1 s; a first report without a reset credits nothing', async () => {
    store.reset('drama-a:1', 0);
    await tick(1000);
    store.record('drama-a:1', 1, 600, 'drama-a', 1, true);
    // With no baseline for this key the report produces no step, so drama-b does not appear in the
    // coverage.
    store.record('drama-b:1', 1, 600, 'drama-b', 1, true);
    await tick(250);
    expect(store.getState()).toMatchObject({ ready: true, snapshot: { watchedSeconds: 1 } });
    expect(Object.keys(store.getState().snapshot.coverage)).toEqual(['drama-a']);
  });

  test('after the baseline is forgotten the next report only sets a new one', async () => {
    store.reset('drama-a:1', 0);
    await playFrom(0, 3);
    store.reset('drama-a:1');
    await tick(1000);
    // Sets the baseline at 4 without earning. The next report adds the second from 4 to 5, giving
    // 3 + 1 = 4.
    store.record('drama-a:1', 4, 600, 'drama-a', 1, true);
    await tick(1000);
    store.record('drama-a:1', 5, 600, 'drama-a', 1, true);
    await tick(250);
    expect(store.getState().snapshot.watchedSeconds).toBe(4);
  });

  test('a paused player credits nothing and saves nothing', async () => {
    store.reset('drama-a:1', 20);
    await tick(1000);
    store.record('drama-a:1', 20, 600, 'drama-a', 1, true);
    await tick(1000);
    store.record('drama-a:1', 20, 600, 'drama-a', 1, false);
    // Longer than the 5 s save delay, so a save scheduled by mistake would show up in the counter.
    await tick(6000);
    expect(store.getState().snapshot.watchedSeconds).toBe(0);
    expect(storage.writes).toBe(0);
  });

  test('a seek moves the baseline, so the skipped stretch never earns', async () => {
    store.reset('drama-a:1', 0);
    await tick(1000);
    // Thirty seconds of media in one second of clock earns nothing, but it moves the baseline to
    // 30, so the report at 31 earns 1.
    store.record('drama-a:1', 30, 600, 'drama-a', 1, true);
    await tick(1000);
    store.record('drama-a:1', 31, 600, 'drama-a', 1, true);
    await tick(250);
    expect(store.getState().snapshot.watchedSeconds).toBe(1);
  });

  test.each([
    ['an empty key', '', 1, 600],
    ['a position that is not a number', 'drama-a:1', Number.NaN, 600],
    ['an infinite duration', 'drama-a:1', 1, Number.POSITIVE_INFINITY],
  ])('%s is ignored and keeps the baseline', async (_name, key, position, duration) => {
    store.reset('drama-a:1', 0);
    await tick(500);
    store.record(key, position, duration, 'drama-a', 1, true);
    await tick(500);
    // Measured from the reset: one second of media over the two half-second waits. The total of 1
    // shows that the ignored report left that baseline alone.
    store.record('drama-a:1', 1, 600, 'drama-a', 1, true);
    await tick(250);
    expect(store.getState().snapshot.watchedSeconds).toBe(1);
  });

  test('steps made while the record is read wait for it and apply in order on top of it', async () => {
    storage.store({ watchedSeconds: 100 });
    storage.hold();
    store.reset('drama-a:1', 0);
    await playFrom(0, 3);
    expect(store.getState().ready).toBe(false);
    storage.release();
    // No 250 ms wait is needed, as finishing the read publishes at once.
    await tick(0);
    expect(store.getState()).toMatchObject({ ready: true, snapshot: { watchedSeconds: 103 } });
    expect(store.getState().snapshot.coverage['drama-a']['1'].ranges).toEqual([[0, 3]]);
  });

  test('a failed read leaves the empty record, ready, and crediting goes on', async () => {
    storage.store({ watchedSeconds: 100 });
    storage.failReads = true;
    store.reset('drama-a:1', 0);
    await playFrom(0, 2);
    await tick(250);
    expect(store.getState()).toMatchObject({ ready: true, snapshot: { watchedSeconds: 2 } });
  });
});

describe('telling readers and saving', () => {
  test('a burst of steps is told once, 250 ms after its first change, and saved once, 5 s after it', async () => {
    // Loaded before subscribing, so the announcement made by the read itself is not counted below.
    await store.load();
    const told = jest.fn();
    store.subscribe(told);
    store.reset('drama-a:1', 0);
    await playFrom(0, 1);
    await tick(249);
    expect(told).not.toHaveBeenCalled();
    await tick(1);
    expect(told).toHaveBeenCalledTimes(1);
    expect(store.getState().snapshot.watchedSeconds).toBe(1);

    // These reports fall at 2.25, 3.25 and 4.25 s. They do not push back the save already due at 1
    // + 5 = 6 s.
    await playFrom(1, 3);
    // The first change came at 1 s.
    await tick(6000 - 4250 - 1);
    // The clock stands at 5.999 s, one millisecond before the save is due.
    expect(storage.writes).toBe(0);
    await tick(1);
    expect(storage.writes).toBe(1);
    expect(storage.stored()).toMatchObject({ version: 2, day: TODAY, watchedSeconds: 4 });
    // Compares the full key list in order, so an added, missing or moved field in the stored
    // record fails the test.
    expect(Object.keys(storage.stored()!)).toEqual(['version', 'day', 'watchedSeconds', 'claimedMilestones', 'coverage']);
  });

  test('readers hear of the read at once, ready also after a failed read', async () => {
    storage.failReads = true;
    const told = jest.fn();
    store.subscribe(told);
    await store.load();
    expect(told).toHaveBeenCalledTimes(1);
    expect(store.getState().ready).toBe(true);
  });

  test('flushing writes at once and cancels the delayed save; before any read it writes nothing', async () => {
    // Nothing has started the read yet, and a flush does not start it, so there is nothing to
    // write.
    store.flush();
    await tick(6000);
    expect(storage.writes).toBe(0);

    store.reset('drama-a:1', 0);
    await playFrom(0, 2);
    store.flush();
    await tick(0);
    expect(storage.writes).toBe(1);
    // Passes the moment at which the cancelled save would have fired.
    await tick(6000);
    expect(storage.writes).toBe(1);
  });

  test('a flush while the record is still being read writes the record read, with the steps', async () => {
    storage.store({ watchedSeconds: 50, claimedMilestones: [] });
    storage.hold();
    store.reset('drama-a:1', 0);
    await playFrom(0, 2);
    // The write is chained to the read in progress. That is why it holds 50 + 2 = 52 and does not
    // replace the stored 50 with 2.
    store.flush();
    storage.release();
    await tick(0);
    expect(storage.stored()).toMatchObject({ watchedSeconds: 52 });
  });

  test('a failed write is tried again, whole, by the next flush', async () => {
    await store.load();
    store.reset('drama-a:1', 0);
    await playFrom(0, 2);
    storage.failWrites = true;
    store.flush();
    await tick(0);
    // The rejected write is swallowed and leaves storage untouched; the two seconds survive in
    // memory for the next flush.
    expect(storage.stored()).toBeNull();
    storage.failWrites = false;
    store.flush();
    await tick(0);
    expect(storage.stored()).toMatchObject({ watchedSeconds: 2 });
  });
});

describe('claims', () => {
  test('700 s watched claims 20 coins for the first two milestones; claiming again gives 0', async () => {
    storage.store({ watchedSeconds: 700 });
    await store.load();
    expect(store.claim()).toBe(20);
    // Gives 0 before readers have been told of the first claim, because claiming looks at the
    // record in memory and not at the published state.
    expect(store.claim()).toBe(0);
    await tick(250);
    expect(store.getState().snapshot.claimedMilestones).toEqual([0, 1]);
  });

  test('claims join earlier ones in ascending order', async () => {
    storage.store({ watchedSeconds: 1300, claimedMilestones: [1] });
    await store.load();
    // 1300 s passes the 20-minute milestone. The second is already claimed, so the first and third
    // pay 30 together.
    expect(store.claim()).toBe(30);
    await tick(250);
    expect(store.getState().snapshot.claimedMilestones).toEqual([0, 1, 2]);
  });

  test('a claim is written at once, so a restart right after it keeps it claimed', async () => {
    storage.store({ watchedSeconds: 700 });
    await store.load();
    expect(store.claim()).toBe(20);
    // No time passes here, so the stored claims cannot come from the 5 s save.
    await tick(0);
    expect(storage.stored()?.claimedMilestones).toEqual([0, 1]);

    store.dispose();
    // Assigned to the shared variable, so the cleanup after the test disposes of this store too.
    store = makeStore();
    await store.load();
    expect(store.claim()).toBe(0);
    expect(store.getState().snapshot.claimedMilestones).toEqual([0, 1]);
  });

  test('before the record has been read a claim finds nothing', () => {
    storage.store({ watchedSeconds: 700 });
    // Nothing has triggered a read, so the claim sees the empty record with 0 seconds and not the
    // stored 700.
    expect(store.claim()).toBe(0);
  });
});

describe('the São Paulo day', () => {
  // 23:59:59 in São Paulo.
  const LAST_SECOND = Date.parse('2026-03-11T02:59:59Z');

  test('the first step after São Paulo midnight starts the day again and keeps the coverage', async () => {
    jest.setSystemTime(LAST_SECOND - 1000);
    storage.store({ watchedSeconds: 700, claimedMilestones: [0, 1] });
    await store.load();
    store.reset('drama-a:1', 0);
    await tick(1000);
    store.record('drama-a:1', 1, 600, 'drama-a', 1, true);
    await tick(250);
    expect(store.getState().snapshot).toMatchObject({ day: TODAY, watchedSeconds: 701, claimedMilestones: [0, 1] });

    // 250 + 750 ms brings the clock exactly to midnight. The next report's second counts wholly
    // for the new day, while its coverage joins yesterday's range.
    await tick(750);
    store.record('drama-a:1', 2, 600, 'drama-a', 1, true);
    await tick(250);
    expect(store.getState().snapshot).toMatchObject({ day: '2026-03-11', watchedSeconds: 1, claimedMilestones: [] });
    expect(store.getState().snapshot.coverage['drama-a']['1'].ranges).toEqual([[0, 2]]);
  });

  test('the day check moves a read record to the new day without playback, and saves it', async () => {
    jest.setSystemTime(LAST_SECOND);
    storage.store({ watchedSeconds: 700, claimedMilestones: [0] });
    await store.load();
    store.checkDay();
    // Still the same day, so the check changes nothing.
    expect(storage.writes).toBe(0);
    await tick(1000);
    store.checkDay();
    await tick(250);
    expect(store.getState().snapshot).toMatchObject({ day: '2026-03-11', watchedSeconds: 0, claimedMilestones: [] });
    await tick(5000);
    expect(storage.stored()).toMatchObject({ day: '2026-03-11', watchedSeconds: 0 });
  });

  test('a claim on a new day counts only the new day', async () => {
    jest.setSystemTime(LAST_SECOND);
    storage.store({ watchedSeconds: 700 });
    await store.load();
    await tick(1000);
    // The claim moves its own view of the record to the new day first, so yesterday's 700 s pay
    // nothing even without a day check.
    expect(store.claim()).toBe(0);
  });
});
