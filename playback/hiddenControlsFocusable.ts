/** Whether a player keeps its hidden centre button in the focus order; on phones a tap shows it. */
export const HIDDEN_CONTROLS_FOCUSABLE: boolean = false;
