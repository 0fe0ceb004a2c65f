export const TAB_BAR_HEIGHT = 60;
export const TAB_BAR_LIGHT_SIZE = 92;
export const TAB_BAR_LIGHT_OPACITY = 0.8;
export const TAB_BAR_LIGHT_BLUR = 6;
/** Screens reserve room by subtracting this; the bar itself draws its badge one unit higher. */
export const TAB_BAR_BADGE_TOP = -24;
export const SYSTEM_CONTROLS_GAP = 16;

export function tabBarBottom(inset: number): number {
  return Math.max(Math.max(inset, 0) + SYSTEM_CONTROLS_GAP, 30);
}

export function tabBarClearance(inset: number): number {
  return TAB_BAR_HEIGHT + tabBarBottom(inset) + 6;
}
