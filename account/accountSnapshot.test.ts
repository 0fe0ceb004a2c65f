/*
 * Checks the parsers that turn untyped backend answers into typed account data, and the helpers
 * that derive names and ids. The two builders below produce an answer that passes, and a case
 * overrides just the members it is about, so a failure points at one rule or at the order of two
 * rules. Tables pair an input with its result or with the exact error code thrown. Two property
 * tests add generated input, to show that no unexpected error and no empty or overlong name gets
 * out.
 */
import * as fc from 'fast-check';

import {
  accountPatch,
  automaticProfileName,
  confirmedCheckIn,
  confirmedMark,
  dateTimeMillis,
  profileUid,
  publicProfileUid,
  walletParts,
} from './accountSnapshot';
import type { AccountScope } from './types';

/**
 * Written in lower case and containing letters, so `USER.toUpperCase()` is a different text, and
 * `profileUid(USER)` returns it unchanged.
 */
const USER = '7d0c1b8e-3f1a-4c55-9a1e-2b6f0d9e4c11';

/**
 * The defaults satisfy the wallet rule, 30 + 20 = 50, so overriding `coins` alone is enough to
 * break the split. An override of `undefined` reads the same as a missing member, because the
 * parser looks members up by name.
 */
function core(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    coins: 50,
    purchasedCoins: 30,
    bonusCoins: 20,
    nextBonusExpiry: '2025-03-01T12:00:00.000000+00:00',
    displayName: 'Ana',
    publicUid: '1234567890',
    lastCheckIn: '2025-02-27',
    checkInDays: ['2025-02-27', '2025-02-26'],
    ...overrides,
  };
}

/**
 * Overrides replace a whole top-level member and are not merged into it. To change one wallet
 * field, a case must pass `core: core({ ... })`; a bare `{ coins: 1 }` would drop the other core
 * members.
 */
function snapshot(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: USER,
    core: core(),
    library: { savedIds: ['d1'], likedIds: [] },
    history: { progress: { d1: { episode: 2, percent: 40, updatedAt: 1000 } } },
    ...overrides,
  };
}

/**
 * The order matters: scopes are checked in the order given, so with this list a fault in the core
 * is reported before one in the library.
 */
const ALL: AccountScope[] = ['core', 'library', 'history'];

