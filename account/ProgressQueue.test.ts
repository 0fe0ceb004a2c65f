/*
 * Runs ProgressQueue, the outbox of playback positions, under fake timers with a storage in memory
 * and a scripted `send`. `harness` turns the queue's callbacks into arrays of applied, sent and
 * confirmed points, and each send takes its reply from the front of `outcomes`. The queue sends
 * only after `setIdentity` and then `ready`, which `openFor` calls together. Time moves only
 * through `elapsed`, while `settled` waits for the queue's pending work, so checks on sends and on
 * the stored record come after one of them.
 */
import {
  backoffDelay,
  isPermanentFailure,
  outboxKey,
  ProgressQueue,
  type OutboxPoint,
  type ProgressQueueDeps,
} from './ProgressQueue';

/**
 * The fake clock is set to this before each test, so times can be read as offsets from it.
 */
const START = 1_700_000_000_000;

/**
 * The map is exposed so that tests can read or change the record without going through the mocks
 * and their call counts. A missing key gives null.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: jest.fn(async (key: string) => map.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      map.set(key, value);
    }),
  };
}

/**
 * 'ok' ends the send at once, an Error makes it fail, and a function keeps it open until its
 * promise settles.
 */
type Outcome = 'ok' | Error | (() => Promise<void>);

function harness(options: { storage?: ReturnType<typeof memoryStorage>; interval?: number } = {}) {
  const storage = options.storage ?? memoryStorage();
  const outcomes: Outcome[] = [];
  const sends: { point: OutboxPoint; user: string; at: number }[] = [];
  const applied: OutboxPoint[] = [];
  const confirmed: OutboxPoint[] = [];
  const deps: ProgressQueueDeps = {
    storage,
    send: async (point, user) => {
      // Recorded before the outcome is known, so failed attempts count as sends too.
      sends.push({ point, user, at: Date.now() });
      // With no outcome left the send succeeds, so tests script only what differs from success.
      const outcome = outcomes.shift() ?? 'ok';
      if (outcome === 'ok') return;
      if (outcome instanceof Error) throw outcome;
      await outcome();
    },
    apply: (point) => applied.push(point),
    confirmed: (point) => confirmed.push(point),
    interval: options.interval,
    clock: () => Date.now(),
  };
  const queue = new ProgressQueue(deps);
  // Undefined means that no record was written, which is different from a record whose list of
  // points is empty.
  const stored = (user: string) => {
    const text = storage.map.get(outboxKey(user));
    return text === undefined ? undefined : (JSON.parse(text) as { user: string; points: OutboxPoint[] });
  };
  return { queue, storage, outcomes, sends, applied, confirmed, stored, deps };
}

/**
 * `at` is read when the helper is called, so moving the clock between two calls makes the second
 * point newer. `extra` comes last and can make a point invalid on purpose.
 */
function point(drama: string, seconds: number, extra: Partial<OutboxPoint> = {}): OutboxPoint {
  return { drama, episodeId: `${drama}-e1`, episode: 1, seconds, duration: 90, at: Date.now(), viewing: 'v1', ...extra };
}

/**
 * An empty server progress outweighs no restored point, so by default the stored points survive
 * `ready`.
 */
async function openFor(h: ReturnType<typeof harness>, user = 'u1', server = {}) {
  h.queue.setIdentity(user, `${user}:false:0:`);
  await h.queue.ready(server);
}

/**
 * The async form lets promise callbacks run between timers, so `elapsed(0)` carries out work due
 * now and what follows from it.
 */
