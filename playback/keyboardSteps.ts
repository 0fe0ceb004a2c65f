import type { KeyStep } from './keyboardStep';

export type { KeyStep } from './keyboardStep';

/** Phones have no keyboard on the player: the bar is stepped through its accessibility actions alone. */
export function keyboardSteps(_step: (direction: KeyStep) => void): object {
  return {};
}
