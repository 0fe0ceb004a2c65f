/** @jest-environment node */
// Generates real media into a temporary folder and reads it back through the hosts, with whichever
// ffmpeg and ffprobe the devserver would use (the packaged ones on a machine without its own).
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SEED_DRAMAS, type SeedDrama } from '../seed/catalog';
import { COVER_VARIANTS, coverPath, createCoverHost } from './covers';
import { ensureMedia } from './generateMedia';
import { videoDir } from './mediaLayout';
import { mediaTools } from './mediaTools';
import { createVideoHost, mediaFileSize, mp4Path, playlistPath, type MediaHandler } from './videoHost';

/**
 * Passed to the video host as its origin; the requests are handed over in process, so nothing
 * listens here.
 */
const ORIGIN = 'http://127.0.0.1:55322';

// Two short episodes: one with captions and a download, one with in-stream subtitles and no download.
const DRAMAS: SeedDrama[] = [
  { ...SEED_DRAMAS[0], episodes: [{ ...SEED_DRAMAS[0].episodes[0], durationSeconds: 6 }] },
  { ...SEED_DRAMAS[1], episodes: [{ ...SEED_DRAMAS[1].episodes[0], durationSeconds: 6, hasMp4: false }] },
];
const withMp4 = DRAMAS[0].episodes[0];
const withSubtitles = DRAMAS[1].episodes[0];


function lines(text: string): string[] {
  return text.split('\n').filter((line) => line.length > 0);
}

/** The URIs of a playlist (lines that are not tags), and the attributes of the tag lines it carries. */
function parsePlaylist(text: string) {
  const all = lines(text);
  // Splits a tag line into names and values. A quoted value may hold commas, so
  // CODECS="avc1.4d401e,mp4a.40.2" stays one value, and its outer quotes are then removed.
  const attributes = (tag: string) =>
    all
      .filter((line) => line.startsWith(`${tag}:`))
      .map((line) => Object.fromEntries([...line.slice(tag.length + 1).matchAll(/([A-Z-]+)=("[^"]*"|[^,]*)/g)].map((m) => [m[1], m[2].replace(/^"|"$/g, '')])));
  // Drops the 8 characters of the tag and reads up to the comma, so "#EXTINF:4.000," gives 4.
  const durations = all.filter((line) => line.startsWith('#EXTINF:')).map((line) => Number(line.slice(8).split(',')[0]));
  return { first: all[0], uris: all.filter((line) => !line.startsWith('#')), attributes, durations, ended: all.includes('#EXT-X-ENDLIST') };
}

/**
 * Walks the JPEG segments from just after the 2-byte start marker until it meets a frame header,
 * which holds the height before the width. Throws when the bytes run out first.
 */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1];
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: (bytes[offset + 5] << 8) | bytes[offset + 6], width: (bytes[offset + 7] << 8) | bytes[offset + 8] };
    }
    // The stored length counts its own 2 bytes but not the 2 of the marker, so a segment of length
    // 16 at offset 2 leads to offset 20.
    offset += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Runs ffprobe on a file path or URL and resolves its JSON. The duration arrives as text, so
 * callers convert it. The tool's own environment values are added to those of this process.
 */
function probe(target: string): Promise<{ format: { duration: string }; streams: { codec_name: string; width?: number; height?: number }[] }> {
  return new Promise((resolve, reject) => {
    const { ffprobe } = mediaTools();
    execFile(ffprobe.path, ['-v', 'error', '-show_entries', 'format=duration:stream=codec_name,width,height', '-of', 'json', target], { env: { ...process.env, ...ffprobe.env } }, (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout)),
    );
  });
}

