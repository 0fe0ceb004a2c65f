export type KeyStep = 1 | -1;

export interface KeyPress {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

const STEPS: Readonly<Record<string, KeyStep>> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/** The step an arrow key asks of a slider; time runs left to right in every language. */
export function keyboardStep(press: KeyPress): KeyStep | null {
  if (press.altKey || press.ctrlKey || press.metaKey) return null;
  return Object.prototype.hasOwnProperty.call(STEPS, press.key) ? STEPS[press.key] : null;
}
