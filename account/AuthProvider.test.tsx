/*
 * Checks the session, the dialog state and the stored offline owner that AuthProvider keeps, from
 * the first start through links, e-mail, merges and provider sign-in to sign-out. The provider
 * runs against a local backend, while links, the provider's web page and app state changes come
 * from mocks that the tests steer. Faults hold, refuse or delay a chosen request, and the request
 * log shows what was sent. Accounts and the log are shared by the tests, so addresses are made
 * fresh and request counts are compared before and after a step.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/supabase-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { requireBackend } from '../backend/client';
import { friendlyError, GENERIC_FAILURE_MESSAGE } from '../backend/friendlyError';
import { REQUEST_TIMEOUT_MESSAGE } from '../backend/requestDeadline';
import { scopedDeviceKey, scopedStorage } from '../backend/scopedStorage';
import { createBackendClient, setupLocalBackend } from '../test/localBackend';
import { AUTH_TEXTS } from './authTexts';
import { AuthProvider, useAuth, type AuthValue } from './AuthProvider';
import { ensureGuestSession } from './ensureGuestSession';
import { rememberHandledCallback } from './handledCallbacks';
import { OFFLINE_OWNER_KEY } from './offlineOwner';
import { PENDING_EMAIL_KEY } from './pendingEmailLink';

type MockUrlListener = (change: { url: string }) => void;

// Jest hoists this call above the imports, so AuthProvider gets this module too. The listeners
// live inside the factory, and emitUrl, which the real module does not have, calls them
// synchronously.
jest.mock('expo-linking', () => {
  const listeners = new Set<MockUrlListener>();
  return {
    createURL: (path: string) => `velvorar://${path}`,
    getInitialURL: jest.fn(async () => null),
    addEventListener: (_type: 'url', handler: MockUrlListener) => {
      listeners.add(handler);
      return { remove: () => listeners.delete(handler) };
    },
    emitUrl: (url: string) => listeners.forEach((handler) => handler({ url })),
  };
});

jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: () => ({ type: 'failed', message: 'Not supported on this platform' }),
  openAuthSessionAsync: jest.fn(),
}));

const linking = jest.requireMock('expo-linking') as { getInitialURL: jest.Mock; emitUrl(url: string): void };
const browser = jest.requireMock('expo-web-browser') as { openAuthSessionAsync: jest.Mock };

const local = setupLocalBackend();
const REDIRECT = 'velvorar://auth/callback';
const OTHER_OWNER = '0b6a3c6e-1d2f-4a5b-9c8d-7e6f5a4b3c2d';

const appStateListeners = new Set<(state: AppStateStatus) => void>();
// The event type is ignored, so listeners of any type land in one set. The spy is in place before
// the first mount, which lets setAppState reach what the provider registers.
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appStateListeners.add(listener as (state: AppStateStatus) => void);
  return { remove: () => appStateListeners.delete(listener as (state: AppStateStatus) => void) } as never;
});
/**
 * Calls the listeners and nothing more; AppState.currentState keeps its value.
 */
const setAppState = (state: AppStateStatus) => appStateListeners.forEach((listener) => listener(state));

let people = 0;
/**
 * The counter keeps apart addresses made in the same millisecond: two calls with 'merge' could
 * give merge.3 and merge.4 followed by the same time.
 */
const freshEmail = (name: string) => `${name}.${++people}.${Date.now()}@example.com`;
const PASSWORD = 'senha-segura-1';

function mount() {
  const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
  return renderHook(() => useAuth(), { wrapper });
}

type Mounted = ReturnType<typeof mount>;

/**
 * Resolves once the anonymous session is in. Call auth() again after a step, because
 * result.current is replaced when the value changes; guest remains the session from the start, so
 * its id can be compared later.
 */
async function mountGuest(): Promise<{ view: Mounted; auth: () => AuthValue; guest: Session }> {
  const view = mount();
  await waitFor(() => expect(view.result.current.session?.user.is_anonymous).toBe(true));
  return { view, auth: () => view.result.current, guest: view.result.current.session! };
}

/**
 * The account is created as confirmed, so a password sign-in works without opening a mail link
 * first.
 */
function createAccount(name: string) {
  const email = freshEmail(name);
  const user = local.controls.users.create({ email, password: PASSWORD, confirmed: true });
  return { email, id: user.id };
}

