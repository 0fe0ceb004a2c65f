import { isRightToLeft, type AppLanguage } from './appLanguages';

/** The page says which language it is in, so screen readers and the browser read it in that language. */
export function applyDocumentLanguage(language: AppLanguage): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = language;
  root.dir = isRightToLeft(language) ? 'rtl' : 'ltr';
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ applyDocumentLanguage } satisfies typeof import('./applyDocumentLanguage'));
