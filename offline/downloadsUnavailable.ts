import { OFFLINE_MESSAGES } from './OfflineDownloads';
import type { OfflineValue } from './OfflineEngineProvider';

export interface DownloadsUnavailable {
  /** The engine's text for why it could not start. */
  reason: string;
  /** Another start may work; the web build never has downloads. */
  retry: boolean;
}

/** Why no download can start for the current owner, or null while they can (or are still opening). */
export function downloadsUnavailable(offline: Pick<OfflineValue, 'ready' | 'manager' | 'error'>): DownloadsUnavailable | null {
  if (!offline.ready || offline.manager !== null || offline.error === '') return null;
  return { reason: offline.error, retry: offline.error !== OFFLINE_MESSAGES.web };
}
