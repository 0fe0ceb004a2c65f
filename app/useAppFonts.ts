import { loadAsync, useFonts } from 'expo-font';
import { useLayoutEffect } from 'react';

import { FONT_TABLE } from './fontTable';

/** The app's faces: whether they are loaded, or the failure that left the device font in their place. */
export function useAppFonts(): readonly [boolean, Error | null] {
  const outcome = useFonts(FONT_TABLE);
  // The same load, started before the first paint rather than after it; the hook reports its outcome.
  useLayoutEffect(() => {
    void loadAsync(FONT_TABLE).catch(() => {});
  }, []);
  return outcome;
}
