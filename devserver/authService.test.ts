/*
 * Runs the local backend's auth endpoints from sign-up to sign-out, through the Supabase client
 * where the client's own behaviour counts and through plain requests where the exact status,
 * header or body does. The tests share one backend, except the mail limit test, which builds its
 * own. Mail links and provider pages are answered through `local.controls`, which hands back the
 * address the browser would land on; the code in that address is then exchanged for a session. New
 * accounts use fresh addresses so that tests do not meet each other's users, while the demo
 * accounts are shared.
 */
import { createBackend } from './createBackend';
import { signJwt } from './jwt';
import { createBackendClient, setupLocalBackend } from '../test/localBackend';

/**
 * `local.backend` is read inside helpers and tests, not while the file loads, so new code at the
 * top level should not touch it either.
 */
const local = setupLocalBackend();
/**
 * An address with the app's own scheme. The tests below rely on the allow-list accepting it,
 * otherwise their codes would arrive at the site address.
 */
const REDIRECT = 'velvorar://auth/callback';

/**
 * Throws with the whole address, so a flow that came back with an error shows that error instead
 * of failing later on a null code.
 */
function codeOf(location: string): string {
  const code = new URL(location).searchParams.get('code');
  if (!code) throw new Error(`no code in ${location}`);
  return code;
}

/**
 * Sends a request without the client, which would hide the raw status and body. The publishable
 * key is added by default.
 */