/** The provider's page answered with this e-mail address, as a person would. */
function providerAnswers(email: string) {
  // The answer holds for repeated calls until beforeEach resets the mock, because one sign-in may
  // open the page twice. A wrong redirect makes the expectation throw inside the call, which fails
  // the sign-in.
  browser.openAuthSessionAsync.mockImplementation(async (url: string, redirect: string, options?: object) => {
    expect(redirect).toBe(REDIRECT);
    expect(options).toMatchObject({ createTask: false });
    return { type: 'success', url: local.controls.oauth.complete(url, { email }) };
  });
}

/** Gives a provider identity to an account of its own, from another device. */
async function providerAccount(email: string): Promise<string> {
  // A client of its own keeps its own session, so the app's guest is untouched and the identity
  // ends up with a different user.
  const other = createBackendClient(local.backend);
  const { data } = await other.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: REDIRECT, skipBrowserRedirect: true },
  });
  // The code has to be exchanged by the client that started the flow, since that client holds the
  // verifier belonging to it.
  const code = new URL(local.controls.oauth.complete(data.url!, { email })).searchParams.get('code')!;
  const exchanged = await other.auth.exchangeCodeForSession(code);
  return exchanged.data.session!.user.id;
}

/**
 * Reads the device key itself rather than going through scopedStorage, so the check also works
 * while a test holds scopedStorage.getItem back.
 */
const storedOwner = () => AsyncStorage.getItem(scopedDeviceKey(OFFLINE_OWNER_KEY));
/**
 * E-mail sign-ups use this path as well, so a difference in this count means guests only where no
 * address is signed up in between.
 */
const anonymousSignUps = () => local.controls.requests.count({ method: 'POST', path: '/auth/v1/signup' });

// Clearing storage removes the stored session, owner and pending e-mail, so a test begins as a
// first start. getInitialURL needs its null again because one test makes it return a mail link.
beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
  linking.getInitialURL.mockResolvedValue(null);
  browser.openAuthSessionAsync.mockReset();
});

describe('start', () => {
  test('a first start signs in one anonymous guest, however many ask at once', async () => {
    const before = anonymousSignUps();
    const view = mount();
    // Three triggers meet in one act, two direct calls and an active event, on top of the
    // provider's own start. Both callers must get the same user, and the sign-up count may rise by
    // 1 at most.
    const sessions = await act(() => {
      const callers = [ensureGuestSession(), ensureGuestSession()];
      setAppState('active');
      return Promise.all(callers);
    });
    await waitFor(() => expect(view.result.current.ready).toBe(true));

    const guest = view.result.current.session!;
    expect(guest.user.is_anonymous).toBe(true);
    expect(view.result.current.isGuest).toBe(true);
    expect(sessions.map((session) => session?.user.id)).toEqual([guest.user.id, guest.user.id]);
    expect(anonymousSignUps() - before).toBe(1);
    expect(view.result.current.offlineUserId).toBeNull();
  });

  test('a known offline owner makes the app ready while the backend still holds the guest sign-in', async () => {
    await scopedStorage.setItem(OFFLINE_OWNER_KEY, OTHER_OWNER);
    // The held sign-up stays unanswered until release is called with its id, which leaves time to
    // check the state between request and answer.
    const [signUp] = local.controls.faults.add({ when: { method: 'POST', path: '/auth/v1/signup' }, then: { hold: true }, times: 1 });
    const view = mount();

    await waitFor(() => expect(view.result.current.ready).toBe(true));
    expect(view.result.current.session).toBeNull();
    expect(view.result.current.offlineUserId).toBe(OTHER_OWNER);
    // A null status on the latest request shows that the guest sign-in is still open, so ready
    // cannot have come from its answer.
    expect(local.controls.requests.last()).toMatchObject({ path: '/auth/v1/signup', status: null });

    local.controls.faults.release(signUp.id);
    await waitFor(() => expect(view.result.current.session?.user.is_anonymous).toBe(true));
    // An anonymous guest never replaces the person the device belongs to.
    expect(view.result.current.offlineUserId).toBe(OTHER_OWNER);
  });

  test('a stored owner that is not a user id is ignored and the app waits for the session', async () => {
    await scopedStorage.setItem(OFFLINE_OWNER_KEY, 'not-a-user');
    const [signUp] = local.controls.faults.add({ when: { method: 'POST', path: '/auth/v1/signup' }, then: { hold: true }, times: 1 });
    const view = mount();
    // Waits for the held sign-up first. Otherwise ready could be false simply because the start
    // had not got that far.
    await waitFor(() => expect(local.controls.requests.last()).toMatchObject({ path: '/auth/v1/signup', status: null }));
    // Gives a ready state that comes too early 100 ms to show, as there is no event to wait for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(view.result.current.ready).toBe(false);
    local.controls.faults.release(signUp.id);
    await waitFor(() => expect(view.result.current.ready).toBe(true));
    expect(view.result.current.session?.user.is_anonymous).toBe(true);
    expect(view.result.current.offlineUserId).toBeNull();
  });

  test('a sign-in that comes before the stored owner is read keeps its own owner', async () => {
    const account = createAccount('early');
    await scopedStorage.setItem(OFFLINE_OWNER_KEY, OTHER_OWNER);
    const read = scopedStorage.getItem;
    let release: () => void = () => undefined;
    // read was taken before the spy went in, so other keys still reach the real method. A read of
    // the owner key waits until release() is called, which puts the sign-in ahead of it.
    const held = jest.spyOn(scopedStorage, 'getItem').mockImplementation((key: string) =>
      key === OFFLINE_OWNER_KEY
        ? new Promise((resolve) => {
            release = () => resolve(read(key));
          })
        : read(key),
    );
    try {
      const view = mount();
      // Signs in on the client itself rather than through submit, while the provider is still
      // waiting for the stored owner.
      await act(() => requireBackend().auth.signInWithPassword({ email: account.email, password: PASSWORD }));
      await waitFor(() => expect(view.result.current.offlineUserId).toBe(account.id));
      await act(async () => release());
      // The late read gets 20 ms to do damage; after that both the value and the device key must
      // still name the account.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(view.result.current.offlineUserId).toBe(account.id);
      expect(await storedOwner()).toBe(account.id);
    } finally {
      // Restored even when an expectation fails, as a spy left in place would hold back the owner
      // read in the tests that follow.
      held.mockRestore();
    }
  });
});

