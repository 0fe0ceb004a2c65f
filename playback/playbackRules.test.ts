/*
 * Pins the feed and player rules with tables of inputs and expected results, chosen around the
 * limits where an answer flips. Each row runs as its own test and makes direct calls to pure
 * functions, so rows share no state and can be added in any order. Unusable numbers must come back
 * as 0, null or false and must not leak NaN into the caller.
 */
import {
  adjacentEpisode,
  clampPlaybackTime,
  episodeSwipeOffset,
  isFastForwardCorner,
  scrubTime,
  shouldKeepShortPlayer,
  shouldPrepareShort,
} from './playbackRules';

// Only index 4 after a ready page 3 prepares; the page itself, the one before it and the one two
// ahead stay idle.
test.each([
  [4, 3, true, true],
  [4, 3, false, false],
  [5, 3, true, false],
  [2, 3, true, false],
  [3, 3, true, false],
])('page %d with current page %d (ready %s) prepares: %s', (index, current, ready, expected) => {
  expect(shouldPrepareShort(index, current, ready)).toBe(expected);
});

test.each([
  [true, false, true, true, true],
  [false, true, true, true, true],
  [false, false, true, true, false],
  [true, false, false, true, false],
  [true, true, true, false, false],
])('visible %s, preparing %s, focused %s, foreground %s keeps the player: %s', (v, p, f, fg, expected) => {
  expect(shouldKeepShortPlayer(v, p, f, fg)).toBe(expected);
});

// An infinite position gives 0 rather than the duration, because the finite check comes before the
// clamp.
test.each([
  [-3, 90, 0],
  [95, 90, 90],
  [30, 90, 30],
  [30, 0, 0],
  [30, -5, 0],
  [30, NaN, 0],
  [NaN, 90, 0],
  [Infinity, 90, 0],
  [30, Infinity, 0],
])('clampPlaybackTime(%d, %d) is %d', (position, duration, expected) => {
  expect(clampPlaybackTime(position, duration)).toBe(expected);
});

// A touch at 150 of 300 px is half of 90 seconds, so 45; touches off either end stop at 0 or 90.
test.each([
  [150, 300, 90, 45],
  [-10, 300, 90, 0],
  [400, 300, 90, 90],
  [150, 0, 90, 0],
  [150, -300, 90, 0],
  [150, NaN, 90, 0],
  [150, 300, 0, 0],
  [150, 300, Infinity, 0],
  [NaN, 300, 90, 0],
  [Infinity, 300, 90, 0],
])('scrubTime(%d, %d, %d) is %d', (x, width, duration, expected) => {
  expect(scrubTime(x, width, duration)).toBe(expected);
});

// In [3, 3, 4] the search finds the first 3, so one step on lands on its duplicate and gives 3
// again.
test.each([
  [[1, 2, 3], 3, 1, null],
  [[1, 2, 3], 1, -1, null],
  [[1, 2, 3], 4, 1, null],
  [[1, 2, 3], 2, -1, 1],
  [[1, 2, 5], 2, 1, 5],
  [[1, 2, 5], 5, -1, 2],
  [[3, 3, 4], 3, 1, 3],
  [[], 1, 1, null],
])('adjacentEpisode(%j, %d, %d) is %p', (numbers, current, offset, expected) => {
  expect(adjacentEpisode(numbers, current, offset)).toBe(expected);
});

// With dx 50 the vertical travel must reach 1.4 * 50 = 70, so 70 counts and 69.9 does not; with dx
// 0 the floor of 64 decides.
test.each([
  [0, -64, 1],
  [0, 64, -1],
  [0, 63.9, null],
  [0, -63.9, null],
  [50, 70, -1],
  [50, -70, 1],
  [50, 69.9, null],
  [-50, -70, 1],
  [0, 100, -1],
  [NaN, 100, null],
  [0, -Infinity, null],
])('a swipe of dx %d, dy %d changes the episode by %p', (dx, dy, expected) => {
  expect(episodeSwipeOffset(dx, dy)).toBe(expected);
});

// The corner starts at x = 0.6 * 400 = 240 and ends at y = 0.35 * 800 = 280, both included.
test.each([
  [240, 280, true],
  [239.9, 100, false],
  [300, 280.1, false],
  [400, 0, true],
  [401, 0, false],
  [300, -0.1, false],
  [NaN, 10, false],
])('on a 400 × 800 view, (%d, %d) is the fast-forward corner: %s', (x, y, expected) => {
  expect(isFastForwardCorner(x, y, 400, 800)).toBe(expected);
});

test.each([
  [0, 800],
  [400, 0],
  [-400, 800],
  [Infinity, 800],
])('a %d × %d view has no fast-forward corner', (width, height) => {
  // Without the size check a zero width would pass here, since 0 lies within the bounds 0 to 0.
  expect(isFastForwardCorner(0, 0, width, height)).toBe(false);
  expect(isFastForwardCorner(width, 0, width, height)).toBe(false);
});
