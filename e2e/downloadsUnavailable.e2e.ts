// Downloads in the web build: a guest and a signed-in viewer both read, in Downloads and in the drama
// page's download sheet, that downloads live in the phone apps; the sheet offers no episode to choose
// and nothing claims an episode was added.
import type { Page } from 'playwright-core';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, screenshot, webUrl } from './harness';
import {
  byTestId,
  checkInPromptCameAndWent,
  createAccount,
  flowsOnAFreshBackend,
  sessionUser,
  signInFromProfile,
  textShown,
  visible,
  waitUntil,
  watchCheckInPrompt,
} from './flowKit';

const [FIRST] = SEED_DRAMAS;
const EMAIL = 'baixar.web@velvora.local';
const PASSWORD = 'Senha-forte-2026';
const REASON = 'Os downloads estão disponíveis no aplicativo para Android e iOS.';

const run = backendRunning() ? test : test.skip;

const flows = flowsOnAFreshBackend();

/** Downloads and the drama's download sheet both give the reason, and neither offers what cannot happen. */
async function seeDownloadsUnavailable(page: Page, who: string): Promise<void> {
  await page.goto(webUrl('/downloads'));
  await checkInPromptCameAndWent(page, 30_000);
  await textShown(page, REASON, { anyCopy: true });
  expect(await page.getByRole('button', { name: 'Entrar na minha conta' }).count()).toBe(0);
  await screenshot(page, `downloads-unavailable-web-${who}`);

  await page.goto(webUrl(`/drama/${FIRST.id}`));
  await checkInPromptCameAndWent(page);
  await visible(page, 'drama-download');
  await byTestId(page, 'drama-download').click();
  await visible(page, 'download-episode-sheet');
  await waitUntil(async () => (await byTestId(page, 'download-unavailable').innerText().catch(() => '')).includes(REASON), 10_000, 'the reason in the sheet');
  expect(await byTestId(page, 'download-select-1').count()).toBe(0);
  expect(await byTestId(page, 'download-confirm-selection').count()).toBe(0);
  expect(await page.getByText('Entre na sua conta para salvar os episódios no aparelho.').count()).toBe(0);
  expect(await page.getByText('Episódio adicionado aos downloads.').count()).toBe(0);
  await page.waitForTimeout(600); // the sheet slides in
  await screenshot(page, `download-sheet-unavailable-web-${who}`);
}

run('on the web build a guest and a signed-in viewer both learn that downloads live in the phone apps', async () => {
  const account = await createAccount(EMAIL, PASSWORD);
  const browser = await flows.launch();
  await watchCheckInPrompt(browser);
  const watched = await openPage(browser);
  const { page } = watched;

  await seeDownloadsUnavailable(page, 'guest');

  await signInFromProfile(page, EMAIL, PASSWORD);
  await waitUntil(async () => (await sessionUser(page)).id === account.id, 20_000, 'the account session');
  await seeDownloadsUnavailable(page, 'signed-in');
  watched.assertClean();
});
