/*
 * Holds the three library lists with their texts, and joins stored ids to catalog dramas for
 * display. Both joins first index the catalog by id and then walk the stored side, so the result
 * keeps the stored order and drops what the catalog lacks.
 */
import type { CatalogDrama } from '../account/catalogModel';
import type { ProgressEntry, ProgressMap } from '../account/types';

export type LibraryCollection = 'saved' | 'liked' | 'history';

export interface LibraryCollectionTexts {
  tab: string;
  heading: string;
  emptyTitle: string;
  emptyBody: string;
}

export const LIBRARY_COLLECTIONS: readonly LibraryCollection[] = ['saved', 'liked', 'history'];

/**
 * The Record type makes the compiler demand texts for each member of the union;
 * LIBRARY_COLLECTIONS has no such check and must be extended by hand.
 */
export const libraryCollections: Readonly<Record<LibraryCollection, LibraryCollectionTexts>> = {
  saved: {
    tab: 'Minha lista',
    heading: 'Suas próximas obsessões',
    emptyTitle: 'Guarde suas próximas histórias',
    emptyBody: 'Toque em Salvar nas histórias que despertarem sua curiosidade. Elas esperam por você aqui.',
  },
  liked: {
    tab: 'Amei',
    heading: 'Mexeram com você',
    emptyTitle: 'Histórias que ficam',
    emptyBody: 'Um toque em Amei e aquela história que mexeu com você ganha um lugar especial aqui.',
  },
  history: {
    tab: 'Histórico',
    heading: 'Continue de onde parou',
    emptyTitle: 'Sua primeira história espera',
    emptyBody: 'Comece a assistir e volte exatamente de onde parou. O próximo capítulo pode surpreender.',
  },
};

/**
 * The compiler trusts this predicate without comparing it to the union, so a new collection has to
 * be added here as well.
 */
export function isLibraryCollection(value: unknown): value is LibraryCollection {
  return value === 'saved' || value === 'liked' || value === 'history';
}

export interface HistoryEntry {
  drama: CatalogDrama;
  entry: ProgressEntry;
}

/**
 * If two dramas share an id, the later one wins. A Map also has no inherited keys, so an id such
 * as 'constructor' finds nothing by accident.
 */
function catalogIndex(dramas: readonly CatalogDrama[]): Map<string, CatalogDrama> {
  return new Map(dramas.map((drama) => [drama.id, drama]));
}

/** The marked dramas in the list's own order; ids the catalog does not hold are left out. */
export function listedDramas(ids: readonly string[], dramas: readonly CatalogDrama[]): CatalogDrama[] {
  const byId = catalogIndex(dramas);
  // An empty array removes the id from the result, while an id listed twice yields its drama
  // twice.
  return ids.flatMap((id) => {
    const drama = byId.get(id);
    return drama ? [drama] : [];
  });
}

/** The progress entries of catalog dramas in the map's own order: the store decides it, not the clock. */
export function historyEntries(progress: ProgressMap, dramas: readonly CatalogDrama[]): HistoryEntry[] {
  const byId = catalogIndex(dramas);
  // Object.entries gives integer-like keys first, in ascending order, then the others as inserted:
  // b, 10, 2 come out as 2, 10, b.
  return Object.entries(progress).flatMap(([id, entry]) => {
    const drama = byId.get(id);
    return drama ? [{ drama, entry }] : [];
  });
}
