/*
 * Exercises the guest library as a value that is read from text, changed by operations that return
 * a new record, and written back as JSON. The reader is tested field by field and then with
 * generated input; the operations are tested for their results and for leaving their argument
 * untouched. One set of invariants ties the two halves together, since whatever the operations
 * build must survive being stored and parsed again. Storage itself is replaced by an in-memory
 * map.
 */
import * as fc from 'fast-check';

import type { KeyValueStorage } from '../backend/scopedStorage';

import {
  claimGuestCheckIn,
  createGuestLibrary,
  GUEST_LIBRARY_KEY,
  loadGuestLibrary,
  parseGuestLibrary,
  saveGuestLibrary,
  toggleGuestLike,
  updateGuestProgress,
  type GuestLibrary,
} from './guestLibrary';
import { shiftDayKey } from './dayKey';

/**
 * Going through JSON gives the reader what storage would hold: undefined fields vanish, and NaN
 * and Infinity turn into null.
 */
const parse = (value: unknown) => parseGuestLibrary(JSON.stringify(value));
/**
 * The plain progress object still matches a map without a prototype, because toEqual does not
 * compare prototypes; the tests that care about the prototype check it separately.
 */
const EMPTY = { likedIds: [], coins: 0, displayName: 'Velvoran', progress: {}, checkInDays: [] };

describe('parseGuestLibrary', () => {
  // Three kinds of input end the same way: no text at all, text that is not JSON, and valid JSON
  // that is not a record.
  test.each([null, undefined, '', 'null', '[]', '42', '"texto"', '{', 'true'])('%j gives the empty record', (text) => {
    expect(parseGuestLibrary(text)).toEqual(EMPTY);
  });

  // An unusable amount becomes 0 and is not rounded or clamped to a neighbour. 2^53 is the first
  // integer past the largest exact one, so the last exact amount is accepted and the next one is
  // not.
  test.each<[string, unknown, number]>([
    ['-5', -5, 0],
    ['12.5', 12.5, 0],
    ['a text', '7', 0],
    ['2^53', 2 ** 53, 0],
    ['null', null, 0],
    ['0', 0, 0],
    ['2^53 - 1', 2 ** 53 - 1, 2 ** 53 - 1],
    ['120', 120, 120],
  ])('coins %s read as %i', (_name, coins, expected) => {
    expect(parse({ coins }).coins).toBe(expected);
  });

  // Blanks are trimmed before the name is judged empty, and a long name is cut to 32 characters
  // where a wrong type falls back to the default.
  test.each<[string, unknown, string]>([
    ['three blanks', '   ', 'Velvoran'],
    ['40 letters', 'A'.repeat(40), 'A'.repeat(32)],
    ['blanks around a name', '  Ana  ', 'Ana'],
    ['a number', 5, 'Velvoran'],
  ])('a displayName of %s', (_name, displayName, expected) => {
    expect(parse({ displayName }).displayName).toBe(expected);
  });

  test('likedIds follow the saved-id rule', () => {
    // The second 'a', the empty text, the number and the 101-character id are each dropped alone,
    // without rejecting the list around them.
    expect(parse({ likedIds: ['a', 'a', '', 5, 'b', 'x'.repeat(101)] }).likedIds).toEqual(['a', 'b']);
    expect(parse({ likedIds: Array.from({ length: 1500 }, (_, i) => `d${i}`) }).likedIds).toHaveLength(1000);
    expect(parse({ likedIds: 'a' }).likedIds).toEqual([]);
  });

  test('progress entries are kept, clamped or dropped field by field', () => {
    // An episode must be a whole number from 1 up and the percent a number, or the entry goes. An
    // out-of-range percent is clamped, and a bad time costs just the time. The null percent is
    // what JSON makes of Infinity. The two long keys sit on either side of the 100-character
    // limit.
    const progress = parse({
      progress: {
        over: { episode: 2, percent: 150, updatedAt: 1700000000000 },
        under: { episode: 1, percent: -3 },
        zeroEpisode: { episode: 0, percent: 10 },
        halfEpisode: { episode: 1.5, percent: 10 },
        noPercent: { episode: 1, percent: 'x' },
        infinite: { episode: 1, percent: null },
        zeroTime: { episode: 3, percent: 40, updatedAt: 0 },
        textTime: { episode: 3, percent: 40, updatedAt: '1700000000000' },
        notObject: 5,
        ['k'.repeat(101)]: { episode: 1, percent: 1 },
        ['k'.repeat(100)]: { episode: 1, percent: 1 },
      },
    }).progress;
    expect({ ...progress }).toEqual({
      over: { episode: 2, percent: 100, updatedAt: 1700000000000 },
      under: { episode: 1, percent: 0 },
      zeroTime: { episode: 3, percent: 40 },
      textTime: { episode: 3, percent: 40 },
      ['k'.repeat(100)]: { episode: 1, percent: 1 },
    });
    // toEqual treats an undefined field as absent, so this separate check is needed to prove that
    // the key itself is gone.
    expect('updatedAt' in progress.zeroTime).toBe(false);
  });

  // Each row is a list of arguments, so the doubled brackets pass an empty list as the progress
  // value.
  test.each([[[]], ['x'], [null]])('progress of %j is the empty map', (progress) => {
    expect(Object.keys(parse({ progress }).progress)).toEqual([]);
  });

  test('a drama id such as "__proto__" is a key like any other', () => {
    // The text is written by hand because "__proto__" in an object literal would set the prototype
    // and never reach the JSON as a key.
    const { progress } = parseGuestLibrary('{"progress":{"__proto__":{"episode":2,"percent":50},"a":{"episode":1,"percent":5}}}');
    expect(Object.keys(progress)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(progress)).toBeNull();
    // Reading the descriptor proves an own entry, which a plain property read could not tell from
    // an inherited accessor.
    expect(Object.getOwnPropertyDescriptor(progress, '__proto__')?.value).toEqual({ episode: 2, percent: 50 });
    // Nothing inherited answers for an id that has no entry.
    expect(progress['constructor']).toBeUndefined();
    expect(JSON.parse(JSON.stringify(progress))).toEqual(JSON.parse('{"__proto__":{"episode":2,"percent":50},"a":{"episode":1,"percent":5}}'));
  });

  test('checkInDays are distinct well-formed keys, newest first', () => {
    // The input is out of order and holds a repeat, a date in another format and a number, so
    // sorting, removal of duplicates and filtering all have to happen.
    expect(parse({ checkInDays: ['2026-03-01', '2026-03-03', '2026-03-01', '3/2/2026', 20260302] }).checkInDays).toEqual([
      '2026-03-03',
      '2026-03-01',
    ]);
    expect(parse({ checkInDays: '2026-03-01' }).checkInDays).toEqual([]);
  });

  test('checkInDays keep the newest 3660', () => {
    // Reversed to oldest first, so a reader that cut the list before sorting it would keep the
    // wrong 3660 days and fail on the first and last key.
    const days = Array.from({ length: 4000 }, (_, i) => shiftDayKey('2026-03-01', -i) as string).reverse();
    const read = parse({ checkInDays: days }).checkInDays;
    expect(read).toHaveLength(3660);
    expect(read[0]).toBe('2026-03-01');
    expect(read[3659]).toBe(shiftDayKey('2026-03-01', -3659));
  });

  test('other fields are dropped', () => {
    // An unknown field does not spoil the record: the coins beside it are still read.
    expect(parse({ coins: 5, token: 'secret' })).toEqual({ ...EMPTY, coins: 5 });
  });
});

