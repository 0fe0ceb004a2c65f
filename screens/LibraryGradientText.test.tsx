/*
 * Checks that gradient text stays readable before its lines are measured, is painted line by line
 * afterwards and keeps its gradient ids apart. The test renderer does no text layout, so the tests
 * fire `textLayout` themselves with invented lines and then read the props of the SVG text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { LinearGradient, Text as SvgText } from 'react-native-svg';

import { LibraryGradientText } from './LibraryGradientText';

/**
 * The sizes are chosen so that scaling by 1.5 gives values unlike the originals: 13 becomes 19.5
 * and the letter spacing of 1 becomes 1.5.
 */
const STYLE = { fontSize: 13, letterSpacing: 1, fontFamily: 'MontserratMedium', fontWeight: '500' as const };

/**
 * Plays the platform's part by reporting line metrics on the copy. The copy is hidden from
 * assistive technology, hence `includeHiddenElements`. It is returned so that a test can look at
 * its style after the event.
 */
function layOut(lines: { text: string; x: number; y: number; ascender: number }[]) {
  const copy = screen.getByText('Entrar com e-mail', { includeHiddenElements: true });
  fireEvent(copy, 'textLayout', { nativeEvent: { lines: lines.map((line) => ({ ...line, width: 60, height: 16, descender: 3, capHeight: 9, xHeight: 6 })) } });
  return copy;
}

test('one accessible text whose laid-out lines are painted with the gradient at their baselines, scaled like the copy', () => {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1.5);
  render(
    <LibraryGradientText testID="email-link-text" style={STYLE}>
      Entrar com e-mail
    </LibraryGradientText>,
  );
  // Found by role and name, which shows that the wrapper speaks the whole text as one element and
  // not each line.
  const wrapper = screen.getByRole('text', { name: 'Entrar com e-mail' });
  expect(wrapper.props.testID).toBe('email-link-text');
  // Until the lines are known the copy itself shows, so the text is never invisible.
  expect(screen.UNSAFE_queryAllByType(SvgText)).toHaveLength(0);
  expect(screen.getByText('Entrar com e-mail', { includeHiddenElements: true })).not.toHaveStyle({ color: 'transparent' });

  const copy = layOut([
    { text: 'Entrar com ', x: 2, y: 0, ascender: 12 },
    { text: 'e-mail', x: 4, y: 16, ascender: 12 },
  ]);
  expect(copy).toHaveStyle({ color: 'transparent' });
  const lines = screen.UNSAFE_getAllByType(SvgText).map(({ props }) => ({
    text: props.children,
    x: props.x,
    y: props.y,
    fontSize: props.fontSize,
    letterSpacing: props.letterSpacing,
    fontFamily: props.fontFamily,
    fontWeight: props.fontWeight,
    fill: props.fill,
  }));
  const id = screen.UNSAFE_getByType(LinearGradient).props.id as string;
  // Limits the id to letters, digits and hyphens after the prefix, so it can stand inside
  // `url(#...)` without escaping.
  expect(id).toMatch(/^library-text-[A-Za-z0-9]+$/);
  const common = { fontSize: 19.5, letterSpacing: 1.5, fontFamily: 'MontserratMedium', fontWeight: '500', fill: `url(#${id})` };
  // SVG text is placed by its baseline, so each `y` is the line's top plus its ascender: 0 + 12 =
  // 12 for the first line and 16 + 12 = 28 for the second.
  expect(lines).toEqual([
    { text: 'Entrar com ', x: 2, y: 12, ...common },
    { text: 'e-mail', x: 4, y: 28, ...common },
  ]);
  jest.restoreAllMocks();
});

test('two instances never share a gradient id', () => {
  render(
    <>
      <LibraryGradientText>Entrar com e-mail</LibraryGradientText>
      <LibraryGradientText>Entrar com e-mail</LibraryGradientText>
    </>,
  );
  // Both copies need their lines before either gradient exists, since the canvas is not rendered
  // until then.
  for (const copy of screen.getAllByText('Entrar com e-mail', { includeHiddenElements: true })) {
    fireEvent(copy, 'textLayout', { nativeEvent: { lines: [{ text: 'Entrar com e-mail', x: 0, y: 0, ascender: 12 }] } });
  }
  const ids = screen.UNSAFE_getAllByType(LinearGradient).map(({ props }) => props.id);
  expect(new Set(ids).size).toBe(2);
});
