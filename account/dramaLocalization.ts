import type { CatalogDrama } from './catalogModel';

/** A drama's texts in one language. */
export interface DramaLocalization {
  title: string;
  synopsis: string;
}

/** Language tag (en, pt-BR, zh-Hans, es-419...) to that language's texts; at most 50 entries. */
export type DramaLocalizations = Readonly<Record<string, DramaLocalization>>;

export const MAX_DRAMA_LOCALIZATIONS = 50;

const LANGUAGE_TAG = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isDramaLocalizations(value: unknown): value is DramaLocalizations {
  if (!isPlainObject(value)) return false;
  let count = 0;
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    count += 1;
    if (count > MAX_DRAMA_LOCALIZATIONS || !LANGUAGE_TAG.test(key)) return false;
    const entry = value[key];
    if (!isPlainObject(entry) || typeof entry.title !== 'string' || typeof entry.synopsis !== 'string') return false;
  }
  return true;
}

/** Anything with a title that may carry localizations: a drama, or the texts stored with a download. */
export interface LocalizableTitle {
  title: string;
  localizations?: unknown;
}

function own(localizations: DramaLocalizations, language: string): DramaLocalization | undefined {
  // Own entries only: an inherited name such as "constructor" is never a language.
  return Object.prototype.hasOwnProperty.call(localizations, language) ? localizations[language] : undefined;
}

function chooseLocalization(localizations: unknown, language: string): DramaLocalization | undefined {
  if (!isDramaLocalizations(localizations)) return undefined;
  return own(localizations, language) ?? (language === 'zh' ? own(localizations, 'zh-Hans') : undefined);
}

/** The drama in the given app language; the drama itself when it has no texts in that language. */
export function localizeDrama(drama: CatalogDrama, language: string): CatalogDrama {
  const localization = chooseLocalization(drama.localizations, language);
  if (!localization) return drama;
  const title = localization.title.trim();
  const synopsis = localization.synopsis.trim();
  return {
    ...drama,
    title: title || drama.title,
    tagline: synopsis || drama.tagline,
    description: synopsis || drama.description,
  };
}

/** The title to show in the given app language. */
export function localizedDramaTitle(record: LocalizableTitle, language: string): string {
  const title = chooseLocalization(record.localizations, language)?.title.trim();
  return title || record.title;
}
