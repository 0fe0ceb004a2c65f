// The page's JavaScript heap after 50 swipes through the For You feed against after 5, both measured
// after a forced garbage collection, and the video elements left in the page: the feed keeps about
// three pages mounted and at most two sources, so neither may grow with the number of swipes.
// Run: npx tsx bench/feedHeap.bench.ts [swipes]   (VELVORA_WEB_DIST=<export> skips the web export)
import type { CDPSession, Page } from 'playwright-core';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { launchFeedBrowser, reelState, waitForReel } from '../e2e/feedPage';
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

interface Sample {
  swipes: number;
  usedBytes: number;
  videos: number;
  sources: number;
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

async function sample(page: Page, cdp: CDPSession, swipes: number): Promise<Sample> {
  // Twice: the first pass can leave work that the second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const media = (await page.evaluate(`(() => {
    const videos = Array.from(document.querySelectorAll('video'));
    return { videos: videos.length, sources: videos.filter((video) => Boolean(video.currentSrc || video.getAttribute('src'))).length };
  })()`)) as { videos: number; sources: number };
  return { swipes, usedBytes: usedSize, ...media };
}

async function main(): Promise<void> {
  const web = await serveWebBuild(webBuildDir(), { deployment: true });
  const devserver = await startBackend();
  const browser = await launchFeedBrowser();
  try {
    const watched = await openPage(browser);
    const { page } = watched;
    const cdp = await browser.context.newCDPSession(page);
    await page.goto(web.url);
    await page.locator('[data-testid="reels-list"]').waitFor({ state: 'visible', timeout: 60_000 });
    await waitForReel(page, (reel) => reel.playing, 30_000);
    const box = await page.locator('[data-testid="reels-list"]').boundingBox();
    if (!box) throw new Error('the feed list has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One page per catalog drama.
    const pages = SEED_DRAMAS.length;

    // Down to the end of the feed and back up again, over and over: every swipe mounts and unmounts reels.
    let index = 0;
    let direction = 1;
    const samples: Sample[] = [];
    const started = Date.now();
    for (let swipe = 1; swipe <= SWIPES; swipe += 1) {
      const before = (await reelState(page))?.dramaId;
      if (index + direction < 0 || index + direction >= pages) direction = -direction;
      await page.mouse.wheel(0, direction * box.height);
      index += direction;
      await waitForReel(page, (reel) => reel.dramaId !== before, 15_000);
      // Let the reel in view start (or fail) and the next one be prepared before the next swipe.
      await waitForReel(page, (reel) => reel.playing, SETTLE_MS).catch(() => undefined);
      if (swipe === BASELINE_SWIPES || swipe === SWIPES) samples.push(await sample(page, cdp, swipe));
    }
    const seconds = (Date.now() - started) / 1000;
    watched.assertClean();

    const [baseline, end] = samples;
    const growth = end.usedBytes - baseline.usedBytes;
    const ratio = figure('heap ratio', end.usedBytes / baseline.usedBytes);
    const bound = Math.max(HEAP_GROWTH_BOUND_BYTES, baseline.usedBytes * HEAP_GROWTH_BOUND_RATIO);
    console.log(`feed of ${pages} reels, ${SWIPES} swipes back and forth in ${seconds.toFixed(1)} s`);
    for (const entry of samples) {
      console.log(
        `  after ${String(entry.swipes).padStart(3)} swipes   JS heap ${mib(entry.usedBytes).padStart(10)}   video elements ${entry.videos}   with a source ${entry.sources}`,
      );
    }
    console.log(`heap growth ${mib(growth)} (${((growth / baseline.usedBytes) * 100).toFixed(1)} %), bound ${mib(bound)} (the larger of ${mib(HEAP_GROWTH_BOUND_BYTES)} and ${HEAP_GROWTH_BOUND_RATIO * 100} %)`);
    console.log(`heap after ${SWIPES} swipes / after ${BASELINE_SWIPES}: ${ratio.toFixed(3)}, goal ≤ 1.1 (${ratio <= 1.1 ? 'met' : 'not met'}); video elements holding a source: ${end.sources}, goal ≤ ${MAX_SOURCES}`);
    const failures: string[] = [];
    if (growth > bound) failures.push(`the heap grew by ${mib(growth)}, over ${mib(bound)}`);
    if (end.videos > MAX_VIDEO_ELEMENTS || end.videos > Math.max(baseline.videos, MAX_VIDEO_ELEMENTS)) {
      failures.push(`${end.videos} video elements left in the page, at most ${MAX_VIDEO_ELEMENTS}`);
    }
    if (end.sources > MAX_SOURCES) failures.push(`${end.sources} video elements hold a source, at most ${MAX_SOURCES}`);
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
