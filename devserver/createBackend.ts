// The local backend as one WHATWG fetch handler: the backend service on its origin (auth, database API,
// edge function, covers, dev API) and the video host on its own. Jest calls it in process; main.ts serves
// it over HTTP. Nothing here needs a real timer to answer, so it works under fake timers.
import { randomBytes } from 'node:crypto';

import { AuthService, type OAuthDecision } from './authService';
import { BackendCore, normalizeEmail, type RequestAuth, type SessionAnswer, type WalletView } from './BackendCore';
import { resolveSettings, type BackendOptions, type BackendSettings, type DemoAccountSpec } from './backendSettings';
import { cloneState, emptyState, parseState, type BackendState, type DramaRecord, type EpisodeRecord, type MailRecord, type MailType } from './backendState';
import { BusinessClock } from './businessClock';
import { createDevApi } from './devApi';
import { PRESETS } from './faultPresets';
import {
  ConnectionDropped,
  delayedBody,
  FaultRules,
  hangUntilAborted,
  sleep,
  abortError,
  type FaultRuleInput,
  type FaultRuleView,
  type RequestFacts,
} from './faultRules';
import { applyJsonPatch } from './jsonPatch';
import { createCoverHost } from './media/covers';
import { createVideoHost } from './media/videoHost';
import { hashPassword } from './passwordHash';
import { RequestLog, redactUrl, type RequestFilter, type RequestLogEntry } from './requestLog';
import { emptyResponse, fnError, jsonResponse, pgError, authError, preflightResponse, withCors } from './responses';
import { RestService } from './restService';
import { SEED_DRAMAS, type SeedDrama } from './seed/catalog';
import { seedState } from './seedState';
import type { ServiceCall } from './serviceCall';
import { isRecord, UUID } from './serviceCall';
import { VelvoraApi, videoTokenValid } from './velvoraApi';

export type { BackendOptions, BackendSettings, DemoAccountSpec } from './backendSettings';
export type { FaultRuleInput, FaultRuleView, FaultMatch, FaultEffect } from './faultRules';
export type { RequestLogEntry, RequestFilter } from './requestLog';
export type { BackendState } from './backendState';
export { PRESET_NAMES } from './faultPresets';

/**
 * Optional per-call input that a plain Request cannot carry. handle reads the signal, and route
 * reads the address when a dev API call comes in.
 */
export interface FetchExtra {
  /** Overrides `request.signal` (the jest router passes the caller's signal here). */
  signal?: AbortSignal | null;
  /** The client's address; the dev API answers only loopback. */
  remoteAddress?: string;
}

/**
 * Camel-case copy of a few user fields, built by userView. The password hash and metadata stay out
 * of it.
 */
export interface UserView {
  id: string;
  email: string | null;
  isAnonymous: boolean;
  emailConfirmedAt: string | null;
}

/**
 * With no fields set, the result is an anonymous user without email or password. When an email is
 * given, confirmed defaults to true and anonymous to false.
 */
export interface CreateUserSpec {
  email?: string;
  password?: string;
  confirmed?: boolean;
  anonymous?: boolean;
  metadata?: Record<string, unknown>;
  /** Purchased coins in the wallet. */
  coins?: number;
}

/**
 * Test controls that act directly on the shared core, fault rules and request log. The same object
 * is handed to createDevApi, so callers in process and over the dev API work on one set of data.
 */
