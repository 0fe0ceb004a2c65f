// The auth service (`/auth/v1`): the subset of the hosted service that the app's client uses, with its
// answers and error codes. Mail links and the fake OAuth provider stand in for mail and providers.
import { createHash } from 'node:crypto';

import { BackendCore, normalizeEmail, sha256, type SessionAnswer } from './BackendCore';
import { own, type FlowKind, type FlowRecord, type IdentityRecord, type UserRecord } from './backendState';
import { hashPassword, verifyPassword } from './passwordHash';
import { apiKeyError, authError, emptyResponse, htmlResponse, jsonResponse, redirectResponse } from './responses';
import { isRecord, readJson, type ServiceCall } from './serviceCall';

/**
 * Serves as both the runtime list and the source of the OAuthProvider type. A new entry also needs
 * its flag in settingsAnswer, its label in providerPageHtml and its iss value in providerCallback,
 * since the last two treat whatever isn't google as Facebook.
 */
export const OAUTH_PROVIDERS = ['google', 'facebook'] as const;
export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number];

/**
 * A mail link lives 24 hours, or 86,400,000 ms, counted from the creation of its token.
 */
const MAIL_TOKEN_TTL_MS = 24 * 3_600_000;
/**
 * The time from /authorize to the provider's answer, 600,000 ms. The code issued after that answer
 * has its own lifetime, flowTtlSeconds, counted from its issue.
 */
const OAUTH_STATE_TTL_MS = 10 * 60_000;
/**
 * Paths served without a publishable key. Mail links and OAuth redirects are opened by a browser,
 * which can't add an apikey header. The match is on the whole path, so /user/identities/authorize
 * still needs the key.
 */
const OPEN_PATHS = new Set(['/verify', '/authorize', '/callback', '/health']);

/**
 * What a test lets the fake provider answer. With nothing given, the provider allows the sign-in
 * with its example address, and the name becomes the part of that address before the @.
 */
export interface OAuthDecision {
  email?: string;
  name?: string;
  decision?: 'allow' | 'deny';
}

/**
 * Takes null so that the result of searchParams.get can go straight in. The cast is needed because
 * includes on the literal tuple would accept only values already known to be providers.
 */
function isProvider(value: string | null): value is OAuthProvider {
  return value !== null && (OAUTH_PROVIDERS as readonly string[]).includes(value);
}

/**
 * Reads the PKCE challenge from a request body. Null means the request has none, and the mail link
 * will then return the session itself instead of a code. The method is compared without regard to
 * case, so 'S256' counts as s256; a missing or unknown method counts as plain.
 */
function challengeOf(body: Record<string, unknown>): { challenge: string; method: 's256' | 'plain' } | null {
  const challenge = body.code_challenge;
  if (typeof challenge !== 'string' || challenge === '') return null;
  const method = String(body.code_challenge_method ?? 'plain').toLowerCase();
  return { challenge, method: method === 's256' ? 's256' : 'plain' };
}