describe('foreground', () => {
  test('returning to the foreground signs in a guest that the first start could not', async () => {
    // The single 503 is spent on the start's sign-up, so the app becomes ready without a session
    // and the attempt on return succeeds.
    local.controls.faults.add({ when: { method: 'POST', path: '/auth/v1/signup' }, then: { status: 503 }, times: 1 });
    const view = mount();
    await waitFor(() => expect(view.result.current.ready).toBe(true));
    expect(view.result.current.session).toBeNull();
    // Having no session counts as being a guest too, not just having an anonymous one.
    expect(view.result.current.isGuest).toBe(true);

    act(() => setAppState('active'));
    await waitFor(() => expect(view.result.current.session?.user.is_anonymous).toBe(true));
  });
});

describe('incoming links', () => {
  test('the same code in two URL events is exchanged once and signs in', async () => {
    const { auth } = await mountGuest();
    // The code belongs to this device's own sign-in flow, started before the link came back.
    const { data } = await requireBackend().auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: REDIRECT, skipBrowserRedirect: true },
    });
    const email = freshEmail('twice');
    const url = local.controls.oauth.complete(data.url!, { email });
    const before = local.controls.requests.count({ grant: 'pkce' });

    // Both events go out in one synchronous block, before the backend can answer the first
    // exchange. The second link therefore has to be recognised while the first is still in
    // progress.
    act(() => {
      linking.emitUrl(url);
      linking.emitUrl(url);
    });
    await waitFor(() => expect(auth().session?.user.email).toBe(email));
    expect(local.controls.requests.count({ grant: 'pkce' }) - before).toBe(1);
    expect(auth().visible).toBe(false);
    expect(auth().offlineUserId).toBe(auth().session!.user.id);
  });

  test.each([
    ['error_description', 'velvorar://auth/callback?error=access_denied&error_description='],
    ['error', 'velvorar://auth/callback?error='],
  ])('a callback with %s opens the dialog with our own text, never the link words', async (_name, prefix) => {
    const { auth } = await mountGuest();
    const before = local.controls.requests.count({ grant: 'pkce' });
    // The foreign words sit in error_description in the first row and in error itself in the
    // second. Both links also carry code=abc, and the unchanged pkce count shows that an error
    // parameter rules out the exchange.
    act(() => linking.emitUrl(`${prefix}${encodeURIComponent('O acesso ainda exige um pagamento em golpe.example')}&code=abc`));
    await waitFor(() => expect(auth().visible).toBe(true));
    expect(auth().message).toBe(GENERIC_FAILURE_MESSAGE);
    expect(local.controls.requests.count({ grant: 'pkce' })).toBe(before);
  });

  test('a callback link this device handled before, handed in again from Recents, is done without an exchange', async () => {
    const { auth } = await mountGuest();
    await rememberHandledCallback('used-before');
    const before = local.controls.requests.count({ grant: 'pkce' });
    act(() => linking.emitUrl('velvorar://auth/callback?code=used-before'));
    // The counter is the one visible sign that the link was dealt with, because the dialog and the
    // message stay as they were.
    await waitFor(() => expect(auth().callbackLinksDone).toBe(1));
    expect(auth()).toMatchObject({ visible: false, message: '' });
    expect(local.controls.requests.count({ grant: 'pkce' })).toBe(before);
  });

  test('a link of the app that is not a callback is left to navigation', async () => {
    const { auth } = await mountGuest();
    // This link has a code as well, but its path is drama/d1, so a code alone must not open the
    // dialog or set a message.
    act(() => linking.emitUrl('velvorar://drama/d1?code=abc'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(auth().visible).toBe(false);
    expect(auth().message).toBe('');
  });
});

