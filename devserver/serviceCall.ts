// One request as the services see it: the body already read (fault rules match on it), the caller known.
import type { RequestAuth } from './BackendCore';

export interface ServiceCall {
  request: Request;
  url: URL;
  method: string;
  /** Path below the service's prefix, starting with "/". */
  path: string;
  bodyText: string;
  auth: RequestAuth;
  signal: AbortSignal | null;
}

export type JsonBody = { ok: true; value: unknown } | { ok: false };

export function readJson(call: ServiceCall): JsonBody {
  if (call.bodyText.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(call.bodyText) };
  } catch {
    return { ok: false };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
