// The layout gate: every route of the route table drawn at phone size in pt-BR, English and Arabic, with
// the data each one needs, a screenshot of each in artifacts/, and a failure for what a person would
// see as broken: a text cut by its box, controls on top of each other or of texts, an icon button that
// shows no glyph, Portuguese left in another language, data text turned by a right-to-left layout, and
// any page error, React warning or failed request.
import type { Page } from 'playwright-core';

import { APP_LANGUAGES } from '../i18n/appLanguages';
import { INTERFACE_KEYS } from '../i18n/translationKeys';
import { LANGUAGE_TABLES } from '../i18n/tables/languageTables';
import { backendRunning, openPage, screenshot, webUrl, type WatchedPage } from './harness';
import {
  backendState,
  byTestId,
  launchAppBrowser,
  resetBackend,
  sessionUser,
  setBackendState,
  visible,
  waitUntil,
} from './flowKit';
import { layoutProbe, type LayoutProbeResult } from './layoutProbe';
import { differingPixels } from './pixels';
import { GATE_DRAMA, pageName, ROUTE_PAGES, settle } from './routePaths';

const run = backendRunning() ? test : test.skip;

const DRAMA = GATE_DRAMA;
const FIRST_EPISODE = DRAMA.episodes.find((episode) => episode.number === 1)!;

/** Texts the app draws as written in every language (the ad-bonus amount is part of its picture). */
const AS_WRITTEN = ['+200 Bônus'];

/** The Portuguese texts that a language draws otherwise: drawn as they are, they were left untranslated. */
function portugueseIn(language: string): string[] {
  const table = (LANGUAGE_TABLES as Record<string, { interface: Record<string, string> } | undefined>)[language];
  if (!table) return [];
  // Language names are names, each written in its own language; some texts are drawn as written.
  const names = new Set([...APP_LANGUAGES.map((entry) => entry.name), ...AS_WRITTEN]);
  return INTERFACE_KEYS.filter((key) => !key.includes('{{') && !names.has(key) && table.interface[key] !== undefined && table.interface[key] !== key);
}

/** Failed requests of the page: network errors and answers of 400 and above. */
function watchRequests(page: Page): string[] {
  const failed: string[] = [];
  // A load cut short by the next navigation is no failure of the app.
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    if (!error.includes('ERR_ABORTED')) failed.push(`${request.method()} ${request.url()}: ${error}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.request().method()} ${response.url()}: HTTP ${response.status()}`);
  });
  return failed;
}

const GLYPH_OFF = 'data-layout-glyph-off';
const GLYPH_OFF_STYLE = `[${GLYPH_OFF}] svg, [${GLYPH_OFF}] img, [${GLYPH_OFF}] [style*="url("] { visibility: hidden !important; }`;

/** An icon-only button shows its glyph when hiding its pictures changes what its box shows. */
async function blankIconButtons(page: Page, count: number): Promise<string[]> {
  const blank: string[] = [];
  await page.addStyleTag({ content: GLYPH_OFF_STYLE });
  for (let index = 0; index < count; index += 1) {
    const button = page.locator(`[data-layout-icon="${index}"]`);
    const label = (await button.getAttribute('aria-label').catch(() => null)) ?? (await button.getAttribute('data-testid').catch(() => null)) ?? '?';
    try {
      const shown = await button.screenshot({ animations: 'disabled', timeout: 3000 });
      await button.evaluate((el, attribute) => el.setAttribute(attribute, ''), GLYPH_OFF);
      const bare = await button.screenshot({ animations: 'disabled', timeout: 3000 });
      await button.evaluate((el, attribute) => el.removeAttribute(attribute), GLYPH_OFF);
      if (differingPixels(shown, bare) < 4) blank.push(`"${label}" shows no glyph`);
    } catch {
      // Gone from the page meanwhile (a notice that closed, a page that moved on): nothing to judge.
    }
  }
  return blank;
}

interface GateRun {
  language: string;
  rtl: boolean;
  watched: WatchedPage;
  failedRequests: string[];
  faults: string[];
}

