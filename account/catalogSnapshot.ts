import { DEFAULT_SUPABASE_URL, localBackendUrl } from '../backend/config';
import { scopedStorage, type KeyValueStorage } from '../backend/scopedStorage';

import { isDramaLocalizations, type DramaLocalizations } from './dramaLocalization';
import { parseStoredJson } from './parseStoredJson';

/** One drama of the catalog, as the backend sends it. */
export interface CatalogDramaRow {
  id: string;
  title: string;
  synopsis: string;
  genre: string;
  localizations?: DramaLocalizations;
  tags: string[];
  content_warnings: string[];
  episode_revision: string;
  cover_url: string | null;
  /** Strictly ascending whole numbers from 1; gaps allowed. */
  episode_numbers: number[];
}

/** A validated catalog: kept exactly as received, extra fields included. */
export interface CatalogSnapshot {
  version: string;
  rows: CatalogDramaRow[];
}

/** The answer of catalog_snapshot; rows is null when the version sent is still current. */
export interface CatalogAnswer {
  version: string;
  rows: CatalogDramaRow[] | null;
}

export const MAX_CATALOG_ROWS = 10000;
export const CATALOG_CACHE_PREFIX = 'velvora-catalog-v1:';
export const INVALID_CATALOG = 'invalid_catalog';

/** Storage key of the cached snapshot for a backend project (the one in use by default). */
export function catalogCacheKey(projectUrl: string = localBackendUrl || DEFAULT_SUPABASE_URL): string {
  return `${CATALOG_CACHE_PREFIX}${encodeURIComponent(projectUrl)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Char-code loop: this runs twice per row on every launch with a cache.
function isHex32(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 32) return false;
  for (let i = 0; i < 32; i += 1) {
    const c = value.charCodeAt(i);
    if (!((c >= 48 && c <= 57) || (c >= 97 && c <= 102))) return false;
  }
  return true;
}

function isTextList(value: unknown): value is string[] {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i += 1) {
    if (typeof value[i] !== 'string') return false;
  }
  return true;
}

function isEpisodeNumbers(value: unknown): value is number[] {
  if (!Array.isArray(value)) return false;
  let previous = 0;
  for (let i = 0; i < value.length; i += 1) {
    const n: unknown = value[i];
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= previous) return false;
    previous = n;
  }
  return true;
}

function isCoverUrl(value: unknown): value is string | null {
  return value === null || (typeof value === 'string' && (value.startsWith('https://') || value.startsWith('http://')));
}

/** Why a value is not a valid snapshot, or null when it is one. */
export type CatalogDefect =
  | 'not_object'
  | 'version'
  | 'rows'
  | 'too_many_rows'
  | 'row'
  | 'id'
  | 'duplicate_id'
  | 'title'
  | 'synopsis'
  | 'genre'
  | 'localizations'
  | 'tags'
  | 'content_warnings'
  | 'episode_revision'
  | 'cover_url'
  | 'episode_numbers';

function rowDefect(row: unknown, seen: Set<string>): CatalogDefect | null {
  if (!isRecord(row)) return 'row';
  const id = row.id;
  if (typeof id !== 'string' || id.length === 0) return 'id';
  if (seen.has(id)) return 'duplicate_id';
  seen.add(id);
  if (typeof row.title !== 'string') return 'title';
  if (typeof row.synopsis !== 'string') return 'synopsis';
  if (typeof row.genre !== 'string') return 'genre';
  if (row.localizations !== undefined && !isDramaLocalizations(row.localizations)) return 'localizations';
  if (!isTextList(row.tags)) return 'tags';
  if (!isTextList(row.content_warnings)) return 'content_warnings';
  if (!isHex32(row.episode_revision)) return 'episode_revision';
  if (!isCoverUrl(row.cover_url)) return 'cover_url';
  if (!isEpisodeNumbers(row.episode_numbers)) return 'episode_numbers';
  return null;
}

/** The first rule a value breaks as a snapshot, with the row it broke it in. */
export function catalogDefect(value: unknown): { defect: CatalogDefect; row?: number } | null {
  if (!isRecord(value)) return { defect: 'not_object' };
  if (!isHex32(value.version)) return { defect: 'version' };
  const rows = value.rows;
  if (!Array.isArray(rows)) return { defect: 'rows' };
  if (rows.length > MAX_CATALOG_ROWS) return { defect: 'too_many_rows' };
  const seen = new Set<string>();
  for (let i = 0; i < rows.length; i += 1) {
    const defect = rowDefect(rows[i], seen);
    if (defect) return { defect, row: i };
  }
  return null;
}

/** The value itself when it is a valid snapshot (all or nothing), else undefined. Never throws. */
export function parseCatalog(value: unknown): CatalogSnapshot | undefined {
  return catalogDefect(value) === null ? (value as CatalogSnapshot) : undefined;
}

/** The snapshot stored in a cache text, or undefined for an absent, malformed or invalid one. */
export function readCatalogCache(text: string | null | undefined): CatalogSnapshot | undefined {
  return parseCatalog(parseStoredJson(text));
}

/**
 * The snapshot now current after an answer of catalog_snapshot: the cached one when the answer says
 * it is unchanged, else the answer itself when valid. Throws "invalid_catalog" otherwise.
 */
export function resolveCatalog(answer: unknown, cached: CatalogSnapshot | null | undefined): CatalogSnapshot {
  if (isRecord(answer) && answer.rows === null && cached && answer.version === cached.version) return cached;
  const snapshot = parseCatalog(answer);
  if (!snapshot) throw new Error(INVALID_CATALOG);
  return snapshot;
}

/** The cached snapshot on this device for the project; undefined when absent, unreadable or invalid. */
export async function loadCatalogCache(
  projectUrl?: string,
  storage: KeyValueStorage = scopedStorage,
): Promise<CatalogSnapshot | undefined> {
  try {
    return readCatalogCache(await storage.getItem(catalogCacheKey(projectUrl)));
  } catch {
    return undefined;
  }
}

/**
 * The longest cache text kept. The cache shares device storage with the session, the outbox and the
 * libraries: web gives the whole origin about 5 M characters and Android may not read back one value
 * above about 2 MB, so a bigger catalog is loaded from the backend each time instead of crowding them out.
 */
export const MAX_CATALOG_CACHE_CHARS = 1_000_000;

/**
 * Stores the snapshot as the project's cache, or removes the cache when the snapshot is too big for it;
 * the storage failure, if any, is the caller's to ignore.
 */
export async function saveCatalogCache(
  snapshot: CatalogSnapshot,
  projectUrl?: string,
  storage: KeyValueStorage = scopedStorage,
): Promise<void> {
  const key = catalogCacheKey(projectUrl);
  const text = JSON.stringify(snapshot);
  if (text.length > MAX_CATALOG_CACHE_CHARS) {
    await storage.removeItem(key);
    return;
  }
  await storage.setItem(key, text);
}
