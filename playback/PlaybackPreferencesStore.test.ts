/*
 * Checks the playback preferences store against an in-memory device storage whose reads and writes
 * finish after a delay on fake time. That delay leaves a gap in which a second call, a change of
 * owner or a failure can fall before the first result is in. Tests start such calls without
 * awaiting them, let the fake clock run out, and then look at the store's snapshot and at what
 * reached storage. Awaiting a storage call before the clock runs would hang, since nothing else
 * fires the timers.
 */
import type { KeyValueStorage } from '../backend/scopedStorage';
import {
  parsePlaybackPreferences,
  playbackPreferencesKey,
  PlaybackPreferencesStore,
  type PlaybackPreferencesState,
} from './PlaybackPreferencesStore';

/** Device storage in memory whose reads and writes take `delayMs` of (fake) time; failures can be armed. */
class SlowMemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failReads = false;
  /**
   * Fails one write and then clears itself, so a retry goes through; `failReads` stays armed once
   * set.
   */
  failNextWrite = false;

  constructor(private readonly delayMs = 50) {}

  /**
   * The work runs when the timer fires, not when the call is made, so a read returns what is
   * stored at the end of its delay.
   */
  private later<T>(work: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        // An armed failure is thrown in the timer callback, after the promise executor has
        // returned; without this catch the promise would stay pending.
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }, this.delayMs),
    );
  }

  getItem(key: string): Promise<string | null> {
    return this.later(() => {
      if (this.failReads) throw new Error('read_failed');
      return this.values.get(key) ?? null;
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return this.later(() => {
      if (this.failNextWrite) {
        this.failNextWrite = false;
        throw new Error('disk_full');
      }
      this.writes.push([key, value]);
      this.values.set(key, value);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.later(() => {
      this.values.delete(key);
    });
  }
}

const ON = '{"pictureInPicture":true}';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function pick(state: PlaybackPreferencesState) {
  return { owner: state.owner, ready: state.ready, busy: state.busy, pictureInPicture: state.pictureInPicture };
}

/**
 * Gives a store that has finished reading the owner's record, which is put in storage before the
 * read begins. Without `stored` the key is missing and the store is ready with the defaults.
 */
async function readyStore(owner = 'ana', stored?: string) {
  const storage = new SlowMemoryStorage();
  if (stored !== undefined) storage.values.set(playbackPreferencesKey(owner), stored);
  const store = new PlaybackPreferencesStore(storage);
  const selected = store.selectOwner(owner);
  // The clock has to run between the call and its await. The async variant also lets promises
  // settle between timers, which is needed because `selectOwner` awaits earlier writes before its
  // read sets a timer.
  await jest.runAllTimersAsync();
  await selected;
  return { storage, store };
}

describe('stored form', () => {
  // The rows follow the parser's exits: null and '' return before `JSON.parse`, the non-JSON text
  // lands in its catch, and `true`, `[true]` and `null` parse but are not records. The others
  // depend on a strict comparison with true, so "true" and 1 stay off and an unknown field is
  // ignored.
  test.each([
    [null, false],
    ['', false],
    ['não é json', false],
    ['true', false],
    ['[true]', false],
    ['null', false],
    ['{}', false],
    [ON, true],
    ['{"pictureInPicture":"true"}', false],
    ['{"pictureInPicture":1}', false],
    ['{"pictureInPicture":false,"outro":1}', false],
  ])('%j reads as picture-in-picture %s', (value, on) => {
    expect(parsePlaybackPreferences(value).pictureInPicture).toBe(on);
  });

  test('the owner is part of the key, URI-encoded', () => {
    // The full key is spelled out because stored records are found by it; with another prefix,
    // records already on a device would no longer be read.
    expect(playbackPreferencesKey('guest')).toBe('velvora-playback-preferences-v1:guest');
    expect(playbackPreferencesKey('a:b/c d')).toBe('velvora-playback-preferences-v1:a%3Ab%2Fc%20d');
  });
});

describe('selecting an owner', () => {
  test('shows the defaults while reading, then the stored record', async () => {
    const storage = new SlowMemoryStorage();
    storage.values.set(playbackPreferencesKey('ana'), ON);
    const store = new PlaybackPreferencesStore(storage);
    const seen: ReturnType<typeof pick>[] = [];
    store.subscribe(() => seen.push(pick(store.snapshot())));
    expect(pick(store.snapshot())).toEqual({ owner: '', ready: false, busy: false, pictureInPicture: false });

    void store.selectOwner('ana');
    await jest.runAllTimersAsync();
    expect(seen).toEqual([
      { owner: 'ana', ready: false, busy: false, pictureInPicture: false },
      { owner: 'ana', ready: true, busy: false, pictureInPicture: true },
    ]);
  });

  test('selecting the same owner again reads nothing', async () => {
    const { storage, store } = await readyStore('ana', ON);
    const getItem = jest.spyOn(storage, 'getItem');
    const before = store.snapshot();
    await store.selectOwner('ana');
    expect(getItem).not.toHaveBeenCalled();
    // This asks for the same object, not an equal one: the early return publishes nothing, so a
    // subscriber has no new state to render.
    expect(store.snapshot()).toBe(before);
  });

  test('a failed read gives the defaults, ready', async () => {
    const storage = new SlowMemoryStorage();
    storage.failReads = true;
    const store = new PlaybackPreferencesStore(storage);
    void store.selectOwner('ana');
    await jest.runAllTimersAsync();
    expect(pick(store.snapshot())).toEqual({ owner: 'ana', ready: true, busy: false, pictureInPicture: false });
  });

  test('a read overtaken by another switch is dropped', async () => {
    const storage = new SlowMemoryStorage();
    storage.values.set(playbackPreferencesKey('ana'), ON);
    const store = new PlaybackPreferencesStore(storage);
    void store.selectOwner('ana');
    // The two calls take revisions 1 and 2 before either read starts. The read for ana comes back
    // holding 1, finds 2 and returns without publishing.
    void store.selectOwner('bia');
    await jest.runAllTimersAsync();
    expect(pick(store.snapshot())).toEqual({ owner: 'bia', ready: true, busy: false, pictureInPicture: false });
  });

  test('snapshot and subscribe work apart from the store', async () => {
    const { store } = await readyStore();
    // Both are arrow function fields, so they keep their store when passed bare, as the provider
    // passes them to `useSyncExternalStore`.
    const { snapshot, subscribe } = store;
    const listener = jest.fn();
    const unsubscribe = subscribe(listener);
    void store.set('ana', { pictureInPicture: true });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(snapshot().busy).toBe(true);
    unsubscribe();
    await jest.runAllTimersAsync();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(snapshot().pictureInPicture).toBe(true);
  });
});

describe('changing a preference', () => {
  test('stores the whole record as compact JSON and shows it once stored', async () => {
    const { storage, store } = await readyStore();
    const done = store.set('ana', { pictureInPicture: true });
    expect(pick(store.snapshot())).toEqual({ owner: 'ana', ready: true, busy: true, pictureInPicture: false });
    await jest.runAllTimersAsync();
    await done;
    expect(storage.writes).toEqual([[playbackPreferencesKey('ana'), ON]]);
    expect(pick(store.snapshot())).toEqual({ owner: 'ana', ready: true, busy: false, pictureInPicture: true });
  });

  test('a second set before the first settles fails with settings_not_ready and stores nothing more', async () => {
    const { storage, store } = await readyStore();
    const first = store.set('ana', { pictureInPicture: true });
    await expect(store.set('ana', { pictureInPicture: false })).rejects.toThrow('settings_not_ready');
    await jest.runAllTimersAsync();
    await first;
    expect(storage.writes).toEqual([[playbackPreferencesKey('ana'), ON]]);
    expect(store.snapshot().pictureInPicture).toBe(true);
  });

  test.each([
    ['before the owner was read', 'ana', false],
    ['for another owner', 'bia', true],
  ])('a set %s fails with settings_not_ready', async (_case, owner, waitForRead) => {
    const storage = new SlowMemoryStorage();
    const store = new PlaybackPreferencesStore(storage);
    void store.selectOwner('ana');
    if (waitForRead) await jest.runAllTimersAsync();
    const before = store.snapshot();
    await expect(store.set(owner, { pictureInPicture: true })).rejects.toThrow('settings_not_ready');
    await jest.runAllTimersAsync();
    expect(storage.writes).toEqual([]);
    // In the first row the pending read still completes, so `ready` turning true is the one change
    // expected; the refused set adds none.
    expect(store.snapshot()).toEqual(waitForRead ? before : { ...before, ready: true });
  });

  test('a failed write keeps the old value, clears busy and fails the caller; the next write still runs', async () => {
    const { storage, store } = await readyStore();
    storage.failNextWrite = true;
    const failed = store.set('ana', { pictureInPicture: true });
    // The handler is attached before the clock runs, so the rejection does not count as unhandled
    // while the timers fire.
    const outcome = failed.catch((error: Error) => error.message);
    await jest.runAllTimersAsync();
    expect(await outcome).toBe('disk_full');
    expect(pick(store.snapshot())).toEqual({ owner: 'ana', ready: true, busy: false, pictureInPicture: false });

    // The store queues writes behind a promise that swallows the last write's error. Queued behind
    // the failed write itself, this one would be skipped without reaching `setItem`.
    const retried = store.set('ana', { pictureInPicture: true });
    await jest.runAllTimersAsync();
    await retried;
    expect(store.snapshot().pictureInPicture).toBe(true);
  });

  test('an owner change during a write: the write lands under the old key and changes nothing on screen', async () => {
    const { storage, store } = await readyStore();
    storage.values.set(playbackPreferencesKey('bia'), '{"pictureInPicture":false}');
    const write = store.set('ana', { pictureInPicture: true });
    // The running set has already captured ana's key and revision, so its text lands under ana,
    // while its closing publish is skipped because the revision has moved on.
    void store.selectOwner('bia');
    await jest.runAllTimersAsync();
    await write;
    expect(storage.values.get(playbackPreferencesKey('ana'))).toBe(ON);
    expect(pick(store.snapshot())).toEqual({ owner: 'bia', ready: true, busy: false, pictureInPicture: false });
  });

  test('switching A to B and back to A during A’s write shows what was last stored for A', async () => {
    const { storage, store } = await readyStore();
    const write = store.set('ana', { pictureInPicture: true });
    void store.selectOwner('bia');
    // The current owner is bia by now, so this is a real switch with a read of its own. That read
    // waits for the queued write: the write lands at 50 ms, the read starts then and returns the
    // new value at 100 ms. The set itself publishes nothing at the end, as its revision 1 is now
    // 3.
    void store.selectOwner('ana');
    await jest.runAllTimersAsync();
    await write;
    expect(storage.values.get(playbackPreferencesKey('ana'))).toBe(ON);
    expect(pick(store.snapshot())).toEqual({ owner: 'ana', ready: true, busy: false, pictureInPicture: true });
  });
});
