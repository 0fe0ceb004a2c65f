import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { AppLanguage } from './appLanguages';
import { getAppLanguage, hydrateLanguage, subscribeLanguage } from './appLanguage';
import { translateText } from './translateText';

export interface AppLanguageValue {
  readonly language: AppLanguage;
  /** `translateText` in the language of this drawing. */
  readonly t: (text: string) => string;
}

/** The runtime language and a translator for it; the component redraws when the language changes. */
export function useAppLanguage(): AppLanguageValue {
  const language = useSyncExternalStore(subscribeLanguage, getAppLanguage, getAppLanguage);
  useEffect(() => {
    void hydrateLanguage();
  }, []);
  return useMemo(() => ({ language, t: (text: string) => translateText(text, language) }), [language]);
}
