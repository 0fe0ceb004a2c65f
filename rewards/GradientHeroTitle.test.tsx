import { act, render, screen } from '@testing-library/react-native';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import { GradientHeroTitle, HERO_TITLE_LINES, heroTitleColor } from './GradientHeroTitle';

afterEach(() => act(() => setRuntimeLanguage('pt-BR')));

describe('headline colours', () => {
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
    const green = (hex: string) => parseInt(hex.slice(3, 5), 16);
    for (let line = 0; line < 3; line += 1) {
      const greens = Array.from({ length: 14 }, (_, index) => green(heroTitleColor(line, 3, index, 14)));
      expect([...greens].sort((a, b) => b - a)).toEqual(greens);
    }
  });
});

test('the headline keeps its own characters in another language', async () => {
  await act(() => setRuntimeLanguage('en'));
  render(<GradientHeroTitle />);
  expect(screen.getByRole('header')).toBeOnTheScreen();
  // One run per code point, drawn as written, never looked up.
  for (const character of new Set(Array.from(HERO_TITLE_LINES.join('')).filter((c) => c !== ' '))) {
    expect(screen.getAllByText(character, { exact: true }).length).toBeGreaterThan(0);
  }
  expect(screen.queryByText('EARN COINS,')).not.toBeOnTheScreen();
  expect(screen.getAllByText('G', { exact: true })[0].props.style).toEqual({ color: '#ffffff' });
});
