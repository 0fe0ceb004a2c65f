// The For You feed in Chromium against the local backend, as people meet it, beside a bare page that
// plays the same two playlists in plain video elements (the second one buffered ahead): the floor on this
// machine, measured in the same run.
//   first visit: a fresh profile under reduced motion, from the navigation to the first reel's first
//     frame; the daily check-in prompt is closed the moment it shows, as a person would.
//   returning visit: the same profile, checked in that day, session and catalog cached: navigation to
//     the first frame. Measured on the third visit: on the second the browser compiles the whole script
//     again to keep its compiled code (printed too, as the second visit), which later visits then use.
//   swipe: from the end of the swipe gesture to the next reel's first frame.
// It also prints where the first visit's time goes: bundle, fonts, each request on the way to the first
// frame (with the moment the app's code had its answer) and the launch animation.
// Run: npx tsx bench/feed.bench.ts [runs]   (VELVORA_WEB_DIST=<export> skips the web export)
import type { Page, Request } from 'playwright-core';

import { DEFAULT_PUBLISHABLE_KEY } from '../devserver/backendSettings';
import { launchFeedBrowser, type FeedBrowser } from '../e2e/feedPage';
import { BACKEND_URL, serveFetchHandler, serveWebBuild, startDevserver, webBuildDir, type DevserverProcess } from '../e2e/harness';
import { SESSION_STORAGE_KEY } from '../e2e/flowKit';
import { figure, sized } from './benchMode';

const RUNS = sized(process.argv[2], 5, 1);
/** How long the first reel plays before the swipe: the preload delay and the next reel's preparation. */
const PLAY_BEFORE_SWIPE_MS = 3000;
const TIMEOUT_MS = 60_000;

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
  reads: Read[];
  busy: { start: number; end: number }[];
  src: string;
  marks: Marks;
  fetches: Fetch[];
}

