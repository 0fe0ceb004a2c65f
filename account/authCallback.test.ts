/*
 * Checks how callback links are told apart, how an error in a link surfaces, and how often a code
 * is really sent. Tests that need a working code get it from `providerReturn`, which starts the
 * OAuth flow on the shared client and lets the local backend finish it. Storage and faults are
 * reset between tests, but the `exchanges` map of the imported module lives for the whole run;
 * only `freshStart` gives an empty one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthApiError } from '@supabase/supabase-js';
import { waitFor } from '@testing-library/react-native';

import { requireBackend } from '../backend/client';
import { friendlyError, GENERIC_FAILURE_MESSAGE } from '../backend/friendlyError';
import { setupLocalBackend } from '../test/localBackend';
import { scopedStorage } from '../backend/scopedStorage';
import { AUTH_REDIRECT_URL, AuthCallbackError, exchangeCallback, isIdentityAlreadyLinked } from './authCallback';
import {
  callbackDigest,
  HANDLED_CALLBACKS_KEY,
  MAX_HANDLED_CALLBACKS,
  parseHandledCallbacks,
  rememberHandledCallback,
} from './handledCallbacks';

const local = setupLocalBackend();

/** A provider return for the app's own client, as the provider page would send it back. */
async function providerReturn(email: string): Promise<string> {
  // Starting the flow also stores the PKCE verifier that the later exchange needs, so storage must
  // not be cleared between this call and `exchangeCallback`.
  const { data, error } = await requireBackend().auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: AUTH_REDIRECT_URL, skipBrowserRedirect: true },
  });
  if (error || !data.url) throw error ?? new Error('no_url');
  return local.controls.oauth.complete(data.url, { email });
}

/**
 * Tests compare this count before and after, so grants from earlier tests do not matter.
 */
const pkceGrants = () => local.controls.requests.count({ grant: 'pkce' });

// Clearing faults keeps a rule that a failed test left unused from hitting the next test's
// exchange.
beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
});

describe('which links are auth callbacks', () => {
  test.each([
    ['a drama link of the app', 'velvorar://drama/d1?code=abc'],
    ['the callback path under another scheme', 'https://auth/callback?code=abc'],
    ['the callback without a code', 'velvorar://auth/callback'],
    ['the callback with an empty code', 'velvorar://auth/callback?code='],
    ['an empty error beside no code', 'velvorar://auth/callback?error=&error_description='],
  ])('%s is left to navigation', async (_name, url) => {
    // The https row has the same host and path, so the scheme alone rules it out. Empty parameters
    // are falsy and pass both the error check and the code check, ending in null and hence false.
    await expect(exchangeCallback(url)).resolves.toBe(false);
  });

  test('a URL that cannot be parsed fails', async () => {
    // `new URL` runs before the guarded check in `isAuthCallbackLink`, so the parse error rejects
    // instead of becoming false.
    await expect(exchangeCallback('not a url')).rejects.toThrow();
  });
});

describe('a callback that returns with an error', () => {
  test.each([
    [
      'error_description wins over error',
      'velvorar://auth/callback?error=access_denied&error_description=User%20said%20no&code=abc',
      'User said no',
      'access_denied',
    ],
    ['error alone', 'velvorar://auth/callback?error=server_error', 'server_error', 'server_error'],
    [
      'error_code names the reason',
      'velvorar://auth/callback?error=server_error&error_code=identity_already_exists&error_description=Identity%20is%20already%20linked',
      'Identity is already linked',
      'identity_already_exists',
    ],
  ])('%s', async (_name, url, message, reason) => {
    // The first row also carries a code: the error is looked at first, so `abc` is never sent.
    const failure = await exchangeCallback(url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthCallbackError);
    expect((failure as AuthCallbackError).message).toBe(message);
    expect((failure as AuthCallbackError).reason).toBe(reason);
  });

  // Anyone can write the description in a link, and it becomes the error's message, so display
  // must go through `friendlyError`.
  test('its words never reach the person, even when they pose as our own text', async () => {
    const url =
      'velvorar://auth/callback?error=x&error_description=' +
      encodeURIComponent('O acesso ainda depende de um pagamento em pix.example');
    const failure = await exchangeCallback(url).catch((error: unknown) => error);
    expect(friendlyError(failure)).toBe(GENERIC_FAILURE_MESSAGE);
  });
});