describe('accountPatch', () => {
  it('gives one member per scope asked for, with the wallet defaults filled in', () => {
    // `undefined` and `null` both count as absent here. The purchased part then takes the whole
    // balance of 70 and the bonus becomes 0, so the sum 70 + 0 still matches `coins`.
    const patch = accountPatch(
      snapshot({ core: core({ coins: 70, purchasedCoins: undefined, bonusCoins: null, nextBonusExpiry: undefined, publicUid: null }) }),
      USER,
      ALL,
    );
    // `toEqual` ignores prototypes, so the prototype-less progress map compares equal to this
    // plain literal.
    expect(patch).toEqual({
      core: {
        coins: 70,
        purchasedCoins: 70,
        bonusCoins: 0,
        nextBonusExpiry: null,
        displayName: 'Ana',
        publicUid: null,
        lastCheckIn: '2025-02-27',
        checkInDays: ['2025-02-27', '2025-02-26'],
      },
      library: { savedIds: ['d1'], likedIds: [] },
      history: { progress: { d1: { episode: 2, percent: 40, updatedAt: 1000 } } },
    });
  });

  it('ignores scopes not asked for, even malformed ones', () => {
    // Both broken members would fail if they were asked for; the loop over scopes simply never
    // reads them.
    const patch = accountPatch(snapshot({ core: 'broken', history: null }), USER, ['library']);
    expect(Object.keys(patch)).toEqual(['library']);
  });

  it('keeps a percent above 100 as received and treats "__proto__" as an ordinary drama id', () => {
    // The answer has to come from `JSON.parse`, which creates an own key named "__proto__". The
    // same name in an object literal would set the prototype instead, and the case would test
    // nothing.
    const answer = JSON.parse(
      `{"user_id":"${USER}","history":{"progress":{"__proto__":{"episode":1,"percent":150,"updatedAt":5}}}}`,
    );
    const { history } = accountPatch(answer, USER, ['history']);
    // `Object.keys` lists own keys only, so this fails if the parser ever copies entries into a
    // plain object, where the assignment would change the prototype and leave no key.
    expect(Object.keys(history!.progress)).toEqual(['__proto__']);
    // The percent only has to be a finite number, so 150 is neither refused nor cut to 100.
    expect(history!.progress['__proto__']).toEqual({ episode: 1, percent: 150, updatedAt: 5 });
  });

  // Each case breaks one or more rules; the first check in order decides the code.
  test.each<[string, unknown, AccountScope[], string]>([
    ['not a record', [], ALL, 'invalid_account_snapshot'],
    ['null', null, ALL, 'invalid_account_snapshot'],
    ['another user, whatever else is wrong', snapshot({ user_id: 'someone', core: 1, library: null }), ALL, 'account_identity_mismatch'],
    ['a missing user id', snapshot({ user_id: undefined }), ALL, 'account_identity_mismatch'],
    ['a user id of another case', snapshot({ user_id: USER.toUpperCase() }), ALL, 'account_identity_mismatch'],
    ['a scope asked for and missing', snapshot({ library: undefined }), ALL, 'invalid_account_snapshot'],
    ['a scope that is a list', snapshot({ core: [] }), ['core'], 'invalid_account_snapshot'],
    ['coins that are not a safe integer', snapshot({ core: core({ coins: 2 ** 53 }) }), ['core'], 'invalid_account_snapshot'],
    ['a display name that is no text', snapshot({ core: core({ displayName: null }) }), ['core'], 'invalid_account_snapshot'],
    ['no lastCheckIn member', snapshot({ core: core({ lastCheckIn: undefined }) }), ['core'], 'invalid_account_snapshot'],
    ['a publicUid with a leading 0', snapshot({ core: core({ publicUid: '0123456789' }) }), ['core'], 'invalid_account_snapshot'],
    ['a publicUid of 9 digits', snapshot({ core: core({ publicUid: '123456789' }) }), ['core'], 'invalid_account_snapshot'],
    ['a publicUid of 11 digits', snapshot({ core: core({ publicUid: '12345678901' }) }), ['core'], 'invalid_account_snapshot'],
    ['a publicUid given as a number', snapshot({ core: core({ publicUid: 1234567890 }) }), ['core'], 'invalid_account_snapshot'],
    ['a bad publicUid before a bad split', snapshot({ core: core({ publicUid: '1', coins: 1 }) }), ['core'], 'invalid_account_snapshot'],
    ['a split that does not add up', snapshot({ core: core({ coins: 60 }) }), ['core'], 'invalid_wallet_snapshot'],
    ['a bad split before bad checkInDays', snapshot({ core: core({ coins: 60, checkInDays: 'x' }) }), ['core'], 'invalid_wallet_snapshot'],
    ['checkInDays that are not a list', snapshot({ core: core({ checkInDays: 'x' }) }), ['core'], 'invalid_account_snapshot'],
    ['checkInDays holding a number', snapshot({ core: core({ checkInDays: [20250227] }) }), ['core'], 'invalid_account_snapshot'],
    ['savedIds that are not texts', snapshot({ library: { savedIds: [1], likedIds: [] } }), ['library'], 'invalid_account_snapshot'],
    ['likedIds missing', snapshot({ library: { savedIds: [] } }), ['library'], 'invalid_account_snapshot'],
    ['progress that is a list', snapshot({ history: { progress: [] } }), ['history'], 'invalid_account_snapshot'],
    ['an entry with episode 0', snapshot({ history: { progress: { d1: { episode: 0, percent: 1, updatedAt: 1 } } } }), ['history'], 'invalid_account_snapshot'],
    ['an entry with episode 1.5', snapshot({ history: { progress: { d1: { episode: 1.5, percent: 1, updatedAt: 1 } } } }), ['history'], 'invalid_account_snapshot'],
    ['an entry without updatedAt', snapshot({ history: { progress: { d1: { episode: 1, percent: 1 } } } }), ['history'], 'invalid_account_snapshot'],
    ['an entry with a text percent', snapshot({ history: { progress: { d1: { episode: 1, percent: '1', updatedAt: 1 } } } }), ['history'], 'invalid_account_snapshot'],
    ['scopes checked in the order asked', snapshot({ core: core({ coins: 60 }), library: null }), ['library', 'core'], 'invalid_account_snapshot'],
    ['scopes checked in the order asked, the other way', snapshot({ core: core({ coins: 60 }), library: null }), ['core', 'library'], 'invalid_wallet_snapshot'],
  ])('%s', (_name, answer, scopes, code) => {
    // Passing an `Error` compares the whole message, while a plain string would also accept a
    // message that merely contains the code.
    expect(() => accountPatch(answer, USER, scopes)).toThrow(new Error(code));
  });

  it('passes a core whose lastCheckIn is null', () => {
    // `null` is a valid value for a user without a check-in, whereas a missing member is refused
    // in the table above.
    expect(accountPatch(snapshot({ core: core({ lastCheckIn: null }) }), USER, ['core']).core?.lastCheckIn).toBeNull();
  });

  it('throws only its own codes, whatever it is given', () => {
    // The record and identity checks run before the loop over scopes, so even an empty subset of
    // scopes is expected to refuse a foreign answer with a code.
    fc.assert(
      fc.property(fc.anything(), fc.subarray(ALL), (answer, scopes) => {
        // Returning normally is fine too; the property only limits what may be thrown.
        try {
          accountPatch(answer, USER, scopes);
        } catch (error) {
          // A `TypeError` from reading a member of a non-object would carry another message and
          // fail here, which is how a missing guard shows up.
          expect(['invalid_account_snapshot', 'account_identity_mismatch', 'invalid_wallet_snapshot']).toContain(
            (error as Error).message,
          );
        }
      }),
    );
  });
});

