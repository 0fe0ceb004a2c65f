import { VIDEO_PLAYER_REFERER } from '../backend/config';

import { legacyFilePlatform } from './legacyFilePlatform';
import { openOfflineDisk, type OfflineDisk } from './OfflineDisk';

/** The owner's download folder on this device; fails with `offline_unavailable_web` in the web build. */
export async function createOfflineDisk(namespace: string): Promise<OfflineDisk> {
  return openOfflineDisk(legacyFilePlatform, namespace, VIDEO_PLAYER_REFERER);
}
