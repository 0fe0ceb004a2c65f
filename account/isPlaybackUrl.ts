import { backendEnvironment, type BackendEnvironment } from '../backend/config';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * A playlist address the store may hand to the player: `https://`. The local environment also takes
 * its video host on loopback over plain http, as it takes the backend.
 */
export function isPlaybackUrl(value: unknown, environment: BackendEnvironment = backendEnvironment): value is string {
  if (typeof value !== 'string') return false;
  if (value.startsWith('https://')) return true;
  if (environment !== 'local' || !value.startsWith('http://')) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(value).hostname);
  } catch {
    return false;
  }
}
