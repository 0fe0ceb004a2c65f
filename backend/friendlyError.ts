/*
 * Turns any value into a sentence for the user: a fixed Portuguese text, or the message of a
 * BackendUnavailableError. friendlyBackendError reads code and message through field, which
 * assumes nothing about the value, then tries its rules from top to bottom; the first match wins.
 * The timeout rule relies on isExpiredDeadline to see through the client's wrapping.
 */
import { BackendUnavailableError } from './client';
import { REQUEST_TIMEOUT_MESSAGE, RequestDeadlineError } from './requestDeadline';

const TEXTS = {
  timeout: REQUEST_TIMEOUT_MESSAGE,
  apiKey: 'A chave pública do catálogo foi recusada pelo servidor. Instale uma versão atualizada do aplicativo.',
  episodeUnavailable: 'Este episódio ainda não está disponível.',
  confirmEmail: 'Confirme seu e-mail para continuar.',
  credentials: 'E-mail ou senha incorretos.',
  rateLimit: 'Aguarde um pouco antes de tentar novamente.',
  weakPassword: 'Escolha uma senha mais forte, com pelo menos 8 caracteres.',
  generic: 'Não foi possível concluir. Verifique sua conexão e tente novamente.',
} as const;

export const GENERIC_FAILURE_MESSAGE = TEXTS.generic;

/**
 * Gives undefined for null and for primitives, so a thrown string matches no rule and ends in the
 * general sentence.
 */
function field(error: unknown, name: 'code' | 'message' | 'context' | 'name'): unknown {
  if (error === null || typeof error !== 'object') return undefined;
  return (error as Record<string, unknown>)[name];
}

// The backend client wraps our deadline error on its way out (a plain record from the tables and
// procedures, the original in `context` from functions, a retryable fetch error from auth).
function isExpiredDeadline(error: unknown): boolean {
  if (error instanceof RequestDeadlineError) return true;
  if (field(error, 'context') instanceof RequestDeadlineError) return true;
  const message = field(error, 'message');
  if (typeof message !== 'string') return false;
  // The empty code is required along with the prefix: a plain Error whose message begins this way
  // has no code and is not taken for a timeout.
  if (field(error, 'code') === '' && message.startsWith('RequestDeadlineError')) return true;
  // The name alone is not enough, since auth uses it for other network failures too.
  return field(error, 'name') === 'AuthRetryableFetchError' && message === REQUEST_TIMEOUT_MESSAGE;
}

export function friendlyBackendError(error: unknown): string {
  const rawCode = field(error, 'code');
  // A numeric code is compared as text, 400 as "400"; any other type counts as no code.
  const code = typeof rawCode === 'string' || typeof rawCode === 'number' ? String(rawCode) : undefined;
  const rawMessage = field(error, 'message');
  const message = typeof rawMessage === 'string' ? rawMessage : '';
  const lower = message.toLowerCase();

  if (code === 'request_timeout' || isExpiredDeadline(error)) return TEXTS.timeout;
  if (lower.includes('invalid api key') || lower.includes('no api key found') || code === 'PGRST301') {
    return TEXTS.apiKey;
  }
  // From here markers are searched in the message as received, so case counts; the lowercased copy
  // serves the key phrases only.
  if (message.includes('episode_unavailable')) return TEXTS.episodeUnavailable;
  if (message.includes('verified_active') || code === 'email_not_confirmed') return TEXTS.confirmEmail;
  if (code === 'invalid_credentials') return TEXTS.credentials;
  if (code === 'over_email_send_rate_limit' || code === 'over_request_rate_limit') return TEXTS.rateLimit;
  if (code === 'weak_password') return TEXTS.weakPassword;
  // Only our own "not ready" error passes its text through; any other message may carry outside words.
  if (error instanceof BackendUnavailableError) return error.message;
  return TEXTS.generic;
}

export function friendlyError(error: unknown): string {
  return friendlyBackendError(error);
}
