/*
 * Runs the local backend end to end and checks its routing, CORS headers, dev API, request log and
 * mail log lines. One backend from `setupLocalBackend` serves most of the tests; two tests build
 * their own because they need other options. Calls go in through the global `fetch`, the backend's
 * own `fetch` or a client from `createBackendClient`, while `local.controls` reads or edits the
 * state behind them, so an HTTP answer can be compared with what really changed. Steps within a
 * test depend on each other: a mark precedes the logged calls, and a state is read before it is
 * edited and written back.
 */
import { createBackend } from './createBackend';
import { SEED_DRAMAS } from './seed/catalog';
import { createBackendClient, setupLocalBackend } from '../test/localBackend';

const local = setupLocalBackend();
const [AMOR] = SEED_DRAMAS;

/**
 * A function, so the settings are read when a test runs and not while this module loads.
 */
const origin = () => local.backend.settings.backendOrigin;
/**
 * Caller headers are spread last, so they win over the JSON content type. They must be a plain
 * object: a `Headers` instance would spread to nothing.
 */
const dev = (path: string, init: RequestInit = {}) =>
  fetch(`${origin()}/__dev${path}`, { ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) } });

describe('routing and CORS', () => {
  test('a preflight is 204 and names the headers the web build sends', async () => {
    // Both origins get the same REST path, so the video origin has to answer the preflight for a
    // path of the other service too.
    for (const base of [origin(), local.backend.settings.videoOrigin]) {
      const answer = await local.backend.fetch(
        new Request(`${base}/rest/v1/rpc/catalog_snapshot`, {
          method: 'OPTIONS',
          headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'apikey, authorization, x-client-info' },
        }),
      );
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      // The expected value is the requested list, character for character; a reordered or
      // reformatted list fails here.
      expect(answer.headers.get('access-control-allow-headers')).toBe('apikey, authorization, x-client-info');
      expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
    }
  });

  // Each URL is a function because the table is built while the tests are being collected, and
  // `local.backend` should only be read once a test runs.
  test.each([
    ['an unknown backend path', () => `${origin()}/nope`],
    ['an unknown REST path', () => `${origin()}/rest/v1/a/b`],
    ['an unknown function', () => `${origin()}/functions/v1/other`],
    ['an unknown video path', () => `${local.backend.settings.videoOrigin}/nothing/here`],
    ['a cover without generated media', () => `${origin()}/functions/v1/vovodivizur/cover/${AMOR.id}/${'0'.repeat(64)}?variant=thumb-v1`],
  ])('%s answers a JSON error with CORS headers', async (_, url) => {
    const answer = await fetch(url(), { headers: { apikey: local.backend.settings.publishableKey } });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-expose-headers')).toContain('X-Supabase-Api-Version');
    // A plain text body would make `json()` reject, so this also proves that the error can be
    // parsed.
    expect(await answer.json()).toEqual(expect.any(Object));
  });

  test('localhost reaches the same backend as 127.0.0.1', async () => {
    // The port is written out and matches `DEFAULT_BACKEND_ORIGIN`, so this test holds only while
    // the shared backend uses that default.
    const answer = await fetch('http://localhost:55321/auth/v1/health');
    expect(await answer.json()).toMatchObject({ name: 'GoTrue' });
  });
});

