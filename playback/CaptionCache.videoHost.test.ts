/** @jest-environment node */
import { VIDEO_PLAYER_REFERER } from '../backend/config';
import { createVideoHost } from '../devserver/media/videoHost';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { CaptionCache, type CaptionRequest } from './CaptionCache';
import { captionAt } from './captionAt';

// The app's own configuration in jest is the local environment, whose video host is on loopback.
const ORIGIN = 'http://127.0.0.1:55322';
/**
 * Passed both to the host and to load, which must agree on it. It has to be plain digits, because
 * load gives no cues and sends nothing for a library id that fails its digit test.
 */
const LIBRARY = '424242';
const [amor, , noiva] = SEED_DRAMAS;
const episode = amor.episodes[0];
const playlist = `${ORIGIN}/${episode.videoId}/playlist.m3u8?token=abc&expires=1`;

/**
 * Wires a new cache straight to an in-process host, so no state passes from one test to the next.
 * Calls are recorded before the host answers, so refused ones count too.
 */
function setUp() {
  const host = createVideoHost({ dataDir: null, origin: ORIGIN, libraryId: LIBRARY, dramas: SEED_DRAMAS });
  const seen: { path: string; referer: string | null }[] = [];
  const request: CaptionRequest = async (url, init) => {
    const call = new Request(url, init);
    seen.push({ path: new URL(url).pathname, referer: call.headers.get('referer') });
    // An empty answer from the host becomes a 404, which the cache reports as caption_http_404.
    return (await host(call)) ?? new Response('{"error":"not_found"}', { status: 404 });
  };
  return { seen, cache: new CaptionCache({ request }) };
}

test('two surfaces of one video make one metadata and one caption request, with the player Referer', async () => {
  const { seen, cache } = setUp();
  const [a, b] = await Promise.all([cache.load(playlist, LIBRARY), cache.load(playlist, LIBRARY)]);
  // Identity, not equality: the second load joins the pending requests of the first, so both get
  // the same frozen array.
  expect(a).toBe(b);
  expect(seen).toEqual([
    { path: `/library/${LIBRARY}/videos/${episode.videoId}/play`, referer: VIDEO_PLAYER_REFERER },
    { path: `/${episode.videoId}/captions/pt-BR.vtt`, referer: VIDEO_PLAYER_REFERER },
  ]);
  expect(captionAt(a, 0.5)).toBe(`${amor.title}\nEpisódio 1, legenda 1`);
  expect(captionAt(a, 3.5)).toBe('Episódio 1, legenda 2');
});

test('a language change fetches the other file and reuses the fresh metadata', async () => {
  const { seen, cache } = setUp();
  await cache.load(playlist, LIBRARY, 'pt-BR');
  // Metadata is kept for 60 seconds and its key has no language in it, while cues are kept by
  // caption URL. Only the English file is therefore requested.
  const english = await cache.load(playlist, LIBRARY, 'en');
  expect(captionAt(english, 3.5)).toBe('Episode 1, caption 2');
  expect(seen.map((entry) => entry.path)).toEqual([
    `/library/${LIBRARY}/videos/${episode.videoId}/play`,
    `/${episode.videoId}/captions/pt-BR.vtt`,
    `/${episode.videoId}/captions/en.vtt`,
  ]);
});

test('a video without caption files gives no cues after the metadata alone', async () => {
  const { seen, cache } = setUp();
  const video = noiva.episodes[0].videoId;
  expect(await cache.load(`${ORIGIN}/${video}/playlist.m3u8`, LIBRARY)).toEqual([]);
  expect(seen.map((entry) => entry.path)).toEqual([`/library/${LIBRARY}/videos/${video}/play`]);
});

test('a language the video lacks gives no cues', async () => {
  const { cache } = setUp();
  expect(await cache.load(playlist, LIBRARY, 'ja')).toEqual([]);
});

test('another library is refused by the host and nothing is kept', async () => {
  const { seen, cache } = setUp();
  await expect(cache.load(playlist, '1')).rejects.toThrow('caption_http_404');
  // The first failure threw before anything was stored and its pending promise was dropped, so
  // this load sends a second request.
  await expect(cache.load(playlist, '1')).rejects.toThrow('caption_http_404');
  expect(seen).toHaveLength(2);
});
