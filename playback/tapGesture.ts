import { EPISODE_SWIPE_DOMINANCE, episodeSwipeOffset, isFastForwardCorner } from './playbackRules';

/** How long a tap waits for a second tap on its half before it counts as a single tap. */
export const DOUBLE_TAP_WINDOW_MS = 280;
/** How long the "↶ −10s" / "+10s ↷" label stays after a double tap. */
export const SEEK_LABEL_MS = 650;
/** Hold time before a press in the corner turns into double speed. */
export const FAST_FORWARD_HOLD_MS = 300;
/** Travel on either axis after which a touch is no longer a tap. */
export const TAP_SLOP_PX = 12;
export const SEEK_STEP_SECONDS = 10;

/** -1: the left half, +1: the right half. */
export type TapSide = -1 | 1;
export type TapTimer = 'tap' | 'label';

export interface TapGestureState {
  /** The half of a tap still waiting for its double. */
  readonly pendingSide: TapSide | null;
  readonly seekLabel: TapSide | null;
  readonly fastForward: boolean;
  /** The current touch can no longer become a tap or a long press. */
  readonly consumed: boolean;
  /** The current touch may not change the episode. */
  readonly swipeBlocked: boolean;
  /** The current touch was held past the long-press delay; its release is no tap. */
  readonly held: boolean;
  /** Page point where the current press began. */
  readonly start: { readonly x: number; readonly y: number } | null;
}

export type TapGestureEvent =
  | { readonly type: 'pressIn'; readonly pageX: number; readonly pageY: number }
  | { readonly type: 'touchStart'; readonly touches: number }
  | { readonly type: 'pressMove'; readonly pageX: number; readonly pageY: number; readonly touches: number }
  /** The hold of one press; x and y inside the surface, with the surface's size. */
  | {
      readonly type: 'longPress';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly fastForwardEnabled: boolean;
    }
  | { readonly type: 'pressOut' }
  /** A finished tap at x inside a surface of the given width. */
  | { readonly type: 'press'; readonly x: number; readonly width: number }
  | { readonly type: 'timer'; readonly timer: TapTimer }
  /** Anything that ends the touch: system cancel, leaving the foreground, fast forward turned off, a swipe. */
  | { readonly type: 'cancel' }
  /** The end of a swipe that the outer layer took over, with its travel since the touch began. */
  | { readonly type: 'swipeRelease'; readonly dx: number; readonly dy: number }
  | { readonly type: 'unmount' };

export type TapGestureEffect =
  | { readonly type: 'singleTap' }
  | { readonly type: 'seekBy'; readonly seconds: number }
  | { readonly type: 'fastForward'; readonly active: boolean }
  | { readonly type: 'episodeSwipe'; readonly offset: 1 | -1 }
  | { readonly type: 'startTimer'; readonly timer: TapTimer; readonly ms: number }
  | { readonly type: 'clearTimer'; readonly timer: TapTimer };

export interface TapGestureStep {
  readonly state: TapGestureState;
  readonly effects: readonly TapGestureEffect[];
}

export const initialTapGesture: TapGestureState = Object.freeze({
  pendingSide: null,
  seekLabel: null,
  fastForward: false,
  consumed: false,
  swipeBlocked: false,
  held: false,
  start: null,
});

/** Whether the outer layer takes a moving touch away from the taps to make it an episode swipe. */
export function claimsEpisodeSwipe(dx: number, dy: number, touches: number): boolean {
  const vertical = Math.abs(dy);
  return touches === 1 && vertical > TAP_SLOP_PX && vertical > EPISODE_SWIPE_DOMINANCE * Math.abs(dx);
}

function cancelled(state: TapGestureState, effects: TapGestureEffect[]): TapGestureState {
  if (state.pendingSide !== null) effects.push({ type: 'clearTimer', timer: 'tap' });
  if (state.fastForward) effects.push({ type: 'fastForward', active: false });
  return { ...state, consumed: true, pendingSide: null, fastForward: false };
}

function pressed(state: TapGestureState, side: TapSide, effects: TapGestureEffect[]): TapGestureState {
  if (state.pendingSide === side) {
    effects.push(
      { type: 'clearTimer', timer: 'tap' },
      { type: 'seekBy', seconds: side * SEEK_STEP_SECONDS },
      { type: 'startTimer', timer: 'label', ms: SEEK_LABEL_MS },
    );
    return { ...state, pendingSide: null, seekLabel: side };
  }
  // A tap on the other half replaces the waiting one, whose single tap never fires.
  effects.push({ type: 'startTimer', timer: 'tap', ms: DOUBLE_TAP_WINDOW_MS });
  return { ...state, pendingSide: side };
}

/** One event of the gesture surface: the next state and what the surface must do. */
export function stepTapGesture(state: TapGestureState, event: TapGestureEvent): TapGestureStep {
  const effects: TapGestureEffect[] = [];
  let next = state;
  switch (event.type) {
    case 'pressIn':
      next = { ...state, start: { x: event.pageX, y: event.pageY }, consumed: false, swipeBlocked: false, held: false };
      break;
    case 'touchStart':
      if (event.touches > 1) next = cancelled({ ...state, swipeBlocked: true }, effects);
      break;
    case 'pressMove': {
      const start = state.start;
      const moved =
        start !== null &&
        (Math.abs(event.pageX - start.x) > TAP_SLOP_PX || Math.abs(event.pageY - start.y) > TAP_SLOP_PX);
      if (moved || event.touches > 1) next = cancelled(state, effects);
      break;
    }
    case 'longPress': {
      next = { ...state, held: true };
      if (state.consumed || !event.fastForwardEnabled) break;
      if (!isFastForwardCorner(event.x, event.y, event.width, event.height)) break;
      if (state.pendingSide !== null) effects.push({ type: 'clearTimer', timer: 'tap' });
      effects.push({ type: 'fastForward', active: true });
      next = { ...next, pendingSide: null, consumed: true, swipeBlocked: true, fastForward: true };
      break;
    }
    case 'pressOut':
      if (state.fastForward) {
        effects.push({ type: 'fastForward', active: false });
        next = { ...state, fastForward: false };
      }
      break;
    case 'press':
      if (state.consumed || state.held) break;
      next = pressed(state, event.x < event.width / 2 ? -1 : 1, effects);
      break;
    case 'timer':
      if (event.timer === 'label') {
        next = { ...state, seekLabel: null };
      } else if (state.pendingSide !== null) {
        effects.push({ type: 'singleTap' });
        next = { ...state, pendingSide: null };
      }
      break;
    case 'cancel':
      next = cancelled(state, effects);
      break;
    case 'swipeRelease': {
      const offset = episodeSwipeOffset(event.dx, event.dy);
      if (!state.swipeBlocked && offset !== null) effects.push({ type: 'episodeSwipe', offset });
      next = cancelled(state, effects);
      break;
    }
    case 'unmount':
      effects.push({ type: 'clearTimer', timer: 'tap' }, { type: 'clearTimer', timer: 'label' });
      if (state.fastForward) effects.push({ type: 'fastForward', active: false });
      next = { ...initialTapGesture, consumed: true };
      break;
  }
  return { state: next, effects };
}
