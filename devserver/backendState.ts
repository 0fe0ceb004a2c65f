// The whole state of the local backend as plain JSON, so it can be read, edited, persisted and restored.
// Maps keyed by outside ids are read through `own` so that a key such as "__proto__" is just a key.

export interface IdentityRecord {
  identity_id: string;
  /** The provider's id of the person (`sub`). */
  id: string;
  user_id: string;
  provider: string;
  identity_data: Record<string, unknown>;
  email: string | null;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string;
}

export interface UserRecord {
  id: string;
  email: string | null;
  new_email: string | null;
  password_hash: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  email_change_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  is_anonymous: boolean;
  app_metadata: { provider?: string; providers?: string[] } & Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: IdentityRecord[];
  created_at: string;
  updated_at: string;
  /** Fake users answered for a sign-up with a taken address are never stored. */
  banned_until?: string | null;
}

export interface SessionRecord {
  id: string;
  user_id: string;
  created_at: string;
  /** How the session began (`password`, `anonymous`, `pkce`, `oauth`, ...). */
  method: string;
  revoked: boolean;
}

export interface RefreshTokenRecord {
  /** sha256 of the token; the token itself is never stored. */
  hash: string;
  session_id: string;
  user_id: string;
  created_at_ms: number;
  revoked_at_ms: number | null;
  /** The token handed out when this one was used; reused within the reuse window. */
  child: string | null;
}

export type FlowKind = 'signup' | 'email_change' | 'recovery' | 'oauth' | 'link';

export interface FlowRecord {
  id: string;
  kind: FlowKind;
  user_id: string | null;
  provider: string | null;
  link_user_id: string | null;
  code_challenge: string;
  code_challenge_method: 's256' | 'plain';
  redirect_to: string;
  created_at_ms: number;
  /** Set when the mail link or the provider returned; the code is the auth code. */
  auth_code: string | null;
  auth_code_issued_at_ms: number | null;
}

export type MailType = 'signup' | 'email_change' | 'recovery';

export interface MailTokenRecord {
  /** sha256 of the token in the link. */
  hash: string;
  type: MailType;
  user_id: string;
  email: string;
  redirect_to: string;
  flow_id: string | null;
  created_at_ms: number;
  used: boolean;
}

export interface MailRecord {
  id: string;
  to: string;
  type: MailType;
  /** The verification link; only handed out by the dev API, never logged. */
  link: string;
  sent_at: string;
}

export interface EpisodeRecord {
  id: string;
  drama_id: string;
  number: number;
  video_id: string;
  duration_seconds: number;
  published: boolean;
  available_at: string;
  has_mp4: boolean;
  captions: string[];
}

export interface DramaRecord {
  id: string;
  title: string;
  synopsis: string;
  genre: string;
  tags: string[];
  content_warnings: string[];
  localizations?: Record<string, { title: string; synopsis: string }>;
  has_cover: boolean;
  episodes: EpisodeRecord[];
}

export interface MarkRow {
  user_id: string;
  drama_id: string;
  created_at: string;
}

export interface ProgressRecord {
  episode_id: string;
  number: number;
  position: number;
  duration: number;
  /** Epoch ms. */
  updated_at: number;
}

export interface BonusGrant {
  coins: number;
  reason: string;
  granted_at: string;
  expires_at: string;
}

export interface WalletRecord {
  purchased: number;
  bonuses: BonusGrant[];
}

export interface BackendState {
  version: 1;
  users: Record<string, UserRecord>;
  sessions: Record<string, SessionRecord>;
  refreshTokens: Record<string, RefreshTokenRecord>;
  flows: Record<string, FlowRecord>;
  mailTokens: Record<string, MailTokenRecord>;
  outbox: MailRecord[];
  /** Address (lower case) to the epoch ms of its last mail, for the send rate limit. */
  lastMailAt: Record<string, number>;
  dramas: DramaRecord[];
  favorites: MarkRow[];
  likes: MarkRow[];
  progress: Record<string, Record<string, ProgressRecord>>;
  wallets: Record<string, WalletRecord>;
  checkIns: Record<string, string[]>;
  loginBonus: Record<string, string>;
  /** Guest user id to the account it was merged into. */
  merges: Record<string, string>;
  /** Raised by every catalog edit, so the catalog version changes even for an edit and its undo. */
  catalogEdits: number;
}

export function emptyState(): BackendState {
  return {
    version: 1,
    users: {},
    sessions: {},
    refreshTokens: {},
    flows: {},
    mailTokens: {},
    outbox: [],
    lastMailAt: {},
    dramas: [],
    favorites: [],
    likes: [],
    progress: {},
    wallets: {},
    checkIns: {},
    loginBonus: {},
    merges: {},
    catalogEdits: 0,
  };
}

export function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

export function cloneState(state: BackendState): BackendState {
  return JSON.parse(JSON.stringify(state)) as BackendState;
}

const MAPS = ['users', 'sessions', 'refreshTokens', 'flows', 'mailTokens', 'lastMailAt', 'progress', 'wallets', 'checkIns', 'loginBonus', 'merges'] as const;
const LISTS = ['outbox', 'dramas', 'favorites', 'likes'] as const;

/** A state read from disk or sent to the dev API: the shape is checked, not every field. */
export function parseState(value: unknown): BackendState | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (record.version !== 1) return null;
  for (const key of MAPS) {
    const member = record[key];
    if (typeof member !== 'object' || member === null || Array.isArray(member)) return null;
  }
  for (const key of LISTS) if (!Array.isArray(record[key])) return null;
  const parsed = JSON.parse(JSON.stringify(record)) as BackendState;
  if (typeof parsed.catalogEdits !== 'number') parsed.catalogEdits = 0;
  return parsed;
}