export interface BackendControls {
  faults: {
    add(rules: FaultRuleInput | FaultRuleInput[]): FaultRuleView[];
    list(): FaultRuleView[];
    remove(id: string): boolean;
    /** Opens a holding rule's gate: its held requests go on, later ones pass. */
    release(id: string): boolean;
    clear(): void;
  };
  requests: {
    list(filter?: RequestFilter): RequestLogEntry[];
    count(filter?: RequestFilter): number;
    last(): RequestLogEntry | undefined;
    /** Sequence number of the newest entry, for `list({ since })`. */
    mark(): number;
    clear(): void;
  };
  clock: {
    /** Business time, epoch ms. */
    now(): number;
    /** São Paulo day key of business time. */
    today(): string;
    offsetMs(): number;
    set(change: { offsetMs?: number; now?: number | string }): void;
    advanceDays(days: number): void;
    reset(): void;
  };
  /** Back to the seeded state (same demo passwords and secret); faults, log and clock cleared. */
  reset(): void;
  state: {
    read(): BackendState;
    write(state: BackendState): void;
    edit(change: (state: BackendState) => void): void;
  };
  users: {
    create(spec?: CreateUserSpec): UserView;
    byEmail(email: string): UserView | undefined;
    get(id: string): UserView | undefined;
    /** A fresh session for a user, as a sign-in would give. */
    session(userId: string): SessionAnswer;
    wallet(userId: string): WalletView;
  };
  mail: {
    list(to?: string): MailRecord[];
    latest(to?: string, type?: MailType): MailRecord | undefined;
    /** Follows a mail's link like a browser and returns where it redirects. */
    open(mail: MailRecord | string): Promise<string>;
  };
  oauth: {
    /** Plays the provider for the URL the client got; returns the redirect with `code` (or an error). */
    complete(url: string, decision?: OAuthDecision): string;
  };
  catalog: {
    version(): string;
    rows(): Record<string, unknown>[];
    editDrama(id: string, patch: Partial<Omit<DramaRecord, 'id' | 'episodes'>>): DramaRecord;
    editEpisode(id: string, patch: Partial<Omit<EpisodeRecord, 'id' | 'drama_id'>>): EpisodeRecord;
    /** A new version with the same rows. */
    bump(): string;
  };
}

export interface LocalBackend {
  readonly settings: BackendSettings;
  /** The live state (read it through `controls.state.read()` for a copy). */
  readonly state: BackendState;
  readonly demoAccounts: readonly DemoAccountSpec[];
  readonly controls: BackendControls;
  fetch(request: Request, extra?: FetchExtra): Promise<Response>;
}

