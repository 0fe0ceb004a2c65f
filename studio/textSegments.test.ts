/*
 * Checks how a text is cut into plain and styled stretches, and how the styled ones are found
 * again in a translation. The first group calls textSegments alone; the second feeds its result to
 * translatedSegments with a small lookup table as translator.
 */
import { textSegments, translatedSegments } from './textSegments';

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
    // The run ends at the text's length of 7, so no plain stretch follows and index 2 is
    // undefined.
    expect(textSegments('até 😀x', [{ start: 6, end: 7 }])[2]).toBeUndefined();
  });

  // Limiting comes before the filter, so a run is judged by what is left of it inside the text: 3
  // to 99 becomes 3 to 5 and is kept.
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

describe('segments over a translation', () => {
  const table: Record<string, string> = {
    [reward]: '+20 coins / Earn up to 200 reward coins',
    'Assistir agora': 'Watch now',
    Assistir: 'Watch',
    'Ganhe 200 e 200': 'Earn 200 and 200',
  };
  // Text missing from the table comes back unchanged, which is why "200" is searched for as
  // itself.
  const translate = (text: string) => table[text] ?? text;
  const bold = { typography: { fontWeight: 700 } };
  // Only text and run flag are compared, because the offsets now refer to the translated line.
  const drawn = (text: string, runs: { start: number; end: number; typography?: object }[]) =>
    translatedSegments(textSegments(text, runs), translate).map((s) => [s.text, s.run]);

  // The search starts where the previous run ended: in "Earn 200 and 200" the first run takes 5 to
  // 8, so the second is found at 13 instead of 5 again. "agora" has no translation of its own and
  // does not occur in "Watch now", so the whole line turns plain. A run without fill or typography
  // counts as plain and is not searched for.
  test.each([
    ['a number run keeps its place in the translated line', reward, [{ start: 23, end: 26, ...bold }], [['+20 coins / Earn up to ', false], ['200', true], [' reward coins', false]]],
    ['a word run is found by its own translation', 'Assistir agora', [{ start: 0, end: 8, ...bold }], [['Watch', true], [' now', false]]],
    ['runs are placed in order, each after the one before', 'Ganhe 200 e 200', [{ start: 6, end: 9, ...bold }, { start: 12, end: 15, ...bold }], [['Earn ', false], ['200', true], [' and ', false], ['200', true]]],
    ['a run not found gives the whole translation unstyled', 'Assistir agora', [{ start: 9, end: 14, ...bold }], [['Watch now', false]]],
    ['runs that style nothing give the whole translation', 'Assistir agora', [{ start: 0, end: 8 }], [['Watch now', false]]],
    ['an untranslated line keeps its runs where they were', 'Olá 200', [{ start: 4, end: 7, ...bold }], [['Olá ', false], ['200', true]]],
  ])('%s', (_label, text, runs, expected) => {
    expect(drawn(text, runs)).toEqual(expected);
  });
});
