// What the feed's browser flow and benchmark read of the page: the reel on screen and its video.
import type { CDPSession, Page } from 'playwright-core';

import { launchAppBrowser } from './flowKit';
import type { Browser } from './harness';

export type FeedBrowser = Browser;

/**
 * The app's flow browser with the catalog's own order (the flows know which seeded drama comes next);
 * unmuted video may start without a touch and the launch intro is skipped.
 */
export function launchFeedBrowser(): Promise<FeedBrowser> {
  return launchAppBrowser({ catalogOrder: true });
}

export interface ReelState {
  dramaId: string;
  /** Its video element exists, has advanced and is not paused. */
  playing: boolean;
  currentTime: number;
  src: string;
}

// Runs in the page; a string so that no transpiler helper ends up in it.
const READ_REEL = `(() => {
  const roots = Array.from(document.querySelectorAll('[data-testid^="reel-"]')).filter((element) =>
    /^reel-[0-9a-f-]{36}$/.test(element.getAttribute('data-testid') || ''),
  );
  const list = document.querySelector('[data-testid="reels-list"]');
  if (!list) return null;
  const top = list.getBoundingClientRect().top;
  const reel = roots.find((element) => {
    const box = element.getBoundingClientRect();
    return element.getAttribute('aria-hidden') !== 'true' && Math.abs(box.top - top) < 2 && box.height > 0;
  });
  if (!reel) return null;
  const video = reel.querySelector('video');
  return {
    dramaId: reel.getAttribute('data-testid').slice('reel-'.length),
    playing: Boolean(video && !video.paused && video.currentTime > 0.2 && video.readyState >= 2),
    currentTime: video ? video.currentTime : 0,
    src: video ? video.currentSrc || video.src : '',
  };
})()`;

/** The reel that fills the feed now (in view and announced), or null. */
export async function reelState(page: Page): Promise<ReelState | null> {
  return (await page.evaluate(READ_REEL)) as ReelState | null;
}

/** Polls the reel in view until `test` holds. */
export async function waitForReel(page: Page, test: (reel: ReelState) => boolean, timeoutMs: number): Promise<ReelState> {
  const deadline = Date.now() + timeoutMs;
  let last: ReelState | null = null;
  while (Date.now() < deadline) {
    last = await reelState(page);
    if (last && test(last)) return last;
    await page.waitForTimeout(50);
  }
  throw new Error(`the reel in view did not reach the expected state; last seen: ${JSON.stringify(last)}`);
}

/** The For You list's box, with the mouse over its middle so that wheel turns swipe it. */
export async function feedBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator('[data-testid="reels-list"]').boundingBox();
  if (!box) throw new Error('the feed list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return box;
}

/**
 * Swipes down to the end of the feed and back up, over and over (every swipe mounts and unmounts reels),
 * letting each reel start or fail before the next swipe. `after` runs after each swipe.
 */
export async function swipeFeed(
  page: Page,
  options: { swipes: number; pages: number; settleMs: number; after?: (swipe: number) => Promise<void> },
): Promise<void> {
  const box = await feedBox(page);
  let index = 0;
  let direction = 1;
  for (let swipe = 1; swipe <= options.swipes; swipe += 1) {
    const before = (await reelState(page))?.dramaId;
    if (index + direction < 0 || index + direction >= options.pages) direction = -direction;
    await page.mouse.wheel(0, direction * box.height);
    index += direction;
    await waitForReel(page, (reel) => reel.dramaId !== before, 15_000);
    await waitForReel(page, (reel) => reel.playing, options.settleMs).catch(() => undefined);
    await options.after?.(swipe);
  }
}

/**
 * An init script that keeps a weak reference to every video element the page makes, so a count can tell
 * the elements still alive after a garbage collection from those let go.
 */
export const TRACK_VIDEO_ELEMENTS = `(() => {
  const made = [];
  window.__velvoraVideos = made;
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tagName, options) {
    const element = create.call(this, tagName, options);
    if (String(tagName).toLowerCase() === 'video') made.push(new WeakRef(element));
    return element;
  };
})()`;

export interface MediaCount {
  /** Live DOM nodes of the renderer, detached ones included (after a forced garbage collection). */
  nodes: number;
  /** Video elements in the page. */
  videos: number;
  /** Video elements in the page that hold a source. */
  sources: number;
  /** Video elements alive though out of the page; only with `TRACK_VIDEO_ELEMENTS` installed, else -1. */
  detachedVideos: number;
}

/** What the page holds of the feed's players, counted after a forced garbage collection. */
export async function countMedia(page: Page, cdp: CDPSession): Promise<MediaCount> {
  // Twice: the first pass can leave work that the second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const media = (await page.evaluate(`(() => {
    const videos = Array.from(document.querySelectorAll('video'));
    const made = window.__velvoraVideos;
    return {
      videos: videos.length,
      sources: videos.filter((video) => Boolean(video.currentSrc || video.getAttribute('src'))).length,
      detachedVideos: made ? made.filter((ref) => { const video = ref.deref(); return video && !video.isConnected; }).length : -1,
    };
  })()`)) as Omit<MediaCount, 'nodes'>;
  return { nodes, ...media };
}
