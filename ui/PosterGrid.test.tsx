/*
 * Checks the column arithmetic on its own, then runs one shared test over both grids, so that they
 * keep the same order, poster width and tap behaviour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BRAND_ICON } from '../account/brandIcon';
import { PosterGrid, PosterGridList, posterColumnWidth } from './PosterGrid';

const dramas = ['a', 'b', 'c', 'd'].map((id) => ({ id, title: `Drama ${id}`, image: BRAND_ICON }));

// For 390, the sides take 40 and the two gaps 20, leaving 330, or 110 each.
test.each([
  [390, 110],
  [480, 140],
  [320, 260 / 3],
])('an app column %i wide holds three posters of %s', (width, column) => {
  // A close comparison, since 260 / 3 has no exact floating point value.
  expect(posterColumnWidth(width)).toBeCloseTo(column);
});

describe.each([
  ['PosterGrid', PosterGrid],
  ['PosterGridList', PosterGridList],
])('%s', (_name, Grid) => {
  test('draws the posters in order at the column width and opens the one tapped', () => {
    const opened: string[] = [];
    render(<Grid dramas={dramas} onOpen={(id) => opened.push(id)} testID="grid" />);
    expect(screen.getAllByRole('button').map((poster) => poster.props.testID)).toEqual(['poster-a', 'poster-b', 'poster-c', 'poster-d']);
    // The test window is wider than the app column, so the column is 480 wide.
    expect(StyleSheet.flatten(screen.getByTestId('poster-c').props.style)).toMatchObject({ width: 140 });

    fireEvent.press(screen.getByRole('button', { name: 'Ver Drama c' }));
    expect(opened).toEqual(['c']);
  });
});
