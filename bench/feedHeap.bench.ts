// The page's JavaScript heap, the renderer's live DOM nodes (detached ones included) and its memory
// after 50 swipes through the For You feed against after 5, all measured after a forced garbage
// collection, and the video elements left in and out of the page: the feed keeps about three pages
// mounted and at most two sources, and a reel scrolled away lets go of its video element, so none of
// these may grow with the number of swipes.
// Run: npx tsx bench/feedHeap.bench.ts [swipes]   (VELVORA_WEB_DIST=<export> skips the web export)
import { readdirSync, readFileSync } from 'node:fs';

import type { CDPSession, Page } from 'playwright-core';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { countMedia, launchFeedBrowser, swipeFeed, TRACK_VIDEO_ELEMENTS, waitForReel, type MediaCount } from '../e2e/feedPage';
import { openPage, serveWebBuild, startDevserver, webBuildDir, type DevserverProcess } from '../e2e/harness';
import { QUICK, figure, sized } from './benchMode';

const SWIPES = Math.max(10, sized(process.argv[2], 50, 10));
const BASELINE_SWIPES = 5;
/** Heap growth from the 5-swipe baseline to the end that still counts as no growth. */
const HEAP_GROWTH_BOUND_BYTES = 4 * 1024 * 1024;
const HEAP_GROWTH_BOUND_RATIO = 0.15;
/** The visible page and about one on each side. */
const MAX_VIDEO_ELEMENTS = 3;
/** The visible reel and the one prepared after it. */
const MAX_SOURCES = 2;
const SETTLE_MS = 1200;
/** Live DOM nodes after the run, against after the baseline swipes. */
const DOM_GROWTH_GOAL = 1.2;

interface Sample extends MediaCount {
  swipes: number;
  usedBytes: number;
  /** Resident memory of this run's renderer processes; null where /proc cannot tell. */
  rendererBytes: number | null;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

async function startBackend(): Promise<DevserverProcess> {
  // The browser flows of other runs use the same fixed ports; wait for them instead of failing.
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      return await startDevserver();
    } catch (error) {
      if (!String(error).includes('already answers') || Date.now() > deadline) throw error;
      console.log('a devserver already runs on the fixed ports; waiting 30 s');
      await new Promise((wait) => setTimeout(wait, 30_000));
    }
  }
}

/** The processes started from this one, however deep. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent follows the command's closing parenthesis: "pid (comm) state ppid ...".
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** Resident bytes of this run's Chromium renderers (other runs' browsers on the machine are not ours). */
function rendererBytes(): number | null {
  try {
    let total = 0;
    for (const pid of descendants(process.pid)) {
      try {
        if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
        const rss = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
        if (rss) total += Number(rss[1]) * 1024;
      } catch {
        // The process ended meanwhile.
      }
    }
    return total > 0 ? total : null;
  } catch {
    return null;
  }
}

