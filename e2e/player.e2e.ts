// The Player in Chromium against the devserver: a seeded drama opened by its link plays, a double tap on
// the right half seeks forward, the end of the episode slides to the next one, and the progress reaches
// the backend as the outbox sends it (a plain point waits, the point of a finished viewing goes at once).
import type { Page } from 'playwright-core';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import {
  BACKEND_URL,
  backendRunning,
  openPage,
  screenshot,
  webUrl,
  type Browser,
  type LoggedRequest,
} from './harness';
import { launchAppBrowser } from './flowKit';

// Three published episodes of 12 s without captions.
const DRAMA = SEED_DRAMAS.find((drama) => drama.id === 'd1a00000-0000-4000-8000-000000000003')!;
const videoOf = (number: number) => DRAMA.episodes.find((episode) => episode.number === number)!.videoId;
const SESSION_KEY = `velvora-local:${encodeURIComponent(BACKEND_URL)}:velvora-auth-v1`;

interface MediaEvent {
  type: string;
  src: string;
  time: number;
  at: number;
}

interface VideoState {
  src: string;
  currentTime: number;
  paused: boolean;
}

// Media events do not bubble, but a capturing listener on the document sees every video's.
const RECORD_MEDIA = `
  window.__playerMedia = [];
  for (const type of ['playing', 'seeked', 'ended']) {
    document.addEventListener(type, (event) => {
      const video = event.target;
      if (!(video instanceof HTMLVideoElement)) return;
      window.__playerMedia.push({ type, src: video.currentSrc || video.src, time: video.currentTime, at: Date.now() });
    }, true);
  }
`;

async function devApi<T>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${BACKEND_URL}/__dev${path}`, { ...init, headers: { 'Content-Type': 'application/json' } });
  if (!response.ok) throw new Error(`/__dev${path}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

const saveRequests = async () =>
  (await devApi<{ requests: LoggedRequest[] }>('/requests?rpc=save_progress')).requests;

