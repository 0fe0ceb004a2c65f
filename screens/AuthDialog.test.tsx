/*
 * Drives the auth dialog from a guest session against a local backend, through sign-in, sign-up,
 * password reset, provider sign-in and guest merge. `mountGuest` draws the dialog, the small
 * helpers find and press its parts, and the checks compare what is drawn with the auth value and
 * the backend's own records. Mailed links enter through the mocked `expo-linking`, and provider
 * pages are answered through the mocked `expo-web-browser`. The tests share one backend handle, so
 * accounts get fresh addresses and requests are counted as a difference from an earlier count.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { AuthValue } from '../account/AuthProvider';
import { AUTH_TEXTS } from '../account/authTexts';
import { PENDING_EMAIL_KEY } from '../account/pendingEmailLink';
import { GENERIC_FAILURE_MESSAGE } from '../backend/friendlyError';
import { scopedStorage } from '../backend/scopedStorage';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { controlAppState } from '../test/appStateControl';
import { createBackendClient, setupLocalBackend } from '../test/localBackend';
import { renderApp } from '../test/renderApp';
import { AuthDialog } from './AuthDialog';
import { INVALID_EMAIL_TEXT, SHORT_PASSWORD_TEXT } from './authFieldProblem';

type MockUrlListener = (change: { url: string }) => void;

// Jest lifts this call above the imports, so the factory builds its own listener set and uses no
// runtime value declared elsewhere in the file.
jest.mock('expo-linking', () => {
  const listeners = new Set<MockUrlListener>();
  return {
    createURL: (path: string) => `velvorar://${path}`,
    // There is no launch address, so a test delivers its link later, through `emitUrl`.
    getInitialURL: async () => null,
    addEventListener: (_type: 'url', handler: MockUrlListener) => {
      listeners.add(handler);
      return { remove: () => listeners.delete(handler) };
    },
    // An addition for the tests. The handlers run synchronously inside the call, which is why
    // callers wrap it in `act`.
    emitUrl: (url: string) => listeners.forEach((handler) => handler({ url })),
  };
});

jest.mock('expo-web-browser', () => ({
  // Opening a session gives undefined until `providerAnswers` supplies an implementation.
  maybeCompleteAuthSession: () => ({ type: 'failed', message: 'Not supported on this platform' }),
  openAuthSessionAsync: jest.fn(),
}));

/**
 * The same module object the app's imports receive, so `emitUrl` reaches the handlers the app has
 * registered.
 */
const linking = jest.requireMock('expo-linking') as { emitUrl(url: string): void };
const browser = jest.requireMock('expo-web-browser') as { openAuthSessionAsync: jest.Mock };

const local = setupLocalBackend();
controlAppState();

const REDIRECT = 'velvorar://auth/callback';
const PASSWORD = 'senha-segura-1';

let people = 0;
/**
 * The counter keeps two addresses apart even when they are made in the same millisecond.
 */
const freshEmail = (name: string) => `${name}.${++people}.${Date.now()}@example.com`;

/**
 * Created directly in the backend and already confirmed, so a test can sign in with `PASSWORD`
 * without opening a mail first.
 */
function createAccount(name: string) {
  const email = freshEmail(name);
  const user = local.controls.users.create({ email, password: PASSWORD, confirmed: true });
  return { email, id: user.id };
}

/** The provider's page answers with this address, as a person would. */
function providerAnswers(email: string) {
  // The address the app opens is completed for this e-mail and handed back as a successful
  // session. The answer stays in place until `beforeEach` resets the mock.
  browser.openAuthSessionAsync.mockImplementation(async (url: string) => ({
    type: 'success',
    url: local.controls.oauth.complete(url, { email }),
  }));
}

/** Gives a provider identity an account of its own, from another device. */
async function providerAccount(email: string): Promise<string> {
  // A separate client goes through the provider flow: it asks for the sign-in address without
  // being redirected, completes it for the e-mail, reads the code from the result and exchanges it
  // for a session. The id of that session's user is returned.
  const other = createBackendClient(local.backend);
  const { data } = await other.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: REDIRECT, skipBrowserRedirect: true },
  });
  const code = new URL(local.controls.oauth.complete(data.url!, { email })).searchParams.get('code')!;
  return (await other.auth.exchangeCodeForSession(code)).data.session!.user.id;
}

