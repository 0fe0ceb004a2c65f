// The use gate: every route used as a person uses it, with a finger at phone size in pt-BR and Arabic
// (English for the finger's reach only) and with a keyboard alone. A finger meant for a control reaches
// it; pressing an enabled control changes something a person perceives; every state has a way back
// (and, past an episode not out yet, a way on); Tab walks the page's main actions to the tab bar without
// entering hidden content, with a visible ring, and no ring shows for a finger. A miss fails the run,
// with a screenshot of that state in artifacts/.
import type { Page } from 'playwright-core';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, screenshot, webUrl, type Browser, type WatchedPage } from './harness';
import { LANGUAGE_STORAGE_KEY, launchAppBrowser, resetBackend, sessionUser, visible } from './flowKit';
import { differingPixels } from './pixels';
import { GATE_DRAMA, pageName, ROUTE_PAGES, settle } from './routePaths';
import { CONTROLS_PROBE, FOCUS_PROBE, PERCEIVED_PROBE, RINGS_PROBE, VIDEO_CLOCKS_PROBE, type FocusState, type ProbedControl } from './useProbe';

const run = backendRunning() ? test : test.skip;

const NOT_OUT_YET = GATE_DRAMA.episodes.find((episode) => episode.releaseInDays > 0)!;
const NO_EPISODES = SEED_DRAMAS.find((drama) => drama.episodes.length === 0)!;

/** The states past the route table that the walk also reaches: an episode not out yet, a drama with none. */
const EXTRA_PAGES = [`/assistir/${GATE_DRAMA.id}/${NOT_OUT_YET.number}`, `/drama/${NO_EPISODES.id}`];

/** What each page's keyboard walk must reach, besides the tab bar or the way back. */
const MAIN_ACTIONS: Readonly<Record<string, readonly RegExp[]>> = {
  '/': [new RegExp(`^reel-like-${GATE_DRAMA.id}$`), new RegExp(`^reel-watch-${GATE_DRAMA.id}$`)],
  [`/drama/${GATE_DRAMA.id}`]: [/^drama-watch$/, /^drama-like$/],
  [`/assistir/${GATE_DRAMA.id}/1`]: [/^player-play-pause$/, /^player-like$/],
  '/descobrir': [/^open-search$/],
};

/** Routes whose way back is the system's back alone: they draw no control of their own. */
const SYSTEM_BACK_ONLY = new Set(['/design/navbar', '/design/rewards-layout']);

/** Presses a control of one kind at most this often on a page: a grid of posters is one kind. */
const PRESSES_PER_KIND = 1;
const TAB_PRESSES = 30;

interface Walk {
  language: string;
  watched: WatchedPage;
  faults: string[];
  /** Kinds of control pressed on every page already (the tab bar is the same everywhere). */
  pressedEverywhere: Set<string>;
  shots: number;
  /** A finger's walk (taps), else the keyboard's. */
  touch: boolean;
}

async function fault(walk: Walk, where: string, what: string): Promise<void> {
  walk.shots += 1;
  const name = `use-${walk.language}-${pageName(where)}-${walk.shots}`;
  await screenshot(walk.watched.page, name).catch(() => undefined);
  walk.faults.push(`${walk.language} ${where}: ${what} (artifacts/${name}.png)`);
  trace(walk, `FAULT ${where}: ${what}`);
}

/** One kind of control: its role and its test identifier with ids and numbers taken out (else its label). */
function kindOf(control: ProbedControl): string {
  const id = control.testId?.replace(/[0-9a-f]{8}-[0-9a-f-]{27}/gi, '*').replace(/\d+/g, '#');
  return `${control.role}|${id ?? control.name}`;
}

const TRACE = process.env.VELVORA_GATE_TRACE === '1';
const started = Date.now();
function trace(walk: Walk, what: string): void {
  if (TRACE) process.stderr.write(`[use gate ${((Date.now() - started) / 1000).toFixed(1)} s] ${walk.language} ${what}\n`);
}

