/** Device key of the last signed-in user that was not anonymous. */
export const OFFLINE_OWNER_KEY = 'velvora-offline-owner-v1';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The stored owner id when it is a UUID; anything else reads as no owner. */
export function parseOfflineOwner(value: string | null | undefined): string | null {
  return typeof value === 'string' && UUID.test(value) ? value : null;
}
