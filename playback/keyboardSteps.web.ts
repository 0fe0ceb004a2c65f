import { keyboardStep, type KeyStep } from './keyboardStep';

export type { KeyStep } from './keyboardStep';

/** The arrow keys on a focused bar step it, as the adjustable actions do for assistive technology. */
export function keyboardSteps(step: (direction: KeyStep) => void): { onKeyDown: (event: KeyboardEvent) => void } {
  return {
    onKeyDown: (event) => {
      const direction = keyboardStep(event);
      if (direction === null) return;
      // Arrows would also scroll the page behind the player.
      event.preventDefault();
      step(direction);
    },
  };
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ keyboardSteps } satisfies typeof import('./keyboardSteps'));
