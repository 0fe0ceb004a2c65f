/*
 * Pins the arithmetic of the watch record: milestone progress, credit for one playback step,
 * joining of ranges, reading stored text and deciding whether a drama is complete. The day is
 * passed in as an argument, so no clock is faked here. A WatchSnapshot links the parts:
 * parseWatchSnapshot builds one from text, advanceWatchSnapshot turns one into the next, and
 * completedDrama reads its coverage. Watched time and claims belong to a single day while coverage
 * carries over to the next, and several tests rest on that difference.
 */
import * as fc from 'fast-check';

import {
  advanceWatchSnapshot,
  completedDrama,
  emptyWatchSnapshot,
  merge,
  parseWatchSnapshot,
  rollWatchDay,
  WATCH_MILESTONES,
  watchRingProgress,
  type WatchCoverage,
  type WatchSnapshot,
  type WatchStep,
} from './watchSnapshot';

const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';

/**
 * The base step plays from 10 to 11 s of a 60 s episode in one second of clock time and earns 1 s;
 * a test overrides only the fields it is about.
 */
function step(change: Partial<WatchStep> = {}): WatchStep {
  return { dramaId: 'drama-a', episode: 1, previous: 10, seconds: 11, duration: 60, playing: true, elapsed: 1, ...change };
}

function withCoverage(coverage: Record<string, Record<string, { duration: number; ranges: [number, number][] }>>, watchedSeconds = 0): WatchSnapshot {
  return { ...emptyWatchSnapshot(TODAY), watchedSeconds, coverage: coverage as WatchCoverage };
}

