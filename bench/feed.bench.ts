// The For You feed in Chromium against the local backend, as people meet it, beside two floors measured in
// the same run on this machine:
//   the bare video page: the same playlists in plain video elements (the next ones buffered ahead);
//   the chain's floor: a bare page (no framework) that makes only the requests the start must make, in the
//     order it must make them, and plays the same stream: on a first visit the anonymous sign-up and the
//     catalog, then the first reel's episode row, its grant and the stream; on a later one the stored
//     session in place of the sign-up.
// The visits:
//   first visit: a fresh profile under reduced motion, from the navigation to the first reel's first
//     frame; the daily check-in prompt is closed the moment it shows, as a person would.
//   returning visit: the same profile, checked in that day, session and catalog cached: navigation to
//     the first frame. Measured on the third visit: on the second the browser compiles the whole script
//     again to keep its compiled code (printed too, as the second visit), which later visits then use.
//   new session: the same profile after the browser was closed and opened again (the HTTP and code
//     caches are kept, the answers to CORS preflights are not).
//   swipes: from the end of the gesture to the next reel's first frame: the wheel, then a finger's page
//     turn (touch start, moves over 250 ms, release).
//   phone-like CPU: the first visit, the returning visit and the finger swipe again with the page's CPU
//     slowed four times (Chromium's CPU throttling).
// It also prints where the first visit's time goes: bundle, fonts, each request on the way to the first
// frame (with the moment the app's code had its answer), the launch animation and React's commits.
// Run: npx tsx bench/feed.bench.ts [runs]   (VELVORA_WEB_DIST=<export> skips the web export)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';

import { DEFAULT_PUBLISHABLE_KEY } from '../devserver/backendSettings';
import {
  BACKEND_URL,
  chromiumLaunchOptions,
  serveFetchHandler,
  serveWebBuild,
  startDevserver,
  webBuildDir,
  type DevserverProcess,
} from '../e2e/harness';
import { SESSION_STORAGE_KEY } from '../e2e/flowKit';
import { figure, sized } from './benchMode';

const RUNS = sized(process.argv[2], 5, 1);
/** How long the first reel plays before the swipe: the preload delay and the next reel's preparation. */
const PLAY_BEFORE_SWIPE_MS = 3000;
const TIMEOUT_MS = 60_000;
/** The feed's rule: a page is current once it has been in view for 100 ms. */
const CURRENT_PAGE_DWELL_MS = 100;
/** A phone's CPU, roughly, against this machine's. */
const PHONE_CPU_SLOWDOWN = 4;

interface Frame {
  src: string;
  /** performance.now() of the frame's presentation callback. */
  at: number;
}

interface Marks {
  appRoot?: number;
  launchShown?: number;
  launchGone?: number;
  promptShown?: number;
  promptGone?: number;
}

/** One request, in the page's clock (ms since its navigation started). */
interface Fetch {
  url: string;
  method: string;
  body: string | null;
  start: number;
  end: number | null;
}

/**
 * A backend call as the page's code saw it: `start` when `fetch` was called, `end` when the body it
 * asked for was handed over (null before that). An answer the network has delivered waits for the page's
 * one thread, so `end` can come well after the browser's own end of the request.
 */
type Read = Fetch;

interface Visit {
  firstFrameMs: number;
  /** performance.now() of each React commit. */
  commits: number[];
  reads: Read[];
  busy: { start: number; end: number }[];
  src: string;
  marks: Marks;
  fetches: Fetch[];
}

