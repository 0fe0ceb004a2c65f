import type { CatalogDrama } from '../account/catalogModel';

export const EPISODES_PER_PAGE = 30;

type PagedDrama = Pick<CatalogDrama, 'episodes' | 'episodeNumbers'>;

export interface EpisodeRange {
  page: number;
  /** Positions, counted from 1: the chips count episodes, not their numbers. */
  first: number;
  last: number;
}

function hasNumberList(drama: PagedDrama): boolean {
  return Array.isArray(drama.episodeNumbers) && drama.episodeNumbers.length > 0;
}

export function episodePageCount(episodes: number): number {
  return episodes > 0 ? Math.ceil(episodes / EPISODES_PER_PAGE) : 0;
}

/** One range per page: 1–30, 31–60, … up to the episode count. */
export function episodeRanges(episodes: number): EpisodeRange[] {
  return Array.from({ length: episodePageCount(episodes) }, (_, page) => ({
    page,
    first: page * EPISODES_PER_PAGE + 1,
    last: Math.min((page + 1) * EPISODES_PER_PAGE, episodes),
  }));
}

/** The episode numbers of one page, by position in the drama's list (gaps in the numbering included). */
export function episodePageNumbers(drama: PagedDrama, page: number): number[] {
  const start = page * EPISODES_PER_PAGE;
  if (hasNumberList(drama)) return drama.episodeNumbers.slice(start, start + EPISODES_PER_PAGE);
  const count = Math.max(0, Math.min(EPISODES_PER_PAGE, drama.episodes - start));
  return Array.from({ length: count }, (_, index) => start + index + 1);
}

/** The page that holds the episode; the first page when the drama has no list or the episode is not in it. */
export function episodePageOf(drama: PagedDrama, episode: number): number {
  if (!hasNumberList(drama)) return 0;
  const position = drama.episodeNumbers.indexOf(episode);
  return position < 0 ? 0 : Math.floor(position / EPISODES_PER_PAGE);
}
