import { SUPPORT_EMAIL } from '../backend/config';
import { buildTranslationTables } from './buildTranslationTables';
import { LANGUAGE_TABLES } from './tables/languageTables';

// Built once, at the first import; the tables never change while the app runs. The phone's bundle is
// read from its own storage, so every language's table comes with it (the web build loads them on demand).
export const { uiTranslations, settingsTranslations } = buildTranslationTables(LANGUAGE_TABLES, SUPPORT_EMAIL);

/** Every table is here already: nothing to wait for before a language is shown. */
export function prepareTranslations(_language: string): Promise<void> | null {
  return null;
}
