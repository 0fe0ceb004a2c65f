import { LIBRARY_TEXTS } from './libraryTexts';

/** "Todos", then each non-empty genre once, in order of first appearance. */
export function catalogGenres(dramas: readonly { genre: string }[]): string[] {
  const genres = new Set<string>();
  for (const { genre } of dramas) if (genre !== '') genres.add(genre);
  return [LIBRARY_TEXTS.allGenres, ...genres];
}
