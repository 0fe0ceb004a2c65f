import type { CatalogDrama } from '../account/catalogModel';
import type { ProgressEntry } from '../account/types';

export interface ContinueEntry {
  drama: CatalogDrama;
  episode: number;
  /** 0 to 100. */
  percent: number;
  /** Epoch milliseconds, when the progress has a time. */
  updatedAt?: number;
}

type ProgressRecord = Readonly<Record<string, Partial<ProgressEntry> | undefined>>;

function hasEpisode(drama: CatalogDrama, episode: unknown): episode is number {
  if (typeof episode !== 'number') return false;
  if (drama.episodeNumbers.length > 0) return drama.episodeNumbers.includes(episode);
  return Number.isInteger(episode) && episode >= 1 && episode <= drama.episodes;
}

function time(entry: Partial<ProgressEntry> | undefined): number {
  const value = entry?.updatedAt;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The newest viewing in progress whose drama and episode the catalog still holds, or null. */
export function latestContinue(dramas: readonly CatalogDrama[], progress: ProgressRecord): ContinueEntry | null {
  const byId = new Map(dramas.map((drama) => [drama.id, drama]));
  // Array sort is stable, so entries saved at the same moment keep the map's order.
  const entries = Object.keys(progress)
    .map((dramaId) => ({ dramaId, entry: progress[dramaId] }))
    .sort((a, b) => time(b.entry) - time(a.entry));
  for (const { dramaId, entry } of entries) {
    const drama = byId.get(dramaId);
    const percent = entry?.percent;
    const episode = entry?.episode;
    if (!drama || typeof percent !== 'number' || !Number.isFinite(percent)) continue;
    if (!hasEpisode(drama, episode) || percent <= 0) continue;
    const result: ContinueEntry = { drama, episode, percent: Math.min(100, percent) };
    if (typeof entry?.updatedAt === 'number') result.updatedAt = entry.updatedAt;
    return result;
  }
  return null;
}
