/** How long the current feed page must have played before the next page may prepare its video. */
export const SHORTS_PRELOAD_DELAY_MS = 700;

/** Buffer options of a feed page that prepares silently: a little ahead, within 3 MiB. */
export const SHORTS_PRELOAD_BUFFER = Object.freeze({
  preferredForwardBufferDuration: 6,
  minBufferForPlayback: 1,
  maxBufferBytes: 3_145_728,
  prioritizeTimeOverSizeThreshold: false,
});

/** Only the page right after a ready current page prepares. */
export function shouldPrepareShort(index: number, current: number, currentReady: boolean): boolean {
  return currentReady && index === current + 1;
}

export function shouldKeepShortPlayer(
  visible: boolean,
  preparing: boolean,
  focused: boolean,
  foreground: boolean,
): boolean {
  return focused && foreground && (visible || preparing);
}

/** The position limited to the episode; 0 whenever either number is unusable. */
export function clampPlaybackTime(position: number, duration: number): number {
  if (!Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return 0;
  return Math.min(Math.max(position, 0), duration);
}

/** The time under a touch on a progress track. */
export function scrubTime(x: number, width: number, duration: number): number {
  if (!(width > 0)) return 0;
  const raw = (x / width) * duration;
  if (!Number.isFinite(raw) || !Number.isFinite(duration) || duration <= 0) return 0;
  return Math.min(Math.max(raw, 0), duration);
}

/** The episode `offset` places away in the given list; null when there is none. Gaps are stepped over. */
export function adjacentEpisode(numbers: readonly number[], current: number, offset: number): number | null {
  const at = numbers.indexOf(current);
  if (at === -1) return null;
  const target = at + offset;
  return target >= 0 && target < numbers.length ? numbers[target] : null;
}

export const EPISODE_SWIPE_MIN_TRAVEL = 64;
export const EPISODE_SWIPE_DOMINANCE = 1.4;

/** +1 (swipe up: next episode), -1 (swipe down: previous) or null when the gesture is no episode swipe. */
export function episodeSwipeOffset(dx: number, dy: number): 1 | -1 | null {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  const vertical = Math.abs(dy);
  if (vertical < EPISODE_SWIPE_MIN_TRAVEL || vertical < EPISODE_SWIPE_DOMINANCE * Math.abs(dx)) return null;
  return dy < 0 ? 1 : -1;
}

/** The top 35 % of the right 40 % of the view, edges included. */
export function isFastForwardCorner(x: number, y: number, width: number, height: number): boolean {
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return false;
  return x >= 0.6 * width && x <= width && y >= 0 && y <= 0.35 * height;
}
