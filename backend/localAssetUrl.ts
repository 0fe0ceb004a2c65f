import { backendEnvironment, DEFAULT_SUPABASE_URL, localBackendUrl } from './config';

const COVER_PATH = '/functions/v1/vovodivizur/cover/';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

// Covers of the default project point at the hosted cover function; in development they come from the local one.
export function localAssetUrl(url: string, environment: string, localUrl: string): string {
  if (environment !== 'local') return url;
  const asset = parse(url);
  const local = parse(localUrl);
  if (!asset || !local) return url;
  const isLocalHost = local.hostname === '127.0.0.1' || local.hostname === 'localhost';
  if (
    asset.origin === DEFAULT_SUPABASE_URL &&
    asset.pathname.startsWith(COVER_PATH) &&
    local.protocol === 'http:' &&
    isLocalHost &&
    local.port === '55321'
  ) {
    return `${local.origin}${asset.pathname}${asset.search}`;
  }
  return url;
}

export function resolveAssetUrl(url: string): string {
  return localAssetUrl(url, backendEnvironment, localBackendUrl);
}
