import { getAppLanguage } from './appLanguage';
import { createTranslator } from './createTranslator';
import { uiTranslations } from './translationTables';

const translator = createTranslator(uiTranslations);

/** The Portuguese text in the language (the runtime language by default); unchanged when nothing fits. */
export function translateText(text: string, language: string = getAppLanguage()): string {
  return translator.translate(text, language);
}

/** True when the tables translate the whole text (used to check that every drawn text has a key). */
export function hasTranslation(text: string, language: string = 'en'): boolean {
  return translator.covers(text, language);
}
