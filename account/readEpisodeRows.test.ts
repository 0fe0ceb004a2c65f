/*
 * Runs the episode read and the cache on top of it against an in-process backend whose faults and
 * request log the tests control. One backend and one client serve the whole file, while faults and
 * logged requests are cleared before each test. Every cache test builds a new cache, so rows
 * loaded by one test cannot satisfy another.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient, installLocalBackend, type InstalledLocalBackend } from '../test/localBackend';
import { EpisodeCache } from './EpisodeCache';
import { readEpisodeRows } from './readEpisodeRows';

let local: InstalledLocalBackend;
beforeAll(() => {
  local = installLocalBackend();
});
afterAll(() => local.uninstall());
const LOVE = 'd1a00000-0000-4000-8000-000000000001';
// Episode 4 of this drama exists but is not published.
const HEIR = 'd1a00000-0000-4000-8000-000000000002';

let client: SupabaseClient;
beforeAll(() => {
  client = createBackendClient(local.backend);
});
// Without this, a fault left by one test would break the next, and the request count below would
// include earlier reads.
beforeEach(() => {
  local.controls.faults.clear();
  local.controls.requests.clear();
});

/**
 * Joins a new cache to the real read; `changed` is a mock, so tests can count the notifications.
 */
function cacheOnBackend() {
  const changed = jest.fn();
  const cache = new EpisodeCache({ read: (dramaId, numbers, signal) => readEpisodeRows(client, dramaId, numbers, signal), changed });
  return { cache, changed };
}

describe('the episodes read against the local backend', () => {
  it('gives the published rows asked for, in number order, with the columns the app uses', async () => {
    const rows = await readEpisodeRows(client, LOVE, [3, 1, 2], new AbortController().signal);
    expect(rows.map((row) => row.number)).toEqual([1, 2, 3]);
    expect(Object.keys(rows[0]).sort()).toEqual(['available_at', 'drama_id', 'duration_seconds', 'id', 'number', 'published']);
    expect(rows.every((row) => row.drama_id === LOVE && row.published === true)).toBe(true);
  });

  // Of episodes 3, 4 and 5 only 4 is unpublished, so the call rejects although 3 and 5 are kept.
  // The failed call still notifies, which makes two notifications with the first load.
  it('fills the cache, and a missing published row fails with episode_unavailable while the others stay', async () => {
    const { cache, changed } = cacheOnBackend();
    await cache.ensure(LOVE, [1, 2]);
    expect(cache.get(LOVE, 2)?.duration_seconds).toBe(12);
    await expect(cache.ensure(HEIR, [3, 4, 5])).rejects.toThrow('episode_unavailable');
    expect(cache.get(HEIR, 3)).toBeDefined();
    expect(cache.get(HEIR, 5)).toBeDefined();
    expect(changed).toHaveBeenCalledTimes(2);
  });

  // A count of 1 shows that the failed read is not retried.
  it('fails with the backend error after one request', async () => {
    local.controls.faults.add({ when: { table: 'episodes' }, then: { status: 503 } });
    const { cache } = cacheOnBackend();
    await expect(cache.ensure(LOVE, [1])).rejects.toMatchObject({ message: expect.any(String) });
    expect(local.controls.requests.count({ table: 'episodes' })).toBe(1);
    expect(cache.get(LOVE, 1)).toBeUndefined();
  });

  // The request asks for one drama, but the fault rewrites the first returned row to name the
  // other.
  it('rejects rows of another drama that the backend slipped in', async () => {
    local.controls.faults.add({
      when: { table: 'episodes' },
      then: { patch: [{ op: 'replace', path: '/0/drama_id', value: HEIR }] },
    });
    const { cache } = cacheOnBackend();
    await expect(cache.ensure(LOVE, [1])).rejects.toThrow('invalid_episode_metadata');
  });

  describe('deadline', () => {
    // Only the clock is faked; microtasks, `nextTick` and `setImmediate` stay real so that pending
    // asynchronous work can still proceed.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
    afterEach(() => jest.useRealTimers());

    it('aborts a read that hangs past 15000 ms with request_timeout', async () => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      local.controls.faults.add({ when: { table: 'episodes' }, then: { hang: true }, times: 1 });
      const { cache } = cacheOnBackend();
      // The handler is attached before the clock moves, so the rejection is never unhandled while
      // the timers advance.
      const failure = cache.ensure(LOVE, [1]).catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(15000);
      expect(await failure).toMatchObject({ code: 'request_timeout', stage: 'episode_metadata' });
      // The fault applies once, so this second read gets its row, showing that a timeout does not
      // block later reads of the same episode.
      jest.useRealTimers();
      await cache.ensure(LOVE, [1]);
      expect(cache.get(LOVE, 1)).toBeDefined();
    });
  });
});
