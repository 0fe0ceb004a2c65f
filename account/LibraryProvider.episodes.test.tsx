/*
 * Checks how the library store reads episode rows, decides what is watchable, records progress and
 * asks for playback. Rows come first: ensureEpisodes caches them, and updateProgress needs a
 * cached row's length to turn a percent into seconds. With a session the point goes to an outbox
 * on the device, stored per user, and from there to the backend; without one it goes to the guest
 * library. The tests therefore follow a point through three places: the value shown at once,
 * device storage and the backend's state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { REQUEST_TIMEOUT_MESSAGE } from '../backend/requestDeadline';
import { scopedStorage } from '../backend/scopedStorage';
import { setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/appStateControl';
import { renderLibrary, type RenderedLibrary } from '../test/renderLibrary';
import { GUEST_LIBRARY_KEY, parseGuestLibrary } from './guestLibrary';
import { GUEST_MOVE_MARK_KEY } from './guestDataMove';
import { outboxKey } from './ProgressQueue';

const local = setupLocalBackend();
controlAppState();

const LOVE = 'd1a00000-0000-4000-8000-000000000001';
const HEIR = 'd1a00000-0000-4000-8000-000000000002';
/**
 * Wrapped in a function so it can serve as the beforeEach of just those groups that need a fake
 * clock. The names left real keep promise and callback work running while the clock stands still.
 */
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });

/**
 * Throws when the backend has no such episode, so that a change in the test data fails here with a
 * clear message and not later as an undefined id.
 */
function episodeRecord(dramaId: string, number: number) {
  const episode = local.backend.state.dramas.find((drama) => drama.id === dramaId)?.episodes.find((e) => e.number === number);
  if (!episode) throw new Error(`no episode ${number} of ${dramaId}`);
  return episode;
}

/**
 * Undefined until the backend has saved something for this user and drama, which lets waitFor poll
 * the position.
 */
function serverProgress(userId: string, dramaId: string) {
  return local.backend.state.progress[userId]?.[dramaId];
}

async function ready(view: RenderedLibrary) {
  await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
  // Waits for a version rather than for the end of loading, because a failed load ends too but
  // leaves the version empty.
  await waitFor(() => expect(view.lib().catalogVersion).not.toBe(''));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // These tests are about the store's own reads and writes; the guest-data move stays out of them.
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  local.controls.faults.clear();
  local.controls.requests.clear();
});

describe('episode rows', () => {
  test('are read with the columns, the published filter, the numbers and ascending order', async () => {
    const view = renderLibrary();
    await ready(view);
    // The catalog does not bring episode rows along; a row is unknown until it has been asked for.
    expect(view.lib().episode(LOVE, 2)).toBeUndefined();
    await act(() => view.lib().ensureEpisodes(LOVE, [1, 2, 3]));

    const [read] = local.controls.requests.list({ table: 'episodes' });
    // The logged URL is relative, so a placeholder base is needed to parse it. Reading it through
    // searchParams also undoes the percent-encoding, so the filters compare as plain text.
    const query = new URL(read.url, 'http://x').searchParams;
    expect(query.get('select')).toBe('id,drama_id,number,duration_seconds,published,available_at');
    expect(query.get('drama_id')).toBe(`eq.${LOVE}`);
    expect(query.get('published')).toBe('eq.true');
    expect(query.get('number')).toBe('in.(1,2,3)');
    expect(query.get('order')).toBe('number.asc');
    expect(view.lib().episode(LOVE, 2)).toMatchObject({ drama_id: LOVE, number: 2, published: true });
  });

  test('a new catalog version during a read fails it with catalog_changed', async () => {
    const view = renderLibrary();
    await ready(view);
    const [rows] = local.controls.faults.add({ when: { table: 'episodes' }, then: { hold: true }, times: 1 });
    let reading!: Promise<unknown>;
    act(() => {
      // The catch turns the expected rejection into a value right away, so it cannot surface as
      // unhandled while the test goes on. The callback returns nothing, so act does not wait for
      // the held read.
      reading = view.lib().ensureEpisodes(LOVE, [1]).catch((error: unknown) => error);
    });

    local.controls.catalog.bump();
    act(() => view.lib().retryCatalog());
    // The store must have taken over the new version before the old rows are released; otherwise
    // the read would end under the version it started with and succeed.
    await waitFor(() => expect(view.lib().catalogVersion).toBe(local.controls.catalog.version()));
    local.controls.faults.release(rows.id);
    expect(await act(() => reading)).toMatchObject({ message: 'catalog_changed' });
    // The late rows must not enter the cache either, because they were read for a catalog that is
    // no longer in use.
    expect(view.lib().episode(LOVE, 1)).toBeUndefined();
  });

  test('a number without a published row fails with episode_unavailable, for rows and for playback', async () => {
    const view = renderLibrary();
    await ready(view);
    // A missing row is an error for the caller, not an empty success. Playback gives the same
    // error, so a screen can treat both alike.
    await act(() => expect(view.lib().ensureEpisodes(HEIR, [4])).rejects.toThrow('episode_unavailable'));
    await act(() => expect(view.lib().playback(HEIR, 4)).rejects.toThrow('episode_unavailable'));
    expect(view.lib().canWatch(HEIR, 4)).toBe(false);
  });
});

