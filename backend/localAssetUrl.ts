import { backendEnvironment, DEFAULT_SUPABASE_URL, localBackendUrl } from './config';

const COVER_PATH = '/functions/v1/vovodivizur/cover/';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

// The local URL is the same for a whole catalog of covers: parse it once per value.
let lastLocal: { text: string; url: URL | null } | null = null;
function parseLocal(localUrl: string): URL | null {
  if (lastLocal?.text !== localUrl) lastLocal = { text: localUrl, url: parse(localUrl) };
  return lastLocal.url;
}

// Covers of the default project point at the hosted cover function; in development they come from the local one.
export function localAssetUrl(url: string, environment: string, localUrl: string): string {
  if (environment !== 'local') return url;
  const local = parseLocal(localUrl);
  if (!local) return url;
  const isLocalHost = local.hostname === '127.0.0.1' || local.hostname === 'localhost';
  if (local.protocol !== 'http:' || !isLocalHost || local.port !== '55321') return url;
  const asset = parse(url);
  if (asset && asset.origin === DEFAULT_SUPABASE_URL && asset.pathname.startsWith(COVER_PATH)) {
    return `${local.origin}${asset.pathname}${asset.search}`;
  }
  return url;
}

export function resolveAssetUrl(url: string): string {
  return localAssetUrl(url, backendEnvironment, localBackendUrl);
}
