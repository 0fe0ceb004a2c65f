import type { CatalogDrama } from '../account/catalogModel';
import { LIBRARY_TEXTS } from '../account/libraryTexts';
import { foldSearchText } from './foldSearchText';

export type SearchableDrama = Pick<CatalogDrama, 'id' | 'title' | 'genre' | 'tags' | 'localizations'>;

export const ALL_GENRES: string = LIBRARY_TEXTS.allGenres;

const WHITE_SPACE = /\s+/;

function searchText(drama: SearchableDrama): string {
  const parts = [drama.title];
  if (drama.localizations) for (const entry of Object.values(drama.localizations)) parts.push(entry.title);
  parts.push(drama.genre, ...drama.tags);
  return foldSearchText(parts.join(' '));
}

/**
 * The dramas of `genre` (exact, or every genre for "Todos") whose titles in any language, genre and tags
 * hold every word of the query, in catalog order.
 */
export function searchDramas<D extends SearchableDrama>(dramas: readonly D[], query: string, genre: string): D[] {
  const words = foldSearchText(query).split(WHITE_SPACE).filter((word) => word !== '');
  const anyGenre = genre === ALL_GENRES;
  return dramas.filter((drama) => {
    if (!anyGenre && drama.genre !== genre) return false;
    if (words.length === 0) return true;
    const text = searchText(drama);
    return words.every((word) => text.includes(word));
  });
}