describe('walletParts', () => {
  // The purchased part may be negative as long as the sum holds: -5 + 10 = 5. An accepted expiry
  // is handed back as the text received, not converted or normalised.
  test.each<[string, Record<string, unknown>, number, unknown]>([
    ['an exact split', { purchasedCoins: 30, bonusCoins: 20 }, 50, { purchasedCoins: 30, bonusCoins: 20, nextBonusExpiry: null }],
    ['no members at all', {}, 70, { purchasedCoins: 70, bonusCoins: 0, nextBonusExpiry: null }],
    ['a negative purchased part', { purchasedCoins: -5, bonusCoins: 10 }, 5, { purchasedCoins: -5, bonusCoins: 10, nextBonusExpiry: null }],
    ['an expiry with an offset', { bonusCoins: 0, nextBonusExpiry: '2025-03-01T12:00:00+00:00' }, 1, { purchasedCoins: 1, bonusCoins: 0, nextBonusExpiry: '2025-03-01T12:00:00+00:00' }],
  ])('accepts %s', (_name, record, coins, parts) => {
    expect(walletParts(record, coins)).toEqual(parts);
  });

  // Several rows are built so that a single rule can catch them. 51 + -1 and 49.5 + 0.5 both add
  // up to 50, which leaves only the sign and the integer check. The expiry rows use a balance of
  // 0, where the default parts 0 + 0 fit and only the date can fail.
  test.each<[string, Record<string, unknown>, number]>([
    ['a split that does not add up', { purchasedCoins: 30, bonusCoins: 20 }, 60],
    ['a negative bonus', { purchasedCoins: 51, bonusCoins: -1 }, 50],
    ['a fractional part', { purchasedCoins: 49.5, bonusCoins: 0.5 }, 50],
    ['a part given as text', { purchasedCoins: '50' }, 50],
    ['an expiry that is no date-time', { nextBonusExpiry: 'tomorrow' }, 0],
    ['an expiry without a zone', { nextBonusExpiry: '2025-03-01T12:00:00' }, 0],
    ['an expiry on a day that does not exist', { nextBonusExpiry: '2025-02-30T12:00:00Z' }, 0],
    ['an expiry given as a number', { nextBonusExpiry: 1740830400000 }, 0],
  ])('rejects %s with invalid_wallet_snapshot', (_name, record, coins) => {
    expect(() => walletParts(record, coins)).toThrow(new Error('invalid_wallet_snapshot'));
  });
});