function raw(path: string, init: RequestInit & { key?: string | null } = {}): Promise<Response> {
  // The default applies to undefined alone, so passing null is the way to send no key at all.
  const { key = local.backend.settings.publishableKey, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (key !== null) headers.set('apikey', key);
  // Without this, a string body would be sent as text/plain. A content type given by the test
  // wins.
  if (rest.body && !headers.has('content-type')) headers.set('content-type', 'application/json');
  return local.backend.fetch(new Request(`${local.backend.settings.backendOrigin}${path}`, { ...rest, headers }));
}

/**
 * Decodes the middle part of the token without checking the signature, which is enough to inspect
 * claims or to sign them again.
 */
function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

let counter = 0;
/**
 * The counter separates addresses within a run and the time separates runs. They are all lower
 * case, so they compare equal to what the backend stores.
 */
const freshEmail = () => `person${++counter}.${Date.now()}@example.com`;

describe('anonymous sessions', () => {
  test('an anonymous sign-in gives a session whose user and token say anonymous', async () => {
    const client = createBackendClient(local.backend);
    const { data, error } = await client.auth.signInAnonymously();
    expect(error).toBeNull();
    const session = data.session!;
    expect(session.user.is_anonymous).toBe(true);
    // Checks the form of a UUID: 36 characters, hex digits and hyphens.
    expect(session.user.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(session.token_type).toBe('bearer');
    // The role is 'authenticated' for a guest as well; `is_anonymous` is what tells a guest from a
    // permanent user.
    expect(claims(session.access_token)).toMatchObject({ sub: session.user.id, role: 'authenticated', aud: 'authenticated', is_anonymous: true });
    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(session.user.id);
  });

  test('a token signed with another secret is refused', async () => {
    const client = createBackendClient(local.backend);
    const { data } = await client.auth.signInAnonymously();
    // The claims are copied from a valid token, with its user, live session and expiry, so the
    // signature is the one thing that can cause the refusal.
    const forged = signJwt(claims(data.session!.access_token), 'another-secret');
    const answer = await raw('/auth/v1/user', { headers: { authorization: `Bearer ${forged}` } });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await answer.json()).toMatchObject({ code: 'bad_jwt', error_code: 'bad_jwt' });
  });
});

describe('e-mail sign-up, confirmation and password sign-in', () => {
  test('a sign-up answers the pending user; its link confirms the address and its code signs in once', async () => {
    const client = createBackendClient(local.backend);
    const email = freshEmail();
    // The address goes out in upper case, and the lower-case `email` expected below shows that the
    // backend normalizes it.
    const signUp = await client.auth.signUp({ email: `  ${email.toUpperCase()} `.trim(), password: 'senha-segura-1', options: { emailRedirectTo: REDIRECT } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, is_anonymous: false });
    // Undefined and not null, because userJson leaves out timestamps that are not set.
    expect(signUp.data.user?.email_confirmed_at).toBeUndefined();

    // The password is right here, so the answer has to name the unconfirmed address and not the
    // credentials.
    const refused = await client.auth.signInWithPassword({ email, password: 'senha-segura-1' });
    expect(refused.error).toMatchObject({ code: 'email_not_confirmed', status: 400 });

    const mail = local.controls.mail.latest(email, 'signup')!;
    // Opening the link confirms the address and uses up the mail's token; the code in the returned
    // address is a separate, second credential.
    const location = await local.controls.mail.open(mail);
    expect(location.startsWith(`${REDIRECT}?code=`)).toBe(true);
    // This must be the client that signed up, since it holds the PKCE verifier that belongs to the
    // code.
    const exchanged = await client.auth.exchangeCodeForSession(codeOf(location));
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email_confirmed_at).toEqual(expect.any(String));

    // The made-up verifier has 43 characters, the shortest PKCE allows. It need not match: the
    // code was used up by the exchange above, so the lookup fails before any comparison.
    const again = await raw('/auth/v1/token?grant_type=pkce', { method: 'POST', body: JSON.stringify({ auth_code: codeOf(location), code_verifier: 'x'.repeat(43) }) });
    expect(again.status).toBe(404);
    expect(await again.json()).toMatchObject({ code: 'flow_state_not_found' });

    // A second visit reports the failure in the query and again in the fragment, and both places
    // are checked. The slice removes the leading # before parsing.
    const reused = await local.controls.mail.open(mail);
    expect(new URL(reused).searchParams.get('error_code')).toBe('otp_expired');
    expect(new URLSearchParams(new URL(reused).hash.slice(1)).get('error')).toBe('access_denied');

    const signIn = await client.auth.signInWithPassword({ email, password: 'senha-segura-1' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.email).toBe(email);
  });

  // Each row replaces one field of an otherwise valid sign-up, so the expected code can come from
  // that field alone.
  test.each([
    ['a short password', { password: 'curta' }, 422, 'weak_password'],
    ['an address of the wrong form', { email: 'not-an-address' }, 400, 'validation_failed'],
  ])('sign-up with %s fails with the auth service code', async (_, change, status, code) => {
    const client = createBackendClient(local.backend);
    const { error } = await client.auth.signUp({ email: freshEmail(), password: 'senha-segura-1', ...change, options: { emailRedirectTo: REDIRECT } });
    expect(error).toMatchObject({ status, code });
    // The list of reasons belongs to the weak password error, so the other row skips this check.
    if (code === 'weak_password') expect((error as { reasons?: string[] }).reasons).toEqual(['length']);
  });

  test('a sign-up with a confirmed address looks pending but sends nothing', async () => {
    const client = createBackendClient(local.backend);
    const demo = local.backend.demoAccounts[0];
    // Other tests may have sent mail to this shared demo address, so the count is compared with
    // its value before the call, not with zero.
    const before = local.controls.mail.list(demo.email).length;
    const { data, error } = await client.auth.signUp({ email: demo.email, password: 'senha-segura-1' });
    expect(error).toBeNull();
    // The empty list and an id that differs from the real account's are the visible marks of this
    // answer. Success without an error keeps it from telling that the address is taken.
    expect(data.user?.identities).toEqual([]);
    expect(data.user?.id).not.toBe(local.controls.users.byEmail(demo.email)!.id);
    expect(local.controls.mail.list(demo.email)).toHaveLength(before);
  });

  test("a password sign-in leaves the guest's session alive, so it can be set back", async () => {
    const client = createBackendClient(local.backend);
    // Taken before the password sign-in, which replaces the session held by the client.
    const guestSession = (await client.auth.signInAnonymously()).data.session!;
    const demo = local.backend.demoAccounts[0];
    await client.auth.signInWithPassword({ email: demo.email, password: demo.password });
    // Works as long as signing in revokes nothing of the guest's. If it did, these tokens would be
    // dead and the guest's account out of reach.
    const restored = await client.auth.setSession({ access_token: guestSession.access_token, refresh_token: guestSession.refresh_token });
    expect(restored.error).toBeNull();
    expect(restored.data.user?.id).toBe(guestSession.user.id);
    // getUser asks the backend, so this shows that the restored session is accepted there and not
    // just stored in the client.
    expect((await client.auth.getUser()).data.user?.is_anonymous).toBe(true);
  });

  test('wrong passwords and unknown addresses both give invalid_credentials', async () => {
    const client = createBackendClient(local.backend);
    const demo = local.backend.demoAccounts[0];
    // Both attempts must give the same status, code and message; a difference would tell which
    // addresses have an account.
    for (const attempt of [{ email: demo.email, password: 'errada-123' }, { email: 'nobody@example.com', password: 'errada-123' }]) {
      const { error, data } = await client.auth.signInWithPassword(attempt);
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    }
  });
});

describe('refresh tokens', () => {
  // Runs after a failed test too, so a faked clock cannot leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  test('a refresh rotates the token; the old one is reused only within the window', async () => {
    // The date is faked so that the test can jump ahead. The three listed functions stay real so
    // that asynchronous work relying on them can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const client = createBackendClient(local.backend);
    const { data } = await client.auth.signInAnonymously();
    // Kept aside because the refresh below replaces it in the client.
    const first = data.session!.refresh_token;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!.refresh_token;
    expect(second).not.toBe(first);

    const body = (token: string) => ({ method: 'POST', body: JSON.stringify({ refresh_token: token }) });
    // Sent past the client, which would no longer use the old token. Within the window a repeat is
    // taken for a lost answer.
    const reuse = await raw('/auth/v1/token?grant_type=refresh_token', body(first));
    expect(reuse.status).toBe(200);
    // The repeat returns the token already issued and not a third one, so two requests racing with
    // the same token end up holding the same successor.
    expect((await reuse.json()).refresh_token).toBe(second);

    // Moves the clock 11 seconds on, after which the same request is refused, so the window has to
    // be shorter than that.
    jest.setSystemTime(Date.now() + 11_000);
    const late = await raw('/auth/v1/token?grant_type=refresh_token', body(first));
    expect(late.status).toBe(400);
    expect(await late.json()).toMatchObject({ code: 'refresh_token_already_used' });
    // Reuse after the window ends the session, so its newest token is dead too.
    const child = await raw('/auth/v1/token?grant_type=refresh_token', body(second));
    expect(await child.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  test('an unknown refresh token is refresh_token_not_found', async () => {
    // A token that was never issued gets the same code as one whose session has ended.
    const answer = await raw('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: 'nope' }) });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 'refresh_token_not_found', msg: expect.any(String) });
  });
});

describe('anonymous user attaching an e-mail', () => {
  test('the confirmation link turns the guest permanent under the same id, then a password can be set', async () => {
    const client = createBackendClient(local.backend);
    const guest = (await client.auth.signInAnonymously()).data.user!;
    const email = freshEmail();
    // This stores the address as pending: `new_email` is set while the user stays anonymous until
    // the link is opened.
    const update = await client.auth.updateUser({ email }, { emailRedirectTo: REDIRECT });
    expect(update.error).toBeNull();
    expect(update.data.user).toMatchObject({ id: guest.id, new_email: email, is_anonymous: true });

    // The mail goes to the new address, not to a current one, under the type email_change.
    const location = await local.controls.mail.open(local.controls.mail.latest(email, 'email_change')!);
    const exchanged = await client.auth.exchangeCodeForSession(codeOf(location));
    expect(exchanged.error).toBeNull();
    // The id must not change, or whatever is stored under the guest's id, such as a wallet, would
    // be lost to the permanent account.
    expect(exchanged.data.user).toMatchObject({ id: guest.id, email, is_anonymous: false });
    expect(exchanged.data.user?.email_confirmed_at).toEqual(expect.any(String));

    // Three password changes in a row: too short, accepted, then the accepted one again. The last
    // can fail with same_password only because the middle one was stored.
    const weak = await client.auth.updateUser({ password: 'curta' });
    expect(weak.error).toMatchObject({ code: 'weak_password', status: 422 });
    expect((await client.auth.updateUser({ password: 'nova-senha-1' })).error).toBeNull();
    const same = await client.auth.updateUser({ password: 'nova-senha-1' });
    expect(same.error).toMatchObject({ code: 'same_password' });

    // A new client has no session of its own, so signing in here depends on the stored address and
    // password alone.
    const other = createBackendClient(local.backend);
    const signIn = await other.auth.signInWithPassword({ email, password: 'nova-senha-1' });
    expect(signIn.data.user?.id).toBe(guest.id);
  });

  test('an address that belongs to another account is email_exists', async () => {
    const client = createBackendClient(local.backend);
    await client.auth.signInAnonymously();
    // The conflict comes back from the update itself, before any link is opened.
    const { error } = await client.auth.updateUser({ email: local.backend.demoAccounts[0].email }, { emailRedirectTo: REDIRECT });
    expect(error).toMatchObject({ code: 'email_exists', status: 422 });
  });
});

describe('password reset', () => {
  test('the reset link brings a code whose exchange is a password recovery', async () => {
    const email = freshEmail();
    // Creates the account directly, ready for a password sign-in, so that no sign-up mail is
    // involved.
    local.controls.users.create({ email, password: 'antiga-senha-1' });
    const client = createBackendClient(local.backend);
    const reset = await client.auth.resetPasswordForEmail(email, { redirectTo: REDIRECT });
    expect(reset).toEqual({ data: {}, error: null });
    // An unknown address gets no error either, so the answer does not tell who has an account. It
    // uses another client because a second reset on the first would replace the verifier kept for
    // the exchange below.
    const unknown = await createBackendClient(local.backend).auth.resetPasswordForEmail('ninguem@example.com', { redirectTo: REDIRECT });
    expect(unknown.error).toBeNull();

    const events: string[] = [];
    // Subscribed before the exchange, or the event would be missed. The check looks for the event
    // among others, since the client also reports events of its own.
    client.auth.onAuthStateChange((event) => events.push(event));
    const location = await local.controls.mail.open(local.controls.mail.latest(email, 'recovery')!);
    const exchanged = await client.auth.exchangeCodeForSession(codeOf(location));
    expect(exchanged.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await client.auth.updateUser({ password: 'nova-senha-2' })).error).toBeNull();
    // A new client proves that the new password was stored and does not lean on the recovery
    // session.
    expect((await createBackendClient(local.backend).auth.signInWithPassword({ email, password: 'nova-senha-2' })).error).toBeNull();
  });

  test('the mail rate limit answers over_email_send_rate_limit', async () => {
    // Has a backend of its own, so the limit of 60 seconds does not slow down the tests that send
    // several mails through the shared one.
    const limited = createBackend({ emailRateLimitSeconds: 60, passwordHashCost: 1024 });
    // Calls `limited.fetch` because the raw helper is tied to the shared backend.
    const send = () =>
      limited.fetch(
        new Request(`${limited.settings.backendOrigin}/auth/v1/recover`, {
          method: 'POST',
          headers: { apikey: limited.settings.publishableKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: limited.demoAccounts[0].email }),
        }),
      );
    // The first mail passes because this backend has not written to the address yet. The second
    // request follows well inside the 60 seconds and gets 429.
    expect((await send()).status).toBe(200);
    const second = await send();
    expect(second.status).toBe(429);
    expect(await second.json()).toMatchObject({ code: 'over_email_send_rate_limit' });
  });
});

describe('PKCE code exchange', () => {
  // Signs up with a challenge chosen by the test and returns the code from the opened mail. The
  // client would create the challenge itself, leaving no way to test a plain or a mismatched one.
  const startFlow = async (challenge: string, method: 'plain' | 's256') => {
    const email = freshEmail();
    const answer = await raw(`/auth/v1/signup?redirect_to=${encodeURIComponent(REDIRECT)}`, {
      method: 'POST',
      body: JSON.stringify({ email, password: 'senha-segura-1', code_challenge: challenge, code_challenge_method: method }),
    });
    expect(answer.status).toBe(200);
    return codeOf(await local.controls.mail.open(local.controls.mail.latest(email, 'signup')!));
  };
  const exchange = (code: string, verifier: string) =>
    raw('/auth/v1/token?grant_type=pkce', { method: 'POST', body: JSON.stringify({ auth_code: code, code_verifier: verifier }) });

  test('the plain method compares the verifier itself', async () => {
    // With the plain method the challenge is the verifier, so the same string is sent at both
    // ends.
    const verifier = 'v'.repeat(50);
    const answer = await exchange(await startFlow(verifier, 'plain'), verifier);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ access_token: expect.any(String), user: { email_confirmed_at: expect.any(String) } });
  });

  test('a wrong verifier is bad_code_verifier', async () => {
    // Under s256 the backend compares the challenge with the hash of the verifier. A SHA-256 hash
    // in base64url has 43 characters, so it cannot equal these 50, although the two strings sent
    // are identical.
    const answer = await exchange(await startFlow('w'.repeat(50), 's256'), 'w'.repeat(50));
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({ code: 'bad_code_verifier' });
  });

  test('a code older than five minutes is flow_state_expired', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const verifier = 'e'.repeat(50);
      const code = await startFlow(verifier, 'plain');
      // 301 seconds is one more than the five minutes a code lives. The verifier is the right one,
      // so age is the only ground for refusal.
      jest.setSystemTime(Date.now() + 301_000);
      const answer = await exchange(code, verifier);
      expect(answer.status).toBe(422);
      expect(await answer.json()).toMatchObject({ code: 'flow_state_expired' });
    } finally {
      // In a finally block, so the real clock returns even when an expectation fails.
      jest.useRealTimers();
    }
  });
});