// Stated apart from the reader: what any guest library in memory must satisfy.
function assertInvariants(library: GuestLibrary): void {
  // The exact key list catches a field that leaks through as well as one that is missing.
  expect(Object.keys(library).sort()).toEqual(['checkInDays', 'coins', 'displayName', 'likedIds', 'progress']);
  expect(new Set(library.likedIds).size).toBe(library.likedIds.length);
  expect(library.likedIds.length).toBeLessThanOrEqual(1000);
  expect(library.likedIds.every((id) => typeof id === 'string' && id.length >= 1 && id.length <= 100)).toBe(true);
  expect(Number.isSafeInteger(library.coins) && library.coins >= 0).toBe(true);
  expect(library.displayName.length).toBeGreaterThanOrEqual(1);
  expect(library.displayName.length).toBeLessThanOrEqual(32);
  expect(Object.getPrototypeOf(library.progress)).toBeNull();
  for (const [id, entry] of Object.entries(library.progress)) {
    expect(id.length).toBeLessThanOrEqual(100);
    expect(Number.isInteger(entry.episode) && entry.episode >= 1).toBe(true);
    expect(entry.percent >= 0 && entry.percent <= 100).toBe(true);
    // The time may be absent, but when the key exists it must hold a positive finite number; an
    // undefined value would fail here.
    if ('updatedAt' in entry) expect(Number.isFinite(entry.updatedAt) && (entry.updatedAt as number) > 0).toBe(true);
  }
  expect(library.checkInDays.length).toBeLessThanOrEqual(3660);
  expect(library.checkInDays.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true);
  // Comparing with the distinct days in descending order proves two rules at once: no repeats, and
  // newest first. Text order suffices because the keys have a fixed width.
  expect([...new Set(library.checkInDays)].sort().reverse()).toEqual(library.checkInDays);
}

