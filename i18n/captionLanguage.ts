import { APP_LANGUAGES, type AppLanguage, isAppLanguage } from './appLanguages';

const SIMPLIFIED_CODES: ReadonlySet<string> = new Set(['qaa', 'zh-hans', 'zh-cn', 'zh-sg']);
const SIMPLIFIED_LABELS = ['chinese simplified', '简体', 'zh-hans'];
const TRADITIONAL_CODES: ReadonlySet<string> = new Set(['qab', 'zh-hant', 'zh-tw', 'zh-hk']);
const TRADITIONAL_LABELS = ['chinese traditional', '繁體', 'zh-hant'];
const THREE_LETTER_CODES: Readonly<Record<string, AppLanguage>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, AppLanguage>, {
    eng: 'en',
    spa: 'es',
    fra: 'fr',
    fre: 'fr',
    ind: 'id',
    jpn: 'ja',
    kor: 'ko',
    tha: 'th',
    ara: 'ar',
    hin: 'hi',
    zho: 'zh',
    chi: 'zh',
  }),
);

/**
 * The app language of a caption track, from its code and its label (the label is tested first for the
 * two Chinese scripts); null when the track is in none of the app's languages.
 */
export function captionLanguage(code: string, label = ''): AppLanguage | null {
  const c = code.trim().toLowerCase().replace(/_/g, '-');
  const foldedLabel = label.toLowerCase();
  if (SIMPLIFIED_CODES.has(c) || SIMPLIFIED_LABELS.some((mark) => foldedLabel.includes(mark))) return 'zh-Hans';
  if (TRADITIONAL_CODES.has(c) || TRADITIONAL_LABELS.some((mark) => foldedLabel.includes(mark))) return 'zh-Hant';
  if (c === 'pt' || c === 'por' || c.startsWith('pt-') || c.startsWith('por-')) return 'pt-BR';
  const candidate = THREE_LETTER_CODES[c] ?? c.split('-')[0];
  if (isAppLanguage(candidate)) return candidate;
  if (c === '' || c === 'und') {
    return APP_LANGUAGES.find((language) => foldedLabel.includes(language.name.toLowerCase()))?.code ?? null;
  }
  return null;
}
