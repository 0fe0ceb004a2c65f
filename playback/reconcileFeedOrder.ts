import { shuffledCatalog, type RandomSource } from './shuffledCatalog';

export interface FeedOrder<T> {
  order: T[];
  /** Index of the page taken as current. */
  index: number;
}

/**
 * The feed's order after the catalog changed: dramas still in the catalog keep their relative places
 * (as the catalog's current records), new ones are shuffled in after them, and the current page follows
 * its drama, or goes back to the start when that drama left the catalog.
 */
export function reconcileFeedOrder<T extends { id: string }>(
  previous: readonly T[],
  currentIndex: number,
  catalog: readonly T[],
  random: RandomSource = Math.random,
): FeedOrder<T> {
  const byId = new Map(catalog.map((drama) => [drama.id, drama]));
  const kept: T[] = [];
  const placed = new Set<string>();
  for (const drama of previous) {
    const fresh = byId.get(drama.id);
    if (fresh && !placed.has(drama.id)) {
      kept.push(fresh);
      placed.add(drama.id);
    }
  }
  const added = catalog.filter((drama) => {
    if (placed.has(drama.id)) return false;
    placed.add(drama.id);
    return true;
  });
  const order = [...kept, ...shuffledCatalog(added, null, random)];
  const currentId = previous[currentIndex]?.id;
  const index = currentId === undefined ? 0 : Math.max(0, order.findIndex((drama) => drama.id === currentId));
  return { order, index };
}
