import { dateTimeMillis } from './accountSnapshot';
import type { EpisodeRow } from './types';

/** The row is published and released by `now`. */
export function isReleased(row: EpisodeRow | undefined, now: number): boolean {
  if (!row || row.published !== true) return false;
  const releasedAt = dateTimeMillis(row.available_at);
  return releasedAt !== null && releasedAt <= now;
}