const elapsed = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('what a point must be', () => {
  // Each row breaks one rule of a point that lasts 90 seconds; 91, for example, lies just past its
  // end. The row with duration 0 sets the seconds to 0 as well, so that they are not past the end
  // too.
  test.each<[string, Partial<OutboxPoint>]>([
    ['seconds past the duration', { seconds: 91 }],
    ['negative seconds', { seconds: -1 }],
    ['a duration of 0', { duration: 0, seconds: 0 }],
    ['episode 0', { episode: 0 }],
    ['episode 1.5', { episode: 1.5 }],
    ['an at that is not finite', { at: Infinity }],
    ['a viewing of 101 characters', { viewing: 'x'.repeat(101) }],
    ['an episode id that is no text', { episodeId: 7 as unknown as string }],
  ])('%s is ignored', async (_name, change) => {
    const h = harness();
    await openFor(h);
    h.queue.enqueue(point('d1', 10, change), true);
    // Longer than the interval of 15 s, so a point wrongly accepted would have been sent by now.
    await elapsed(20000);
    expect(h.applied).toEqual([]);
    expect(h.sends).toEqual([]);
  });

  it('a point without a viewing, or with one of 100 characters, is accepted', () => {
    const h = harness();
    // Both ends of the range are allowed: 90 seconds equals the duration here, and 0 is used
    // below.
    expect(h.queue.valid(point('d1', 90, { viewing: undefined }))).toBe(true);
    expect(h.queue.valid(point('d1', 0, { viewing: 'x'.repeat(100) }))).toBe(true);
  });

  it('signs a point with its episode, shortest position and viewing', () => {
    const h = harness();
    // An absent viewing leaves the last part empty but keeps its colon.
    expect(h.queue.signature(point('d1', 12.5, { episodeId: 'e9', viewing: undefined }))).toBe('e9:12.5:');
    expect(h.queue.signature(point('d1', 40, { episodeId: 'e9', viewing: 'w' }))).toBe('e9:40:w');
  });

  it('ignores points before a user is set and after stop', async () => {
    const h = harness();
    h.queue.enqueue(point('d1', 10), true);
    await openFor(h);
    h.queue.stop();
    h.queue.enqueue(point('d1', 20), true);
    await elapsed(60000);
    expect(h.applied).toEqual([]);
    expect(h.sends).toEqual([]);
    // Only a write that names d1 is ruled out; a record without points would be acceptable.
    expect(h.storage.setItem).not.toHaveBeenCalledWith(outboxKey('u1'), expect.stringContaining('d1'));
  });
});

