/*
 * Drives the tap gesture state machine through timed scripts of touch events and checks which
 * commands reach the player and when. The machine only asks for timers, so the play helper keeps a
 * simulated clock: it stores the requested deadlines, feeds expired ones back as timer events, and
 * logs the other effects with their time. No real time passes, which makes limits such as 1349
 * against 1350 ms exact. The last group also checks the separate rule that decides whether a move
 * is claimed as an episode swipe.
 */
import {
  claimsEpisodeSwipe,
  initialTapGesture,
  stepTapGesture,
  type TapGestureEffect,
  type TapGestureEvent,
  type TapGestureState,
  type TapTimer,
} from './tapGesture';

// A 400 × 800 surface: the fast-forward corner is x 240..400, y 0..280.
const WIDTH = 400;
const HEIGHT = 800;

/**
 * Times are in milliseconds and must ascend, since the steps are played in the order given.
 */
type Script = readonly (readonly [at: number, ...events: TapGestureEvent[]])[];

/** Plays the events at their times with the timers the machine asks for; returns what reached the player. */
function play(script: Script, until = 5000) {
  let state: TapGestureState = initialTapGesture;
  const timers = new Map<TapTimer, number>();
  const said: string[] = [];
  const labels: (number | null)[] = [];
  const apply = (now: number, event: TapGestureEvent) => {
    const step = stepTapGesture(state, event);
    state = step.state;
    for (const effect of step.effects) record(now, effect);
    // Only changes are logged. The list starts empty, so the first event always records the label
    // it leaves, which is why an expected list begins with null.
    if (labels[labels.length - 1] !== state.seekLabel) labels.push(state.seekLabel);
  };
  const record = (now: number, effect: TapGestureEffect) => {
    // Starting a timer that is already pending replaces its deadline, so a restart needs no clear
    // first.
    if (effect.type === 'startTimer') timers.set(effect.timer, now + effect.ms);
    else if (effect.type === 'clearTimer') timers.delete(effect.timer);
    else if (effect.type === 'singleTap') said.push(`single@${now}`);
    else if (effect.type === 'seekBy') said.push(`seek ${effect.seconds}@${now}`);
    else if (effect.type === 'fastForward') said.push(`2x ${effect.active ? 'on' : 'off'}@${now}`);
    else said.push(`episode ${effect.offset}@${now}`);
  };
  const fireTimersUpTo = (time: number) => {
    // The map is read again on each pass because a fired timer may start another that is also due.
    for (;;) {
      const due = [...timers].filter(([, at]) => at <= time).sort((a, b) => a[1] - b[1])[0];
      if (!due) return;
      // Removed before the event is applied; removing it afterwards would also delete a timer of
      // the same name that the step had just started.
      timers.delete(due[0]);
      apply(due[1], { type: 'timer', timer: due[0] });
    }
  };
  for (const [at, ...events] of script) {
    // Timers due at or before this moment fire first, so a timer that expires exactly when an
    // event arrives wins.
    fireTimersUpTo(at);
    for (const event of events) apply(at, event);
  }
  // Lets the remaining timers run out; a smaller limit freezes the machine part-way to inspect its
  // state.
  fireTimersUpTo(until);
  return { said, labels, state };
}

const down = (x: number, y = 500): TapGestureEvent => ({ type: 'pressIn', pageX: x, pageY: y });
const move = (x: number, y = 500, touches = 1): TapGestureEvent => ({ type: 'pressMove', pageX: x, pageY: y, touches });
const up: TapGestureEvent = { type: 'pressOut' };
const press = (x: number): TapGestureEvent => ({ type: 'press', x, width: WIDTH });
const hold = (x: number, y: number, fastForwardEnabled = true): TapGestureEvent => ({
  type: 'longPress',
  x,
  y,
  width: WIDTH,
  height: HEIGHT,
  fastForwardEnabled,
});
/**
 * A complete tap is three events at one time: finger down, finger up, then the press itself, which
 * carries the position and the width used to tell the halves apart.
 */
const tap = (x: number): TapGestureEvent[] => [down(x), up, press(x)];
const cancel: TapGestureEvent = { type: 'cancel' };
const LEFT = 100;
const RIGHT = 300;

describe('taps and double taps', () => {
  // A single tap has to wait 280 ms for a possible second one. In the left-then-right case the
  // second tap restarts that wait at 100, hence 380. After a seek the count starts afresh, so four
  // quick taps give two seeks and not three.
  test.each<[string, Script, string[]]>([
    ['a lone tap is a single tap 280 ms later', [[0, ...tap(LEFT)]], ['single@280']],
    ['two taps on one half seek once and never give a single tap', [[0, ...tap(LEFT)], [200, ...tap(LEFT)]], ['seek -10@200']],
    [
      'a third tap waits again and a fourth seeks again',
      [[0, ...tap(RIGHT)], [100, ...tap(RIGHT)], [200, ...tap(RIGHT)], [300, ...tap(RIGHT)]],
      ['seek 10@100', 'seek 10@300'],
    ],
    ['left then right drops the left tap: only the right one fires', [[0, ...tap(LEFT)], [100, ...tap(RIGHT)]], ['single@380']],
    ['a second tap after the window is its own single tap', [[0, ...tap(LEFT)], [300, ...tap(LEFT)]], ['single@280', 'single@580']],
    ['the middle belongs to the right half', [[0, ...tap(WIDTH / 2)], [100, ...tap(WIDTH / 2 + 1)]], ['seek 10@100']],
    ['a finger put down while a tap waits lets the wait run out', [[0, ...tap(LEFT)], [100, down(LEFT)]], ['single@280']],
  ])('%s', (_, script, expected) => {
    expect(play(script).said).toEqual(expected);
  });

  test('a double tap shows its side for 650 ms, and a new double tap restarts the wait', () => {
    const { labels } = play([[0, ...tap(LEFT)], [100, ...tap(LEFT)]]);
    expect(labels).toEqual([null, -1, null]);
    const script: Script = [[0, ...tap(RIGHT)], [100, ...tap(RIGHT)], [600, ...tap(RIGHT)], [700, ...tap(RIGHT)]];
    // The first double tap at 100 would clear the label at 750. The one at 700 restarts the 650
    // ms, so the label is still there at 1349 and gone at 1350.
    expect(play(script, 1349).state.seekLabel).toBe(1);
    expect(play(script, 1350).state.seekLabel).toBeNull();
  });
});

