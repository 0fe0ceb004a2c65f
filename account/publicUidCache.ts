import { profileUid, publicProfileUid } from './accountSnapshot';

const KEY_PREFIX = 'velvora-public-uid-v1:';

/** The device key of one person's last known public UID, or null when the id is not a UUID. */
export function publicUidCacheKey(ownerId: unknown): string | null {
  const owner = profileUid(ownerId);
  return owner === null ? null : `${KEY_PREFIX}${owner}`;
}

/** The record's number when it belongs to exactly this owner (pass the lower-case id), else null. */
export function parsePublicUidCache(text: string | null | undefined, ownerId: string): string | null {
  let record: unknown = null;
  if (typeof text === 'string') {
    try {
      record = JSON.parse(text);
    } catch {
      return null;
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const { owner, uid } = record as { owner?: unknown; uid?: unknown };
  if (typeof owner !== 'string' || owner !== ownerId) return null;
  return publicProfileUid(uid);
}

/** The stored text of a record; members in this order, no blanks. */
export function publicUidCacheText(owner: string, uid: string): string {
  return JSON.stringify({ owner, uid });
}
