// The sign-in road of a guest: the sign-in dialog from Profile, an account made from the guest with an
// e-mail (same user id), the confirmation link from the mail, a password chosen after it; then signing
// out and back in with that password reaches the same account again.
import type { Page } from 'playwright-core';

import { backendRunning, screenshot, webUrl, type Browser } from './harness';
import {
  authSheetButton,
  backendState,
  createAccount,
  launchAppBrowser,
  mailLinkUrl,
  mailsTo,
  openApp,
  openEmailSheet,
  resetBackend,
  type SentMail,
  SESSION_STORAGE_KEY,
  signInWithPassword,
  textShown,
  visible,
  waitUntil,
} from './flowKit';

const EMAIL = 'leitora.nova@velvora.local';
const PASSWORD = 'Senha-forte-2026';
const ACCOUNT_NAME = 'leitora.nova';

const run = backendRunning() ? test : test.skip;

let browser: Browser | undefined;
let other: Browser | undefined;

beforeEach(async () => {
  await resetBackend();
});
afterEach(async () => {
  await browser?.close();
  await other?.close();
  browser = undefined;
  other = undefined;
});

interface StoredUser {
  id: string;
  is_anonymous: boolean;
  email?: string;
}

/** Waits for the stored session's user to match `wanted`. */
async function storedUserWhere(page: Page, wanted: (user: StoredUser) => boolean, what: string): Promise<StoredUser> {
  return waitUntil(
    async () => {
      const text = await page.evaluate((key) => window.localStorage.getItem(key), SESSION_STORAGE_KEY);
      const user = text ? (JSON.parse(text) as { user?: StoredUser }).user : undefined;
      return user && wanted(user) ? user : null;
    },
    15_000,
    what,
  );
}

/** Profile names the account after its address. */
async function accountNameShown(page: Page): Promise<void> {
  const name = page.locator('[data-testid="profile-name"]').filter({ visible: true });
  await waitUntil(async () => (await name.innerText().catch(() => '')) === ACCOUNT_NAME, 20_000, 'the account name on Profile');
}

run('a guest signs up with an e-mail, confirms it from the mail, sets a password, and signs in with it on another device', async () => {
  browser = await launchAppBrowser();
  const { watched, page, guest, byTestId } = await openApp(browser, '/perfil');
  expect(guest.is_anonymous).toBe(true);
  await textShown(page, 'Login', { anyCopy: true });

  // Sign-up from the guest: only the address is asked; the password comes after the link.
  await openEmailSheet(page);
  await textShown(page, 'Sua próxima história espera', { anyCopy: true });
  await authSheetButton(page, 'Quero criar minha conta').click();
  await textShown(page, 'Crie sua conta', { anyCopy: true });
  expect(await byTestId('auth-password').count()).toBe(0);
  await byTestId('auth-email').fill(EMAIL);
  await authSheetButton(page, 'Criar conta').click();
  await textShown(
    page,
    'Confirme o link no seu e-mail. Depois, escolha sua senha: suas moedas e listas deste aparelho continuam com você.',
    { anyCopy: true },
  );
  const [mail] = await waitUntil<SentMail[]>(async () => {
    const mails = await mailsTo(EMAIL);
    return mails.length > 0 && mails;
  }, 10_000, 'the confirmation mail');
  expect((await mailsTo(EMAIL)).length).toBe(1);
  await screenshot(page, 'sign-in-mail-sent');

  // The link from the mail comes back into the app, confirmed, on the same user, asking for a password.
  await page.goto(mailLinkUrl(mail));
  await visible(page, 'auth-sheet', 30_000);
  await textShown(page, 'E-mail confirmado. Escolha sua senha para guardar os dados deste aparelho.', { anyCopy: true });
  await textShown(page, 'Escolha uma nova senha', { anyCopy: true });
  const confirmed = await storedUserWhere(page, (user) => !user.is_anonymous, 'the confirmed account in the session');
  expect(confirmed).toMatchObject({ id: guest.id, email: EMAIL });
  expect(await byTestId('auth-email').count()).toBe(0);
  await byTestId('auth-password').fill(PASSWORD);
  await authSheetButton(page, 'Salvar senha').click();
  await byTestId('auth-sheet').waitFor({ state: 'detached', timeout: 15_000 });
  const account = (await backendState()).users[guest.id];
  expect(account).toMatchObject({ email: EMAIL });
  expect(account.is_anonymous).toBe(false);
  expect(account.password_hash).toEqual(expect.any(String));

  // Profile shows the account by the address's name.
  await page.goto(webUrl('/perfil'));
  await accountNameShown(page);
  await screenshot(page, 'sign-in-account');
  watched.assertClean();

  // Another device (a fresh profile, with a guest of its own) signs in to the account with the password.
  other = await launchAppBrowser();
  const second = await openApp(other, '/perfil');
  await signInWithPassword(second.page, EMAIL, PASSWORD);
  expect(second.guest.id).not.toBe(guest.id);
  const signedIn = await storedUserWhere(second.page, (user) => !user.is_anonymous, 'the account session on the other device');
  expect(signedIn).toMatchObject({ id: guest.id, email: EMAIL });
  await accountNameShown(second.page);
  second.watched.assertClean();

});

run('signing out from Settings leaves a new guest, and the password signs in to the account again', async () => {
  const user = await createAccount(EMAIL, PASSWORD);
  browser = await launchAppBrowser();
  const { watched, page, byTestId } = await openApp(browser, '/perfil');
  await signInWithPassword(page, EMAIL, PASSWORD);
  expect(await storedUserWhere(page, (stored) => !stored.is_anonymous, 'the account session')).toMatchObject({ id: user.id });
  await accountNameShown(page);

  // Signing out leaves this device with a new guest.
  await byTestId('profile-screen').getByRole('button', { name: 'Configurações', exact: true }).click();
  await visible(page, 'settings-screen');
  await byTestId('account-session').click();
  const guest = await storedUserWhere(page, (stored) => stored.is_anonymous, 'a guest session after signing out');
  expect(guest.id).not.toBe(user.id);
  await byTestId('settings-back').click();
  await visible(page, 'profile-screen');
  await textShown(page, 'Login', { anyCopy: true });

  // The password signs in to the same account again.
  await signInWithPassword(page, EMAIL, PASSWORD);
  expect(await storedUserWhere(page, (stored) => !stored.is_anonymous, 'the account session again')).toMatchObject({ id: user.id, email: EMAIL });
  await accountNameShown(page);
  watched.assertClean();
});
