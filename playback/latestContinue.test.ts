/*
 * Tests how a saved viewing is chosen and turned into a playback position. Fixed cases pin down
 * the order of candidates and the reasons to pass one over, then random progress maps check that
 * whatever comes back fits the same two-drama catalog. The last table covers the conversion from
 * percent and duration to seconds.
 */
import * as fc from 'fast-check';

import type { CatalogDrama } from '../account/catalogModel';
import { latestContinue } from './latestContinue';
import { resumePosition } from './resumePosition';

function drama(id: string, episodes: number, episodeNumbers: number[] = []): CatalogDrama {
  return { id, title: id, tagline: '', description: '', genre: '', tags: [], episodes, episodeNumbers, rating: '', likes: 0, image: 1 };
}

/**
 * The two dramas take different paths: A accepts only its listed numbers, so episode 4 is refused
 * despite a count of 10, while B has no list and accepts 1 to 4.
 */
const A = drama('a', 10, [1, 2, 3, 5]);
const B = drama('b', 4);
const CATALOG = [A, B];

describe('latestContinue', () => {
  test.each([
    ['an empty map', {}, null],
    ['entries all at 0 %', { a: { episode: 1, percent: 0, updatedAt: 5 }, b: { episode: 1, percent: 0, updatedAt: 9 } }, null],
    ['the newest entry', { a: { episode: 2, percent: 40, updatedAt: 5 }, b: { episode: 3, percent: 10, updatedAt: 9 } }, ['b', 3, 10]],
    // The newest points at a drama the catalog no longer holds: the newest valid older one is offered.
    ['past a drama that left the catalog', { gone: { episode: 1, percent: 50, updatedAt: 99 }, a: { episode: 1, percent: 20, updatedAt: 1 } }, ['a', 1, 20]],
    ['past an episode outside the number list', { a: { episode: 4, percent: 50, updatedAt: 9 }, b: { episode: 2, percent: 30, updatedAt: 1 } }, ['b', 2, 30]],
    ['past an episode beyond the count of a drama without a number list', { b: { episode: 5, percent: 50, updatedAt: 9 } }, null],
    ['past a percent that is not a number', { a: { episode: 1, percent: Number.NaN, updatedAt: 9 }, b: { episode: 1, percent: 5, updatedAt: 1 } }, ['b', 1, 5]],
    ['a fully watched episode, clamped', { a: { episode: 5, percent: 130, updatedAt: 9 } }, ['a', 5, 100]],
    ['a missing time as the oldest', { a: { episode: 1, percent: 50 }, b: { episode: 1, percent: 50, updatedAt: 1 } }, ['b', 1, 50]],
    ['equal times in map order', { b: { episode: 1, percent: 50, updatedAt: 3 }, a: { episode: 1, percent: 50, updatedAt: 3 } }, ['b', 1, 50]],
  ] as const)('%s', (_name, progress, expected) => {
    const result = latestContinue(CATALOG, progress as never);
    // A null result passes through the && unchanged, so one comparison serves both the rows that
    // expect null and those that expect a triple.
    expect(result && [result.drama.id, result.episode, result.percent]).toEqual(expected);
  });

  test('the result never names a drama or episode the catalog lacks, nor a percent outside 0 to 100', () => {
    // Deliberately wider than real data: episodes may be fractional or negative, percents may be
    // NaN, infinite or above 100, and times may be missing.
    const entry = fc.record({
      episode: fc.oneof(fc.integer({ min: -2, max: 12 }), fc.double()),
      percent: fc.oneof(fc.double(), fc.integer({ min: -50, max: 200 })),
      updatedAt: fc.option(fc.integer({ min: 0, max: 100 }), { nil: undefined }),
    });
    // The key "c" has no drama in the catalog, so some maps hold entries that must be passed over.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('a', 'b', 'c'), entry), (progress) => {
        const result = latestContinue(CATALOG, progress);
        if (!result) return;
        expect(CATALOG).toContain(result.drama);
        // Only B has an empty number list, so the fallback spells out its four episodes.
        const numbers = result.drama.episodeNumbers.length > 0 ? result.drama.episodeNumbers : [1, 2, 3, 4];
        expect(numbers).toContain(result.episode);
        expect(result.percent).toBeGreaterThan(0);
        expect(result.percent).toBeLessThanOrEqual(100);
      }),
    );
  });
});

// A percent is held to 0 to 100 before it scales the duration, so 150 % of 90 s gives 90. A
// duration or percent that is not finite gives 0.
describe('resumePosition', () => {
  test.each([
    [50, 90, 45],
    [150, 90, 90],
    [-10, 90, 0],
    [33.3, 60, 19.98],
    [50, 0, 0],
    [50, Number.NaN, 0],
    [Number.NaN, 90, 0],
    [50, Number.POSITIVE_INFINITY, 0],
  ])('%d %% of %d s is %d s', (percent, duration, seconds) => {
    expect(resumePosition(percent, duration)).toBeCloseTo(seconds, 10);
  });
});
