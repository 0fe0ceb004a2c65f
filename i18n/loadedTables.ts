import { SUPPORT_EMAIL } from '../backend/config';
import type { TranslatedLanguage } from './appLanguages';
import {
  buildTranslationTables,
  type LanguageTables,
  type TranslationTable,
  type TranslationTablesByLanguage,
} from './buildTranslationTables';

/** Per language, the load of its `LanguageTables` (zh brings the zh-Hans list its settings come from). */
export type TableLoaders = Readonly<Record<TranslatedLanguage, () => Promise<LanguageTables>>>;

/** The same, for tables that are at hand: reading one evaluates its module. */
export type TableReaders = Readonly<Record<TranslatedLanguage, () => LanguageTables>>;

export interface LoadedTables {
  /** Filled as tables arrive; a translator made over it reads them live. */
  readonly uiTranslations: TranslationTablesByLanguage;
  readonly settingsTranslations: TranslationTablesByLanguage;
  /**
   * Null when the language can be shown now (Portuguese, an unknown code or a loaded table), else the
   * load of its table; a failed load may be asked for again.
   */
  prepareTranslations(language: string): Promise<void> | null;
}

type Tables = Partial<Record<TranslatedLanguage, TranslationTable>>;

/** The language's own tables, built as the full tables build them. */
function buildLanguage(language: TranslatedLanguage, tables: LanguageTables): { ui?: TranslationTable; settings?: TranslationTable } {
  const built = buildTranslationTables(tables, SUPPORT_EMAIL);
  return { ui: built.uiTranslations[language], settings: built.settingsTranslations[language] };
}

/** Translation tables that load one language at a time, each built as the full tables build it. */
export function loadedTables(loaders: TableLoaders): LoadedTables {
  // Prototype-less, as the built tables are.
  const ui: Tables = Object.create(null);
  const settings: Tables = Object.create(null);
  const loads = new Map<TranslatedLanguage, Promise<void>>();
  const isTranslated = (language: string): language is TranslatedLanguage =>
    Object.prototype.hasOwnProperty.call(loaders, language);

  return {
    uiTranslations: ui,
    settingsTranslations: settings,
    prepareTranslations(language) {
      if (!isTranslated(language) || ui[language] !== undefined) return null;
      let load = loads.get(language);
      if (load === undefined) {
        load = loaders[language]().then(
          (tables) => {
            const built = buildLanguage(language, tables);
            if (built.ui !== undefined) ui[language] = built.ui;
            if (built.settings !== undefined) settings[language] = built.settings;
          },
          (failure: unknown) => {
            loads.delete(language);
            throw failure;
          },
        );
        loads.set(language, load);
      }
      return load;
    },
  };
}

/**
 * Translation tables whose languages are each read and built at their first use (a read of its table,
 * or its choice), synchronously: every language can be shown at once, and a start pays only for its own.
 */
export function tablesBuiltOnFirstRead(readers: TableReaders): LoadedTables {
  const built = new Map<TranslatedLanguage, { ui?: TranslationTable; settings?: TranslationTable }>();
  const language = (code: TranslatedLanguage) => {
    let tables = built.get(code);
    if (tables === undefined) {
      tables = buildLanguage(code, readers[code]());
      built.set(code, tables);
    }
    return tables;
  };
  // Prototype-less, as the built tables are; each language a getter that builds it once.
  const ui: Tables = Object.create(null);
  const settings: Tables = Object.create(null);
  for (const code of Object.keys(readers) as TranslatedLanguage[]) {
    Object.defineProperty(ui, code, { enumerable: true, get: () => language(code).ui });
    // zh's settings list is the zh-Hans one itself, as in the full tables.
    const settingsOf = code === 'zh' ? 'zh-Hans' : code;
    Object.defineProperty(settings, code, { enumerable: true, get: () => language(settingsOf).settings });
  }
  return {
    uiTranslations: Object.freeze(ui),
    settingsTranslations: Object.freeze(settings),
    prepareTranslations(code) {
      if (Object.prototype.hasOwnProperty.call(readers, code)) language(code as TranslatedLanguage);
      return null;
    },
  };
}