async function open(walk: Walk, path: string): Promise<ProbedControl[]> {
  const { page } = walk.watched;
  trace(walk, `open ${path}`);
  await page.goto(webUrl(path));
  await settle(page, { quick: true });
  // The day's check-in prompt may open on a later entry too: a person closes it first.
  const prompt = page.locator('[data-testid="close-daily-check-in"]');
  if (await prompt.isVisible()) {
    await (walk.touch ? prompt.tap() : prompt.click());
    await page.locator('[data-testid="daily-check-in-prompt"]').waitFor({ state: 'detached', timeout: 10_000 });
    await settle(page, { quick: true });
  }
  return (await page.evaluate(CONTROLS_PROBE)) as ProbedControl[];
}

function masked(page: Page): Promise<Buffer> {
  return page.screenshot({ animations: 'disabled', mask: [page.locator('video')], timeout: 5000 });
}

type Clock = { src: string; time: number; paused: boolean; at: number };

/** A video was sought: its clock moved otherwise than time running on would move it. */
function sought(before: Clock[], after: Clock[]): boolean {
  return after.some((now) => {
    const then = before.find((clock) => clock.src === now.src);
    if (!then) return false;
    const expected = then.time + (then.paused ? 0 : (now.at - then.at) / 1000);
    return Math.abs(now.time - expected) > 1.5;
  });
}

/**
 * Presses one control with a finger and waits for a change a person would perceive that lasts: a
 * loader that flashes and gives way to the same page again is no change.
 */
async function pressChanges(walk: Walk, control: ProbedControl): Promise<boolean> {
  const { page } = walk.watched;
  const context = page.context();
  const perceived = (await page.evaluate(PERCEIVED_PROBE)) as string;
  const clocks = (await page.evaluate(VIDEO_CLOCKS_PROBE)) as Clock[];
  const picture = await masked(page);
  let opened = false;
  const onPage = (other: Page) => {
    opened = true;
    void other.close().catch(() => undefined);
  };
  context.on('page', onPage);
  try {
    await page.touchscreen.tap(control.x, control.y);
    let moved = false;
    const deadline = Date.now() + 2500;
    while (!moved && !opened && Date.now() < deadline) {
      await page.waitForTimeout(250);
      moved = ((await page.evaluate(PERCEIVED_PROBE).catch(() => 'navigating')) as string) !== perceived;
    }
    if (opened) return true;
    if (moved) {
      await settle(page, { quick: true });
      const now = (await page.evaluate(PERCEIVED_PROBE).catch(() => 'navigating')) as string;
      if (now !== perceived) return true;
    }
    if (sought(clocks, (await page.evaluate(VIDEO_CLOCKS_PROBE)) as Clock[])) return true;
    return differingPixels(picture, await masked(page)) > 40;
  } finally {
    context.off('page', onPage);
  }
}

const BACK_ID = /(^|-)(back|close|cancel|dismiss)(-|$)/i;
const BACK_LABEL = /"(Voltar|Fechar|Cancelar|Back|Close|Cancel|رجوع|إغلاق|إلغاء|عودة)/;

/** A way back: a back, close or cancel control, or the tab bar. */
function wayBack(controls: ProbedControl[]): boolean {
  return controls.some((control) => !control.disabled && (BACK_ID.test(control.testId ?? '') || /^tab-/.test(control.testId ?? '') || BACK_LABEL.test(control.name)));
}

async function judgeState(walk: Walk, where: string, controls: ProbedControl[]): Promise<void> {
  for (const control of controls) for (const miss of control.misses) await fault(walk, where, `a finger on ${control.name}: ${miss}`);
  if (!SYSTEM_BACK_ONLY.has(where) && !wayBack(controls)) await fault(walk, where, 'no way back');
  const rings = (await walk.watched.page.evaluate(RINGS_PROBE)) as string[];
  for (const ring of rings) await fault(walk, where, `a focus ring shows without the keyboard on ${ring}`);
}