describe('canWatch', () => {
  beforeEach(fakeTimers);
  afterEach(() => jest.useRealTimers());

  test('an episode released 10 s from now turns watchable at the next 30 s tick', async () => {
    const view = renderLibrary();
    await act(() => jest.advanceTimersByTimeAsync(100));
    await ready(view);
    // The fake timers cover Date as well, so this moment lies 10 s ahead on the clock the test
    // moves by hand.
    const released = new Date(Date.now() + 10000).toISOString();
    // Edited before ensureEpisodes, because the store judges by the row it cached.
    local.controls.catalog.editEpisode(episodeRecord(LOVE, 5).id, { available_at: released });
    await act(() => view.lib().ensureEpisodes(LOVE, [5]));
    expect(view.lib().episode(LOVE, 5)?.available_at).toBe(released);
    expect(view.lib().canWatch(LOVE, 5)).toBe(false);

    await act(() => jest.advanceTimersByTimeAsync(15000));
    // Released by now, but the store clock has not moved yet.
    expect(view.lib().canWatch(LOVE, 5)).toBe(false);
    // Now 30 s have passed since the row was read, so a tick has happened. The release at 10 s
    // counts only from that tick, which is why the check at 15 s still gave false.
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(view.lib().canWatch(LOVE, 5)).toBe(true);
    view.unmount();
  });
});

describe('progress with a session', () => {
  test('37.5 % of a 120 s row queues 45 s and shows 37.5 % at once; 150 % gives the whole length', async () => {
    // A length of 120 s makes the sum exact: 37.5 % of 120 is 45. It must be set before the row is
    // cached.
    local.controls.catalog.editEpisode(episodeRecord(LOVE, 3).id, { duration_seconds: 120 });
    const view = renderLibrary();
    await ready(view);
    const userId = view.auth().session!.user.id;
    await act(() => view.lib().ensureEpisodes(LOVE, [3]));

    act(() => view.lib().updateProgress(LOVE, 3, 37.5, false, 'viewing-1'));
    // Checked without waiting: the shown progress does not depend on storage or on the backend.
    expect(view.lib().progress[LOVE]).toMatchObject({ episode: 3, percent: 37.5 });
    await waitFor(async () => {
      // Until the first write the key is missing; the fallback to an empty object makes points
      // undefined, so the expectation fails and is polled again instead of JSON.parse throwing.
      const stored = JSON.parse((await scopedStorage.getItem(outboxKey(userId))) ?? '{}') as { points?: { seconds: number }[] };
      expect(stored.points?.map((point) => point.seconds)).toEqual([45]);
    });

    // The percent is limited to 100, so the position becomes 120 s and not 180. With true as the
    // fourth argument the point reaches the backend within waitFor's short limit, without sitting
    // out the usual hold.
    act(() => view.lib().updateProgress(LOVE, 3, 150, true, 'viewing-1'));
    expect(view.lib().progress[LOVE]).toMatchObject({ episode: 3, percent: 100 });
    await waitFor(() => expect(serverProgress(userId, LOVE)?.position).toBe(120));
  });

  test('a percent worked out from whole seconds keeps its second (2 of 12 s queues 2 s)', async () => {
    const view = renderLibrary();
    await ready(view);
    const userId = view.auth().session!.user.id;
    await act(() => view.lib().ensureEpisodes(LOVE, [1]));
    // 2 / 12 * 100 is 16.66…, which floating point cannot hold exactly. Turned back into seconds
    // it can land just under 2, and plain truncation would then store 1.
    act(() => view.lib().updateProgress(LOVE, 1, (2 / 12) * 100, false, 'viewing-1'));
    await waitFor(async () => {
      const stored = JSON.parse((await scopedStorage.getItem(outboxKey(userId))) ?? '{}') as { points?: { seconds: number }[] };
      expect(stored.points?.map((point) => point.seconds)).toEqual([2]);
    });
    view.unmount();
  });

  test('a percent that is not a finite number, or a row that is not cached, records nothing', async () => {
    const view = renderLibrary();
    await ready(view);
    await act(() => view.lib().ensureEpisodes(LOVE, [1]));
    const before = view.lib().progress;
    // The first two calls have no usable percent. The third names episode 2, whose row was never
    // loaded, so there is no length to work out seconds from.
    act(() => {
      view.lib().updateProgress(LOVE, 1, Number.NaN);
      view.lib().updateProgress(LOVE, 1, Number.POSITIVE_INFINITY);
      view.lib().updateProgress(LOVE, 2, 50);
    });
    // The same object as before, so a refused update does not make readers render again.
    expect(view.lib().progress).toBe(before);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(local.controls.requests.count({ rpc: 'save_progress' })).toBe(0);
  });

  test('a restart loses no point: the next store of the same user sends it once, the newest one', async () => {
    const first = renderLibrary();
    await ready(first);
    const userId = first.auth().session!.user.id;
    await act(() => first.lib().ensureEpisodes(LOVE, [1]));
    act(() => first.lib().updateProgress(LOVE, 1, 25, false, 'viewing-1'));
    // On the 12 s episode these two calls mean 3 s and 6 s. The outbox keeps only the newer point
    // for the drama, hence the single 6 below.
    act(() => first.lib().updateProgress(LOVE, 1, 50, false, 'viewing-1'));
    // The point must be on disk before the unmount, since the second store can learn of it only
    // from there.
    await waitFor(async () => {
      const stored = JSON.parse((await scopedStorage.getItem(outboxKey(userId))) ?? '{}') as { points?: { seconds: number }[] };
      expect(stored.points?.map((point) => point.seconds)).toEqual([6]);
    });
    first.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Unmounting does not send the point; it stays in the outbox for the next start.
    expect(local.controls.requests.count({ rpc: 'save_progress' })).toBe(0);

    const second = renderLibrary();
    await ready(second);
    // The outbox key contains the user id, so the point is found again only if the second store
    // comes back as the same user.
    expect(second.auth().session!.user.id).toBe(userId);
    await waitFor(() => expect(serverProgress(userId, LOVE)?.position).toBe(6));
    // Leaves time for a duplicate to go out before the requests are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(local.controls.requests.count({ rpc: 'save_progress' })).toBe(1);
    expect(second.lib().progress[LOVE]).toMatchObject({ episode: 1, percent: 50 });
  });
});

