import type { ViewStyle } from '../ui/primitives';

export interface PlayerDirection {
  /** For the player's root view's style. */
  style: ViewStyle | null;
  /** Spread on the player's root view. */
  props: object;
}

/**
 * The players' own layout direction: the app's language, not the system's, decides it, so a
 * right-to-left language mirrors the rows and the start and end sides below the player's root.
 */
const RIGHT_TO_LEFT: PlayerDirection = { style: { direction: 'rtl' }, props: {} };
const LEFT_TO_RIGHT: PlayerDirection = { style: { direction: 'ltr' }, props: {} };

export function playerDirection(rightToLeft: boolean): PlayerDirection {
  return rightToLeft ? RIGHT_TO_LEFT : LEFT_TO_RIGHT;
}