/** Presses every kind of enabled control of the page once, each from the page's fresh state. */
async function pressEverything(walk: Walk, path: string, first: ProbedControl[]): Promise<void> {
  const { page } = walk.watched;
  const pressedHere = new Map<string, number>();
  let controls = first;
  let dirty = false;
  for (const target of first) {
    if (target.disabled || target.chosen) continue;
    const kind = kindOf(target);
    if (walk.pressedEverywhere.has(kind) || (pressedHere.get(kind) ?? 0) >= PRESSES_PER_KIND) continue;
    pressedHere.set(kind, (pressedHere.get(kind) ?? 0) + 1);
    // The tab bar and the continue bubble are the same on every page: pressed once.
    if (/^(tab|continue-floating)-/.test(target.testId ?? '')) walk.pressedEverywhere.add(kind);
    if (dirty) {
      controls = await open(walk, path);
      dirty = false;
    }
    const control = controls.find((candidate) => candidate.key === target.key);
    if (!control || control.disabled) continue;
    trace(walk, `press ${control.name}`);
    const changed = await pressChanges(walk, control);
    if (!changed) {
      await fault(walk, path, `pressing ${control.name} changes nothing a person perceives`);
      continue;
    }
    dirty = true;
    // The press may have changed the language: the walk keeps its own.
    await page.evaluate(([key, language]) => window.localStorage.setItem(key, language), [LANGUAGE_STORAGE_KEY, walk.language]).catch(() => undefined);
    // Where the press led is a state of the walk too: it has a way back, and no ring for a finger.
    await settle(page, { quick: true });
    const reached = (await page.evaluate(CONTROLS_PROBE).catch(() => [])) as ProbedControl[];
    if (reached.length > 0 && !wayBack(reached)) await fault(walk, `${path} after ${control.name}`, 'no way back');
    const rings = (await page.evaluate(RINGS_PROBE).catch(() => [])) as string[];
    for (const ring of rings) await fault(walk, `${path} after ${control.name}`, `a focus ring shows without the keyboard on ${ring}`);
  }
}

/** The feed turned to the reel of a drama without episodes. */
async function feedAtReelWithoutEpisodes(walk: Walk): Promise<ProbedControl[]> {
  const { page } = walk.watched;
  await open(walk, '/');
  const index = SEED_DRAMAS.indexOf(NO_EPISODES);
  await page.evaluate(
    ([pages]) => {
      const list = document.querySelector('[data-testid="reels-list"]');
      const scroller = [list, ...Array.from(list?.querySelectorAll('*') ?? [])].find((el) => el && el.scrollHeight > el.clientHeight + 1) as HTMLElement | undefined;
      scroller?.scrollTo({ top: scroller.clientHeight * pages });
    },
    [index],
  );
  await page.locator(`[data-testid="reel-${NO_EPISODES.id}"]`).waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(1500);
  await settle(page);
  return (await page.evaluate(CONTROLS_PROBE)) as ProbedControl[];
}

/** Tab from the top of the page: the main actions and the tab bar (or the way back) with a ring, nothing hidden. */
async function keyboardWalk(walk: Walk, path: string): Promise<void> {
  const { page } = walk.watched;
  const controls = await open(walk, path);
  const tabRoute = controls.some((control) => /^tab-/.test(control.testId ?? ''));
  const wanted = [...(MAIN_ACTIONS[path] ?? [])];
  let reachedEnd = false;
  let hiddenSeen = false;
  for (let press = 0; press < TAB_PRESSES && !(reachedEnd && wanted.length === 0); press += 1) {
    await page.keyboard.press('Tab');
    const focus = (await page.evaluate(FOCUS_PROBE)) as FocusState | null;
    if (!focus) continue;
    if (focus.hidden && !hiddenSeen) {
      hiddenSeen = true;
      await fault(walk, path, `Tab reaches ${focus.name}, in ${focus.hidden}`);
    }
    const found = wanted.findIndex((pattern) => pattern.test(focus.testId ?? ''));
    if (found >= 0) {
      wanted.splice(found, 1);
      if (!focus.ring) await fault(walk, path, `${focus.name} shows no focus ring under the keyboard`);
    }
    const end = tabRoute ? focus.inTabBar : BACK_ID.test(focus.testId ?? '') || BACK_LABEL.test(focus.name);
    if (end && !reachedEnd) {
      reachedEnd = true;
      if (!focus.ring) await fault(walk, path, `${focus.name} shows no focus ring under the keyboard`);
    }
  }
  if (!reachedEnd && !SYSTEM_BACK_ONLY.has(path)) await fault(walk, path, `${TAB_PRESSES} Tab presses do not reach ${tabRoute ? 'the tab bar' : 'the way back'}`);
  for (const pattern of wanted) await fault(walk, path, `${TAB_PRESSES} Tab presses do not reach ${pattern.source}`);
}