describe('sending the newest point', () => {
  it('ten points within 15 s give one send of the newest, 15 s after the first', async () => {
    const h = harness();
    await openFor(h);
    for (let second = 1; second <= 10; second += 1) {
      h.queue.enqueue(point('d1', second));
      await elapsed(1000);
    }
    // Each accepted point is applied at once; only the sends are held back.
    expect(h.applied).toHaveLength(10);
    // The ten points came at 0 to 9 s and the clock now stands at 10 s. Another 4999 ms gives
    // 14999, still silent, and one more reaches 15000, counted from the first point and not from
    // the last.
    await elapsed(4999);
    expect(h.sends).toEqual([]);
    await elapsed(1);
    expect(h.sends).toHaveLength(1);
    expect(h.sends[0]).toMatchObject({ user: 'u1', at: START + 15000, point: { seconds: 10 } });
    expect(h.queue.points()).toEqual([]);
    // A confirmed point leaves the stored record too, otherwise a restart would send it again.
    expect(h.stored('u1')?.points).toEqual([]);
    expect(h.confirmed.map((p) => p.seconds)).toEqual([10]);
  });

  it('a final point sends every pending drama at once, oldest first', async () => {
    const h = harness();
    await openFor(h);
    h.queue.enqueue(point('d1', 5));
    await elapsed(100);
    h.queue.enqueue(point('d2', 5));
    await elapsed(100);
    h.queue.enqueue(point('d3', 5), true);
    // No time passes after the final point of d3, yet d1 goes too, although its own wait would
    // have lasted until 15000.
    await elapsed(0);
    expect(h.sends.map((s) => s.point.drama)).toEqual(['d1', 'd2', 'd3']);
    expect(h.sends.every((s) => s.at === START + 200)).toBe(true);
  });

  it('ignores a point older than the pending one and lets one of the same time replace it', async () => {
    const h = harness();
    await openFor(h);
    h.queue.enqueue(point('d1', 30, { at: START + 500 }));
    // One millisecond older than the pending point, so it is dropped without being applied. The
    // next one has the same time as the pending point and replaces it.
    h.queue.enqueue(point('d1', 20, { at: START + 499 }));
    h.queue.enqueue(point('d1', 25, { at: START + 500 }));
    expect(h.queue.points().map((p) => p.seconds)).toEqual([25]);
    expect(h.applied.map((p) => p.seconds)).toEqual([30, 25]);
  });

  it('a point with the signature of the pending one changes nothing', async () => {
    const h = harness();
    await openFor(h);
    h.queue.enqueue(point('d1', 40));
    await h.queue.settled();
    const writes = h.storage.setItem.mock.calls.length;
    await elapsed(1000);
    // This point is a second newer, but a signature leaves the time out, so both read
    // `d1-e1:40:v1`. The pending point keeps its first time.
    h.queue.enqueue(point('d1', 40));
    expect(h.applied).toHaveLength(1);
    expect(h.storage.setItem.mock.calls.length).toBe(writes);
    expect(h.queue.points()[0].at).toBe(START);
  });

  it('after a send, the same position of the same viewing is ignored and of a new viewing is queued', async () => {
    const h = harness();
    await openFor(h);
    h.queue.enqueue(point('d1', 40), true);
    await elapsed(0);
    expect(h.sends).toHaveLength(1);
    // The signature of the last sent point is remembered after the outbox is empty, so a paused
    // player reporting the same position adds nothing. The viewing v2 below changes the signature
    // and is queued.
    h.queue.enqueue(point('d1', 40));
    expect(h.queue.points()).toEqual([]);
    h.queue.enqueue(point('d1', 40, { viewing: 'v2' }));
    expect(h.queue.points().map((p) => p.viewing)).toEqual(['v2']);
  });

  it('a point that arrives during the send of its drama stays, and waits at least one interval from that send', async () => {
    const h = harness();
    await openFor(h);
    // Keeps the first send open for 3 s, so the next point arrives while it is under way.
    h.outcomes.push(() => new Promise((resolve) => setTimeout(resolve, 3000)));
    h.queue.enqueue(point('d1', 10), true);
    await elapsed(1000);
    h.queue.enqueue(point('d1', 11));
    await elapsed(2000);
    expect(h.queue.points().map((p) => p.seconds)).toEqual([11]);
    // The clock stands at 3000 and goes to 14999, just short of one interval after the send at 0.
    // The last 1001 ms reach 16000, which is the arrival at 1000 plus 15000.
    await elapsed(11999);
    expect(h.sends).toHaveLength(1);
    // Its own wait, asked for when it arrived, is the timer that stands.
    await elapsed(1001);
    expect(h.sends.map((s) => [s.point.seconds, s.at - START])).toEqual([
      [10, 0],
      [11, 16000],
    ]);
  });

  it('shows the unsent points over the server progress', async () => {
    const h = harness();
    await openFor(h);
    // 45 of 120 seconds is 37.5 percent. The time 10 is older than the server's 99, yet the point
    // is shown: one accepted in this session is laid over the server without comparing times,
    // unlike a restored one.
    h.queue.enqueue(point('d1', 45, { duration: 120, episode: 3, at: 10 }));
    const shown = h.queue.overlay({
      d1: { episode: 4, percent: 80, updatedAt: 99 },
      d2: { episode: 1, percent: 5, updatedAt: 1 },
    });
    expect({ ...shown }).toEqual({
      d1: { episode: 3, percent: 37.5, updatedAt: 10 },
      d2: { episode: 1, percent: 5, updatedAt: 1 },
    });
  });
});

