/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SEED_DRAMAS } from '../seed/catalog';
import { captionMetadataPath, captionPath, createVideoHost, mediaFileSize, mp4Path, playlistPath, withQuery } from './videoHost';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebVTTParser } = require('webvtt-parser') as {
  /**
   * The package is loaded with require, so this cast supplies the only types the tests have for
   * it: the cue fields they read and an error list whose items stay unknown.
   */
  WebVTTParser: new () => {
    parse(text: string, mode: string): { cues: { id: string; startTime: number; endTime: number; text: string }[]; errors: unknown[] };
  };
};

/**
 * Nothing listens here: requests go straight to the handler as Request objects. The value matters
 * because Request needs an absolute URL and captionsPath is built from it.
 */
const ORIGIN = 'http://127.0.0.1:55322';
/**
 * Compared as text against the path segment, but reported as a number in videoLibraryId, hence
 * 424242 without quotes in the expected metadata.
 */
const LIBRARY = '424242';
/**
 * Taken by position, so the tests depend on the seed's order and content: the first drama's first
 * episode has three caption languages, the first episodes of the second and third have none, and
 * the fourth's second episode has no MP4.
 */
const [amor, herdeiro, noiva, vinganca] = SEED_DRAMAS;
const amorEp1 = amor.episodes[0];

/**
 * With no data folder, captions and metadata still work because they are computed from the seed,
 * while playlists, segments and MP4 files cannot be served.
 */
const host = createVideoHost({ dataDir: null, origin: ORIGIN, libraryId: LIBRARY, dramas: SEED_DRAMAS });
const get = (path: string, init?: RequestInit) => host(new Request(`${ORIGIN}${path}`, init));

/**
 * The handler returns null for a path it does not own. Throwing here makes a routing miss fail
 * with its path; the test that expects null calls get directly.
 */
async function answer(path: string, init?: RequestInit): Promise<Response> {
  const response = await get(path, init);
  if (!response) throw new Error(`no answer for ${path}`);
  return response;
}

describe('caption metadata', () => {
  test('lists the episode captions with the captions folder on this host', async () => {
    // Routes match on the pathname alone, so the token neither breaks the match nor gets checked.
    const response = await answer(`${captionMetadataPath(LIBRARY, amorEp1.videoId)}?token=abc`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({
      video: {
        guid: amorEp1.videoId,
        videoLibraryId: 424242,
        title: expect.any(String),
        captions: [
          { srclang: 'pt-BR', label: 'Português (Brasil)', version: 1 },
          { srclang: 'en', label: 'English', version: 1 },
          { srclang: 'es', label: 'Español', version: 1 },
        ],
      },
      captionsPath: `${ORIGIN}/${amorEp1.videoId}/captions/`,
    });
  });

  test('an episode without caption files lists none', async () => {
    const body = await (await answer(captionMetadataPath(LIBRARY, noiva.episodes[0].videoId))).json();
    expect(body.video.captions).toEqual([]);
  });

  // The library is compared before the video is looked up, so a known video under library 1 still
  // gives library_not_found.
  test.each([
    ['another library', captionMetadataPath('1', amorEp1.videoId), 'library_not_found'],
    ['an unknown video', captionMetadataPath(LIBRARY, '0f999999-0000-4000-8000-000000000001'), 'video_not_found'],
  ])('%s answers a JSON 404', async (_, path, error) => {
    const response = await answer(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error });
  });
});

