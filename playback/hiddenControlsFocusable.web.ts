/** A keyboard reaches the hidden centre button, which shows itself while it holds the focus. */
export const HIDDEN_CONTROLS_FOCUSABLE = true;

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ HIDDEN_CONTROLS_FOCUSABLE } satisfies typeof import('./hiddenControlsFocusable'));
