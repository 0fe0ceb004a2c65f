/** @jest-environment node */
import { parseRange } from './mediaResponse';

describe('parseRange', () => {
  // Offsets are inclusive, so 99 is the last one: an end of 500 is clamped to it, while a start of
  // 100 is unsatisfiable. Null means the header is ignored, not refused.
  test.each([
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=40-', { start: 40, end: 99 }],
    ['bytes=99-', { start: 99, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=10-500', { start: 10, end: 99 }],
    ['bytes=-30', { start: 70, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=20-10', null],
    ['bytes=0-1,5-9', null],
    ['items=0-', null],
    ['bytes=-', null],
  ])('%s of a 100-byte file', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });

  test('no header means the whole file', () => {
    // A missing header returns before the size is looked at.
    expect(parseRange(null, 100)).toBeNull();
  });
});