describe('dev API origins', () => {
  // Takes `base` out of `init` before building the request. Unlike `dev` it adds no headers, so a
  // case decides exactly which ones the backend sees.
  const devCall = (path: string, init: RequestInit & { base?: string } = {}) => {
    const { base = origin(), ...rest } = init;
    return local.backend.fetch(new Request(`${base}/__dev${path}`, rest));
  };
  // `text/plain` is a content type that browsers send across origins without a preflight, so the
  // POST itself has to be refused. A null `from` leaves the header out, which differs from the
  // text "null" that browsers send for opaque origins. The random address keeps cases from
  // colliding on a taken one.
  const newUser = (from: string | null) =>
    devCall('/users', {
      method: 'POST',
      headers: { 'content-type': 'text/plain', ...(from === null ? {} : { origin: from }) },
      body: JSON.stringify({ email: `plantado.${Date.now()}.${Math.random()}@example.com`, password: 'senha-segura-1' }),
    });
  const userCount = () => Object.keys(local.controls.state.read().users).length;

  // The last three rows are near misses: the port differs from the default site URL, then the host
  // does, and the last is the default video origin. Loopback alone is therefore not enough.
  test.each([['http://evil.example'], ['null'], ['http://localhost:8082'], ['http://127.0.0.1:8081'], ['http://127.0.0.1:55322']])(
    'a page of %s can neither read the state, plant a user nor pass a preflight',
    async (from) => {
      const users = userCount();
      const reads = await devCall('/state', { headers: { origin: from } });
      const plants = await newUser(from);
      const preflight = await devCall('/state', { method: 'OPTIONS', headers: { origin: from, 'access-control-request-method': 'PUT' } });
      for (const answer of [reads, plants, preflight]) {
        expect(answer.status).toBe(403);
        expect(answer.headers.get('access-control-allow-origin')).toBeNull();
        expect(answer.headers.get('access-control-allow-methods')).toBeNull();
      }
      expect(await reads.json()).toEqual({ error: 'origin_refused' });
      // A 403 alone would not show that the POST stopped before storing the user; the unchanged
      // count does.
      expect(userCount()).toBe(users);
    },
  );

  // An undefined base falls back to `origin()` in `devCall`. Only the health call uses the base:
  // `newUser` always posts to the default origin, so the localhost row also covers a page of one
  // loopback name calling the other.
  test.each([
    ['a Node caller, which sends no origin', null, undefined],
    ['the devserver\'s own pages', 'http://127.0.0.1:55321', undefined],
    ['its own pages under localhost', 'http://localhost:55321', 'http://localhost:55321'],
    ['the local web app', 'http://localhost:8081', undefined],
  ])('%s is answered, without CORS headers', async (_name, from, base) => {
    const answer = await newUser(from === null ? null : from);
    expect(answer.status).toBe(201);
    const health = await devCall('/health', { base, headers: from === null ? {} : { origin: from } });
    expect(health.status).toBe(200);
    for (const response of [answer, health]) expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request log', () => {
  test('it names the call and the caller and never holds a credential', async () => {
    // Requests logged before the mark are left out, so the exact list below holds just this test's
    // four calls.
    const mark = local.controls.requests.mark();
    const client = createBackendClient(local.backend);
    const { data } = await client.auth.signInAnonymously();
    await client.rpc('account_snapshot', { p_scopes: ['core'] });
    await client.functions.invoke('velvora-api', { body: { action: 'playback', episode_id: AMOR.episodes[0].id } });
    // The redirect leads to the app's own scheme, which `fetch` cannot follow; `manual` keeps the
    // 302 as the answer.
    await fetch(`${origin()}/auth/v1/verify?token=secret-token-value&type=signup&redirect_to=velvorar%3A%2F%2Fauth%2Fcallback`, { redirect: 'manual' });
    const entries = local.controls.requests.list({ since: mark });
    // The label is the RPC name, else the function's action, else the path. Sign-up counts as
    // `anon` because no session exists yet; the next two calls carry the new user's id.
    expect(entries.map((e) => [e.service, e.rpc ?? e.action ?? e.path, e.auth, e.status])).toEqual([
      ['auth', '/auth/v1/signup', 'anon', 200],
      ['rest', 'account_snapshot', `user:${data.user!.id}`, 200],
      ['functions', 'playback', `user:${data.user!.id}`, 200],
      ['auth', '/auth/v1/verify', 'anon', 302],
    ]);
    // Searching the serialized entries covers every field, not just the URL.
    const text = JSON.stringify(entries);
    expect(text).not.toContain('secret-token-value');
    expect(text).not.toContain(data.session!.access_token);
    expect(text).not.toContain(local.backend.settings.publishableKey);
    expect(entries[3].url).toContain('token=redacted');
  });
});

describe('dev API', () => {
  test('health, faults, clock and requests over HTTP', async () => {
    expect(await (await dev('/health')).json()).toMatchObject({ ok: true, media: false });
    const added = await dev('/faults', { method: 'POST', body: JSON.stringify({ rules: [{ when: { rpc: 'catalog_snapshot' }, then: { status: 503 }, times: 1 }] }) });
    expect(added.status).toBe(201);
    expect((await (await dev('/faults')).json()).rules).toHaveLength(1);
    const client = createBackendClient(local.backend);
    // The rule is added with `times: 1`, so `retry(false)` keeps the client from repeating the
    // call and reporting a later answer instead of the 503.
    expect((await client.rpc('catalog_snapshot', {}, { get: true }).retry(false)).status).toBe(503);
    expect((await dev('/faults', { method: 'DELETE' })).status).toBe(204);

    // 15:00 UTC is 12:00 in São Paulo, so both calendars agree on the day; 02:00 UTC would give
    // 2026-02-28. Setting `now` stores an offset, so time runs on from there until the offset is
    // set back to 0.
    const clock = await (await dev('/clock', { method: 'POST', body: JSON.stringify({ now: '2026-03-01T15:00:00Z' }) })).json();
    expect(clock).toMatchObject({ today: '2026-03-01' });
    await dev('/clock', { method: 'POST', body: JSON.stringify({ offsetMs: 0 }) });

    const log = await (await dev('/requests?since=0&rpc=catalog_snapshot')).json();
    expect(log.requests.at(-1)).toMatchObject({ rpc: 'catalog_snapshot', status: 503 });
  });

  test('users, mail and OAuth completion', async () => {
    const created = await (await dev('/users', { method: 'POST', body: JSON.stringify({ email: 'dev.user@example.com', password: 'senha-segura-1' }) })).json();
    expect(created).toMatchObject({ email: 'dev.user@example.com', isAnonymous: false });
    const client = createBackendClient(local.backend);
    // The sign-in succeeds without opening any mail, so a user created through the dev API needs
    // no confirmation step.
    expect((await client.auth.signInWithPassword({ email: 'dev.user@example.com', password: 'senha-segura-1' })).error).toBeNull();

    await client.auth.resetPasswordForEmail('dev.user@example.com', { redirectTo: 'velvorar://auth/callback' });
    const { mails } = await (await dev('/mail?to=dev.user@example.com')).json();
    expect(mails.at(-1)).toMatchObject({ type: 'recovery', to: 'dev.user@example.com' });
    // Not following the redirect leaves the link's token unused and the `location` header
    // readable.
    const opened = await fetch(`${origin()}/__dev/mail/${mails.at(-1).id}`, { redirect: 'manual' });
    expect(opened.headers.get('location')).toContain('/auth/v1/verify?token=');
    const page = await dev('/mail', { headers: { accept: 'text/html' } });
    expect(await page.text()).toContain('data-testid="dev-mail-link"');

    // `skipBrowserRedirect` makes the client return the authorize URL instead of navigating; the
    // dev API then plays the provider's part and answers with the app's callback address and its
    // code.
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'velvorar://auth/callback', skipBrowserRedirect: true } });
    const completed = await (await dev('/oauth/complete', { method: 'POST', body: JSON.stringify({ url: data.url, email: 'oauth.dev@example.com' }) })).json();
    expect(completed.location).toMatch(/^velvorar:\/\/auth\/callback\?code=/);
  });

  test('state can be read, written back and reset', async () => {
    const before = await (await dev('/state')).json();
    local.controls.catalog.editDrama(AMOR.id, { title: 'Outro título' });
    expect(local.controls.catalog.rows()[0].title).toBe('Outro título');
    expect((await dev('/state', { method: 'PUT', body: JSON.stringify(before) })).status).toBe(200);
    expect(local.controls.catalog.rows()[0].title).toBe(AMOR.title);
    // `parseState` returns null for any version but 1, so this body is refused before its missing
    // maps matter.
    expect((await dev('/state', { method: 'PUT', body: JSON.stringify({ version: 2 }) })).status).toBe(400);

    // Taken before the reset and used after it: the reseeded demo account must keep the same
    // password.
    const demo = local.backend.demoAccounts[0];
    local.controls.users.create({ email: 'gone.after.reset@example.com', password: 'senha-segura-1' });
    expect((await dev('/reset', { method: 'POST' })).status).toBe(200);
    expect(local.controls.users.byEmail('gone.after.reset@example.com')).toBeUndefined();
    const signIn = await createBackendClient(local.backend).auth.signInWithPassword({ email: demo.email, password: demo.password });
    expect(signIn.error).toBeNull();
  });

  test('a backend without dev mode has no dev API but keeps the fake provider page', async () => {
    // The low hash cost, against a default of 16384, keeps seeding the accounts quick.
    const quiet = createBackend({ devApi: false, passwordHashCost: 1024 });
    const health = await quiet.fetch(new Request(`${quiet.settings.backendOrigin}/__dev/health`));
    expect(health.status).toBe(404);
    const authorize = await quiet.fetch(new Request(`${quiet.settings.backendOrigin}/auth/v1/authorize?provider=google&redirect_to=velvorar%3A%2F%2Fauth%2Fcallback`));
    const page = await quiet.fetch(new Request(authorize.headers.get('location')!));
    expect(page.status).toBe(200);
  });

  test('the dev API answers loopback clients only', async () => {
    // The request has no Origin header, which the dev API accepts from a local caller, so the 403
    // comes from the remote address.
    const answer = await local.backend.fetch(new Request(`${origin()}/__dev/health`), { remoteAddress: '10.0.0.7' });
    expect(answer.status).toBe(403);
  });
});

describe('mail lines', () => {
  test('the log line of a mail points at the dev API and holds neither the token nor the address', async () => {
    const lines: string[] = [];
    const backend = createBackend({ passwordHashCost: 1024, log: (line) => lines.push(line) });
    await backend.fetch(
      new Request(`${backend.settings.backendOrigin}/auth/v1/recover`, {
        method: 'POST',
        headers: { apikey: backend.settings.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: backend.demoAccounts[0].email }),
      }),
    );
    const mail = backend.controls.mail.latest()!;
    // Matching the whole array also proves that exactly one line was logged, with nothing written
    // while the backend was created.
    expect(lines).toEqual([expect.stringContaining(`/__dev/mail/${mail.id}`)]);
    expect(lines[0]).not.toContain(new URL(mail.link).searchParams.get('token')!);
    expect(lines[0]).not.toContain(backend.demoAccounts[0].email);
  });
});
