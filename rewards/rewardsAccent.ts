// Shared look of the Rewards tab: the accent pink and the gradient that marks what can be claimed now.
export const REWARDS_ACCENT = '#FF569F';
export const REWARDS_PRESSED_OPACITY = 0.72;

/** Horizontal "#7B174C" → "#FF569F" → "#7B174C", spread straight onto a `LinearGradient`. */
export const ACCENT_GRADIENT = {
  colors: ['#7B174C', '#FF569F', '#7B174C'],
  locations: [0, 0.5, 1],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
} as const;
