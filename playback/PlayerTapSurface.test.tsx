/*
 * Drives the tap surface with simulated fingers and fake timers, and checks which of its callbacks
 * fire and when. Each test mounts a fresh surface with mock handlers, sends touches down the
 * responder chain as React Native would, then moves the clock by hand to just before and just
 * after a limit. The groups cover taps and double taps, the fast-forward hold in the upper right
 * corner, and vertical swipes between episodes, including the cases where one gesture has to
 * cancel another.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { PlayerTapSurface, type PlayerTapSurfaceProps } from './PlayerTapSurface';
import { responderChain, SimulatedTouches } from '../test/simulatedTouches';

// A 400 × 800 surface at the window's origin: the fast-forward corner is x 240..400, y 0..280.
const LEFT = 100;
/**
 * Lies in the right half and, at a height under 280, inside the corner too. `tap` uses y 500 by
 * default, below the corner, so plain taps stay clear of the hold area.
 */
const RIGHT = 300;

/**
 * Collects what the surface registers with AppState, so a test can play the system and announce
 * the background itself.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

// The timers have to be fake before a surface is mounted, or its delays would run on the real
// clock and `step` would not move them.
beforeEach(() => {
  jest.useFakeTimers();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as never;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Overrides come after the handlers, so passing `onFastForwardChange: undefined` really removes
 * that handler. The returned mocks are the default ones.
 */
function mount(props: Partial<PlayerTapSurfaceProps> = {}) {
  const handlers = {
    onSingleTap: jest.fn(),
    onSeekBy: jest.fn(),
    onEpisodeSwipe: jest.fn(),
    onFastForwardChange: jest.fn(),
  };
  const all: PlayerTapSurfaceProps = { ...handlers, label: 'Mostrar controles do player', testID: 'surface', ...props };
  const view = render(<PlayerTapSurface {...all} />);
  const layer = screen.getByTestId('surface');
  const chain = responderChain(layer);
  // The swipe layer is recognised by its capture handler, because it carries no test id of its
  // own. Failing loudly here beats a later test that passes without any swipe layer.
  const outer = chain.find((node) => typeof node.props.onMoveShouldSetResponderCapture === 'function');
  if (!outer) throw new Error('no swipe layer');
  // The swipe layer refuses touch starts, so the testing library would not deliver its layout.
  const onLayout = outer.props.onLayout as (event: unknown) => void;
  act(() => onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } }));
  // Each call starts a new sequence of touches. A test that lifts the finger later has to keep the
  // object it pressed with.
  const finger = () => new SimulatedTouches(chain);
  // Starts again from the props given at mount, so a rerender names just what changes.
  return { ...handlers, ...view, finger, rerender: (next: Partial<PlayerTapSurfaceProps>) => view.rerender(<PlayerTapSurface {...all} {...next} />) };
}

const step = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const touch = (run: () => void) => act(run);
/**
 * Presses and lifts with no time in between, so no hold can begin.
 */
function tap(surface: ReturnType<typeof mount>, x: number, y = 500) {
  touch(() => surface.finger().down(x, y).up());
}

