/*
 * Builds one LanguageRuntime on import and exports its methods as plain functions, so its
 * importers share one language, listener set and write queue.
 */
import { scopedStorage } from '../backend/scopedStorage';
import { LanguageRuntime } from './LanguageRuntime';
import { prepareTranslations } from './translationTables';

// The app's single language holder, kept through the scoped device storage.
const runtime = new LanguageRuntime(scopedStorage, prepareTranslations);

/**
 * The methods are arrow-function fields and keep their this when detached.
 */
export const getAppLanguage = runtime.getLanguage;
export const setRuntimeLanguage = runtime.setRuntimeLanguage;
export const subscribeLanguage = runtime.subscribe;
export const hydrateLanguage = runtime.hydrate;
export const setAppLanguage = runtime.setAppLanguage;
export { LANGUAGE_KEY } from './LanguageRuntime';