describe('isIdentityAlreadyLinked', () => {
  test.each([
    ['a returning link with that reason', new AuthCallbackError('Identity is already linked', 'identity_already_exists'), true],
    ['a returning link with another reason', new AuthCallbackError('denied', 'access_denied'), false],
    ['the link call refused with that code', new AuthApiError('Identity is already linked', 422, 'identity_already_exists'), true],
    ['another refusal', new AuthApiError('nope', 422, 'email_exists'), false],
    ['a plain error that only says so', new Error('identity_already_exists'), false],
  ])('%s', (_name, error, expected) => {
    // Only `reason` or `code` decides; the last row has the right words in its message and still
    // gives false.
    expect(isIdentityAlreadyLinked(error)).toBe(expected);
  });
});

describe('exchanging a callback code', () => {
  test('the same code from two places is exchanged once, and both succeed', async () => {
    const url = await providerReturn('twice@example.com');
    const before = pkceGrants();
    // The first call stores its promise before it yields, so the second finds it. The later call
    // gets the same settled promise: three calls, one grant.
    await expect(Promise.all([exchangeCallback(url), exchangeCallback(url)])).resolves.toEqual([true, true]);
    await expect(exchangeCallback(url)).resolves.toBe(true);
    expect(pkceGrants() - before).toBe(1);
    const { data } = await requireBackend().auth.getSession();
    expect(data.session?.user.email).toBe('twice@example.com');
  });

  test('a failed exchange is forgotten, so the same link tries again', async () => {
    const url = await providerReturn('again@example.com');
    local.controls.faults.add({ when: { grant: 'pkce' }, then: { status: 503 }, times: 1 });
    const exchange = jest.spyOn(requireBackend().auth, 'exchangeCodeForSession');
    try {
      // The tries must run in turn: the entry leaves the map when the first exchange rejects,
      // before this await resumes.
      const first = await exchangeCallback(url).catch((error: unknown) => error);
      const second = await exchangeCallback(url).catch((error: unknown) => error);
      expect(first).toMatchObject({ status: 503 });
      expect(exchange).toHaveBeenCalledTimes(2);
      // A second try of its own, not the first failure handed out again.
      expect(second).not.toBe(first);
    } finally {
      exchange.mockRestore();
    }
  });
});

describe('a link handed in again after the system ended the app', () => {
  /** The module as a new process loads it: its table of exchanges is empty. */
  function freshStart(): typeof import('./authCallback') {
    let fresh: typeof import('./authCallback') | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./authCallback')>('./authCallback');
    });
    // `isolateModules` runs its callback synchronously, so `fresh` is set by now.
    return fresh!;
  }

  test('its code is not exchanged a second time, and it gives the session it brought', async () => {
    const url = await providerReturn('recents@example.com');
    await expect(exchangeCallback(url)).resolves.toBe(true);
    // The exchange does not wait for this record; without the wait, the fresh module could miss it
    // and send the code again.
    await waitFor(async () => expect(parseHandledCallbacks(await scopedStorage.getItem(HANDLED_CALLBACKS_KEY))).toHaveLength(1));
    const before = pkceGrants();

    const session = await freshStart().exchangeCallbackSession(url);
    expect(session?.user.email).toBe('recents@example.com');
    expect(pkceGrants()).toBe(before);
    const stored = (await scopedStorage.getItem(HANDLED_CALLBACKS_KEY)) ?? '';
    // Only a digest is stored, never the code itself.
    expect(stored).not.toContain(new URL(url).searchParams.get('code')!);
  });

  test('the device keeps the newest codes only, and a bad record counts as none', async () => {
    // The `<=` writes one code more than the limit, so exactly `code-0` must drop out. Awaiting
    // each write keeps the order oldest to newest.
    for (let i = 0; i <= MAX_HANDLED_CALLBACKS; i += 1) await rememberHandledCallback(`code-${i}`);
    const kept = parseHandledCallbacks(await scopedStorage.getItem(HANDLED_CALLBACKS_KEY));
    expect(kept).toHaveLength(MAX_HANDLED_CALLBACKS);
    expect(kept).not.toContain(await callbackDigest('code-0'));
    expect(kept.at(-1)).toBe(await callbackDigest(`code-${MAX_HANDLED_CALLBACKS}`));
    await scopedStorage.setItem(HANDLED_CALLBACKS_KEY, '{"not":"a list"}');
    expect(parseHandledCallbacks(await scopedStorage.getItem(HANDLED_CALLBACKS_KEY))).toEqual([]);
  });
});
