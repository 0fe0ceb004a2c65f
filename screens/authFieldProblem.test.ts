/*
 * Runs the field check of the sign-in dialog, where null means the fields may be sent and a text
 * names the problem. The e-mail table keeps the password acceptable and the password table keeps
 * the address acceptable, so each row can fail for one reason only. The single tests cover the
 * order of the two checks and the cases that skip one of them.
 */
import { authFieldProblem, INVALID_EMAIL_TEXT, SHORT_PASSWORD_TEXT } from './authFieldProblem';

const GOOD = 'ana@example.com';

describe('e-mail form', () => {
  test.each([
    ['blanks around it', `  ${GOOD}\t`, null],
    ['a sub-domain', 'ana@mail.example.com.br', null],
    ['no full stop after the at sign', 'ana@example', INVALID_EMAIL_TEXT],
    ['a full stop only at the end', 'ana@example.', INVALID_EMAIL_TEXT],
    ['a full stop only at the start', 'ana@.com', INVALID_EMAIL_TEXT],
    ['a second at sign', 'ana@ex@ample.com', INVALID_EMAIL_TEXT],
    ['a blank inside', 'ana maria@example.com', INVALID_EMAIL_TEXT],
    ['nothing before the at sign', '@example.com', INVALID_EMAIL_TEXT],
    ['nothing at all', '', INVALID_EMAIL_TEXT],
  ])('%s', (_name, email, expected) => {
    // One character satisfies the login minimum of 1, so the address alone decides.
    expect(authFieldProblem('login', email, 'x', false)).toBe(expected);
  });

  test('a bad address with a short password reports only the address', () => {
    expect(authFieldProblem('signup', 'ana@example', '123', false)).toBe(INVALID_EMAIL_TEXT);
  });

  test('a new password is sent without any address', () => {
    expect(authFieldProblem('password', '', '12345678', false)).toBeNull();
  });
});

describe('password length', () => {
  // Seven and eight characters sit on either side of the limit for signup and password.
  test.each([
    ['login', '', SHORT_PASSWORD_TEXT],
    ['login', 'x', null],
    ['signup', '1234567', SHORT_PASSWORD_TEXT],
    ['signup', '12345678', null],
    ['password', '1234567', SHORT_PASSWORD_TEXT],
    ['password', '12345678', null],
    ['reset', '', null],
  ] as const)('%s with %p', (mode, password, expected) => {
    expect(authFieldProblem(mode, GOOD, password, false)).toBe(expected);
  });

  test('blanks count, as the password is sent untrimmed', () => {
    // Three blanks, four letters and one blank make 8; trimmed, the 4 left would be refused.
    expect(authFieldProblem('signup', GOOD, '   abcd ', false)).toBeNull();
  });

  test('a guest attaching an address needs no password', () => {
    expect(authFieldProblem('signup', GOOD, '', true)).toBeNull();
  });
});
