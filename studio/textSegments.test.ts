import { textSegments } from './textSegments';

const reward = '+20 moedas / Ganhe até 200 moedas de recompensa';

describe('text segments', () => {
  test('a run splits the text into plain, run and plain stretches', () => {
    const segments = textSegments(reward, [{ start: 23, end: 26, typography: { fontWeight: 700 } }]);
    expect(segments.map((s) => [s.start, s.end, s.text, s.run])).toEqual([
      [0, 23, '+20 moedas / Ganhe até ', false],
      [23, 26, '200', true],
      [26, 47, ' moedas de recompensa', false],
    ]);
  });

  test('offsets count UTF-16 code units: é is one, an emoji two', () => {
    expect(textSegments('até 😀x', [{ start: 4, end: 6 }])[1].text).toBe('😀');
    expect(textSegments('até 😀x', [{ start: 6, end: 7 }])[2]).toBeUndefined();
  });

  test.each([
    ['an empty run', [{ start: 2, end: 2 }], [[0, 5, false]]],
    ['a reversed run', [{ start: 4, end: 1 }], [[0, 5, false]]],
    ['a run past the end', [{ start: 3, end: 99 }], [[0, 3, false], [3, 5, true]]],
    ['a run before the start', [{ start: -4, end: 2 }], [[0, 2, true], [2, 5, false]]],
    ['runs out of order', [{ start: 3, end: 4 }, { start: 0, end: 1 }], [[0, 1, true], [1, 3, false], [3, 4, true], [4, 5, false]]],
  ])('%s is limited or dropped', (_label, runs, expected) => {
    expect(textSegments('abcde', runs).map((s) => [s.start, s.end, s.run])).toEqual(expected);
  });

  test('a text without runs is one plain segment, an empty text none', () => {
    expect(textSegments('abc', undefined)).toEqual([{ start: 0, end: 3, text: 'abc', run: false }]);
    expect(textSegments('', undefined)).toEqual([]);
  });
});
