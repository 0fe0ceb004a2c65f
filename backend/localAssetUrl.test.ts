/*
 * Checks when a cover address moves to the local backend and when it comes back untouched. The
 * table passes all three inputs straight to localAssetUrl, while the last test goes through
 * resolveAssetUrl, which takes environment and local address from the build's configuration.
 */
import { DEFAULT_SUPABASE_URL } from './config';
import { localAssetUrl, resolveAssetUrl } from './localAssetUrl';

const cover = `${DEFAULT_SUPABASE_URL}/functions/v1/vovodivizur/cover/abc/def?variant=list-v1`;

describe('localAssetUrl', () => {
  // Moved rows lose "#frag" because the result is built from origin, path and query; the cloud row
  // returns its input, fragment included.
  test.each([
    ['local', 'http://localhost:55321', `${cover}#frag`, 'http://localhost:55321/functions/v1/vovodivizur/cover/abc/def?variant=list-v1'],
    ['local', 'http://127.0.0.1:55321', cover, 'http://127.0.0.1:55321/functions/v1/vovodivizur/cover/abc/def?variant=list-v1'],
    ['cloud', 'http://localhost:55321', `${cover}#frag`, `${cover}#frag`],
    // Only the default project's covers move.
    ['local', 'http://127.0.0.1:55321', 'https://other.supabase.co/functions/v1/vovodivizur/cover/abc', 'https://other.supabase.co/functions/v1/vovodivizur/cover/abc'],
    ['local', 'http://127.0.0.1:55321', `${DEFAULT_SUPABASE_URL}/storage/v1/x.jpg`, `${DEFAULT_SUPABASE_URL}/storage/v1/x.jpg`],
    ['local', 'http://127.0.0.1:9999', cover, cover],
    ['local', 'https://127.0.0.1:55321', cover, cover],
    ['local', 'not a url', cover, cover],
    ['local', 'http://127.0.0.1:55321', 'not a url', 'not a url'],
  ])('%s %s %s', (environment, localUrl, url, expected) => {
    expect(localAssetUrl(url, environment, localUrl)).toBe(expected);
  });

  test('the build resolves default-project covers to the local backend', () => {
    // Holds only while the test run is configured as local with port 55321 on 127.0.0.1.
    expect(resolveAssetUrl(cover)).toBe('http://127.0.0.1:55321/functions/v1/vovodivizur/cover/abc/def?variant=list-v1');
  });
});
