/*
 * Checks the headline's colour formula on known positions and then the drawn headline in two
 * translations, where the single-character runs are joined back into text.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import type { AppLanguage } from '../i18n/appLanguages';
import { GradientHeroTitle, HERO_TITLE_LINES, heroTitleColor } from './GradientHeroTitle';

type Node = typeof screen.UNSAFE_root;

// The language outlives a test, so it is set back.
afterEach(() => act(() => setRuntimeLanguage('pt-BR')));

describe('headline colours', () => {
  // For the end of the first line t is 0.78, so u is (0.78 - 0.2) / 0.8 = 0.725; green becomes 255
  // - 169 × 0.725, rounded to 132, which is `84`.
  test.each([
    ['first character of the first line', 0, 0, 13, '#ffffff'],
    ['last character of the first line', 0, 12, 13, '#ff84b9'],
    ['first character of the second line', 1, 0, 14, '#ffffff'],
    ['first character of the third line', 2, 0, 13, '#fffbfd'],
    ['last character of the third line', 2, 12, 13, '#ff569f'],
    ['a one-character line counts as its start', 2, 0, 1, '#fffbfd'],
  ])('%s', (_name, line, index, length, colour) => {
    expect(heroTitleColor(line, 3, index, length)).toBe(colour);
  });

  test('colours only grow pinker along a line', () => {
    // Red is 255 at both ends of the gradient, so green, falling from 255 to 86, shows the
    // progress.
    const green = (hex: string) => parseInt(hex.slice(3, 5), 16);
    for (let line = 0; line < 3; line += 1) {
      const greens = Array.from({ length: 14 }, (_, index) => green(heroTitleColor(line, 3, index, 14)));
      // Equal neighbours pass: the first characters of the top line are all plain white.
      expect([...greens].sort((a, b) => b - a)).toEqual(greens);
    }
  });
});

test.each<[AppLanguage, string[]]>([
  ['en', ['EARN COINS,', 'WATCH DRAMAS', 'AND REDEEM NOW!']],
  ['ar', ['اربح العملات،', 'شاهد الدراما', 'واستبدلها الآن!']],
])('the headline is drawn in %s, each translated line coloured one character at a time', async (language, lines) => {
  await act(() => setRuntimeLanguage(language));
  render(<GradientHeroTitle />);
  const header = screen.getByRole('header');
  // Each line's runs, joined, read as the translated line; no Portuguese line is left.
  const drawn = screen.UNSAFE_root.findAll((node: Node) => typeof node.props.children === 'string' && node.props.children.length === 1 && node.type === 'Text')
    .map((node: Node) => node.props.children as string)
    .join('');
  expect(drawn.replace(/\s/g, '')).toBe(lines.join('').replace(/\s/g, ''));
  for (const line of HERO_TITLE_LINES) expect(drawn).not.toContain(line);
  expect(header).toBeOnTheScreen();
});