/**
 * Waits for the anonymous session, as the tests start from a guest. `auth` is handed back as a
 * function, so a later call reads the value of that moment, while `guestId` is fixed now for
 * comparison after a merge or an upgrade.
 */
async function mountGuest() {
  const view = renderApp(<AuthDialog />, { upTo: 'session' });
  await waitFor(() => expect(view.auth().session?.user.is_anonymous).toBe(true));
  return { auth: view.auth, guestId: view.auth().session!.user.id };
}

/**
 * These helpers are functions so that they search the current tree at each call; an element kept
 * from before a redraw could be stale.
 */
const sheet = () => screen.getByTestId('auth-sheet');
const title = () => within(sheet()).getByRole('header');
const link = (name: string) => screen.getByRole('button', { name });
const submitButton = () => screen.getByTestId('auth-submit');
/**
 * Throws while no alert is drawn, which `waitFor` takes as a reason to try again. Checks that
 * there is no alert use `queryByRole` instead.
 */
const notice = () => within(sheet()).getByRole('alert');
const type = (id: 'auth-email' | 'auth-password', text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * The event a React Native modal raises for the Android back button, a way of closing that does
 * not pass through the sheet's own links.
 */
const backRequest = () => fireEvent(screen.getByTestId('auth-dialog'), 'requestClose');

/**
 * The awaited `act` lets promise callbacks started by the press run and be drawn before the test
 * goes on. Work that takes longer still needs a `waitFor`.
 */
async function press(element: ReturnType<typeof screen.getByTestId>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * Watches the e-mail sheet alone; tests that use the login page check `login-screen` themselves.
 */
async function waitHidden() {
  await waitFor(() => expect(screen.queryByTestId('auth-sheet')).not.toBeOnTheScreen());
}

/** The e-mail sheet in sign-in mode with these fields typed. */
function signInWith(auth: () => AuthValue, email: string, password: string) {
  // The fields must be drawn before `type` can look them up, hence the `act` around opening.
  act(() => auth().openEmail());
  type('auth-email', email);
  type('auth-password', password);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // A fault rule that an earlier test left unused would otherwise strike a request of the next
  // one.
  local.controls.faults.clear();
  // `mockReset` drops the implementation as well as the recorded calls, so one test's provider
  // answer cannot serve another.
  browser.openAuthSessionAsync.mockReset();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  // The tests look up links and titles by their Portuguese texts, so the language is fixed first.
  act(() => setRuntimeLanguage('pt-BR'));
});

describe('faces', () => {
  test('open shows the login page, whose e-mail entry turns it into the sign-in sheet', async () => {
    const { auth } = await mountGuest();
    expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();

    act(() => auth().open());
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('login-email'));

    expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();
    expect(title()).toHaveTextContent('Sua próxima história espera');
    expect(screen.getByTestId('auth-email')).toBeOnTheScreen();
    expect(screen.getByTestId('auth-password')).toBeOnTheScreen();
    expect(submitButton()).toHaveAccessibleName('Entrar');
    for (const name of ['Quero criar minha conta', 'Esqueci minha senha', 'Agora não']) expect(link(name)).toBeOnTheScreen();

    fireEvent.press(link('Agora não'));
    await waitHidden();
    // The sheet's absence and the provider's flag are checked apart: the first is what is drawn,
    // the second what the rest of the app reads.
    expect(auth().visible).toBe(false);
  });

  test('a reset link puts the dialog on the new-password sheet, whatever face it was opened on, until it is saved', async () => {
    const account = createAccount('reset');
    const { auth } = await mountGuest();
    act(() => auth().openEmail());
    fireEvent.press(link('Esqueci minha senha'));
    expect(title()).toHaveTextContent('Esqueceu sua senha?');
    expect(screen.queryByTestId('auth-password')).not.toBeOnTheScreen();
    expect(link('Quero criar minha conta')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Esqueci minha senha' })).not.toBeOnTheScreen();

    // The spaces are deliberate: the mail is looked up below under the bare address, so it is
    // found there only if the dialog trimmed what was typed.
    type('auth-email', ` ${account.email} `);
    await press(submitButton());
    await waitFor(() => expect(notice()).toHaveTextContent(AUTH_TEXTS.resetSent));

    // Opening the mail yields the address that the link leads to, which is then handed to the app
    // as an incoming URL.
    const url = await local.controls.mail.open(local.controls.mail.latest(account.email, 'recovery')!);
    act(() => linking.emitUrl(url));
    await waitFor(() => expect(title()).toHaveTextContent('Escolha uma nova senha'));

    // Closing leaves the recovery pending: the login page's face still opens the new-password sheet.
    fireEvent.press(link('Agora não'));
    await waitHidden();
    act(() => auth().open());
    expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();
    expect(title()).toHaveTextContent('Escolha uma nova senha');
    expect(screen.queryByTestId('auth-email')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Quero criar minha conta' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Esqueci minha senha' })).not.toBeOnTheScreen();

    // Seven characters are refused with the short-password text, while the ten of `nova-senha`
    // below are accepted.
    type('auth-password', '1234567');
    await press(submitButton());
    expect(notice()).toHaveTextContent(SHORT_PASSWORD_TEXT);
    type('auth-password', 'nova-senha');
    await press(submitButton());
    await waitHidden();
    expect(auth()).toMatchObject({ recovery: false, visible: false });
    // A separate client signs in with the new password, so the check rests on what the backend
    // saved and not on the dialog's state.
    const elsewhere = await createBackendClient(local.backend).auth.signInWithPassword({
      email: account.email,
      password: 'nova-senha',
    });
    expect(elsewhere.data.user?.id).toBe(account.id);
  });
});