describe('e-mail flows', () => {
  test('a guest who signs up with capitals confirms the link and chooses a password, keeping its id', async () => {
    const { auth, guest } = await mountGuest();
    // Gives an address in capitals with two spaces before it and one after. The pending key must
    // hold it trimmed but still in capitals, while the sign-in at the end uses lower case.
    const typed = `  ${freshEmail('Guest.Caps').replace('guest.caps', 'Guest.Caps').toUpperCase()} `;

    let text = '';
    await act(async () => {
      // The password given here is not the one that works later; the guest first confirms the
      // address and then sets PASSWORD.
      text = await auth().submit('signup', typed, 'ignored');
    });
    expect(text).toBe(AUTH_TEXTS.attachSent);
    expect(text.startsWith('Confirme o link no seu e-mail.')).toBe(true);
    expect(await scopedStorage.getItem(PENDING_EMAIL_KEY)).toBe(typed.trim());

    // The mail is an email_change because the address is added to the guest's existing user. That
    // is why the id can stay the same.
    const mail = local.controls.mail.latest(typed.trim(), 'email_change')!;
    const url = await local.controls.mail.open(mail);
    act(() => linking.emitUrl(url));
    await waitFor(() => expect(auth().recovery).toBe(true));
    expect(auth()).toMatchObject({ visible: true, message: AUTH_TEXTS.emailConfirmed });
    expect(auth().session?.user.id).toBe(guest.user.id);

    await act(async () => {
      text = await auth().submit('password', '', PASSWORD);
    });
    expect(text).toBe(AUTH_TEXTS.passwordSaved);
    expect(auth()).toMatchObject({ recovery: false, visible: false });
    expect(await scopedStorage.getItem(PENDING_EMAIL_KEY)).toBeNull();
    // A client without the app's session shows that the address and password work on another
    // device and lead to the guest's own id.
    const elsewhere = await createBackendClient(local.backend).auth.signInWithPassword({
      email: typed.trim().toLowerCase(),
      password: PASSWORD,
    });
    expect(elsewhere.data.user?.id).toBe(guest.user.id);
  });

  test('the first start opens the confirmation link that launched the app', async () => {
    // Attach the address on this device, then start again from the mail link.
    const first = await mountGuest();
    const email = freshEmail('launch');
    await act(() => first.auth().submit('signup', email, ''));
    // Storage is not cleared here, so the second mount still finds the guest's session and the
    // pending address.
    first.view.unmount();

    const url = await local.controls.mail.open(local.controls.mail.latest(email, 'email_change')!);
    // getInitialURL hands over the link that launched the app, where emitUrl serves a running one.
    // It has to be set before the mount that reads it.
    linking.getInitialURL.mockResolvedValue(url);
    const view = mount();
    await waitFor(() => expect(view.result.current.recovery).toBe(true));
    expect(view.result.current.message).toBe(AUTH_TEXTS.emailConfirmed);
  });

  test('a new password outside recovery fails with recovery_required and sends nothing', async () => {
    const { auth } = await mountGuest();
    // A new password is saved with a PUT on the user, so an unchanged count shows that the refusal
    // came before any request.
    const before = local.controls.requests.count({ method: 'PUT', path: '/auth/v1/user' });
    await expect(auth().submit('password', '', PASSWORD)).rejects.toThrow('recovery_required');
    expect(local.controls.requests.count({ method: 'PUT', path: '/auth/v1/user' })).toBe(before);
  });

  test('a reset mail link puts the dialog into recovery and the new password signs in', async () => {
    const account = createAccount('reset');
    const { auth } = await mountGuest();
    let text = '';
    await act(async () => {
      text = await auth().submit('reset', `  ${account.email}  `, '');
    });
    expect(text).toBe(AUTH_TEXTS.resetSent);

    const url = await local.controls.mail.open(local.controls.mail.latest(account.email, 'recovery')!);
    act(() => linking.emitUrl(url));
    await waitFor(() => expect(auth().recovery).toBe(true));
    expect(auth().visible).toBe(true);
    // This differs from the password the account was created with, so the sign-in below succeeds
    // only if the change was saved.
    await act(() => auth().submit('password', '', 'outra-senha-2'));
    const elsewhere = await createBackendClient(local.backend).auth.signInWithPassword({
      email: account.email,
      password: 'outra-senha-2',
    });
    expect(elsewhere.error).toBeNull();
  });

  test('a sign-up without a guest session creates a pending account', async () => {
    const account = createAccount('signed');
    const { auth } = await mountGuest();
    // Signing in first replaces the guest. With a guest session the sign-up would attach the
    // address to that guest and answer attachSent instead.
    await act(() => auth().submit('login', account.email, PASSWORD));
    const email = freshEmail('another');
    let text = '';
    await act(async () => {
      text = await auth().submit('signup', ` ${email} `, PASSWORD);
    });
    expect(text).toBe(AUTH_TEXTS.signUpSent);
    // A null emailConfirmedAt means that the user exists but has not opened the link. No pending
    // address is kept on the device in this case.
    expect(local.controls.users.byEmail(email)).toMatchObject({ emailConfirmedAt: null });
    expect(await scopedStorage.getItem(PENDING_EMAIL_KEY)).toBeNull();
  });

  test('a sign-in that runs out of time shows the timeout text', async () => {
    const account = createAccount('slow');
    const { auth } = await mountGuest();
    // The answer would take 26 seconds and the clock is moved by 25, so the request has to end
    // through its own time limit.
    local.controls.faults.add({ when: { grant: 'password' }, then: { delayMs: 26_000 }, times: 1 });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Switched on after the guest has mounted with real timers, and before submit, so that the
    // timers of the sign-in run on the fake clock.
    jest.useFakeTimers();
    try {
      // The rejection is turned into a value straight away, so it already has a handler when
      // advancing the clock makes it fail.
      const outcome = auth()
        .submit('login', account.email, PASSWORD)
        .then(
          () => null,
          (error: unknown) => error,
        );
      await act(() => jest.advanceTimersByTimeAsync(25_000));
      const failure = await outcome;
      expect(failure).toMatchObject({ name: 'AuthRetryableFetchError', status: 0 });
      expect(friendlyError(failure)).toBe(REQUEST_TIMEOUT_MESSAGE);
    } finally {
      jest.useRealTimers();
      warn.mockRestore();
    }
  });
});

