/*
 * Connects the download engine to the account and the library. The auth state is reduced to one
 * owner, which goes to OfflineEngineProvider together with the library's notify and dramas. Both
 * contexts are read here, so this belongs beneath their providers.
 */
import type { ReactNode } from 'react';

import { useAuth } from '../account/AuthProvider';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';

import { downloadOwner } from './downloadOwner';
import { OfflineEngineProvider, type OfflinePorts } from './OfflineEngineProvider';

export { useOffline, useSavedDownloads, type OfflinePorts, type OfflineValue, type OfflineSavedValue } from './OfflineEngineProvider';
export type { OfflineItem, OfflineJob } from './OfflineDownloads';

/**
 * Defined outside the component so that the selector keeps one identity across renders.
 */
function offlinePart({ notify, dramas }: LibraryValue) {
  return { notify, dramas };
}

/** The app's provider: the owner from the session, notices and titles from the store. */
export function OfflineProvider({ children, ports }: { children?: ReactNode; ports?: OfflinePorts }) {
  const { isGuest, session, offlineUserId } = useAuth();
  const { notify, dramas } = useLibrarySelection(offlinePart);
  // A guest can still have an owner here, through the user id kept on the device.
  const owner = downloadOwner({ isGuest, session, offlineUserId });
  return (
    <OfflineEngineProvider owner={owner} notify={notify} dramas={dramas} ports={ports}>
      {children}
    </OfflineEngineProvider>
  );
}
