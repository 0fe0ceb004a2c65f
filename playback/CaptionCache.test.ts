import { CaptionCache, type CaptionRequest } from './CaptionCache';
import type { VideoServiceSettings } from './captionTracks';

const CLOUD: VideoServiceSettings = {
  environment: 'cloud',
  apiOrigin: 'https://video.bunnycdn.com',
  cdnHostSuffix: '.b-cdn.net',
  playerReferer: 'https://iframe.mediadelivery.net/',
};
const HOST = 'vz-velvora.b-cdn.net';
const LIBRARY = '424242';

function videoId(n: number): string {
  return `abcd0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}
const playlist = (n: number) => `https://${HOST}/${videoId(n)}/playlist.m3u8?token=t${n}`;
const metadataUrl = (n: number) => `${CLOUD.apiOrigin}/library/${LIBRARY}/videos/${videoId(n)}/play`;
const captionUrl = (n: number, code: string, version?: number) =>
  `https://${HOST}/${videoId(n)}/captions/${code}.vtt${version === undefined ? '' : `?v=${version}`}`;

function vtt(text: string, padding = 0): string {
  return `WEBVTT\n\n${padding > 0 ? `NOTE ${'x'.repeat(padding)}\n\n` : ''}00:00.000 --> 00:02.000\n${text}`;
}

interface Reply {
  status?: number;
  body: string;
}

/**
 * The video service as a table of answers by URL; every request is logged. An answer may be a function,
 * so a test can hold it back or make it fail.
 */
class FakeVideoService {
  readonly log: { url: string; referer: string | undefined; signal: AbortSignal }[] = [];
  readonly answers = new Map<string, Reply | (() => Promise<Reply>)>();

  readonly request: CaptionRequest = async (url, init) => {
    this.log.push({ url, referer: init.headers.Referer, signal: init.signal });
    const answer = this.answers.get(url);
    const reply = typeof answer === 'function' ? await answer() : (answer ?? { status: 404, body: '{"error":"not_found"}' });
    return { status: reply.status ?? 200, text: async () => reply.body };
  };

  video(n: number, captions: unknown[] = [{ srclang: 'pt-BR', version: 1 }, { srclang: 'en' }], extra: object = {}) {
    this.answers.set(
      metadataUrl(n),
      {
        body: JSON.stringify({
          video: { guid: videoId(n), videoLibraryId: Number(LIBRARY), captions, ...extra },
          captionsPath: `https://${HOST}/${videoId(n)}/captions/`,
        }),
      },
    );
    this.answers.set(captionUrl(n, 'pt-BR', 1), { body: vtt(`pt ${n}`) });
    this.answers.set(captionUrl(n, 'en'), { body: vtt(`en ${n}`) });
    return this;
  }

  count(url: string): number {
    return this.log.filter((entry) => entry.url === url).length;
  }
}

function setUp() {
  const service = new FakeVideoService();
  const time = { now: 1_700_000_000_000 };
  const cache = new CaptionCache({ request: service.request, clock: () => time.now, settings: CLOUD });
  return { service, time, cache };
}

const texts = (cues: readonly { text: string }[]) => cues.map((cue) => cue.text);

describe('loading', () => {
  test('asks the API for the metadata and the playlist host for the file, each with the Referer', async () => {
    const { service, cache } = setUp();
    service.video(1);
    expect(texts(await cache.load(playlist(1), LIBRARY))).toEqual(['pt 1']);
    expect(service.log.map(({ url, referer }) => [url, referer])).toEqual([
      [metadataUrl(1), CLOUD.playerReferer],
      [captionUrl(1, 'pt-BR', 1), CLOUD.playerReferer],
    ]);
  });

  test.each([
    ['an http playlist', `http://${HOST}/${videoId(1)}/playlist.m3u8`, LIBRARY],
    ['a playlist off the CDN suffix', `https://cdn.example.com/${videoId(1)}/playlist.m3u8`, LIBRARY],
    ['a loopback playlist', `http://127.0.0.1:55322/${videoId(1)}/playlist.m3u8`, LIBRARY],
    ['another file', `https://${HOST}/${videoId(1)}/video.mp4`, LIBRARY],
    ['a video id that is no UUID', `https://${HOST}/abc/playlist.m3u8`, LIBRARY],
    ['a library id with a letter', playlist(1), '42a'],
    ['an empty library id', playlist(1), ''],
  ])('%s gives no cues and sends no request', async (_case, url, library) => {
    const { service, cache } = setUp();
    service.video(1);
    expect(await cache.load(url, library)).toEqual([]);
    expect(service.log).toEqual([]);
  });

  test('metadata naming another video makes no caption request and fails', async () => {
    const { service, cache } = setUp();
    service.video(1, undefined, { guid: videoId(1).toUpperCase() });
    await expect(cache.load(playlist(1), LIBRARY)).rejects.toThrow('caption_video_mismatch');
    expect(service.log.map((entry) => entry.url)).toEqual([metadataUrl(1)]);
  });

  test('a video without a track in the language, or without a captions folder, gives no cues', async () => {
    const { service, cache } = setUp();
    service.video(1, [{ srclang: 'en' }]);
    expect(await cache.load(playlist(1), LIBRARY)).toEqual([]);
    service.answers.set(metadataUrl(2), { body: JSON.stringify({ video: { guid: videoId(2), videoLibraryId: 424242, captions: [{ srclang: 'pt-BR' }] } }) });
    expect(await cache.load(playlist(2), LIBRARY)).toEqual([]);
    expect(service.log.map((entry) => entry.url)).toEqual([metadataUrl(1), metadataUrl(2)]);
  });

  test('a malformed Portuguese track hides only the Portuguese captions', async () => {
    const { service, cache } = setUp();
    service.video(1, [{ srclang: 'pt-BR!' }, { srclang: 'en' }]);
    expect(texts(await cache.load(playlist(1), LIBRARY, 'en'))).toEqual(['en 1']);
    await expect(cache.load(playlist(1), LIBRARY, 'pt-BR')).rejects.toThrow('invalid_caption_language');
    expect(service.count(metadataUrl(1))).toBe(1);
  });

  test('a language change reuses the fresh metadata and fetches the other file', async () => {
    const { service, cache } = setUp();
    service.video(1);
    expect(texts(await cache.load(playlist(1), LIBRARY, 'pt-BR'))).toEqual(['pt 1']);
    expect(texts(await cache.load(playlist(1), LIBRARY, 'en'))).toEqual(['en 1']);
    expect(service.log.map((entry) => entry.url)).toEqual([metadataUrl(1), captionUrl(1, 'pt-BR', 1), captionUrl(1, 'en')]);
  });
});

describe('sharing', () => {
  test('two surfaces starting on one video at once make one metadata and one caption request', async () => {
    const { service, cache } = setUp();
    service.video(1);
    const [a, b] = await Promise.all([cache.load(playlist(1), LIBRARY), cache.load(playlist(1), LIBRARY)]);
    expect(a).toBe(b);
    expect(service.log.map((entry) => entry.url)).toEqual([metadataUrl(1), captionUrl(1, 'pt-BR', 1)]);
  });

  test('a failed shared request fails every caller, and is not kept: the next load asks again', async () => {
    const { service, cache } = setUp();
    service.video(1);
    const good = service.answers.get(metadataUrl(1)) as Reply;
    service.answers.set(metadataUrl(1), { status: 503, body: 'busy' });
    const both = await Promise.allSettled([cache.load(playlist(1), LIBRARY), cache.load(playlist(1), LIBRARY)]);
    expect(both.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : 'ok'))).toEqual([
      'caption_http_503',
      'caption_http_503',
    ]);
    service.answers.set(metadataUrl(1), good);
    expect(texts(await cache.load(playlist(1), LIBRARY))).toEqual(['pt 1']);
    expect(service.count(metadataUrl(1))).toBe(2);
  });

  test('a missing caption file fails with caption_http_404 and is asked for again next time', async () => {
    const { service, cache } = setUp();
    service.video(1);
    service.answers.delete(captionUrl(1, 'pt-BR', 1));
    await expect(cache.load(playlist(1), LIBRARY)).rejects.toThrow('caption_http_404');
    await expect(cache.load(playlist(1), LIBRARY)).rejects.toThrow('caption_http_404');
    expect(service.count(captionUrl(1, 'pt-BR', 1))).toBe(2);
    expect(service.count(metadataUrl(1))).toBe(1);
  });

  test('a file without the signature fails with invalid_webvtt and is not kept', async () => {
    const { service, cache } = setUp();
    service.video(1);
    service.answers.set(captionUrl(1, 'pt-BR', 1), { body: '<html>' });
    await expect(cache.load(playlist(1), LIBRARY)).rejects.toThrow('invalid_webvtt');
    service.answers.set(captionUrl(1, 'pt-BR', 1), { body: vtt('agora sim') });
    expect(texts(await cache.load(playlist(1), LIBRARY))).toEqual(['agora sim']);
  });
});

