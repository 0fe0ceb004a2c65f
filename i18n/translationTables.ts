import { SUPPORT_EMAIL } from '../backend/config';
import { buildTranslationTables } from './buildTranslationTables';
import { LANGUAGE_TABLES } from './tables/languageTables';

// Built once, at the first import; the tables never change while the app runs.
export const { uiTranslations, settingsTranslations } = buildTranslationTables(LANGUAGE_TABLES, SUPPORT_EMAIL);