// Runs in every page before its own scripts: video elements report the frames they present, the page
// marks when the app's root, the launch animation and the check-in prompt come and go, and the prompt's
// close button is pressed as soon as it is there, and React's commits are counted through the hook its
// developer tools use. A string, so no transpiler helper ends up in it.
const PROBE = `(() => {
  window.__frames = [];
  window.__gestureAt = null;
  window.__commits = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot() { window.__commits.push(performance.now()); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const marks = (window.__marks = {});
  const mark = (name) => { if (marks[name] === undefined) marks[name] = performance.now(); };
  // The next frame presented after a load starts or play is asked for; not the launch animation's own
  // video, which may show a frame of its intro before the feed is there.
  const watch = (event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || video.closest('[data-testid="launch-animation"]')) return;
    const src = video.currentSrc || video.src;
    if (src) video.requestVideoFrameCallback((now) => window.__frames.push({ src, at: now }));
  };
  // Media events do not bubble, but they pass the document on their way in.
  document.addEventListener('loadstart', watch, true);
  document.addEventListener('play', watch, true);
  // The end of a gesture: the wheel event, or the finger's release.
  const gestureEnd = () => { if (window.__gestureAt === null) window.__gestureAt = performance.now(); };
  window.addEventListener('wheel', gestureEnd, { capture: true, passive: true });
  window.addEventListener('touchend', gestureEnd, { capture: true, passive: true });
  // After the swipe, the first animation frame in which another video plays in the middle of the screen
  // with nothing covering it: the next reel as a person sees it.
  window.__swipeFrom = null;
  window.__shownAt = null;
  const middle = (box) => box.top <= innerHeight / 2 && box.bottom >= innerHeight / 2 && box.width > 0;
  const watchShown = (now) => {
    if (window.__gestureAt !== null && window.__shownAt === null && window.__swipeFrom !== null) {
      const covered = Array.from(document.querySelectorAll('[data-testid="reel-video-loading"]')).some((cover) => middle(cover.getBoundingClientRect()));
      const playing = Array.from(document.querySelectorAll('video')).some((video) =>
        (video.currentSrc || video.src) !== window.__swipeFrom && middle(video.getBoundingClientRect()) &&
        getComputedStyle(video).visibility !== 'hidden' && !video.paused && video.readyState >= 2 && video.currentTime > 0);
      if (playing && !covered) window.__shownAt = now;
    }
    requestAnimationFrame(watchShown);
  };
  requestAnimationFrame(watchShown);
  const look = () => {
    if (document.querySelector('[data-testid="app-root"]')) mark('appRoot');
    if (document.querySelector('[data-testid="launch-animation"]')) mark('launchShown');
    else if (marks.launchShown !== undefined) mark('launchGone');
    const close = document.querySelector('[data-testid="close-daily-check-in"]');
    if (close) { mark('promptShown'); close.click(); }
    else if (marks.promptShown !== undefined) mark('promptGone');
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
  // Stretches of 50 ms or more in which the page's one thread ran scripts, layout or paint.
  window.__busy = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__busy.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  setInterval(look, 50);
  // When the page's code gets each answer: the body it reads is handed over on the page's thread.
  window.__reads = [];
  const fetchOf = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const read = { url: String(input instanceof Request ? input.url : input), method: (init && init.method) || 'GET',
      body: init && typeof init.body === 'string' ? init.body : null, start: performance.now(), end: null };
    window.__reads.push(read);
    return fetchOf(input, init).then((response) => {
      for (const name of ['text', 'json', 'arrayBuffer', 'blob']) {
        const take = response[name].bind(response);
        response[name] = () => take().then((value) => { if (read.end === null) read.end = performance.now(); return value; });
      }
      return response;
    });
  };
})()`;

