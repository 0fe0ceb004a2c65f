/*
 * Checks that the web gradient, given its width and height, produces the same CSS background as
 * the toolkit's gradient does after a layout event. Each case draws both together and compares the
 * final strings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import NativeLinearGradient from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { StyleSheet } from 'react-native';

import { SizedGradient } from './SizedGradient.web';

type Colors = readonly [string, string, ...string[]];
type Stops = readonly [number, number, ...number[]] | undefined;
type Point = { x: number; y: number };
/**
 * In order: name, colours, stops, start, end, width, height. test.each spreads the tuple over the
 * callback's parameters, so both orders must match.
 */
type Case = [string, Colors, Stops, Point, Point, number, number];

// The card's own gradients: a diagonal tile, the vertical canvas, the horizontal button, the round close button.
const CASES: Case[] = [
  ['tile', ['#7B174C', '#FF569F'], undefined, { x: 0, y: 0 }, { x: 1, y: 1 }, 69, 81],
  ['wide tile, claimed', ['#7B174C', '#FF569F'], undefined, { x: 0, y: 0 }, { x: 1, y: 1 }, 148, 80],
  ['canvas', ['#5A1240', '#2D0A26', '#21091F'], [0, 0.45, 1], { x: 0.5, y: 0 }, { x: 0.5, y: 1 }, 351, 373],
  ['button', ['#7B174C', '#FF569F', '#7B174C'], [0, 0.48, 1], { x: 0, y: 0.5 }, { x: 1, y: 0.5 }, 316, 48],
  ['close', ['#2B2B2B', '#7B174C'], undefined, { x: 0, y: 0 }, { x: 1, y: 1 }, 54, 54],
];

/**
 * The style may be a nested array, so it is flattened before the background is read.
 */
const backgroundOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundImage;

test.each(CASES)('the %s draws at once what the toolkit gradient draws once it has measured its box', (_name, colors, locations, start, end, width, height) => {
  const point = (value: Point): [number, number] => [value.x, value.y];
  render(
    <>
      <NativeLinearGradient testID="measured" colors={colors} locations={locations} startPoint={point(start)} endPoint={point(end)} />
      <SizedGradient testID="sized" colors={colors} locations={locations} start={start} end={end} width={width} height={height} />
    </>,
  );
  // Has to be read before the layout event changes it. The last check skips the 54 by 54 close
  // button, whose sides are equal.
  const before = backgroundOf('measured');
  fireEvent(screen.getByTestId('measured'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  expect(backgroundOf('sized')).toBe(backgroundOf('measured'));
  // The diagonal ones show why: before its measure the toolkit's gradient draws another angle.
  if (start.x !== end.x && start.y !== end.y && width !== height) expect(before).not.toBe(backgroundOf('measured'));
});