describe('lifetimes', () => {
  test.each([
    ['a versioned file is reused for 600 s', [{ srclang: 'pt-BR', version: 1 }], captionUrl(1, 'pt-BR', 1), 600_000],
    ['an unversioned file for 60 s', [{ srclang: 'pt-BR' }], captionUrl(1, 'pt-BR'), 60_000],
  ])('%s; metadata for 60 s', async (_case, captions, fileUrl, lifetime) => {
    const { service, time, cache } = setUp();
    service.video(1, captions);
    service.answers.set(captionUrl(1, 'pt-BR'), { body: vtt('sem versão') });
    await cache.load(playlist(1), LIBRARY);
    const start = time.now;

    time.now = start + 59_999;
    await cache.load(playlist(1), LIBRARY);
    expect([service.count(metadataUrl(1)), service.count(fileUrl)]).toEqual([1, 1]);

    time.now = start + 60_000;
    await cache.load(playlist(1), LIBRARY);
    expect(service.count(metadataUrl(1))).toBe(2);
    expect(service.count(fileUrl)).toBe(lifetime === 60_000 ? 2 : 1);

    time.now = start + 600_000;
    await cache.load(playlist(1), LIBRARY);
    expect(service.count(fileUrl)).toBe(lifetime === 60_000 ? 3 : 2);
  });
});