/** Adds parameters to a redirect, keeping its own query (GoTrue keeps it too). */
export function withParams(target: string, params: Record<string, string>, fragment = false): string {
  let url: URL;
  try {
    // URL throws on a relative or malformed target. Such a target is returned as it came, without
    // the parameters, so the caller still has something to redirect to.
    url = new URL(target);
  } catch {
    return target;
  }
  if (fragment) {
    const hash = new URLSearchParams(url.hash.replace(/^#/, ''));
    for (const [key, value] of Object.entries(params)) hash.set(key, value);
    url.hash = hash.toString();
  } else {
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  }
  return url.toString();
}

/**
 * Writes the same three parameters into the query and then into the fragment, because a client may
 * look in either place, depending on whether it expects a code or a session.
 */
function errorRedirect(target: string, error: string, code: string, description: string): Response {
  const params = { error, error_code: code, error_description: description };
  return redirectResponse(withParams(withParams(target, params), params, true));
}

/**
 * Replaces in a single pass, so the & of an inserted entity isn't escaped again: a<b&c becomes
 * a&lt;b&amp;c. The pattern and the map must list the same characters, or the lookup would yield
 * undefined.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Derives a stable provider user id from provider and address, so the same person is recognized at
 * the next sign-in, while the same address at the other provider gets another id. Sixteen hex
 * digits are 64 bits, at most 20 decimal digits; shorter numbers are padded with 1s on the left.
 * BigInt is needed because a Number would lose the low digits.
 */
function numericSub(provider: string, email: string): string {
  const hex = createHash('sha256').update(`${provider}:${email}`).digest('hex').slice(0, 16);
  return BigInt(`0x${hex}`).toString().padStart(20, '1');
}

/**
 * Routes each call to a handler that reads and edits the records in core.state in place, calls
 * core.changed() after its edits and builds the answer. Sign-up, e-mail change, recovery and OAuth
 * share one mechanism: newFlow stores a flow, verify or providerCallback puts a code on it, and
 * pkceGrant trades that code for a session. Without a challenge the session goes straight into the
 * redirect's fragment.
 */
export class AuthService {
  /** Refresh tokens handed out by a rotation, kept in memory only for the reuse window. */
  private readonly recentChildren = new Map<string, { token: string; at: number }>();

  constructor(private readonly core: BackendCore) {}

  async handle(call: ServiceCall): Promise<Response> {
    const { path, method } = call;
    // The key is checked before routing, so an unknown path called without a valid key gets the
    // key error and not the 404.
    if (!OPEN_PATHS.has(path) && call.auth.apiKey !== 'ok') return apiKeyError(call.auth.apiKey === 'missing');

    if (method === 'GET' && path === '/health') return jsonResponse(200, { name: 'GoTrue', version: 'velvora-devserver', description: 'local stand-in' });
    if (method === 'GET' && path === '/settings') return this.settingsAnswer();
    if (method === 'POST' && path === '/signup') return this.signup(call);
    if (method === 'POST' && path === '/token') return this.token(call);
    if (method === 'GET' && path === '/user') return this.getUser(call);
    if (method === 'PUT' && path === '/user') return this.updateUser(call);
    if (method === 'POST' && path === '/recover') return this.recover(call);
    if (method === 'POST' && path === '/logout') return this.logout(call);
    // Null marks a plain sign-in. Linking goes through linkAuthorize, which passes the id of the
    // signed-in user instead.
    if (method === 'GET' && path === '/authorize') return this.authorize(call.url.searchParams, null);
    if (method === 'GET' && path === '/user/identities/authorize') return this.linkAuthorize(call);
    if (method === 'GET' && path === '/verify') return this.verify(call.url.searchParams);
    if (method === 'GET' && path === '/callback') return this.providerCallback(call.url.searchParams);
    // A known path with the wrong method ends here too, as each route tests both.
    return authError(404, 'not_found', 'Not Found');
  }

  /**
   * A fixed answer, not computed from the settings or from OAUTH_PROVIDERS, so it has to be kept
   * in step by hand. mailer_autoconfirm is false because signup leaves a new address unconfirmed
   * until its link is opened.
   */
  private settingsAnswer(): Response {
    return jsonResponse(200, {
      external: { email: true, phone: false, anonymous_users: true, google: true, facebook: true },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
    });
  }

  /**
   * Returns either the parsed object or a finished error response, so callers must test for
   * Response before reading a field. A parsed value of undefined becomes {}, which at /signup
   * means an anonymous sign-up; JSON that isn't a record gets the same bad_json as broken JSON.
   */
  private body(call: ServiceCall): Record<string, unknown> | Response {
    const parsed = readJson(call);
    if (!parsed.ok) return authError(400, 'bad_json', 'Could not parse request body as JSON');
    if (parsed.value === undefined) return {};
    if (!isRecord(parsed.value)) return authError(400, 'bad_json', 'Could not parse request body as JSON');
    return parsed.value;
  }

  /**
   * Returns null when the password is acceptable. After a null result the value is known to be a
   * non-empty string, which the callers' casts to string rely on.
   */
  private passwordProblem(password: unknown): Response | null {
    const min = this.core.settings.minPasswordLength;
    if (typeof password !== 'string' || password === '') return authError(422, 'validation_failed', 'Password is required');
    // The spread counts code points and not UTF-16 units, so an emoji whose length is 2 counts as
    // one character.
    if ([...password].length < min) {
      return authError(422, 'weak_password', `Password should be at least ${min} characters.`, {
        weak_password: { reasons: ['length'] },
      });
    }
    return null;
  }

  /**
   * mailWait gives the seconds left before this address may get another mail; zero or less means
   * now. Callers ask before they edit a user or create a flow, so a refused request leaves no
   * trace.
   */
  private rateLimited(email: string): Response | null {
    const wait = this.core.mailWait(email);
    if (wait <= 0) return null;
    return authError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
  }

  /**
   * Stores a new flow in the shared state and returns that same object. The given fields are
   * spread last and so replace the null defaults. Mail flows bring their user_id along, while
   * OAuth flows get theirs only when the provider has answered. Calling core.changed() is left to
   * the caller.
   */
  private newFlow(kind: FlowKind, fields: Partial<FlowRecord> & { code_challenge: string; code_challenge_method: 's256' | 'plain'; redirect_to: string }): FlowRecord {
    const flow: FlowRecord = {
      id: this.core.uuid(),
      kind,
      user_id: null,
      provider: null,
      link_user_id: null,
      created_at_ms: this.core.realMs(),
      auth_code: null,
      auth_code_issued_at_ms: null,
      ...fields,
    };
    this.core.state.flows[flow.id] = flow;
    return flow;
  }

  // --- sign-up and sign-in ----------------------------------------------------------------------

  private signup(call: ServiceCall): Response {
    const body = this.body(call);
    if (body instanceof Response) return body;
    const core = this.core;

    // A body with neither e-mail nor phone is an anonymous sign-up and gets a session at once. A
    // phone alone doesn't count as anonymous and goes on to the e-mail check.
    if (body.email === undefined && body.phone === undefined) {
      const user = core.createUser({ is_anonymous: true, user_metadata: isRecord(body.data) ? { ...body.data } : {} });
      const session = core.issueSession(user, 'anonymous');
      core.changed();
      return jsonResponse(200, session);
    }

    const email = normalizeEmail(body.email);
    if (!email) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    // The password is checked before the account is looked up, so a weak one gets the same answer
    // whether or not the address is taken.
    const weak = this.passwordProblem(body.password);
    if (weak) return weak;
    const password = body.password as string;
    const redirectTo = core.redirectAllowed(call.url.searchParams.get('redirect_to'));

    const existing = core.userByEmail(email);
    // Only a confirmed account takes this branch. An unconfirmed one goes on below, where its
    // record is reused and gets a new mail, so a user who lost the first mail can sign up again.
    if (existing?.email_confirmed_at) {
      // The taken address is not revealed: the answer looks like a pending sign-up, and no mail goes out.
      const now = core.realIso();
      return jsonResponse(200, {
        id: core.uuid(),
        aud: 'authenticated',
        role: 'authenticated',
        email,
        phone: '',
        confirmation_sent_at: now,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      });
    }
    const limited = this.rateLimited(email);
    if (limited) return limited;

    const user =
      existing ??
      core.createUser({ email, app_metadata: { provider: 'email', providers: ['email'] } });
    // Overwrites the password for a reused pending account as well, so the latest sign-up before
    // the confirmation decides it.
    user.password_hash = hashPassword(password, core.settings.passwordHashCost);
    if (isRecord(body.data)) user.user_metadata = { ...user.user_metadata, ...body.data };
    core.addEmailIdentity(user);
    const pkce = challengeOf(body);
    // The flow has to exist before the mail is sent, because the mail token carries its id and
    // verify uses that id to find where to put the code.
    const flow = pkce
      ? this.newFlow('signup', { user_id: user.id, code_challenge: pkce.challenge, code_challenge_method: pkce.method, redirect_to: redirectTo })
      : null;
    user.confirmation_sent_at = core.realIso();
    user.updated_at = core.realIso();
    core.sendMail('signup', user, email, redirectTo, flow?.id ?? null);
    core.changed();
    // Returns the user without a session: signing in has to wait until the address is confirmed.
    return jsonResponse(200, core.userJson(user));
  }

  private token(call: ServiceCall): Response {
    const body = this.body(call);
    if (body instanceof Response) return body;
    // The grant type is read from the query, while the credentials come from the JSON body.
    switch (call.url.searchParams.get('grant_type')) {
      case 'password':
        return this.passwordGrant(body);
      case 'refresh_token':
        return this.refreshGrant(body);
      case 'pkce':
        return this.pkceGrant(body);
      default:
        return authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
  }

  /**
   * Adds a new session and leaves the user's others alone, as well as any guest session the client
   * held before. A client can therefore go back to its earlier tokens.
   */
  private passwordGrant(body: Record<string, unknown>): Response {
    const core = this.core;
    const email = normalizeEmail(body.email);
    const user = email ? core.userByEmail(email) : undefined;
    // An unknown address, a missing password and a wrong one share a single answer, so it doesn't
    // tell which part was wrong.
    if (!user || typeof body.password !== 'string' || !verifyPassword(body.password, user.password_hash)) {
      return authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Comes after the password check, so only a caller who knows the password learns that the
    // address is still unconfirmed.
    if (!user.email_confirmed_at) return authError(400, 'email_not_confirmed', 'Email not confirmed');
    const session = core.issueSession(user, 'password');
    core.changed();
    return jsonResponse(200, session);
  }

  /**
   * Trades a refresh token for a new one in the same session. Records are keyed by the token's
   * SHA-256, so a token is hashed before it is looked up, and the state holds no readable copy of
   * its successor. That is why recentChildren has to keep the plain child for repeated requests.
   */
  private refreshGrant(body: Record<string, unknown>): Response {
    const core = this.core;
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (token === '') return authError(400, 'validation_failed', 'Refresh Token is required');
    const hash = sha256(token);
    const record = own(core.state.refreshTokens, hash);
    const session = record ? own(core.state.sessions, record.session_id) : undefined;
    const user = record ? core.user(record.user_id) : undefined;
    // A token whose session was revoked looks the same to the client as one that never existed, so
    // signing out or a late reuse also cuts off the newest token.
    if (!record || !session || session.revoked || !user) {
      return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const now = core.realMs();
    if (record.revoked_at_ms !== null) {
      const recent = this.recentChildren.get(hash);
      // If the window were 10 seconds, a repeat 10,000 ms after the rotation would still get the
      // same child, and one at 10,001 ms would not. The map lives in memory only, so after a
      // restart a repeat counts as late however soon it comes.
      if (recent && now - recent.at <= core.settings.refreshReuseSeconds * 1000) {
        return jsonResponse(200, core.sessionAnswer(user, session.id, recent.token));
      }
      // A token used again after the window is treated as stolen: the whole session ends.
      core.revokeSessions(user.id, (id) => id === session.id);
      core.changed();
      return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    // The used record is marked and kept, not deleted. Without it a later reuse would look like an
    // unknown token and would not end the session.
    record.revoked_at_ms = now;
    const child = core.newRefreshToken(session.id, user.id);
    record.child = sha256(child);
    this.recentChildren.set(hash, { token: child, at: now });
    // Each rotation sweeps out the entries whose window has passed, so the map holds little more
    // than the rotations of one window. Deleting from a Map while iterating over it is allowed in
    // JavaScript.
    for (const [key, value] of this.recentChildren) {
      if (now - value.at > core.settings.refreshReuseSeconds * 1000) this.recentChildren.delete(key);
    }
    core.changed();
    return jsonResponse(200, core.sessionAnswer(user, session.id, child));
  }

  private pkceGrant(body: Record<string, unknown>): Response {
    const core = this.core;
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (!code || !verifier) {
      return authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    }
    // Flows are keyed by id, so the code needs a search. A flow that has no code yet holds null
    // and can't match, as an empty code was refused above.
    const flow = Object.values(core.state.flows).find((f) => f.auth_code === code);
    if (!flow) return authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    const issued = flow.auth_code_issued_at_ms ?? flow.created_at_ms;
    // The age counts from the issue of the code, not from the start of the flow, so a mail opened
    // hours later still gives a usable code. With a limit of 300 seconds, 300,000 ms passes and
    // 300,001 ms doesn't. The expired flow is deleted, so a second try gets flow_state_not_found.
    if (core.realMs() - issued > core.settings.flowTtlSeconds * 1000) {
      delete core.state.flows[flow.id];
      core.changed();
      return authError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    // For s256 the client sent the unpadded base64url SHA-256 of its verifier, so the verifier is
    // hashed the same way here. With plain it is compared as it is.
    const expected =
      flow.code_challenge_method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
    if (expected !== flow.code_challenge) {
      return authError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    // Deleting the flow before the session is issued makes the code good for one exchange. A wrong
    // verifier returns earlier and leaves the flow in place, so the right one can still follow.
    delete core.state.flows[flow.id];
    const user = flow.user_id ? core.user(flow.user_id) : undefined;
    if (!user) {
      core.changed();
      return authError(404, 'user_not_found', 'User not found');
    }
    // Names how the user signed in. A confirmed sign-up counts as 'otp', and both link and oauth
    // flows as 'oauth'; 'recovery' and 'email_change' are passed on under their own names.
    const method = flow.kind === 'signup' ? 'otp' : flow.kind === 'link' || flow.kind === 'oauth' ? 'oauth' : flow.kind;
    const session = core.issueSession(user, method);
    core.changed();
    return jsonResponse(200, session);
  }

  // --- the signed-in user -----------------------------------------------------------------------

  /** The signed-in user of a call, or the auth service's error for it. */
  private userOf(call: ServiceCall): { user: UserRecord; sessionId: string } | Response {
    // The order of these checks decides the error: a missing token gives 401 and a bad or expired
    // one 403, and only a valid token gets as far as its session and its user. sessionLive is
    // separate from the token's validity, because a signed token outlives a revoked session.
    const caller = call.auth.caller;
    if (caller.role === 'anon') return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    if (caller.role === 'invalid') {
      return authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, signature is invalid');
    }
    if (caller.role === 'expired') {
      return authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
    }
    if (!caller.sessionLive) return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    if (!caller.user) return authError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user: caller.user, sessionId: caller.sessionId };
  }

  private getUser(call: ServiceCall): Response {
    const found = this.userOf(call);
    if (found instanceof Response) return found;
    return jsonResponse(200, this.core.userJson(found.user));
  }

  /**
   * Validates the password and the address completely before the first assignment to the user, so
   * a refused request changes nothing, even when only one of its fields was wrong.
   */
  private updateUser(call: ServiceCall): Response {
    const found = this.userOf(call);
    if (found instanceof Response) return found;
    const body = this.body(call);
    if (body instanceof Response) return body;
    const core = this.core;
    const { user } = found;

    // Null counts as not given, for the password and for the address below.
    if (body.password !== undefined && body.password !== null) {
      const weak = this.passwordProblem(body.password);
      if (weak) return weak;
      // A guest or a user who came through a provider may have no hash yet; the comparison is then
      // skipped and the first password is set.
      if (user.password_hash && verifyPassword(body.password as string, user.password_hash)) {
        return authError(422, 'same_password', 'New password should be different from the old password.');
      }
    }
    let newEmail: string | null = null;
    if (body.email !== undefined && body.email !== null) {
      newEmail = normalizeEmail(body.email);
      if (!newEmail) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      // Sending one's current address is no change, so it starts no flow and sends no mail.
      if (newEmail === user.email) newEmail = null;
      else {
        const owner = core.userByEmail(newEmail);
        if (owner && owner.id !== user.id) {
          return authError(422, 'email_exists', 'A user with this email address has already been registered');
        }
        const limited = this.rateLimited(newEmail);
        if (limited) return limited;
      }
    }

    if (isRecord(body.data)) user.user_metadata = { ...user.user_metadata, ...body.data };
    if (typeof body.password === 'string') user.password_hash = hashPassword(body.password, core.settings.passwordHashCost);
    // Only new_email is set here. The old address stays in use until verify sees the link opened,
    // and a later request replaces the waiting address.
    if (newEmail) {
      const redirectTo = core.redirectAllowed(call.url.searchParams.get('redirect_to'));
      const pkce = challengeOf(body);
      const flow = pkce
        ? this.newFlow('email_change', { user_id: user.id, code_challenge: pkce.challenge, code_challenge_method: pkce.method, redirect_to: redirectTo })
        : null;
      user.new_email = newEmail;
      user.email_change_sent_at = core.realIso();
      core.sendMail('email_change', user, newEmail, redirectTo, flow?.id ?? null);
    }
    user.updated_at = core.realIso();
    core.changed();
    return jsonResponse(200, core.userJson(user));
  }

  private recover(call: ServiceCall): Response {
    const body = this.body(call);
    if (body instanceof Response) return body;
    const core = this.core;
    const email = normalizeEmail(body.email);
    if (!email) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const user = core.userByEmail(email);
    // An unknown address skips this block and gets the same 200 with {} as a request that sent a
    // mail, but no flow and no mail are created.
    if (user) {
      const limited = this.rateLimited(email);
      if (limited) return limited;
      const redirectTo = core.redirectAllowed(call.url.searchParams.get('redirect_to'));
      const pkce = challengeOf(body);
      const flow = pkce
        ? this.newFlow('recovery', { user_id: user.id, code_challenge: pkce.challenge, code_challenge_method: pkce.method, redirect_to: redirectTo })
        : null;
      user.recovery_sent_at = core.realIso();
      core.sendMail('recovery', user, email, redirectTo, flow?.id ?? null);
      core.changed();
    }
    return jsonResponse(200, {});
  }

  private logout(call: ServiceCall): Response {
    const caller = call.auth.caller;
    if (caller.role === 'anon') return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    if (caller.role !== 'user') return authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    // Signing out of a session that has already ended succeeds, so a repeated sign-out does no
    // harm.
    if (!caller.sessionLive) return emptyResponse(204);
    const scope = call.url.searchParams.get('scope') ?? 'global';
    const current = caller.sessionId;
    // 'local' ends just the caller's session and 'others' ends the rest. Whatever else is passed,
    // as well as no scope, ends them all, the caller's included.
    const filter =
      scope === 'local' ? (id: string) => id === current : scope === 'others' ? (id: string) => id !== current : () => true;
    this.core.revokeSessions(caller.userId, filter);
    this.core.changed();
    return emptyResponse(204);
  }

  // --- mail links ---------------------------------------------------------------------------

  private verify(query: URLSearchParams): Response {
    const core = this.core;
    const token = query.get('token') ?? '';
    const type = query.get('type') ?? '';
    // Mail tokens are stored under their hash, like refresh tokens. A missing token skips the
    // lookup and is handled as an unknown one.
    const record = token ? own(core.state.mailTokens, sha256(token)) : undefined;
    const fallback = core.redirectAllowed(query.get('redirect_to'));
    const invalid = (target: string) => errorRedirect(target, 'access_denied', 'otp_expired', 'Email link is invalid or has expired');
    // The type in the link must match the one stored with the token, so a recovery link can't be
    // used as a sign-up confirmation. Unknown, used, mismatched and expired links share one error.
    if (!record || record.used || record.type !== type || core.realMs() - record.created_at_ms > MAIL_TOKEN_TTL_MS) {
      // A known token brings its own redirect target, which goes before the one in the query; the
      // query's is used only when there is no record.
      return invalid(record?.redirect_to ?? fallback);
    }
    const target = record.redirect_to;
    record.used = true;
    const user = core.user(record.user_id);
    if (!user) {
      core.changed();
      return invalid(target);
    }
    const now = core.realIso();
    if (record.type === 'signup') {
      if (user.email !== record.email) return invalid(target);
      // Keeps the date of an earlier confirmation, if there is one.
      user.email_confirmed_at ??= now;
      this.markEmailVerified(user);
    } else if (record.type === 'email_change') {
      if (user.new_email !== record.email) return invalid(target);
      // Checked again although updateUser did so, because another account may have taken the
      // address between the request and the click.
      const owner = core.userByEmail(record.email);
      if (owner && owner.id !== user.id) {
        core.changed();
        return errorRedirect(target, 'access_denied', 'email_exists', 'A user with this email address has already been registered');
      }
      user.email = record.email;
      user.new_email = null;
      user.email_change_sent_at = null;
      user.email_confirmed_at = now;
      // Confirming an address turns an anonymous user into a permanent one, as the hosted service does.
      user.is_anonymous = false;
      // An existing e-mail identity is moved to the new address, so the user doesn't end up with
      // two; a guest has none yet and gets one.
      const identity = user.identities.find((i) => i.provider === 'email');
      if (identity) {
        identity.email = record.email;
        identity.identity_data = { ...identity.identity_data, email: record.email };
      } else core.addEmailIdentity(user);
      core.addProvider(user, 'email');
      // Has to run after the identity is in place, since it marks only the identities the user
      // already has.
      this.markEmailVerified(user);
    } else {
      // Opening a recovery link proves access to the mailbox, so it confirms an address that was
      // still pending.
      user.email_confirmed_at ??= now;
    }
    user.updated_at = now;

    const flow = record.flow_id ? own(core.state.flows, record.flow_id) : undefined;
    // With a flow, only a code goes into the redirect and no session exists yet; pkceGrant issues
    // it once the verifier matches. The code's lifetime starts here.
    if (flow) {
      flow.auth_code = core.uuid();
      flow.auth_code_issued_at_ms = core.realMs();
      core.changed();
      return redirectResponse(withParams(target, { code: flow.auth_code }));
    }
    // Without a flow there is no verifier to check, so the session is issued now and travels in
    // the fragment, which a browser doesn't send to a server.
    const session = core.issueSession(user, record.type === 'recovery' ? 'recovery' : 'otp');
    core.changed();
    return redirectResponse(withParams(target, this.fragmentOf(session, record.type), true));
  }

  private markEmailVerified(user: UserRecord): void {
    for (const identity of user.identities) {
      if (identity.provider === 'email') identity.identity_data = { ...identity.identity_data, email_verified: true };
    }
  }

  /**
   * URL parameters are text, so the two numeric expiry values are converted. type tells the client
   * which kind of link it came from, for instance 'recovery'.
   */
  private fragmentOf(session: SessionAnswer, type: string): Record<string, string> {
    return {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type,
    };
  }

  // --- OAuth with the fake provider ---------------------------------------------------------

  private providerPage(provider: string, flowId: string): string {
    return `${this.core.settings.backendOrigin}/__dev/oauth/${provider}?flow=${encodeURIComponent(flowId)}`;
  }

  /** `/authorize` (sign-in) and the shared part of `/user/identities/authorize` (linking). */
  authorize(query: URLSearchParams, linkUserId: string | null): Response {
    const provider = query.get('provider');
    // Answered as JSON, not as a redirect, because at this point no target has been worked out.
    if (!isProvider(provider)) return authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    const redirectTo = this.core.redirectAllowed(query.get('redirect_to'));
    // A missing challenge is stored as an empty string, which providerCallback reads as a request
    // for the session in the fragment.
    const challenge = query.get('code_challenge') ?? '';
    const method = (query.get('code_challenge_method') ?? 'plain').toLowerCase() === 's256' ? 's256' : 'plain';
    const flow = this.newFlow(linkUserId ? 'link' : 'oauth', {
      provider,
      link_user_id: linkUserId,
      code_challenge: challenge,
      code_challenge_method: method,
      redirect_to: redirectTo,
    });
    this.core.changed();
    const url = this.providerPage(provider, flow.id);
    // Linking is called with a bearer token, so the client has to fetch it and then open the
    // returned address itself. A sign-in is normally a browser navigation and gets a real
    // redirect.
    if (linkUserId || query.get('skip_http_redirect') === 'true') return jsonResponse(200, { url });
    return redirectResponse(url);
  }

  private linkAuthorize(call: ServiceCall): Response {
    // The id to link comes from the verified token and never from the query, so a caller can link
    // a provider only to their own account.
    const found = this.userOf(call);
    if (found instanceof Response) return found;
    return this.authorize(call.url.searchParams, found.user.id);
  }

  /** The fake provider's page: a form that returns to `/auth/v1/callback`. */
  providerPageHtml(provider: string, flowId: string): Response {
    const flow = own(this.core.state.flows, flowId);
    // The provider in the path must also be the one stored with the flow, so a flow started for
    // Google doesn't open on the Facebook page.
    if (!isProvider(provider) || !flow || flow.provider !== provider) {
      return htmlResponse(404, '<!doctype html><title>Velvora dev OAuth</title><p>Pedido de login desconhecido ou expirado.</p>');
    }
    const label = provider === 'google' ? 'Google' : 'Facebook';
    // The same address as the fallback in providerCallback. Since the provider id is derived from
    // it, accepting the suggestion again leads to the same account each time.
    const suggested = `${provider}.user@example.com`;
    return htmlResponse(
      200,
      `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${label} (dev)</title></head><body style="font-family:sans-serif;max-width:420px;margin:40px auto">
<h1>Entrar com ${label}</h1><p>Provedor de teste do servidor local do Velvora.</p>
<form method="get" action="${this.core.settings.backendOrigin}/auth/v1/callback">
<input type="hidden" name="flow" value="${escapeHtml(flowId)}">
<label>E-mail <input name="email" type="email" value="${escapeHtml(suggested)}" data-testid="fake-oauth-email"></label><br><br>
<label>Nome <input name="name" value="Pessoa ${label}" data-testid="fake-oauth-name"></label><br><br>
<button name="decision" value="allow" data-testid="fake-oauth-allow">Permitir</button>
<button name="decision" value="deny" data-testid="fake-oauth-deny">Negar</button>
</form></body></html>`,
    );
  }

  private providerCallback(query: URLSearchParams): Response {
    const core = this.core;
    const flow = own(core.state.flows, query.get('flow') ?? '');
    // A flow that already has a code has been answered, so sending the form twice can't issue a
    // second one. The kind check keeps mail flows out. The error goes to siteUrl, because without
    // a valid flow there is no target to return to.
    if (!flow || (flow.kind !== 'oauth' && flow.kind !== 'link') || flow.auth_code !== null || core.realMs() - flow.created_at_ms > OAUTH_STATE_TTL_MS) {
      return errorRedirect(core.settings.siteUrl, 'invalid_request', 'bad_oauth_state', 'OAuth state is invalid or has expired');
    }
    const target = flow.redirect_to;
    const provider = flow.provider as OAuthProvider;
    // Only the exact word 'allow' lets the sign-in go on; a missing decision counts as a refusal
    // and ends the flow.
    if (query.get('decision') !== 'allow') {
      delete core.state.flows[flow.id];
      core.changed();
      return errorRedirect(target, 'access_denied', 'provider_error', 'The user denied access at the provider');
    }
    const email = normalizeEmail(query.get('email')) ?? `${provider}.user@example.com`;
    const name = (query.get('name') ?? '').trim() || email.split('@')[0];
    const sub = numericSub(provider, email);
    const identityData: Record<string, unknown> = {
      sub,
      provider_id: sub,
      iss: provider === 'google' ? 'https://accounts.google.com' : 'https://www.facebook.com',
      email,
      email_verified: true,
      phone_verified: false,
      name,
      full_name: name,
      avatar_url: `${core.settings.backendOrigin}/__dev/oauth/avatar/${sub}.svg`,
      picture: `${core.settings.backendOrigin}/__dev/oauth/avatar/${sub}.svg`,
    };
    if (provider === 'facebook') {
      identityData.user_name = name;
      identityData.preferred_username = name;
    }
    // Looks for the user who already holds this identity. Provider and id are compared together,
    // as an id has meaning only within its provider.
    const owner = Object.values(core.state.users).find((u) => u.identities.some((i) => i.provider === provider && i.id === sub));
    const now = core.realIso();
    let user: UserRecord;

    if (flow.kind === 'link') {
      const target_user = flow.link_user_id ? core.user(flow.link_user_id) : undefined;
      if (!target_user) {
        delete core.state.flows[flow.id];
        core.changed();
        return errorRedirect(target, 'server_error', 'user_not_found', 'User not found');
      }
      // An identity belongs to at most one user, so linking it to a second one is refused. When
      // the caller already holds it, linking goes on and adds nothing twice.
      if (owner && owner.id !== target_user.id) {
        delete core.state.flows[flow.id];
        core.changed();
        return errorRedirect(target, 'server_error', 'identity_already_exists', 'Identity is already linked to another user');
      }
      user = target_user;
      if (!owner) this.attachIdentity(user, provider, sub, email, identityData);
      // Linking makes a guest permanent under the same id. A user who was already permanent keeps
      // the address and main provider they had.
      if (user.is_anonymous) {
        user.is_anonymous = false;
        user.app_metadata = { ...user.app_metadata, provider };
        const taken = core.userByEmail(email);
        // The provider's address is taken over only when the user has none and no other account
        // uses it. Otherwise the guest becomes permanent without an address, which keeps addresses
        // unique.
        if (!user.email && (!taken || taken.id === user.id)) {
          user.email = email;
          user.email_confirmed_at = now;
        }
      }
      user.user_metadata = { ...user.user_metadata, ...identityData };
    } else {
      // The identity is looked for first, so a returning user is found even after changing the
      // account's address. Failing that, a confirmed account with the same address gets the
      // identity attached; an unconfirmed one isn't considered, since nobody has proved that
      // address.
      const verifiedOwner = owner ?? Object.values(core.state.users).find((u) => u.email === email && u.email_confirmed_at);
      if (verifiedOwner) {
        user = verifiedOwner;
        if (!owner) this.attachIdentity(user, provider, sub, email, identityData);
      } else {
        user = core.createUser({
          email,
          email_confirmed_at: now,
          app_metadata: { provider, providers: [provider] },
          user_metadata: { ...identityData },
        });
        this.attachIdentity(user, provider, sub, email, identityData);
      }
    }
    // The provider and id must both match, so the user's other identities keep their last sign-in
    // time. An identity attached just above is simply stamped again.
    for (const identity of user.identities) {
      if (identity.provider === provider && identity.id === sub) identity.last_sign_in_at = now;
    }
    user.updated_at = now;
    // pkceGrant finds the user through this field, which authorize left null because the user
    // wasn't known before the provider answered.
    flow.user_id = user.id;

    if (flow.code_challenge === '') {
      delete core.state.flows[flow.id];
      const session = core.issueSession(user, 'oauth');
      core.changed();
      return redirectResponse(withParams(target, this.fragmentOf(session, 'oauth'), true));
    }
    // Setting the code also closes the flow to further provider answers, through the check at the
    // top. The flow itself stays until the code is exchanged.
    flow.auth_code = core.uuid();
    flow.auth_code_issued_at_ms = core.realMs();
    core.changed();
    return redirectResponse(withParams(target, { code: flow.auth_code }));
  }

  /**
   * Adds an identity without looking for an existing one, so callers must first make sure nobody
   * holds it. identity_id is random for each record, while id is the provider's own user id and
   * the one used in lookups.
   */
  private attachIdentity(user: UserRecord, provider: string, sub: string, email: string, data: Record<string, unknown>): void {
    const now = this.core.realIso();
    const identity: IdentityRecord = {
      identity_id: this.core.uuid(),
      id: sub,
      user_id: user.id,
      provider,
      identity_data: { ...data },
      email,
      created_at: now,
      updated_at: now,
      last_sign_in_at: now,
    };
    user.identities.push(identity);
    this.core.addProvider(user, provider);
  }

  /**
   * Plays the provider for a test: takes the URL the client got (the `/authorize` address or the provider
   * page from linking), answers the provider's form and returns where the browser would land.
   */
  completeOAuth(url: string, decision: OAuthDecision = {}): string {
    const parsed = new URL(url);
    let flowId = parsed.searchParams.get('flow');
    // An /authorize address has no flow yet, so it is run here first and each call starts a new
    // flow. The provider page's address from linking already names its flow and is used as it is.
    if (parsed.pathname.endsWith('/auth/v1/authorize')) {
      const answer = this.authorize(parsed.searchParams, null);
      const location = answer.headers.get('location');
      // There is no location when authorize answered with an error, or with JSON because the
      // address asked for skip_http_redirect.
      if (!location) throw new Error('oauth_authorize_failed');
      flowId = new URL(location).searchParams.get('flow');
    }
    if (!flowId) throw new Error('oauth_flow_missing');
    // Allow is the default here, whereas the callback itself takes a missing decision as a
    // refusal, so it must be sent explicitly.
    const query = new URLSearchParams({ flow: flowId, decision: decision.decision ?? 'allow' });
    if (decision.email) query.set('email', decision.email);
    if (decision.name) query.set('name', decision.name);
    const answer = this.providerCallback(query);
    return answer.headers.get('location') ?? '';
  }
}