describe('taps', () => {
  // The second tap comes after 150 ms, inside the 280 ms a single tap waits. The label is still
  // there at 649 ms and gone at 650, and the last 1000 ms show that neither tap fires late.
  test('two taps on one half give one seek back and no single tap, with the label for 650 ms', () => {
    const surface = mount();
    tap(surface, LEFT);
    step(150);
    tap(surface, LEFT);
    expect(surface.onSeekBy.mock.calls).toEqual([[-10]]);
    expect(screen.getByText('↶ −10s')).toBeOnTheScreen();
    step(649);
    expect(screen.getByText('↶ −10s')).toBeOnTheScreen();
    step(1);
    expect(screen.queryByText('↶ −10s')).toBeNull();
    step(1000);
    expect(surface.onSingleTap).not.toHaveBeenCalled();
  });

  // Had the first tap kept its own timer, it would have fired 180 ms after the second one. Silence
  // at 279 ms shows that the second tap replaced it, and a single call at 280 shows that the two
  // were not added up.
  test('a tap on the left then on the right fires only the right one, 280 ms after it', () => {
    const surface = mount();
    tap(surface, LEFT);
    step(100);
    tap(surface, RIGHT);
    step(279);
    expect(surface.onSingleTap).not.toHaveBeenCalled();
    step(1);
    expect(surface.onSingleTap).toHaveBeenCalledTimes(1);
    expect(surface.onSeekBy).not.toHaveBeenCalled();
  });

  // The first tap is still waiting when the slide starts 100 ms later, so silence after a full
  // second proves that both were dropped.
  test('a 13 px slide is no tap and drops the tap that was waiting', () => {
    const surface = mount();
    tap(surface, LEFT);
    step(100);
    touch(() => surface.finger().down(LEFT, 500).move(LEFT + 13, 500).up());
    step(1000);
    expect(surface.onSingleTap).not.toHaveBeenCalled();
    expect(surface.onSeekBy).not.toHaveBeenCalled();
  });
});

describe('the fast-forward hold', () => {
  // The limit is 300 ms: nothing at 299, on at 300. Lifting reports false once, and the extra
  // second shows that the hold is not counted as a tap afterwards.
  test('a hold in the corner runs double speed with the badge until the finger lifts, and is no tap', () => {
    const surface = mount();
    expect(screen.getByTestId('surface').props.accessibilityHint).toBe(
      'Arraste para cima para avançar ou para baixo para voltar. Segure o canto superior direito para acelerar em duas vezes.',
    );
    const finger = surface.finger();
    touch(() => finger.down(RIGHT, 100));
    step(299);
    expect(surface.onFastForwardChange).not.toHaveBeenCalled();
    step(1);
    expect(surface.onFastForwardChange.mock.calls).toEqual([[true]]);
    expect(screen.getByTestId('player-fast-forward')).toHaveTextContent('2x');
    touch(() => finger.up());
    expect(surface.onFastForwardChange.mock.calls).toEqual([[true], [false]]);
    expect(screen.queryByTestId('player-fast-forward')).toBeNull();
    step(1000);
    expect(surface.onSingleTap).not.toHaveBeenCalled();
  });

  // Where fast forward exists, 400 ms is too long for a tap and the left side is outside the
  // corner, so neither callback may fire.
  test('a hold outside the corner gives nothing where fast forward is offered', () => {
    const surface = mount();
    const finger = surface.finger();
    touch(() => finger.down(LEFT, 100));
    step(400);
    touch(() => finger.up());
    step(1000);
    expect(surface.onFastForwardChange).not.toHaveBeenCalled();
    expect(surface.onSingleTap).not.toHaveBeenCalled();
  });

  // The same 400 ms press counts as a tap here, because no hold competes with it. The tap still
  // waits its 280 ms after the finger lifts.
  test('without fast forward a hold is a tap, and the layer carries no hint', () => {
    const surface = mount({ onFastForwardChange: undefined });
    expect(screen.getByTestId('surface').props.accessibilityHint).toBeUndefined();
    const finger = surface.finger();
    touch(() => finger.down(RIGHT, 100));
    step(400);
    touch(() => finger.up());
    step(280);
    expect(surface.onSingleTap).toHaveBeenCalledTimes(1);
  });

  // The system may not deliver the lift once the app is in the background, so the hold has to end
  // on the state change. Lifting afterwards adds no third call.
  test('going to the background during a hold ends fast forward', () => {
    const surface = mount();
    const finger = surface.finger();
    touch(() => finger.down(RIGHT, 100));
    step(300);
    act(() => appStateListeners.forEach((listener) => listener('background')));
    expect(surface.onFastForwardChange.mock.calls).toEqual([[true], [false]]);
    expect(screen.queryByTestId('player-fast-forward')).toBeNull();
    touch(() => finger.up());
    expect(surface.onFastForwardChange).toHaveBeenCalledTimes(2);
  });

  // The count stays at two through the second press, which is held for the full 300 ms inside the
  // corner.
  test('turning fast forward off during a hold ends it, and a hold while it is off starts nothing', () => {
    const surface = mount();
    const finger = surface.finger();
    touch(() => finger.down(RIGHT, 100));
    step(300);
    surface.rerender({ fastForwardEnabled: false });
    expect(surface.onFastForwardChange.mock.calls).toEqual([[true], [false]]);
    touch(() => finger.up());
    touch(() => finger.down(RIGHT, 100));
    step(300);
    touch(() => finger.up());
    expect(surface.onFastForwardChange).toHaveBeenCalledTimes(2);
  });

  // Without this last report the owner would go on believing that fast forward is on, with no
  // surface left to end it.
  test('taking the surface away during a hold reports the end of fast forward', () => {
    const surface = mount();
    touch(() => surface.finger().down(RIGHT, 100));
    step(300);
    surface.unmount();
    expect(surface.onFastForwardChange.mock.calls).toEqual([[true], [false]]);
  });
});

