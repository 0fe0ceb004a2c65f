/*
 * Drives the progress bar with simulated touches and accessibility actions, and checks what it
 * shows and which position it asks the player to seek. The bar gets its width by a hand-made
 * layout event, after which a touch x maps to time as x / width * duration. During a drag the
 * shown value comes from the finger; before and after, it comes from the `seconds` prop, which
 * stays put here because the seek handler is a mock. Some tests wrap the bar in another view to
 * see which of the two ends up holding the touch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { PlaybackScrubber, type PlaybackScrubberProps } from './PlaybackScrubber';
import { responderChain, SimulatedTouches } from '../test/simulatedTouches';

const AREA = 'player-progress-track-scrubber';

/**
 * `rerender` lays the new props over the initial ones, not over those of an earlier rerender. The
 * returned `onSeek` is unused by the bar when a test passes its own.
 */
function mount(props: Partial<PlaybackScrubberProps> = {}, barWidth = 300) {
  const onSeek = jest.fn();
  const all: PlaybackScrubberProps = { seconds: 10, duration: 90, onSeek, testID: 'player-progress-track', ...props };
  const view = render(<PlaybackScrubber {...all} />);
  layOut(barWidth);
  return { onSeek, ...view, rerender: (next: Partial<PlaybackScrubberProps>) => view.rerender(<PlaybackScrubber {...all} {...next} />) };
}

// The bar refuses touches until it is laid out, so the testing library would not deliver the layout itself.
function layOut(width: number) {
  act(() => screen.getByTestId(AREA).props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: 32 } } }));
}

/**
 * Looked up anew at each call, so the props read are those of the latest render.
 */
const area = () => screen.getByTestId(AREA);
const finger = () => new SimulatedTouches(responderChain(area()));
const shown = () => area().props.accessibilityValue.now as number;
const fillWidth = () => StyleSheet.flatten(screen.getByTestId('player-progress').props.style).width;

describe('dragging', () => {
  test('on a 300 px bar of a 90 s episode a touch at 150 shows 45, +200 px shows 90, and the release seeks 90', () => {
    const { onSeek } = mount();
    const touch = finger();
    act(() => void touch.down(150, 16));
    expect(shown()).toBe(45);
    expect(fillWidth()).toBe('50%');
    expect(screen.getByTestId('player-progress-thumb')).toBeOnTheScreen();
    // The move is 350 - 150 = 200 px from the start, so x is 150 + 200 = 350, past the 300 px bar;
    // the time is held at 90 instead of reaching 105.
    act(() => void touch.move(250, 16).move(350, 20));
    expect(shown()).toBe(90);
    expect(onSeek).not.toHaveBeenCalled();
    act(() => void touch.up());
    expect(onSeek.mock.calls).toEqual([[90]]);
    // Release clears the drag, so the bar falls back to the `seconds` prop, still 10.
    expect(shown()).toBe(10);
    expect(screen.queryByTestId('player-progress-thumb')).toBeNull();
  });

  test('a gesture the system takes away seeks nothing and hides the thumb', () => {
    const { onSeek } = mount();
    act(() => void finger().down(150, 16).move(200, 16).cancel());
    expect(onSeek).not.toHaveBeenCalled();
    expect(screen.queryByTestId('player-progress-thumb')).toBeNull();
    expect(shown()).toBe(10);
  });

  test('a touch begun before the duration was known is taken over by a sideways move, not by a vertical one', () => {
    const onSeek = jest.fn();
    const scrubber = (duration: number) => (
      <View testID="page" onStartShouldSetResponder={() => true}>
        <PlaybackScrubber seconds={0} duration={duration} onSeek={onSeek} testID="player-progress-track" />
      </View>
    );
    const { rerender } = render(scrubber(0));
    layOut(300);
    const touch = finger();
    // With duration 0 the bar declines the touch, so the page around it becomes the responder.
    act(() => void touch.down(150, 16));
    expect(touch.currentResponder?.props.testID).toBe('page');
    rerender(scrubber(90));
    // From the start this is 2 px sideways and 24 px down, so the bar does not claim it; the next
    // move is 50 px against 24 and is claimed.
    act(() => void touch.move(152, 40));
    expect(touch.currentResponder?.props.testID).toBe('page');
    act(() => void touch.move(200, 40));
    expect(touch.currentResponder?.props.testID).toBe(AREA);
    // The drag begins where the finger is at the takeover, not where it first came down: 200 / 300
    // * 90 = 60.
    expect(shown()).toBe(60);
    act(() => void touch.up());
    expect(onSeek.mock.calls).toEqual([[60]]);
  });

  test('a running drag is never handed to a view that asks for it', () => {
    const onSeek = jest.fn();
    function Greedy() {
      // Asks for the touch at every move, in the capture phase, ahead of its children. The bar
      // keeps the drag because it answers termination requests with false.
      const [pan] = useState(() => PanResponder.create({ onMoveShouldSetPanResponderCapture: () => true }));
      return (
        <View testID="greedy" {...pan.panHandlers}>
          <PlaybackScrubber seconds={0} duration={90} onSeek={onSeek} testID="player-progress-track" />
        </View>
      );
    }
    render(<Greedy />);
    layOut(300);
    const touch = finger();
    act(() => void touch.down(30, 16).move(90, 16));
    expect(touch.currentResponder?.props.testID).toBe(AREA);
    act(() => void touch.up());
    expect(onSeek.mock.calls).toEqual([[27]]);
  });

  test('the gesture reads the newest duration and seek handler', () => {
    const first = jest.fn();
    const { rerender } = mount({ onSeek: first });
    const touch = finger();
    act(() => void touch.down(150, 16));
    const second = jest.fn();
    rerender({ duration: 120, onSeek: second });
    // The gesture object outlives the rerender and is handed the new props in a layout effect, so
    // 160 / 300 * 120 gives 64; the old duration would give 48.
    act(() => void touch.move(160, 16).up());
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[64]]);
  });
});