/** The bare video page: each gesture (the wheel or a finger's release) shows the next video, buffered ahead. */
function barePage(srcs: readonly string[]): string {
  const videos = srcs
    .map((src, index) => `<video playsinline ${index === 0 ? 'autoplay' : 'preload="auto" style="visibility: hidden"'} src="${src}"></video>`)
    .join('\n');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
  html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
  video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
</style></head><body>
${videos}
<script>
  const videos = Array.from(document.querySelectorAll('video'));
  let shown = 0;
  videos[0].play().catch(() => {});
  const next = () => {
    if (shown + 1 >= videos.length) return;
    videos[shown].pause();
    shown += 1;
    videos[shown].style.visibility = 'visible';
    videos[shown].play().catch(() => {});
  };
  // One wheel gesture is several wheel events.
  let wheeled = false;
  window.addEventListener('wheel', () => { if (!wheeled) { wheeled = true; next(); } }, { passive: true });
  window.addEventListener('touchend', next, { passive: true });
</script></body></html>`;
}

/**
 * The chain's floor: the requests the start must make, each as soon as what it needs is in, and the
 * stream of the grant. The sign-up (first visit) and the catalog leave together (the catalog never waits
 * for the session); the first reel's row waits for both (the feed is drawn once the session is in, and
 * knows its first reel from the catalog); the grant waits for the row; the stream for the grant. The
 * session and the catalog's version are kept as the app keeps them, so a later visit sends the version
 * and gets no rows back. `rowUrl` is the app's own read of the first reel's row.
 */
function floorPage(rowUrl: string): string {
  const settings = JSON.stringify({ backend: BACKEND_URL, key: DEFAULT_PUBLISHABLE_KEY, rowUrl });
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
  html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
  video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
</style></head><body>
<video playsinline autoplay></video>
<script>
  const { backend, key, rowUrl } = ${settings};
  const headers = (token, json) => Object.assign({ apikey: key, Authorization: 'Bearer ' + (token || key) }, json ? { 'Content-Type': 'application/json' } : {});
  const answer = (response) => (response.ok ? response.json() : Promise.reject(new Error(response.status + ' ' + response.url)));
  const stored = JSON.parse(localStorage.getItem('floor-session') || 'null');
  const version = localStorage.getItem('floor-catalog-version');
  const session = stored
    ? Promise.resolve(stored)
    : fetch(backend + '/auth/v1/signup', { method: 'POST', headers: headers(null, true), body: '{"data":{}}' }).then(answer).then((signedUp) => {
        localStorage.setItem('floor-session', JSON.stringify(signedUp));
        return signedUp;
      });
  const catalog = fetch(backend + '/rest/v1/rpc/catalog_snapshot' + (version ? '?p_version=' + version : ''), { headers: headers(stored && stored.access_token) })
    .then(answer)
    .then((snapshot) => localStorage.setItem('floor-catalog-version', snapshot.version));
  Promise.all([session, catalog])
    .then(([{ access_token }]) =>
      fetch(rowUrl, { headers: headers(access_token) }).then(answer).then((rows) =>
        fetch(backend + '/functions/v1/velvora-api', { method: 'POST', headers: headers(access_token, true), body: JSON.stringify({ action: 'playback', episode_id: rows[0].id }) }),
      ),
    )
    .then(answer)
    .then((grant) => {
      const video = document.querySelector('video');
      video.src = grant.url;
      video.play().catch(() => {});
    })
    .catch((error) => { document.title = 'failed: ' + error.message; });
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

/** Every request of the page from now on, timed by the browser's network layer. */
function recordFetches(page: Page): () => Promise<Fetch[]> {
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  return async () => {
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    return seen.map((request) => {
      const timing = request.timing();
      return {
        url: request.url(),
        method: request.method(),
        body: request.postData(),
        start: timing.startTime - origin,
        end: timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd - origin : null,
      };
    });
  };
}

// VELVORA_BENCH_PROFILE=<folder>: a CPU profile of each app visit up to its first frame, for the
// browser's performance panel. The profiler keeps the browser from using its compiled copy of the script,
// so every visit profiled is slower than without it.
const PROFILE_DIR = process.env.VELVORA_BENCH_PROFILE;
let profiled = 0;

async function startProfile(page: Page): Promise<(name: string) => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  return async (name) => {
    const { profile } = await session.send('Profiler.stop');
    const { mkdirSync, writeFileSync } = await import('node:fs');
    mkdirSync(PROFILE_DIR!, { recursive: true });
    profiled += 1;
    writeFileSync(`${PROFILE_DIR}/${name}-${profiled}.cpuprofile`, JSON.stringify(profile));
  };
}

/**
 * A Chromium set up as the flows set it up (a phone's viewport, the catalog's own order, video that may
 * start unmuted), on a profile folder of its own, so it can be closed and opened again on the same profile.
 */
class ProfileBrowser {
  private readonly folder = mkdtempSync(join(tmpdir(), 'velvora-bench-profile-'));
  private opened: BrowserContext | null = null;

  get context(): BrowserContext {
    if (!this.opened) throw new Error('the browser is not open');
    return this.opened;
  }

  async open(): Promise<BrowserContext> {
    this.opened = await chromium.launchPersistentContext(this.folder, {
      ...chromiumLaunchOptions(['--autoplay-policy=no-user-gesture-required']),
      headless: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      reducedMotion: 'reduce',
    });
    // Draws just under 1 make every exchange of the feed's shuffle a no-op.
    await this.opened.addInitScript('Math.random = () => 0.999999;');
    return this.opened;
  }

  /** A new browser session on the same profile: caches on disk stay, what the browser kept in memory goes. */
  async restart(): Promise<BrowserContext> {
    await this.opened?.close();
    return this.open();
  }

  async dispose(): Promise<void> {
    await this.opened?.close();
    this.opened = null;
    rmSync(this.folder, { recursive: true, force: true });
  }
}

interface VisitOptions {
  /** Waits for a frame of this source (else any video's first frame). */
  firstSrc?: string;
  /** Chromium's CPU throttling rate for the page (1: none). */
  cpu?: number;
  profileAs?: string;
}

/** Opens `url` in a new page and waits for the first frame. */
async function visit(context: BrowserContext, url: string, options: VisitOptions = {}): Promise<{ page: Page; visit: Visit }> {
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  if ((options.cpu ?? 1) !== 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: options.cpu! });
  }
  const fetches = recordFetches(page);
  const profiler = PROFILE_DIR && options.profileAs ? await startProfile(page) : null;
  await page.goto(url);
  const first = await waitFor(
    page,
    async () => (await frames(page)).find((frame) => options.firstSrc === undefined || frame.src === options.firstSrc) ?? null,
    'the first frame',
  );
  if (profiler && options.profileAs) await profiler(options.profileAs);
  const [marks, busy, reads, commits] = (await page.evaluate('[window.__marks, window.__busy, window.__reads, window.__commits]')) as [
    Marks,
    Visit['busy'],
    Read[],
    number[],
  ];
  return { page, visit: { firstFrameMs: first.at, src: first.src, marks, busy, reads, commits, fetches: await fetches() } };
}

type Gesture = 'wheel' | 'finger';

/** A finger's page turn: down on the lower part of the screen, up by 400 px over 250 ms, and off. */
async function fingerSwipe(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const x = 195;
  const from = 640;
  const to = 240;
  const moves = 15;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let move = 1; move <= moves; move += 1) {
    await new Promise((wait) => setTimeout(wait, 250 / moves));
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * move) / moves }] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/**
 * Swipes one page down and waits for another video's first frame, and for it to play uncovered on
 * screen; ms from the gesture's end.
 */
async function swipe(page: Page, fromSrc: string, gesture: Gesture): Promise<{ ms: number; shownMs: number; src: string }> {
  await page.waitForTimeout(PLAY_BEFORE_SWIPE_MS);
  await page.evaluate(`window.__swipeFrom = ${JSON.stringify(fromSrc)}; window.__gestureAt = null; window.__shownAt = null;`);
  if (gesture === 'wheel') {
    await page.mouse.move(195, 422);
    await page.mouse.wheel(0, 844);
  } else {
    await fingerSwipe(page);
  }
  const gestureAt = await waitFor(page, async () => (await page.evaluate('window.__gestureAt')) as number | null, 'the swipe');
  const next = await waitFor(
    page,
    async () => (await frames(page)).find((frame) => frame.src !== fromSrc && frame.at >= gestureAt) ?? null,
    'the next reel’s first frame',
  );
  const shownAt = await waitFor(page, async () => (await page.evaluate('window.__shownAt')) as number | null, 'the next reel on screen');
  return { ms: next.at - gestureAt, shownMs: shownAt - gestureAt, src: next.src };
}

/** Today's check-in for the guest the page signed in, as the prompt's button claims it. */
async function checkIn(page: Page): Promise<void> {
  const stored = (await page.evaluate(`window.localStorage.getItem(${JSON.stringify(SESSION_STORAGE_KEY)})`)) as string | null;
  const token = stored ? (JSON.parse(stored) as { access_token?: string }).access_token : undefined;
  if (!token) throw new Error('the page holds no session to check in with');
  const response = await fetch(`${BACKEND_URL}/rest/v1/rpc/claim_check_in`, {
    method: 'POST',
    headers: { apikey: DEFAULT_PUBLISHABLE_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`check-in failed: ${response.status} ${await response.text()}`);
}

/** A visit after the check-in: the prompt must not come back. */
async function laterVisit(context: BrowserContext, url: string, options: VisitOptions): Promise<Visit> {
  const again = await visit(context, url, options);
  if (again.visit.marks.promptShown !== undefined) throw new Error('the check-in prompt came back after the check-in');
  await again.page.close();
  return again.visit;
}

interface AppRun {
  first: Visit;
  second: Visit;
  returning: Visit;
  newSession: Visit;
  wheel: { ms: number; shownMs: number };
  finger: { ms: number; shownMs: number };
  /** The first reel's, the next one's (after the wheel) and the one after (after the finger). */
  srcs: string[];
  /** The app's read of the first reel's episode row. */
  rowUrl: string;
}

interface SlowAppRun {
  first: Visit;
  returning: Visit;
  fingerMs: number;
}

const isRowRead = (f: Fetch) => f.url.includes('/rest/v1/episodes');

async function appRun(url: string): Promise<AppRun> {
  const browser = new ProfileBrowser();
  try {
    const context = await browser.open();
    const opened = await visit(context, url, { profileAs: 'first' });
    const wheel = await swipe(opened.page, opened.visit.src, 'wheel');
    const finger = await swipe(opened.page, wheel.src, 'finger');
    await checkIn(opened.page);
    await opened.page.close();
    const second = await laterVisit(context, url, { profileAs: 'second' });
    const returning = await laterVisit(context, url, { profileAs: 'returning' });
    const newSession = await laterVisit(await browser.restart(), url, { profileAs: 'new-session' });
    const row = opened.visit.fetches.find(isRowRead);
    if (!row) throw new Error('the app read no episode row');
    return { first: opened.visit, second, returning, newSession, wheel, finger, srcs: [opened.visit.src, wheel.src, finger.src], rowUrl: row.url };
  } finally {
    await browser.dispose();
  }
}

async function slowAppRun(url: string): Promise<SlowAppRun> {
  const browser = new ProfileBrowser();
  try {
    const context = await browser.open();
    const cpu = PHONE_CPU_SLOWDOWN;
    const opened = await visit(context, url, { cpu });
    const finger = await swipe(opened.page, opened.visit.src, 'finger');
    await checkIn(opened.page);
    await opened.page.close();
    await laterVisit(context, url, { cpu });
    const returning = await laterVisit(context, url, { cpu });
    return { first: opened.visit, returning, fingerMs: finger.ms };
  } finally {
    await browser.dispose();
  }
}

interface BareRun {
  first: number;
  second: number;
  returning: number;
  wheelMs: number;
  wheelShownMs: number;
  fingerMs: number;
  slowFirst: number;
  slowFingerMs: number;
}

async function bareRun(url: string, srcs: string[]): Promise<BareRun> {
  const browser = new ProfileBrowser();
  try {
    const context = await browser.open();
    const opened = await visit(context, url, { firstSrc: srcs[0] });
    const wheel = await swipe(opened.page, srcs[0], 'wheel');
    const finger = await swipe(opened.page, srcs[1], 'finger');
    await opened.page.close();
    const later: number[] = [];
    for (let count = 0; count < 2; count += 1) {
      const again = await visit(context, url, { firstSrc: srcs[0] });
      await again.page.close();
      later.push(again.visit.firstFrameMs);
    }
    const slow = await visit(context, url, { firstSrc: srcs[0], cpu: PHONE_CPU_SLOWDOWN });
    const slowFinger = await swipe(slow.page, srcs[0], 'finger');
    await slow.page.close();
    return {
      first: opened.visit.firstFrameMs,
      second: later[0],
      returning: later[1],
      wheelMs: wheel.ms,
      wheelShownMs: wheel.shownMs,
      fingerMs: finger.ms,
      slowFirst: slow.visit.firstFrameMs,
      slowFingerMs: slowFinger.ms,
    };
  } finally {
    await browser.dispose();
  }
}

interface FloorRun {
  first: number;
  returning: number;
  newSession: number;
  slowFirst: number;
  slowReturning: number;
}

/** The chain's floor, visited as the app is: first, second, returning, and after a restart; then slowed. */
async function floorRun(url: string): Promise<FloorRun> {
  const visitOnce = async (context: BrowserContext, cpu = 1) => {
    const opened = await visit(context, url, { cpu });
    const title = await opened.page.title();
    await opened.page.close();
    if (title.startsWith('failed')) throw new Error(`the floor page ${title}`);
    return opened.visit.firstFrameMs;
  };
  const browser = new ProfileBrowser();
  const slowBrowser = new ProfileBrowser();
  try {
    const context = await browser.open();
    const first = await visitOnce(context);
    await visitOnce(context);
    const returning = await visitOnce(context);
    const newSession = await visitOnce(await browser.restart());
    const slow = await slowBrowser.open();
    const slowFirst = await visitOnce(slow, PHONE_CPU_SLOWDOWN);
    await visitOnce(slow, PHONE_CPU_SLOWDOWN);
    const slowReturning = await visitOnce(slow, PHONE_CPU_SLOWDOWN);
    return { first, returning, newSession, slowFirst, slowReturning };
  } finally {
    await browser.dispose();
    await slowBrowser.dispose();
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

// The steps of the start, each the first request of its kind.
const STEPS: { name: string; match: (fetch: Fetch) => boolean }[] = [
  { name: 'page', match: (f) => f.url.endsWith('/') || f.url.endsWith('/index.html') },
  // The app's own script, the last of the start scripts to arrive.
  { name: 'bundle (download)', match: (f) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(f.url) },
  { name: 'session', match: (f) => f.url.includes('/auth/v1/') },
  { name: 'catalog', match: (f) => f.url.includes('/rpc/catalog_snapshot') },
  { name: 'account', match: (f) => f.url.includes('/rpc/account_snapshot') },
  { name: 'episode row', match: (f) => f.url.includes('/rest/v1/episodes') },
  { name: 'grant', match: (f) => f.url.includes('/functions/v1/velvora-api') && (f.body ?? '').includes('"playback"') },
  { name: 'playlist', match: (f) => /\.m3u8(\?|$)/.test(f.url) },
  { name: 'first segment', match: (f) => /\.(ts|m4s|mp4)(\?|$)/.test(f.url) && f.url.includes(':55322') },
];

const commitsBefore = (run: Visit) => run.commits.filter((at) => at < run.firstFrameMs).length;

const ms = (value: number | null | undefined) => (value === null || value === undefined ? '     -' : `${value.toFixed(0).padStart(6)}`);

function printBreakdown(label: string, run: Visit): void {
  const { marks, fetches } = run;
  // A request the browser has not sent yet has no timing (its start comes out negative).
  const before = fetches.filter((f) => f.start >= 0 && f.start <= run.firstFrameMs);
  console.log(`\n${label} (ms since the navigation; start → end):`);
  for (const step of STEPS) {
    const found = before.find(step.match);
    // The same request as the browser's: two of a kind can leave together (the reel's row and the next
    // drama's), and the function's actions share one address.
    const read = found && run.reads.find((r) => r.url === found.url && r.method === found.method && r.body === found.body);
    const taken = read?.end != null && found?.end != null ? `   answer read by the app at ${read.end.toFixed(0)} (${Math.max(0, read.end - found.end).toFixed(0)} ms later)` : '';
    if (found) console.log(`  ${step.name.padEnd(34)} ${ms(found.start)} → ${ms(found.end)}   ${found.end === null ? '' : `${(found.end - found.start).toFixed(0)} ms`}${taken}`);
    else console.log(`  ${step.name.padEnd(34)}      (none before the first frame)`);
  }
  const bundle = before.find(STEPS[1].match);
  if (bundle?.end !== null && bundle?.end !== undefined && marks.appRoot !== undefined) {
    console.log(`  ${'bundle evaluation to first view'.padEnd(34)} ${ms(bundle.end)} → ${ms(marks.appRoot)}   ${(marks.appRoot - bundle.end).toFixed(0)} ms`);
  }
  const fonts = before.filter((f) => /\.(ttf|otf|woff2?)(\?|$)/.test(f.url));
  if (fonts.length > 0) {
    const from = Math.min(...fonts.map((f) => f.start));
    const to = Math.max(...fonts.map((f) => f.end ?? f.start));
    console.log(`  ${`fonts (${fonts.length} files)`.padEnd(34)} ${ms(from)} → ${ms(to)}   ${(to - from).toFixed(0)} ms`);
  } else {
    console.log(`  ${'fonts'.padEnd(34)}      (none before the first frame)`);
  }
  if (marks.launchShown !== undefined) {
    console.log(`  ${'launch animation'.padEnd(34)} ${ms(marks.launchShown)} → ${ms(marks.launchGone)}   ${marks.launchGone === undefined ? '' : `${(marks.launchGone - marks.launchShown).toFixed(0)} ms`}`);
  }
  if (marks.promptShown !== undefined) {
    console.log(`  ${'check-in prompt (closed at once)'.padEnd(34)} ${ms(marks.promptShown)} → ${ms(marks.promptGone)}`);
  }
  const busy = run.busy.filter((task) => task.start < run.firstFrameMs);
  const busyMs = busy.reduce((sum, task) => sum + (task.end - task.start), 0);
  console.log(`  ${`main thread busy (${busy.length} long tasks)`.padEnd(34)} ${busy.map((task) => `${task.start.toFixed(0)}–${task.end.toFixed(0)}`).join(', ')}   ${busyMs.toFixed(0)} ms`);
  console.log(`  ${'React commits before the first frame'.padEnd(34)} ${commitsBefore(run)}`);
  console.log(`  ${'first frame'.padEnd(34)} ${ms(run.firstFrameMs)}`);
  console.log(`  requests before the first frame: ${before.length}`);
  for (const f of before) {
    const url = new URL(f.url);
    console.log(`    ${ms(f.start)} → ${ms(f.end)}  ${f.method.padEnd(4)} ${url.host.split(':')[1] ?? url.host} ${url.pathname.slice(0, 90)}`);
  }
}

/** A figure against its floor, in the form the record quotes. */
function against(name: string, app: number[], floor: number[], add = 0): { line: string; ratio: number } {
  const appMs = median(app);
  const floorMs = median(floor) + add;
  const ratio = figure(name, appMs / floorMs);
  return { line: `${name}: app ${appMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)}`, ratio };
}

async function main(): Promise<void> {
  const web = await serveWebBuild(webBuildDir(), { deployment: true });
  // A real loopback server, like the app's: the browser lets only such pages reach the loopback video host.
  let playlists: string[] = [];
  let rowUrl = '';
  const bareHost = await serveFetchHandler(async (request) => {
    const page = new URL(request.url).pathname === '/floor' ? floorPage(rowUrl) : barePage(playlists);
    return new Response(page, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  });
  const server = await devserver();
  try {
    const app: AppRun[] = [];
    const slowApp: SlowAppRun[] = [];
    const bare: BareRun[] = [];
    const floor: FloorRun[] = [];
    for (let round = 0; round < RUNS; round += 1) {
      const run = await appRun(web.url);
      app.push(run);
      // The same playlists, still within their grants' lifetime, and the same first reel.
      playlists = run.srcs;
      rowUrl = run.rowUrl;
      bare.push(await bareRun(`${bareHost.url}/video`, playlists));
      floor.push(await floorRun(`${bareHost.url}/floor`));
      slowApp.push(await slowAppRun(web.url));
      const [b, f, slow] = [bare[round], floor[round], slowApp[round]];
      console.log(
        `run ${round + 1}/${RUNS}: app first ${run.first.firstFrameMs.toFixed(0)} ms, second ${run.second.firstFrameMs.toFixed(0)} ms, returning ${run.returning.firstFrameMs.toFixed(0)} ms, new session ${run.newSession.firstFrameMs.toFixed(0)} ms, wheel ${run.wheel.ms.toFixed(0)} ms (playing uncovered ${run.wheel.shownMs.toFixed(0)} ms), finger ${run.finger.ms.toFixed(0)} ms` +
          ` | chain floor first ${f.first.toFixed(0)} ms, returning ${f.returning.toFixed(0)} ms, new session ${f.newSession.toFixed(0)} ms` +
          ` | bare video first ${b.first.toFixed(0)} ms, second ${b.second.toFixed(0)} ms, returning ${b.returning.toFixed(0)} ms, wheel ${b.wheelMs.toFixed(0)} ms (playing ${b.wheelShownMs.toFixed(0)} ms), finger ${b.fingerMs.toFixed(0)} ms` +
          ` | CPU ×${PHONE_CPU_SLOWDOWN}: app first ${slow.first.firstFrameMs.toFixed(0)} ms, returning ${slow.returning.firstFrameMs.toFixed(0)} ms, finger ${slow.fingerMs.toFixed(0)} ms; chain floor ${f.slowFirst.toFixed(0)} / ${f.slowReturning.toFixed(0)} ms; bare video finger ${b.slowFingerMs.toFixed(0)} ms`,
      );
    }
    // The run whose first visit is the median one.
    const middle = [...app].sort((a, b) => a.first.firstFrameMs - b.first.firstFrameMs)[Math.floor(app.length / 2)];
    printBreakdown('first visit of the median run', middle.first);
    printBreakdown('second visit of that run', middle.second);
    printBreakdown('returning visit of that run', middle.returning);
    printBreakdown('new session of that run', middle.newSession);
    const slowMiddle = [...slowApp].sort((a, b) => a.first.firstFrameMs - b.first.firstFrameMs)[Math.floor(slowApp.length / 2)];
    printBreakdown(`first visit of the median run at CPU ×${PHONE_CPU_SLOWDOWN}`, slowMiddle.first);
    printBreakdown(`returning visit of that run at CPU ×${PHONE_CPU_SLOWDOWN}`, slowMiddle.returning);

    console.log(`\nmedians over ${RUNS} run${RUNS === 1 ? '' : 's'}, against the bare video page:`);
    const rows: [string, number, number][] = [
      ['first visit to first frame', median(app.map((r) => r.first.firstFrameMs)), median(bare.map((r) => r.first))],
      ['second visit to first frame', median(app.map((r) => r.second.firstFrameMs)), median(bare.map((r) => r.second))],
      ['returning visit to first frame', median(app.map((r) => r.returning.firstFrameMs)), median(bare.map((r) => r.returning))],
      ['swipe to next first frame', median(app.map((r) => r.wheel.ms)), median(bare.map((r) => r.wheelMs))],
      ['swipe to next playing uncovered', median(app.map((r) => r.wheel.shownMs)), median(bare.map((r) => r.wheelShownMs))],
    ];
    for (const [name, appMs, bareMs] of rows) {
      const ratio = figure(name, appMs / bareMs);
      console.log(`  ${name.padEnd(32)} app ${appMs.toFixed(0).padStart(5)} ms   bare ${bareMs.toFixed(0).padStart(5)} ms   ratio ${ratio.toFixed(2)}`);
    }
    console.log(
      `React commits before the first frame (medians): first visit ${median(app.map((r) => commitsBefore(r.first)))}, returning visit ${median(app.map((r) => commitsBefore(r.returning)))}`,
    );

    console.log(`\nmedians over ${RUNS} run${RUNS === 1 ? '' : 's'}, against the floors (swipes: the bare video page plus the feed's ${CURRENT_PAGE_DWELL_MS} ms):`);
    const goals: [ReturnType<typeof against>, number][] = [
      [against('first visit / Parts floor', app.map((r) => r.first.firstFrameMs), floor.map((r) => r.first)), 1.5],
      [against('returning visit / Parts floor', app.map((r) => r.returning.firstFrameMs), floor.map((r) => r.returning)), 1.4],
      [against('finger swipe / floor', app.map((r) => r.finger.ms), bare.map((r) => r.fingerMs), CURRENT_PAGE_DWELL_MS), 1.15],
      [against('wheel swipe / floor', app.map((r) => r.wheel.ms), bare.map((r) => r.wheelMs), CURRENT_PAGE_DWELL_MS), 1.1],
    ];
    for (const [{ line }] of goals) console.log(line);
    console.log(`goals: ${goals.map(([{ line, ratio }, goal]) => `${line.split(':')[0]} ≤ ${goal} ${ratio <= goal ? 'met' : 'not met'}`).join('; ')}`);
    console.log('\nwithout a goal:');
    console.log(against('new session return / Parts floor', app.map((r) => r.newSession.firstFrameMs), floor.map((r) => r.newSession)).line);
    const slow = `CPU ×${PHONE_CPU_SLOWDOWN}`;
    console.log(against(`${slow} first visit / Parts floor`, slowApp.map((r) => r.first.firstFrameMs), floor.map((r) => r.slowFirst)).line);
    console.log(against(`${slow} returning visit / Parts floor`, slowApp.map((r) => r.returning.firstFrameMs), floor.map((r) => r.slowReturning)).line);
    console.log(against(`${slow} finger swipe / floor`, slowApp.map((r) => r.fingerMs), bare.map((r) => r.slowFingerMs), CURRENT_PAGE_DWELL_MS).line);
    console.log(
      `${slow} React commits before the first frame (medians): first visit ${median(slowApp.map((r) => commitsBefore(r.first)))}, returning visit ${median(slowApp.map((r) => commitsBefore(r.returning)))}`,
    );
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
