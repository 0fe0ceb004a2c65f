import type { TranslatedLanguage } from './appLanguages';
import {
  INTERFACE_KEYS,
  type LanguageTable,
  SETTINGS_TEXT_COUNT,
  settingsSourceTexts,
} from './translationKeys';

/** An ordered map from a normalized Portuguese text to its translation. */
export type TranslationTable = ReadonlyMap<string, string>;

export type TranslationTablesByLanguage = Readonly<Partial<Record<TranslatedLanguage, TranslationTable>>>;

export interface TranslationTables {
  /** The merged table of every language that has one. */
  readonly uiTranslations: TranslationTablesByLanguage;
  /** The settings table of every language that has a settings list; `zh` shares the `zh-Hans` one. */
  readonly settingsTranslations: TranslationTablesByLanguage;
}

export type LanguageTables = Readonly<Partial<Record<TranslatedLanguage, LanguageTable>>>;

/** The interface tables' language order. */
const INTERFACE_LANGUAGES: readonly TranslatedLanguage[] = [
  'en', 'es', 'id', 'fr', 'ja', 'ko', 'th', 'ar', 'hi', 'zh', 'zh-Hans', 'zh-Hant',
];
const SETTINGS_LANGUAGES: readonly Exclude<TranslatedLanguage, 'zh'>[] = [
  'en', 'es', 'fr', 'id', 'ja', 'ko', 'th', 'ar', 'hi', 'zh-Hans', 'zh-Hant',
];

// Prototype-less, so that a code such as "constructor" finds no table.
function byLanguage(entries: [TranslatedLanguage, TranslationTable][]): TranslationTablesByLanguage {
  const target = Object.create(null) as Partial<Record<TranslatedLanguage, TranslationTable>>;
  for (const [code, table] of entries) target[code] = table;
  return Object.freeze(target);
}

/**
 * Lays each language's settings list over its interface table. A settings list of the wrong length is a
 * fault of the built-in data and stops the build.
 */
export function buildTranslationTables(tables: LanguageTables, supportEmail: string): TranslationTables {
  const source = settingsSourceTexts(supportEmail);
  const settings = new Map<TranslatedLanguage, TranslationTable>();
  for (const code of SETTINGS_LANGUAGES) {
    const list: readonly string[] | undefined = tables[code]?.settings?.(supportEmail);
    if (list === undefined) continue;
    if (list.length !== SETTINGS_TEXT_COUNT || list.length !== source.length) {
      throw new Error(`Incomplete settings translation: ${code}`);
    }
    settings.set(code, new Map(source.map((text, index) => [text, list[index]])));
  }
  // Joined only now, so that zh and zh-Hans pass the same check and are the same table.
  const simplified = settings.get('zh-Hans');
  if (simplified !== undefined) settings.set('zh', simplified);

  const merged: [TranslatedLanguage, TranslationTable][] = [];
  for (const code of INTERFACE_LANGUAGES) {
    const table = tables[code]?.interface;
    if (table === undefined) continue;
    const entries = new Map<string, string>();
    for (const key of INTERFACE_KEYS) {
      const value: string | undefined = table[key];
      if (typeof value === 'string' && value.length > 0) entries.set(key, value);
    }
    // A settings key that is also an interface key keeps its place and takes the settings value.
    for (const [key, value] of settings.get(code) ?? []) {
      if (value.length > 0) entries.set(key, value);
    }
    merged.push([code, entries]);
  }
  return {
    uiTranslations: byLanguage(merged),
    settingsTranslations: byLanguage([...settings]),
  };
}
