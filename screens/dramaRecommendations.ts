export const DRAMA_RECOMMENDATIONS = 4;

/** The first dramas of the catalog, in its order, without the one on screen. */
export function dramaRecommendations<T extends { id: string }>(dramas: readonly T[], shownId: string): T[] {
  const picked: T[] = [];
  for (const drama of dramas) {
    if (picked.length === DRAMA_RECOMMENDATIONS) break;
    if (drama.id !== shownId) picked.push(drama);
  }
  return picked;
}
