/*
 * Covers the choices behind playing a drama: which saved entry belongs to it, which episode is
 * offered and at which second playback starts. The entries are built by hand, so each row varies
 * only the episode, the percent or the duration.
 */
import { dramaCurrentEpisode, dramaProgressEntry, dramaStartSeconds } from './dramaWatchTarget';

/**
 * The time is fixed because none of the tested functions reads it.
 */
const at = (episode: number, percent: number) => ({ episode, percent, updatedAt: 1 });

describe('the episode the watch bar offers', () => {
  test.each([
    ['the saved episode, wherever it lies in the list', [1, 2, 3], at(7, 40), 7],
    ['the first listed episode without progress', [3, 4, 9], undefined, 3],
    ['episode 1 when the drama lists none', [], undefined, 1],
  ])('%s', (_case, numbers, entry, expected) => {
    expect(dramaCurrentEpisode(numbers, entry)).toBe(expected);
  });
});

describe('where the Player starts', () => {
  // The saved point is percent / 100 × duration: 40 % of 90 s gives 36. NaN starts at 0 because
  // the code asks whether the percent is below 96 and negates the answer.
  test.each([
    ['40 % of the saved 90 s episode', at(7, 40), 7, 90, 36],
    ['a fraction of a second stays', at(2, 33), 2, 10, 3.3],
    ['another episode than the saved one starts at 0', at(7, 40), 6, 90, 0],
    ['no progress taken starts at 0', null, 7, 90, 0],
    ['just before the finishing mark keeps its point', at(7, 95.9), 7, 100, 95.9],
    ['a finished episode starts again at 0', at(7, 100), 7, 90, 0],
    ['at the finishing mark counts as finished', at(7, 96), 7, 90, 0],
    ['a percent above 100 starts at 0', at(1, 140), 1, 12, 0],
    ['a percent that is no number starts at 0', at(1, Number.NaN), 1, 12, 0],
    ['a row without a usable duration starts at 0', at(1, 50), 1, 0, 0],
  ])('%s', (_case, taken, episode, duration, expected) => {
    expect(dramaStartSeconds(taken, episode, duration)).toBeCloseTo(expected, 9);
  });
});

test("a drama id that names a member of every object's prototype has no entry", () => {
  // This literal inherits from Object.prototype, so plain indexing with 'constructor' would return
  // a function instead of undefined.
  const progress = { d1: at(3, 10) };
  expect(dramaProgressEntry(progress, 'd1')).toEqual(at(3, 10));
  expect(dramaProgressEntry(progress, 'constructor')).toBeUndefined();
  expect(dramaProgressEntry(progress, '__proto__')).toBeUndefined();
});