describe('guest merge', () => {
  test('a password sign-in brings the guest into the account and raises the revision', async () => {
    const account = createAccount('merge');
    const { auth, guest } = await mountGuest();
    // Opened first, so that visible being false afterwards shows that the sign-in closed the
    // dialog.
    act(() => auth().openEmail());

    let text: string | null = null;
    await act(async () => {
      text = await auth().submit('login', `  ${account.email} `, PASSWORD);
    });
    expect(text).toBe('');
    expect(auth()).toMatchObject({ accountRevision: 1, visible: false, isGuest: false, offlineUserId: account.id });
    expect(auth().session?.user.id).toBe(account.id);
    // The merge is sent with the account's session, not the guest's, so it has to follow the
    // sign-in.
    expect(local.controls.requests.list({ action: 'account.merge-guest' }).at(-1)?.auth).toBe(`user:${account.id}`);
    expect(local.controls.state.read().merges[guest.user.id]).toBe(account.id);
    expect(await storedOwner()).toBe(account.id);
  });

  test('a password sign-in from an account that is not a guest merges nothing', async () => {
    const first = createAccount('first');
    const second = createAccount('second');
    const { auth } = await mountGuest();
    await act(() => auth().submit('login', first.email, PASSWORD));
    // Counted after the first sign-in, which did start from a guest and raised the revision to 1.
    // The second adds no merge and leaves the revision there.
    const merges = local.controls.requests.count({ action: 'account.merge-guest' });
    await act(() => auth().submit('login', second.email, PASSWORD));
    expect(auth().session?.user.id).toBe(second.id);
    expect(auth().accountRevision).toBe(1);
    expect(local.controls.requests.count({ action: 'account.merge-guest' })).toBe(merges);
  });

  test('a guest whose provider identity already has an account signs in to it and is merged', async () => {
    const email = freshEmail('owner.google');
    const ownerId = await providerAccount(email);
    const { auth, guest } = await mountGuest();
    providerAnswers(email);

    await act(() => auth().signInWithProvider('google'));
    expect(auth().session?.user.id).toBe(ownerId);
    expect(auth()).toMatchObject({ accountRevision: 1, isGuest: false, offlineUserId: ownerId, message: '', visible: false });
    expect(local.controls.state.read().merges[guest.user.id]).toBe(ownerId);
    // The first page tries to link the identity to the guest, which is refused because it already
    // has an owner. The second signs in to that owner.
    expect(browser.openAuthSessionAsync).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a password sign-in', 'password'],
    ['a provider sign-in into an existing account', 'provider'],
  ])('%s whose merge fails restores the guest and the previous offline owner', async (_name, way) => {
    // An owner who is neither the guest nor the account, so a restored value can be told from a
    // cleared one and from one left by the sign-in.
    await scopedStorage.setItem(OFFLINE_OWNER_KEY, OTHER_OWNER);
    const { auth, guest } = await mountGuest();
    await waitFor(() => expect(auth().offlineUserId).toBe(OTHER_OWNER));
    act(() => auth().open());
    // Just the merge is refused; the requests that put the guest back go through.
    local.controls.faults.add({ when: { action: 'account.merge-guest' }, then: { status: 500 }, times: 1 });

    let attempt: Promise<unknown>;
    if (way === 'password') {
      const account = createAccount('failing');
      attempt = auth().submit('login', account.email, PASSWORD);
    } else {
      const email = freshEmail('failing.google');
      await providerAccount(email);
      providerAnswers(email);
      attempt = auth().signInWithProvider('google');
    }
    let failure: unknown = null;
    await act(async () => {
      failure = await attempt.then(
        () => null,
        (error: unknown) => error,
      );
    });

    expect(failure).not.toBeNull();
    expect(friendlyError(failure)).toBe(GENERIC_FAILURE_MESSAGE);
    expect(auth().session?.user.id).toBe(guest.user.id);
    expect(auth()).toMatchObject({ isGuest: true, accountRevision: 0, visible: true, offlineUserId: OTHER_OWNER });
    expect(await storedOwner()).toBe(OTHER_OWNER);
    // The client's session is checked as well as the provider's value: if the two differed, the
    // screen would show the guest while requests went out as the account.
    const { data } = await requireBackend().auth.getSession();
    expect(data.session?.user.id).toBe(guest.user.id);
  });

  test('a failed merge on a device without an owner leaves it without one', async () => {
    const { auth, guest } = await mountGuest();
    local.controls.faults.add({ when: { action: 'account.merge-guest' }, then: { status: 500 }, times: 1 });
    const account = createAccount('ownerless');
    await act(() => auth().submit('login', account.email, PASSWORD).catch(() => undefined));
    expect(auth().session?.user.id).toBe(guest.user.id);
    // Here the earlier state was no owner at all, so restoring it means null and not the account's
    // id.
    expect(auth().offlineUserId).toBeNull();
    expect(await storedOwner()).toBeNull();
  });
});

