/** A keyboard reaches the hidden centre button, which shows itself while it holds the focus. */
export const HIDDEN_CONTROLS_FOCUSABLE = true;