describe('failures', () => {
  it('backs off 1, 2, 4, 8, 16, 30 and 30 s on transient failures and starts again after a success', async () => {
    const h = harness();
    await openFor(h);
    // The first attempt at 0 takes the first failure, so each of the seven waits ends in one more
    // send. The last of those, the eighth in all, takes the 'ok'.
    for (let i = 0; i < 7; i += 1) h.outcomes.push(new Error('Failed to fetch'));
    h.outcomes.push('ok', new Error('503'));
    h.queue.enqueue(point('d1', 10), true);
    await elapsed(0);
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const sent = h.sends.length;
      // One millisecond short of the wait there must be no send, and the next one must bring
      // exactly one.
      await elapsed(wait - 1);
      expect(h.sends.length).toBe(sent);
      await elapsed(1);
      expect(h.sends.length).toBe(sent + 1);
    }
    expect(h.queue.points()).toEqual([]);

    h.queue.enqueue(point('d1', 20), true);
    await elapsed(0);
    const sent = h.sends.length;
    // The success cleared the count of failures, so this retry comes after 1000 ms and not after
    // 30000.
    await elapsed(1000);
    expect(h.sends.length).toBe(sent + 1);
  });

  test.each([
    ['the code 42501', Object.assign(new Error('permission denied'), { code: '42501' })],
    ['the code 22023', Object.assign(new Error('invalid parameter value'), { code: '22023' })],
    ['BANNED in capitals', new Error('ACCOUNT BANNED')],
    ['the identity check of the store', new Error('unauthorized_progress_identity')],
  ])('a refusal with %s drops the point and tries the next due point at once', async (_name, error) => {
    const h = harness();
    await openFor(h);
    h.outcomes.push(error);
    // The times differ by 1 ms so that d1 goes first and meets the refusal. `elapsed(0)` then
    // shows that a refusal starts no backoff.
    h.queue.enqueue(point('d1', 10, { at: START }));
    h.queue.enqueue(point('d2', 10, { at: START + 1 }), true);
    await elapsed(0);
    expect(h.sends.map((s) => s.point.drama)).toEqual(['d1', 'd2']);
    expect(h.queue.points()).toEqual([]);
    expect(h.stored('u1')?.points).toEqual([]);
    // The dropped point is not reported as confirmed, though it leaves the outbox just like a sent
    // one.
    expect(h.confirmed.map((p) => p.drama)).toEqual(['d2']);
  });

  // A code counts only as text, so the number 42501 is treated as passing trouble. Messages match
  // whatever their case, but only on an object: a bare string and null are retried.
  test.each([
    [new Error('Failed to fetch'), false],
    [{ code: 'request_timeout', message: 'O carregamento demorou demais.' }, false],
    [{ code: '500', message: 'Internal error' }, false],
    [{ code: 42501, message: 'numeric code' }, false],
    [{ message: 'Episode_Unavailable' }, true],
    [{ message: 'user suspended' }, true],
    ['banned', false],
    [null, false],
  ])('isPermanentFailure(%j) is %s', (error, permanent) => {
    expect(isPermanentFailure(error)).toBe(permanent);
  });

  it('caps the backoff at 30 s', () => {
    // The argument is the number of failures in a row, from 1. The delay doubles from 1000: the
    // fifth gives 16000, and the sixth would give 32000 and is cut to 30000.
    expect([1, 2, 3, 4, 5, 6, 7, 50].map(backoffDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it('keeps the outbox after a failed write and writes all of it with the next one', async () => {
    const h = harness();
    await openFor(h);
    // Fails only the first write. Each write stores the whole outbox, so the one made for d2
    // carries d1 as well.
    h.storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    h.queue.enqueue(point('d1', 10));
    h.queue.enqueue(point('d2', 10));
    await h.queue.settled();
    expect(h.stored('u1')?.points.map((p) => p.drama)).toEqual(['d1', 'd2']);
  });
});

describe('identity', () => {
  it('sends nothing between an identity change and ready, final points included', async () => {
    const h = harness();
    h.queue.setIdentity('u1');
    h.queue.enqueue(point('d1', 10), true);
    h.queue.enqueue(point('d2', 10));
    // Four intervals pass, so both points are overdue when `ready` comes, and d2 goes at once
    // although it was not final.
    await elapsed(60000);
    expect(h.sends).toEqual([]);
    expect(h.applied).toHaveLength(2);
    await h.queue.ready({});
    await elapsed(0);
    expect(h.sends.map((s) => s.point.drama)).toEqual(['d1', 'd2']);
  });

  it('a new revision of the same user blocks again and brings the stored points back', async () => {
    const h = harness();
    await openFor(h);
    h.queue.enqueue(point('d1', 10));
    await h.queue.settled();
    h.queue.setIdentity('u1', 'u1:false:1:');
    // Checked before anything is awaited: the change of key empties the memory at once, and the
    // stored record fills it again during `settled`.
    expect(h.queue.points()).toEqual([]);
    await h.queue.settled();
    expect(h.queue.points().map((p) => p.drama)).toEqual(['d1']);
    // `ready` is not called for the new key, so even a final point has to stay.
    h.queue.enqueue(point('d2', 1), true);
    await elapsed(30000);
    expect(h.sends).toEqual([]);
  });

  it('ignores the outcome of a send that ends after the identity changed', async () => {
    const h = harness();
    await openFor(h);
    let finish: () => void = () => {};
    // Hands the end of the send to the test, so it can come after the switch to u2.
    h.outcomes.push(() => new Promise<void>((resolve) => (finish = resolve)));
    h.queue.enqueue(point('d1', 10), true);
    await elapsed(0);
    h.queue.setIdentity('u2');
    await h.queue.ready({});
    finish();
    await h.queue.settled();
    expect(h.confirmed).toEqual([]);
    // The late success was ignored, so the point stays in the record of u1 for that user's next
    // session.
    expect(h.stored('u1')?.points.map((p) => p.seconds)).toEqual([10]);
    expect(h.sends.map((s) => s.user)).toEqual(['u1']);
  });

  it('a send of the old identity that fails afterwards does not hold back the new one', async () => {
    const h = harness();
    await openFor(h);
    let fail: () => void = () => {};
    // Keeps the send of u1 open, to be failed by hand after u2 has begun sending.
    h.outcomes.push(() => new Promise<void>((_resolve, reject) => (fail = () => reject(new Error('Failed to fetch')))));
    h.queue.enqueue(point('d1', 10), true);
    await elapsed(0);
    await openFor(h, 'u2');
    h.queue.enqueue(point('d1', 20), true);
    // The point of u2 must go out while the send of u1 is still open; one identity's send does not
    // occupy the other's queue.
    await elapsed(0);
    fail();
    await elapsed(0);
    expect(h.sends.map((s) => [s.user, s.point.seconds])).toEqual([
      ['u1', 10],
      ['u2', 20],
    ]);
  });

  it('sends each point only with the user it was accepted for', async () => {
    const h = harness();
    await openFor(h, 'u1');
    h.queue.enqueue(point('d1', 10));
    await h.queue.settled();
    // The point of d1 stays in the record of u1, stored under that user's own key, while u2 uses
    // the queue.
    await openFor(h, 'u2');
    h.queue.enqueue(point('d2', 10), true);
    await elapsed(60000);
    expect(h.sends.map((s) => [s.user, s.point.drama])).toEqual([['u2', 'd2']]);
    await openFor(h, 'u1');
    // Restored points do not wait for a new interval: once `ready` has run, d1 is due at once.
    await elapsed(0);
    expect(h.sends.map((s) => [s.user, s.point.drama])).toEqual([
      ['u2', 'd2'],
      ['u1', 'd1'],
    ]);
  });
});

describe('the stored outbox', () => {
  it('holds one point per drama in the order dramas entered, without an absent viewing', async () => {
    const h = harness();
    await openFor(h);
    h.queue.enqueue(point('d1', 1));
    h.queue.enqueue(point('d2', 1, { viewing: undefined }));
    // Replaces the point of d1 in its place, so d1 stays ahead of d2 although it is now the later
    // update.
    h.queue.enqueue(point('d1', 2));
    await h.queue.settled();
    const record = h.stored('u1');
    expect(record?.user).toBe('u1');
    expect(record?.points.map((p) => [p.drama, p.seconds])).toEqual([
      ['d1', 2],
      ['d2', 1],
    ]);
    // JSON leaves out properties that are undefined, so the key is missing rather than null.
    expect('viewing' in record!.points[1]).toBe(false);
  });

  it('a restart restores the persisted outbox and sends it once', async () => {
    const storage = memoryStorage();
    const first = harness({ storage });
    await openFor(first);
    first.queue.enqueue(point('d1', 30));
    first.queue.enqueue(point('d2', 40, { viewing: undefined }));
    await first.queue.settled();
    // Stands for the end of the app: the next harness shares only the storage, not the memory.
    first.queue.stop();

    const second = harness({ storage });
    second.queue.setIdentity('u1', 'u1:false:0:');
    await second.queue.settled();
    // The restored points can be shown before `ready`, and they keep the time at which they were
    // first made.
    expect(second.queue.overlay({})).toMatchObject({ d1: { updatedAt: START }, d2: { updatedAt: START } });
    await second.queue.ready({});
    await elapsed(0);
    expect(second.sends.map((s) => [s.point.drama, s.point.seconds])).toEqual([
      ['d1', 30],
      ['d2', 40],
    ]);
    // `ready` applies each restored point it keeps, just as a newly accepted one is applied.
    expect(second.applied).toHaveLength(2);
    await second.queue.settled();
    second.queue.stop();

    const third = harness({ storage });
    await openFor(third);
    // The second run emptied the record when its sends succeeded, so after a minute there is still
    // nothing to repeat.
    await elapsed(60000);
    expect(third.sends).toEqual([]);
  });

  it('weighs restored points against the server: older ones go, equal ones stay', async () => {
    const storage = memoryStorage({
      [outboxKey('u1')]: JSON.stringify({
        user: 'u1',
        points: [point('d1', 10, { at: 1000 }), point('d2', 20, { at: 1000 })],
      }),
    });
    const h = harness({ storage });
    h.queue.setIdentity('u1');
    await h.queue.settled();
    const server = {
      d1: { episode: 1, percent: 90, updatedAt: 2000 },
      d2: { episode: 1, percent: 90, updatedAt: 1000 },
    };
    const shown = h.queue.overlay(server);
    // The stored d1 from 1000 is older than the server's 2000, so the server is shown. For d2 both
    // times are 1000 and the stored point wins: 20 of 90 seconds, about 22 percent instead of 90.
    expect(shown.d1.updatedAt).toBe(2000);
    expect(shown.d2.percent).toBeCloseTo((20 / 90) * 100);
    await h.queue.ready(server);
    expect(h.applied.map((p) => p.drama)).toEqual(['d2']);
    await elapsed(0);
    expect(h.sends.map((s) => s.point.drama)).toEqual(['d2']);
  });

  // Each text lies under the key of u1, so finding a record is not enough: it must parse, name the
  // same user and hold a list.
  test.each([
    ['a record of another user', JSON.stringify({ user: 'u2', points: [point('d1', 10)] })],
    ['a text that is not JSON', '{"user":'],
    ['points that are not a list', JSON.stringify({ user: 'u1', points: {} })],
  ])('%s restores nothing', async (_name, text) => {
    const h = harness({ storage: memoryStorage({ [outboxKey('u1')]: text }) });
    await openFor(h);
    expect(h.queue.points()).toEqual([]);
  });

  it('restores the valid points of a record and skips the others', async () => {
    // d2 lacks nearly every field and d3 lies past its 90 seconds. Points are judged one by one,
    // so the bad ones do not cost the good one.
    const text = JSON.stringify({ user: 'u1', points: [point('d1', 10), { drama: 'd2' }, point('d3', 999)] });
    const h = harness({ storage: memoryStorage({ [outboxKey('u1')]: text }) });
    await openFor(h);
    expect(h.queue.points().map((p) => p.drama)).toEqual(['d1']);
  });

  it('a failed read restores nothing', async () => {
    const storage = memoryStorage();
    // A rejected read counts as an empty outbox. `ready` still resolves, so the queue goes on to
    // send new points.
    storage.getItem.mockRejectedValueOnce(new Error('io'));
    const h = harness({ storage });
    await openFor(h);
    h.queue.enqueue(point('d1', 1), true);
    await elapsed(0);
    expect(h.sends).toHaveLength(1);
  });

  it('a point accepted while the outbox is being read leaves the stored points in place', async () => {
    const text = JSON.stringify({ user: 'u1', points: [point('d1', 10)] });
    const storage = memoryStorage({ [outboxKey('u1')]: text });
    // Keeps the real lookup, because the mock below replaces it for one call and must still return
    // the stored record, only 100 ms later.
    const slowRead = storage.getItem.getMockImplementation()!;
    storage.getItem.mockImplementationOnce((key) => new Promise((resolve) => setTimeout(() => resolve(slowRead(key)), 100)));
    const h = harness({ storage });
    h.queue.setIdentity('u1');
    h.queue.enqueue(point('d2', 20));
    await elapsed(100);
    await h.queue.settled();
    // The point accepted during the read comes first, and the restored one is added behind it.
    expect(h.queue.points().map((p) => p.drama)).toEqual(['d2', 'd1']);
    // The app may die here, before any ready: both points must be on the device.
    expect(h.stored('u1')?.points.map((p) => p.drama).sort()).toEqual(['d1', 'd2']);
  });

  it('reads a user’s outbox only after the writes queued before the change have ended', async () => {
    const storage = memoryStorage();
    const h = harness({ storage });
    await openFor(h);
    await h.queue.settled();
    let release: () => void = () => {};
    // This write stays open until `release`, and the map gets its value only then. A restore that
    // read earlier would find no d1.
    storage.setItem.mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          release = () => {
            storage.map.set(key, value);
            resolve();
          };
        }),
    );
    h.queue.enqueue(point('d1', 10));
    h.queue.setIdentity('u1', 'u1:false:1:');
    await elapsed(0);
    // Every write reads the record first (to keep other tabs' points); the restore's read comes after them.
    const readsBefore = storage.getItem.mock.calls.length;
    release();
    await h.queue.settled();
    // Exactly one more read after the release: the restore's own, which therefore saw the finished
    // write.
    expect(storage.getItem).toHaveBeenCalledTimes(readsBefore + 1);
    expect(h.queue.points().map((p) => p.drama)).toEqual(['d1']);
  });
});

