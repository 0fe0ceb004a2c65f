import type { OutboxPoint } from './ProgressQueue';
import type { EpisodeRow } from './types';

/** The outbox point for a percent of an episode, in whole seconds of its row's duration. */
export function progressPoint(
  dramaId: string,
  row: EpisodeRow,
  episode: number,
  percent: number,
  at: number,
  viewing?: string,
): OutboxPoint {
  const clamped = Math.min(100, Math.max(0, percent));
  const point: OutboxPoint = {
    drama: dramaId,
    episodeId: row.id,
    episode,
    // A percent worked out from seconds carries float error (2 of 12 s is 16.666…%): don't lose the second to it.
    seconds: Math.floor((clamped * row.duration_seconds) / 100 + 1e-9),
    duration: row.duration_seconds,
    at,
  };
  if (viewing !== undefined) point.viewing = viewing;
  return point;
}
