/* eslint-disable @typescript-eslint/no-require-imports -- a table's module is evaluated when its language is first used */
import type { LanguageTable } from './translationKeys';
import { tablesBuiltOnFirstRead, type TableReaders } from './loadedTables';

// The phone's bundle is read from its own storage, so every language's table comes with it; each is
// evaluated and built only when its language is first used, so a start builds the current language's
// table alone (the web build loads them on demand).
const READERS: TableReaders = {
  en: () => ({ en: (require('./tables/en') as { en: LanguageTable }).en }),
  es: () => ({ es: (require('./tables/es') as { es: LanguageTable }).es }),
  fr: () => ({ fr: (require('./tables/fr') as { fr: LanguageTable }).fr }),
  id: () => ({ id: (require('./tables/id') as { id: LanguageTable }).id }),
  ja: () => ({ ja: (require('./tables/ja') as { ja: LanguageTable }).ja }),
  ko: () => ({ ko: (require('./tables/ko') as { ko: LanguageTable }).ko }),
  th: () => ({ th: (require('./tables/th') as { th: LanguageTable }).th }),
  ar: () => ({ ar: (require('./tables/ar') as { ar: LanguageTable }).ar }),
  hi: () => ({ hi: (require('./tables/hi') as { hi: LanguageTable }).hi }),
  // zh reads the zh-Hans texts and takes its settings list.
  zh: () => {
    const { zhHans } = require('./tables/zhHans') as { zhHans: LanguageTable };
    return { zh: { interface: zhHans.interface }, 'zh-Hans': zhHans };
  },
  'zh-Hans': () => ({ 'zh-Hans': (require('./tables/zhHans') as { zhHans: LanguageTable }).zhHans }),
  'zh-Hant': () => ({ 'zh-Hant': (require('./tables/zhHant') as { zhHant: LanguageTable }).zhHant }),
};

export const { uiTranslations, settingsTranslations, prepareTranslations } = tablesBuiltOnFirstRead(READERS);
