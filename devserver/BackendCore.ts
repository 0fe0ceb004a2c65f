// What every service of the local backend shares: the state, the clocks, users, sessions, mail, the
// catalog and wallets. Services read and change the state only through this object.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { BackendSettings } from './backendSettings';
import {
  own,
  type BackendState,
  type DramaRecord,
  type EpisodeRecord,
  type MailRecord,
  type MailType,
  type UserRecord,
} from './backendState';
import type { BusinessClock } from './businessClock';
import { signJwt, verifyJwt, type JwtPayload } from './jwt';
import { coverPath } from './media/covers';
import { redirectAllowList } from './redirectAllowList';

/**
 * What callerOf makes of a bearer token. The 'user' role says that the token's signature and
 * expiry held, nothing more: `user` is null when the account is gone, and `sessionLive` is false
 * after a sign-out, so a handler has to look at both before it serves account data.
 */
export type Caller =
  | { role: 'anon' }
  | { role: 'user'; userId: string; sessionId: string; payload: JwtPayload; user: UserRecord | null; sessionLive: boolean }
  | { role: 'invalid' }
  | { role: 'expired'; userId: string | null };

/**
 * The key and the caller are judged separately and nothing is refused here. A wrong key can come
 * with a valid caller, so a handler has to check `apiKey` itself.
 */
export interface RequestAuth {
  apiKey: 'ok' | 'missing' | 'wrong';
  caller: Caller;
  /** Bearer token as sent, for handlers that need the raw value (never logged). */
  bearer: string | null;
}

/**
 * `expires_at` is in Unix seconds and equals the token's `exp` claim; `expires_in` is the same
 * lifetime as a duration.
 */
export interface SessionAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * A snapshot taken at one business time: `coins` is the sum of the other two amounts, and
 * `nextBonusExpiry` is null when no bonus is live.
 */
export interface WalletView {
  coins: number;
  purchasedCoins: number;
  bonusCoins: number;
  nextBonusExpiry: string | null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_OUTBOX = 500;

/**
 * Refresh and mail tokens are filed under this hash, so a lookup has to hash the presented token
 * first.
 */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
export const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export function normalizeEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return EMAIL.test(email) ? email : null;
}