async function sample(page: Page, cdp: CDPSession, swipes: number): Promise<Sample> {
  // The count collects garbage twice first; the heap and the renderer are read after it.
  const media = await countMedia(page, cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { swipes, usedBytes: usedSize, rendererBytes: rendererBytes(), ...media };
}

async function main(): Promise<void> {
  const web = await serveWebBuild(webBuildDir(), { deployment: true });
  const devserver = await startBackend();
  const browser = await launchFeedBrowser();
  try {
    await browser.context.addInitScript(TRACK_VIDEO_ELEMENTS);
    const watched = await openPage(browser);
    const { page } = watched;
    const cdp = await browser.context.newCDPSession(page);
    await page.goto(web.url);
    await page.locator('[data-testid="reels-list"]').waitFor({ state: 'visible', timeout: 60_000 });
    await waitForReel(page, (reel) => reel.playing, 30_000);
    // One page per catalog drama.
    const pages = SEED_DRAMAS.length;

    const samples: Sample[] = [];
    const started = Date.now();
    await swipeFeed(page, {
      swipes: SWIPES,
      pages,
      settleMs: SETTLE_MS,
      after: async (swipe) => {
        // A long run also shows its course every 100 swipes.
        if (swipe === BASELINE_SWIPES || swipe === SWIPES || swipe % 100 === 0) samples.push(await sample(page, cdp, swipe));
      },
    });
    const seconds = (Date.now() - started) / 1000;
    watched.assertClean();

    const baseline = samples[0];
    const end = samples[samples.length - 1];
    const growth = end.usedBytes - baseline.usedBytes;
    const ratio = figure('heap ratio', end.usedBytes / baseline.usedBytes);
    const bound = Math.max(HEAP_GROWTH_BOUND_BYTES, baseline.usedBytes * HEAP_GROWTH_BOUND_RATIO);
    console.log(`feed of ${pages} reels, ${SWIPES} swipes back and forth in ${seconds.toFixed(1)} s`);
    for (const entry of samples) {
      const renderer = entry.rendererBytes === null ? 'n/a' : mib(entry.rendererBytes);
      console.log(
        `  after ${String(entry.swipes).padStart(3)} swipes   JS heap ${mib(entry.usedBytes).padStart(10)}   DOM nodes ${String(entry.nodes).padStart(6)}   renderer ${renderer.padStart(10)}   video elements ${entry.videos}   with a source ${entry.sources}   alive out of the page ${entry.detachedVideos}`,
      );
    }
    const nodeRatio = figure('DOM node ratio', end.nodes / baseline.nodes);
    console.log(`DOM nodes after ${SWIPES} swipes / after ${BASELINE_SWIPES}: ${nodeRatio.toFixed(3)}, goal ≤ ${DOM_GROWTH_GOAL} (${nodeRatio <= DOM_GROWTH_GOAL ? 'met' : 'not met'})`);
    if (baseline.rendererBytes !== null && end.rendererBytes !== null) {
      const rendererRatio = figure('renderer memory ratio', end.rendererBytes / baseline.rendererBytes);
      // Reported, not bounded: freed memory is not always handed back to the system at once.
      console.log(`renderer memory after ${SWIPES} swipes / after ${BASELINE_SWIPES}: ${rendererRatio.toFixed(3)}`);
    }
    console.log(`heap growth ${mib(growth)} (${((growth / baseline.usedBytes) * 100).toFixed(1)} %), bound ${mib(bound)} (the larger of ${mib(HEAP_GROWTH_BOUND_BYTES)} and ${HEAP_GROWTH_BOUND_RATIO * 100} %)`);
    console.log(`heap after ${SWIPES} swipes / after ${BASELINE_SWIPES}: ${ratio.toFixed(3)}, goal ≤ 1.1 (${ratio <= 1.1 ? 'met' : 'not met'}); video elements holding a source: ${end.sources}, goal ≤ ${MAX_SOURCES}`);
    const failures: string[] = [];
    if (growth > bound) failures.push(`the heap grew by ${mib(growth)}, over ${mib(bound)}`);
    if (end.videos > MAX_VIDEO_ELEMENTS || end.videos > Math.max(baseline.videos, MAX_VIDEO_ELEMENTS)) {
      failures.push(`${end.videos} video elements left in the page, at most ${MAX_VIDEO_ELEMENTS}`);
    }
    if (end.sources > MAX_SOURCES) failures.push(`${end.sources} video elements hold a source, at most ${MAX_SOURCES}`);
    if (end.nodes > baseline.nodes * DOM_GROWTH_GOAL) failures.push(`${end.nodes} live DOM nodes, over ${DOM_GROWTH_GOAL} × ${baseline.nodes}`);
    if (end.detachedVideos > 0) failures.push(`${end.detachedVideos} video elements alive out of the page`);
    console.log(failures.length === 0 ? 'no growth beyond the bound, no leaked players' : `FAILED: ${failures.join('; ')}`);
    // The quick run only proves that the figures still come out.
    if (failures.length > 0 && !QUICK) process.exitCode = 1;
  } finally {
    await browser.close();
    await devserver.stop();
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