describe('episode swipes', () => {
  // From 500 up to 420 is 80 px. The drift of 2 px sideways does not spoil the swipe.
  test('a swipe of 80 px up asks for the next episode and is no tap', () => {
    const surface = mount();
    touch(() => surface.finger().down(200, 500).move(200, 480).move(202, 420).up());
    step(1000);
    expect(surface.onEpisodeSwipe.mock.calls).toEqual([[1]]);
    expect(surface.onSingleTap).not.toHaveBeenCalled();
  });

  // Measured from the take-over alone the travel would be 20 px; from the first touch it is 70,
  // which is enough.
  test('the travel before the take-over counts: 50 px then 20 px down is the previous episode', () => {
    const surface = mount();
    touch(() => surface.finger().down(200, 300).move(200, 350).move(200, 370).up());
    expect(surface.onEpisodeSwipe.mock.calls).toEqual([[-1]]);
  });

  // Here 40 px is enough for the swipe layer to take the touch but too little to change the
  // episode. The check on the current responder shows that the take-over happened, and the tap
  // made before it is dropped as well.
  test('a short vertical slide is taken over and ends the tap without changing the episode', () => {
    const surface = mount();
    tap(surface, LEFT);
    const finger = surface.finger();
    touch(() => finger.down(200, 500).move(200, 460));
    expect(finger.currentResponder?.props.onMoveShouldSetResponderCapture).toBeDefined();
    touch(() => finger.up());
    step(1000);
    expect(surface.onEpisodeSwipe).not.toHaveBeenCalled();
    expect(surface.onSingleTap).not.toHaveBeenCalled();
  });

  // The finger travels 100 px up, more than the swipes above that do change the episode, so it is
  // the running hold that prevents one.
  test('a swipe during a fast-forward hold ends the hold and changes no episode', () => {
    const surface = mount();
    const finger = surface.finger();
    touch(() => finger.down(RIGHT, 200));
    step(300);
    touch(() => finger.move(RIGHT, 100).up());
    expect(surface.onFastForwardChange.mock.calls).toEqual([[true], [false]]);
    expect(surface.onEpisodeSwipe).not.toHaveBeenCalled();
  });

  // The second finger is lifted before the 200 px move, and the swipe stays blocked for the rest
  // of that touch.
  test('a second finger blocks the swipe', () => {
    const surface = mount();
    const fingers = surface.finger();
    touch(() => fingers.down(200, 500, 0).down(260, 500, 1).up(1).move(200, 300, 0).up(0));
    expect(surface.onEpisodeSwipe).not.toHaveBeenCalled();
  });

  // With no swipe handler the surface itself keeps the touch, as its test id shows, and 200 px of
  // travel merely ends the tap.
  test('without onEpisodeSwipe a vertical move stays with the taps and only ends the tap', () => {
    const surface = mount({ onEpisodeSwipe: undefined });
    const finger = surface.finger();
    touch(() => finger.down(200, 500).move(200, 300));
    expect(finger.currentResponder?.props.testID).toBe('surface');
    touch(() => finger.up());
    step(1000);
    expect(surface.onSingleTap).not.toHaveBeenCalled();
  });
});
