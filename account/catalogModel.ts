import type { ImageSourcePropType } from 'react-native';

import { resolveAssetUrl } from '../backend/localAssetUrl';

import { BRAND_ICON } from './brandIcon';
import type { CatalogDramaRow } from './catalogSnapshot';
import type { DramaLocalizations } from './dramaLocalization';

/** The app's record of one drama; never changed once built (localizing makes a copy). */
export interface CatalogDrama {
  id: string;
  title: string;
  tagline: string;
  description: string;
  genre: string;
  /** The visible tags, in catalog order. */
  tags: string[];
  episodes: number;
  /** Ascending. */
  episodeNumbers: number[];
  /** Always empty: the catalog has no ratings. */
  rating: string;
  likes: number;
  image: ImageSourcePropType;
  localizations?: DramaLocalizations;
}

export const PRODUCT_NAME = 'velvora';

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const AGE_TAG = /^\+?\s*18\s*\+?$/;
// "Só no Velvora", or "velvora" and "exclusiv" on one line in either order.
const EXCLUSIVE_TAG = new RegExp(`so no ${PRODUCT_NAME}|${PRODUCT_NAME}[^\\n\\r\\u2028\\u2029]*exclusiv|exclusiv[^\\n\\r\\u2028\\u2029]*${PRODUCT_NAME}`);

function foldTag(tag: string): string {
  return tag.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase().trim();
}

// A catalog repeats a few dozen tag texts across thousands of rows; folding each once is enough.
const tagVisibility = new Map<string, boolean>();
const MAX_REMEMBERED_TAGS = 5000;

/** False for age tags (18, +18, 18+) and for tags that mark a drama as exclusive to the product. */
export function isVisibleDramaTag(tag: string): boolean {
  const known = tagVisibility.get(tag);
  if (known !== undefined) return known;
  const folded = foldTag(tag);
  const visible = !AGE_TAG.test(folded) && !EXCLUSIVE_TAG.test(folded);
  if (tagVisibility.size >= MAX_REMEMBERED_TAGS) tagVisibility.clear();
  tagVisibility.set(tag, visible);
  return visible;
}

function ascendingCopy(numbers: readonly number[]): number[] {
  const copy = numbers.slice();
  for (let i = 1; i < copy.length; i += 1) {
    // Validated rows are already ascending, so the sort is only for rows from elsewhere.
    if (copy[i] < copy[i - 1]) return copy.sort((a, b) => a - b);
  }
  return copy;
}

/** The drama record of one row that already passed snapshot validation. */
export function mapCatalogDrama(row: CatalogDramaRow): CatalogDrama {
  const drama: CatalogDrama = {
    id: row.id,
    title: row.title,
    tagline: row.synopsis,
    description: row.synopsis,
    genre: row.genre,
    tags: row.tags.filter(isVisibleDramaTag),
    episodes: row.episode_numbers.length,
    episodeNumbers: ascendingCopy(row.episode_numbers),
    rating: '',
    likes: 0,
    image: row.cover_url ? { uri: resolveAssetUrl(row.cover_url) } : BRAND_ICON,
  };
  if (row.localizations !== undefined) drama.localizations = row.localizations;
  return drama;
}