describe('guest sign-up', () => {
  test('a guest attaches its address without a password, confirms the link and then chooses one', async () => {
    const { auth, guestId } = await mountGuest();
    const email = freshEmail('attach');
    act(() => auth().openEmail());
    fireEvent.press(link('Quero criar minha conta'));
    expect(title()).toHaveTextContent('Crie sua conta');
    expect(screen.queryByTestId('auth-password')).not.toBeOnTheScreen();
    expect(link('Já tenho uma conta')).toBeOnTheScreen();

    type('auth-email', `  ${email} `);
    await press(submitButton());
    await waitFor(() => expect(notice()).toHaveTextContent(AUTH_TEXTS.attachSent));
    expect(auth().visible).toBe(true);
    // The pending address is stored without the typed spaces; it stays until the password is
    // saved, and the last check finds it gone.
    expect(await scopedStorage.getItem(PENDING_EMAIL_KEY)).toBe(email);

    // The mail is of the `email_change` kind because the guest's user already exists and is
    // gaining an address.
    const url = await local.controls.mail.open(local.controls.mail.latest(email, 'email_change')!);
    act(() => linking.emitUrl(url));
    await waitFor(() => expect(title()).toHaveTextContent('Escolha uma nova senha'));
    expect(notice()).toHaveTextContent(AUTH_TEXTS.emailConfirmed);

    type('auth-password', PASSWORD);
    await press(submitButton());
    await waitHidden();
    // The id is still the guest's, so the account was upgraded in place and not replaced by a new
    // one.
    expect(auth().session?.user).toMatchObject({ id: guestId, is_anonymous: false, email });
    expect(await scopedStorage.getItem(PENDING_EMAIL_KEY)).toBeNull();
  });

  test('a sign-up clearing an old notice keeps its own mode while it runs', async () => {
    const { auth } = await mountGuest();
    // A failed link opens the e-mail sheet with a message; the sign-up empties it as it starts.
    act(() => auth().openEmail());
    // Closed first, so the sheet seen next was opened by the failed link and not by the call
    // above.
    act(() => auth().close());
    act(() => linking.emitUrl(`${REDIRECT}?error=access_denied`));
    await waitFor(() => expect(notice()).toHaveTextContent(GENERIC_FAILURE_MESSAGE));

    fireEvent.press(link('Quero criar minha conta'));
    type('auth-email', freshEmail('kept'));
    await press(submitButton());
    await waitFor(() => expect(notice()).toHaveTextContent(AUTH_TEXTS.attachSent));
    // Clearing the notice must not send the sheet back to sign-in mode, whose title differs.
    expect(title()).toHaveTextContent('Crie sua conta');
  });
});