/**
 * Random text rarely parses and random JSON rarely has these field names, so this generator aims
 * at the checks inside each field. Any field may be missing, values mix usable and unusable types,
 * and the short ids make repeats and empty texts likely. Doubles include NaN and the infinities,
 * which become null once stringified.
 */
const plausibleLibrary = fc.record(
  {
    likedIds: fc.array(fc.oneof(fc.string({ maxLength: 4 }), fc.integer())),
    coins: fc.oneof(fc.integer(), fc.double(), fc.constant(2 ** 53), fc.string()),
    displayName: fc.oneof(fc.string(), fc.constant('   '), fc.integer()),
    progress: fc.dictionary(
      fc.string({ maxLength: 6 }),
      fc.oneof(
        fc.record({ episode: fc.oneof(fc.integer(), fc.double()), percent: fc.oneof(fc.double(), fc.string()), updatedAt: fc.oneof(fc.double(), fc.integer()) }, { requiredKeys: [] }),
        fc.jsonValue(),
      ),
    ),
    checkInDays: fc.array(
      fc.oneof(fc.date({ noInvalidDate: true, min: new Date('2000-01-01'), max: new Date('2100-01-01') }).map((d) => d.toISOString().slice(0, 10)), fc.string()),
    ),
  },
  { requiredKeys: [] },
);

describe('parseGuestLibrary properties', () => {
  test('never throws on any text or JSON, and what it gives keeps the record invariants', () => {
    // The three sources reach different depths: arbitrary text tests the parse failure, arbitrary
    // JSON the overall shape, and plausible records the handling of single fields.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), plausibleLibrary.map((v) => JSON.stringify(v))), (text) => {
        const library = parseGuestLibrary(text);
        assertInvariants(library);
        // What it gives survives being stored and read again unchanged.
        expect(parseGuestLibrary(JSON.stringify(library))).toEqual(library);
      }),
    );
  });
});

describe('guest library operations', () => {
  test('toggleGuestLike adds and removes a like and copies the rest', () => {
    // The coins are there to show that a like carries the other fields over.
    const start = { ...parse({ coins: 40, likedIds: ['a'] }) };
    const liked = toggleGuestLike(start, 'b');
    expect(liked).toEqual({ ...start, likedIds: ['a', 'b'] });
    expect(toggleGuestLike(liked, 'b')).toEqual(start);
    // The earlier record keeps its list, so a caller that still holds it sees no change.
    expect(start.likedIds).toEqual(['a']);
  });

  test('updateGuestProgress replaces the drama entry with a clamped percent and the given time', () => {
    // The second update differs in episode, percent and time, so any value left over from the
    // first entry would show. 140 is clamped to 100 just as the reader does it.
    const start = updateGuestProgress(createGuestLibrary(), 'd1', 1, 10, 1000);
    const next = updateGuestProgress(start, 'd1', 3, 140, 2000);
    expect({ ...next.progress }).toEqual({ d1: { episode: 3, percent: 100, updatedAt: 2000 } });
    expect({ ...start.progress }).toEqual({ d1: { episode: 1, percent: 10, updatedAt: 1000 } });
    // Copying the map with an object spread would bring back the ordinary prototype, and inherited
    // names would then answer as drama ids.
    expect(Object.getPrototypeOf(next.progress)).toBeNull();
  });

  test('updateGuestProgress takes the current time by default', () => {
    // The clock is frozen so that the default time can be compared exactly; the finally block
    // releases it even if the assertion fails.
    jest.useFakeTimers({ now: 1767225600000 });
    try {
      expect(updateGuestProgress(createGuestLibrary(), 'd1', 1, 5).progress.d1.updatedAt).toBe(1767225600000);
    } finally {
      jest.useRealTimers();
    }
  });

  // These inputs would give entries that the reader drops, so accepting them would show progress
  // that disappears after the next load. Returning the same object also lets a caller detect by
  // identity that nothing changed.
  test.each<[string, string, number, number]>([
    ['an empty drama id', '', 1, 10],
    ['an episode of 1.5', 'd1', 1.5, 10],
    ['an episode of 0', 'd1', 0, 10],
    ['a percentage that is not finite', 'd1', 1, NaN],
    ['an infinite percentage', 'd1', 1, Infinity],
    ['a drama id longer than a stored key may be', 'x'.repeat(101), 1, 10],
  ])('updateGuestProgress with %s returns the record unchanged', (_name, dramaId, episode, percent) => {
    const start = createGuestLibrary();
    expect(updateGuestProgress(start, dramaId, episode, percent, 1000)).toBe(start);
  });

  test('updateGuestProgress with an unusable time records the entry without one', () => {
    // Unlike a bad episode or percent, a bad time does not cost the viewer the entry, which
    // matches how the reader treats it.
    const next = updateGuestProgress(createGuestLibrary(), 'd1', 2, 30, NaN);
    expect({ ...next.progress.d1 }).toEqual({ episode: 2, percent: 30 });
  });

  test('updateGuestProgress under the id "__proto__" stores an entry, not a prototype', () => {
    // On an ordinary object this assignment would replace the prototype and leave no key, so the
    // entry would be lost when the record is written as JSON.
    const next = updateGuestProgress(createGuestLibrary(), '__proto__', 2, 30, 1000);
    expect(Object.keys(next.progress)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(next.progress)).toBeNull();
    expect(parseGuestLibrary(JSON.stringify(next)).progress['__proto__']).toEqual({ episode: 2, percent: 30, updatedAt: 1000 });
  });
});

