/*
 * Drives an EpisodeCache through a fake backend whose reads stay open until a test settles them,
 * which makes the order of answers, failures and resets exact. A typical test calls ensure, waits
 * for started, inspects the recorded reads, settles them and then awaits the promise from ensure.
 * Tests that need rows in place first run that whole round through fill. Each test builds its own
 * harness, so no cached row passes from one to another.
 */
import { RequestDeadlineError } from '../backend/requestDeadline';
import { EpisodeCache } from './EpisodeCache';
import type { EpisodeRow } from './types';

interface PendingRead {
  dramaId: string;
  numbers: number[];
  signal: AbortSignal;
  /**
   * Takes unknown, not rows, so that tests can deliver malformed answers.
   */
  resolve: (rows: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Builds a row that the cache accepts; extra is spread last, so a test can spoil a single field.
 */
function row(dramaId: string, number: number, extra: Partial<EpisodeRow> = {}): EpisodeRow {
  return {
    id: `${dramaId}-${number}`,
    drama_id: dramaId,
    number,
    duration_seconds: 90,
    published: true,
    available_at: '2024-01-01T00:00:00Z',
    ...extra,
  };
}

/** A backend whose reads stay open until the test answers them. */
function harness(options: { capacity?: number; timeoutMs?: number } = {}) {
  const reads: PendingRead[] = [];
  const changed = jest.fn();
  const cache = new EpisodeCache({
    read: (dramaId, numbers, signal) =>
      new Promise<EpisodeRow[]>((resolve, reject) => {
        reads.push({ dramaId, numbers, signal, resolve: resolve as (rows: unknown) => void, reject });
      }),
    changed,
    ...options,
  });
  // Answers in full: one valid row for each number the read asked for.
  const answer = (read: PendingRead) => read.resolve(read.numbers.map((n) => row(read.dramaId, n)));
  // The deadline starts the read on a later turn.
  const started = () => Promise.resolve().then(() => Promise.resolve());
  return { cache, reads, changed, answer, started };
}

async function fill(h: ReturnType<typeof harness>, dramaId: string, numbers: number[]): Promise<void> {
  const done = h.cache.ensure(dramaId, numbers);
  await h.started();
  // splice(0) empties the list, so reads[0] in a test that called fill is the first read after it.
  // All slices must have started by now: 500 numbers make 17 reads, and one that started later
  // would never be answered.
  for (const read of h.reads.splice(0)) h.answer(read);
  await done;
}

describe('which numbers are read', () => {
  test.each([
    ['an empty list', []],
    ['only numbers below 1, fractions and non-numbers', [0, -1, 2.5, '3', null, NaN, Infinity, 2 ** 53]],
  ])('%s completes at once without reading', async (_name, numbers) => {
    const h = harness();
    await h.cache.ensure('d1', numbers);
    // Gives a wrongly started read the time to be recorded before the count is checked.
    await h.started();
    expect(h.reads).toHaveLength(0);
  });

  it('reads repeated numbers once, in the order first asked', async () => {
    const h = harness();
    const done = h.cache.ensure('d1', [2, 1, 1, 2]);
    await h.started();
    expect(h.reads.map((r) => r.numbers)).toEqual([[2, 1]]);
    h.answer(h.reads[0]);
    await done;
    expect(h.cache.get('d1', 1)?.id).toBe('d1-1');
  });

  it('cuts 65 numbers into reads of 30, 30 and 5 that all start together', async () => {
    const h = harness();
    const numbers = Array.from({ length: 65 }, (_, i) => i + 1);
    const done = h.cache.ensure('d1', numbers);
    await h.started();
    expect(h.reads.map((r) => r.numbers.length)).toEqual([30, 30, 5]);
    // The slices follow the order asked: 1 to 30, 31 to 60, then the remaining five.
    expect(h.reads[2].numbers).toEqual([61, 62, 63, 64, 65]);
    h.reads.forEach(h.answer);
    await done;
    expect(numbers.every((n) => h.cache.get('d1', n))).toBe(true);
    // Readers are told once per slice, not once per row.
    expect(h.changed).toHaveBeenCalledTimes(3);
  });

  it('reads nothing for rows already cached, and only the missing ones otherwise', async () => {
    const h = harness();
    await fill(h, 'd1', [1, 2]);
    // Nobody answers a read here, so this await would hang if a cached row were asked for again.
    await h.cache.ensure('d1', [2, 1]);
    const done = h.cache.ensure('d1', [1, 2, 3]);
    await h.started();
    expect(h.reads.map((r) => r.numbers)).toEqual([[3]]);
    h.answer(h.reads[0]);
    await done;
  });

  it('keeps rows of different dramas apart', async () => {
    const h = harness();
    await fill(h, 'd1', [1]);
    expect(h.cache.get('d2', 1)).toBeUndefined();
    expect(h.cache.get('d1', 1)?.drama_id).toBe('d1');
  });
});

describe('shared reads', () => {
  it('a second call for rows being read waits for that read', async () => {
    const h = harness();
    const first = h.cache.ensure('d1', [1, 2]);
    await h.started();
    const second = h.cache.ensure('d1', [2]);
    await h.started();
    // Number 2 is already in flight, so the second call joins that read and opens none of its own.
    expect(h.reads).toHaveLength(1);
    h.answer(h.reads[0]);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('a failing shared read fails both callers with its error', async () => {
    const h = harness();
    const first = h.cache.ensure('d1', [1, 2]);
    await h.started();
    const second = h.cache.ensure('d1', [2, 3]);
    await h.started();
    // The second call shares the open read for 2 and asks only for 3.
    expect(h.reads.map((r) => r.numbers)).toEqual([[1, 2], [3]]);
    const backendError = { message: 'boom', code: '500' };
    h.reads[0].reject(backendError);
    h.answer(h.reads[1]);
    // toBe checks identity: the backend's plain object must reach both callers unwrapped. The
    // second call fails although its own read for 3 succeeds.
    await expect(first).rejects.toBe(backendError);
    await expect(second).rejects.toBe(backendError);
    // Nothing stays in flight: the next call reads again.
    const third = h.cache.ensure('d1', [1]);
    await h.started();
    expect(h.reads).toHaveLength(3);
    h.answer(h.reads[2]);
    await third;
  });

  it('fails with the error of the batch that failed first', async () => {
    const h = harness();
    const done = h.cache.ensure('d1', Array.from({ length: 40 }, (_, i) => i + 1));
    await h.started();
    // Forty numbers make slices of 30 and 10. The later slice is rejected first, so the expected
    // error shows that time decides, not slice order.
    h.reads[1].reject(new Error('second slice'));
    await Promise.resolve();
    h.reads[0].reject(new Error('first slice'));
    await expect(done).rejects.toThrow('second slice');
  });
});

describe('what a read delivers', () => {
  it('keeps the rows that came when a number is missing, tells readers, and fails', async () => {
    const h = harness();
    const done = h.cache.ensure('d1', [1, 2, 3]);
    await h.started();
    // Number 3 is left out of the answer.
    h.reads[0].resolve([row('d1', 1), row('d1', 2)]);
    await expect(done).rejects.toThrow('episode_unavailable');
    expect(h.cache.get('d1', 1)).toBeDefined();
    expect(h.cache.get('d1', 2)).toBeDefined();
    expect(h.changed).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a row of another drama', [row('d2', 1)]],
    ['an unpublished row', [row('d1', 1, { published: false })]],
    ['a row for a number not asked for', [row('d1', 1), row('d1', 9)]],
    ['a row that is not a record', [null]],
    ['an answer that is not a list', { rows: [] }],
  ])('%s fails with invalid_episode_metadata', async (_name, delivered) => {
    const h = harness();
    const done = h.cache.ensure('d1', [1]);
    await h.started();
    h.reads[0].resolve(delivered);
    await expect(done).rejects.toThrow('invalid_episode_metadata');
  });

  it('tells readers about rows stored before a bad row', async () => {
    const h = harness();
    const done = h.cache.ensure('d1', [1, 2]);
    await h.started();
    // The valid row comes first, so it is already stored when the row of the other drama ends the
    // read.
    h.reads[0].resolve([row('d1', 1), row('d2', 2)]);
    await expect(done).rejects.toThrow('invalid_episode_metadata');
    expect(h.cache.get('d1', 1)).toBeDefined();
    expect(h.changed).toHaveBeenCalledTimes(1);
  });

  it('keeps the bound when a bad row ends a read', async () => {
    const h = harness({ capacity: 2 });
    await fill(h, 'd1', [1, 2]);
    const done = h.cache.ensure('d1', [3, 4]);
    await h.started();
    // Rows 3 and 4 are stored before the bad row is met. With 1 and 2 already cached that would
    // leave four rows if the failing path skipped eviction.
    h.reads[0].resolve([row('d1', 3), row('d1', 4), row('d9', 5)]);
    await expect(done).rejects.toThrow('invalid_episode_metadata');
    expect(h.cache.size).toBe(2);
  });
});

describe('reset', () => {
  it('during a read fails the call with catalog_changed and caches nothing of it', async () => {
    const h = harness();
    const done = h.cache.ensure('d1', [1, 2]);
    await h.started();
    h.cache.reset();
    // This one call comes from reset itself; the count must still be 1 after the discarded answer
    // arrives.
    expect(h.changed).toHaveBeenCalledTimes(1);
    h.answer(h.reads[0]);
    await expect(done).rejects.toThrow('catalog_changed');
    expect(h.cache.get('d1', 1)).toBeUndefined();
    expect(h.changed).toHaveBeenCalledTimes(1);

    const again = h.cache.ensure('d1', [1]);
    await h.started();
    expect(h.reads).toHaveLength(2);
    h.answer(h.reads[1]);
    await again;
  });

  it('leaves a read started after it in charge of its numbers', async () => {
    const h = harness();
    const old = h.cache.ensure('d1', [1]);
    await h.started();
    h.cache.reset(false);
    const fresh = h.cache.ensure('d1', [1]);
    await h.started();
    // Both open reads are for number 1. When the old one ends it must clear only its own in-flight
    // entry, or the third call below would open another read.
    h.answer(h.reads[0]);
    await expect(old).rejects.toThrow('catalog_changed');
    // The old read has ended; a third caller still shares the fresh one.
    const shared = h.cache.ensure('d1', [1]);
    await h.started();
    expect(h.reads).toHaveLength(2);
    h.answer(h.reads[1]);
    await Promise.all([fresh, shared]);
  });

  it('empties the cache and notifies unless asked not to', async () => {
    const h = harness();
    await fill(h, 'd1', [1]);
    // Forgets the notification from fill, so only one from reset could fail the check.
    h.changed.mockClear();
    h.cache.reset(false);
    expect(h.cache.get('d1', 1)).toBeUndefined();
    expect(h.changed).not.toHaveBeenCalled();
  });
});

describe('least recently used eviction', () => {
  it('holds 500 rows by default and drops the least recently used, sparing a row just read', async () => {
    const h = harness();
    await fill(h, 'd1', Array.from({ length: 500 }, (_, i) => i + 1));
    expect(h.cache.size).toBe(500);
    // A get counts as use, so row 1 becomes the newest and row 2 the oldest. Storing 501 then
    // pushes out row 2.
    h.cache.get('d1', 1);
    await fill(h, 'd1', [501]);
    expect(h.cache.size).toBe(500);
    expect(h.cache.get('d1', 1)).toBeDefined();
    expect(h.cache.get('d1', 2)).toBeUndefined();
    expect(h.cache.get('d1', 501)).toBeDefined();
  });
});

describe('deadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails a read that outlasts 15000 ms with request_timeout and lets the numbers be read again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const h = harness();
    const done = h.cache.ensure('d1', [1]);
    // The handler is attached before time moves, so the rejection is already handled when the
    // deadline passes.
    const failure = done.catch((error: unknown) => error);
    // One millisecond short of the limit the signal must still be open; the next step reaches
    // exactly 15000.
    await jest.advanceTimersByTimeAsync(14999);
    expect(h.reads[0].signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(error).toBeInstanceOf(RequestDeadlineError);
    expect(error).toMatchObject({ code: 'request_timeout', stage: 'episode_metadata' });
    expect(h.reads[0].signal.aborted).toBe(true);

    const again = h.cache.ensure('d1', [1]);
    // Advancing by 0 runs the pending promise callbacks, which starts the read without using up
    // its new deadline.
    await jest.advanceTimersByTimeAsync(0);
    // A second read shows that the timed-out one no longer holds number 1 in flight.
    expect(h.reads).toHaveLength(2);
    h.answer(h.reads[1]);
    await again;
  });
});
