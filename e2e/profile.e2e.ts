// The Profile road of a guest: the public UID of the account (and copying it), the wallet figures, and
// the menu to the Rewards tab and the wallet page.
import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

import { backendRunning, screenshot } from './harness';
import {
  backendState,
  checkInPromptCameAndWent,
  flowsOnAFreshBackend,
  setBackendState,
  textShown,
  visible,
  waitUntil,
} from './flowKit';

const PURCHASED = 37;
const BONUS = 15;

const run = backendRunning() ? test : test.skip;

const flows = flowsOnAFreshBackend();

/** The public number the backend derives from a user id. */
function publicUid(userId: string): string {
  const hash = createHash('sha256').update(userId).digest('hex');
  return String(1e9 + (parseInt(hash.slice(0, 12), 16) % 9e9));
}

async function textOf(page: Page, testId: string): Promise<string> {
  return page.locator(`[data-testid="${testId}"]`).filter({ visible: true }).first().innerText().catch(() => '');
}

run('Profile shows the public UID and the wallet, and its menu reaches Rewards and the wallet page', async () => {
  // A guest with coins of both kinds.
  const { watched, page, guest, byTestId } = await flows.open('/perfil', {
    prepare: (browser) => browser.context.grantPermissions(['clipboard-read', 'clipboard-write']),
  });
  const state = await backendState();
  const expires = new Date(Date.now() + 10 * 86_400_000).toISOString();
  state.wallets[guest.id] = {
    purchased: PURCHASED,
    bonuses: [{ coins: BONUS, reason: 'e2e', granted_at: new Date().toISOString(), expires_at: expires }],
  };
  await setBackendState(state);
  await page.reload();
  await checkInPromptCameAndWent(page);

  const uid = publicUid(guest.id);
  await waitUntil(async () => (await textOf(page, 'profile-uid')) === `UID ${uid}`, 20_000, 'the public UID on Profile');
  await waitUntil(async () => (await textOf(page, 'wallet-purchased')) === String(PURCHASED), 20_000, 'the purchased coins on Profile');
  expect(await textOf(page, 'wallet-bonus')).toBe(String(BONUS));
  await screenshot(page, 'profile-guest');

  await byTestId('copy-profile-uid').click();
  await textShown(page, 'UID copiado.', { anyCopy: true });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(uid);

  // The menu's reward card opens the Rewards tab, with the same balance.
  await byTestId('profile-screen').getByRole('button', { name: 'Recompensa', exact: true }).click();
  await waitUntil(async () => (await byTestId('tab-Rewards').getAttribute('aria-selected')) === 'true', 10_000, 'the Rewards tab to be selected');
  expect(new URL(page.url()).pathname).toBe('/recompensas');
  await waitUntil(async () => (await textOf(page, 'rewards-balance')) === String(PURCHASED + BONUS), 10_000, 'the balance on Rewards');

  // Back on Profile, the wallet card opens the wallet page with the same figures.
  await byTestId('tab-Profile').click();
  await visible(page, 'profile-screen');
  await byTestId('profile-screen').getByRole('button', { name: /^Minha carteira / }).click();
  await visible(page, 'wallet-screen');
  expect(new URL(page.url()).pathname).toBe('/carteira');
  expect(await textOf(page, 'wallet-balance')).toBe(String(PURCHASED));
  expect(await byTestId('wallet-screen').locator('[data-testid="wallet-bonus"]').innerText()).toBe(String(BONUS));
  await screenshot(page, 'profile-wallet');
  watched.assertClean();
});