describe('provider sign-in', () => {
  test('a guest who signs in with a provider keeps its own id: the identity is linked to it', async () => {
    const { auth, guest } = await mountGuest();
    const email = freshEmail('new.google');
    providerAnswers(email);
    await act(() => auth().signInWithProvider('google'));

    const user = auth().session!.user;
    expect(user.id).toBe(guest.user.id);
    expect(user.is_anonymous).toBe(false);
    expect(user.identities?.map((identity) => identity.provider)).toContain('google');
    // The guest's own user was upgraded, so there is no second user to merge and the revision
    // stays at 0.
    expect(auth()).toMatchObject({ isGuest: false, offlineUserId: guest.user.id, accountRevision: 0 });
  });

  test('a signed-in person links another provider and sees it at once', async () => {
    const account = createAccount('linker');
    const { auth } = await mountGuest();
    await act(() => auth().submit('login', account.email, PASSWORD));
    // The provider's address differs from the account's, so the identity can be joined to it
    // through the session but not by matching e-mails.
    providerAnswers(freshEmail('linked.facebook'));
    await act(() => auth().linkProvider('facebook'));
    expect(auth().session?.user.id).toBe(account.id);
    expect(auth().session?.user.identities?.map((identity) => identity.provider)).toEqual(
      expect.arrayContaining(['email', 'facebook']),
    );
  });

  test('a linked identity that belongs to another account fails for a signed-in person', async () => {
    const email = freshEmail('taken.google');
    await providerAccount(email);
    const account = createAccount('refused');
    const { auth } = await mountGuest();
    await act(() => auth().submit('login', account.email, PASSWORD));
    providerAnswers(email);
    // A guest in this position is moved to the owner's account; a signed-in person gets the error
    // and stays who they are.
    await expect(auth().linkProvider('google')).rejects.toMatchObject({ reason: 'identity_already_exists' });
    expect(auth().session?.user.id).toBe(account.id);
  });

  test.each(['cancel', 'dismiss'])('a provider page that ends with %s changes nothing', async (type) => {
    const { auth, guest } = await mountGuest();
    // The result has a type but no url, so there is no code to exchange.
    browser.openAuthSessionAsync.mockResolvedValue({ type });
    await act(() => auth().signInWithProvider('facebook'));
    expect(auth().session?.user.id).toBe(guest.user.id);
    expect(auth()).toMatchObject({ message: '', visible: false, isGuest: true });
  });
});

