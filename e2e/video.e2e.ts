// What this Chromium (the system's or the packaged one) plays from the video host: native HLS (the app's
// web player is a plain video element) and the progressive MP4, each with moving frames and a decoded
// sound track. The result is written to artifacts/video-support.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_PUBLISHABLE_KEY } from '../devserver/backendSettings';
import { ensureMedia } from '../devserver/media/generateMedia';
import { createVideoHost, mp4Path, playlistPath } from '../devserver/media/videoHost';
import { SEED_DRAMAS, type SeedDrama } from '../devserver/seed/catalog';
import { ARTIFACTS, BACKEND_URL, backendRunning, launchBrowser, openPage, serveFetchHandler, webUrl, type Browser, type WebServer } from './harness';

/**
 * Copies one seed drama and cuts it to its first episode at 6 seconds, which still leaves room
 * beyond the 1.5 seconds the probe plays before it stops waiting.
 */
const DRAMAS: SeedDrama[] = [
  { ...SEED_DRAMAS[1], episodes: [{ ...SEED_DRAMAS[1].episodes[0], durationSeconds: 6 }] },
];
const episode = DRAMAS[0].episodes[0];

// Runs in the page; a string so that no transpiler helper ends up in it.
const PROBE = `async (sources) => {
  const probe = document.createElement('video');
  const support = {
    userAgent: navigator.userAgent,
    hlsNative: probe.canPlayType('application/vnd.apple.mpegurl'),
    mp4: probe.canPlayType('video/mp4; codecs="avc1.4d401e, mp4a.40.2"'),
    mseMp4: typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported('video/mp4; codecs="avc1.4d401e, mp4a.40.2"'),
    mseTs: typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported('video/mp2t; codecs="avc1.4d401e, mp4a.40.2"'),
  };
  const play = async (src) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    document.body.appendChild(video);
    video.src = src;
    let failure = null;
    try { await video.play(); } catch (error) { failure = String(error); }
    const started = Date.now();
    while (Date.now() - started < 10000 && video.currentTime < 1.5 && !video.error) {
      await new Promise((wait) => setTimeout(wait, 100));
    }
    const result = {
      currentTime: video.currentTime,
      duration: video.duration,
      width: video.videoWidth,
      height: video.videoHeight,
      frames: video.getVideoPlaybackQuality().totalVideoFrames,
      audioBytes: video.webkitAudioDecodedByteCount,
      error: video.error ? video.error.code + ' ' + video.error.message : failure,
      textTracks: Array.from(video.textTracks || []).map((t) => ({ kind: t.kind, language: t.language, label: t.label })),
    };
    video.remove();
    return result;
  };
  return { support, hls: await play(sources.hls), mp4: await play(sources.mp4) };
}`;

interface Played {
  currentTime: number;
  width: number;
  height: number;
  frames: number;
  audioBytes: number;
  error: string | null;
}

/**
 * Reached by a cast, so nothing compares it with the object PROBE returns: a field renamed in that
 * string has to be renamed here by hand.
 */
interface ProbeResult {
  support: { hlsNative: string; mp4: string };
  hls: Played;
  mp4: Played;
}

describe('video playback in Chromium', () => {
  let dataDir: string;
  let host: WebServer;
  let browser: Browser;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velvora-e2e-media-'));
    await ensureMedia(dataDir, DRAMAS);
    // The video host needs the server's own URL as its origin, and that URL is known only once the
    // server has started. The server therefore starts with a closure that answers null until
    // handler is set, and looks handler up again on each request.
    let handler: ((request: Request) => Promise<Response | null>) | null = null;
    host = await serveFetchHandler(async (request) => (handler ? handler(request) : null));
    handler = createVideoHost({ dataDir, origin: host.url, libraryId: '424242', dramas: DRAMAS });
    browser = await launchBrowser();
  }, 120_000);
  // The optional calls and the dataDir check cover a beforeAll that failed midway, for example in
  // ensureMedia, when host and browser were still unset.
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('the HLS playlist and the MP4 both play cross-origin in a plain video element', async () => {
    const watched = await openPage(browser);
    await watched.page.goto(webUrl('/'));
    // PROBE is the text of an async function; wrapped in parentheses and followed by the JSON as
    // its argument it becomes a call, and evaluate waits for the promise it returns.
    const result = (await watched.page.evaluate(`(${PROBE})(${JSON.stringify({
      hls: `${host.url}${playlistPath(episode.videoId)}?token=e2e`,
      mp4: `${host.url}${mp4Path(episode.videoId)}`,
    })})`)) as ProbeResult;
    // Written before the expectations, so a failing run still leaves its measurements.
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'video-support.json'), `${JSON.stringify(result, null, 2)}\n`);

    // canPlayType answers with an empty string when the browser cannot play the type.
    expect(result.support.hlsNative).not.toBe('');
    for (const played of [result.mp4, result.hls]) {
      expect(played).toMatchObject({ error: null, width: 360, height: 640 });
      // The probe stops waiting at 1.5 seconds of playback or after 10 seconds of real time, so a
      // source stuck at 0.4 ends up here with error null and fails on this line.
      expect(played.currentTime).toBeGreaterThan(1);
      expect(played.frames).toBeGreaterThan(24);
      expect(played.audioBytes).toBeGreaterThan(0);
    }
    watched.assertClean();
  });
});


// Chosen when the file loads, and placed outside the describe block, so the generated media and
// local host are not set up for this test.
(backendRunning() ? test : test.skip)('a playback grant of the devserver plays in Chromium', async () => {
  // Signs up without email or password; the access token it returns then takes the publishable
  // key's place as bearer in the playback call, while apikey stays the same.
  const signup = await fetch(`${BACKEND_URL}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: DEFAULT_PUBLISHABLE_KEY, Authorization: `Bearer ${DEFAULT_PUBLISHABLE_KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: {}, gotrue_meta_security: {} }),
  });
  expect(signup.status).toBe(200);
  const { access_token: token } = (await signup.json()) as { access_token: string };
  const grant = await fetch(`${BACKEND_URL}/functions/v1/velvora-api`, {
    method: 'POST',
    headers: { apikey: DEFAULT_PUBLISHABLE_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'playback', episode_id: SEED_DRAMAS[0].episodes[0].id }),
  });
  expect(grant.status).toBe(200);
  const { url } = (await grant.json()) as { url: string };

  const browser = await launchBrowser();
  try {
    const watched = await openPage(browser);
    await watched.page.goto(webUrl('/'));
    // The MP4 address is the granted one with the file name swapped: playlist.m3u8?x=1 becomes
    // play_360p.mp4?x=1, so a query in the grant is carried along.
    const result = (await watched.page.evaluate(`(${PROBE})(${JSON.stringify({ hls: url, mp4: url.replace('playlist.m3u8', 'play_360p.mp4') })})`)) as ProbeResult;
    expect(result.hls).toMatchObject({ error: null, width: 360, height: 640 });
    expect(result.hls.currentTime).toBeGreaterThan(1);
    expect(result.hls.audioBytes).toBeGreaterThan(0);
    watched.assertClean();
  } finally {
    await browser.close();
  }
});
