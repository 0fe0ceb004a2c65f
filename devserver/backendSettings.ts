// Settings of the local backend. Every value has a default that matches the app's `local` build; the
// process reads overrides from DEVSERVER_* environment variables.
import type { SeedDrama } from './seed/catalog';

export const DEFAULT_BACKEND_ORIGIN = 'http://127.0.0.1:55321';
export const DEFAULT_VIDEO_ORIGIN = 'http://127.0.0.1:55322';
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_velvora_local_dev';
export const DEFAULT_LIBRARY_ID = '424242';
export const DEFAULT_SITE_URL = 'http://localhost:8081';
// The app's own scheme and Expo Go's (its address holds the dev machine's LAN host) take any address; the
// web build returns to a loopback origin on any port.
export const DEFAULT_REDIRECT_ALLOW = ['velvorar://**', 'exp://**', 'exps://**', 'http://localhost:*', 'http://127.0.0.1:*'];

export interface DemoAccountSpec {
  email: string;
  password: string;
  confirmed: boolean;
}

export interface BackendOptions {
  backendOrigin?: string;
  videoOrigin?: string;
  /** Origin written into catalog cover URLs; the backend's own by default. */
  coverOrigin?: string;
  publishableKey?: string;
  libraryId?: string;
  /** HS256 secret of access tokens; a random one per backend when absent. */
  jwtSecret?: string;
  jwtExpirySeconds?: number;
  /** Lifetime of playback grants, in seconds. */
  grantTtlSeconds?: number;
  /** Lifetime of download grants (`valid_until`), in days. */
  downloadValidDays?: number;
  bonusTtlDays?: number;
  loginBonusCoins?: number;
  minPasswordLength?: number;
  /** Seconds between two mails to one address; 0 disables the limit. */
  emailRateLimitSeconds?: number;
  /** Reuse window of a rotated refresh token, in seconds. */
  refreshReuseSeconds?: number;
  /** Lifetime of a PKCE flow after its code was issued, in seconds. */
  flowTtlSeconds?: number;
  siteUrl?: string;
  redirectAllow?: string[];
  /** Folder with generated media (videos, covers); null serves only what needs no media. */
  dataDir?: string | null;
  dramas?: SeedDrama[];
  /** Demo accounts to seed; passwords are random when not given. */
  demoPasswords?: { demo?: string; fresh?: string };
  /** Serve `/__dev/*` (dev mode). */
  devApi?: boolean;
  /** Playback and download URLs must carry a valid token (a present but bad token is always refused). */
  requireVideoToken?: boolean;
  /** Cost (N) of scrypt password hashes. */
  passwordHashCost?: number;
  /** Receives the devserver's own log lines (mail links). */
  log?: (line: string) => void;
  /** Called after every change of the state, for persistence. */
  onStateChange?: () => void;
  /** Called when a reset seeds the state again, with the demo accounts. */
  onReseed?: (accounts: DemoAccountSpec[]) => void;
  /** Extra members of the dev API's health answer (the process reports its media there). */
  health?: () => Record<string, unknown>;
}

export interface BackendSettings {
  backendOrigin: string;
  videoOrigin: string;
  coverOrigin: string;
  publishableKey: string;
  libraryId: string;
  jwtExpirySeconds: number;
  grantTtlSeconds: number;
  downloadValidDays: number;
  bonusTtlDays: number;
  loginBonusCoins: number;
  minPasswordLength: number;
  emailRateLimitSeconds: number;
  refreshReuseSeconds: number;
  flowTtlSeconds: number;
  siteUrl: string;
  redirectAllow: string[];
  dataDir: string | null;
  devApi: boolean;
  requireVideoToken: boolean;
  passwordHashCost: number;
}

const trimOrigin = (origin: string) => origin.replace(/\/+$/, '');

export function resolveSettings(options: BackendOptions): BackendSettings {
  const backendOrigin = trimOrigin(options.backendOrigin ?? DEFAULT_BACKEND_ORIGIN);
  return {
    backendOrigin,
    videoOrigin: trimOrigin(options.videoOrigin ?? DEFAULT_VIDEO_ORIGIN),
    coverOrigin: trimOrigin(options.coverOrigin ?? backendOrigin),
    publishableKey: options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY,
    libraryId: options.libraryId ?? DEFAULT_LIBRARY_ID,
    jwtExpirySeconds: options.jwtExpirySeconds ?? 3600,
    grantTtlSeconds: options.grantTtlSeconds ?? 600,
    downloadValidDays: options.downloadValidDays ?? 30,
    // The app tells viewers that bonus coins from rewards last 7 days.
    bonusTtlDays: options.bonusTtlDays ?? 7,
    loginBonusCoins: options.loginBonusCoins ?? 100,
    minPasswordLength: options.minPasswordLength ?? 8,
    emailRateLimitSeconds: options.emailRateLimitSeconds ?? 0,
    refreshReuseSeconds: options.refreshReuseSeconds ?? 10,
    flowTtlSeconds: options.flowTtlSeconds ?? 300,
    siteUrl: options.siteUrl ?? DEFAULT_SITE_URL,
    redirectAllow: options.redirectAllow ?? DEFAULT_REDIRECT_ALLOW,
    dataDir: options.dataDir ?? null,
    devApi: options.devApi ?? true,
    requireVideoToken: options.requireVideoToken ?? false,
    passwordHashCost: options.passwordHashCost ?? 16384,
  };
}

const numberFrom = (value: string | undefined): number | undefined => {
  if (value === undefined || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
};

const flagFrom = (value: string | undefined): boolean | undefined =>
  value === undefined || value === '' ? undefined : !['0', 'false', 'no', 'off'].includes(value.toLowerCase());

/** Options of the process from DEVSERVER_* variables (ports are read by main.ts). */
export function optionsFromEnv(env: NodeJS.ProcessEnv): BackendOptions {
  return {
    publishableKey: env.DEVSERVER_PUBLISHABLE_KEY || undefined,
    libraryId: env.DEVSERVER_LIBRARY_ID || undefined,
    coverOrigin: env.DEVSERVER_COVER_ORIGIN || undefined,
    jwtExpirySeconds: numberFrom(env.DEVSERVER_JWT_EXPIRY),
    grantTtlSeconds: numberFrom(env.DEVSERVER_GRANT_TTL),
    bonusTtlDays: numberFrom(env.DEVSERVER_BONUS_TTL_DAYS),
    loginBonusCoins: numberFrom(env.DEVSERVER_LOGIN_BONUS),
    minPasswordLength: numberFrom(env.DEVSERVER_MIN_PASSWORD),
    emailRateLimitSeconds: numberFrom(env.DEVSERVER_EMAIL_RATE_S),
    siteUrl: env.DEVSERVER_SITE_URL || undefined,
    redirectAllow: env.DEVSERVER_REDIRECT_ALLOW ? env.DEVSERVER_REDIRECT_ALLOW.split(',').map((item: string) => item.trim()) : undefined,
    devApi: flagFrom(env.DEVSERVER_DEV_API),
    requireVideoToken: flagFrom(env.DEVSERVER_REQUIRE_VIDEO_TOKEN),
    demoPasswords: {
      demo: env.DEVSERVER_DEMO_PASSWORD || undefined,
      fresh: env.DEVSERVER_FRESH_PASSWORD || undefined,
    },
  };
}