test('a stored point whose episode id is no UUID is dropped on reading; the sound one is sent', async () => {
  // The first store serves only to create the session and give its user id. It is unmounted before
  // the outbox is written by hand, so it cannot overwrite the planted points.
  const first = renderLibrary();
  await ready(first);
  const userId = first.auth().session!.user.id;
  first.unmount();
  const sound = { drama: LOVE, episodeId: episodeRecord(LOVE, 2).id, episode: 2, seconds: 4, duration: 12, at: Date.now() };
  const corrupt = { drama: HEIR, episodeId: 'episode-2', episode: 2, seconds: 4, duration: 12, at: Date.now() };
  // The corrupt point comes first, so the test also shows that dropping it does not cost the sound
  // one behind it.
  await scopedStorage.setItem(outboxKey(userId), JSON.stringify({ user: userId, points: [corrupt, sound] }));

  const second = renderLibrary();
  await ready(second);
  await waitFor(() => expect(serverProgress(userId, LOVE)?.position).toBe(4));
  await waitFor(async () => {
    const stored = JSON.parse((await scopedStorage.getItem(outboxKey(userId))) ?? '{}') as { points?: unknown[] };
    // An empty list means both points are gone: one dropped on reading, the other removed after it
    // was sent.
    expect(stored.points).toEqual([]);
  });
  expect(local.controls.requests.count({ rpc: 'save_progress' })).toBe(1);
  expect(second.lib().progress[HEIR]).toBeUndefined();
});