/**
 * URL.hostname keeps the brackets of an IPv6 host, hence '[::1]' beside '::1'.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
/**
 * Peer addresses come without brackets, and an IPv4 client on a dual-stack socket shows up as
 * ::ffff:127.0.0.1.
 */
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function portOf(origin: string): string {
  const url = new URL(origin);
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

/**
 * Log label for the caller. Video requests are never authenticated, so they carry null and show as
 * 'none'. A signed-in caller shows the user id, and other roles show their own name.
 */
function authLabel(auth: RequestAuth | null): string {
  if (!auth) return 'none';
  const caller = auth.caller;
  if (caller.role === 'user') return `user:${caller.userId}`;
  return caller.role;
}

function userView(user: { id: string; email: string | null; is_anonymous: boolean; email_confirmed_at: string | null }): UserView {
  return { id: user.id, email: user.email, isAnonymous: user.is_anonymous, emailConfirmedAt: user.email_confirmed_at };
}

/**
 * Builds everything around one BackendCore. The core starts empty and is seeded before the
 * services are created, and the services keep the core rather than its state, because reset and
 * state.write replace core.state. The controls and dev API come last, since they need the finished
 * handler.
 */
export function createBackend(options: BackendOptions = {}): LocalBackend {
  const settings = resolveSettings(options);
  const dramas: SeedDrama[] = options.dramas ?? SEED_DRAMAS;
  // Without a given secret, each backend draws its own, so a video token signed under one
  // backend's secret does not verify in another. The value stays the same across reset().
  const jwtSecret = options.jwtSecret ?? randomBytes(32).toString('base64url');
  const clock = new BusinessClock();
  const log = options.log ?? (() => {});
  const core = new BackendCore(settings, jwtSecret, clock, emptyState(), log, () => options.onStateChange?.());
  // A copy, because the loop below writes into it and the caller's options object must stay as it
  // was.
  const seedPasswords = { ...options.demoPasswords };
  const demoAccounts = seedState(core, dramas, seedPasswords);
  // Remembers the passwords the first seeding settled on, so that reseed passes the same ones in
  // again and tests can still sign in after a reset.
  for (const account of demoAccounts) {
    if (account.email.startsWith('demo@')) seedPasswords.demo = account.password;
    else seedPasswords.fresh = account.password;
  }

  const faults = new FaultRules();
  const requestLog = new RequestLog();
  const auth = new AuthService(core);
  const rest = new RestService(core);
  const api = new VelvoraApi(core, dramas);
  const videoHost = createVideoHost({ dataDir: settings.dataDir, origin: settings.videoOrigin, libraryId: settings.libraryId, dramas });
  const coverHost = createCoverHost({ dataDir: settings.dataDir, dramas });
  const backendPort = portOf(settings.backendOrigin);
  const appOrigin = new URL(settings.siteUrl).origin;
  // The devserver's own pages, under any loopback name, and the local web app's (the site URL).
  const isDevOrigin = (from: string): boolean => {
    if (from === appOrigin) return true;
    // An Origin header may be the literal text null, which is no URL. Without the canParse test,
    // new URL would throw on it.
    const parsed = URL.canParse(from) ? new URL(from) : null;
    return parsed !== null && parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname) && parsed.port === backendPort && parsed.origin === from;
  };
  const videoPort = portOf(settings.videoOrigin);

  // Sorts a request by what it is for. Fault rules match on the result and the request log copies
  // fields from it, so a new field must be filled in here before a rule can use it.
  const facts = (origin: 'backend' | 'video', url: URL, method: string, bodyText: string, callAuth: RequestAuth | null): RequestFacts => {
    const path = url.pathname;
    const result: RequestFacts = { origin, service: 'other', method, path };
    if (origin === 'video') {
      result.service = 'video';
      return result;
    }
    let body: unknown;
    // A body that is not JSON is no error at this point. The facts just lack email and action, and
    // the service decides how to answer.
    try {
      body = bodyText ? JSON.parse(bodyText) : undefined;
    } catch {
      body = undefined;
    }
    if (path.startsWith('/auth/v1/')) {
      result.service = 'auth';
      if (path === '/auth/v1/token') result.grant = url.searchParams.get('grant_type') ?? undefined;
      if (isRecord(body) && typeof body.email === 'string') result.email = normalizeEmail(body.email);
    } else if (path.startsWith('/rest/v1/')) {
      result.service = 'rest';
      // /rest/v1/rpc/foo gives rpc 'foo', while /rest/v1/items gives table 'items'. A request gets
      // one or the other, never both.
      const rpc = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(path);
      if (rpc) result.rpc = decodeURIComponent(rpc[1]);
      else result.table = decodeURIComponent(path.slice('/rest/v1/'.length).split('/')[0]);
    } else if (path.startsWith('/functions/v1/vovodivizur/')) {
      // Covers live under the functions prefix, so this test has to come before the general one or
      // they would count as 'functions'.
      result.service = 'cover';
    } else if (path.startsWith('/functions/v1/')) {
      result.service = 'functions';
      if (isRecord(body) && typeof body.action === 'string') result.action = body.action;
    } else if (path.startsWith('/__dev/')) {
      result.service = 'dev';
    }
    const caller = callAuth?.caller;
    if (caller?.role === 'user') {
      result.userId = caller.userId;
      // An email found in an auth request's body wins over the caller's own, so a rule by email
      // matches the address the request names. An expired caller adds just the user id.
      result.email ??= caller.user?.email ?? null;
    } else if (caller?.role === 'expired') result.userId = caller.userId;
    return result;
  };

  // Returns the refusal, or null when the video host may answer. The signature is checked before
  // the expiry, so a forged token gets invalid_token even when its date has passed.
  const videoTokenCheck = (url: URL): Response | null => {
    const pieces = url.pathname.split('/');
    const file = pieces[pieces.length - 1];
    // The check covers playlist.m3u8 and .mp4 names. Other files go on to the video host without
    // it.
    if (file !== 'playlist.m3u8' && !file.endsWith('.mp4')) return null;
    // Searches from the end, so with several UUIDs in the path the one nearest the file name is
    // the video id.
    const videoId = [...pieces].reverse().find((piece) => UUID.test(piece));
    const token = url.searchParams.get('token');
    if (!videoId) return null;
    // A missing token is refused only when the settings require one. A token that is present is
    // verified in either case.
    if (token === null) return settings.requireVideoToken ? fnError(403, 'missing_token') : null;
    // A missing expires parameter becomes 0, since Number(null) is 0. It passes the integer test
    // and then fails on the signature or the expiry.
    const expires = Number(url.searchParams.get('expires'));
    if (!Number.isSafeInteger(expires) || !videoTokenValid(jwtSecret, videoId, token, expires)) return fnError(403, 'invalid_token');
    // expires is in seconds: 1700000000 stands for 1700000000000 ms, and at exactly that moment
    // the token has already expired. The comparison uses clock.real(), not the business time of
    // clock.now().
    if (expires * 1000 <= clock.real()) return fnError(403, 'expired_token');
    return null;
  };

  let controls: BackendControls;
  // Filled in at the very end: the dev API needs the controls, whose mail.open needs handle, which
  // needs route. Until then route answers dev calls with 404.
  let devApi: ((call: ServiceCall) => Promise<Response>) | null = null;

  // Picks the service by path. The order matters, because the narrower prefixes under
  // /functions/v1/ and /__dev/ must be tested before the general ones that would swallow them.
  const route = async (origin: 'backend' | 'video', call: ServiceCall, extra: FetchExtra): Promise<Response> => {
    const { url } = call;
    if (origin === 'video') {
      const refused = videoTokenCheck(url);
      if (refused) return refused;
      return (await videoHost(call.request)) ?? jsonResponse(404, { error: 'not_found' });
    }
    const path = url.pathname;
    // The slice keeps the leading slash, so /auth/v1/token reaches the service as /token. call.url
    // still holds the full address.
    if (path.startsWith('/auth/v1/')) return auth.handle({ ...call, path: path.slice('/auth/v1'.length) });
    if (path.startsWith('/rest/v1/')) return rest.handle({ ...call, path: path.slice('/rest/v1'.length) });
    if (path.startsWith('/functions/v1/vovodivizur/')) {
      return (await coverHost(call.request)) ?? jsonResponse(404, { error: 'cover_not_found' });
    }
    if (path === '/functions/v1/velvora-api') {
      // The key is checked here for this function, whereas auth and rest calls are passed on with
      // call.auth and no check at this level.
      if (call.auth.apiKey !== 'ok') {
        return jsonResponse(401, { message: call.auth.apiKey === 'missing' ? 'No API key found in request' : 'Invalid API key' });
      }
      return api.handle(call);
    }
    if (path.startsWith('/functions/v1/')) return jsonResponse(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    // The sign-in pages and avatars sit under /__dev/ but are answered before the dev API's own
    // conditions, so they work with settings.devApi switched off.
    const oauthPage = /^\/__dev\/oauth\/(google|facebook)$/.exec(path);
    if (oauthPage && call.method === 'GET') return auth.providerPageHtml(oauthPage[1], url.searchParams.get('flow') ?? '');
    const avatar = /^\/__dev\/oauth\/avatar\/(\d+)\.svg$/.exec(path);
    if (avatar) {
      // The last three digits choose the colour, so the same id gives the same picture: 12345
      // gives hue 345, and 999 gives 279.
      const hue = Number(avatar[1].slice(-3)) % 360;
      return new Response(
        `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="hsl(${hue},60%,45%)"/></svg>`,
        { status: 200, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' } },
      );
    }
    if (path.startsWith('/__dev/') || path === '/__dev') {
      if (!settings.devApi || !devApi) return jsonResponse(404, { error: 'dev_api_disabled' });
      // The address is compared only when one was passed. A call in process has none and goes
      // through.
      if (extra.remoteAddress && !LOOPBACK_ADDRESSES.has(extra.remoteAddress)) return jsonResponse(403, { error: 'loopback_only' });
      return devApi(call);
    }
    if (path === '/' || path === '') {
      return jsonResponse(200, { name: 'velvora-devserver', auth: '/auth/v1', rest: '/rest/v1', functions: '/functions/v1', video: settings.videoOrigin });
    }
    return jsonResponse(404, { code: 'not_found', message: `No route for ${call.method} ${path}` });
  };

  // Wraps the status in the error shape of the service that was called, so the client's usual
  // error parsing runs on it. handle also uses it for unexpected exceptions.
  const failureBody = (fact: RequestFacts, status: number): Response => {
    if (fact.service === 'auth') return authError(status, 'unexpected_failure', 'Injected failure');
    if (fact.service === 'rest') return pgError(status, 'XX000', 'injected_failure');
    if (fact.service === 'functions') return fnError(status, 'injected_failure');
    return jsonResponse(status, { error: 'injected_failure' });
  };

  // Applies a rule's effects to a finished answer in a fixed order: preset and patch, then
  // headers, then truncation and body delay. Headers set by a rule therefore survive the patch,
  // and truncation counts bytes of the patched body. Each step builds a new Response from the
  // previous one.
  const bend = async (answer: Response, rule: FaultRuleView, fact: RequestFacts, bodyText: string, signal: AbortSignal | null): Promise<Response> => {
    const effect = rule.then;
    let response = answer;
    const preset = effect.preset ? PRESETS[effect.preset] : undefined;
    let requestBody: unknown;
    try {
      requestBody = bodyText ? JSON.parse(bodyText) : undefined;
    } catch {
      requestBody = undefined;
    }
    const context = { facts: fact, nowMs: clock.real(), requestBody };
    const ok = response.status >= 200 && response.status < 300;
    // Presets and patches touch successful answers only; an error answer skips to the header and
    // truncation steps. Presets of kind 'answer' have already been handled by handle.
    if (ok && ((preset && preset.kind !== 'answer') || effect.patch)) {
      const text = await response.text();
      let out = text;
      if (preset?.kind === 'text') out = preset.apply(text, context);
      else {
        // An answer that is not JSON makes this parse throw, which handle turns into a 500.
        let value: unknown = JSON.parse(text);
        // The preset runs first, so the paths in a patch refer to the value the preset produced.
        if (preset?.kind === 'json') value = preset.apply(value, context);
        if (effect.patch) value = applyJsonPatch(value, effect.patch);
        out = JSON.stringify(value);
      }
      const headers = new Headers(response.headers);
      // The rewritten body usually has another length, so the old header would no longer match it.
      headers.delete('content-length');
      response = new Response(out, { status: response.status, headers });
    }
    if (effect.headers) {
      const headers = new Headers(response.headers);
      for (const [key, value] of Object.entries(effect.headers)) headers.set(key, value);
      // The Response constructor throws when 204 or 304 comes with a body, so these get null.
      const bodyless = response.status === 204 || response.status === 304;
      response = new Response(bodyless ? null : response.body, { status: response.status, headers });
    }
    if (effect.truncateBytes !== undefined || effect.bodyDelayMs !== undefined) {
      let bytes = new Uint8Array(await response.arrayBuffer());
      // Cuts from the end: 100 bytes with truncateBytes 30 leaves 70, and asking for more than
      // there is leaves an empty body.
      if (effect.truncateBytes !== undefined) bytes = bytes.slice(0, Math.max(0, bytes.byteLength - effect.truncateBytes));
      const headers = new Headers(response.headers);
      // States the shortened length, so the client sees a complete transfer whose content is cut
      // off, not a broken connection.
      headers.set('content-length', String(bytes.byteLength));
      const body = effect.bodyDelayMs !== undefined ? delayedBody(bytes, effect.bodyDelayMs, signal) : bytes;
      response = new Response(body, { status: response.status, headers });
    }
    return response;
  };

  // The path of every request: find the origin, guard dev paths, answer preflights, read body and
  // caller, log, take a fault rule, then route and bend. It resolves with a Response, or rejects
  // as fetch does for aborts and dropped connections.
  const handle = async (request: Request, extra: FetchExtra = {}): Promise<Response> => {
    // null and undefined differ here: null means the caller has no signal, while undefined falls
    // back to the request's own.
    const signal = extra.signal !== undefined ? extra.signal : request.signal;
    if (signal?.aborted) throw abortError(signal);
    const url = new URL(request.url);
    const host = url.hostname;
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    // Both hosts accept any loopback name, so the port tells them apart.
    const origin = LOOPBACK_HOSTS.has(host) && port === backendPort ? 'backend' : LOOPBACK_HOSTS.has(host) && port === videoPort ? 'video' : null;
    if (!origin) return withCors(jsonResponse(404, { error: 'unknown_origin' }));
    // The dev API reads and rewrites the whole state: same origin only, and no page of another site.
    const devPath = origin === 'backend' && (url.pathname === '/__dev' || url.pathname.startsWith('/__dev/'));
    if (devPath) {
      const from = request.headers.get('origin');
      // Browsers may leave the Origin header out on same-origin GETs, and tools usually send none,
      // so a missing header is accepted.
      if (from !== null && !isDevOrigin(from)) return jsonResponse(403, { error: 'origin_refused' });
      if (request.method === 'OPTIONS') return emptyResponse(204);
    }
    // Preflights end here, before the log and the fault rules, so they neither appear in request
    // counts nor use up a rule's times.
    if (request.method === 'OPTIONS') return preflightResponse(request);

    const method = request.method.toUpperCase();
    // A body stream can be read once. The text is kept in the call, and later steps must use
    // bodyText instead of reading the request again.
    const bodyText = method === 'GET' || method === 'HEAD' ? '' : await request.text();
    const callAuth = origin === 'backend' ? core.authenticate(request.headers, url.searchParams) : null;
    const fact = facts(origin, url, method, bodyText, callAuth);
    // Calls under /__dev/ skip the log and the faults. Otherwise a rule matching 'any' could block
    // the very call meant to remove it.
    const logged = fact.service !== 'dev';
    const started = clock.real();
    // A missing header gives 0 and a malformed one NaN. Neither is above 0, so the log entry then
    // has no retry field.
    const retry = Number(request.headers.get('x-retry-count'));
    // Added before the answer exists, with status null, so a request still in flight can already
    // be seen in the log. finish fills in status and duration on this same object.
    const entry: RequestLogEntry | null = logged
      ? requestLog.add({
          at: new Date(started).toISOString(),
          origin,
          service: fact.service,
          method,
          url: redactUrl(url),
          path: url.pathname,
          ...(fact.rpc ? { rpc: fact.rpc } : {}),
          ...(fact.table ? { table: fact.table } : {}),
          ...(fact.action ? { action: fact.action } : {}),
          ...(fact.grant ? { grant: fact.grant } : {}),
          auth: authLabel(callAuth),
          ...(retry > 0 ? { retry } : {}),
          ...(request.headers.get('referer') ? { referer: request.headers.get('referer')! } : {}),
          status: null,
        })
      : null;
    const finish = (response: Response): Response => {
      if (entry) {
        entry.status = response.status;
        entry.durationMs = clock.real() - started;
      }
      // Dev answers go out without the CORS headers that the other answers get.
      return devPath ? response : withCors(response);
    };

    // Taking a rule counts a hit at once, even if the client gives up during the delay. With times
    // 1, the next matching request is then unaffected.
    const rule = logged ? faults.take(fact) : null;
    if (rule && entry) entry.fault = rule.id;
    const call: ServiceCall = { request, url, method, path: url.pathname, bodyText, auth: callAuth ?? { apiKey: 'missing', caller: { role: 'anon' }, bearer: null }, signal };

    try {
      if (rule) {
        const effect = rule.then;
        // These four effects run before routing. A request that is dropped, or given up while
        // waiting, never reaches its service and changes no state; a delayed one sees the state as
        // it is after the wait.
        if (effect.delayMs) await sleep(effect.delayMs, signal);
        if (effect.hold) await faults.held(rule, signal);
        if (effect.hang) await hangUntilAborted(signal);
        if (effect.drop) throw new ConnectionDropped();
        const preset = effect.preset ? PRESETS[effect.preset] : undefined;
        // A preset of this kind replaces the service's answer, so route is not called. The rule's
        // patch, headers and truncation still apply, through a copy that leaves the stored rule
        // untouched.
        if (preset?.kind === 'answer') {
          const answer = preset.answer({ facts: fact, nowMs: clock.real(), requestBody: safeJson(bodyText) });
          return finish(await bend(answer, { ...rule, then: { ...effect, preset: undefined } }, fact, bodyText, signal));
        }
        // A fixed status also skips the service. raw wins over json, then comes an empty 204, then
        // the service-shaped error. Patches are not applied on this path.
        if (effect.status !== undefined) {
          const headers: Record<string, string> = { ...(effect.headers ?? {}) };
          let answer: Response;
          if (effect.raw !== undefined) answer = new Response(effect.raw, { status: effect.status, headers: { 'Content-Type': 'text/plain', ...headers } });
          else if (effect.json !== undefined) answer = jsonResponse(effect.status, effect.json, headers);
          else if (effect.status === 204) answer = emptyResponse(204, headers);
          else {
            answer = failureBody(fact, effect.status);
            // failureBody takes no headers, so they are added in a separate pass. The other
            // branches set them when building the answer, which is why the last bend gets just
            // truncation and delay.
            if (effect.headers) answer = await bend(answer, { ...rule, then: { headers: effect.headers } }, fact, bodyText, signal);
          }
          return finish(await bend(answer, { ...rule, then: { truncateBytes: effect.truncateBytes, bodyDelayMs: effect.bodyDelayMs } }, fact, bodyText, signal));
        }
        // Here the service really runs and its state changes stay, even when the answer is then
        // bent into something the client rejects.
        const real = await route(origin, call, extra);
        return finish(await bend(real, rule, fact, bodyText, signal));
      }
      return finish(await route(origin, call, extra));
    } catch (error) {
      // An abort reason may be any value, not just an AbortError, so it is also compared by
      // identity. These errors reach the caller as a rejected fetch, and the log entry keeps
      // status null but gets its duration.
      if (error instanceof ConnectionDropped || (error as { name?: string })?.name === 'AbortError' || error === signal?.reason) {
        if (entry) entry.durationMs = clock.real() - started;
        throw error;
      }
      log(`[devserver] internal error on ${method} ${url.pathname}: ${(error as Error)?.message ?? String(error)}`);
      return finish(failureBody(fact, 500));
    }
  };

  const findUser = (id: string) => core.user(id);

  const reseed = () => {
    // The old state object is dropped, not emptied in place, so references taken from it before a
    // reset no longer show live data.
    core.state = emptyState();
    const accounts = seedState(core, dramas, seedPasswords);
    // Announced after seeding is done and before onReseed receives the accounts.
    core.changed();
    options.onReseed?.(accounts);
  };

  controls = {
    faults: {
      add: (rules) => faults.add(rules),
      list: () => faults.list(),
      remove: (id) => faults.remove(id),
      release: (id) => faults.release(id),
      clear: () => faults.clear(),
    },
    requests: {
      list: (filter) => requestLog.list(filter),
      count: (filter) => requestLog.count(filter),
      last: () => requestLog.last(),
      mark: () => requestLog.mark(),
      clear: () => requestLog.clear(),
    },
    clock: {
      now: () => clock.now(),
      today: () => clock.today(),
      offsetMs: () => clock.offsetMs,
      set: (change) => clock.set(change),
      // Adds to the current offset, so calls build up: advanceDays(1) twice gives 172,800,000 ms.
      // A negative number goes back.
      advanceDays: (days) => clock.set({ offsetMs: clock.offsetMs + days * 86_400_000 }),
      reset: () => clock.set({ offsetMs: 0 }),
    },
    reset: () => {
      // Opens the gates of held requests, but their code resumes only after this synchronous
      // function has finished, so they are routed against the reseeded state.
      faults.clear();
      requestLog.clear();
      clock.set({ offsetMs: 0 });
      reseed();
    },
    state: {
      read: () => cloneState(core.state),
      write: (state) => {
        const parsed = parseState(state);
        // Checked before the assignment, so an invalid state leaves the current one in place.
        if (!parsed) throw new Error('invalid_state');
        core.state = parsed;
        core.changed();
      },
      // Hands out the live state and, unlike write, does not run it through parseState. The
      // callback has to finish synchronously, because the change is announced as soon as it
      // returns.
      edit: (change) => {
        change(core.state);
        core.changed();
      },
    },
    users: {
      create: (spec = {}) => {
        const email = spec.email === undefined ? null : normalizeEmail(spec.email);
        // A given address that normalizes to nothing is an error, not a request for an anonymous
        // user.
        if (spec.email !== undefined && !email) throw new Error('invalid_email');
        if (email && core.userByEmail(email)) throw new Error('email_exists');
        const anonymous = spec.anonymous ?? !email;
        const user = core.createUser({
          email,
          is_anonymous: anonymous,
          password_hash: spec.password ? hashPassword(spec.password, settings.passwordHashCost) : null,
          email_confirmed_at: email && (spec.confirmed ?? true) ? core.realIso() : null,
          user_metadata: { ...(spec.metadata ?? {}) },
        });
        if (email) core.addEmailIdentity(user);
        // Sets the whole wallet, with no bonuses. With coins absent or 0, this step is skipped.
        if (spec.coins) core.state.wallets[user.id] = { purchased: spec.coins, bonuses: [] };
        core.changed();
        return userView(user);
      },
      byEmail: (email) => {
        const user = core.userByEmail(email);
        return user ? userView(user) : undefined;
      },
      get: (id) => {
        const user = findUser(id);
        return user ? userView(user) : undefined;
      },
      session: (userId) => {
        const user = findUser(userId);
        if (!user) throw new Error('user_not_found');
        // The second argument records how the user would have signed in; no password is checked
        // here.
        const session = core.issueSession(user, user.is_anonymous ? 'anonymous' : 'password');
        core.changed();
        return session;
      },
      wallet: (userId) => core.wallet(userId),
    },
    mail: {
      // The address is trimmed and lower-cased before comparing, and the mails are returned as
      // copies.
      list: (to) => core.state.outbox.filter((mail) => !to || mail.to === to.trim().toLowerCase()).map((mail) => ({ ...mail })),
      latest: (to, type) =>
        [...core.state.outbox].reverse().find((mail) => (!to || mail.to === to.trim().toLowerCase()) && (!type || mail.type === type)),
      // Goes through handle, so the visit is logged and can hit a fault rule. The redirect is not
      // followed: its Location header is returned, or an empty string when there is none.
      open: async (mail) => {
        const link = typeof mail === 'string' ? mail : mail.link;
        const answer = await handle(new Request(link));
        return answer.headers.get('location') ?? '';
      },
    },
    oauth: {
      complete: (url, decision) => auth.completeOAuth(url, decision),
    },
    catalog: {
      version: () => core.catalogVersion(),
      rows: () => core.catalogRows(),
      editDrama: (id, patch) => {
        const drama = core.drama(id);
        if (!drama) throw new Error('drama_not_found');
        Object.assign(drama, patch);
        core.changed();
        // The JSON round trip gives a deep copy, so the caller cannot change the nested episodes
        // of the live record by accident.
        return JSON.parse(JSON.stringify(drama));
      },
      editEpisode: (id, patch) => {
        const found = core.episode(id);
        if (!found) throw new Error('episode_not_found');
        Object.assign(found.episode, patch);
        // A patch may change the episode number, so the order is restored: with episodes 1, 2, 3,
        // giving the first one number 4 leaves 2, 3, 4.
        found.drama.episodes.sort((a, b) => a.number - b.number);
        core.changed();
        return { ...found.episode };
      },
      bump: () => {
        core.state.catalogEdits += 1;
        core.changed();
        return core.catalogVersion();
      },
    },
  };
  devApi = createDevApi(controls, { settings, health: options.health });

  return {
    settings,
    // A getter, because reset and state.write put a new object in core.state and a plain property
    // would keep showing the old one.
    get state() {
      return core.state;
    },
    demoAccounts,
    controls,
    fetch: handle,
  };
}

/**
 * Gives presets undefined for both an empty and a malformed body, so a request with bad JSON still
 * gets its preset answer.
 */
function safeJson(text: string): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}
