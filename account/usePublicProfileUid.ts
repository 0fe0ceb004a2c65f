import { useEffect, useState } from 'react';

import { scopedStorage } from '../backend/scopedStorage';
import { profileUid, publicProfileUid } from './accountSnapshot';
import { parsePublicUidCache, publicUidCacheKey, publicUidCacheText } from './publicUidCache';

interface Remembered {
  owner: string;
  uid: string;
}

/**
 * The public UID to show for a person: the store's number at once, else the one last cached on this
 * device for the same owner, so it still shows while the account loads or without a session.
 */
export function usePublicProfileUid(ownerId: string | null | undefined, storeUid: unknown): string | null {
  const owner = profileUid(ownerId);
  const uid = publicProfileUid(storeUid);
  const [remembered, setRemembered] = useState<Remembered | null>(null);
  // A number the store confirms is remembered at once (adjusted during render), so a later failed read
  // of the cache still leaves it.
  if (owner !== null && uid !== null && (remembered?.owner !== owner || remembered.uid !== uid)) {
    setRemembered({ owner, uid });
  }

  useEffect(() => {
    if (owner === null) return;
    const key = publicUidCacheKey(owner)!;
    if (uid !== null) {
      Promise.resolve()
        .then(() => scopedStorage.setItem(key, publicUidCacheText(owner, uid)))
        .catch(() => undefined);
      return;
    }
    let current = true;
    Promise.resolve()
      .then(() => scopedStorage.getItem(key))
      .then(
        (text) => {
          if (!current) return;
          const cached = parsePublicUidCache(text, owner);
          setRemembered(cached === null ? null : { owner, uid: cached });
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [owner, uid]);

  if (owner === null) return null;
  if (uid !== null) return uid;
  return remembered !== null && remembered.owner === owner ? remembered.uid : null;
}
