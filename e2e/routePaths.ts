// Every route of the route table, by the paths that open it, for the gates that walk them all.
import type { Page } from 'playwright-core';

import type { StackRouteName, TabRouteName } from '../app/routes';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { waitUntil } from './flowKit';

export const GATE_DRAMA = SEED_DRAMAS[0];

/** The compiler asks for each route. */
export const ROUTE_PATHS: Readonly<Record<Exclude<StackRouteName, 'Tabs'> | TabRouteName, readonly string[]>> = {
  ForYou: ['/'],
  Home: ['/descobrir'],
  Rewards: ['/recompensas'],
  Library: ['/biblioteca'],
  Profile: ['/perfil'],
  Drama: [`/drama/${GATE_DRAMA.id}`],
  Player: [`/assistir/${GATE_DRAMA.id}/1`],
  Downloads: ['/downloads'],
  DownloadDrama: [`/downloads/${GATE_DRAMA.id}`],
  // The web build keeps no downloads: the offline player shows why.
  OfflinePlayer: ['/offline/layout-gate'],
  Search: ['/buscar'],
  Wallet: ['/carteira'],
  Settings: ['/ajustes'],
  AccountData: ['/conta'],
  Language: ['/idioma'],
  StudioDesign: ['/design/navbar', '/design/rewards-layout'],
  AuthCallback: ['/auth/callback'],
};

export const ROUTE_PAGES = Object.values(ROUTE_PATHS).flat();

/** A page's name in artifacts and findings: its path without slashes. */
export function pageName(path: string): string {
  return path === '/' ? 'feed' : path.slice(1).replace(/\//g, '_').replace(/[^a-z0-9_-]/gi, '');
}

/** Waits for the page to have drawn its data: fonts loaded, no loader, the network quiet. */
export async function settle(page: Page, options: { quick?: boolean } = {}): Promise<void> {
  if (options.quick) {
    // A page that streams video is never quiet, and a reel off screen may keep its loader: the quick
    // form waits for the page's load and for the loaders a person sees.
    await page.waitForLoadState('load').catch(() => undefined);
    await page.evaluate('document.fonts.ready.then(() => true)');
    await waitUntil(() => page.evaluate(SEEN_LOADERS_GONE), 3000, 'the loaders to go').catch(() => undefined);
    await page.waitForTimeout(300);
    return;
  }
  await page.waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined);
  await page.evaluate('document.fonts.ready.then(() => true)');
  await waitUntil(
    () => page.evaluate(`!Array.from(document.querySelectorAll('[role="progressbar"]')).some((el) => el.checkVisibility({ opacityProperty: true }))`),
    8000,
    'the loaders to go',
  ).catch(() => undefined); // a loader that stays is drawn, and judged, as it is
  await page.waitForTimeout(600);
}

const SEEN_LOADERS_GONE = `!Array.from(document.querySelectorAll('[role="progressbar"]')).some((el) => {
  if (!el.checkVisibility({ opacityProperty: true }) || el.closest('[aria-hidden="true"]')) return false;
  const box = el.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
})`;
