// The cover function: drama covers in the sizes the app asks for, served from the generated images.
import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { SeedDrama } from '../seed/catalog';
import { fileResponse, jsonError, methodGate, withCors } from './mediaResponse';
import { STAMP_FILE, coverDir } from './mediaLayout';

export const COVER_ROUTE = '/functions/v1/vovodivizur/cover/';

/** Width of each variant in pixels; covers are 2:3. */
export const COVER_VARIANTS = {
  'thumb-v1': 320,
  'list-v1': 480,
  'detail-v1': 1080,
  original: 1080,
} as const;

export type CoverVariant = keyof typeof COVER_VARIANTS;

export function isCoverVariant(value: string): value is CoverVariant {
  // Checks own properties only, so an inherited name such as toString is not taken for a variant.
  return Object.prototype.hasOwnProperty.call(COVER_VARIANTS, value);
}

/** Stable per drama, so cover URLs survive reseeding and restarts. */
export function coverHash(dramaId: string): string {
  // Made from the id and not from the image bytes, so the address is known before a cover has been
  // generated.
  return createHash('sha256').update(`velvora-cover-v1:${dramaId.toLowerCase()}`).digest('hex');
}

/** Short form of a drama's cover address; the app adds `?variant=`. */
export function coverPath(dramaId: string): string {
  return `${COVER_ROUTE}${dramaId}/${coverHash(dramaId)}`;
}

export interface CoverHostOptions {
  /**
   * Null when there is no generated media; valid requests then answer media_not_generated.
   */
  dataDir: string | null;
  dramas: SeedDrama[];
}

/**
 * Looser than a UUID, since it takes any 36 hex digits and hyphens; the lookup among the dramas
 * decides.
 */
const DRAMA_ID = '[0-9a-fA-F-]{36}';
const HASH = '[0-9a-f]{64}';
const SHORT_FORM = new RegExp(`^${COVER_ROUTE}(${DRAMA_ID})/(${HASH})/?$`);
// The second hash of the long form names a stored rendition; any value is accepted here.
const LONG_FORM = new RegExp(`^${COVER_ROUTE}(${DRAMA_ID})/(${HASH})/${HASH}/([a-z0-9-]+)$`);

export function createCoverHost(options: CoverHostOptions): (request: Request) => Promise<Response | null> {
  const { dataDir, dramas } = options;

  return async (request) => {
    const url = new URL(request.url);
    // Null lets the caller try another handler.
    if (!url.pathname.startsWith(COVER_ROUTE)) return null;
    const gate = methodGate(request);
    if (gate) return gate;

    const short = SHORT_FORM.exec(url.pathname);
    const long = short ? null : LONG_FORM.exec(url.pathname);
    const dramaId = (short ?? long)?.[1];
    const hash = (short ?? long)?.[2];
    // The long form takes the variant from its path and ignores the query. The short form reads
    // the query and falls back to original.
    const variant = long ? long[3] : (url.searchParams.get('variant') ?? 'original');
    if (!dramaId || !hash) return jsonError(404, 'cover_not_found');
    const drama = dramas.find((d) => d.id.toLowerCase() === dramaId.toLowerCase());
    // An unknown drama, one without a cover and a wrong hash get the same answer.
    if (!drama || !drama.hasCover || hash !== coverHash(drama.id)) return jsonError(404, 'cover_not_found');
    // Has to precede the file path below, so that only the listed variant names become file names.
    if (!isCoverVariant(variant)) return jsonError(404, 'unknown_variant');
    if (!dataDir) return jsonError(404, 'media_not_generated');

    const folder = coverDir(dataDir, drama.id);
    const file = join(folder, `${variant}.jpg`);
    let etag: string;
    try {
      const info = await stat(file);
      // Size and modification time, in hex, change the tag when a cover is made again; a size of
      // 4096 appears as 1000.
      etag = `"${hash.slice(0, 16)}-${variant}-${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    } catch {
      // The image is missing. A stamp in the folder means generation has finished without it; no
      // stamp means it hasn't been made yet.
      const generated = await stat(join(folder, STAMP_FILE)).then(
        () => true,
        () => false,
      );
      return jsonError(404, generated ? 'cover_not_found' : 'media_not_generated');
    }
    const headers = { 'Cache-Control': 'public, max-age=31536000, immutable', ETag: etag };
    const match = request.headers.get('if-none-match');
    // The header may list several tags, and a weak one counts as equal once its W/ prefix is
    // removed.
    if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      return new Response(null, { status: 304, headers: withCors(headers) });
    }
    return (await fileResponse(request, file, 'image/jpeg', headers)) ?? jsonError(404, 'cover_not_found');
  };
}
