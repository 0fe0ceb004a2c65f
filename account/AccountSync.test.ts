/*
 * The harness hands AccountSync a load and an apply that the tests control, so a read stays open
 * until a test answers or rejects it and the applied scopes are recorded. A request passes from
 * refresh() through a microtask to load, and once the load resolves, through settle() to apply and
 * then to the waiting promises. The tests let microtasks run between these steps and look at what
 * has settled. They cover how reads are merged, repeated after local changes, dropped on a new
 * identity and failed.
 */
import type { AccountPatch } from './accountSnapshot';
import { AccountSync, REREAD_DELAYS_MS } from './AccountSync';
import type { AccountScope } from './types';

interface PendingLoad {
  identity: string;
  scopes: AccountScope[];
  resolve: (patch: AccountPatch) => void;
  reject: (error: unknown) => void;
}

const CORE = {
  coins: 1,
  purchasedCoins: 1,
  bonusCoins: 0,
  nextBonusExpiry: null,
  displayName: 'Ana',
  publicUid: null,
  lastCheckIn: null,
  checkInDays: [],
};

/**
 * Answers with just the scopes that were asked for, so a key missing from an applied patch means
 * that settle() left it out, not that the backend did.
 */
function patchFor(scopes: readonly AccountScope[]): AccountPatch {
  const patch: AccountPatch = {};
  for (const scope of scopes) {
    if (scope === 'core') patch.core = CORE;
    if (scope === 'library') patch.library = { savedIds: [], likedIds: [] };
    if (scope === 'history') patch.history = { progress: {} };
  }
  return patch;
}

function harness(identity: string | null = 'u1') {
  // Starts well above 0 because AccountSync keeps 0 as the loaded time of a scope that must be
  // read; a read applied at time 0 would still count as stale.
  let now = 1_000_000;
  const loads: PendingLoad[] = [];
  const applied: { scopes: string[]; identity: string }[] = [];
  const sync = new AccountSync({
    load: (who, scopes) =>
      new Promise<AccountPatch>((resolve, reject) => {
        loads.push({ identity: who, scopes, resolve, reject });
      }),
    apply: (patch, who) => applied.push({ scopes: Object.keys(patch), identity: who }),
    clock: () => now,
  });
  if (identity) sync.setIdentity(identity, `${identity}:false:0:`);
  const answer = (load: PendingLoad) => load.resolve(patchFor(load.scopes));
  // A refresh reaches load one microtask later, and an answer needs a few more to pass through
  // drain(), settle() and the waiter's own then. No real time has to pass.
  const tick = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  const advance = (ms: number) => {
    now += ms;
  };
  return { sync, loads, applied, answer, tick, advance };
}

/** Tracks whether a promise has settled, and how. */
function watch(promise: Promise<void>) {
  const state = { settled: false, error: undefined as unknown };
  promise.then(
    () => {
      state.settled = true;
    },
    (error: unknown) => {
      state.settled = true;
      state.error = error;
    },
  );
  return state;
}

describe('without an identity', () => {
  it('fulfils a refresh at once and loads nothing', async () => {
    const h = harness(null);
    await h.sync.refresh();
    await h.sync.refreshStale();
    await h.tick();
    expect(h.loads).toHaveLength(0);
  });
});

describe('merging requests', () => {
  it('three refreshes in one piece of work make one load of their union, in order', async () => {
    const h = harness();
    // All three calls queue before the microtask that drains them runs. The union keeps first
    // appearances: core, library, core, history becomes core, library, history.
    const results = [h.sync.refresh(['core']), h.sync.refresh(['library']), h.sync.refresh(['core', 'history'])].map(watch);
    await h.tick();
    expect(h.loads.map((l) => l.scopes)).toEqual([['core', 'library', 'history']]);
    expect(results.some((r) => r.settled)).toBe(false);
    h.answer(h.loads[0]);
    await h.tick();
    expect(h.applied).toEqual([{ scopes: ['core', 'library', 'history'], identity: 'u1' }]);
    expect(results.every((r) => r.settled && r.error === undefined)).toBe(true);
  });

  it('asks for a scope only once', async () => {
    const h = harness();
    void h.sync.refresh(['history', 'core', 'history']);
    await h.tick();
    expect(h.loads[0].scopes).toEqual(['history', 'core']);
  });

  it('a refresh covered by the running read rides along with it', async () => {
    const h = harness();
    void h.sync.refresh();
    await h.tick();
    // The running batch holds core at version 0, which is still current, so this request joins the
    // batch's waiters instead of the queue.
    const late = watch(h.sync.refresh(['core']));
    await h.tick();
    h.answer(h.loads[0]);
    await h.tick();
    expect(h.loads).toHaveLength(1);
    expect(late.settled).toBe(true);
  });

  it('a refresh of a scope invalidated since the running read began waits for the next read', async () => {
    const h = harness();
    void h.sync.refresh(['core', 'library']);
    await h.tick();
    // Raises the version of core from 0 to 1 while the batch still holds 0. The next refresh
    // cannot ride along, because the running read may have fetched core before the change.
    h.sync.invalidate(['core']);
    const late = watch(h.sync.refresh(['core']));
    await h.tick();
    expect(h.loads).toHaveLength(1);
    h.answer(h.loads[0]);
    await h.tick();
    expect(late.settled).toBe(false);
    // The first request is also still missing core, so its reread and the late request share this
    // second read. A first reread has a pause of 0 ms and needs no timer.
    expect(h.loads.map((l) => l.scopes)).toEqual([['core', 'library'], ['core']]);
    h.answer(h.loads[1]);
    await h.tick();
    expect(late.settled).toBe(true);
  });
});

