/*
 * Checks that backend failures turn into the right sentence for the user and that foreign text
 * gives way to the general one. A table of error shapes runs through friendlyBackendError, while
 * wrapped deadline errors and the "not ready" error go through friendlyError, which hands over to
 * the same function. The timeout, key and general sentences are spelled out here instead of
 * imported, so a changed wording fails a case.
 */
import { BACKEND_NOT_READY_MESSAGE } from './config';
import { BackendUnavailableError, requireBackend } from './client';
import { friendlyBackendError, friendlyError } from './friendlyError';
import { RequestDeadlineError } from './requestDeadline';

const TIMEOUT = 'O carregamento demorou demais. Verifique sua conexão e tente novamente.';
const KEY = 'A chave pública do catálogo foi recusada pelo servidor. Instale uma versão atualizada do aplicativo.';
const GENERIC = 'Não foi possível concluir. Verifique sua conexão e tente novamente.';

describe('friendlyBackendError', () => {
  // Several rows pin rule order and letter case. Code request_timeout with the text "Invalid API
  // key" must still give the timeout sentence, and "EPISODE_UNAVAILABLE" falls to the general one
  // because that marker is matched as written, unlike the key phrases.
  test.each<[string, unknown, string]>([
    ['nothing', undefined, GENERIC],
    ['null', null, GENERIC],
    ['timeout code', { code: 'request_timeout', message: 'x' }, TIMEOUT],
    ['timeout before the key rule', { code: 'request_timeout', message: 'Invalid API key' }, TIMEOUT],
    ['key message in capitals', { message: 'INVALID API KEY' }, KEY],
    ['key message mixed case', new Error('No API Key Found in request'), KEY],
    ['expired signature code', { code: 'PGRST301', message: 'JWSError' }, KEY],
    ['episode marker', new Error('rpc failed: episode_unavailable'), 'Este episódio ainda não está disponível.'],
    ['episode marker is case exact', new Error('EPISODE_UNAVAILABLE'), GENERIC],
    ['verified marker', { message: 'account verified_active' }, 'Confirme seu e-mail para continuar.'],
    ['unconfirmed e-mail', { code: 'email_not_confirmed', message: '' }, 'Confirme seu e-mail para continuar.'],
    ['credentials', { code: 'invalid_credentials' }, 'E-mail ou senha incorretos.'],
    ['mail rate', { code: 'over_email_send_rate_limit' }, 'Aguarde um pouco antes de tentar novamente.'],
    ['request rate', { code: 'over_request_rate_limit' }, 'Aguarde um pouco antes de tentar novamente.'],
    ['weak password', { code: 'weak_password' }, 'Escolha uma senha mais forte, com pelo menos 8 caracteres.'],
    ['a plain record with the not-ready text', { message: BACKEND_NOT_READY_MESSAGE }, GENERIC],
    // Outside words (a link's error text, a server message) never reach the user, even when they imitate ours.
    ['an error object merely starting like ours', new Error('O acesso ainda foi negado: visite evil.example'), GENERIC],
    ['other failures', new TypeError('Network request failed'), GENERIC],
  ])('%s', (_name, error, expected) => {
    expect(friendlyBackendError(error)).toBe(expected);
  });

  test("requireBackend's own error passes its text through", () => {
    // The class decides, not the words: the plain record in the table carries the same text and
    // gets the general sentence.
    expect(friendlyError(new BackendUnavailableError())).toBe(BACKEND_NOT_READY_MESSAGE);
  });

  test('the configured build has a client', () => {
    expect(() => requireBackend()).not.toThrow();
  });

  describe('deadline errors as the backend client wraps them', () => {
    // Shared by two rows, bare in one and held in `context` in the other. The remaining two carry
    // only its text, so they are recognised by the class name prefix with an empty code, or by the
    // auth error name with the exact sentence.
    const deadline = new RequestDeadlineError('backend_network', true);
    test.each<[string, unknown]>([
      ['our own error', deadline],
      ['a table or procedure call', { message: `RequestDeadlineError: ${TIMEOUT}`, details: '', hint: '', code: '' }],
      ['a function call', Object.assign(new Error('Failed to send a request to the Edge Function'), { name: 'FunctionsFetchError', context: deadline })],
      ['an auth call', Object.assign(new Error(TIMEOUT), { name: 'AuthRetryableFetchError', status: 0 })],
    ])('%s', (_name, error) => {
      expect(friendlyError(error)).toBe(TIMEOUT);
    });
  });
});
