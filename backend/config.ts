/*
 * Lays the app config's settings over local defaults, freezes the result and exports its values
 * one by one. The address and key are then checked once, at load, and the outcome is exported as a
 * flag and a message for the user. Order matters: the settings must be read before the constants
 * taken from them, and the hosted domain must be set before the check runs.
 */
import Constants from 'expo-constants';

export type BackendEnvironment = 'cloud' | 'local';

export interface VelvoraSettings {
  backendEnvironment: BackendEnvironment;
  localBackendUrl: string;
  publishableKey: string;
  defaultSupabaseUrl: string;
  hostedDomain: string;
  bunnyLibraryId: string;
  videoApiOrigin: string;
  videoCdnHostSuffix: string;
  videoPlayerReferer: string;
  appVersion: string;
  webSiteUrl: string;
  supportEmail: string;
}

// Same defaults as app.config.ts, for runs that have no app config (jest).
const LOCAL_DEFAULTS: VelvoraSettings = {
  backendEnvironment: 'local',
  localBackendUrl: 'http://127.0.0.1:55321',
  publishableKey: 'sb_publishable_velvora_local_dev',
  defaultSupabaseUrl: 'https://velvoraprod.supabase.co',
  hostedDomain: 'supabase.co',
  bunnyLibraryId: '424242',
  videoApiOrigin: 'http://127.0.0.1:55322',
  videoCdnHostSuffix: '.b-cdn.net',
  videoPlayerReferer: 'https://iframe.mediadelivery.net/',
  appVersion: '1.0.0',
  webSiteUrl: 'https://velvora.app',
  supportEmail: 'suporte@velvora.app',
};

function readSettings(): VelvoraSettings {
  // Undefined when there is no app config or it lacks this entry; the defaults then stand whole.
  const extra = (Constants.expoConfig?.extra as { velvora?: Partial<VelvoraSettings> } | undefined)?.velvora;
  // The merge goes key by key, and a key present in the config wins even when its value is an
  // empty string.
  const merged = { ...LOCAL_DEFAULTS, ...(extra ?? {}) };
  // Only the exact text 'cloud' selects the cloud. Anything else counts as local, where the check
  // accepts just the local addresses.
  return { ...merged, backendEnvironment: merged.backendEnvironment === 'cloud' ? 'cloud' : 'local' };
}

export const settings: Readonly<VelvoraSettings> = Object.freeze(readSettings());

export const backendEnvironment: BackendEnvironment = settings.backendEnvironment;
/**
 * Used in both environments despite its name: under 'cloud' it must be a hosted project's address.
 */
export const localBackendUrl = settings.localBackendUrl;
export const DEFAULT_SUPABASE_URL = settings.defaultSupabaseUrl;
export const HOSTED_PROJECT_DOMAIN = settings.hostedDomain;
export const DEFAULT_BUNNY_LIBRARY_ID = settings.bunnyLibraryId;
export const VIDEO_API_ORIGIN = settings.videoApiOrigin;
export const VIDEO_CDN_HOST_SUFFIX = settings.videoCdnHostSuffix;
export const VIDEO_PLAYER_REFERER = settings.videoPlayerReferer;
export const APP_VERSION = settings.appVersion;
export const WEB_SITE_URL = settings.webSiteUrl;
export const SUPPORT_EMAIL = settings.supportEmail;

export const PUBLISHABLE_KEY_PREFIX = 'sb_publishable_';

export const INVALID_BACKEND_URL_MESSAGE =
  'Este aplicativo está com o endereço do catálogo inválido. Instale uma versão corrigida.';
export const MISSING_BACKEND_MESSAGE =
  'Este aplicativo foi instalado sem a chave pública do catálogo. Instale uma versão configurada para atualizar as histórias.';
export const BACKEND_NOT_READY_MESSAGE = 'O acesso ainda está sendo preparado. Tente novamente mais tarde.';

/**
 * Compared as whole strings, so a trailing slash or another port is refused.
 */
const LOCAL_URLS = new Set(['http://127.0.0.1:55321', 'http://localhost:55321']);

/**
 * Makes the text match literally inside a pattern: unescaped, the dot in 'supabase.co' would match
 * any character.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function isHostedProjectUrl(url: string, domain: string = HOSTED_PROJECT_DOMAIN): boolean {
  return new RegExp(`^https://[a-z0-9]+\\.${escapeRegExp(domain)}$`).test(url);
}

export function isLocalProjectUrl(url: string): boolean {
  return LOCAL_URLS.has(url);
}

export function inspectBackendConfig(
  url: string,
  key: string,
  local = false,
): { configured: boolean; error: string } {
  // The address is judged first, so when both are wrong the message is about the address.
  const urlOk = local ? isLocalProjectUrl(url) : isHostedProjectUrl(url);
  if (!urlOk) return { configured: false, error: INVALID_BACKEND_URL_MESSAGE };
  // The key is judged by its prefix alone, in the local environment too.
  if (key.startsWith(PUBLISHABLE_KEY_PREFIX)) return { configured: true, error: '' };
  return { configured: false, error: MISSING_BACKEND_MESSAGE };
}

const inspection = inspectBackendConfig(localBackendUrl, settings.publishableKey, backendEnvironment === 'local');

export const backendConfigured = inspection.configured;
export const backendConfigurationError = inspection.error;
