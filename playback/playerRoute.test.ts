/*
 * Checks how the player turns a loosely typed route and a late-arriving episode row into an
 * episode number and a position. The cases follow the order in which the facts come in: first the
 * list and the route, then the row's length, then progress reports from the video. Throughout, a
 * length of 0 counts as unknown and must not replace a usable one.
 */
import * as fc from 'fast-check';

import {
  PLACEHOLDER_DURATION_SECONDS,
  playerEpisodeList,
  playerProgressPosition,
  playerRouteEpisode,
  playerRowPosition,
  playerStartPosition,
} from './playerRoute';

describe('episode list', () => {
  // An empty number list falls back to counting just as a missing one does; gaps are kept, since
  // the numbers are episode names and not indexes.
  test.each([
    ['the catalog numbers, gaps kept', { episodeNumbers: [2, 3, 5], episodes: 3 }, [2, 3, 5]],
    ['1 to the count without numbers', { episodeNumbers: [], episodes: 4 }, [1, 2, 3, 4]],
    ['nothing for no episodes', { episodes: 0 }, []],
  ])('%s', (_name, drama, expected) => {
    expect(playerEpisodeList(drama)).toEqual(expected);
  });
});

describe('route episode', () => {
  const list = [2, 3, 5];
  // Anything not in the list falls back to its first number, here 2 and not 1.
  test.each<[string, unknown, number]>([
    ['a listed number', 3, 3],
    ['a listed number given as link text', '5', 5],
    ['0', 0, 2],
    ['beyond the last', 6, 2],
    ['a number in a gap', 4, 2],
    ['text that is not a number', 'abc', 2],
    ['absent', undefined, 2],
    ['a fraction', 3.5, 2],
  ])('%s', (_name, episode, expected) => {
    expect(playerRouteEpisode(list, episode)).toBe(expected);
  });

  test('an empty list opens 1', () => {
    expect(playerRouteEpisode([], 3)).toBe(1);
  });

  // The route value can be of any type, so the property feeds arbitrary values; the result must
  // still be a member of the list.
  test('always opens a number of a non-empty list', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: 500 }), { minLength: 1 }), fc.anything(), (numbers, episode) => {
        const sorted = [...numbers].sort((a, b) => a - b);
        expect(sorted).toContain(playerRouteEpisode(sorted, episode));
      }),
    );
  });
});

describe('start position', () => {
  // The upper bound applies only once a positive row length is known: 500 stays 500 without a row
  // and becomes 40 with a length of 40.
  test.each<[string, unknown, number | undefined, { seconds: number; duration: number }]>([
    ['absent starts at 0 with the placeholder', undefined, undefined, { seconds: 0, duration: PLACEHOLDER_DURATION_SECONDS }],
    ['below 0 starts at 0', -5, 40, { seconds: 0, duration: 40 }],
    ['not finite starts at 0', Number.NaN, 40, { seconds: 0, duration: 40 }],
    ['infinite starts at 0', Infinity, undefined, { seconds: 0, duration: PLACEHOLDER_DURATION_SECONDS }],
    ['beyond the length before the row is known stays', 500, undefined, { seconds: 500, duration: PLACEHOLDER_DURATION_SECONDS }],
    ['beyond the row length is clamped', 500, 40, { seconds: 40, duration: 40 }],
    ['inside the length is kept', 12.5, 40, { seconds: 12.5, duration: 40 }],
    ['link text is read as a number', '7', 40, { seconds: 7, duration: 40 }],
    ['a row length of 0 bounds nothing', 30, 0, { seconds: 30, duration: PLACEHOLDER_DURATION_SECONDS }],
  ])('%s', (_name, positionSeconds, rowDuration, expected) => {
    expect(playerStartPosition(positionSeconds, rowDuration)).toEqual(expected);
  });
});

describe('row arrival', () => {
  // A held position may lie beyond its own placeholder length, as 500 of 90 does, because nothing
  // bounded it before the row came.
  test('takes the row length and clamps a resume point beyond it', () => {
    expect(playerRowPosition({ seconds: 500, duration: 90 }, 40)).toEqual({ seconds: 40, duration: 40 });
  });

  test('a row length of 0 keeps the length held so far', () => {
    // The length stays 90, and the position is still clamped to it, from 120 down to 90.
    expect(playerRowPosition({ seconds: 120, duration: 90 }, 0)).toEqual({ seconds: 90, duration: 90 });
  });

  test('an unchanged position is the same record, so nothing redraws', () => {
    const position = { seconds: 3, duration: 40 };
    // Identity matters here, not equality: the reducer compares the returned record by reference
    // to decide whether to keep its old state.
    expect(playerRowPosition(position, 40)).toBe(position);
  });
});

test('a progress report without a length reads as the placeholder', () => {
  expect(playerProgressPosition(4, 0)).toEqual({ seconds: 4, duration: PLACEHOLDER_DURATION_SECONDS });
  expect(playerProgressPosition(4, 12)).toEqual({ seconds: 4, duration: 12 });
});
