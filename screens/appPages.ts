import * as Linking from 'expo-linking';

import { SUPPORT_EMAIL, WEB_SITE_URL } from '../backend/config';
import { translateText } from '../i18n/translateText';
import { SUPPORT_MAIL_FAILURE_PREFIX, SUPPORT_MAIL_FAILURE_SUFFIX } from '../i18n/sourceTexts';

type Notice = (message: string) => unknown;

const SITE = WEB_SITE_URL.replace(/\/+$/, '');

/** The maker's web pages the app links to. */
export const APP_PAGES = {
  privacy: `${SITE}/privacidade/`,
  agreement: `${SITE}/termos/`,
  deleteAccount: `${SITE}/excluir-conta/`,
} as const;

export type AppPage = keyof typeof APP_PAGES;
export type ContactKind = 'feedback' | 'support';

export const PAGE_OPEN_FAILURE = 'Não foi possível abrir a página. Tente novamente.';
export const MAIL_OPEN_FAILURE = `${SUPPORT_MAIL_FAILURE_PREFIX}${SUPPORT_EMAIL}${SUPPORT_MAIL_FAILURE_SUFFIX}`;

// The brand stays as it is in every language; only the word after the dash is translated.
const SUBJECT_BRAND = 'Velvora — ';

/** The mail composer address for feedback or support, its subject in the current app language. */
export function contactEmailUrl(kind: ContactKind | string): string {
  const word = translateText(kind === 'support' ? 'Suporte' : 'Feedback');
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(`${SUBJECT_BRAND}${word}`)}`;
}

async function openOutside(url: string, failure: string, notice: Notice): Promise<void> {
  let opened: unknown;
  try {
    opened = await Linking.openURL(url);
  } catch {
    opened = false;
  }
  if (opened === false) notice(failure);
}

/** Opens one of the app's web pages outside the app; a refusal becomes a notice, never an error. */
export function openAppPage(page: AppPage, notice: Notice): Promise<void> {
  return openOutside(APP_PAGES[page], PAGE_OPEN_FAILURE, notice);
}

/** Opens the mail composer to support; without a mail app the notice names the address. */
export function openContactEmail(kind: ContactKind | string, notice: Notice): Promise<void> {
  return openOutside(contactEmailUrl(kind), MAIL_OPEN_FAILURE, notice);
}
