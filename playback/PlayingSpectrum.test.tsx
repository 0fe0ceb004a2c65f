/*
 * Checks the bars' vertical scale against a fake clock and a faked reduced-motion setting. Each
 * test renders the marker, moves time forward by a known amount and reads the scales from the
 * rendered styles. The setting's listener is captured on mount, so a test can switch it midway.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { PlayingSpectrum } from './PlayingSpectrum';

// The web build's driver: animations run in JavaScript, so their values can be read as time passes.
jest.mock('../ui/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

let motionListener: ((on: boolean) => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  // Keeps the registered listener, so calling it plays the part of the system reporting a change.
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_type, listener) => {
    motionListener = listener as unknown as (on: boolean) => void;
    return { remove: jest.fn() } as never;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const scale = (bar: number) => {
  const style = StyleSheet.flatten(screen.getByTestId(`episode-playing-spectrum-bar-${bar}`).props.style);
  return (style.transform as { scaleY: number }[])[0].scaleY;
};

/**
 * The empty async `act` lets the resolved setting arrive and its effects run, so time 0 of the
 * animation is when this returns.
 */
async function mount(reduced: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
  render(<PlayingSpectrum />);
  await act(async () => {});
}

test('stands still at full height until the system answers and while reduced motion is on', async () => {
  // A promise that never settles stands for a system that has not answered.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise(() => {}));
  render(<PlayingSpectrum />);
  expect([0, 1, 2].map(scale)).toEqual([1, 1, 1]);
  // Longer than the slowest bar's whole cycle of 880 ms, so a running loop would have shown.
  act(() => jest.advanceTimersByTime(1000));
  expect([0, 1, 2].map(scale)).toEqual([1, 1, 1]);
  expect(screen.getByTestId('episode-playing-spectrum').props.pointerEvents).toBe('none');
});

test('each bar rises from 0.35 to full height and back on its own beat', async () => {
  await mount(false);
  expect([0, 1, 2].map(scale)).toEqual([0.35, 0.35, 0.35]);
  act(() => jest.advanceTimersByTime(340));
  expect(scale(0)).toBeCloseTo(1, 2);
  // Bar 2 needs 540 ms to rise; at 340 ms it is at about 0.8.
  expect(scale(2)).toBeLessThan(0.95);
  act(() => jest.advanceTimersByTime(200));
  expect(scale(2)).toBeCloseTo(1, 2);
  // Bar 0 falls for 480 ms: back at the bottom 820 ms after the start, then rising again.
  act(() => jest.advanceTimersByTime(280));
  expect(scale(0)).toBeCloseTo(0.35, 2);
  act(() => jest.advanceTimersByTime(170));
  // At 990 ms bar 0 is halfway through its second 340 ms rise, at about 0.675.
  expect(scale(0)).toBeGreaterThan(0.6);
});

test('turning reduced motion on stops the bars at full height; turning it off starts them again from 0.35', async () => {
  await mount(false);
  // Stops mid-rise, so the jump to 1 cannot be the animation's own end.
  act(() => jest.advanceTimersByTime(200));
  act(() => motionListener?.(true));
  expect([0, 1, 2].map(scale)).toEqual([1, 1, 1]);
  act(() => jest.advanceTimersByTime(500));
  expect([0, 1, 2].map(scale)).toEqual([1, 1, 1]);
  act(() => motionListener?.(false));
  expect([0, 1, 2].map(scale)).toEqual([0.35, 0.35, 0.35]);
  act(() => jest.advanceTimersByTime(340));
  expect(scale(0)).toBeCloseTo(1, 2);
});
