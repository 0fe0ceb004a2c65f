import { requireBackend } from '../backend/client';
import { withRequestDeadline } from '../backend/requestDeadline';

import type { OfflineAction } from './OfflineDownloads';

export const OFFLINE_API_DEADLINE_MS = 45_000;

function hasReadableBody(value: unknown): value is { context: { json(): Promise<unknown> } } {
  const context = (value as { context?: { json?: unknown } } | null)?.context;
  return typeof context === 'object' && context !== null && typeof context.json === 'function';
}

/** The code an error answer carries in its `{error}` body, else `offline_network_error`. */
async function answerFailure(error: { context: { json(): Promise<unknown> } }): Promise<Error> {
  try {
    const body = await error.context.json();
    const code = (body as { error?: unknown } | null)?.error;
    if (typeof code === 'string' && code !== '') return new Error(code);
  } catch {
    // An unreadable body says nothing more than the status.
  }
  return new Error('offline_network_error');
}

/**
 * One action of the edge function for the download engine. Fails with the answer's code; the deadline's
 * own failure and a missing backend client pass unchanged.
 */
export function offlineApi(action: OfflineAction, payload: Record<string, unknown> = {}): Promise<unknown> {
  return withRequestDeadline(
    'backend_network',
    async (signal) => {
      const { data, error } = await requireBackend().functions.invoke('velvora-api', {
        body: { ...payload, action },
        signal,
      });
      if (error) throw hasReadableBody(error) ? await answerFailure(error) : error;
      if (data === null || data === undefined || data === '') throw new Error('invalid_offline_response');
      return data;
    },
    OFFLINE_API_DEADLINE_MS,
  );
}
