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
            const built = buildTranslationTables(tables, SUPPORT_EMAIL);
            const table = built.uiTranslations[language];
            if (table !== undefined) ui[language] = table;
            const list = built.settingsTranslations[language];
            if (list !== undefined) settings[language] = list;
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