describe('caption files', () => {
  test.each(amorEp1.captions)('%s is WebVTT with numbered cues over the whole episode', async (code) => {
    const response = await answer(`${captionPath(amorEp1.videoId, code)}?v=1`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/vtt; charset=utf-8');
    const text = await response.text();
    expect(text.startsWith('WEBVTT')).toBe(true);
    const parsed = new WebVTTParser().parse(text, 'metadata');
    expect(parsed.errors).toEqual([]);
    // Ids must run "1", "2", "3" in file order, without gaps or repeats.
    expect(parsed.cues.map((cue) => cue.id)).toEqual(parsed.cues.map((_, i) => String(i + 1)));
    expect(parsed.cues[0].startTime).toBeLessThan(1);
    // Together with the next check this puts the last cue's end within the final three seconds:
    // for a 60 s episode, later than 57 and no later than 60.
    expect(parsed.cues[parsed.cues.length - 1].endTime).toBeLessThanOrEqual(amorEp1.durationSeconds);
    expect(parsed.cues[parsed.cues.length - 1].endTime).toBeGreaterThan(amorEp1.durationSeconds - 3);
  });

  test('Content-Length and mediaFileSize give the exact byte size, accents included', async () => {
    const response = await answer(captionPath(amorEp1.videoId, 'pt-BR'));
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    // The null folder is fine for captions, since their size is measured on freshly built text
    // instead of a file on disk.
    expect(mediaFileSize(null, amorEp1.videoId, 'vtt', 'pt-BR')).toBe(bytes.length);
    // "Episódio" makes bytes and characters differ, which is what a size check would trip on.
    expect(bytes.length).toBeGreaterThan(new TextDecoder().decode(bytes).length);
  });

  test('HEAD gives the same headers without a body', async () => {
    const full = await answer(captionPath(amorEp1.videoId, 'en'));
    const head = await answer(captionPath(amorEp1.videoId, 'en'), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(full.headers.get('content-length'));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  // Both paths are well-formed caption paths of known videos, so they pass routing and the 404
  // comes from the language lookup.
  test.each([
    ['a language the episode lacks', captionPath(amorEp1.videoId, 'fr')],
    ['an episode without captions', captionPath(herdeiro.episodes[0].videoId, 'pt-BR')],
  ])('%s answers a JSON 404', async (_, path) => {
    const response = await answer(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'caption_not_found' });
  });

  test('mediaFileSize has no size for a missing caption', () => {
    expect(mediaFileSize(null, amorEp1.videoId, 'vtt', 'fr')).toBeNull();
    // Without a language there is no default caption to measure, so the result is null here too.
    expect(mediaFileSize(null, amorEp1.videoId, 'vtt')).toBeNull();
  });
});

describe('media before generation', () => {
  let emptyDir: string;
  beforeAll(() => {
    emptyDir = mkdtempSync(join(tmpdir(), 'velvora-media-empty-'));
  });
  afterAll(() => rmSync(emptyDir, { recursive: true, force: true }));

  test.each([
    ['master playlist', playlistPath(amorEp1.videoId)],
    ['media playlist', `/${amorEp1.videoId}/360p/video.m3u8`],
    ['segment', `/${amorEp1.videoId}/360p/seg000.ts`],
    ['mp4', mp4Path(amorEp1.videoId)],
  ])('the %s answers media_not_generated', async (_, path) => {
    // The loop sits in the test body because test.each tables are evaluated before beforeAll runs,
    // when emptyDir is still undefined. Null is answered before any disk access; the empty folder
    // goes through a failed file read and then a missing stamp file, and must end in the same
    // error.
    for (const dataDir of [null, emptyDir]) {
      const empty = createVideoHost({ dataDir, origin: ORIGIN, libraryId: LIBRARY, dramas: SEED_DRAMAS });
      const response = await empty(new Request(`${ORIGIN}${path}`));
      expect(response?.status).toBe(404);
      expect(await response?.json()).toEqual({ error: 'media_not_generated' });
    }
  });

  // The episode's hasMp4 flag is tested before the data folder, so this host, which has no folder,
  // answers mp4_unavailable and not media_not_generated.
  test('an episode without a download has no mp4 at all', async () => {
    const response = await answer(mp4Path(vinganca.episodes[1].videoId));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'mp4_unavailable' });
    expect(mediaFileSize(emptyDir, vinganca.episodes[1].videoId, 'mp4')).toBeNull();
  });
});

describe('routing and headers', () => {
  // Three of these paths hold no video id. The one that does is followed by a file name matching
  // no caption or media pattern, so it is declined before the method or the video is checked.
  test.each(['/rest/v1/episodes', '/auth/v1/signup', `/${amorEp1.videoId}/unknown.txt`, '/functions/v1/velvora-api'])(
    '%s is not the host’s',
    async (path) => {
      expect(await get(path)).toBeNull();
    },
  );

  // The path is searched from the end for a UUID, so t, abc and 123 are skipped and what remains
  // after the id is captions/pt-BR.vtt.
  test('a signed prefix before the video id is accepted', async () => {
    const response = await answer(`/t/abc/123/${amorEp1.videoId}/captions/pt-BR.vtt`);
    expect(response.status).toBe(200);
  });

  // Error answers are included because a browser withholds a cross-origin response without these
  // headers, leaving a web client unable to read the JSON error code.
  test.each([
    ['metadata', captionMetadataPath(LIBRARY, amorEp1.videoId)],
    ['caption', captionPath(amorEp1.videoId, 'pt-BR')],
    ['missing media', playlistPath(amorEp1.videoId)],
    ['unknown video', captionPath('0f999999-0000-4000-8000-000000000001', 'pt-BR')],
  ])('%s carries CORS headers', async (_, path) => {
    const response = await answer(path);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
  });

  test('a preflight is answered and other methods refused', async () => {
    // The method is handled before the video and its files are looked up, so the preflight
    // succeeds although no MP4 has been generated.
    const preflight = await answer(mp4Path(amorEp1.videoId), {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'range' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('range');
    const post = await answer(captionPath(amorEp1.videoId, 'pt-BR'), { method: 'POST', body: '{}' });
    expect(post.status).toBe(405);
    expect(await post.json()).toEqual({ error: 'method_not_allowed' });
  });
});

describe('signed playlists', () => {
  // The added query starts with "?" unless the URI already has one: seg000.ts?part=1 becomes
  // seg000.ts?part=1&token=t&expires=9. Tags without a URI attribute and the final empty line must
  // come through unchanged.
  test('the query is handed on to relative URIs and URI attributes, not to absolute ones', () => {
    const playlist = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",URI="subtitles/pt-BR/index.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
      '360p/video.m3u8',
      'seg000.ts?part=1',
      'https://cdn.example/seg001.ts',
      '',
    ].join('\n');
    expect(withQuery(playlist, '?token=t&expires=9').split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",URI="subtitles/pt-BR/index.m3u8?token=t&expires=9"',
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
      '360p/video.m3u8?token=t&expires=9',
      'seg000.ts?part=1&token=t&expires=9',
      'https://cdn.example/seg001.ts',
      '',
    ]);
  });
});