describe('local changes during a read', () => {
  it('leaves an invalidated scope out of the patch and reads it again for its waiter', async () => {
    const h = harness();
    const all = watch(h.sync.refresh());
    await h.tick();
    h.sync.invalidate(['library']);
    h.answer(h.loads[0]);
    await h.tick();
    expect(h.applied[0].scopes).toEqual(['core', 'history']);
    expect(all.settled).toBe(false);
    expect(h.loads.map((l) => l.scopes)).toEqual([['core', 'library', 'history'], ['library']]);

    // The loaded time of library stayed 0: it is stale however little time passed.
    void h.sync.refreshStale();
    h.answer(h.loads[1]);
    await h.tick();
    expect(all.settled).toBe(true);
    expect(h.applied[1].scopes).toEqual(['library']);
  });

  it('applies an empty patch when every scope of the read was invalidated', async () => {
    const h = harness();
    void h.sync.refresh(['history']);
    await h.tick();
    // apply still runs for this read, with nothing to hand over; leaving history out keeps the
    // older answer from overwriting the local change.
    h.sync.invalidate(['history']);
    h.answer(h.loads[0]);
    await h.tick();
    expect(h.applied[0].scopes).toEqual([]);
  });

  describe('on a backend slower than the viewing reports', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function slowSync() {
      const applied: string[][] = [];
      const loads: AccountScope[][] = [];
      const sync = new AccountSync({
        load: (_who, scopes) => {
          loads.push(scopes);
          return new Promise((resolve) => setTimeout(() => resolve(patchFor(scopes)), 3000));
        },
        apply: (patch) => applied.push(Object.keys(patch)),
        clock: () => Date.now(),
      });
      sync.setIdentity('u1');
      return { sync, applied, loads };
    }

    it('keeps reading a changing scope, pausing between reads, and applies it once the changes stop', async () => {
      const { sync, applied, loads } = slowSync();
      // A point is applied about once a second while the episode plays.
      const playing = setInterval(() => sync.invalidate(['history']), 1000);

      const all = watch(sync.refresh());
      // Reads start at about 0, 3, 6.25, 9.75, 13.75 and 18.75 s, then every 5 s: pauses of 0,
      // 250, 500, 1000 and 2000 ms follow the 3 s reads, and the last pause repeats. That makes 14
      // reads in the minute, between the bounds of 5 and 20 checked below.
      await jest.advanceTimersByTimeAsync(60000);
      expect(all.settled).toBe(false);
      expect(applied.flat()).not.toContain('history');
      expect(applied[0]).toEqual(['core', 'library']);
      // Rereads are paused, not back to back: fewer reads than a minute of 3 s reads would allow.
      expect(loads.length).toBeGreaterThan(5);
      expect(loads.length).toBeLessThan(60000 / 3000);

      clearInterval(playing);
      // Enough for the worst case: the read in progress, already spoiled by a change, the longest
      // pause of 2 s, and one read without a change, 8 s in all.
      await jest.advanceTimersByTimeAsync(3000 + Math.max(...REREAD_DELAYS_MS) + 3000);
      expect(all.settled).toBe(true);
      expect(all.error).toBeUndefined();
      expect(applied.at(-1)).toEqual(['history']);
    });

    it('a new account drops a pending reread at once', async () => {
      const { sync, loads } = slowSync();
      const all = watch(sync.refresh(['history']));
      // Each round spoils one 3 s read. The first reread starts at once; the second waits 250 ms,
      // and that pause is still pending when the account changes.
      for (let read = 0; read < 2; read += 1) {
        await jest.advanceTimersByTimeAsync(1000);
        sync.invalidate(['history']);
        await jest.advanceTimersByTimeAsync(2000);
      }
      const before = loads.length;
      sync.setIdentity('u2');
      await jest.advanceTimersByTimeAsync(0);
      expect(all.settled).toBe(true);
      await jest.advanceTimersByTimeAsync(10000);
      expect(loads).toHaveLength(before);
    });
  });
});

