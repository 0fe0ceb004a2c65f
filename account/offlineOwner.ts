import { isUuid } from './isUuid';

/** Device key of the last signed-in user that was not anonymous. */
export const OFFLINE_OWNER_KEY = 'velvora-offline-owner-v1';

/** The stored owner id when it is a UUID; anything else reads as no owner. */
export function parseOfflineOwner(value: string | null | undefined): string | null {
  return typeof value === 'string' && isUuid(value) ? value : null;
}
