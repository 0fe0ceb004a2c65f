import { scopedStorage } from '../backend/scopedStorage';

/**
 * Device key of the callback codes already exchanged, as SHA-256 digests: after the system ends the
 * app, Recents opens it again with the link it first came with, whose code must not go out twice.
 */
export const HANDLED_CALLBACKS_KEY = 'velvora-handled-auth-callbacks-v1';
export const MAX_HANDLED_CALLBACKS = 20;

const DIGEST = /^[0-9a-f]{64}$/;

export async function callbackDigest(code: string): Promise<string> {
  const bytes = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(code)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function parseHandledCallbacks(value: string | null): string[] {
  if (value === null) return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string' && DIGEST.test(item)) : [];
  } catch {
    return [];
  }
}

async function readHandled(): Promise<string[]> {
  return parseHandledCallbacks(await scopedStorage.getItem(HANDLED_CALLBACKS_KEY).catch(() => null));
}

/** False also where no digest can be made (a web page outside a secure context): the code then goes out. */
export async function wasCallbackHandled(code: string): Promise<boolean> {
  try {
    const [digest, handled] = await Promise.all([callbackDigest(code), readHandled()]);
    return handled.includes(digest);
  } catch {
    return false;
  }
}

// Writes run one after another, so two codes handled at once both stay.
let writes: Promise<void> = Promise.resolve();

/** Remembers an exchanged code, keeping the newest few; a failed write is ignored. */
export function rememberHandledCallback(code: string): Promise<void> {
  writes = writes.then(async () => {
    const digest = await callbackDigest(code);
    const kept = (await readHandled()).filter((item) => item !== digest);
    kept.push(digest);
    await scopedStorage.setItem(HANDLED_CALLBACKS_KEY, JSON.stringify(kept.slice(-MAX_HANDLED_CALLBACKS)));
  }).catch(() => undefined);
  return writes;
}