describe('dialog', () => {
  test('open, openEmail and close set the face and visibility; close leaves the rest', async () => {
    const { auth } = await mountGuest();
    act(() => auth().openEmail());
    expect(auth()).toMatchObject({ visible: true, entry: 'email', message: '' });
    act(() => auth().close());
    // Closing leaves entry at email; it is the next open() that sets it to social.
    expect(auth()).toMatchObject({ visible: false, entry: 'email' });
    act(() => auth().open());
    expect(auth()).toMatchObject({ visible: true, entry: 'social' });
  });

  test('the value stays the same object until something in it changes', async () => {
    const { view } = await mountGuest();
    const first = view.result.current;
    view.rerender({});
    expect(view.result.current).toBe(first);
    // The dialog is already closed, so close() changes nothing and the value must remain the same
    // object. Components that use it are then spared a render.
    act(() => first.close());
    expect(view.result.current).toBe(first);
  });
});

describe('sign-out', () => {
  test('signing out clears recovery and the offline owner and leads to a new guest', async () => {
    const account = createAccount('leaving');
    const { auth } = await mountGuest();
    await act(() => auth().submit('reset', account.email, ''));
    const url = await local.controls.mail.open(local.controls.mail.latest(account.email, 'recovery')!);
    act(() => linking.emitUrl(url));
    // Waits until both things that the sign-out has to clear are set: the recovery state and the
    // account as offline owner.
    await waitFor(() => expect(auth()).toMatchObject({ recovery: true, offlineUserId: account.id }));

    await act(() => auth().signOut());
    // The state after a sign-out is a new anonymous guest rather than no session, so the checks
    // wait for that guest.
    await waitFor(() => expect(auth().session?.user.is_anonymous).toBe(true));
    expect(auth().session?.user.id).not.toBe(account.id);
    expect(auth()).toMatchObject({ recovery: false, offlineUserId: null, isGuest: true });
    expect(await storedOwner()).toBeNull();
    // The local scope ends this device's session and leaves the person's other devices signed in.
    expect(local.controls.requests.list({ path: '/auth/v1/logout' }).at(-1)?.url).toContain('scope=local');
  });
});

test('useAuth outside AuthProvider fails', () => {
  // React reports an error thrown while rendering through console.error, so it is silenced for
  // this expected failure and restored afterwards.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect(() => renderHook(() => useAuth())).toThrow('AuthProvider required');
  } finally {
    error.mockRestore();
  }
});
