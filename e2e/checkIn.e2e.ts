// The daily check-in road: the first start offers the day's check-in over the app, claiming it shows
// the coin notice and puts the coins in the backend's wallet, and a reload the same day does not offer
// it again.
import { backendRunning, openPage, screenshot, webUrl } from './harness';
import {
  backendRequests,
  backendState,
  byTestId,
  flowsOnAFreshBackend,
  sessionUser,
  textShown,
  visible,
  waitUntil,
} from './flowKit';

/** The first day of a streak pays 20 bonus coins. */
const FIRST_DAY_COINS = 20;
/** After the page is ready, how long a prompt that should not come gets to (wrongly) show. */
const NO_PROMPT_GRACE_MS = 2000;

const run = backendRunning() ? test : test.skip;

const flows = flowsOnAFreshBackend();

/** Today in São Paulo, the backend's business day (its clock is real after a reset). */
function saoPauloToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

run('the first start offers the check-in, claiming it shows the notice and fills the wallet, and a reload does not offer it again', async () => {
  const browser = await flows.launch();
  const watched = await openPage(browser, { checkInPrompt: 'keep' });
  const { page } = watched;

  await page.goto(webUrl('/'));
  const guest = await sessionUser(page, 30_000);
  await visible(page, 'daily-check-in-prompt', 30_000);
  await textShown(page, 'Ganhe recompensas de check-in', { anyCopy: true });
  const claim = byTestId(page, 'daily-check-in-prompt').locator('[data-testid="header-check-in"]');
  expect(await claim.getAttribute('aria-label')).toBe(`Fazer check-in e receber ${FIRST_DAY_COINS} moedas`);
  await screenshot(page, 'check-in-prompt');

  await claim.click();
  await byTestId(page, 'daily-check-in-prompt').waitFor({ state: 'detached', timeout: 15_000 });
  await textShown(page, `Você recebeu + ${FIRST_DAY_COINS} moedas`, { anyCopy: true });
  await visible(page, 'toast-coin');
  await screenshot(page, 'check-in-notice');

  // The backend holds the day and the bonus coins of the claim.
  const state = await backendState();
  expect(state.checkIns[guest.id]).toEqual([saoPauloToday()]);
  expect(state.wallets[guest.id]?.purchased ?? 0).toBe(0);
  expect(state.wallets[guest.id].bonuses.map((grant) => grant.coins)).toEqual([FIRST_DAY_COINS]);

  // A reload the same day: the account shows the coins and the day done, and no prompt opens.
  await page.goto(webUrl('/recompensas'));
  expect((await sessionUser(page)).id).toBe(guest.id);
  await waitUntil(async () => (await byTestId(page, 'rewards-balance').innerText().catch(() => '')) === String(FIRST_DAY_COINS), 20_000, 'the balance on Rewards');
  await waitUntil(
    async () => (await byTestId(page, 'claim-daily-reward').innerText().catch(() => '')).includes('Volte amanhã'),
    20_000,
    'the Rewards card to show the day as done',
  );
  await page.waitForTimeout(NO_PROMPT_GRACE_MS);
  expect(await byTestId(page, 'daily-check-in-prompt').count()).toBe(0);
  expect(await backendRequests({ rpc: 'claim_check_in' })).toHaveLength(1);
  watched.assertClean();
});
