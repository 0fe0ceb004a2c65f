/*
 * Runs a ProgressQueue against the local backend, so whether a point is saved or refused comes
 * from save_progress itself. The tests share one backend and one anonymous user, and with them the
 * progress saved so far, while queueOnBackend gives each test its own queue and send log. A test
 * enqueues a final point, moves the fake clock and reads the log, the points left in the queue or
 * the account snapshot.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient, memoryStorage, installLocalBackend, type InstalledLocalBackend } from '../test/localBackend';
import { ProgressQueue, type OutboxPoint } from './ProgressQueue';

// The outbox sending through save_progress of the local backend.

let local: InstalledLocalBackend;
beforeAll(() => {
  local = installLocalBackend();
});
afterAll(() => local.uninstall());
const LOVE = 'd1a00000-0000-4000-8000-000000000001';
const HEIR = 'd1a00000-0000-4000-8000-000000000002';

let client: SupabaseClient;
let userId: string;

beforeAll(async () => {
  client = createBackendClient(local.backend);
  const { data } = await client.auth.signInAnonymously();
  userId = data.user!.id;
});
beforeEach(() => {
  local.controls.faults.clear();
  // The three kept real let promise work between client and backend go on while timers and Date
  // stand still. The sign-in in beforeAll has already run on real time by then.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

function episodeId(dramaId: string, number: number): string {
  const id = local.backend.state.dramas.find((d) => d.id === dramaId)?.episodes.find((e) => e.number === number)?.id;
  if (!id) throw new Error(`no episode ${number} of ${dramaId}`);
  return id;
}

async function queueOnBackend() {
  const sent: string[] = [];
  const queue = new ProgressQueue({
    storage: memoryStorage(),
    send: async (point, user) => {
      const { error } = await client.rpc('save_progress', { p_episode: point.episodeId, p_position: point.seconds });
      sent.push(`${user}:${point.drama}:${error ? 'refused' : 'saved'}`);
      // client.rpc hands a failure back as a value, so without this throw the queue would take a
      // refused point as saved. The log line comes first so that refused attempts are in it too.
      if (error) throw error;
    },
    apply: () => {},
  });
  queue.setIdentity(userId);
  // Nothing is sent until ready has been called; the empty map says that the server has no
  // progress to weigh against the outbox.
  await queue.ready({});
  return { queue, sent };
}

function point(dramaId: string, number: number, seconds: number): OutboxPoint {
  return { drama: dramaId, episodeId: episodeId(dramaId, number), episode: number, seconds, duration: 12, at: Date.now() };
}

async function serverProgress() {
  const { data } = await client.rpc('account_snapshot', { p_scopes: ['history'] });
  return (data as { history: { progress: Record<string, { episode: number; percent: number }> } }).history.progress;
}

describe('sending through save_progress', () => {
  it('a final point is saved at once and the account shows it', async () => {
    const { queue, sent } = await queueOnBackend();
    queue.enqueue(point(LOVE, 3, 9), true);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([`${userId}:${LOVE}:saved`]);
    // Only episode and position travel to the backend, so the percent is worked out there: 9 of 12
    // seconds is 75.
    expect((await serverProgress())[LOVE]).toMatchObject({ episode: 3, percent: 75 });
    queue.stop();
  });

  it('drops a point the backend refuses for good and goes on with the next at once', async () => {
    const { queue, sent } = await queueOnBackend();
    // Episode 4 of HEIR is unpublished.
    queue.enqueue({ ...(point(HEIR, 3, 1)), episodeId: episodeId(HEIR, 4), episode: 4 });
    // The final flag makes the waiting HEIR point due as well, and being older it goes first.
    queue.enqueue(point(LOVE, 1, 2), true);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([`${userId}:${HEIR}:refused`, `${userId}:${LOVE}:saved`]);
    expect(queue.points()).toEqual([]);
    queue.stop();
  });

  it('retries after a server failure and saves the point one second later', async () => {
    local.controls.faults.add({ when: { rpc: 'save_progress' }, then: { status: 500 }, times: 1 });
    const { queue, sent } = await queueOnBackend();
    queue.enqueue(point(LOVE, 2, 4), true);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([`${userId}:${LOVE}:refused`]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([`${userId}:${LOVE}:refused`, `${userId}:${LOVE}:saved`]);
    queue.stop();
  });
});

test('a point the backend calls malformed is dropped, not sent again', async () => {
  const { queue, sent } = await queueOnBackend();
  queue.enqueue({ ...point(LOVE, 1, 2), episodeId: 'not-a-uuid' }, true);
  await jest.advanceTimersByTimeAsync(0);
  expect(sent).toEqual([`${userId}:${LOVE}:refused`]);
  // One minute is longer than the longest backoff of 30 s, so a retry would have shown up by now.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(sent).toHaveLength(1);
  expect(queue.points()).toEqual([]);
  queue.stop();
});
