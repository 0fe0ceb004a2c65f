// Every route of the app checked with axe-core in pt-BR, and the daily check-in prompt open over the
// app: no critical or serious violation of the WCAG 2.1 A and AA rules.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import type { StackRouteName, TabRouteName } from '../app/routes';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, webUrl, type Browser, type WatchedPage } from './harness';
import { launchAppBrowser, resetBackend, visible } from './flowKit';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** After a route's landmark is drawn, time for its data and late layers to settle before the audit. */
const SETTLE_MS = 1500;
const DRAMA = SEED_DRAMAS[0].id;

/**
 * Each route of the navigator, by the path that opens it and an element that shows it is drawn (the
 * compiler asks for every route, so a new one cannot go unaudited).
 */
const ROUTE_PAGES: Readonly<Record<Exclude<StackRouteName, 'Tabs'> | TabRouteName, { path: string; shows: string }>> = {
  Home: { path: '/descobrir', shows: 'open-search' },
  ForYou: { path: '/para-voce', shows: 'reels-list' },
  Rewards: { path: '/recompensas', shows: 'rewards-balance' },
  Library: { path: '/biblioteca', shows: 'library-header' },
  Profile: { path: '/perfil', shows: 'profile-screen' },
  Drama: { path: `/drama/${DRAMA}`, shows: 'drama-cover' },
  Player: { path: `/assistir/${DRAMA}/1`, shows: 'player-progress-track-scrubber' },
  Downloads: { path: '/downloads', shows: 'app-navbar' },
  DownloadDrama: { path: `/downloads/${DRAMA}`, shows: 'app-navbar' },
  OfflinePlayer: { path: '/offline/missing', shows: 'app-root' },
  Search: { path: '/buscar', shows: 'search-input' },
  Wallet: { path: '/carteira', shows: 'wallet-screen' },
  Settings: { path: '/ajustes', shows: 'settings-screen' },
  AccountData: { path: '/conta', shows: 'account-data-screen' },
  Language: { path: '/idioma', shows: 'language-screen' },
  StudioDesign: { path: '/design/navbar', shows: 'app-root' },
  AuthCallback: { path: '/auth/callback', shows: 'profile-screen' },
};
const ROUTES = Object.entries(ROUTE_PAGES).map(([route, page]) => ({ route, ...page }));

/** The critical and serious violations on the page, one line each with the elements that carry them. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => {
      const nodes = violation.nodes.map((node) => node.html.slice(0, 160)).slice(0, 6);
      return `${violation.id} (${violation.impact}): ${violation.help} — ${nodes.join(' | ')}`;
    });
}

const run = backendRunning() ? test : test.skip;

describe('every route in pt-BR', () => {
  let browser: Browser;
  let watched: WatchedPage;

  beforeAll(async () => {
    await resetBackend();
    browser = await launchAppBrowser();
    watched = await openPage(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });

  run.each(ROUTES)('$route ($path) has no critical or serious violation', async ({ path, shows }) => {
    const { page } = watched;
    await page.goto(webUrl(path));
    await visible(page, shows, 30_000);
    await page.waitForTimeout(SETTLE_MS);
    // The check-in prompt is a page of its own, audited below.
    await page.locator('[data-testid="daily-check-in-prompt"]').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await seriousViolations(page)).toEqual([]);
    watched.assertClean();
  });
});

run('the daily check-in prompt open over the app has no critical or serious violation', async () => {
  await resetBackend();
  const browser = await launchAppBrowser();
  try {
    const { page } = await openPage(browser, { checkInPrompt: 'keep' });
    await page.goto(webUrl('/'));
    await visible(page, 'daily-check-in-prompt', 30_000);
    await page.waitForTimeout(SETTLE_MS);
    expect(await seriousViolations(page)).toEqual([]);
  } finally {
    await browser.close();
  }
});

run('a control’s state is said to screen readers: the chosen tab, the checked language, a switch', async () => {
  await resetBackend();
  const browser = await launchAppBrowser();
  try {
    const { page } = await openPage(browser);
    await page.goto(webUrl('/biblioteca'));
    await visible(page, 'library-header', 30_000);
    await expect(page.getByRole('tab', { name: 'Minha lista', selected: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('tab', { name: 'Histórico', selected: false }).isVisible()).resolves.toBe(true);
    await page.goto(webUrl('/idioma'));
    await visible(page, 'language-screen', 30_000);
    await expect(page.getByRole('radio', { checked: true }).getAttribute('data-testid')).resolves.toBe('language-pt-BR');
    await page.goto(webUrl('/ajustes'));
    await visible(page, 'settings-screen', 30_000);
    expect(await page.getByRole('switch').first().getAttribute('aria-checked')).toMatch(/^(true|false)$/);
  } finally {
    await browser.close();
  }
});
