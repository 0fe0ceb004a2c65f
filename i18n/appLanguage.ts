import { scopedStorage } from '../backend/scopedStorage';
import { LanguageRuntime } from './LanguageRuntime';

// The app's single language holder, kept through the scoped device storage.
const runtime = new LanguageRuntime(scopedStorage);

export const getAppLanguage = runtime.getLanguage;
export const setRuntimeLanguage = runtime.setRuntimeLanguage;
export const subscribeLanguage = runtime.subscribe;
export const hydrateLanguage = runtime.hydrate;
export const setAppLanguage = runtime.setAppLanguage;
export { LANGUAGE_KEY } from './LanguageRuntime';