async function waitUntil<T>(probe: () => Promise<T | null | undefined | false>, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

const mediaEvents = (page: Page) => page.evaluate('window.__playerMedia') as Promise<MediaEvent[]>;

async function videoOfEpisode(page: Page, number: number): Promise<VideoState | undefined> {
  const videos = (await page.evaluate(
    `Array.from(document.querySelectorAll('video')).map((video) => ({ src: video.currentSrc || video.src, currentTime: video.currentTime, paused: video.paused }))`,
  )) as VideoState[];
  return videos.find((video) => video.src.includes(videoOf(number)));
}

async function stepperText(page: Page): Promise<string> {
  return page.locator('[data-testid="player-episode"]').innerText();
}

/** A phone-sized Chromium that, like the app on a phone, may start video with sound without a touch. */
async function launchPhoneBrowser(): Promise<Browser> {
  const browser = await launchAppBrowser();
  await browser.context.addInitScript(RECORD_MEDIA);
  return browser;
}

const run = backendRunning() ? test : test.skip;

let browser: Browser | undefined;

beforeEach(async () => {
  await devApi('/reset', { method: 'POST' });
  browser = await launchPhoneBrowser();
});
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

run('a linked episode plays, a double tap seeks forward, the next episode follows its end and progress reaches the backend', async () => {
  const watched = await openPage(browser!);
  const { page } = watched;
  const response = await page.goto(webUrl(`/assistir/${DRAMA.id}/1`));
  expect(response?.status()).toBe(200);
  await page.locator('[data-testid="player-screen"]').waitFor({ state: 'visible', timeout: 30_000 });
  expect(await stepperText(page)).toBe('Episódio 1 de 3');

  // Playing: the first episode's time moves on.
  const first = await waitUntil(async () => {
    const video = await videoOfEpisode(page, 1);
    return video && !video.paused && video.currentTime > 0.3 ? video : null;
  }, 30_000, 'episode 1 to play');
  await waitUntil(async () => ((await videoOfEpisode(page, 1))?.currentTime ?? 0) > first.currentTime + 0.3, 5_000, 'the time of episode 1 to advance');
  await screenshot(page, 'player-playing');

  // A double tap on the right half, away from the actions column and the centre button.
  const before = (await videoOfEpisode(page, 1))!.currentTime;
  const surface = (await page.locator('[data-testid="player-toggle-info"]').boundingBox())!;
  const x = surface.x + surface.width * 0.7;
  const y = surface.y + surface.height * 0.5;
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
  const seek = await waitUntil(
    async () => (await mediaEvents(page)).find((event) => event.type === 'seeked' && event.src.includes(videoOf(1))),
    5_000,
    'the seek of episode 1',
  );
  expect(seek.time).toBeGreaterThanOrEqual(Math.min(before + 9, 11));

  // The end of the first episode: nothing was sent while it played, the second episode plays.
  const ended = await waitUntil(
    async () => (await mediaEvents(page)).find((event) => event.type === 'ended' && event.src.includes(videoOf(1))),
    15_000,
    'the end of episode 1',
  );
  const savesBeforeEnd = (await saveRequests()).filter((entry) => Date.parse(String(entry.at)) < ended.at - 500);
  expect(savesBeforeEnd).toEqual([]);
  await waitUntil(async () => (await stepperText(page)) === 'Episódio 2 de 3', 10_000, 'the stepper on episode 2');
  const second = await waitUntil(async () => {
    const video = await videoOfEpisode(page, 2);
    return video && !video.paused && video.currentTime > 0.3 ? video : null;
  }, 20_000, 'episode 2 to play');
  const secondStarted = Date.now() - second.currentTime * 1000;
  await waitUntil(async () => ((await videoOfEpisode(page, 2))?.currentTime ?? 0) > second.currentTime + 0.3, 5_000, 'the time of episode 2 to advance');
  expect(await videoOfEpisode(page, 1)).toBeUndefined();

  // The viewing of episode 1 ended with the switch: its point is sent at once, not after the 15 s wait.
  const saved = await waitUntil(
    async () => (await saveRequests()).find((entry) => typeof entry.status === 'number' && entry.status >= 200 && entry.status < 300),
    5_000,
    'save_progress after the switch',
  );
  expect(Date.parse(String(saved.at)) - ended.at).toBeLessThan(5_000);
  const session = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY)) ?? 'null') as {
    user: { id: string };
  } | null;
  expect(session).not.toBeNull();

  // A plain point of the second episode (its first after about a second of playing) waits 15 s before
  // it is sent; the pause keeps the viewing open, so no final point comes first.
  await waitUntil(async () => ((await videoOfEpisode(page, 2))?.currentTime ?? 0) > 3, 10_000, 'three seconds of episode 2');
  await page.mouse.click(x, y);
  await page.locator('[data-testid="player-play-pause"]').click({ timeout: 5_000 });
  await waitUntil(async () => (await videoOfEpisode(page, 2))?.paused, 5_000, 'episode 2 to pause');
  const plain = await waitUntil(
    async () => (await saveRequests()).find((entry) => entry.seq !== saved.seq && typeof entry.status === 'number' && entry.status < 300),
    30_000,
    'the plain point of episode 2',
  );
  expect(Date.parse(String(plain.at)) - secondStarted).toBeGreaterThanOrEqual(13_000);

  const state = await devApi<{ progress: Record<string, Record<string, { number: number; position: number; duration: number }>> }>('/state');
  const point = state.progress[session!.user.id]?.[DRAMA.id];
  expect(point).toBeDefined();
  expect(point!.number).toBe(2);
  await screenshot(page, 'player-next-episode');
  watched.assertClean();
});

run('the progress bar takes a touch where it is drawn, under the stepper row as much as beside it', async () => {
  const watched = await openPage(browser!);
  const { page } = watched;
  await page.goto(webUrl(`/assistir/${DRAMA.id}/1`));
  await waitUntil(async () => {
    const video = await videoOfEpisode(page, 1);
    return video && !video.paused && video.currentTime > 0.3 ? video : null;
  }, 30_000, 'episode 1 to play');
  const bar = (await page.locator('[data-testid="player-progress-track"]').boundingBox())!;
  const y = bar.y + bar.height / 2;
  const reached = (await page.evaluate(
    ({ points, y }) =>
      points.map((x) => {
        const hit = document.elementFromPoint(x, y);
        return hit?.closest('[data-testid="player-progress-track-scrubber"]') ? 'scrubber' : (hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'nothing');
      }),
    { points: [0.1, 0.25, 0.5, 0.75, 0.9].map((part) => bar.x + bar.width * part), y },
  )) as string[];
  expect(reached).toEqual(['scrubber', 'scrubber', 'scrubber', 'scrubber', 'scrubber']);

  // A drag along the bar, under the episode text, seeks.
  await page.mouse.move(bar.x + bar.width * 0.3, y);
  await page.mouse.down();
  await page.mouse.move(bar.x + bar.width * 0.6, y, { steps: 5 });
  await page.mouse.move(bar.x + bar.width * 0.8, y, { steps: 5 });
  await page.mouse.up();
  const seek = await waitUntil(
    async () => (await mediaEvents(page)).find((event) => event.type === 'seeked' && event.src.includes(videoOf(1))),
    5_000,
    'the seek of episode 1',
  );
  expect(seek.time).toBeGreaterThan(6);
  watched.assertClean();
});