describe('claimGuestCheckIn', () => {
  test('the first claim grants slot 0; a second claim on the same day grants nothing', () => {
    const first = claimGuestCheckIn(createGuestLibrary(), '2026-03-01');
    // With no earlier days the run is 0, which is slot 0 and pays 20.
    expect(first).toEqual({ state: { ...EMPTY, coins: 20, checkInDays: ['2026-03-01'] }, success: true, reward: 20 });

    const second = claimGuestCheckIn(first.state, '2026-03-01');
    expect(second.state).toBe(first.state);
    // A refused claim still reports a reward, so success is what tells whether coins were granted.
    // Slots 0 and 1 both pay 20, so the number alone cannot.
    expect(second).toMatchObject({ success: false, reward: 20 });
  });

  test('a run ending yesterday grants its slot', () => {
    // Two days ending on 2026-02-28 make a run of 2. Slot 2 pays 100, and 40 + 100 gives the 140
    // expected below.
    const start = parse({ coins: 40, checkInDays: ['2026-02-28', '2026-02-27'] });
    const claim = claimGuestCheckIn(start, '2026-03-01');
    expect(claim).toMatchObject({ success: true, reward: 100 });
    expect(claim.state.coins).toBe(140);
    expect(claim.state.checkInDays).toEqual(['2026-03-01', '2026-02-28', '2026-02-27']);
    expect(start.coins).toBe(40);
  });

  test('a broken run starts over at slot 0', () => {
    // 2026-02-28 is missing, so the run ending yesterday is 0 although two older days adjoin each
    // other. Counting those would give slot 2 and 100 coins.
    const claim = claimGuestCheckIn(parse({ checkInDays: ['2026-02-27', '2026-02-26'] }), '2026-03-01');
    expect(claim).toMatchObject({ success: true, reward: 20 });
  });

  test('without a day it claims today in São Paulo', () => {
    // 02:00 UTC on 1 March is 23:00 on 28 February in São Paulo, so a claim by the UTC date would
    // record the wrong day.
    jest.useFakeTimers({ now: Date.parse('2026-03-01T02:00:00Z') });
    try {
      expect(claimGuestCheckIn(createGuestLibrary()).state.checkInDays).toEqual(['2026-02-28']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a malformed day claims nothing, so it cannot be claimed again after a restart', () => {
    const start = createGuestLibrary();
    // The reader drops a key of this shape, so storing it would keep the coins while forgetting
    // the day they were paid for.
    const claim = claimGuestCheckIn(start, '2026-3-1');
    expect(claim.state).toBe(start);
    expect(claim.success).toBe(false);
  });

  test('coins stop at the largest exact amount instead of becoming unreadable', () => {
    // Only 5 coins fit below the limit while slot 0 pays 20. An unclamped sum would be read back
    // as 0, losing the whole balance.
    const claim = claimGuestCheckIn(parse({ coins: Number.MAX_SAFE_INTEGER - 5 }), '2026-03-01');
    expect(claim.state.coins).toBe(Number.MAX_SAFE_INTEGER);
    expect(parseGuestLibrary(JSON.stringify(claim.state)).coins).toBe(Number.MAX_SAFE_INTEGER);
  });

  test('a day older than the newest claim keeps the days newest first', () => {
    // The device clock went back: the first day stays the last check-in.
    const claim = claimGuestCheckIn(parse({ checkInDays: ['2026-03-05', '2026-02-20'] }), '2026-03-01');
    expect(claim.success).toBe(true);
    // Putting the new day in front would break the newest-first order; it has to go between its
    // neighbours.
    expect(claim.state.checkInDays).toEqual(['2026-03-05', '2026-03-01', '2026-02-20']);
  });

  test('days stay bounded at 3660', () => {
    // The list is already full and ends yesterday. The run of 3660 takes slot 3660 % 7 = 6, which
    // pays 250, and adding today pushes out the oldest day.
    const days = Array.from({ length: 3660 }, (_, i) => shiftDayKey('2026-02-28', -i) as string);
    const claim = claimGuestCheckIn(parse({ checkInDays: days }), '2026-03-01');
    expect(claim.reward).toBe(250);
    expect(claim.state.checkInDays).toHaveLength(3660);
    expect(claim.state.checkInDays[0]).toBe('2026-03-01');
  });

  test('any sequence of operations keeps the record invariants', () => {
    // The ranges include refused input on purpose: empty ids, episodes of -1 and 0, and doubles
    // that are not finite. Claimed days come in no order and may repeat, so claims behind the
    // newest day and second claims occur too. The constant kinds let the loop below tell the
    // operations apart.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('like' as const), id: fc.string({ maxLength: 3 }) }),
      fc.record({ kind: fc.constant('progress' as const), id: fc.string({ maxLength: 3 }), episode: fc.integer({ min: -1, max: 5 }), percent: fc.double(), at: fc.double() }),
      fc.record({ kind: fc.constant('claim' as const), day: fc.integer({ min: 0, max: 40 }).map((i) => shiftDayKey('2026-03-01', i) as string) }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 30 }), (ops) => {
        let library = createGuestLibrary();
        for (const o of ops) {
          if (o.kind === 'like') library = toggleGuestLike(library, o.id);
          else if (o.kind === 'progress') library = updateGuestProgress(library, o.id, o.episode, o.percent, o.at);
          else library = claimGuestCheckIn(library, o.day).state;
        }
        // The invariants are checked on the record after a round trip, and the comparisons that
        // follow show that coins, days and progress lost nothing on the way.
        const stored = parseGuestLibrary(JSON.stringify(library));
        assertInvariants(stored);
        expect(stored.coins).toBe(library.coins);
        expect(stored.checkInDays).toEqual(library.checkInDays);
        expect({ ...stored.progress }).toEqual({ ...library.progress });
      }),
    );
  });
});

