// The page the e-mail confirmation link opens: once its code is exchanged, the address is the
// profile's and the app is drawn as usual, and a reload does not bring the used code back.
import type { Page } from 'playwright-core';

import { backendRunning, openPage, screenshot, webUrl } from './harness';
import {
  authSheetButton,
  byTestId,
  flowsOnAFreshBackend,
  mailLinkUrl,
  mailsTo,
  openEmailSheet,
  sessionUser,
  textShown,
  visible,
  waitUntil,
  watchCheckInPrompt,
} from './flowKit';

/**
 * Follows a guest from the profile page through asking for an account by e-mail to opening the
 * mailed link, then checks the address and selected tab before and after a reload. The steps
 * depend on each other: the link exists only once the form is sent, and the reload starts from the
 * address the link left behind.
 */
const EMAIL = 'leitora.do.link@velvora.local';
const run = backendRunning() ? test : test.skip;
const flows = flowsOnAFreshBackend();

/**
 * Reads the tab from its test id, so "tab-Profile" gives "Profile". It waits for a selected tab to
 * show first, and fails if none does within 15 seconds.
 */
async function selectedTab(page: Page): Promise<string | null> {
  const selected = page.locator('[data-testid^="tab-"][aria-selected="true"]');
  await selected.first().waitFor({ state: 'visible', timeout: 15_000 });
  return (await selected.first().getAttribute('data-testid'))?.replace(/^tab-/, '') ?? null;
}

run('the confirmation link leaves the profile address and the tab bar, also after a reload', async () => {
  const browser = await flows.launch();
  await watchCheckInPrompt(browser);
  const watched = await openPage(browser);
  const { page } = watched;

  await page.goto(webUrl('/perfil'));
  await sessionUser(page, 30_000);
  await openEmailSheet(page);
  await authSheetButton(page, 'Quero criar minha conta').click();
  await byTestId(page, 'auth-email').fill(EMAIL);
  await authSheetButton(page, 'Criar conta').click();
  // As a person does: the link is followed once the app says it was sent. Left sooner, the page has not
  // yet kept the address the link confirms.
  await textShown(
    page,
    'Confirme o link no seu e-mail. Depois, escolha sua senha: suas moedas e listas deste aparelho continuam com você.',
    { anyCopy: true },
  );
  const [mail] = await waitUntil(async () => {
    const mails = await mailsTo(EMAIL);
    return mails.length > 0 && mails;
  }, 10_000, 'the confirmation mail');

  await page.goto(mailLinkUrl(mail));
  await textShown(page, 'E-mail confirmado. Escolha sua senha para guardar os dados deste aparelho.', { anyCopy: true, timeoutMs: 30_000 });
  await waitUntil(async () => new URL(page.url()).pathname === '/perfil', 10_000, 'the profile address');
  expect(new URL(page.url()).search).toBe('');
  expect(await selectedTab(page)).toBe('Profile');
  await screenshot(page, 'auth-callback-exchanged');

  await page.reload();
  await visible(page, 'app-navbar', 30_000);
  expect(new URL(page.url()).pathname).toBe('/perfil');
  expect(await selectedTab(page)).toBe('Profile');
  watched.assertClean();
});
