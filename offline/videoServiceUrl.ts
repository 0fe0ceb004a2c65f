import { backendEnvironment, VIDEO_CDN_HOST_SUFFIX, type BackendEnvironment } from '../backend/config';

export interface VideoServiceRules {
  environment: BackendEnvironment;
  cdnHostSuffix: string;
}

const APP_RULES: VideoServiceRules = { environment: backendEnvironment, cdnHostSuffix: VIDEO_CDN_HOST_SUFFIX };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * A file address of the video service: `https` on a host of its CDN, with no user info. The local
 * environment also takes its video host on loopback (http or https, any port), as it takes the backend.
 */
export function isVideoServiceUrl(value: unknown, rules: VideoServiceRules = APP_RULES): value is string {
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  if (rules.environment === 'local' && LOOPBACK_HOSTS.has(host)) {
    return url.protocol === 'http:' || url.protocol === 'https:';
  }
  const suffix = rules.cdnHostSuffix.toLowerCase();
  return url.protocol === 'https:' && suffix.length > 1 && host.endsWith(suffix) && host.length > suffix.length;
}