describe('generated media', () => {
  let dataDir: string;
  let host: MediaHandler;
  let covers: MediaHandler;
  // Asks the video host first and the cover host when that returns null. A path neither of them
  // claims is a mistake in the test, so it throws instead of passing for a 404.
  const get = async (path: string, init?: RequestInit) => {
    const request = new Request(`${ORIGIN}${path}`, init);
    const response = (await host(request)) ?? (await covers(request));
    if (!response) throw new Error(`no answer for ${path}`);
    return response;
  };

  // Encoding is slow, so the media is made once and shared by the groups below, with a longer
  // timeout of its own.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velvora-media-'));
    await ensureMedia(dataDir, DRAMAS);
    host = createVideoHost({ dataDir, origin: ORIGIN, libraryId: '424242', dramas: DRAMAS });
    covers = createCoverHost({ dataDir, dramas: DRAMAS });
  }, 120_000);
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  describe('HLS', () => {
    test('the master playlist leads to a VOD media playlist whose segments cover the episode', async () => {
      const master = await get(`${playlistPath(withMp4.videoId)}?token=x`);
      expect(master.status).toBe(200);
      expect(master.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      const parsed = parsePlaylist(await master.text());
      expect(parsed.first).toBe('#EXTM3U');
      const [stream] = parsed.attributes('#EXT-X-STREAM-INF');
      expect(stream).toMatchObject({ RESOLUTION: '360x640', CODECS: 'avc1.4d401e,mp4a.40.2' });
      expect(Number(stream.BANDWIDTH)).toBeGreaterThan(0);
      // This drama has no in-stream subtitles, so no extra rendition may be announced.
      expect(parsed.attributes('#EXT-X-MEDIA')).toEqual([]);

      // The signed query travels on to the media playlist and its segments.
      expect(parsed.uris).toEqual(['360p/video.m3u8?token=x']);
      // Playlist entries are relative, so they are resolved against the playlist's own address, as
      // a player does.
      const mediaUrl = new URL(parsed.uris[0], `${ORIGIN}${playlistPath(withMp4.videoId)}`);
      const media = parsePlaylist(await (await get(`${mediaUrl.pathname}${mediaUrl.search}`)).text());
      expect(media.ended).toBe(true);
      expect(media.uris.every((uri) => /^seg\d{3}\.ts\?token=x$/.test(uri))).toBe(true);
      // With 0 digits the sum may differ from the episode length by less than half a second, which
      // leaves room for frame rounding.
      expect(media.durations.reduce((a, b) => a + b, 0)).toBeCloseTo(withMp4.durationSeconds, 0);
      for (const uri of media.uris) {
        const segment = await get(new URL(uri, mediaUrl).pathname);
        expect(segment.status).toBe(200);
        expect(segment.headers.get('content-type')).toBe('video/mp2t');
        // 0x47 is the sync byte that opens each MPEG transport stream packet.
        expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
      }
    });

    test('in-stream subtitles are a WebVTT rendition tied to the video timeline', async () => {
      const parsed = parsePlaylist(await (await get(playlistPath(withSubtitles.videoId))).text());
      const [track] = parsed.attributes('#EXT-X-MEDIA');
      expect(track).toMatchObject({ TYPE: 'SUBTITLES', LANGUAGE: 'pt-BR', 'GROUP-ID': 'subs' });
      // The stream must name the same group as the subtitle track, or a player would not connect
      // the two.
      expect(parsed.attributes('#EXT-X-STREAM-INF')[0].SUBTITLES).toBe('subs');

      const listUrl = new URL(track.URI, `${ORIGIN}${playlistPath(withSubtitles.videoId)}`);
      const list = parsePlaylist(await (await get(listUrl.pathname)).text());
      expect(list.ended).toBe(true);
      const segment = await get(new URL(list.uris[0], listUrl).pathname);
      expect(segment.headers.get('content-type')).toBe('text/vtt; charset=utf-8');
      const text = await segment.text();
      // The timestamp map has to follow the signature directly. It ties local time zero to a value
      // on the video's MPEG clock, which lets a player line the cues up with the picture.
      expect(text).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00\.000\n/);
      expect(text).toContain('Episódio 1, legenda 1');
    });

    test('ffprobe plays the stream over HTTP: H.264 at 360x640 with AAC, as long as the episode', async () => {
      // ffprobe is a separate process and needs a real address, so a small server passes its
      // method and path to the host. The relative playlist entries keep ffprobe on this port
      // although the host was given another origin.
      const server: Server = createServer(async (req, res) => {
        const response = await host(new Request(`${ORIGIN}${req.url}`, { method: req.method }));
        res.writeHead(response?.status ?? 404, Object.fromEntries(response?.headers ?? []));
        res.end(response ? Buffer.from(await response.arrayBuffer()) : undefined);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = server.address() as AddressInfo;
        const info = await probe(`http://127.0.0.1:${port}${playlistPath(withMp4.videoId)}`);
        // The order of the streams doesn't matter here, and further streams would be accepted.
        expect(info.streams).toEqual(
          expect.arrayContaining([expect.objectContaining({ codec_name: 'h264', width: 360, height: 640 }), expect.objectContaining({ codec_name: 'aac' })]),
        );
        expect(Number(info.format.duration)).toBeCloseTo(withMp4.durationSeconds, 0);
      } finally {
        server.close();
      }
    });
  });

  describe('MP4 downloads', () => {
    let file: Buffer;
    // Reads the file straight from disk, as the reference that the HTTP answers are compared with.
    // It runs after the outer beforeAll, which has made the file.
    beforeAll(() => {
      file = readFileSync(join(videoDir(dataDir, withMp4.videoId), 'play_360p.mp4'));
    });

    test('without Range the whole file comes with 200 and its exact size', async () => {
      const response = await get(mp4Path(withMp4.videoId));
      expect(response.status).toBe(200);
      expect(response.headers.get('accept-ranges')).toBe('bytes');
      expect(response.headers.get('content-type')).toBe('video/mp4');
      const body = Buffer.from(await response.arrayBuffer());
      expect(body.equals(file)).toBe(true);
      expect(Number(response.headers.get('content-length'))).toBe(file.length);
      // The size reported without a request must agree with the bytes actually sent.
      expect(mediaFileSize(dataDir, withMp4.videoId, 'mp4', undefined, DRAMAS)).toBe(file.length);
    });

    // The last byte is given as a word because the file size isn't known when the cases are
    // listed.
    test.each([0, 1, 1000, 'last'] as const)('a resumed download from byte %s gets 206 with the rest of the file', async (at) => {
      const start = at === 'last' ? file.length - 1 : at;
      const response = await get(mp4Path(withMp4.videoId), { headers: { Range: `bytes=${start}-` } });
      expect(response.status).toBe(206);
      // Both ends of a range are inclusive: from byte 1000 of a 5000-byte file the header reads
      // "bytes 1000-4999/5000" and 4000 bytes follow.
      expect(response.headers.get('content-range')).toBe(`bytes ${start}-${file.length - 1}/${file.length}`);
      expect(Number(response.headers.get('content-length'))).toBe(file.length - start);
      expect(Buffer.from(await response.arrayBuffer()).equals(file.subarray(start))).toBe(true);
    });

    test('HEAD answers the same status and headers without a body', async () => {
      const head = await get(mp4Path(withMp4.videoId), { method: 'HEAD' });
      expect(head.status).toBe(200);
      // The length still describes the file a GET would send, although no body comes with it.
      expect(Number(head.headers.get('content-length'))).toBe(file.length);
      expect((await head.arrayBuffer()).byteLength).toBe(0);
      const ranged = await get(mp4Path(withMp4.videoId), { method: 'HEAD', headers: { Range: 'bytes=10-' } });
      expect(ranged.status).toBe(206);
      expect(Number(ranged.headers.get('content-length'))).toBe(file.length - 10);
    });

    test('a range past the end is refused with the file size', async () => {
      // Offsets run from 0 to the length minus 1, so the length itself is the first start that
      // can't be met.
      const response = await get(mp4Path(withMp4.videoId), { headers: { Range: `bytes=${file.length}-` } });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${file.length}`);
    });

    test('the file is a 9:16 H.264/AAC episode of the seeded length', async () => {
      const info = await probe(join(videoDir(dataDir, withMp4.videoId), 'play_360p.mp4'));
      // Sorted because the order of the streams in the file is not part of the contract.
      expect(info.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
      expect(info.streams.find((s) => s.codec_name === 'h264')).toMatchObject({ width: 360, height: 640 });
      expect(Number(info.format.duration)).toBeCloseTo(withMp4.durationSeconds, 0);
    });

    test('an episode without a download keeps its stream but has no file', async () => {
      expect((await get(playlistPath(withSubtitles.videoId))).status).toBe(200);
      expect((await get(mp4Path(withSubtitles.videoId))).status).toBe(404);
      // Null, not 0, tells a missing download from an empty file.
      expect(mediaFileSize(dataDir, withSubtitles.videoId, 'mp4', undefined, DRAMAS)).toBeNull();
    });
  });

  describe('covers', () => {
    test.each(Object.entries(COVER_VARIANTS))('%s is a 2:3 JPEG %i px wide, cached as immutable', async (variant, width) => {
      const response = await get(`${coverPath(DRAMAS[0].id)}?variant=${variant}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // A 2:3 cover is 1.5 times as high as wide, so 320 px wide means 480 px high.
      expect(jpegSize(new Uint8Array(await response.arrayBuffer()))).toEqual({ width, height: width * 1.5 });
    });

    test('the long form serves the same image, and a known ETag gets 304', async () => {
      const short = await get(`${coverPath(DRAMAS[0].id)}?variant=list-v1`);
      // The second hash is made up, because the cover host accepts any 64 hex digits in that
      // place.
      const long = await get(`${coverPath(DRAMAS[0].id)}/${'a'.repeat(64)}/list-v1`);
      const etag = short.headers.get('etag');
      expect(etag).toBeTruthy();
      // The tag depends on the drama, variant, size and modification time and not on the form of
      // the address, so a cached copy is valid for both forms.
      expect(long.headers.get('etag')).toBe(etag);
      expect(Buffer.from(await long.arrayBuffer()).equals(Buffer.from(await short.arrayBuffer()))).toBe(true);
      const again = await get(`${coverPath(DRAMAS[0].id)}?variant=list-v1`, { headers: { 'If-None-Match': etag! } });
      expect(again.status).toBe(304);
    });
  });

  describe('idempotence', () => {
    test('a second run keeps what exists; a changed episode is rebuilt; no temporary folder is left', async () => {
      // The stamp's modification time shows whether an episode was rebuilt, since a kept one
      // leaves the file untouched.
      const stamp = (videoId: string) => statSync(join(videoDir(dataDir, videoId), 'stamp.json')).mtimeMs;
      // Follows the order of the dramas: index 0 is the episode with a download, index 1 the one
      // with subtitles.
      const before = DRAMAS.flatMap((d) => d.episodes).map((e) => stamp(e.videoId));
      await ensureMedia(dataDir, DRAMAS);
      expect(DRAMAS.flatMap((d) => d.episodes).map((e) => stamp(e.videoId))).toEqual(before);

      // The same video id with 8 s instead of 6 s, so the existing folder must be recognised as
      // outdated. This replaces the shared media, so tests that expect 6 s have to run earlier.
      const longer = [{ ...DRAMAS[0], episodes: [{ ...withMp4, durationSeconds: 8 }] }, DRAMAS[1]];
      await ensureMedia(dataDir, longer);
      expect(stamp(withMp4.videoId)).not.toBe(before[0]);
      // Only the changed episode may be encoded again; its neighbour keeps its old stamp.
      expect(stamp(withSubtitles.videoId)).toBe(before[1]);
      const info = await probe(join(videoDir(dataDir, withMp4.videoId), 'play_360p.mp4'));
      expect(Number(info.format.duration)).toBeCloseTo(8, 0);
      // Covers the kept run and the rebuild together, since both have finished by now.
      expect(readdirSync(join(dataDir, 'media', 'videos')).filter((n) => n.startsWith('.tmp-'))).toEqual([]);
    }, 60_000);
  });
});
