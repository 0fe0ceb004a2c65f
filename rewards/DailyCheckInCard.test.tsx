/*
 * Draws the check-in card with chosen props and checks its button, spoken labels, title size,
 * shadow and tile order. No native layout runs here, so title widths are supplied by hand through
 * a layout event. A profiler around the card counts commits, which lets the title test prove that
 * a measurement causes no needless redraw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import type { AppLanguage } from '../i18n/appLanguages';
import { translateText } from '../i18n/translateText';
import { StyleSheet } from '../ui/primitives';
import { fonts } from '../ui/theme';
import { DailyCheckInCard } from './DailyCheckInCard';

/**
 * The defaults stand before the spread so a test can override them, and the mock stands after it
 * so it is the handler in use.
 */
function draw(props: { checkedIn?: boolean; pending?: boolean; activeDay?: number }) {
  const onCheckIn = jest.fn();
  let commits = 0;
  render(
    <Profiler id="card" onRender={() => (commits += 1)}>
      <DailyCheckInCard checkedIn={false} pending={false} activeDay={0} {...props} onCheckIn={onCheckIn} />
    </Profiler>,
  );
  // The button and the commit count are functions so that each call reads the present state, not
  // the one right after the first render.
  return { onCheckIn, button: () => screen.getByTestId('header-check-in'), commits: () => commits };
}

function measureTitle(width: number) {
  fireEvent(screen.getByTestId('check-in-title-measure', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
  });
}

// The language outlives a single test, and several tests below change it, so it is set back each
// time.
beforeEach(() => {
  act(() => setRuntimeLanguage('pt-BR'));
});

test('before today’s check-in the button claims the active day’s coins', () => {
  const { onCheckIn, button } = draw({ activeDay: 2 });
  expect(button()).toHaveAccessibleName('Fazer check-in e receber 100 moedas');
  expect(screen.getByText('Check-in')).toBeOnTheScreen();
  expect(screen.getByLabelText('Hoje, mais 100 moedas, disponível')).toBeOnTheScreen();
  fireEvent.press(button());
  expect(onCheckIn).toHaveBeenCalledTimes(1);
});

// Once checked in, the active day is tomorrow's, so index 0 is labelled as tomorrow with the first
// day's 20 coins.
test('after today’s check-in the button says to come back and cannot be pressed', () => {
  const { onCheckIn, button } = draw({ checkedIn: true, activeDay: 0 });
  expect(button()).toHaveAccessibleName('Check-in recebido. Volte amanhã');
  expect(button()).toBeDisabled();
  expect(screen.getByText('Volte amanhã')).toBeOnTheScreen();
  expect(screen.getByLabelText('Amanhã, mais 20 moedas, disponível')).toBeOnTheScreen();
  fireEvent.press(button());
  expect(onCheckIn).not.toHaveBeenCalled();
});

test('while a claim runs the button shows only the loader and ignores presses', async () => {
  const { onCheckIn, button } = draw({ pending: true, activeDay: 1 });
  // The loader asks the reduce-motion setting once drawn.
  await act(async () => undefined);
  expect(button()).toBeDisabled();
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  expect(screen.queryByText('Check-in')).not.toBeOnTheScreen();
  fireEvent.press(button());
  expect(onCheckIn).not.toHaveBeenCalled();
});

// The title may be 327 wide, the canvas's 351 less 24. At 388 the Portuguese size becomes 36 × 327
// / 388, about 30.3; at 420 the French one becomes 24 × 327 / 420, about 18.7. English at 180 fits
// and keeps 24.
test.each<[AppLanguage, number, number]>([
  ['pt-BR', 36, 388],
  ['en', 24, 180],
  ['fr', 24, 420],
])('the gold title in %s fits the canvas whatever its measured width', (language, baseSize, measuredWidth) => {
  act(() => setRuntimeLanguage(language));
  const { commits } = draw({});
  const title = () => screen.UNSAFE_getByProps({ fill: 'url(#dailyTitleGold)' });
  const drawn = commits();
  measureTitle(measuredWidth);
  // Text width grows in step with font size, so the drawn width follows from the width measured at
  // the base size.
  const drawnWidth = (measuredWidth * title().props.fontSize) / baseSize;
  // The canvas is 351 wide; the title keeps a margin and is never grown past its base size.
  expect(drawnWidth).toBeLessThanOrEqual(327.5);
  expect(title().props.fontSize).toBeLessThanOrEqual(baseSize);
  // A title that fits is not drawn again once measured; one too wide is drawn again once, smaller.
  if (measuredWidth <= 327) {
    expect(title().props.fontSize).toBe(baseSize);
    expect(commits()).toBe(drawn);
  } else {
    expect(commits()).toBe(drawn + 1);
  }
  // The same width reported again (a later layout pass) draws nothing.
  measureTitle(measuredWidth);
  expect(commits()).toBe(measuredWidth <= 327 ? drawn : drawn + 1);
});

// The language changes while the card is mounted, so the title must pick up its new face, size and
// text without a fresh render call.
test('the gold title uses the brand face in Portuguese and the system face, translated, elsewhere', () => {
  draw({});
  const title = () => screen.UNSAFE_getByProps({ fill: 'url(#dailyTitleGold)' });
  expect(title().props).toMatchObject({ fontFamily: fonts.velvora, fontSize: 36 });
  act(() => setRuntimeLanguage('en'));
  expect(title().props).toMatchObject({ fontFamily: 'sans-serif', fontSize: 24 });
  expect(title().props.children).not.toBe('Resgate moedas diárias');
});

test('the card casts one shadow, the same on Android and the web', () => {
  draw({});
  const style = StyleSheet.flatten(screen.getByTestId('daily-check-in-card').props.style);
  expect(style.boxShadow).toBe('0 20px 55px rgba(0,0,0,.65)');
  expect(style.elevation ?? 0).toBe(0);
});

// Right to left mirrors each tile within the 351 canvas: a day 1 tile 69 wide at 19 moves to 351 -
// 19 - 69 = 263, and a day 7 tile 150 wide at 185 moves to 351 - 185 - 150 = 16.
test.each<[AppLanguage, number, number]>([
  ['pt-BR', 19, 185],
  ['ar', 263, 16],
])('in %s the days run from the reading start: day 1 at x %p, the wide day 7 at x %p', (language, firstLeft, lastLeft) => {
  act(() => setRuntimeLanguage(language));
  draw({ activeDay: 2 });
  // Tiles are found by their spoken label, which is translated, so the Portuguese text is
  // translated before the lookup.
  const left = (text: string) => StyleSheet.flatten(screen.getByLabelText(translateText(text, language)).props.style).left;
  expect(left('Dia 1, mais 20 moedas, recebido')).toBe(firstLeft);
  expect(left('Dia 7, mais 250 moedas')).toBe(lastLeft);
});
