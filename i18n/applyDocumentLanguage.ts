import type { AppLanguage } from './appLanguages';

/** Phones have no page to tag: the language reaches the system through the drawn texts. */
export function applyDocumentLanguage(_language: AppLanguage): void {}