/** For log lines: enough to tell mails apart, not the address. */
export function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain ?? ''}`;
}

export class BackendCore {
  /**
   * Not readonly, so the whole state can be replaced. Code that keeps a record or map across such
   * a swap would go on writing to the old one.
   */
  state: BackendState;
  /**
   * Answers the address to use, or null when it is refused; redirectAllowed turns that null into
   * the site address.
   */
  private readonly allowedRedirect: (address: string) => string | null;

  constructor(
    readonly settings: BackendSettings,
    readonly jwtSecret: string,
    readonly clock: BusinessClock,
    state: BackendState,
    private readonly logLine: (line: string) => void,
    private readonly onChange: () => void,
  ) {
    this.state = state;
    this.allowedRedirect = redirectAllowList(settings.redirectAllow);
  }

  // --- time and ids ---------------------------------------------------------------------------

  realMs(): number {
    // Real time drives token lifetimes, mail limits and record timestamps. Release dates and bonus
    // expiry use businessMs instead, and mixing the two would break tokens whenever the business
    // clock is moved.
    return this.clock.real();
  }

  realIso(): string {
    return new Date(this.clock.real()).toISOString();
  }

  businessMs(): number {
    return this.clock.now();
  }

  uuid(): string {
    return randomUUID();
  }

  /**
   * The base64url alphabet needs no escaping in a link. 24 bytes give 32 characters, 18 bytes give
   * 24.
   */
  token(bytes = 24): string {
    return randomBytes(bytes).toString('base64url');
  }

  /**
   * No method of this class calls it. Whoever alters the state, directly or through createUser,
   * sendMail or grantBonus, has to report the change afterwards.
   */
  changed(): void {
    this.onChange();
  }

  log(line: string): void {
    this.logLine(line);
  }

  // --- users ----------------------------------------------------------------------------------

  user(id: string): UserRecord | undefined {
    return own(this.state.users, id);
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.toLowerCase();
    // A linear scan in which users without an address never match. A pending `new_email` is not
    // looked at, so it does not reserve the address.
    return Object.values(this.state.users).find((user) => user.email?.toLowerCase() === wanted);
  }

  /**
   * `fields` is spread last and overrides any default, the id included. The address is stored as
   * given and not checked for duplicates, so normalizing it and looking it up come before this
   * call.
   */
  createUser(fields: Partial<UserRecord> & { email?: string | null }): UserRecord {
    const now = this.realIso();
    const user: UserRecord = {
      id: this.uuid(),
      email: null,
      new_email: null,
      password_hash: null,
      email_confirmed_at: null,
      confirmation_sent_at: null,
      email_change_sent_at: null,
      recovery_sent_at: null,
      last_sign_in_at: null,
      is_anonymous: false,
      app_metadata: {},
      user_metadata: {},
      identities: [],
      created_at: now,
      updated_at: now,
      ...fields,
    };
    this.state.users[user.id] = user;
    return user;
  }

  addEmailIdentity(user: UserRecord): void {
    // Repeated calls add nothing, and a user without an address gets no identity.
    if (!user.email || user.identities.some((identity) => identity.provider === 'email')) return;
    const now = this.realIso();
    // `email_verified` is fixed at this moment. Confirming the address later does not change it,
    // so a confirmed user should have the timestamp set before this call.
    user.identities.push({
      identity_id: this.uuid(),
      id: user.id,
      user_id: user.id,
      provider: 'email',
      identity_data: { sub: user.id, email: user.email, email_verified: user.email_confirmed_at !== null, phone_verified: false },
      email: user.email,
      created_at: now,
      updated_at: now,
      last_sign_in_at: now,
    });
    this.addProvider(user, 'email');
  }

  addProvider(user: UserRecord, provider: string): void {
    const providers = new Set(user.app_metadata.providers ?? []);
    providers.add(provider);
    // The first provider stays the main one: facebook and then google gives provider facebook and
    // providers [facebook, google]. Assigning a new object leaves the metadata in answers already
    // built by userJson as it was.
    user.app_metadata = { ...user.app_metadata, provider: user.app_metadata.provider ?? provider, providers: [...providers] };
  }

  /** The user as the auth service answers it (bare, or as `user` of a session). */
  userJson(user: UserRecord): Record<string, unknown> {
    // Picks fields one by one, which keeps `password_hash` out of the answer. Timestamps that are
    // not set are left out instead of being sent as null.
    const json: Record<string, unknown> = {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: '',
    };
    if (user.email_confirmed_at) {
      json.email_confirmed_at = user.email_confirmed_at;
      json.confirmed_at = user.email_confirmed_at;
    }
    if (user.confirmation_sent_at) json.confirmation_sent_at = user.confirmation_sent_at;
    if (user.new_email) json.new_email = user.new_email;
    if (user.email_change_sent_at) json.email_change_sent_at = user.email_change_sent_at;
    if (user.recovery_sent_at) json.recovery_sent_at = user.recovery_sent_at;
    if (user.last_sign_in_at) json.last_sign_in_at = user.last_sign_in_at;
    json.app_metadata = user.app_metadata;
    json.user_metadata = user.user_metadata;
    json.identities = user.identities.map((identity) => ({ ...identity }));
    json.created_at = user.created_at;
    json.updated_at = user.updated_at;
    json.is_anonymous = user.is_anonymous;
    return json;
  }

  redirectAllowed(url: string | null | undefined): string {
    // A missing address and a refused one end the same way, at the site address, so callers get no
    // error to handle.
    return (url && this.allowedRedirect(url)) || this.settings.siteUrl;
  }

  // --- sessions -------------------------------------------------------------------------------

  issueSession(user: UserRecord, method: string, sessionId?: string): SessionAnswer {
    const now = this.realIso();
    let id = sessionId;
    // Given a session id, this continues that session: no new record and no new sign-in time, just
    // another refresh token. Without one it opens a session and counts as a sign-in.
    if (!id) {
      id = this.uuid();
      this.state.sessions[id] = { id, user_id: user.id, created_at: now, method, revoked: false };
      user.last_sign_in_at = now;
    }
    const refresh = this.newRefreshToken(id, user.id);
    return this.sessionAnswer(user, id, refresh);
  }

  /**
   * Stores nothing, so it can also answer with a refresh token that was issued earlier.
   */
  sessionAnswer(user: UserRecord, sessionId: string, refreshToken: string): SessionAnswer {
    const session = own(this.state.sessions, sessionId);
    const nowSeconds = Math.floor(this.realMs() / 1000);
    // Computed once for both the claim and `expires_at`, so client and backend agree on the same
    // second.
    const exp = nowSeconds + this.settings.jwtExpirySeconds;
    const payload: JwtPayload = {
      iss: `${this.settings.backendOrigin}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat: nowSeconds,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: session?.method ?? 'password', timestamp: nowSeconds }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    };
    return {
      access_token: signJwt(payload, this.jwtSecret),
      token_type: 'bearer',
      expires_in: this.settings.jwtExpirySeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: this.userJson(user),
    };
  }

  /**
   * The raw token leaves through the return value alone; the state keeps its hash. The token it
   * replaces is not revoked here, which is left to the caller.
   */
  newRefreshToken(sessionId: string, userId: string): string {
    const token = this.token(18);
    this.state.refreshTokens[sha256(token)] = {
      hash: sha256(token),
      session_id: sessionId,
      user_id: userId,
      created_at_ms: this.realMs(),
      revoked_at_ms: null,
      child: null,
    };
    return token;
  }

  /** Revokes the sessions of a user (all, or all but one) and their refresh tokens. */
  revokeSessions(userId: string, filter: (sessionId: string) => boolean = () => true): void {
    const now = this.realMs();
    for (const session of Object.values(this.state.sessions)) {
      // Sessions already revoked are skipped, so calling this twice changes nothing the second
      // time.
      if (session.user_id !== userId || session.revoked || !filter(session.id)) continue;
      session.revoked = true;
      for (const token of Object.values(this.state.refreshTokens)) {
        // A token revoked earlier keeps its own time, since that time tells how long ago it was
        // replaced.
        if (token.session_id === session.id && token.revoked_at_ms === null) token.revoked_at_ms = now;
      }
    }
  }

  /** Reads the caller from `apikey` and `Authorization`, checking tokens against the real clock. */
  authenticate(headers: Headers, query: URLSearchParams): RequestAuth {
    // The query is read when the header is absent. An empty header does not fall through to it and
    // counts as missing.
    const key = headers.get('apikey') ?? query.get('apikey');
    const apiKey = key === null || key === '' ? 'missing' : key === this.settings.publishableKey ? 'ok' : 'wrong';
    const header = headers.get('authorization');
    // The scheme is matched in any letter case. Another scheme, such as Basic, gives null and so
    // an anonymous caller.
    const bearer = header && /^bearer\s+/i.test(header) ? header.replace(/^bearer\s+/i, '').trim() : null;
    return { apiKey, bearer, caller: this.callerOf(bearer) };
  }

  callerOf(bearer: string | null): Caller {
    // Supabase clients send the publishable key as the bearer while nobody is signed in, so it
    // must not be parsed as a JWT.
    if (!bearer || bearer === this.settings.publishableKey) return { role: 'anon' };
    const check = verifyJwt(bearer, this.jwtSecret, Math.floor(this.realMs() / 1000));
    if (!check.ok) {
      // Kept apart from 'invalid' so that a handler can tell a client to refresh, and can still
      // see whose token it was.
      if (check.reason === 'expired') return { role: 'expired', userId: typeof check.payload?.sub === 'string' ? check.payload.sub : null };
      return { role: 'invalid' };
    }
    const { payload } = check;
    if (payload.role === 'anon') return { role: 'anon' };
    if (typeof payload.sub !== 'string') return { role: 'invalid' };
    const sessionId = typeof payload.session_id === 'string' ? payload.session_id : '';
    const session = own(this.state.sessions, sessionId);
    // A correctly signed token outlives its session until `exp`. The role therefore stays 'user'
    // after a revocation and `sessionLive` carries the news; it also demands that the session
    // belongs to the token's `sub`.
    return {
      role: 'user',
      userId: payload.sub,
      sessionId,
      payload,
      user: this.user(payload.sub) ?? null,
      sessionLive: !!session && !session.revoked && session.user_id === payload.sub,
    };
  }

  // --- mail -----------------------------------------------------------------------------------

  /** Seconds until the address may get another mail, 0 when it may now. */
  mailWait(email: string): number {
    const limit = this.settings.emailRateLimitSeconds;
    // Zero or a negative setting switches the limit off.
    if (limit <= 0) return 0;
    const last = own(this.state.lastMailAt, email.toLowerCase());
    if (last === undefined) return 0;
    // Rounded up, so a caller who waits the given seconds is not early: with a limit of 60 and a
    // mail 12.3 seconds ago, 47.7 becomes 48.
    const left = Math.ceil((last + limit * 1000 - this.realMs()) / 1000);
    return left > 0 ? left : 0;
  }

  /**
   * Consults neither mailWait nor redirectAllowed; a caller who wants the limit or the allow-list
   * applied does so beforehand.
   */
  sendMail(type: MailType, user: UserRecord, to: string, redirectTo: string, flowId: string | null): MailRecord {
    const token = this.token(24);
    this.state.mailTokens[sha256(token)] = {
      hash: sha256(token),
      type,
      user_id: user.id,
      email: to,
      redirect_to: redirectTo,
      flow_id: flowId,
      created_at_ms: this.realMs(),
      used: false,
    };
    const link = `${this.settings.backendOrigin}/auth/v1/verify?token=${token}&type=${type}&redirect_to=${encodeURIComponent(redirectTo)}`;
    const mail: MailRecord = { id: this.uuid(), to, type, link, sent_at: this.realIso() };
    this.state.outbox.push(mail);
    // Drops the oldest mails first. Their entries in `mailTokens` stay, as the two lists are not
    // trimmed together.
    if (this.state.outbox.length > MAX_OUTBOX) this.state.outbox.splice(0, this.state.outbox.length - MAX_OUTBOX);
    // Counted per address and not per mail type, so a sign-up mail also delays a recovery mail.
    // The lower-cased key has to match the one in mailWait.
    this.state.lastMailAt[to.toLowerCase()] = this.realMs();
    // The link itself carries a one-time token, so the log points at the dev API, which redirects to it.
    this.log(`[devserver:mail] type=${type} to=${maskEmail(to)} → ${this.settings.backendOrigin}/__dev/mail/${mail.id}`);
    return mail;
  }

  // --- catalog --------------------------------------------------------------------------------

  drama(id: string): DramaRecord | undefined {
    return this.state.dramas.find((drama) => drama.id === id);
  }

  episode(id: string): { drama: DramaRecord; episode: EpisodeRecord } | undefined {
    // Episode ids match in any letter case, unlike drama ids above, which must match exactly.
    const wanted = id.toLowerCase();
    for (const drama of this.state.dramas) {
      const episode = drama.episodes.find((e) => e.id.toLowerCase() === wanted);
      if (episode) return { drama, episode };
    }
    return undefined;
  }

  released(episode: EpisodeRecord): boolean {
    const at = Date.parse(episode.available_at);
    // A date that cannot be parsed counts as not released, and the exact moment counts as
    // released. `published` is not considered here.
    return Number.isFinite(at) && at <= this.businessMs();
  }

  episodeRevision(drama: DramaRecord): string {
    // Changes to these fields, or to the order of the episodes, give a new revision. A field that
    // clients must notice has to be added to this list.
    const rows = drama.episodes.map((e) => [e.id, e.number, e.duration_seconds, e.published, e.available_at]);
    return md5(JSON.stringify(rows));
  }

  catalogRows(): Record<string, unknown>[] {
    return this.state.dramas.map((drama) => {
      const row: Record<string, unknown> = {
        id: drama.id,
        title: drama.title,
        synopsis: drama.synopsis,
        genre: drama.genre,
      };
      // Omitted when empty. Since catalogVersion hashes the rows as JSON, both the presence and
      // the order of keys affect the version.
      if (drama.localizations && Object.keys(drama.localizations).length > 0) row.localizations = drama.localizations;
      row.tags = drama.tags;
      row.content_warnings = drama.content_warnings;
      row.episode_revision = this.episodeRevision(drama);
      row.cover_url = drama.has_cover ? `${this.settings.coverOrigin}${coverPath(drama.id)}` : null;
      // The filter makes a new array, so sorting leaves the stored order alone. The comparison is
      // numeric because the default sort would put 10 before 2.
      row.episode_numbers = drama.episodes
        .filter((e) => e.published)
        .map((e) => e.number)
        .sort((a, b) => a - b);
      return row;
    });
  }

  /**
   * The edit counter is hashed too, so raising it changes the version even when the rows come out
   * equal. Pass rows already built to avoid building them twice.
   */
  catalogVersion(rows = this.catalogRows()): string {
    return md5(`${JSON.stringify(rows)}:${this.state.catalogEdits}`);
  }

  // --- wallets --------------------------------------------------------------------------------

  wallet(userId: string): WalletView {
    // The fallback is not stored, so reading an unknown user's wallet creates no record.
    const record = own(this.state.wallets, userId) ?? { purchased: 0, bonuses: [] };
    const now = this.businessMs();
    // A bonus that expires exactly now is already gone. Expired grants stay in the record and are
    // filtered out at each read.
    const live = record.bonuses.filter((grant) => Date.parse(grant.expires_at) > now);
    const bonusCoins = live.reduce((sum, grant) => sum + grant.coins, 0);
    // Sorting as text gives time order because grantBonus writes ISO strings in UTC with a fixed
    // width.
    const next = live.map((grant) => grant.expires_at).sort()[0] ?? null;
    // With 100 purchased, live bonuses of 20 and 5 and an expired one of 50, this gives 125 coins,
    // of which 25 are bonus.
    return { coins: record.purchased + bonusCoins, purchasedCoins: record.purchased, bonusCoins, nextBonusExpiry: next };
  }

  /**
   * Each call adds a grant, also for a repeated reason; a caller that must grant once has to check
   * first.
   */
  grantBonus(userId: string, coins: number, reason: string): void {
    const record = own(this.state.wallets, userId) ?? { purchased: 0, bonuses: [] };
    const now = this.businessMs();
    record.bonuses.push({
      coins,
      reason,
      granted_at: new Date(now).toISOString(),
      expires_at: new Date(now + this.settings.bonusTtlDays * 86_400_000).toISOString(),
    });
    // Needed for a first grant, when the record is the fallback and not yet part of the state.
    this.state.wallets[userId] = record;
  }
}
