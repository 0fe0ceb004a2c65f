/*
 * Checks that the local backend answers requests made through the global `fetch`, both from the
 * app's own Supabase client and from direct calls. The tests share one backend handle: they read
 * its users and settings, and add faults that delay, hang or drop a matching request. Because that
 * state is shared, tests that switch to fake timers or replace `fetch` put things back in a
 * `finally` block. The last test installs a second backend over a stub, to see which requests are
 * passed on.
 */
import { createBackendClient, installLocalBackend, setupLocalBackend } from './localBackend';
import { supabase } from '../backend/client';
import { backendFetch, RequestDeadlineError } from '../backend/requestDeadline';

const local = setupLocalBackend();

describe('the jest router', () => {
  test("the app's own client reaches the backend unchanged", async () => {
    const { data, error } = await supabase!.auth.signInAnonymously();
    expect(error).toBeNull();
    // Looks the user up in the backend itself; together with the snapshot's `user_id` this shows
    // that the sign-in, the stored user and the later call's session agree.
    expect(local.controls.users.get(data.user!.id)?.isAnonymous).toBe(true);
    const snapshot = await supabase!.rpc('account_snapshot', { p_scopes: ['core'] });
    expect(snapshot.data.user_id).toBe(data.user!.id);
    // Ends the client's session refresh timer, which would otherwise go on after the test.
    supabase!.auth.stopAutoRefresh();
  });

  test('the app client works under modern fake timers', async () => {
    jest.useFakeTimers();
    try {
      const client = createBackendClient(local.backend);
      const { data, error } = await client.auth.signInAnonymously();
      expect(error).toBeNull();
      const snapshot = await client.rpc('catalog_snapshot', {}, { get: true });
      expect(snapshot.data.rows.length).toBeGreaterThan(0);
      expect(data.user?.is_anonymous).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a delay fault is driven by fake timers and ends at the backend deadline', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The delay is 26 s but the clock moves only 25 s, so the answer is still a second away and
      // only the deadline can settle the request.
      local.controls.faults.add({ when: { rpc: 'account_snapshot' }, then: { delayMs: 26_000 }, times: 1 });
      const pending = backendFetch(`${local.backend.settings.backendOrigin}/rest/v1/rpc/account_snapshot`, {
        method: 'POST',
        headers: { apikey: local.backend.settings.publishableKey, 'content-type': 'application/json' },
        body: '{"p_scopes":["core"]}',
      });
      // Handlers are attached before the clock moves, so the rejection is never unhandled. An
      // answer would yield the string 'answered' and fail the `toBeInstanceOf` check.
      const outcome = pending.then(
        () => 'answered',
        (error) => error,
      );
      // The async form lets promise callbacks run between timers; the fetch chain needs that to
      // make progress.
      await jest.advanceTimersByTimeAsync(25_000);
      expect(await outcome).toBeInstanceOf(RequestDeadlineError);
    } finally {
      warn.mockRestore();
      jest.useRealTimers();
      local.controls.faults.clear();
    }
  });

  test('aborting a request rejects it with an AbortError', async () => {
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hang: true }, times: 1 });
    const controller = new AbortController();
    const pending = fetch(`${local.backend.settings.backendOrigin}/rest/v1/rpc/catalog_snapshot`, {
      headers: { apikey: local.backend.settings.publishableKey },
      signal: controller.signal,
    });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    local.controls.faults.clear();
  });

  test('a dropped connection is a network failure', async () => {
    local.controls.faults.add({ when: { service: 'rest' }, then: { drop: true }, times: 1 });
    // `fetch` reports network failures as a TypeError, whereas an HTTP error status would still
    // resolve.
    await expect(fetch(`${local.backend.settings.backendOrigin}/rest/v1/episodes`)).rejects.toBeInstanceOf(TypeError);
  });

  test('redirects inside the local origins are followed; to the app scheme they fail like a browser', async () => {
    const origin = local.backend.settings.backendOrigin;
    const page = await fetch(`${origin}/auth/v1/authorize?provider=google&redirect_to=velvorar%3A%2F%2Fauth%2Fcallback`);
    expect(page.redirected).toBe(true);
    expect(await page.text()).toContain('Permitir');
    // With `redirect: 'manual'` the 302 itself can be read. Fetching the same address again
    // follows it to the `velvorar:` scheme, which must reject.
    const manual = await fetch(`${origin}/auth/v1/verify?token=nope&type=signup&redirect_to=velvorar%3A%2F%2Fauth%2Fcallback`, { redirect: 'manual' });
    expect(manual.status).toBe(302);
    expect(manual.headers.get('location')).toMatch(/^velvorar:\/\/auth\/callback\?error=access_denied/);
    await expect(fetch(manual.url)).rejects.toBeInstanceOf(TypeError);
  });

  test('other addresses reach the fetch that was installed before', async () => {
    const inner = jest.fn(async () => new Response('outside'));
    const saved = globalThis.fetch;
    // Has to come before `installLocalBackend`, so that the stub is the fetch the second backend
    // finds in place.
    globalThis.fetch = inner as unknown as typeof fetch;
    const second = installLocalBackend();
    try {
      const answer = await fetch('https://example.com/x');
      expect(await answer.text()).toBe('outside');
      expect(inner).toHaveBeenCalledTimes(1);
      const own = await fetch(`${second.backend.settings.backendOrigin}/auth/v1/health`);
      expect(own.status).toBe(200);
      // Still 1 after the health request, so the backend's own address did not reach the stub.
      expect(inner).toHaveBeenCalledTimes(1);
    } finally {
      // Uninstalling must bring back the stub first; only then is the earlier fetch, saved above,
      // restored.
      second.uninstall();
      expect(globalThis.fetch).toBe(inner);
      globalThis.fetch = saved;
    }
  });
});