describe('redirect addresses', () => {
  // The host here is evil.example; what stands before the @ is a user name and password. A check
  // that compared the start of the text would take it for a local address.
  const OUTSIDE = 'http://localhost:1@evil.example/';

  test('a recovery link and an OAuth return to an address outside the allow-list go to the site instead', async () => {
    const email = freshEmail();
    local.controls.users.create({ email, password: 'antiga-senha-1' });
    const client = createBackendClient(local.backend);
    // A refused address causes no error at the request. It is swapped for the site address, which
    // shows once the link is opened.
    expect((await client.auth.resetPasswordForEmail(email, { redirectTo: OUTSIDE })).error).toBeNull();
    const recovery = await local.controls.mail.open(local.controls.mail.latest(email, 'recovery')!);
    // With skipBrowserRedirect the client returns the provider address instead of navigating to
    // it, so the test can carry on from there.
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: OUTSIDE, skipBrowserRedirect: true } });
    const oauth = local.controls.oauth.complete(data.url!, { email: freshEmail(), name: 'Bia' });

    for (const location of [recovery, oauth]) {
      const url = new URL(location);
      // Compared with a bare origin, so the site setting must have no path and no trailing slash
      // for this to hold.
      expect(url.origin).toBe(local.backend.settings.siteUrl);
      expect(url.host).not.toContain('evil');
    }
  });

  test("the web app's own callback is kept", async () => {
    const client = createBackendClient(local.backend);
    // The counterpart to the test above: a loopback address with a port is on the allow-list, so
    // the code is appended to it unchanged.
    const callback = 'http://127.0.0.1:45678/auth/callback';
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: callback, skipBrowserRedirect: true } });
    const location = local.controls.oauth.complete(data.url!, { email: freshEmail(), name: 'Bia' });
    expect(location.startsWith(`${callback}?code=`)).toBe(true);
  });
});