async function firstStart(walk: Walk): Promise<void> {
  const { page } = walk.watched;
  await page.goto(webUrl('/'));
  await sessionUser(page, 30_000);
  await visible(page, 'daily-check-in-prompt', 30_000);
  await settle(page, { quick: true });
  const rings = (await page.evaluate(RINGS_PROBE)) as string[];
  for (const ring of rings) await fault(walk, 'check-in prompt', `a focus ring shows before anything is touched, on ${ring}`);
  await page.locator('[data-testid="close-daily-check-in"]').tap();
  await page.locator('[data-testid="daily-check-in-prompt"]').waitFor({ state: 'detached', timeout: 10_000 });
}

type WalkKind = 'finger' | 'finger-reach' | 'keyboard';

async function walkLanguage(browser: Browser, language: string, kind: WalkKind): Promise<Walk> {
  const watched = await openPage(browser, { checkInPrompt: 'keep' });
  const walk: Walk = { language, watched, faults: [], pressedEverywhere: new Set(), shots: 0, touch: kind !== 'keyboard' };
  if (kind === 'keyboard') {
    await watched.page.goto(webUrl('/'));
    await sessionUser(watched.page, 30_000);
    for (const path of ROUTE_PAGES) await keyboardWalk(walk, path);
    return walk;
  }
  await firstStart(walk);
  for (const path of [...ROUTE_PAGES, ...EXTRA_PAGES]) {
    const controls = await open(walk, path);
    await judgeState(walk, path, controls);
    if (kind === 'finger') await pressEverything(walk, path, controls);
  }
  if (kind !== 'finger') return walk;
  // Past the last released episode the Player still steps back and opens the list.
  const notOut = await open(walk, EXTRA_PAGES[0]);
  if (!notOut.some((control) => !control.disabled && /^player-(previous|episodes)$/.test(control.testId ?? ''))) {
    await fault(walk, EXTRA_PAGES[0], 'an episode not out yet leaves no way to another episode');
  }
  const reel = await feedAtReelWithoutEpisodes(walk);
  await judgeState(walk, `/ at ${NO_EPISODES.title}`, reel);
  // A retry there could never succeed: it must not be offered as if it could.
  const retry = reel.find((control) => control.testId === `reel-retry-${NO_EPISODES.id}` && !control.disabled);
  trace(walk, `the reel of ${NO_EPISODES.title} ${retry ? 'offers a retry' : 'offers no retry'}`);
  if (retry && !(await pressChanges(walk, retry))) await fault(walk, `/ at ${NO_EPISODES.title}`, `pressing ${retry.name} changes nothing a person perceives`);
  return walk;
}

/** Side by side, one browser each: a finger in pt-BR and Arabic, its reach in English, the keyboard in pt-BR and Arabic. */
const WALKS: readonly { language: string; kind: WalkKind }[] = [
  { language: 'pt-BR', kind: 'finger' },
  { language: 'ar', kind: 'finger' },
  { language: 'en', kind: 'finger-reach' },
  { language: 'pt-BR', kind: 'keyboard' },
  { language: 'ar', kind: 'keyboard' },
];

beforeEach(async () => {
  await resetBackend();
});

run('every control of every route is reached, does something, and leads somewhere, by finger and by keyboard', async () => {
  const browsers = await Promise.all(WALKS.map(({ language, kind }) => launchAppBrowser({ language, catalogOrder: true, touch: kind !== 'keyboard' })));
  try {
    const walks = await Promise.all(WALKS.map(({ language, kind }, index) => walkLanguage(browsers[index], language, kind)));
    expect(walks.flatMap((walk) => walk.faults)).toEqual([]);
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
  }
}, 600_000);