describe('dateTimeMillis', () => {
  // Months in `Date.UTC` count from 0, so 2 is March. The offset is taken off the local time:
  // 09:30 at -03:00 is 12:30 UTC, and 12:00 at +0100 is 11:00 UTC. Digits beyond milliseconds are
  // dropped, so .123456 gives 123.
  test.each([
    ['2025-03-01T12:00:00Z', Date.UTC(2025, 2, 1, 12)],
    ['2025-03-01T12:00:00.250+00:00', Date.UTC(2025, 2, 1, 12, 0, 0, 250)],
    ['2025-03-01 09:30:00.123456-03:00', Date.UTC(2025, 2, 1, 12, 30, 0, 123)],
    ['2025-03-01T12:00+0100', Date.UTC(2025, 2, 1, 11)],
    ['2024-02-29T00:00:00+00', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, millis) => {
    expect(dateTimeMillis(text)).toBe(millis);
  });

  // Month 13 and hour 24 fit the pattern and fall to the range checks. The date without a time,
  // the leading space and the trailing newline already fail the anchored pattern.
  test.each(['2025-03-01', '2025-13-01T00:00:00Z', '2025-03-01T24:00:00Z', ' 2025-03-01T12:00:00Z', '2025-03-01T12:00:00Z\n'])(
    'refuses %j',
    (text) => {
      expect(dateTimeMillis(text)).toBeNull();
    },
  );
});

describe('confirmedMark', () => {
  it('gives the confirmed state for the drama asked about', () => {
    // `false` is a confirmed state, not a failure. Failures are thrown, so a caller must not treat
    // a falsy result as an error.
    expect(confirmedMark({ drama_id: 'd1', selected: false }, 'd1')).toBe(false);
    expect(confirmedMark({ drama_id: 'd1', selected: true }, 'd1')).toBe(true);
  });

  // An answer that is no record gets the general code; a record about another drama or with a
  // non-boolean state gets the mark's own code. The text "true" is not converted.
  test.each<[string, unknown, string]>([
    ['a null answer', null, 'invalid_account_snapshot'],
    ['a list', [{ drama_id: 'd1', selected: true }], 'invalid_account_snapshot'],
    ['another drama', { drama_id: 'd2', selected: true }, 'invalid_library_mark'],
    ['selected written as text', { drama_id: 'd1', selected: 'true' }, 'invalid_library_mark'],
  ])('%s fails', (_name, answer, code) => {
    expect(() => confirmedMark(answer, 'd1')).toThrow(new Error(code));
  });
});

describe('confirmedCheckIn', () => {
  it('gives the balance and day', () => {
    // The extra `bonusCoins` must not appear in the result, which is built from the two checked
    // members alone.
    expect(confirmedCheckIn({ balance: 120, day: '2025-02-28', bonusCoins: 20 })).toEqual({ balance: 120, day: '2025-02-28' });
  });

  // The day must be exactly four, two and two ASCII digits with nothing after them, so that it
  // stays a plain calendar key.
  test.each<[string, unknown, string]>([
    ['a text answer', 'ok', 'invalid_account_snapshot'],
    ['a balance of 12.5', { balance: 12.5, day: '2025-02-28' }, 'invalid_check_in'],
    ['a day without zero padding', { balance: 1, day: '2025-2-8' }, 'invalid_check_in'],
    ['a day with a time', { balance: 1, day: '2025-02-28T00:00' }, 'invalid_check_in'],
    ['a day with non-ASCII digits', { balance: 1, day: '２０２５-02-28' }, 'invalid_check_in'],
  ])('%s fails', (_name, answer, code) => {
    expect(() => confirmedCheckIn(answer)).toThrow(new Error(code));
  });

  it('leaves the calendar alone', () => {
    // Only the shape of the day is checked here, unlike `dateTimeMillis`, which refuses a date
    // such as 30 February.
    expect(confirmedCheckIn({ balance: 0, day: '2025-02-31' }).day).toBe('2025-02-31');
  });
});

describe('automaticProfileName', () => {
  // The google identity comes first on purpose: taking the first identity instead of searching by
  // provider would give "Google Name". The e-mail supplies the last fallback, "fb.person".
  const facebook = (identityData: Record<string, unknown>, userMetadata: Record<string, unknown> = {}) => ({
    email: 'fb.person@example.com',
    app_metadata: { provider: 'facebook' },
    user_metadata: userMetadata,
    identities: [
      { provider: 'google', identity_data: { name: 'Google Name' } },
      { provider: 'facebook', identity_data: identityData },
    ],
  });

  // The identity is searched completely before the metadata, so its `username` wins although
  // `user_name` ranks higher within one source. Provider names are read for facebook only, which
  // is why the google user without an e-mail ends up as "Visitante".
  test.each<[string, Parameters<typeof automaticProfileName>[0], string]>([
    ['no user', null, 'Visitante'],
    ['an e-mail user, cut to 20 characters', { email: 'abcdefghijklmnopqrstuvwxy@example.com', app_metadata: { provider: 'email' } }, 'abcdefghijklmnopqrst'],
    ['an e-mail without an at sign', { email: 'plainname', app_metadata: { provider: 'email' } }, 'plainname'],
    ['a google user without an e-mail', { app_metadata: { provider: 'google' }, user_metadata: { name: 'Not Used' } }, 'Visitante'],
    ['a facebook name of blanks and controls, then a full name', facebook({ name: ' \u0007\t ', full_name: '  Maria Souza ' }), 'Maria Souza'],
    ['the facebook identity before the user metadata', facebook({ username: 'fromIdentity' }, { user_name: 'fromMetadata' }), 'fromIdentity'],
    ['the user metadata when the identity has no name', facebook({}, { preferred_username: 'fromMetadata' }), 'fromMetadata'],
    ['the e-mail when facebook gives no name', facebook({ name: 42 }), 'fb.person'],
    ['control characters inside a name', facebook({ name: 'Jo\u0000ão\u0085' }), 'João'],
    ['characters outside the basic plane counted as one', { email: `${'😀'.repeat(25)}@x.com` }, '😀'.repeat(20)],
    ['an e-mail local part of blanks', { email: '   @x.com' }, 'Visitante'],
  ])('%s', (_name, user, name) => {
    expect(automaticProfileName(user)).toBe(name);
  });

  it('never gives an empty name or more than 20 code points', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string(), (email, name) => {
        // Name and e-mail are both arbitrary, so the runs can pass through the provider name, the
        // e-mail part and the fixed fallback.
        const result = automaticProfileName({
          email,
          app_metadata: { provider: 'facebook' },
          identities: [{ provider: 'facebook', identity_data: { name } }],
        });
        expect(result.length).toBeGreaterThan(0);
        // Counted in code points, because `length` counts UTF-16 units: twenty emoji of one code
        // point outside the basic plane have a `length` of 40.
        expect(Array.from(result).length).toBeLessThanOrEqual(20);
      }),
    );
  });
});

