/** @jest-environment node */
import { SEED_DRAMAS } from '../seed/catalog';
import { coverHash, coverPath, createCoverHost } from './covers';

/**
 * The host matches on path and query, so nothing has to listen at this address.
 */
const ORIGIN = 'http://127.0.0.1:55321';
/**
 * Skips the second and third dramas; the fourth is the one seeded without a cover.
 */
const [amor, , , vinganca] = SEED_DRAMAS;
/**
 * With no data folder, a request that passes the address checks ends in media_not_generated, so
 * these tests need no files.
 */
const host = createCoverHost({ dataDir: null, dramas: SEED_DRAMAS });
const get = (path: string, init?: RequestInit) => host(new Request(`${ORIGIN}${path}`, init));

describe('cover addresses', () => {
  test('the short form names the drama and a stable sha256', () => {
    expect(coverPath(amor.id)).toBe(`/functions/v1/vovodivizur/cover/${amor.id}/${coverHash(amor.id)}`);
    expect(coverHash(amor.id)).toMatch(/^[0-9a-f]{64}$/);
    // The id is lowercased before hashing, so both spellings give one address.
    expect(coverHash(amor.id)).toBe(coverHash(amor.id.toUpperCase()));
    expect(new Set(SEED_DRAMAS.map((d) => coverHash(d.id))).size).toBe(SEED_DRAMAS.length);
  });
});

describe('cover requests', () => {
  // A well-formed hash of 64 digits, so the wrong-hash case gets past the path pattern and fails
  // at the comparison.
  const other = '0'.repeat(64);
  test.each([
    ['an unknown drama', `/functions/v1/vovodivizur/cover/d1a00000-0000-4000-8000-000000000099/${coverHash('d1a00000-0000-4000-8000-000000000099')}?variant=thumb-v1`, 'cover_not_found'],
    ['a wrong hash', `/functions/v1/vovodivizur/cover/${amor.id}/${other}?variant=thumb-v1`, 'cover_not_found'],
    ['a drama without cover', `${coverPath(vinganca.id)}?variant=list-v1`, 'cover_not_found'],
    ['an unknown variant', `${coverPath(amor.id)}?variant=huge-v9`, 'unknown_variant'],
    ['a malformed path', '/functions/v1/vovodivizur/cover/nope', 'cover_not_found'],
    ['a cover before generation', `${coverPath(amor.id)}?variant=detail-v1`, 'media_not_generated'],
    ['the long form before generation', `${coverPath(amor.id)}/${other}/thumb-v1`, 'media_not_generated'],
  ])('%s answers a JSON 404', async (_, path, error) => {
    const response = await get(path);
    expect(response?.status).toBe(404);
    expect(response?.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response?.json()).toEqual({ error });
  });

  test('other paths are not the cover host’s', async () => {
    // Null means the path belongs to another handler, which differs from a 404 given by this one.
    expect(await get('/functions/v1/velvora-api')).toBeNull();
    expect(await get(`/${amor.episodes[0].videoId}/playlist.m3u8`)).toBeNull();
  });
});