describe('bounds', () => {
  test('a 33rd video evicts the oldest entries; a cue hit moves its list to the newest place, a metadata hit does not', async () => {
    const { service, cache } = setUp();
    for (let n = 1; n <= 33; n += 1) service.video(n);
    for (let n = 1; n <= 32; n += 1) await cache.load(playlist(n), LIBRARY);
    await cache.load(playlist(1), LIBRARY);
    expect(service.log).toHaveLength(64);

    await cache.load(playlist(33), LIBRARY);
    const before = service.log.length;
    await cache.load(playlist(1), LIBRARY);
    // Video 1's answer was the oldest stored; its cue list had moved up and stayed.
    expect(service.log.slice(before).map((entry) => entry.url)).toEqual([metadataUrl(1)]);

    const next = service.log.length;
    await cache.load(playlist(2), LIBRARY);
    expect(service.log.slice(next).map((entry) => entry.url)).toEqual([metadataUrl(2), captionUrl(2, 'pt-BR', 1)]);
  });

  test('cue lists over 4,000,000 characters in all lose their oldest until they fit', async () => {
    const { service, cache } = setUp();
    for (let n = 1; n <= 3; n += 1) {
      service.video(n);
      service.answers.set(captionUrl(n, 'pt-BR', 1), { body: vtt(`grande ${n}`, 1_400_000) });
    }
    for (let n = 1; n <= 3; n += 1) await cache.load(playlist(n), LIBRARY);
    await cache.load(playlist(2), LIBRARY);
    await cache.load(playlist(3), LIBRARY);
    expect([1, 2, 3].map((n) => service.count(captionUrl(n, 'pt-BR', 1)))).toEqual([1, 1, 1]);
    await cache.load(playlist(1), LIBRARY);
    expect(service.count(captionUrl(1, 'pt-BR', 1))).toBe(2);
  });

  test.each([
    ['a caption file', (n: number) => captionUrl(n, 'pt-BR', 1)],
    ['a metadata answer', metadataUrl],
  ])('%s over 2,000,000 characters fails with caption_file_too_large', async (_case, url) => {
    const { service, cache } = setUp();
    service.video(1);
    const body = (service.answers.get(url(1)) as Reply).body;
    service.answers.set(url(1), { body: body + ' '.repeat(2_000_001 - body.length) });
    await expect(cache.load(playlist(1), LIBRARY)).rejects.toThrow('caption_file_too_large');
  });

  test('a file of exactly 2,000,000 characters is taken', async () => {
    const { service, cache } = setUp();
    service.video(1);
    const body = vtt('no limite');
    service.answers.set(captionUrl(1, 'pt-BR', 1), { body: body + ' '.repeat(2_000_000 - body.length) });
    expect(texts(await cache.load(playlist(1), LIBRARY))).toEqual(['no limite']);
  });
});

describe('the 12 s limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('cancels a request that gives no answer', async () => {
    const { service, cache } = setUp();
    service.answers.set(metadataUrl(1), () => new Promise<Reply>(() => {}));
    const load = cache.load(playlist(1), LIBRARY);
    const outcome = load.catch((error: Error) => error.name);
    await jest.advanceTimersByTimeAsync(11_999);
    expect(service.log[0].signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('AbortError');
    expect(service.log[0].signal.aborted).toBe(true);
  });

  test('covers the body too, even when the body read ignores the signal', async () => {
    const { service } = setUp();
    service.video(1);
    const request = service.request;
    const stalling: CaptionRequest = async (url, init) => {
      const response = await request(url, init);
      return url.endsWith('.vtt?v=1') ? { status: 200, text: () => new Promise<string>(() => {}) } : response;
    };
    const slow = new CaptionCache({ request: stalling, clock: () => 0, settings: CLOUD });
    const outcome = slow.load(playlist(1), LIBRARY).catch((error: Error) => error.name);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(await outcome).toBe('AbortError');
  });

  test('stops its timer once the answer is in', async () => {
    const { service, cache } = setUp();
    service.video(1);
    await cache.load(playlist(1), LIBRARY);
    expect(jest.getTimerCount()).toBe(0);
  });
});