describe('password sign-in', () => {
  test('a guest signs in to its account, is merged into it and the dialog closes', async () => {
    const account = createAccount('merge');
    const { auth, guestId } = await mountGuest();
    signInWith(auth, `  ${account.email} `, PASSWORD);
    await press(submitButton());
    await waitHidden();
    // The revision reaches 1 with a finished merge; the failed merges further down leave it at 0.
    expect(auth()).toMatchObject({ visible: false, isGuest: false, accountRevision: 1 });
    expect(auth().session?.user.id).toBe(account.id);
    // The backend's own record maps the guest's id to the account it was merged into.
    expect(local.controls.state.read().merges[guestId]).toBe(account.id);
  });

  test('a wrong password shows why and keeps the fields for another try', async () => {
    const account = createAccount('wrong');
    const { auth } = await mountGuest();
    // One letter is enough to pass the sign-in checks, so the answer is the wrong-credentials
    // text. An empty password is stopped earlier, as the next test shows.
    signInWith(auth, account.email, 'x');
    await press(submitButton());
    await waitFor(() => expect(notice()).toHaveTextContent('E-mail ou senha incorretos.'));
    expect(title()).toHaveTextContent('Sua próxima história espera');
    expect(screen.getByTestId('auth-email')).toHaveDisplayValue(account.email);
    expect(screen.getByTestId('auth-password')).toHaveDisplayValue('x');
    expect(auth().isGuest).toBe(true);
  });

  test('fields that fail the checks send nothing', async () => {
    const { auth } = await mountGuest();
    // Taken before typing, because other tests may already have sent password requests to the
    // shared backend.
    const before = local.controls.requests.count({ grant: 'password' });
    // Both fields are bad here and the e-mail's notice is the one shown. Once the address is
    // corrected, the same press reports the password.
    signInWith(auth, 'ana@example', '');
    await press(submitButton());
    expect(notice()).toHaveTextContent(INVALID_EMAIL_TEXT);
    type('auth-email', 'ana@example.com');
    await press(submitButton());
    expect(notice()).toHaveTextContent(SHORT_PASSWORD_TEXT);
    expect(local.controls.requests.count({ grant: 'password' })).toBe(before);
  });

  test('while a sign-in runs, a second press sends nothing and nothing closes the sheet', async () => {
    const account = createAccount('busy');
    const { auth } = await mountGuest();
    const before = local.controls.requests.count({ grant: 'password' });
    // The held request stays unanswered until its rule is released by id, which keeps the sheet
    // busy for as long as the checks need. `times: 1` limits the rule to a single request.
    const [rule] = local.controls.faults.add({ when: { grant: 'password' }, then: { hold: true }, times: 1 });
    signInWith(auth, account.email, PASSWORD);
    // Both presses land before the sheet is drawn again.
    await act(async () => {
      fireEvent.press(submitButton());
      fireEvent.press(submitButton());
    });
    // This third press comes after the redraw and meets the disabled button, whereas the second
    // one above came before it.
    await press(submitButton());

    expect(submitButton()).toBeBusy();
    expect(submitButton()).toBeDisabled();
    expect(within(submitButton()).getByTestId('app-loader')).toBeOnTheScreen();
    expect(screen.getByTestId('auth-email')).toHaveProp('readOnly', true);
    for (const name of ['Agora não', 'Quero criar minha conta', 'Esqueci minha senha']) {
      expect(link(name)).toBeDisabled();
      // Pressed although disabled: the checks below prove that neither the mode nor the visibility
      // changed.
      fireEvent.press(link(name));
    }
    // The back request does not depend on a disabled link, so it needs a check of its own.
    backRequest();
    expect(auth().visible).toBe(true);
    expect(title()).toHaveTextContent('Sua próxima história espera');

    local.controls.faults.release(rule.id);
    await waitHidden();
    // Three presses, one request.
    expect(local.controls.requests.count({ grant: 'password' }) - before).toBe(1);
  });
});