describe('moves, fingers and cancels', () => {
  // The limit applies to each axis separately: 12 px on both is still a tap, while 13 px on one is
  // not. A press that arrives after a slide, a second finger or a cancel must give nothing, yet
  // the following press has to work normally.
  test.each<[string, Script, string[]]>([
    ['a 13 px slide is no tap and drops the waiting tap', [[0, ...tap(LEFT)], [100, down(LEFT), move(LEFT + 13), up, press(LEFT + 13)]], []],
    ['13 px on the vertical axis alone is enough', [[0, down(LEFT, 500), move(LEFT, 487), up, press(LEFT)]], []],
    ['12 px on each axis is still a tap', [[0, down(LEFT, 500), move(LEFT + 12, 512), up, press(LEFT + 12)]], ['single@280']],
    ['a second finger ends the tap', [[0, down(LEFT), { type: 'touchStart', touches: 2 }, up, press(LEFT)]], []],
    ['a second finger seen in a move ends the tap', [[0, down(LEFT), move(LEFT, 500, 2), up, press(LEFT)]], []],
    ['a system cancel drops the waiting tap', [[0, ...tap(LEFT)], [100, cancel]], []],
    ['the next press after a cancel is a tap again', [[0, down(LEFT), cancel, up, press(LEFT)], [100, ...tap(LEFT)]], ['single@380']],
  ])('%s', (_, script, expected) => {
    expect(play(script).said).toEqual(expected);
  });
});

describe('the fast-forward hold', () => {
  // Each hold that switches double speed on must switch it off exactly once, whether by lift,
  // cancel or unmount; a missing off would leave the video fast. A hold that is refused still uses
  // up the touch, so the press after it is no single tap.
  test.each<[string, Script, string[]]>([
    ['a hold in the corner is double speed until the finger lifts', [[0, down(300, 100)], [300, hold(300, 100)], [900, up]], ['2x on@300', '2x off@900']],
    ['a hold at the corner bounds counts', [[0, down(240, 280)], [300, hold(240, 280)], [400, up]], ['2x on@300', '2x off@400']],
    ['a hold outside the corner gives nothing, not even a tap', [[0, down(239, 100)], [300, hold(239, 100)], [400, up, press(239)]], []],
    ['a hold while fast forward is off gives nothing', [[0, down(300, 100)], [300, hold(300, 100, false)], [400, up, press(300)]], []],
    ['a hold after a slide gives nothing', [[0, down(300, 100), move(300, 120)], [300, hold(300, 100)], [400, up]], []],
    ['a cancel during the hold ends it once', [[0, down(300, 100)], [300, hold(300, 100)], [400, cancel], [500, up]], ['2x on@300', '2x off@400']],
    [
      'a vertical swipe during the hold ends it and changes no episode',
      [[0, down(300, 100)], [300, hold(300, 100)], [400, cancel, { type: 'swipeRelease', dx: 0, dy: -200 }]],
      ['2x on@300', '2x off@400'],
    ],
    ['taking the surface away during the hold ends it', [[0, down(300, 100)], [300, hold(300, 100)], [400, { type: 'unmount' }]], ['2x on@300', '2x off@400']],
  ])('%s', (_, script, expected) => {
    expect(play(script).said).toEqual(expected);
  });
});

describe('episode swipes', () => {
  // The cancel comes before the release, as when the swipe takes the touch over from the press.
  // What the touch did earlier, such as a second finger, must therefore outlast the cancel.
  const swipe = (dx: number, dy: number, ...before: TapGestureEvent[]): Script => [
    [0, down(200, 400), ...before, cancel],
    [100, { type: 'swipeRelease', dx, dy }],
  ];
  // A dx of 50 calls for 1.4 * 50 = 70 px of vertical travel, so 69 is too slanted even though it
  // exceeds 64.
  test.each<[string, Script, string[]]>([
    ['64 px up asks for the next episode', swipe(0, -64), ['episode 1@100']],
    ['64 px down asks for the previous episode', swipe(20, 64), ['episode -1@100']],
    ['63 px changes nothing', swipe(0, -63), []],
    ['too slanted a swipe changes nothing', swipe(50, -69), []],
    ['a swipe that began with two fingers changes nothing', swipe(0, -200, { type: 'touchStart', touches: 2 }), []],
  ])('%s', (_, script, expected) => {
    expect(play(script).said).toEqual(expected);
  });

  // Claiming starts above 12 px, well before the 64 px needed to change the episode. The slant
  // limit is strict here: with dx 10, exactly 14 is not claimed but 14.1 is, whereas a release
  // exactly on the ratio counts.
  test.each([
    [0, 13, 1, true],
    [0, 12, 1, false],
    [10, -14.1, 1, true],
    [10, -14, 1, false],
    [0, 40, 2, false],
  ])('a move of dx %d, dy %d with %d finger(s) is claimed: %s', (dx, dy, touches, claimed) => {
    expect(claimsEpisodeSwipe(dx, dy, touches)).toBe(claimed);
  });
});
