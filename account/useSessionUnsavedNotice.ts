import { useEffect } from 'react';

import { LIBRARY_TEXTS } from './libraryTexts';

/** Says once that the device could not keep the session, so a later start is not a silent new guest. */
export function useSessionUnsavedNotice(unsaved: boolean, notify: (message: string) => unknown): void {
  useEffect(() => {
    if (unsaved) notify(LIBRARY_TEXTS.deviceDataNotSaved);
  }, [unsaved, notify]);
}