/** Judges what is drawn now and keeps its screenshot as `layout-<language>-<name>.png`. */
async function judge(gate: GateRun, name: string): Promise<void> {
  const { page } = gate.watched;
  await settle(page);
  await screenshot(page, `layout-${gate.language}-${name}`);
  const result = (await page.evaluate(layoutProbe(gate.language === 'pt-BR' ? [] : portugueseIn(gate.language), gate.rtl))) as LayoutProbeResult;
  const found = [...result.findings.map((finding) => `${finding.kind}: ${finding.what}`), ...(await blankIconButtons(page, result.iconButtons)).map((what) => `blank-icon: ${what}`)];
  const problems = gate.watched.problems.splice(0).map((problem) => `${problem.kind}: ${problem.text.split('\n')[0]}`);
  const requests = gate.failedRequests.splice(0).map((request) => `failed request: ${request}`);
  for (const fault of [...found, ...problems, ...requests]) gate.faults.push(`${gate.language} ${name}: ${fault}`);
}

/** Gives the guests an episode in progress, so the continue bubble and the history have something. */
async function giveProgress(userIds: string[]): Promise<void> {
  const state = await backendState();
  for (const userId of userIds) {
    state.progress[userId] = {
      ...state.progress[userId],
      [DRAMA.id]: { episode_id: FIRST_EPISODE.id, number: 1, position: 20, duration: 60, updated_at: Date.now() },
    };
  }
  await setBackendState(state);
}

/** The first start in one language, judged: the check-in prompt, then the ad-bonus offer. Gives the guest. */
async function firstStart(gate: GateRun): Promise<string> {
  const { page } = gate.watched;

  // The first start: the check-in prompt over the feed, then the ad-bonus offer after the claim.
  await page.goto(webUrl('/'));
  const guest = await sessionUser(page, 30_000);
  await visible(page, 'daily-check-in-prompt', 30_000);
  await judge(gate, 'check-in-prompt');
  await byTestId(page, 'header-check-in').click();
  await visible(page, 'ad-bonus-popup', 20_000);
  await judge(gate, 'ad-bonus-offer');
  // A tap beside the card, above it, closes the offer.
  const card = (await byTestId(page, 'ad-bonus-popup').boundingBox())!;
  await page.mouse.click(card.x + card.width / 2, Math.max(4, card.y - 90));
  const closed = await byTestId(page, 'ad-bonus-popup')
    .waitFor({ state: 'detached', timeout: 3000 })
    .then(() => true, () => false);
  if (!closed) {
    gate.faults.push(`${gate.language} ad-bonus-offer: a tap outside the card left the offer open`);
    await byTestId(page, 'close-ad-bonus').click();
  }

  return guest.id;
}

/** Draws every route in one language, judging each page; the faults found go into `gate.faults`. */
async function visitEveryRoute(gate: GateRun): Promise<void> {
  const { page } = gate.watched;
  for (const path of ROUTE_PAGES) {
    await page.goto(webUrl(path));
    // The continue bubble folds into its small form after a few seconds: where it shows, judge it folded.
    await page
      .locator('[data-testid="continue-floating-card"]')
      .waitFor({ state: 'visible', timeout: 2500 })
      .then(() => visible(page, 'continue-floating-continue', 6000), () => undefined);
    await judge(gate, pageName(path));
  }
}

const LANGUAGES = [
  { language: 'pt-BR', rtl: false },
  { language: 'en', rtl: false },
  { language: 'ar', rtl: true },
];

beforeEach(async () => {
  await resetBackend();
});

run('every route is drawn whole, clear and in the language, in pt-BR, English and Arabic', async () => {
  // One guest and one browser per language, side by side, so the gate takes the time of one.
  const browsers = await Promise.all(LANGUAGES.map(({ language }) => launchAppBrowser({ language, catalogOrder: true })));
  try {
    const gates = await Promise.all(
      LANGUAGES.map(async ({ language, rtl }, index): Promise<GateRun> => {
        const watched = await openPage(browsers[index], { checkInPrompt: 'keep' });
        return { language, rtl, watched, failedRequests: watchRequests(watched.page), faults: [] };
      }),
    );
    // The state is written whole: once, between the first starts and the routes.
    await giveProgress(await Promise.all(gates.map(firstStart)));
    await Promise.all(gates.map(visitEveryRoute));
    expect(gates.flatMap((gate) => gate.faults)).toEqual([]);
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
  }
}, 240_000);