describe('stored guest library', () => {
  test('is written as JSON under its key and read back; a failed read gives the empty record', async () => {
    const data = new Map<string, string>();
    // A missing key gives null, the value the reader turns into the empty record.
    const storage: KeyValueStorage = {
      getItem: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => void data.set(key, value),
      removeItem: async (key) => void data.delete(key),
    };
    const library = claimGuestCheckIn(updateGuestProgress(createGuestLibrary(), 'd1', 2, 50, 1000), '2026-03-01').state;
    await saveGuestLibrary(library, storage);
    // The key is spelled out because changing it would leave libraries stored on devices under the
    // old name unread.
    expect(GUEST_LIBRARY_KEY).toBe('velvora-guest-library-v1');
    expect(JSON.parse(data.get(GUEST_LIBRARY_KEY) as string)).toMatchObject({ coins: 20, progress: { d1: { episode: 2 } } });
    expect(await loadGuestLibrary(storage)).toEqual(library);

    // The load must resolve even though the read rejects, so a caller gets a usable record instead
    // of an error.
    const failing = { ...storage, getItem: () => Promise.reject(new Error('disk')) };
    expect(await loadGuestLibrary(failing)).toEqual(EMPTY);
  });
});

test('a stored library with more than 1000 dramas of progress keeps the 1000 most recent', () => {
  const progress: Record<string, { episode: number; percent: number; updatedAt: number }> = {};
  // Times rise with the index, so d0 to d4 are the five oldest of 1005. They also come first in
  // the text, which means that keeping the first 1000 entries as written would retain d4 and fail.
  for (let i = 0; i < 1005; i += 1) progress[`d${i}`] = { episode: 1, percent: 10, updatedAt: 1_000 + i };
  const library = parseGuestLibrary(JSON.stringify({ progress }));
  const ids = Object.keys(library.progress);
  expect(ids).toHaveLength(1000);
  expect(ids).not.toContain('d4');
  expect(ids).toContain('d5');
  expect(ids).toContain('d1004');
});