describe('a bar without a width or an episode without a duration', () => {
  // Each row lacks one of the two things a drag needs, a width or a duration. The moves are
  // clearly sideways, so their direction is not what keeps the bar from claiming them.
  test.each([
    ['not laid out yet', { duration: 90 }, 0],
    ['laid out, with no duration yet', { duration: 0 }, 300],
  ])('%s: no touch starts a drag, no sideways move is taken over and nothing is sought', (_, props, width) => {
    const onSeek = jest.fn();
    render(
      <View testID="page" onStartShouldSetResponder={() => true}>
        <PlaybackScrubber seconds={30} onSeek={onSeek} testID="player-progress-track" {...props} />
      </View>,
    );
    layOut(width);
    const touch = finger();
    act(() => void touch.down(150, 16).move(200, 16).move(260, 18));
    expect(touch.currentResponder?.props.testID).toBe('page');
    expect(screen.queryByTestId('player-progress-thumb')).toBeNull();
    act(() => void touch.up());
    expect(onSeek).not.toHaveBeenCalled();
  });
});

describe('accessibility', () => {
  // Steps are 10 seconds and stay within the episode: 85 + 10 is held at 90 and 4 - 10 at 0. An
  // action name other than `increment` counts as a step back, so `activate` takes 30 to 20.
  test.each([
    ['increment', 85, 90],
    ['decrement', 4, 0],
    ['increment', 30, 40],
    ['activate', 30, 20],
  ])('%s at %d of 90 seeks to %d', (actionName, seconds, expected) => {
    const { onSeek } = mount({ seconds });
    fireEvent(area(), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(onSeek.mock.calls).toEqual([[expected]]);
  });

  test('steps are taken from the reported position, not from a running drag', () => {
    const { onSeek } = mount({ seconds: 20 });
    // This drag shows 270 / 300 * 90 = 81 and is left unreleased; the step still starts from 20
    // and seeks 30.
    act(() => void finger().down(270, 16));
    act(() => area().props.onAccessibilityAction({ nativeEvent: { actionName: 'increment' } }));
    expect(onSeek.mock.calls).toEqual([[30]]);
  });

  test('is one adjustable element with its label, value and named steps', () => {
    // Fractions show the rounding: 12.4 is reported as 12 and 90.6 as 91, in the numbers and in
    // the text alike.
    mount({ seconds: 12.4, duration: 90.6 });
    const element = screen.getByRole('adjustable', { name: 'Tempo do episódio' });
    expect(element.props.accessibilityValue).toEqual({ min: 0, max: 91, now: 12, text: '12 de 91 segundos' });
    expect(element.props.accessibilityActions).toEqual([
      { name: 'increment', label: 'Avançar 10 segundos' },
      { name: 'decrement', label: 'Voltar 10 segundos' },
    ]);
  });

  test('without a duration the steps seek nothing, since any step would land on 0', () => {
    const { onSeek } = mount({ seconds: 0, duration: 0 });
    act(() => area().props.onAccessibilityAction({ nativeEvent: { actionName: 'increment' } }));
    expect(onSeek).not.toHaveBeenCalled();
    expect(area().props.accessibilityValue).toMatchObject({ max: 0, now: 0, text: '0 de 0 segundos' });
  });
});

describe('drawing', () => {
  test.each([
    ['player-progress-track', 'player-progress-track-scrubber', 'player-progress'],
    ['reel-progress-track-d1', 'reel-progress-track-d1-scrubber', 'reel-progress-d1'],
  ])('the id %s gives the touch area %s and the fill %s', (testID, touchArea, fill) => {
    render(<PlaybackScrubber seconds={0} duration={90} onSeek={() => {}} testID={testID} />);
    expect(screen.getByTestId(touchArea)).toBeOnTheScreen();
    // The track takes no touches, so they land on the touch area and `locationX` is measured from
    // its left edge.
    expect(screen.getByTestId(testID).props.pointerEvents).toBe('none');
    expect(screen.getByTestId(fill)).toBeOnTheScreen();
  });

  test('lays out left to right, with the track and fill as thick as asked', () => {
    render(<PlaybackScrubber seconds={45} duration={90} onSeek={() => {}} testID="reel-progress-track-d1" thickness={2} />);
    // A fixed direction keeps time 0 at the left in right-to-left layouts too, matching the touch
    // mapping, which counts x from the left.
    expect(StyleSheet.flatten(screen.getByTestId('reel-progress-track-d1-scrubber').props.style).direction).toBe('ltr');
    expect(StyleSheet.flatten(screen.getByTestId('reel-progress-track-d1').props.style).height).toBe(2);
    expect(StyleSheet.flatten(screen.getByTestId('reel-progress-d1').props.style)).toMatchObject({ height: 2, width: '50%' });
  });
});
