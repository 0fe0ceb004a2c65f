/*
 * Checks day-key arithmetic first and then the check-in cycle built on it, since checkInCycle
 * measures a run by stepping back from yesterday one shifted day at a time. Tables pin calendar
 * edges and slot numbers, while generated inputs cover the general rules. The cycle cases pass a
 * fixed today, except the last, which leaves it out and freezes the clock.
 */
import * as fc from 'fast-check';

import { CHECK_IN_REWARDS, checkInCycle } from './checkInCycle';
import { isDayKey, shiftDayKey } from './dayKey';

/** `count` consecutive day keys ending `daysBefore` days before `today`, newest first. */
function run(today: string, count: number, daysBefore = 1): string[] {
  // Offsets start at daysBefore, so the default leaves today out: run('2026-03-01', 2, 4) gives
  // 2026-02-25 and 2026-02-24.
  return Array.from({ length: count }, (_, i) => shiftDayKey(today, -(daysBefore + i)) as string);
}

describe('shiftDayKey', () => {
  // 2000 is a leap year and 2100 is not. Year 0050 must not become 1950, which Date.UTC would make
  // of it.
  test.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2100-03-01', -1, '2100-02-28'],
    ['2000-03-01', -1, '2000-02-29'],
    ['0050-01-01', -1, '0049-12-31'],
    ['2026-03-01', -3660, '2016-02-22'],
    ['2026-03-01', 0, '2026-03-01'],
  ])('%s shifted by %i is %s', (day, days, expected) => {
    expect(shiftDayKey(day, days)).toBe(expected);
  });

  test.each(['2026-3-1', '01/03/2026', '', '2026-03-01T00:00'])('%j is not a day key', (day) => {
    expect(isDayKey(day)).toBe(false);
    expect(shiftDayKey(day, -1)).toBeNull();
  });

  test('shifting back and forth returns the same day', () => {
    // Keys come from real dates because 2026-02-31 has the right shape but shifts by 0 to
    // 2026-03-03. 5000 days is under 14 years, so no shift from this range leaves years 0 to 9999
    // and gives null.
    const day = fc
      .date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2999-12-31T00:00:00Z'), noInvalidDate: true })
      .map((d) => d.toISOString().slice(0, 10));
    fc.assert(
      fc.property(day, fc.integer({ min: -5000, max: 5000 }), (key, days) => {
        expect(shiftDayKey(shiftDayKey(key, days) as string, -days)).toBe(key);
      }),
    );
  });
});

describe('checkInCycle', () => {
  const today = '2026-03-01';

  test('the reward table is the seven-day cycle', () => {
    expect(CHECK_IN_REWARDS).toEqual([20, 20, 100, 40, 50, 60, 250]);
    expect(CHECK_IN_REWARDS.reduce((a, b) => a + b, 0)).toBe(540);
  });

  // The 3700-day rows show the cap: counting stops at 3660, and 3660 % 7 is 6, where 3700 % 7
  // would be 4. With today claimed, 3661 % 7 is 0.
  test.each([
    ['no check-ins', [], false, 0, 20],
    ['only today', ['2026-03-01'], true, 1, 20],
    ['two days across the month boundary', ['2026-02-28', '2026-02-27'], false, 2, 100],
    ['six days ending yesterday', run(today, 6), false, 6, 250],
    ['six days ending yesterday and today', [today, ...run(today, 6)], true, 0, 20],
    ['a run broken yesterday', run(today, 4, 2), false, 0, 20],
    ['a run broken yesterday, today claimed', [today, ...run(today, 4, 2)], true, 1, 20],
    ['a run with a gap counts from yesterday to the gap', [...run(today, 2), ...run(today, 5, 4)], false, 2, 100],
    ['more than 3660 days', run(today, 3700), false, 6, 250],
    ['more than 3660 days and today', [today, ...run(today, 3700)], true, 0, 20],
    ['malformed entries', ['2026-2-28', '28/02/2026', '2026-02-28 ', '2026-03-1'], false, 0, 20],
  ])('%s', (_name, days, checkedInToday, activeDay, reward) => {
    expect(checkInCycle(days, today)).toEqual({ checkedInToday, activeDay, reward });
  });

  test('a run of n days ending yesterday takes slot n mod 7, and the next slot once today is claimed', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 60 }), (n) => {
        const days = run(today, n);
        expect(checkInCycle(days, today).activeDay).toBe(n % 7);
        expect(checkInCycle([today, ...days], today)).toEqual({
          checkedInToday: true,
          activeDay: (n + 1) % 7,
          reward: CHECK_IN_REWARDS[(n + 1) % 7],
        });
      }),
    );
  });

  test('order and repeats of the days change nothing', () => {
    // Offset 0 is today, so claimed and open days both occur. A shuffled subarray with the full
    // length as its minimum is a permutation, so no day is lost.
    const days = fc
      .tuple(fc.uniqueArray(fc.integer({ min: 0, max: 20 })), fc.array(fc.integer({ min: 0, max: 20 })))
      .map(([offsets, repeats]) => [...offsets, ...repeats].map((i) => shiftDayKey(today, -i) as string))
      .chain((all) => fc.tuple(fc.constant(all), fc.shuffledSubarray(all, { minLength: all.length })));
    fc.assert(
      fc.property(days, ([all, shuffled]) => {
        expect(checkInCycle(shuffled, today)).toEqual(checkInCycle([...new Set(all)].sort().reverse(), today));
      }),
    );
  });

  test('without a day it judges the current São Paulo day', () => {
    // 02:59 UTC is 23:59 of the day before in São Paulo. A UTC day would give the same slot and
    // reward here, so checkedInToday is the field that tells the two apart.
    jest.useFakeTimers({ now: Date.parse('2026-03-01T02:59:00Z') });
    try {
      // Still 2026-02-28 in São Paulo: yesterday's run is February's.
      expect(checkInCycle(['2026-02-28'])).toEqual({ checkedInToday: true, activeDay: 1, reward: 20 });
    } finally {
      jest.useRealTimers();
    }
  });
});
