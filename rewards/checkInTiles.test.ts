/*
 * Checks the check-in card's pure functions: the wording and state of its seven tiles, the button
 * text, and the card's size for an app width. The cases pair an active day, counted from 0, with
 * whether today is already claimed, since that flag moves the meaning of the active tile from
 * today to tomorrow.
 */
import { checkInButtonLabel, checkInCardScale, checkInTiles } from './checkInTiles';

const labels = (activeDay: number, checkedIn: boolean) => checkInTiles(activeDay, checkedIn).map((tile) => tile.label);
/**
 * Shortens the states to their first letters, which differ, so one string shows the whole row:
 * "ccaffff" is two claimed tiles, the active one and four future ones.
 */
const states = (activeDay: number, checkedIn: boolean) => checkInTiles(activeDay, checkedIn).map((tile) => tile.state[0]).join('');

describe('tile labels and states', () => {
  test.each([
    // activeDay, checkedIn, labels, states (a active, c claimed, f future)
    [0, false, ['Hoje', 'Amanhã', 'Dia 3', 'Dia 4', 'Dia 5', 'Dia 6', 'Dia 7'], 'affffff'],
    [2, false, ['Dia 1', 'Dia 2', 'Hoje', 'Amanhã', 'Dia 5', 'Dia 6', 'Dia 7'], 'ccaffff'],
    [3, true, ['Dia 1', 'Dia 2', 'Dia 3', 'Amanhã', 'Dia 5', 'Dia 6', 'Dia 7'], 'cccafff'],
    // The last day of the cycle before its check-in: nothing is tomorrow's on this card.
    [6, false, ['Dia 1', 'Dia 2', 'Dia 3', 'Dia 4', 'Dia 5', 'Dia 6', 'Hoje'], 'cccccca'],
    // The seventh day was just claimed: the cycle starts again tomorrow.
    [0, true, ['Amanhã', 'Dia 2', 'Dia 3', 'Dia 4', 'Dia 5', 'Dia 6', 'Dia 7'], 'affffff'],
    // Out of range days are held to the nearest end.
    [-1, false, ['Hoje', 'Amanhã', 'Dia 3', 'Dia 4', 'Dia 5', 'Dia 6', 'Dia 7'], 'affffff'],
    [9, false, ['Dia 1', 'Dia 2', 'Dia 3', 'Dia 4', 'Dia 5', 'Dia 6', 'Hoje'], 'cccccca'],
  ])('active day %p, checked in %p', (activeDay, checkedIn, expectedLabels, expectedStates) => {
    expect(labels(activeDay, checkedIn)).toEqual(expectedLabels);
    expect(states(activeDay, checkedIn)).toBe(expectedStates);
  });

  test('tiles carry the cycle amounts and say their state to screen readers', () => {
    const tiles = checkInTiles(2, false);
    expect(tiles.map((tile) => tile.amount)).toEqual([20, 20, 100, 40, 50, 60, 250]);
    expect(tiles.slice(0, 4).map((tile) => tile.accessibilityLabel)).toEqual([
      'Dia 1, mais 20 moedas, recebido',
      'Dia 2, mais 20 moedas, recebido',
      'Hoje, mais 100 moedas, disponível',
      'Amanhã, mais 40 moedas',
    ]);
  });
});

// The amount comes from the active day's place in the cycle, so index 4 is the fifth amount, 50.
// Once checked in, the day has no effect on the text.
test.each([
  [4, false, 'Fazer check-in e receber 50 moedas'],
  [6, false, 'Fazer check-in e receber 250 moedas'],
  [1, true, 'Check-in recebido. Volte amanhã'],
])('the button for active day %p, checked in %p reads %p', (activeDay, checkedIn, label) => {
  expect(checkInButtonLabel(activeDay, checkedIn)).toBe(label);
});

// The card leaves 32 of the width free: 383 - 32 is exactly 351, 480 is capped there, and 320
// gives 288, a scale of about 0.82.
test.each([
  [383, 351, 1],
  [480, 351, 1],
  [320, 288, 288 / 351],
])('an app width of %p draws the card %p wide', (appWidth, width, scale) => {
  const viewport = checkInCardScale(appWidth);
  expect(viewport.width).toBe(width);
  expect(viewport.scale).toBeCloseTo(scale, 10);
  expect(viewport.height).toBeCloseTo(373 * scale, 10);
  expect(viewport.radius).toBeCloseTo(24 * scale, 10);
});