describe('two tabs over one stored outbox', () => {
  // Two queues share one storage but no memory. Points are listed as drama@offset from START and
  // sorted, because their order in the record is not the subject here.
  async function twoTabs() {
    const storage = memoryStorage();
    const a = harness({ storage });
    const b = harness({ storage });
    await openFor(a);
    await openFor(b);
    return { a, b, storedDramas: () => a.stored('u1')?.points.map((p) => `${p.drama}@${p.at - START}`).sort() };
  }

  test("a write of one tab keeps the other tab's unsent point, and the newer point of a drama wins", async () => {
    const { a, b, storedDramas } = await twoTabs();
    // The failure keeps d1 waiting in tab A, so that tab still holds an older point when it writes
    // again.
    a.outcomes.push(new Error('Failed to fetch'));
    a.queue.enqueue(point('d1', 10), true);
    await a.queue.settled();
    expect(a.sends).toHaveLength(1);

    // The test moves the clock by 10 ms in all, below the first backoff of 1000 ms, so tab A does
    // not retry in between.
    await elapsed(5);
    b.queue.enqueue(point('d2', 20));
    await b.queue.settled();
    expect(storedDramas()).toEqual(['d1@0', 'd2@5']);

    await elapsed(5);
    b.queue.enqueue(point('d1', 30));
    await b.queue.settled();
    // Tab A writes again with its older point of d1: the newer one of tab B stays.
    a.queue.enqueue(point('d3', 5, { at: START }));
    await a.queue.settled();
    expect(storedDramas()).toEqual(['d1@10', 'd2@5', 'd3@0']);
  });

  test('a point one tab sent leaves the record; the other tab\'s stays', async () => {
    const { a, b, storedDramas } = await twoTabs();
    // The failed send leaves d2 both in tab B and in the record while tab A does its own work.
    b.outcomes.push(new Error('Failed to fetch'));
    b.queue.enqueue(point('d2', 20), true);
    await b.queue.settled();
    await elapsed(5);
    a.queue.enqueue(point('d1', 10), true);
    await elapsed(0);
    await a.queue.settled();
    expect(a.sends.map((s) => s.point.drama)).toEqual(['d1']);
    // Taking d1 out must not rewrite the record from the outbox of tab A alone, or the unsent d2
    // of tab B would be lost.
    expect(storedDramas()).toEqual(['d2@0']);
  });
});
