import { loadedTables, type TableLoaders } from './loadedTables';

// The web build downloads its script before anything is drawn, so each language's table is a chunk of
// its own, loaded when that language is chosen; Portuguese needs none.
const LOADERS: TableLoaders = {
  en: () => import('./tables/en').then((module) => ({ en: module.en })),
  es: () => import('./tables/es').then((module) => ({ es: module.es })),
  fr: () => import('./tables/fr').then((module) => ({ fr: module.fr })),
  id: () => import('./tables/id').then((module) => ({ id: module.id })),
  ja: () => import('./tables/ja').then((module) => ({ ja: module.ja })),
  ko: () => import('./tables/ko').then((module) => ({ ko: module.ko })),
  th: () => import('./tables/th').then((module) => ({ th: module.th })),
  ar: () => import('./tables/ar').then((module) => ({ ar: module.ar })),
  hi: () => import('./tables/hi').then((module) => ({ hi: module.hi })),
  // zh reads the zh-Hans texts and takes its settings list.
  zh: () => import('./tables/zhHans').then((module) => ({ zh: { interface: module.zhHans.interface }, 'zh-Hans': module.zhHans })),
  'zh-Hans': () => import('./tables/zhHans').then((module) => ({ 'zh-Hans': module.zhHans })),
  'zh-Hant': () => import('./tables/zhHant').then((module) => ({ 'zh-Hant': module.zhHant })),
};

export const { uiTranslations, settingsTranslations, prepareTranslations } = loadedTables(LOADERS);

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ uiTranslations, settingsTranslations, prepareTranslations } satisfies typeof import('./translationTables'));