describe('OAuth with the fake provider', () => {
  test('sign-in: authorize redirects to the provider; its answer returns a code for a new confirmed user', async () => {
    const client = createBackendClient(local.backend);
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: REDIRECT, skipBrowserRedirect: true } });
    // Manual redirect handling keeps fetch from following the 302, whose status and target are
    // checked next.
    const authorize = await fetch(data.url!, { redirect: 'manual' });
    expect(authorize.status).toBe(302);
    expect(authorize.headers.get('location')).toMatch(/\/__dev\/oauth\/google\?flow=/);
    // Checks just that the page offers the allow button. The decision itself is made below through
    // the controls, starting again from the authorize address.
    const page = await fetch(authorize.headers.get('location')!);
    expect(await page.text()).toContain('data-testid="fake-oauth-allow"');

    const email = freshEmail();
    const location = local.controls.oauth.complete(data.url!, { email, name: 'Bia Google' });
    const exchanged = await client.auth.exchangeCodeForSession(codeOf(location));
    expect(exchanged.error).toBeNull();
    // No sign-up or confirmation mail comes first: the provider's word creates the account and
    // verifies the address.
    expect(exchanged.data.user).toMatchObject({ email, is_anonymous: false, app_metadata: { provider: 'google' } });
    expect(exchanged.data.user?.identities?.[0]).toMatchObject({ provider: 'google', identity_data: { name: 'Bia Google', email_verified: true } });
  });

  test('linking a provider to a guest keeps its id and makes it permanent; the same identity elsewhere is refused', async () => {
    const client = createBackendClient(local.backend);
    const guest = (await client.auth.signInAnonymously()).data.user!;
    // Unlike signInWithOAuth, this needs the guest's session, because the provider is attached to
    // the user who is signed in.
    const link = await client.auth.linkIdentity({ provider: 'facebook', options: { redirectTo: REDIRECT, skipBrowserRedirect: true } });
    expect(link.error).toBeNull();
    const email = freshEmail();
    const location = local.controls.oauth.complete(link.data.url!, { email, name: 'Caio Face' });
    const exchanged = await client.auth.exchangeCodeForSession(codeOf(location));
    // The id proves that the guest was upgraded and not replaced by a new account.
    expect(exchanged.data.user).toMatchObject({ id: guest.id, is_anonymous: false, email, app_metadata: { provider: 'facebook' } });
    const identity = exchanged.data.user?.identities?.find((i) => i.provider === 'facebook');
    expect(identity?.identity_data).toMatchObject({ user_name: 'Caio Face', preferred_username: 'Caio Face' });

    const second = createBackendClient(local.backend);
    await second.auth.signInAnonymously();
    // The start of a link succeeds for the second guest too. The same address and name then stand
    // for the same provider identity, which already belongs to the first user.
    const again = await second.auth.linkIdentity({ provider: 'facebook', options: { redirectTo: REDIRECT, skipBrowserRedirect: true } });
    const refused = new URL(local.controls.oauth.complete(again.data.url!, { email, name: 'Caio Face' }));
    // The refusal arrives as a parameter of the return address, so an app has to read it there;
    // linkIdentity has answered long before.
    expect(refused.searchParams.get('error_code')).toBe('identity_already_exists');
  });

  test('a denied provider page returns access_denied; an unknown provider is validation_failed', async () => {
    const client = createBackendClient(local.backend);
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: REDIRECT, skipBrowserRedirect: true } });
    // A denial still returns to the app's address, with an error where the code would be.
    const denied = new URL(local.controls.oauth.complete(data.url!, { decision: 'deny' }));
    expect(denied.searchParams.get('error')).toBe('access_denied');
    expect(denied.searchParams.get('error_description')).toBeTruthy();

    // A browser opens this address by navigation and cannot add an apikey header, so none is sent.
    // The 400 shows that the provider is judged and the missing key is not.
    const unknown = await raw('/auth/v1/authorize?provider=github&redirect_to=' + encodeURIComponent(REDIRECT), { key: null });
    expect(unknown.status).toBe(400);
    expect(await unknown.json()).toMatchObject({ code: 'validation_failed' });
  });

  test('linking needs a signed-in user', async () => {
    // The raw helper sends the publishable key but no bearer, so the key passes and the caller is
    // anonymous.
    const answer = await raw('/auth/v1/user/identities/authorize?provider=google&skip_http_redirect=true');
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ code: 'no_authorization' });
  });
});

