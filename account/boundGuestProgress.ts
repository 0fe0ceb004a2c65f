import type { GuestLibrary, GuestProgressEntry } from './guestLibrary';

export const MAX_GUEST_PROGRESS_DRAMAS = 1000;

/**
 * The record with at most `max` progress entries: the most recently updated ones (an entry without a
 * time counts as oldest), in their record order. The same record when it is within the bound.
 */
export function boundGuestProgress(library: GuestLibrary, max: number = MAX_GUEST_PROGRESS_DRAMAS): GuestLibrary {
  const ids = Object.keys(library.progress);
  if (ids.length <= max) return library;
  const time = (id: string) => library.progress[id]?.updatedAt ?? 0;
  // Stable sort: among equal times the later entry in the record wins, as it was written last.
  const kept = new Set(
    ids
      .map((id, index) => ({ id, index }))
      .sort((a, b) => time(b.id) - time(a.id) || b.index - a.index)
      .slice(0, max)
      .map(({ id }) => id),
  );
  const progress = Object.create(null) as Record<string, GuestProgressEntry>;
  for (const id of ids) if (kept.has(id)) progress[id] = library.progress[id];
  return { ...library, progress };
}
