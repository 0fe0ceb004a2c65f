// Which episode the Player opens and from where, from its route and the episode row once it is known.

/** The length the Player assumes until the row or the video reports one. */
export const PLACEHOLDER_DURATION_SECONDS = 90;

export interface PlayerPosition {
  seconds: number;
  duration: number;
}

/** The numbers the Player switches between, ascending: the catalog's list, else 1 to the episode count. */
export function playerEpisodeList(drama: { episodeNumbers?: readonly number[]; episodes: number }): readonly number[] {
  if (drama.episodeNumbers && drama.episodeNumbers.length > 0) return drama.episodeNumbers;
  const count = Number.isFinite(drama.episodes) ? Math.max(0, Math.floor(drama.episodes)) : 0;
  return Array.from({ length: count }, (_, index) => index + 1);
}

/** The route's episode when the list has it (a link gives it as text), else the list's first, else 1. */
export function playerRouteEpisode(list: readonly number[], episode: unknown): number {
  const asked = typeof episode === 'string' && episode.trim() !== '' ? Number(episode) : episode;
  if (typeof asked === 'number' && list.includes(asked)) return asked;
  return list[0] ?? 1;
}

/**
 * Where a route opens its episode: a finite `positionSeconds` from 0 up to the row's length (no upper
 * bound while the row is unknown), anything else 0; the row's length, else the placeholder. A row
 * length of 0 says nothing, as it does when the row arrives later.
 */
export function playerStartPosition(positionSeconds: unknown, rowDuration: number | undefined): PlayerPosition {
  const asked = typeof positionSeconds === 'string' && positionSeconds.trim() !== '' ? Number(positionSeconds) : positionSeconds;
  const known = rowDuration !== undefined && rowDuration > 0 ? rowDuration : null;
  const seconds = typeof asked === 'number' && Number.isFinite(asked) ? Math.min(Math.max(asked, 0), known ?? Infinity) : 0;
  return { seconds, duration: known ?? PLACEHOLDER_DURATION_SECONDS };
}

/** Once the row is known its length holds (a length of 0 keeps what was held) and the position stays within it. */
export function playerRowPosition(position: PlayerPosition, rowDuration: number): PlayerPosition {
  const duration = rowDuration > 0 ? rowDuration : position.duration;
  const seconds = Math.min(position.seconds, duration);
  if (duration === position.duration && seconds === position.seconds) return position;
  return { seconds, duration };
}

/** A progress report of the video: a length of 0 reads as the placeholder. */
export function playerProgressPosition(seconds: number, duration: number): PlayerPosition {
  return { seconds, duration: duration === 0 ? PLACEHOLDER_DURATION_SECONDS : duration };
}