/** Plain copies, so prototype-less records compare with literals. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

describe('milestones', () => {
  test('2, 10, 20, 30 and 60 minutes pay 100 coins a day in all', () => {
    // The amounts add up as 10 + 10 + 20 + 20 + 40 = 100. Stored claims are indexes into this
    // list, so its order matters as much as its values.
    expect(WATCH_MILESTONES.map(({ seconds, label, amount }) => [seconds, label, amount])).toEqual([
      [120, '2min', 10],
      [600, '10min', 10],
      [1200, '20min', 20],
      [1800, '30min', 20],
      [3600, '60min', 40],
    ]);
  });

  // Progress runs from the previous milestone to the next one, not from zero: 300 s gives (300 -
  // 120) / (600 - 120) = 0.375. Reaching a milestone exactly moves the target on and empties the
  // ring, so 120 s shows 0 toward 10min. Only the last milestone stays full.
  test.each([
    [0, 0, '2min', false],
    [60, 0.5, '2min', false],
    [120, 0, '10min', false],
    [300, 0.375, '10min', false],
    [3599, 1799 / 1800, '60min', false],
    [3600, 1, '60min', true],
    [86400, 1, '60min', true],
  ])('the ring at %p s shows %p toward %p', (watched, progress, label, complete) => {
    const ring = watchRingProgress(watched);
    expect(ring.progress).toBeCloseTo(progress, 10);
    expect(ring.target.label).toBe(label);
    expect(ring.complete).toBe(complete);
  });
});

describe('advancing by one playback step', () => {
  test('a one-second step in one second credits 1 s and records its range', () => {
    const next = advanceWatchSnapshot(emptyWatchSnapshot(TODAY), step(), TODAY);
    expect(next.watchedSeconds).toBe(1);
    expect(plain(next.coverage)).toEqual({ 'drama-a': { '1': { duration: 60, ranges: [[10, 11]] } } });
  });

  // The jump case allows 10 s of clock time, so it is refused for its 3 s distance and not for
  // running ahead of the clock. The 1.5 case moves 1.5 media seconds in one second, which fits its
  // rate, and still earns nothing.
  test.each<[string, Partial<WatchStep>]>([
    ['media faster than the clock (1 s in 0.4 s)', { elapsed: 0.4 }],
    ['a 3 s jump at normal speed', { seconds: 13, elapsed: 10 }],
    ['a rate of 1.5', { seconds: 11.5, playbackRate: 1.5 }],
    ['a paused player', { playing: false }],
    ['no movement', { seconds: 10 }],
    ['a backward move', { seconds: 9 }],
    ['no drama id', { dramaId: '' }],
    ['episode 0', { episode: 0 }],
    ['a fractional episode', { episode: 1.5 }],
    ['a position past the duration', { seconds: 61 }],
    ['a negative elapsed time', { elapsed: -1 }],
    ['an elapsed time that is not a number', { elapsed: Number.NaN }],
    ['a duration of 0', { duration: 0, previous: 0, seconds: 0 }],
  ])('%s earns nothing and gives back the same record', (_name, change) => {
    const snapshot = emptyWatchSnapshot(TODAY);
    // Identity is checked, not equality: an equal copy would fail, so a caller can tell by
    // reference that nothing changed.
    expect(advanceWatchSnapshot(snapshot, step(change), TODAY)).toBe(snapshot);
  });

  // Credit is the media distance divided by the rate: 10 to 12 at double speed gives 1 s, 10 to 15
  // gives 2.5 s.
  test('at double speed two media seconds in one second earn one; up to 5 s passes the first limit', () => {
    const twice = advanceWatchSnapshot(emptyWatchSnapshot(TODAY), step({ seconds: 12, playbackRate: 2 }), TODAY);
    expect(twice.watchedSeconds).toBe(1);
    const long = advanceWatchSnapshot(emptyWatchSnapshot(TODAY), step({ seconds: 15, elapsed: 3, playbackRate: 2 }), TODAY);
    expect(long.watchedSeconds).toBe(2.5);
    const tooLong = emptyWatchSnapshot(TODAY);
    // 5.1 media seconds would be 2.55 s of credit, well inside the 3 s elapsed, so it is the
    // distance limit that refuses this step.
    expect(advanceWatchSnapshot(tooLong, step({ seconds: 15.1, elapsed: 3, playbackRate: 2 }), TODAY)).toBe(tooLong);
  });

  test('a loop from the end to the start credits both sides and records both ranges', () => {
    // From 59.2 to the end at 60 is 0.8 s, and from 0 to 0.4 is another 0.4 s, together 1.2 s.
    // Elapsed time is still 1 s here, so the clock check must leave some slack, though not enough
    // for 1 s of media in 0.4 s. An ordinary backward move, such as 10 to 9, is not taken for a
    // loop.
    const next = advanceWatchSnapshot(emptyWatchSnapshot(TODAY), step({ previous: 59.2, seconds: 0.4 }), TODAY);
    expect(next.watchedSeconds).toBeCloseTo(1.2, 10);
    expect(plain(next.coverage['drama-a']['1'].ranges)).toEqual([
      [0, 0.4],
      [59.2, 60],
    ]);
  });

  test('the day total stops at 86400 s', () => {
    const snapshot = { ...emptyWatchSnapshot(TODAY), watchedSeconds: 86399.5 };
    // 86399.5 + 1 would be 86400.5; the total is cut to the number of seconds in a day.
    expect(advanceWatchSnapshot(snapshot, step(), TODAY).watchedSeconds).toBe(86400);
  });

  test('a step on a new day starts the day total again and keeps the coverage and other episodes', () => {
    // Yesterday's 700 s and two claims must vanish before the new second is added, which is why
    // the result is 1 and not 701.
    const old = { ...withCoverage({ 'drama-b': { '2': { duration: 30, ranges: [[0, 30]] } } }, 700), day: YESTERDAY, claimedMilestones: [0, 1] };
    const next = advanceWatchSnapshot(old, step(), TODAY);
    expect(next).toMatchObject({ day: TODAY, watchedSeconds: 1, claimedMilestones: [] });
    expect(plain(next.coverage)).toEqual({
      'drama-b': { '2': { duration: 30, ranges: [[0, 30]] } },
      'drama-a': { '1': { duration: 60, ranges: [[10, 11]] } },
    });
    // Earning nothing still hands back the record moved to today.
    expect(advanceWatchSnapshot(old, step({ playing: false }), TODAY)).toEqual(rollWatchDay(old, TODAY));
  });

  test('ranges of an episode grow and merge while its duration stays the same', () => {
    const snapshot = withCoverage({ 'drama-a': { '1': { duration: 60, ranges: [[0, 10]] } } });
    // The new range [10, 11] touches [0, 10], so the two become one.
    const next = advanceWatchSnapshot(snapshot, step(), TODAY);
    expect(plain(next.coverage['drama-a']['1'])).toEqual({ duration: 60, ranges: [[0, 11]] });
    // The snapshot passed in must stay untouched, its nested range lists included; merging in
    // place would change a record that others may still hold.
    expect(plain(snapshot.coverage['drama-a']['1'].ranges)).toEqual([[0, 10]]);
  });

  // Stored ranges are positions within a 59 s episode, so they are dropped once the length is 60
  // s, and only the range of this step remains.
  test('an episode whose real length changed starts its ranges again', () => {
    const snapshot = withCoverage({ 'drama-a': { '1': { duration: 59, ranges: [[0, 30]] } } });
    const next = advanceWatchSnapshot(snapshot, step(), TODAY);
    expect(plain(next.coverage['drama-a']['1'])).toEqual({ duration: 60, ranges: [[10, 11]] });
  });

  // With a known length of 60 s, a report of 90 s changes neither the stored duration nor the
  // ranges, so [30, 31] is not recorded. Time is credited all the same, because the day total does
  // not depend on coverage.
  test('a step reported with the players\' 90 s stand-in length keeps the real ranges and still earns', () => {
    const snapshot = withCoverage({ 'drama-a': { '1': { duration: 60, ranges: [[0, 30]] } } });
    const next = advanceWatchSnapshot(snapshot, step({ previous: 30, seconds: 31, duration: 90 }), TODAY);
    expect(next.watchedSeconds).toBe(1);
    expect(plain(next.coverage['drama-a']['1'])).toEqual({ duration: 60, ranges: [[0, 30]] });
  });

  // The length 90 is not refused as such: when the stored duration is 90 too, [0, 30] and [30, 31]
  // join as usual.
  test('an episode that really lasts 90 s records its ranges', () => {
    const snapshot = withCoverage({ 'drama-a': { '1': { duration: 90, ranges: [[0, 30]] } } });
    const next = advanceWatchSnapshot(snapshot, step({ previous: 30, seconds: 31, duration: 90 }), TODAY);
    expect(plain(next.coverage['drama-a']['1'])).toEqual({ duration: 90, ranges: [[0, 31]] });
  });
});

describe('merging ranges', () => {
  // Each row gives the two input lists and then the expected result. The joining gap is 0.001 s:
  // 10 to 10.0005 is closed, 10 to 10.01 stays open. Neither input has to be sorted, and a pair
  // whose end is not after its start counts as no range.
  test.each<[string, [number, number][], [number, number][], [number, number][]]>([
    ['ranges 1 ms apart or less join', [[0, 10]], [[10.0005, 20]], [[0, 20]]],
    ['ranges further apart stay apart', [[0, 10]], [[10.01, 20]], [[0, 10], [10.01, 20]]],
    ['unsorted and overlapping ranges', [[5, 8], [0, 6]], [[7, 9]], [[0, 9]]],
    ['a contained range', [[0, 10]], [[2, 3]], [[0, 10]]],
    ['empty and reversed pairs are dropped', [[3, 3], [5, 4]], [[1, 2]], [[1, 2]]],
  ])('%s', (_name, first, second, merged) => {
    expect(merge(first, second)).toEqual(merged);
  });

  test('keeps the 512 earliest ranges', () => {
    // One-second ranges with one-second gaps, so none of the 600 can join. They arrive latest
    // first, so the cut to 512 has to come after sorting; range 511 then starts at 511 * 2 = 1022.
    const many = Array.from({ length: 600 }, (_, index): [number, number] => [index * 2, index * 2 + 1]).reverse();
    const merged = merge(many, []);
    expect(merged).toHaveLength(512);
    expect(merged[0]).toEqual([0, 1]);
    expect(merged[511]).toEqual([1022, 1023]);
  });
});

describe('reading the stored record', () => {
  // Several of these are valid JSON of the wrong shape, so catching parse errors alone would not
  // do; 'null' in particular parses to a value whose properties cannot be read.
  test.each([null, '', 'not json', '[]', '42', 'null', '"text"', '{"version":2'])('%p gives a fresh record for today', (text) => {
    expect(plain(parseWatchSnapshot(text, TODAY))).toEqual(plain(emptyWatchSnapshot(TODAY)));
  });

  test('a record of yesterday keeps only its coverage', () => {
    const coverage = { 'drama-a': { '1': { duration: 60, ranges: [[0, 30]] } } };
    const text = JSON.stringify({ version: 2, day: YESTERDAY, watchedSeconds: 700, claimedMilestones: [0, 1], coverage });
    expect(plain(parseWatchSnapshot(text, TODAY))).toEqual({ version: 2, day: TODAY, watchedSeconds: 0, claimedMilestones: [], coverage });
  });

  // Time and claims are accepted from version 1 when the day matches, but its coverage is ignored
  // even though it looks well formed here.
  test('a record of another version keeps its time and claims of today, without coverage', () => {
    const text = JSON.stringify({ version: 1, day: TODAY, watchedSeconds: 700, claimedMilestones: [1], coverage: { 'drama-a': { '1': { duration: 60, ranges: [[0, 30]] } } } });
    expect(plain(parseWatchSnapshot(text, TODAY))).toEqual({ version: 2, day: TODAY, watchedSeconds: 700, claimedMilestones: [1], coverage: {} });
  });

  // Numbers are clamped to one day and keep their fraction; text such as '10' is not converted but
  // reads as 0.
  test.each([
    [-5, 0],
    [1e9, 86400],
    ['10', 0],
    [null, 0],
    [12.5, 12.5],
  ])('watch time %p reads as %p', (watchedSeconds, expected) => {
    expect(parseWatchSnapshot(JSON.stringify({ version: 2, day: TODAY, watchedSeconds }), TODAY).watchedSeconds).toBe(expected);
  });

  test('claims keep the distinct indexes 0 to 4 in their stored order', () => {
    // The second 4 is a duplicate, 7 and -1 are out of range, and '2', 1.5 and null are not whole
    // numbers, which leaves 4, 1 and 0, unsorted.
    const text = JSON.stringify({ version: 2, day: TODAY, claimedMilestones: [4, 4, 1, '2', 7, -1, 1.5, null, 0] });
    expect(parseWatchSnapshot(text, TODAY).claimedMilestones).toEqual([4, 1, 0]);
    expect(parseWatchSnapshot(JSON.stringify({ version: 2, day: TODAY, claimedMilestones: 3 }), TODAY).claimedMilestones).toEqual([]);
  });

  test('coverage keeps valid episodes and ranges, and drops what cannot be trusted', () => {
    // Episode keys must be positive whole numbers without leading zeros, so '01', '0' and x go. In
    // episode 4 the first five ranges fail: past the end, before 0, empty, a text bound, three
    // items. The last two are valid and join to [10, 30]. Episode 5 stays with an empty list,
    // while drama-b disappears because its only episode has a text duration.
    const coverage = {
      '': { '1': { duration: 60, ranges: [[0, 1]] } },
      listed: [],
      'drama-a': {
        '01': { duration: 60, ranges: [[0, 1]] },
        '0': { duration: 60, ranges: [[0, 1]] },
        x: { duration: 60, ranges: [[0, 1]] },
        '2': { duration: 0, ranges: [[0, 1]] },
        '3': { duration: 60 },
        '4': { duration: 60, ranges: [[50, 61], [-1, 2], [5, 5], ['1', 2], [1, 2, 3], [20, 30], [10, 20.0005]] },
        '5': { duration: 60, ranges: [] },
      },
      'drama-b': { '1': { duration: '60', ranges: [] } },
    };
    const parsed = parseWatchSnapshot(JSON.stringify({ version: 2, day: TODAY, coverage }), TODAY);
    expect(plain(parsed.coverage)).toEqual({
      'drama-a': { '4': { duration: 60, ranges: [[10, 30]] }, '5': { duration: 60, ranges: [] } },
    });
    // Without a prototype, looking up a drama id such as "constructor" finds nothing inherited.
    expect(Object.getPrototypeOf(parsed.coverage)).toBeNull();
  });

  test('at most 1000 dramas and, per drama, the 10000 lowest episodes are read', () => {
    const entry = { duration: 10, ranges: [[0, 10]] };
    const dramas: Record<string, unknown> = {};
    for (let index = 0; index < 1005; index += 1) dramas[`drama-${index}`] = { '1': entry };
    const episodes: Record<string, unknown> = {};
    // Inserted from the highest down, but JavaScript lists integer-like keys in ascending order,
    // so reading the first 10000 keeps 1 to 10000.
    for (let number = 10005; number >= 1; number -= 1) episodes[String(number)] = entry;
    // Assigning to an existing key keeps its place, so drama-0 is still first and falls within the
    // 1000 dramas kept.
    dramas['drama-0'] = episodes;
    const parsed = parseWatchSnapshot(JSON.stringify({ version: 2, day: TODAY, coverage: dramas }), TODAY);
    expect(Object.keys(parsed.coverage)).toHaveLength(1000);
    const kept = Object.keys(parsed.coverage['drama-0']);
    expect(kept).toHaveLength(10000);
    expect(kept).not.toContain('10001');
  });

  test('whatever is stored, the record read is well formed', () => {
    const range = fc.oneof(fc.tuple(fc.double(), fc.double()), fc.anything());
    const episode = fc.oneof(fc.record({ duration: fc.oneof(fc.double(), fc.constant(60)), ranges: fc.array(range, { maxLength: 6 }) }), fc.anything());
    // The first branch has the right field names, so generated data gets past the outer checks and
    // reaches claims, episodes and ranges; the second branch tries arbitrary values.
    const stored = fc.oneof(
      fc.record({
        version: fc.constantFrom(1, 2, '2'),
        day: fc.constantFrom(TODAY, YESTERDAY, 5),
        watchedSeconds: fc.oneof(fc.double(), fc.anything()),
        claimedMilestones: fc.oneof(fc.array(fc.oneof(fc.integer({ min: -2, max: 7 }), fc.anything())), fc.anything()),
        coverage: fc.oneof(fc.dictionary(fc.string({ maxLength: 3 }), fc.dictionary(fc.oneof(fc.nat({ max: 30 }).map(String), fc.string({ maxLength: 3 })), episode, { maxKeys: 4 }), { maxKeys: 4 }), fc.anything()),
      }),
      fc.anything(),
    );
    fc.assert(
      fc.property(stored, (value) => {
        let text: string | null;
        try {
          // JSON.stringify returns undefined for some values, undefined itself among them; those
          // are read as if nothing were stored.
          text = JSON.stringify(value) ?? null;
        } catch {
          text = null;
        }
        const parsed = parseWatchSnapshot(text, TODAY);
        expect(parsed.version).toBe(2);
        expect(parsed.day).toBe(TODAY);
        expect(parsed.watchedSeconds).toBeGreaterThanOrEqual(0);
        expect(parsed.watchedSeconds).toBeLessThanOrEqual(86400);
        expect(new Set(parsed.claimedMilestones).size).toBe(parsed.claimedMilestones.length);
        for (const index of parsed.claimedMilestones) expect([0, 1, 2, 3, 4]).toContain(index);
        for (const [dramaId, episodes] of Object.entries(parsed.coverage)) {
          expect(dramaId).not.toBe('');
          // A drama left with no valid episode must be absent, not present and empty.
          expect(Object.keys(episodes).length).toBeGreaterThan(0);
          for (const [number, coverage] of Object.entries(episodes)) {
            expect(number).toMatch(/^[1-9][0-9]*$/);
            expect(coverage.duration).toBeGreaterThan(0);
            let end = -Infinity;
            for (const [start, stop] of coverage.ranges) {
              // Ranges must be sorted and more than 0.001 s apart, since closer ones should have
              // been joined. Starting end at -Infinity lets the first range pass this check.
              expect(start).toBeGreaterThan(end + 0.001);
              expect(start).toBeGreaterThanOrEqual(0);
              expect(stop).toBeGreaterThan(start);
              expect(stop).toBeLessThanOrEqual(coverage.duration);
              end = stop;
            }
          }
        }
      }),
    );
  });
});

describe('a whole drama', () => {
  const drama = { id: 'drama-a', episodeNumbers: [1, 2, 3], episodes: 3 };
  // Only episode 2 depends on share: its two separate ranges add up to share * 100 of 100 s, so
  // the test also needs ranges to be summed. Episode 3 has 29 of 30 s, about 96.7 %, and is always
  // enough.
  const covered = (share: number) =>
    withCoverage({
      'drama-a': {
        '1': { duration: 60, ranges: [[0, 60]] },
        '2': { duration: 100, ranges: [[0, share * 50], [50, 50 + share * 50]] },
        '3': { duration: 30, ranges: [[0, 29]] },
      },
    });

  // The limit itself counts: 48 + 48 = 96 of 100 s completes the drama, while 47.5 + 47.5 = 95
  // does not.
  test('needs every episode watched to at least 96 % of its length', () => {
    expect(completedDrama(covered(0.95), [drama])).toBe(false);
    expect(completedDrama(covered(0.96), [drama])).toBe(true);
  });

  test('an episode without coverage, or a drama without episodes, is not complete', () => {
    expect(completedDrama(covered(1), [{ ...drama, episodeNumbers: [1, 2, 3, 4], episodes: 4 }])).toBe(false);
    // An empty episode list needs its own check, because "every episode is watched" holds
    // trivially when there are none.
    expect(completedDrama(covered(1), [{ ...drama, episodeNumbers: [], episodes: 0 }])).toBe(false);
    expect(completedDrama(covered(1), [{ ...drama, id: 'drama-b' }])).toBe(false);
  });

  test('without a list of numbers the episodes are 1 to the count; one complete drama of several is enough', () => {
    // The cast hides the absent episodeNumbers; the count of 3 then stands for episodes 1, 2 and
    // 3.
    const listless = { id: 'drama-a', episodes: 3 } as unknown as typeof drama;
    // The incomplete drama-b comes first, so the search must go on past a drama that fails.
    expect(completedDrama(covered(1), [{ id: 'drama-b', episodeNumbers: [1], episodes: 1 }, listless])).toBe(true);
  });
});
