/*
 * Drives useEpisodeTransition through a small component under fake timers and reads the offset of
 * the rendered view as time passes. Mounting fixes the system's answer about reduced motion before
 * rendering and then lets it arrive, because the hook switches without a slide until it knows that
 * motion is allowed. The slide tests then step through 160 ms out and 220 ms in, and check when
 * the switch runs and where the screen rests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { AccessibilityInfo, Animated, Dimensions, StyleSheet } from 'react-native';

import { useEpisodeTransition, type EpisodeTransition } from './useEpisodeTransition';

// The web build's driver: the slide runs in JavaScript, so the offset can be read as time passes.
jest.mock('../ui/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

const HEIGHT = Dimensions.get('window').height;
/**
 * Set by the mocked addEventListener at mount; calling it plays the part of the system changing
 * its setting.
 */
let motionListener: ((on: boolean) => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_type, listener) => {
    motionListener = listener as unknown as (on: boolean) => void;
    return { remove: jest.fn() } as never;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Refreshed after every commit, so `transition` reaches the hook's current functions even after a
 * rerender.
 */
const seen: { current: EpisodeTransition | null } = { current: null };
const transition = {
  advance: (action: () => void) => seen.current!.advance(action),
  cancel: () => seen.current!.cancel(),
};
function Screen({ enabled }: { enabled: boolean }) {
  const current = useEpisodeTransition(enabled);
  useLayoutEffect(() => {
    seen.current = current;
  });
  return <Animated.View testID="screen" style={current.style} />;
}

async function mount({ reduced = false as boolean | null, enabled = true } = {}) {
  // For null the promise never settles, which holds the hook in the state before the system has
  // answered.
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(reduced === null ? new Promise(() => {}) : Promise.resolve(reduced));
  const view = render(<Screen enabled={enabled} />);
  // Lets the resolved answer reach the hook's state; without this wait an advance would still take
  // the instant path.
  await act(async () => {});
  return view;
}

const offset = () => {
  const style = StyleSheet.flatten(screen.getByTestId('screen').props.style);
  return (style.transform as { translateY: number }[])[0].translateY;
};
const step = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('reduced motion', () => {
  test.each([
    ['before the system has answered', null],
    ['when the system asks for it', true],
  ])('%s, every advance switches at once and nothing moves', async (_, reduced) => {
    await mount({ reduced });
    const first = jest.fn();
    const second = jest.fn();
    act(() => transition.advance(first));
    // The instant path returns before the hook marks a slide as running, so a second advance right
    // after the first is not ignored.
    act(() => transition.advance(second));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(offset()).toBe(0);
  });

  test('follows the system when it turns reduced motion on later', async () => {
    await mount();
    act(() => motionListener?.(true));
    const action = jest.fn();
    act(() => transition.advance(action));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('the slide', () => {
  test('slides out upwards in 160 ms, switches, and slides the next episode in from below in 220 ms', async () => {
    await mount();
    const action = jest.fn();
    act(() => transition.advance(action));
    // Halfway through the slide-out the cubic ease-in has covered about 0.5³, an eighth of the
    // height, so the offset lies between 0 and -HEIGHT.
    step(80);
    expect(offset()).toBeLessThan(0);
    expect(offset()).toBeGreaterThan(-HEIGHT);
    expect(action).not.toHaveBeenCalled();
    step(80);
    expect(action).toHaveBeenCalledTimes(1);
    // The switch moved the offset to +HEIGHT, and 20 of the 220 ms back to 0 leave it still below
    // the resting place.
    step(20);
    expect(offset()).toBeGreaterThan(0);
    step(200);
    expect(offset()).toBe(0);
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('an advance during a running slide is ignored; one after it slides again', async () => {
    await mount();
    const first = jest.fn();
    const ignored = jest.fn();
    act(() => transition.advance(first));
    // A whole slide takes 160 + 220 = 380 ms. The ignored calls come at 100 ms, during the
    // slide-out, and at 300 ms, during the slide-in; by 700 ms the hook accepts an advance again.
    step(100);
    act(() => transition.advance(ignored));
    step(200);
    act(() => transition.advance(ignored));
    step(400);
    expect(first).toHaveBeenCalledTimes(1);
    expect(ignored).not.toHaveBeenCalled();
    const later = jest.fn();
    act(() => transition.advance(later));
    step(160);
    expect(later).toHaveBeenCalledTimes(1);
  });

  test('a cancel during the slide-out never runs the switch and puts the screen back at rest', async () => {
    await mount();
    const action = jest.fn();
    act(() => transition.advance(action));
    step(100);
    // Stopping the animation reports it as unfinished and the generation has moved on, so the
    // slide-out's callback returns before the switch.
    act(() => transition.cancel());
    expect(offset()).toBe(0);
    step(1000);
    expect(action).not.toHaveBeenCalled();
    expect(offset()).toBe(0);
  });

  test('a cancel during the slide-in shows the new episode at rest at once and frees the next slide', async () => {
    await mount();
    const action = jest.fn();
    act(() => transition.advance(action));
    // 40 ms into the slide-in, so the switch has already run and the cancel can only end the
    // movement.
    step(200);
    expect(action).toHaveBeenCalledTimes(1);
    act(() => transition.cancel());
    expect(offset()).toBe(0);
    const next = jest.fn();
    act(() => transition.advance(next));
    step(160);
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('enabled', () => {
  test('while not enabled an advance does nothing', async () => {
    // Reduced motion would run the action at once, so this also shows that `enabled` is checked
    // first.
    await mount({ enabled: false, reduced: true });
    const action = jest.fn();
    act(() => transition.advance(action));
    step(1000);
    expect(action).not.toHaveBeenCalled();
  });

  test('turning it off in the middle of a slide returns the screen to rest without the switch', async () => {
    const view = await mount();
    const action = jest.fn();
    act(() => transition.advance(action));
    step(100);
    // `enabled` is a dependency of the effect whose cleanup is cancel, so the rerender alone
    // resets the offset.
    view.rerender(<Screen enabled={false} />);
    expect(offset()).toBe(0);
    step(1000);
    expect(action).not.toHaveBeenCalled();
  });

  test('the caller going away drops a switch that has not run', async () => {
    const view = await mount();
    const action = jest.fn();
    act(() => transition.advance(action));
    step(100);
    // Unmounting runs the same cleanup, 60 ms before the switch was due.
    view.unmount();
    step(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