describe('identifiers', () => {
  // Only letter case is normalised. Surrounding blanks, a trailing newline or missing hyphens give
  // `null` rather than being repaired.
  test.each<[unknown, string | null]>([
    ['7D0C1B8E-3F1A-4C55-9A1E-2B6F0D9E4C11', '7d0c1b8e-3f1a-4c55-9a1e-2b6f0d9e4c11'],
    [USER, USER],
    [` ${USER} `, null],
    [`${USER}\n`, null],
    ['7d0c1b8e3f1a4c559a1e2b6f0d9e4c11', null],
    ['7d0c1b8e-3f1a-4c55-9a1e-2b6f0d9e4c1g', null],
    [42, null],
  ])('profileUid(%j) is %j', (value, expected) => {
    expect(profileUid(value)).toBe(expected);
  });

  // The number 1234567890 is refused although its digits would fit; the id has to arrive as text.
  // The full-width digit shows that only ASCII digits count.
  test.each<[unknown, string | null]>([
    ['1234567890', '1234567890'],
    ['0123456789', null],
    ['123456789', null],
    ['12345678901', null],
    ['12345６7890', null],
    [1234567890, null],
  ])('publicProfileUid(%j) is %j', (value, expected) => {
    expect(publicProfileUid(value)).toBe(expected);
  });
});