describe('identity changes', () => {
  it('a new key during a read fulfils its waiters at once and drops the read', async () => {
    const h = harness();
    const waiting = watch(h.sync.refresh());
    // Made in the same piece of work as the first refresh, so both wait on the running batch,
    // while next asks for the invalidated core and waits in the queue. setIdentity() has to
    // release both places.
    const queued = watch(h.sync.refresh(['core']));
    await h.tick();
    h.sync.invalidate(['core']);
    const next = watch(h.sync.refresh(['core']));
    await h.tick();
    h.sync.setIdentity('u1', 'u1:false:1:');
    await h.tick();
    expect([waiting, queued, next].every((s) => s.settled && s.error === undefined)).toBe(true);

    h.answer(h.loads[0]);
    await h.tick();
    expect(h.applied).toEqual([]);
  });

  it('reports the failure of a dropped read to nobody, while the new account reads beside it', async () => {
    const h = harness();
    const old = watch(h.sync.refresh());
    await h.tick();
    h.sync.setIdentity('u2');
    const fresh = watch(h.sync.refresh(['core']));
    await h.tick();
    expect(h.loads.map((l) => [l.identity, l.scopes])).toEqual([
      ['u1', ['core', 'library', 'history']],
      ['u2', ['core']],
    ]);
    // The old read ends while the new account's batch is running. The finally block of drain()
    // must leave that newer batch in place, or a further read could start beside it.
    h.loads[0].reject(new Error('late failure'));
    await h.tick();
    expect(old.error).toBeUndefined();
    expect(fresh.settled).toBe(false);
    h.answer(h.loads[1]);
    await h.tick();
    expect(h.applied).toEqual([{ scopes: ['core'], identity: 'u2' }]);
    expect(fresh.settled).toBe(true);
  });

  it('an unchanged identity and key change nothing', async () => {
    const h = harness();
    const waiting = watch(h.sync.refresh());
    await h.tick();
    h.sync.setIdentity('u1', 'u1:false:0:');
    await h.tick();
    expect(waiting.settled).toBe(false);
  });

  it('going to no identity releases everybody and loads nothing more', async () => {
    const h = harness();
    const waiting = watch(h.sync.refresh());
    await h.tick();
    h.sync.setIdentity(null);
    await h.tick();
    expect(waiting.settled).toBe(true);
    await h.sync.refresh();
    expect(h.loads).toHaveLength(1);
  });
});

describe('failures', () => {
  it('a failed load fails all its waiters with its error, and the next refresh loads again', async () => {
    const h = harness();
    const error = new Error('offline');
    const first = watch(h.sync.refresh(['core']));
    const second = watch(h.sync.refresh(['library']));
    await h.tick();
    h.loads[0].reject(error);
    await h.tick();
    expect(first.error).toBe(error);
    expect(second.error).toBe(error);

    const again = watch(h.sync.refresh(['core']));
    await h.tick();
    expect(h.loads).toHaveLength(2);
    h.answer(h.loads[1]);
    await h.tick();
    expect(again.settled && again.error === undefined).toBe(true);
  });

  it('a failing apply fails the waiters of that read', async () => {
    const error = new Error('apply failed');
    // apply runs inside the try block of drain() and before the waiters are resolved, so its error
    // can still reject them.
    const sync = new AccountSync({ load: async (_who, scopes) => patchFor(scopes), apply: () => { throw error; } });
    sync.setIdentity('u1');
    await expect(sync.refresh()).rejects.toBe(error);
  });
});

describe('refreshStale', () => {
  async function loadedAll() {
    const h = harness();
    void h.sync.refresh();
    await h.tick();
    h.answer(h.loads[0]);
    await h.tick();
    return h;
  }

  it('loads nothing when every scope was read 10 s ago', async () => {
    const h = await loadedAll();
    h.advance(10000);
    await h.sync.refreshStale();
    expect(h.loads).toHaveLength(1);
  });

  it('loads only a scope invalidated since', async () => {
    const h = await loadedAll();
    h.advance(10000);
    // Sets the loaded time of history back to 0, which counts as stale at any age; the other two
    // are 10 s old, under the limit of 30 s.
    h.sync.invalidate(['history']);
    void h.sync.refreshStale();
    await h.tick();
    expect(h.loads[1].scopes).toEqual(['history']);
  });

  it('counts a scope read exactly maxAge ago as stale', async () => {
    const h = await loadedAll();
    h.advance(29999);
    await h.sync.refreshStale();
    expect(h.loads).toHaveLength(1);
    // Makes the age exactly 30,000 ms, and the comparison includes the limit.
    h.advance(1);
    void h.sync.refreshStale();
    await h.tick();
    expect(h.loads[1].scopes).toEqual(['core', 'library', 'history']);
  });

  it('reads everything after an identity change', async () => {
    const h = await loadedAll();
    h.sync.setIdentity('u2');
    // No time has passed and 60 s are allowed, so it is the loaded times reset to 0 by
    // setIdentity() that make the scopes stale.
    void h.sync.refreshStale(60000);
    await h.tick();
    expect(h.loads[1]).toMatchObject({ identity: 'u2', scopes: ['core', 'library', 'history'] });
  });
});
