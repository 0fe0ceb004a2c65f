/*
 * Checks how a drama's episodes are split into pages of thirty. Ranges count positions, while page
 * contents are episode numbers, and the gapped list keeps the two apart.
 */
import { episodePageNumbers, episodePageOf, episodeRanges } from './episodePages';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);
// 45 episodes with 11 and 20 missing from the numbering.
const GAPPED = [...range(1, 10), ...range(12, 19), ...range(21, 47)];

describe('range chips', () => {
  // 31 episodes need ceil(31 / 30) = 2 pages, the second holding one episode; zero episodes give
  // no chip.
  test.each([
    [45, [[1, 30], [31, 45]]],
    [30, [[1, 30]]],
    [31, [[1, 30], [31, 31]]],
    [1, [[1, 1]]],
    [0, []],
  ])('%d episodes give %j', (episodes, expected) => {
    expect(episodeRanges(episodes).map(({ first, last }) => [first, last])).toEqual(expected);
  });
});

describe('pages', () => {
  test('a page holds thirty numbers by position, whatever the numbers are', () => {
    const drama = { episodes: 45, episodeNumbers: GAPPED };
    expect(episodePageNumbers(drama, 0)).toEqual(GAPPED.slice(0, 30));
    // The first page takes 10 + 8 numbers up to 19, then 12 more from 21, ending at 32 rather than
    // 30.
    expect(episodePageNumbers(drama, 0).at(-1)).toBe(32);
    expect(episodePageNumbers(drama, 1)).toEqual(range(33, 47));
    expect(episodePageNumbers(drama, 2)).toEqual([]);
  });

  test('without a number list the pages count from 1 up to the episode count', () => {
    const drama = { episodes: 45, episodeNumbers: [] };
    expect(episodePageNumbers(drama, 0)).toEqual(range(1, 30));
    expect(episodePageNumbers(drama, 1)).toEqual(range(31, 45));
    expect(episodePageNumbers(drama, 2)).toEqual([]);
  });

  // In the gapped list 33 has index 30, and floor(30 / 30) = 1. Pages count from 0, so that is the
  // second page; 20 is not found and falls back to 0.
  test.each([
    ['episode 40 of 45 is on the second page', { episodes: 45, episodeNumbers: range(1, 45) }, 40, 1],
    ['episode 30 is still on the first page', { episodes: 45, episodeNumbers: range(1, 45) }, 30, 0],
    ['a gapped number is found by its position', { episodes: 45, episodeNumbers: GAPPED }, 33, 1],
    ['a number the drama lacks opens the first page', { episodes: 45, episodeNumbers: GAPPED }, 20, 0],
    ['a drama without a list opens the first page', { episodes: 45, episodeNumbers: [] }, 40, 0],
  ])('%s', (_, drama, episode, page) => {
    expect(episodePageOf(drama, episode)).toBe(page);
  });
});
