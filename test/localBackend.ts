// Jest helper: one in-process local backend per test file, reached through the global fetch, so the app's
// real backend client (which calls fetch at call time) talks to it unchanged. Other addresses go to the
// fetch that was there before.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act } from '@testing-library/react-native';

import { backendFetch } from '../backend/requestDeadline';
import {
  createBackend,
  type BackendControls,
  type BackendOptions,
  type LocalBackend,
} from '../devserver/createBackend';
import { memoryStorage } from './memoryStorage';

// The storage key of the app's client (backend/client.ts), repeated so this helper does not build that client.
const AUTH_STORAGE_KEY = 'velvora-auth-v1';

export type { BackendControls, BackendOptions, LocalBackend } from '../devserver/createBackend';

export interface InstalledLocalBackend {
  backend: LocalBackend;
  controls: BackendControls;
  /** The router installed as the global fetch. */
  fetch: typeof fetch;
  /** Puts the previous global fetch back (only if the router is still installed). */
  uninstall(): void;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

type AbortLike = Pick<AbortSignal, 'aborted' | 'addEventListener' | 'removeEventListener'> & { reason?: unknown };

function abortReason(signal: AbortLike): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

function isRequest(value: unknown): value is Request {
  return typeof value === 'object' && value !== null && typeof (value as Request).url === 'string' && typeof (value as Request).method === 'string' && !(value instanceof URL);
}

function portOf(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

/** Installs the router as `globalThis.fetch` until `uninstall`. Cheap password hashing by default. */
export function installLocalBackend(options: BackendOptions = {}): InstalledLocalBackend {
  const backend = createBackend({ passwordHashCost: 1024, ...options });
  const original = globalThis.fetch;
  const ports = new Set([portOf(new URL(backend.settings.backendOrigin)), portOf(new URL(backend.settings.videoOrigin))]);
  const routed = (url: URL) => (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK.has(url.hostname) && ports.has(portOf(url));

  const send = async (request: Request, signal: AbortLike | null, redirect: RequestRedirect, hops: number): Promise<Response> => {
    const work = backend.fetch(request, { signal: (signal as AbortSignal | null) ?? null });
    let response: Response;
    if (!signal) response = await work;
    else {
      response = await new Promise<Response>((resolve, reject) => {
        const onAbort = () => reject(abortReason(signal));
        signal.addEventListener('abort', onAbort, { once: true });
        work.then(
          (value) => {
            signal.removeEventListener('abort', onAbort);
            resolve(value);
          },
          (error) => {
            signal.removeEventListener('abort', onAbort);
            reject(error);
          },
        );
      });
    }
    Object.defineProperty(response, 'url', { value: request.url, configurable: true });
    const location = response.headers.get('location');
    if (!REDIRECTS.has(response.status) || !location || redirect === 'manual') return response;
    if (redirect === 'error') throw new TypeError('fetch failed: redirect mode is "error"');
    if (hops >= MAX_REDIRECTS) throw new TypeError('fetch failed: too many redirects');
    const next = new URL(location, request.url);
    // Like a browser, a redirect to the app's own scheme ends the fetch with a network error.
    if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new TypeError(`fetch failed: redirect to ${next.protocol}`);
    const keepsMethod = response.status === 307 || response.status === 308;
    const followed = new Request(next.href, {
      method: keepsMethod ? request.method : request.method === 'HEAD' ? 'HEAD' : 'GET',
      headers: request.headers,
      body: keepsMethod && request.method !== 'GET' && request.method !== 'HEAD' ? await request.clone().arrayBuffer() : undefined,
    });
    if (!routed(next)) return original(followed);
    const final = await send(followed, signal, redirect, hops + 1);
    Object.defineProperty(final, 'redirected', { value: true, configurable: true });
    return final;
  };

  const router = async function fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const href = isRequest(input) ? input.url : String(input);
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return original(input, init);
    }
    if (!routed(url)) return original(input, init);

    const signal = ((init?.signal ?? (isRequest(input) ? input.signal : null)) as AbortLike | null) ?? null;
    if (signal?.aborted) throw abortReason(signal);
    // The signal stays out of the Request: signals of polyfilled AbortControllers are not accepted there.
    const { signal: _ignored, ...rest } = init ?? {};
    void _ignored;
    const request = isRequest(input)
      ? new Request(input.url, {
          method: rest.method ?? input.method,
          headers: rest.headers ?? input.headers,
          body: rest.body ?? (input.method === 'GET' || input.method === 'HEAD' ? undefined : await input.clone().arrayBuffer()),
        })
      : new Request(url.href, rest);
    const redirect = init?.redirect ?? (isRequest(input) ? input.redirect : 'follow');
    return send(request, signal, redirect, 0);
  } as typeof fetch;

  globalThis.fetch = router;
  return {
    backend,
    controls: backend.controls,
    fetch: router,
    uninstall() {
      if (globalThis.fetch === router) globalThis.fetch = original;
    },
  };
}

export interface LocalBackendHandle {
  readonly backend: LocalBackend;
  readonly controls: BackendControls;
}

/**
 * For a test file: a fresh backend from `beforeAll` to `afterAll`, reached through the global fetch.
 * Read `backend` and `controls` inside tests (they are not there before `beforeAll`).
 */
export function setupLocalBackend(options: BackendOptions = {}): LocalBackendHandle {
  let installed: InstalledLocalBackend | null = null;
  beforeAll(() => {
    installed = installLocalBackend(options);
  });
  afterAll(() => {
    installed?.uninstall();
    installed = null;
  });
  const current = () => {
    if (!installed) throw new Error('setupLocalBackend: the backend exists only between beforeAll and afterAll');
    return installed;
  };
  return {
    get backend() {
      return current().backend;
    },
    get controls() {
      return current().controls;
    },
  };
}

/** Same as `setupLocalBackend`; lint's hook rule flags calls of a `use…` name at the top of a file. */
export const useLocalBackend = setupLocalBackend;

/** A key-value storage in memory, in the shape the auth client wants. */
export { memoryStorage };

/**
 * A client made like the app's (same fetch with its deadline, PKCE, storage key), but with its own
 * storage, so one test can hold several sessions. Automatic refresh is off unless asked for.
 */
export function createBackendClient(
  backend: LocalBackend,
  options: { storage?: ReturnType<typeof memoryStorage>; autoRefreshToken?: boolean } = {},
): SupabaseClient {
  return createClient(backend.settings.backendOrigin, backend.settings.publishableKey, {
    global: { fetch: backendFetch },
    auth: {
      storage: options.storage ?? memoryStorage(),
      storageKey: AUTH_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: options.autoRefreshToken ?? false,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
  });
}

/**
 * Under jest's fake timers, advances them in steps until the promise settles, letting real I/O (body
 * streams) run between steps. For client retries and backoffs that wait on timers after an answer.
 */
export async function settleWithFakeTimers<T>(promise: Promise<T>, options: { stepMs?: number; maxMs?: number } = {}): Promise<T> {
  const { stepMs = 100, maxMs = 120_000 } = options;
  const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let elapsed = 0; !settled && elapsed <= maxMs; elapsed += stepMs) {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
    if (settled) break;
    await jest.advanceTimersByTimeAsync(stepMs);
  }
  return promise;
}

/**
 * Waits until the backend has had no request in flight and no new one for `quietMs` (real time): the
 * end of a chain of calls whose length a test does not know, such as the start-up moves.
 */
export async function backendIdle(local: LocalBackendHandle, quietMs = 50, timeoutMs = 10_000): Promise<void> {
  const inFlight = () => local.controls.requests.list().some((entry) => entry.status === null && entry.durationMs === undefined);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const before = local.controls.requests.mark();
    await act(() => new Promise((resolve) => setTimeout(resolve, quietMs)));
    if (!inFlight() && local.controls.requests.mark() === before) return;
    if (Date.now() > deadline) throw new Error('backendIdle: the backend is still answering');
  }
}