// Runs in every page before its own scripts: video elements report the frames they present, the page
// marks when the app's root, the launch animation and the check-in prompt come and go, and the prompt's
// close button is pressed as soon as it is there. A string, so no transpiler helper ends up in it.
const PROBE = `(() => {
  window.__frames = [];
  window.__wheelAt = null;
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
  window.addEventListener('wheel', () => { if (window.__wheelAt === null) window.__wheelAt = performance.now(); }, { capture: true, passive: true });
  // After the swipe, the first animation frame in which another video plays in the middle of the screen
  // with nothing covering it: the next reel as a person sees it.
  window.__swipeFrom = null;
  window.__shownAt = null;
  const middle = (box) => box.top <= innerHeight / 2 && box.bottom >= innerHeight / 2 && box.width > 0;
  const watchShown = (now) => {
    if (window.__wheelAt !== null && window.__shownAt === null && window.__swipeFrom !== null) {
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

/** Opens `url` in a new page of `browser` and waits for the first frame (of `firstSrc` when given). */
async function visit(browser: FeedBrowser, url: string, firstSrc?: string, profileAs?: string): Promise<{ page: Page; visit: Visit }> {
  const page = await browser.context.newPage();
  await page.addInitScript(PROBE);
  const fetches = recordFetches(page);
  const profiler = PROFILE_DIR && profileAs ? await startProfile(page) : null;
  await page.goto(url);
  const first = await waitFor(
    page,
    async () => (await frames(page)).find((frame) => firstSrc === undefined || frame.src === firstSrc) ?? null,
    'the first frame',
  );
  if (profiler && profileAs) await profiler(profileAs);
  const marks = (await page.evaluate('window.__marks')) as Marks;
  const busy = (await page.evaluate('window.__busy')) as Visit['busy'];
  const reads = (await page.evaluate('window.__reads')) as Read[];
  return { page, visit: { firstFrameMs: first.at, src: first.src, marks, busy, reads, fetches: await fetches() } };
}

/**
 * Swipes one page down and waits for another video's first frame, and for it to play uncovered on
 * screen; ms from the gesture's end.
 */
async function swipe(page: Page, firstSrc: string): Promise<{ ms: number; shownMs: number; src: string }> {
  await page.waitForTimeout(PLAY_BEFORE_SWIPE_MS);
  await page.evaluate(`window.__swipeFrom = ${JSON.stringify(firstSrc)}`);
  await page.mouse.move(195, 422);
  await page.mouse.wheel(0, 844);
  const wheelAt = await waitFor(page, async () => (await page.evaluate('window.__wheelAt')) as number | null, 'the swipe');
  const next = await waitFor(
    page,
    async () => (await frames(page)).find((frame) => frame.src !== firstSrc && frame.at >= wheelAt) ?? null,
    'the next reel’s first frame',
  );
  const shownAt = await waitFor(page, async () => (await page.evaluate('window.__shownAt')) as number | null, 'the next reel on screen');
  return { ms: next.at - wheelAt, shownMs: shownAt - wheelAt, src: next.src };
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

interface AppRun {
  first: Visit;
  second: Visit;
  returning: Visit;
  swipeMs: number;
  swipeShownMs: number;
  srcs: [string, string];
}

async function appRun(url: string): Promise<AppRun> {
  const browser = await launchFeedBrowser();
  try {
    const opened = await visit(browser, url, undefined, 'first');
    const swiped = await swipe(opened.page, opened.visit.src);
    await checkIn(opened.page);
    await opened.page.close();
    const [second, again] = [await laterVisit(browser, url, 'second'), await laterVisit(browser, url, 'returning')];
    return { first: opened.visit, second, returning: again, swipeMs: swiped.ms, swipeShownMs: swiped.shownMs, srcs: [opened.visit.src, swiped.src] };
  } finally {
    await browser.close();
  }
}

/** A visit after the check-in: the prompt must not come back. */
async function laterVisit(browser: FeedBrowser, url: string, name: string): Promise<Visit> {
  const again = await visit(browser, url, undefined, name);
  if (again.visit.marks.promptShown !== undefined) throw new Error('the check-in prompt came back after the check-in');
  await again.page.close();
  return again.visit;
}

interface BareRun {
  first: number;
  second: number;
  returning: number;
  swipeMs: number;
  swipeShownMs: number;
}

async function bareRun(url: string, srcs: [string, string]): Promise<BareRun> {
  const browser = await launchFeedBrowser();
  try {
    const opened = await visit(browser, url, srcs[0]);
    const swiped = await swipe(opened.page, srcs[0]);
    await opened.page.close();
    const later: number[] = [];
    for (let count = 0; count < 2; count += 1) {
      const again = await visit(browser, url, srcs[0]);
      await again.page.close();
      later.push(again.visit.firstFrameMs);
    }
    return { first: opened.visit.firstFrameMs, second: later[0], returning: later[1], swipeMs: swiped.ms, swipeShownMs: swiped.shownMs };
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

const ms = (value: number | null | undefined) => (value === null || value === undefined ? '     -' : `${value.toFixed(0).padStart(6)}`);

function printBreakdown(label: string, run: Visit): void {
  const { marks, fetches } = run;
  const before = fetches.filter((f) => f.start <= run.firstFrameMs);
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
  console.log(`  ${'first frame'.padEnd(34)} ${ms(run.firstFrameMs)}`);
  console.log(`  requests before the first frame: ${before.length}`);
  for (const f of before) {
    const url = new URL(f.url);
    console.log(`    ${ms(f.start)} → ${ms(f.end)}  ${f.method.padEnd(4)} ${url.host.split(':')[1] ?? url.host} ${url.pathname.slice(0, 90)}`);
  }
}

const GOALS = { first: 3.0, second: null, returning: 2.0, swipe: 1.3 };

async function main(): Promise<void> {
  const web = await serveWebBuild(webBuildDir(), { deployment: true });
  // A real loopback server, like the app's: the browser lets only such pages reach the loopback video host.
  let playlist: [string, string] = ['', ''];
  const bareHost = await serveFetchHandler(async () =>
    new Response(barePage(...playlist), { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
  );
  const server = await devserver();
  try {
    const app: AppRun[] = [];
    const bare: BareRun[] = [];
    for (let round = 0; round < RUNS; round += 1) {
      const run = await appRun(web.url);
      app.push(run);
      // The same two playlists, still within their grants' lifetime.
      playlist = run.srcs;
      bare.push(await bareRun(bareHost.url, playlist));
      const b = bare[round];
      console.log(
        `run ${round + 1}/${RUNS}: app first ${run.first.firstFrameMs.toFixed(0)} ms, second ${run.second.firstFrameMs.toFixed(0)} ms, returning ${run.returning.firstFrameMs.toFixed(0)} ms, swipe ${run.swipeMs.toFixed(0)} ms (playing uncovered ${run.swipeShownMs.toFixed(0)} ms)` +
          ` | bare first ${b.first.toFixed(0)} ms, second ${b.second.toFixed(0)} ms, returning ${b.returning.toFixed(0)} ms, swipe ${b.swipeMs.toFixed(0)} ms (playing ${b.swipeShownMs.toFixed(0)} ms)`,
      );
    }
    // The run whose first visit is the median one.
    const middle = [...app].sort((a, b) => a.first.firstFrameMs - b.first.firstFrameMs)[Math.floor(app.length / 2)];
    printBreakdown('first visit of the median run', middle.first);
    printBreakdown('second visit of that run', middle.second);
    printBreakdown('returning visit of that run', middle.returning);

    console.log(`\nmedians over ${RUNS} run${RUNS === 1 ? '' : 's'}:`);
    const rows: [string, number, number, number | null][] = [
      ['first visit to first frame', median(app.map((r) => r.first.firstFrameMs)), median(bare.map((r) => r.first)), GOALS.first],
      ['second visit to first frame', median(app.map((r) => r.second.firstFrameMs)), median(bare.map((r) => r.second)), GOALS.second],
      ['returning visit to first frame', median(app.map((r) => r.returning.firstFrameMs)), median(bare.map((r) => r.returning)), GOALS.returning],
      ['swipe to next first frame', median(app.map((r) => r.swipeMs)), median(bare.map((r) => r.swipeMs)), GOALS.swipe],
      ['swipe to next playing uncovered', median(app.map((r) => r.swipeShownMs)), median(bare.map((r) => r.swipeShownMs)), GOALS.swipe],
    ];
    for (const [name, appMs, bareMs, goal] of rows) {
      const ratio = figure(name, appMs / bareMs);
      console.log(
        `  ${name.padEnd(32)} app ${appMs.toFixed(0).padStart(5)} ms   bare ${bareMs.toFixed(0).padStart(5)} ms   ratio ${ratio.toFixed(2)}   ` +
          (goal === null ? '(no goal)' : `goal ≤ ${goal.toFixed(1)}   ${ratio <= goal ? 'met' : 'not met'}`),
      );
    }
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
