import { scopedStorage, type KeyValueStorage } from '../backend/scopedStorage';

import { parseStoredJson } from './parseStoredJson';

/** Drama ids saved on this device while there is no backend user, in the order saved. */
export type LocalFavorites = string[];

export const LOCAL_FAVORITES_KEY = 'velvora-local-favorites-v1';
export const MAX_STORED_IDS = 1000;
export const MAX_DRAMA_ID_LENGTH = 100;

export function isStoredDramaId(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_DRAMA_ID_LENGTH;
}

/** Ids of 1 to 100 characters, first occurrence kept, at most 1000; anything but a list gives none. */
export function readDramaIdList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (let i = 0; i < value.length && seen.size < MAX_STORED_IDS; i += 1) {
    const id: unknown = value[i];
    if (isStoredDramaId(id)) seen.add(id);
  }
  return [...seen];
}

/** The saved ids of a stored text; never throws. */
export function parseLocalFavorites(text: string | null | undefined): LocalFavorites {
  return readDramaIdList(parseStoredJson(text));
}

/** Removes the id when saved, else appends it. Unbounded here: the next read keeps the first 1000. */
export function toggleLocalFavorite(ids: readonly string[], dramaId: string): LocalFavorites {
  return ids.includes(dramaId) ? ids.filter((id) => id !== dramaId) : [...ids, dramaId];
}

/** The saved ids on this device; a failed read gives none. */
export async function loadLocalFavorites(storage: KeyValueStorage = scopedStorage): Promise<LocalFavorites> {
  try {
    return parseLocalFavorites(await storage.getItem(LOCAL_FAVORITES_KEY));
  } catch {
    return [];
  }
}

/** Writes the saved ids; a failure rejects, for the caller's notice. */
export function saveLocalFavorites(ids: readonly string[], storage: KeyValueStorage = scopedStorage): Promise<void> {
  return storage.setItem(LOCAL_FAVORITES_KEY, JSON.stringify(ids));
}
