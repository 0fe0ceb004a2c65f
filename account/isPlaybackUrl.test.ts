/*
 * Checks which values pass as playlist addresses in the cloud and local environments, with both
 * passed explicitly so the configured default plays no part.
 */
import { isPlaybackUrl } from './isPlaybackUrl';

describe('isPlaybackUrl', () => {
  test.each([
    ['https://vz-1.b-cdn.net/0b6a3c6e-1d2f-4a5b-9c8d-7e6f5a4b3c2d/playlist.m3u8', true, true],
    ['https://127.0.0.1:55322/v/playlist.m3u8', true, true],
    ['http://127.0.0.1:55322/v/playlist.m3u8', false, true],
    ['http://localhost:55322/v/playlist.m3u8', false, true],
    ['http://video.example.com/v/playlist.m3u8', false, false],
    ['HTTPS://vz-1.b-cdn.net/v/playlist.m3u8', false, false],
    ['ftp://127.0.0.1/v/playlist.m3u8', false, false],
    ['', false, false],
  ])('%s: cloud %s, local %s', (url, cloud, local) => {
    expect(isPlaybackUrl(url, 'cloud')).toBe(cloud);
    expect(isPlaybackUrl(url, 'local')).toBe(local);
  });

  test.each([[null], [undefined], [42], [{ url: 'https://x' }]])('refuses %p', (value) => {
    expect(isPlaybackUrl(value, 'cloud')).toBe(false);
  });
});
