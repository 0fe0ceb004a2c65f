export const APP_LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'pt-BR', name: 'Português' },
  { code: 'id', name: 'Bahasa Indonesia' },
  { code: 'fr', name: 'Français' },
  { code: 'ja', name: '日本語' },
  { code: 'ko', name: '한국어' },
  { code: 'th', name: 'ภาษาไทย' },
  { code: 'ar', name: 'العربية' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'zh', name: '中文' },
  { code: 'zh-Hans', name: '简体中文' },
  { code: 'zh-Hant', name: '繁體中文' },
] as const;

export type AppLanguage = (typeof APP_LANGUAGES)[number]['code'];

/** Every language but the one the texts are written in. */
export type TranslatedLanguage = Exclude<AppLanguage, 'pt-BR'>;

/** The language every text of the app is written in, and the language of every start. */
export const SOURCE_LANGUAGE = 'pt-BR' satisfies AppLanguage;

const CODES: ReadonlySet<string> = new Set(APP_LANGUAGES.map((language) => language.code));

/** Exact match, letter case included. */
export function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && CODES.has(value);
}

/** The language's own name, for screens that show a code. */
export function appLanguageName(code: AppLanguage): string {
  return APP_LANGUAGES.find((language) => language.code === code)?.name ?? code;
}

/** The app's one right-to-left language. */
export function isRightToLeft(language: AppLanguage): boolean {
  return language === 'ar';
}
