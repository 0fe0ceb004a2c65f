import { userText } from '../i18n/userText';

/**
 * "Disponível em {{0}}" for an episode that comes out at `availableAt` (an ISO time), the day and time
 * written the way the language writes them; null when that time is not a date or already past.
 */
export function releaseDateText(availableAt: string | undefined, language: string, now = Date.now()): string | null {
  const at = availableAt ? Date.parse(availableAt) : Number.NaN;
  if (!Number.isFinite(at) || at <= now) return null;
  let written: string;
  try {
    written = new Intl.DateTimeFormat(language, { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' }).format(at);
  } catch {
    written = new Date(at).toISOString().slice(0, 16).replace('T', ' ');
  }
  // Already in the language: kept out of the lookup like user data.
  return `Disponível em ${userText(written)}`;
}