describe('merge failures', () => {
  test.each([
    ['a password sign-in', 'password'],
    ['a provider sign-in into an existing account', 'provider'],
  ])('%s whose merge fails keeps the dialog open with the failure, still as the guest', async (_name, way) => {
    const { auth, guestId } = await mountGuest();
    // Hold and status work together: the merge first waits, leaving time to look at the dialog in
    // between, and after its release fails with 500.
    const [merge] = local.controls.faults.add({
      when: { action: 'account.merge-guest' },
      then: { hold: true, status: 500 },
      times: 1,
    });
    // The failure must appear on the face the person used: the e-mail sheet for a password, the
    // login page for a provider.
    const face = way === 'password' ? 'auth-sheet' : 'login-screen';

    if (way === 'password') {
      const account = createAccount('failing');
      signInWith(auth, account.email, PASSWORD);
      await press(submitButton());
    } else {
      const email = freshEmail('failing.google');
      // The identity must already belong to another account, or the provider would simply be
      // linked to the guest and no merge would run.
      await providerAccount(email);
      providerAnswers(email);
      act(() => auth().open());
      await press(screen.getByTestId('login-google'));
    }
    // The device holds the account's session while the merge runs; the dialog waits for the outcome.
    await waitFor(() => expect(auth().isGuest).toBe(false));
    expect(screen.getByTestId(face)).toBeOnTheScreen();

    local.controls.faults.release(merge.id);
    await waitFor(() => expect(within(screen.getByTestId(face)).getByRole('alert')).toHaveTextContent(GENERIC_FAILURE_MESSAGE));
    // The typed password survives the failure, so the person can try again without entering it
    // anew.
    if (way === 'password') expect(screen.getByTestId('auth-password')).toHaveDisplayValue(PASSWORD);
    // The session has gone back from the account to the guest, and the revision has not moved.
    expect(auth()).toMatchObject({ visible: true, isGuest: true, accountRevision: 0 });
    expect(auth().session?.user.id).toBe(guestId);
  });
});

describe('accounts', () => {
  test('a guest who signs in with a provider keeps its account and the dialog closes itself', async () => {
    const { auth, guestId } = await mountGuest();
    // No account uses this fresh address yet, so the identity joins the guest's own account and
    // the id checked below stays the same.
    providerAnswers(freshEmail('new.google'));
    act(() => auth().open());
    await press(screen.getByTestId('login-google'));
    // `waitHidden` would pass at once here, since the e-mail sheet was never shown.
    await waitFor(() => expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen());
    expect(auth()).toMatchObject({ visible: false, isGuest: false });
    expect(auth().session?.user.id).toBe(guestId);
  });

  test('a signed-in person who opens the dialog sees it close at once', async () => {
    const account = createAccount('signed');
    const { auth } = await mountGuest();
    signInWith(auth, account.email, PASSWORD);
    await press(submitButton());
    await waitHidden();

    // Both ways of opening are tried, as each shows a different face and has to close for someone
    // already signed in.
    act(() => auth().open());
    await waitFor(() => expect(auth().visible).toBe(false));
    act(() => auth().openEmail());
    await waitFor(() => expect(auth().visible).toBe(false));
    expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();
  });
});

test('reopening keeps the address typed before and empties the password and the old notice', async () => {
  const { auth } = await mountGuest();
  // The unfinished address produces a notice, giving the reopening something old to clear.
  signInWith(auth, 'ana@example', 'segredo');
  await press(submitButton());
  expect(notice()).toHaveTextContent(INVALID_EMAIL_TEXT);
  fireEvent.press(link('Quero criar minha conta'));
  expect(title()).toHaveTextContent('Crie sua conta');
  // Switching the mode already empties the notice, before the sheet is closed.
  expect(within(sheet()).queryByRole('alert')).not.toBeOnTheScreen();
  backRequest();
  await waitHidden();

  act(() => auth().openEmail());
  // The sheet was left in sign-up mode but opens again in sign-in mode; of what was typed, the
  // address alone remains.
  expect(title()).toHaveTextContent('Sua próxima história espera');
  expect(screen.getByTestId('auth-email')).toHaveDisplayValue('ana@example');
  expect(screen.getByTestId('auth-password')).toHaveDisplayValue('');
  expect(within(sheet()).queryByRole('alert')).not.toBeOnTheScreen();
});
