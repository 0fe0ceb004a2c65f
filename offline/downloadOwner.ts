import type { Session } from '@supabase/supabase-js';

import { backendEnvironment, localBackendUrl } from '../backend/config';

export interface OwnerInputs {
  isGuest: boolean;
  session: Pick<Session, 'user'> | null;
  offlineUserId: string | null;
}

/**
 * Whose downloads are shown: a signed-in user's own, else the last signed-in user kept on the device
 * (so a guest sees them only while that id is stored), else nobody.
 */
export function downloadOwner({ isGuest, session, offlineUserId }: OwnerInputs): string | null {
  if (!isGuest && session?.user?.id) return session.user.id;
  return offlineUserId || null;
}

/** The owner's folder name: downloads of another backend project or environment live apart. */
export function offlineNamespace(
  owner: string,
  environment: string = backendEnvironment,
  projectUrl: string = localBackendUrl,
): string {
  return `${environment}:${projectUrl}:${owner}`;
}

export function offlineManifestKey(owner: string): string {
  return `offline-v1:${owner}`;
}
