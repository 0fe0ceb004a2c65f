/*
 * Calls openAppPage and openContactEmail with Linking.openURL replaced by a mock, then reads from
 * the mock's calls which address would have left the app. A rejected openURL stands for a phone
 * without a browser or mail app, and a second mock collects the notices. The mail subject follows
 * the runtime language, which is state shared by the whole module, so it is set before each test
 * and put back after the last.
 */
import * as Linking from 'expo-linking';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import { APP_PAGES, openAppPage, openContactEmail, PAGE_OPEN_FAILURE } from './appPages';

// Jest hoists this call above the imports, so appPages receives the mocked openURL too.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;

/**
 * Works only while the subject is the last query field. Without the marker indexOf gives -1 and
 * the cut would fall at index 8, so the mail test checks the prefix first.
 */
const subjectOf = (url: string) => decodeURIComponent(url.slice(url.indexOf('?subject=') + '?subject='.length));

beforeEach(() => {
  // The reset drops recorded calls and a rejection left by an earlier test, but also the default
  // result, which is therefore set again.
  openURL.mockReset().mockResolvedValue(true);
  setRuntimeLanguage('pt-BR');
});
afterAll(() => setRuntimeLanguage('pt-BR'));

describe('web pages', () => {
  test('each page is an https address on the site setting with its own path', () => {
    expect(APP_PAGES).toEqual({
      privacy: 'https://velvora.app/privacidade/',
      agreement: 'https://velvora.app/termos/',
      deleteAccount: 'https://velvora.app/excluir-conta/',
    });
  });

  test('a page opens outside the app without a notice', async () => {
    const notice = jest.fn();
    await openAppPage('deleteAccount', notice);
    expect(openURL).toHaveBeenCalledWith('https://velvora.app/excluir-conta/');
    expect(notice).not.toHaveBeenCalled();
  });

  test('a refused page becomes one notice and never an error', async () => {
    openURL.mockRejectedValue(new Error('no browser'));
    const notice = jest.fn();
    await expect(openAppPage('privacy', notice)).resolves.toBeUndefined();
    // Comparing the whole call list proves one call with one argument, not merely that the text
    // occurred.
    expect(notice.mock.calls).toEqual([[PAGE_OPEN_FAILURE]]);
  });
});

describe('support mail', () => {
  // The 'anything else' row fixes the fallback: a kind other than 'support' gets the feedback
  // subject.
  test.each([
    ['pt-BR', 'support', 'Velvora — Suporte'],
    ['pt-BR', 'feedback', 'Velvora — Feedback'],
    ['pt-BR', 'anything else', 'Velvora — Feedback'],
    ['en', 'support', 'Velvora — Support'],
    ['fr', 'feedback', 'Velvora — Avis'],
    ['ar', 'support', 'Velvora — الدعم'],
  ] as const)('in %s, kind %p has the subject %p', async (language, kind, subject) => {
    setRuntimeLanguage(language);
    await openContactEmail(kind, jest.fn());
    const url = openURL.mock.calls[0][0];
    expect(url.startsWith('mailto:suporte@velvora.app?subject=')).toBe(true);
    expect(subjectOf(url)).toBe(subject);
  });

  test('the subject is percent-encoded as UTF-8', async () => {
    await openContactEmail('support', jest.fn());
    // The dash takes three UTF-8 bytes, hence %E2%80%94, and each blank becomes %20 rather than a
    // plus sign.
    expect(openURL).toHaveBeenCalledWith('mailto:suporte@velvora.app?subject=Velvora%20%E2%80%94%20Suporte');
  });

  test('without a mail app the notice names the support address', async () => {
    openURL.mockRejectedValue(new Error('no mail app'));
    const notice = jest.fn();
    await expect(openContactEmail('feedback', notice)).resolves.toBeUndefined();
    expect(notice.mock.calls).toEqual([['Não foi possível abrir o e-mail. Escreva para suporte@velvora.app.']]);
  });
});
