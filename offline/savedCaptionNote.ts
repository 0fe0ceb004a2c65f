import { APP_LANGUAGES } from '../i18n/appLanguages';

import type { OfflineItem } from './OfflineDownloads';

/**
 * The note naming the language of an episode's saved captions, or '' when it has none or they are in the
 * interface language already.
 */
export function savedCaptionNote(item: Pick<OfflineItem, 'caption_bytes' | 'caption_language'>, language: string): string {
  if (!(item.caption_bytes > 0)) return '';
  const code = item.caption_language || 'pt-BR';
  if (code.toLowerCase() === language.toLowerCase()) return '';
  const name = APP_LANGUAGES.find((entry) => entry.code.toLowerCase() === code.toLowerCase())?.name ?? code;
  return `Legendas salvas: ${name}`;
}