describe('progress without a session', () => {
  test('is written to the guest library and shown at once', async () => {
    // Without times the fault stays in force for the whole test, so later sign-up attempts fail
    // too and the session stays null.
    local.controls.faults.add({ when: { service: 'auth', path: '/auth/v1/signup' }, then: { drop: true } });
    const view = renderLibrary();
    // ready must turn true without a session as well, otherwise an offline first start would never
    // leave its waiting state.
    await waitFor(() => expect(view.lib().ready).toBe(true));
    await waitFor(() => expect(view.lib().catalogVersion).not.toBe(''));
    expect(view.auth().session).toBeNull();
    await act(() => view.lib().ensureEpisodes(LOVE, [2]));

    act(() => view.lib().updateProgress(LOVE, 2, 150));
    expect(view.lib().progress[LOVE]).toMatchObject({ episode: 2, percent: 100 });
    await waitFor(async () => {
      const stored = parseGuestLibrary(await scopedStorage.getItem(GUEST_LIBRARY_KEY));
      expect(stored.progress[LOVE]).toMatchObject({ episode: 2, percent: 100 });
    });
    expect(local.controls.requests.count({ rpc: 'save_progress' })).toBe(0);
  });

  test('keeps at most 1000 dramas of progress on the device, dropping the least recent', async () => {
    const progress: Record<string, { episode: number; percent: number; updatedAt: number }> = {};
    // Fills the guest library exactly to its limit. updatedAt rises with the number, which makes
    // old-1 the least recent entry.
    for (let i = 1; i <= 1000; i += 1) progress[`old-${i}`] = { episode: 1, percent: 10, updatedAt: i };
    await scopedStorage.setItem(GUEST_LIBRARY_KEY, JSON.stringify({ progress }));
    local.controls.faults.add({ when: { service: 'auth', path: '/auth/v1/signup' }, then: { drop: true } });
    const view = renderLibrary();
    await waitFor(() => expect(view.lib().ready).toBe(true));
    await waitFor(() => expect(view.lib().catalogVersion).not.toBe(''));
    await act(() => view.lib().ensureEpisodes(LOVE, [2]));

    act(() => view.lib().updateProgress(LOVE, 2, 40));
    await waitFor(async () => {
      const stored = parseGuestLibrary(await scopedStorage.getItem(GUEST_LIBRARY_KEY));
      expect(stored.progress[LOVE]).toMatchObject({ episode: 2, percent: 40 });
      // 1000 old entries plus the new one make 1001, so exactly one has to go, and it is old-1
      // with updatedAt 1.
      expect(Object.keys(stored.progress)).toHaveLength(1000);
      expect(stored.progress['old-1']).toBeUndefined();
    });
    // The limit holds for the progress in memory too, not only for the stored copy.
    expect(Object.keys(view.lib().progress)).toHaveLength(1000);
  });
});

describe('playback', () => {
  test('gives the grant of the edge function', async () => {
    const view = renderLibrary();
    await ready(view);
    const grant = await act(() => view.lib().playback(LOVE, 1));
    expect(grant.url).toMatch(/\/playlist\.m3u8\?/);
    // expires_at counts seconds while Date.now() counts milliseconds, hence the division.
    expect(grant.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(local.controls.requests.list({ action: 'playback' })).toHaveLength(1);
  });

  // The first column only completes the test name; the second selects the faulty answer the
  // backend gives.
  test.each([
    ['a plain http URL off loopback', 'playback_http_url'],
    ['no URL', 'playback_no_url'],
  ])('refuses an answer with %s as invalid_playback', async (_case, preset) => {
    const view = renderLibrary();
    await ready(view);
    local.controls.faults.add({ when: { action: 'playback' }, then: { preset }, times: 1 });
    await act(() => expect(view.lib().playback(LOVE, 1)).rejects.toThrow('invalid_playback'));
  });

  describe('deadline', () => {
    beforeEach(fakeTimers);
    afterEach(() => jest.useRealTimers());

    test('fails with request_timeout after 15 s and aborts the request', async () => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const view = renderLibrary();
      await act(() => jest.advanceTimersByTimeAsync(100));
      await ready(view);
      await act(() => view.lib().ensureEpisodes(LOVE, [1]));
      // Armed after start-up and for one call only, so just the playback request below is left
      // without an answer.
      local.controls.faults.add({ when: { action: 'playback' }, then: { hang: true }, times: 1 });

      // The catch is attached at once because the rejection happens while the clock is being
      // advanced, before failure is awaited.
      const failure = view.lib().playback(LOVE, 1).catch((error: unknown) => error);
      await act(() => jest.advanceTimersByTimeAsync(14900));
      const [call] = local.controls.requests.list({ action: 'playback' });
      // At 14.9 s the call has no duration yet, so it is still open on the backend's side. The
      // next step goes to 15.1 s, just past the deadline.
      expect(call.durationMs).toBeUndefined();
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(await failure).toMatchObject({ code: 'request_timeout', stage: 'playback', message: REQUEST_TIMEOUT_MESSAGE });
      // The backend saw the client leave: the call ended without an answer.
      const [ended] = local.controls.requests.list({ action: 'playback' });
      // A null status means no answer was ever sent, which sets an aborted call apart from one
      // that ended with an error response.
      expect(ended.status).toBeNull();
      expect(ended.durationMs).toBeGreaterThanOrEqual(15000);
      view.unmount();
    });
  });
});
