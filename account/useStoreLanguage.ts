import type { AppLanguage } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';

/** The interface language the store localizes the catalog into. */
export function useStoreLanguage(): AppLanguage {
  return useAppLanguage().language;
}
