import type { AuthMode } from '../account/AuthProvider';

export const INVALID_EMAIL_TEXT = 'Digite um e-mail válido.';
export const SHORT_PASSWORD_TEXT = 'Use uma senha com pelo menos 8 caracteres.';

// Something, an at sign, then a domain holding a full stop that is neither its first nor its last character.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Shortest password each mode sends; a sign-in only refuses an empty one. */
const MIN_PASSWORD: Record<AuthMode, number> = { login: 1, signup: 8, password: 8, reset: 0 };

/**
 * Why the sign-in dialog must not send these fields, or null when it may. The e-mail is checked
 * first, so a bad address and a short password report only the address.
 * `anonymousSignUp`: the address joins a guest account, whose password is chosen later.
 */
export function authFieldProblem(mode: AuthMode, email: string, password: string, anonymousSignUp: boolean): string | null {
  if (mode !== 'password' && !EMAIL_FORM.test(email.trim())) return INVALID_EMAIL_TEXT;
  if (mode === 'reset' || anonymousSignUp) return null;
  // Counted in UTF-16 units and untrimmed: the password is sent exactly as typed.
  return password.length < MIN_PASSWORD[mode] ? SHORT_PASSWORD_TEXT : null;
}