describe('sign-out', () => {
  test('a global sign-out ends every session of the user', async () => {
    const email = freshEmail();
    local.controls.users.create({ email, password: 'senha-segura-1' });
    const phone = createBackendClient(local.backend);
    const laptop = createBackendClient(local.backend);
    await phone.auth.signInWithPassword({ email, password: 'senha-segura-1' });
    // Keeps the laptop's tokens, which this client will not learn are dead; they are tried by hand
    // after the phone signs out.
    const laptopSession = (await laptop.auth.signInWithPassword({ email, password: 'senha-segura-1' })).data.session!;
    // Without a scope the Supabase client signs out globally, which is what reaches the laptop.
    expect((await phone.auth.signOut()).error).toBeNull();
    expect((await phone.auth.getSession()).data.session).toBeNull();

    // This token is still correctly signed and not expired. It fails because its session was
    // revoked, which the backend has to look up for itself.
    const user = await raw('/auth/v1/user', { headers: { authorization: `Bearer ${laptopSession.access_token}` } });
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
    // The refresh token must be dead as well, or the laptop could get a new access token and undo
    // the sign-out.
    const refresh = await raw('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: laptopSession.refresh_token }) });
    expect(await refresh.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });
});

describe('keys and error shapes', () => {
  // In the first row null makes the raw helper leave the header out; the second sends a key that
  // differs from the configured one.
  test.each([
    ['missing', null, 'No API key found in request'],
    ['wrong', 'sb_publishable_other', 'Invalid API key'],
  ])('a %s publishable key is refused with the gateway text', async (_, key, message) => {
    const answer = await raw('/auth/v1/signup', { method: 'POST', body: '{}', key });
    expect(answer.status).toBe(401);
    // These refusals are matched on `message`, the gateway's own wording, and not on an auth error
    // code.
    expect(await answer.json()).toMatchObject({ message });
  });

  test('auth errors carry code, error_code, msg and message with the API version header', async () => {
    const answer = await raw('/auth/v1/token?grant_type=password', { method: 'POST', body: JSON.stringify({ email: 'x@example.com', password: 'y' }) });
    expect(answer.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    // Needed on errors too: without it a browser app on another origin could not read the answer.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // An exact comparison, so an extra or missing field fails the test. The code and the text each
    // appear under two names and must agree.
    expect(await answer.json()).toEqual({
      code: 'invalid_credentials',
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
      message: 'Invalid login credentials',
    });
  });
});
