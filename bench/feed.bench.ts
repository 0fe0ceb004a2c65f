// The For You feed in Chromium against the local backend: time from the app's start to the first video
// frame of the first reel, and from a swipe to the first frame of the next reel, beside a bare page that
// plays the same two playlists in plain video elements (the second one buffered ahead, as a prepared
// reel is): the physical floor on this machine. Every run starts from a fresh browser profile.
// Run: npx tsx bench/feed.bench.ts [runs]   (VELVORA_WEB_DIST=<export> skips the web export)
import type { Page } from 'playwright-core';

import { launchFeedBrowser } from '../e2e/feedPage';
import { serveFetchHandler, serveWebBuild, startDevserver, webBuildDir, type DevserverProcess } from '../e2e/harness';

const RUNS = Number(process.argv[2] ?? 5);
/** How long the first reel plays before the swipe: the preload delay and the next reel's grant. */
const PLAY_BEFORE_SWIPE_MS = 2500;
const TIMEOUT_MS = 60_000;

interface Frame {
  src: string;
  /** performance.now() of the frame's presentation callback. */
  at: number;
}

interface Run {
  startMs: number;
  swipeMs: number;
  srcs: [string, string];
}

// Video elements report frames they present; the first wheel event is the moment of the swipe. Runs in the page before its own scripts.
const PROBE = `(() => {
  window.__frames = [];
  window.__wheelAt = null;
  // The next frame presented after a load starts or play is asked for (a buffered, hidden video may
  // already have shown its first one before it plays).
  const watch = (event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement)) return;
    const src = video.currentSrc || video.src;
    if (src) video.requestVideoFrameCallback((now) => window.__frames.push({ src, at: now }));
  };
  // Media events do not bubble, but they pass the document on their way in.
  document.addEventListener('loadstart', watch, true);
  document.addEventListener('play', watch, true);
  window.addEventListener('wheel', () => { if (window.__wheelAt === null) window.__wheelAt = performance.now(); }, { capture: true, passive: true });
})()`;

function barePage(first: string, second: string): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
  html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
  video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
  #next { visibility: hidden; }
</style></head><body>
<video id="first" playsinline autoplay src="${first}"></video>
<video id="next" playsinline preload="auto" src="${second}"></video>
<script>
  const first = document.getElementById('first');
  const next = document.getElementById('next');
  first.play().catch(() => {});
  window.addEventListener('wheel', () => {
    if (next.style.visibility === 'visible') return;
    first.pause();
    next.style.visibility = 'visible';
    next.play().catch(() => {});
  }, { passive: true });
</script></body></html>`;
}

async function frames(page: Page): Promise<Frame[]> {
  return (await page.evaluate('window.__frames')) as Frame[];
}

async function waitFor<T>(page: Page, read: () => Promise<T | null>, what: string): Promise<T> {
  const deadline = Date.now() + TIMEOUT_MS;
  while (Date.now() < deadline) {
    const value = await read();
    if (value !== null) return value;
    await page.waitForTimeout(20);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Start and swipe of one fresh page; `open` loads it, the swipe is a wheel over its middle. `firstSrc`,
 * when known, names the first video (the bare page's buffered second video may show a frame sooner).
 */
async function measure(open: (page: Page) => Promise<void>, firstSrc?: string): Promise<Run> {
  const browser = await launchFeedBrowser();
  try {
    const page = await browser.context.newPage();
    await page.addInitScript(PROBE);
    await open(page);
    const first = await waitFor(
      page,
      async () => (await frames(page)).find((frame) => firstSrc === undefined || frame.src === firstSrc) ?? null,
      'the first frame',
    );
    await page.waitForTimeout(PLAY_BEFORE_SWIPE_MS);
    await page.mouse.move(195, 422);
    await page.mouse.wheel(0, 844);
    const wheelAt = await waitFor(page, async () => (await page.evaluate('window.__wheelAt')) as number | null, 'the swipe');
    const next = await waitFor(
      page,
      async () => (await frames(page)).find((frame) => frame.src !== first.src && frame.at >= wheelAt) ?? null,
      'the next reel’s first frame',
    );
    return { startMs: first.at, swipeMs: next.at - wheelAt, srcs: [first.src, next.src] };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The harness refuses to start beside another devserver (another flow's run); wait for it to finish. */
async function devserver(): Promise<DevserverProcess> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await startDevserver();
    } catch (error) {
      if (attempt >= 10 || !String(error).includes('already answers')) throw error;
      console.log('another devserver runs on the fixed ports; waiting 30 s');
      await new Promise((wait) => setTimeout(wait, 30_000));
    }
  }
}

async function main(): Promise<void> {
  const web = await serveWebBuild(webBuildDir());
  // A real loopback server, like the app's: the browser lets only such pages reach the loopback video host.
  let playlist: [string, string] = ['', ''];
  const bareHost = await serveFetchHandler(async () =>
    new Response(barePage(...playlist), { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
  );
  const server = await devserver();
  try {
    const app: Run[] = [];
    const bare: Run[] = [];
    for (let round = 0; round < RUNS; round += 1) {
      const run = await measure(async (page) => {
        await page.goto(web.url);
      });
      app.push(run);
      // The same two playlists, still within their grants' lifetime.
      playlist = run.srcs;
      bare.push(
        await measure(async (page) => {
          await page.goto(bareHost.url);
        }, playlist[0]),
      );
      const line = (r: Run) => `start ${r.startMs.toFixed(0)} ms, swipe ${r.swipeMs.toFixed(0)} ms`;
      console.log(`run ${round + 1}/${RUNS}: app ${line(app[round])} | bare ${line(bare[round])}`);
    }
    const appStart = median(app.map((r) => r.startMs));
    const appSwipe = median(app.map((r) => r.swipeMs));
    const bareStart = median(bare.map((r) => r.startMs));
    const bareSwipe = median(bare.map((r) => r.swipeMs));
    console.log(`\nmedians over ${RUNS} runs (fresh profile each):`);
    console.log(`  start to first frame:      app ${appStart.toFixed(0)} ms, bare ${bareStart.toFixed(0)} ms, ratio ${(appStart / bareStart).toFixed(2)}`);
    console.log(`  swipe to next first frame: app ${appSwipe.toFixed(0)} ms, bare ${bareSwipe.toFixed(0)} ms, ratio ${(appSwipe / bareSwipe).toFixed(2)}`);
  } finally {
    await server.stop();
    await bareHost.close();
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
