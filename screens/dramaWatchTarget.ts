import type { ProgressEntry, ProgressMap } from '../account/types';
import { resumePosition } from '../playback/resumePosition';

/** The drama's saved progress entry, if the map holds one of its own for it. */
export function dramaProgressEntry(progress: ProgressMap, dramaId: string): ProgressEntry | undefined {
  return Object.prototype.hasOwnProperty.call(progress, dramaId) ? progress[dramaId] : undefined;
}

/** The episode the watch bar offers: the one of the saved progress, else the drama's first, else 1. */
export function dramaCurrentEpisode(episodeNumbers: readonly number[], entry: ProgressEntry | undefined): number {
  if (entry) return entry.episode;
  return episodeNumbers[0] ?? 1;
}

/** The share of an episode from which it counts as watched through, as for the new-user mission. */
export const FINISHED_EPISODE_PERCENT = 96;

/**
 * Where the Player starts: the saved point when the progress taken is about the very episode asked for
 * and the episode is not yet watched through, else its beginning (a finished episode would open on its
 * last frame).
 */
export function dramaStartSeconds(taken: ProgressEntry | null | undefined, episode: number, durationSeconds: number): number {
  if (!taken || taken.episode !== episode || !(taken.percent < FINISHED_EPISODE_PERCENT)) return 0;
  return resumePosition(taken.percent, durationSeconds);
}
