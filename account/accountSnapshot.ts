/*
 * Turns untyped backend answers into typed account data, or throws an `Error` whose message is a
 * short code. `accountPatch` checks the owner first and then hands the requested scopes to their
 * builders; the core builder passes its coin members on to `walletParts`, which checks the expiry
 * with `dateTimeMillis`. Results are new objects holding only checked members, and nothing is kept
 * between calls. The date and id readers return `null` instead of throwing, so their callers
 * choose the error code.
 */
import { isUuid } from './isUuid';
import type { AccountCore, AccountHistory, AccountLibrary, AccountScope, ProgressEntry, ProgressMap } from './types';

/** What one `account_snapshot` read gives the store: a member for each scope asked for. */
export interface AccountPatch {
  /**
   * A missing member means the scope was not asked for, not that it is empty, so a reader of the
   * patch should leave that part of its data as it was.
   */
  core?: AccountCore;
  library?: AccountLibrary;
  history?: AccountHistory;
}

/**
 * `walletParts` guarantees that the two parts add up to the balance and that the bonus is not
 * negative. The purchased part may be below zero.
 */
export interface WalletParts {
  purchasedCoins: number;
  bonusCoins: number;
  nextBonusExpiry: string | null;
}

export interface ConfirmedCheckIn {
  /**
   * A safe integer, with no lower limit checked.
   */
  balance: number;
  day: string;
}

/** The members of an auth user that the automatic name reads. */
export interface ProfileUser {
  email?: string | null;
  app_metadata?: { provider?: string } | null;
  user_metadata?: Record<string, unknown> | null;
  identities?: readonly { provider?: string; identity_data?: Record<string, unknown> | null }[] | null;
}

type Fields = Record<string, unknown>;

/**
 * Counted in code points, not UTF-16 units.
 */
const PROFILE_NAME_LENGTH = 20;
const FALLBACK_PROFILE_NAME = 'Visitante';
/**
 * The order is the priority within one source: the first member that is not blank after cleaning
 * wins.
 */
const NAME_MEMBERS = ['user_name', 'preferred_username', 'username', 'name', 'full_name'] as const;
const PUBLIC_UID = /^[1-9][0-9]{9}$/;
const DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
// ISO 8601 with a zone, as the backend writes timestamps; a space may stand for the "T".
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-](\d{2})(?::?(\d{2}))?)$/i;
/**
 * The `g` flag makes `replace` remove every control character rather than just the first.
 */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The declared `never` lets TypeScript narrow a value after `if (!check) fail(...)`, so the code
 * below such a line can use it without a cast.
 */
function fail(code: string): never {
  throw new Error(code);
}

/**
 * `typeof` also gives "object" for `null` and for arrays, so both are ruled out explicitly.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty list passes.
 */
function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * Zero and the empty text are not absent, so a default never hides them.
 */
function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function daysInMonth(year: number, month: number): number {
  // `month` counts from 1 but `Date.UTC` counts from 0, so this names the following month, and day
  // 0 steps back to the last day of the wanted one: (2025, 2) gives 28.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Epoch milliseconds of a zoned ISO 8601 date-time, or null when the text is not one. */
export function dateTimeMillis(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = DATE_TIME.exec(value);
  if (!match) return null;
  // Groups that did not take part in the match are `undefined` and take these defaults.
  // "12:00+0100" thus reads as 0 seconds, and "Z" leaves both offset parts at 0.
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone, zh = '0', zm = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const offsetHours = Number(zh);
  const offsetMinutes = Number(zm);
  // `Date.UTC` would roll an impossible day over, turning 30 February 2025 into 2 March, so ranges
  // are checked before it is called.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, Number(`0.${fraction || '0'}`) * 1000);
  const sign = zone.startsWith('-') ? -1 : 1;
  // The pattern ignores case, so a lower-case "z" reaches this line too. For "-03:00" the offset
  // is -180 minutes, and subtracting it moves 09:30 to 12:30 UTC.
  const offset = zone.toUpperCase() === 'Z' ? 0 : sign * (offsetHours * 60 + offsetMinutes) * 60000;
  return utc - offset;
}

export function walletParts(record: unknown, coins: number): WalletParts {
  if (!isRecord(record)) fail('invalid_wallet_snapshot');
  // The default is the full balance, not the balance less the bonus. With 50 coins, a bonus of 20
  // and no purchased part, the sum is 70 and the record is refused.
  const purchasedCoins = isAbsent(record.purchasedCoins) ? coins : record.purchasedCoins;
  const bonusCoins = isAbsent(record.bonusCoins) ? 0 : record.bonusCoins;
  const nextBonusExpiry = isAbsent(record.nextBonusExpiry) ? null : record.nextBonusExpiry;
  // The integer checks come first, so the casts in the comparisons after them hold. A `coins` of
  // `NaN` equals no sum and is refused as well.
  if (
    !Number.isSafeInteger(purchasedCoins) ||
    !Number.isSafeInteger(bonusCoins) ||
    (bonusCoins as number) < 0 ||
    (purchasedCoins as number) + (bonusCoins as number) !== coins ||
    (nextBonusExpiry !== null && dateTimeMillis(nextBonusExpiry) === null)
  ) {
    fail('invalid_wallet_snapshot');
  }
  return {
    purchasedCoins: purchasedCoins as number,
    bonusCoins: bonusCoins as number,
    nextBonusExpiry: nextBonusExpiry as string | null,
  };
}

/**
 * The order of the checks decides which code is thrown when several members are bad: the plain
 * members, then the wallet, then `checkInDays`.
 */
function corePatch(core: Fields): AccountCore {
  const { coins, displayName, lastCheckIn, publicUid } = core;
  if (!Number.isSafeInteger(coins) || typeof displayName !== 'string') fail('invalid_account_snapshot');
  // `null` is accepted but a missing member is not.
  if (!(lastCheckIn === null || typeof lastCheckIn === 'string')) fail('invalid_account_snapshot');
  if (!isAbsent(publicUid) && publicProfileUid(publicUid) === null) fail('invalid_account_snapshot');
  const wallet = walletParts(core, coins as number);
  if (!isTextList(core.checkInDays)) fail('invalid_account_snapshot');
  return {
    coins: coins as number,
    ...wallet,
    displayName,
    publicUid: isAbsent(publicUid) ? null : (publicUid as string),
    lastCheckIn,
    checkInDays: [...core.checkInDays],
  };
}

function libraryPatch(library: Fields): AccountLibrary {
  // A missing list is an error rather than an empty list, so an incomplete answer cannot pass for
  // a library with nothing in it.
  if (!isTextList(library.savedIds) || !isTextList(library.likedIds)) fail('invalid_account_snapshot');
  return { savedIds: [...library.savedIds], likedIds: [...library.likedIds] };
}

function historyPatch(history: Fields): AccountHistory {
  const { progress } = history;
  if (!isRecord(progress)) fail('invalid_account_snapshot');
  // Drama ids come from outside: a prototype-less map keeps "__proto__" an ordinary key.
  const map: ProgressMap = Object.create(null);
  for (const [dramaId, entry] of Object.entries(progress)) {
    // The `Number` checks return false for values of other types, so they cover type and range at
    // once. One bad entry refuses the whole history.
    if (
      !isRecord(entry) ||
      !Number.isInteger(entry.episode) ||
      (entry.episode as number) < 1 ||
      !Number.isFinite(entry.percent) ||
      !Number.isFinite(entry.updatedAt)
    ) {
      fail('invalid_account_snapshot');
    }
    // Copying the three members by name keeps any others in the answer out of the map.
    const checked: ProgressEntry = {
      episode: entry.episode as number,
      percent: entry.percent as number,
      updatedAt: entry.updatedAt as number,
    };
    map[dramaId] = checked;
  }
  return { progress: map };
}

/** Validates an `account_snapshot` answer for the user and scopes it was read for. */
export function accountPatch(snapshot: unknown, userId: string, scopes: readonly AccountScope[]): AccountPatch {
  if (!isRecord(snapshot)) fail('invalid_account_snapshot');
  // Checked before any scope is read, so data of another user is refused as such even when it is
  // also malformed. The comparison is exact, letter case included.
  if (snapshot.user_id !== userId) fail('account_identity_mismatch');
  const patch: AccountPatch = {};
  // The first failing scope throws, so the caller gets either a complete patch or none. An empty
  // list gives an empty patch.
  for (const scope of scopes) {
    const member = snapshot[scope];
    if (!isRecord(member)) fail('invalid_account_snapshot');
    if (scope === 'core') patch.core = corePatch(member);
    else if (scope === 'library') patch.library = libraryPatch(member);
    else if (scope === 'history') patch.history = historyPatch(member);
  }
  return patch;
}

/** The `selected` state that `set_library_mark` confirmed for the drama. */
export function confirmedMark(answer: unknown, dramaId: string): boolean {
  if (!isRecord(answer)) fail('invalid_account_snapshot');
  if (answer.drama_id !== dramaId || typeof answer.selected !== 'boolean') fail('invalid_library_mark');
  return answer.selected;
}

/** The balance and day of a `claim_check_in` answer; its wallet members go through `walletParts`. */
export function confirmedCheckIn(answer: unknown): ConfirmedCheckIn {
  if (!isRecord(answer)) fail('invalid_account_snapshot');
  const { balance, day } = answer;
  if (!Number.isSafeInteger(balance) || typeof day !== 'string' || !DAY.test(day)) fail('invalid_check_in');
  return { balance: balance as number, day };
}

function cleanName(value: unknown): string {
  if (typeof value !== 'string') return '';
  // Control characters go first, so that blanks they were shielding reach the ends and are
  // trimmed.
  return value.replace(CONTROL_CHARACTERS, '').trim();
}

function firstName(sources: readonly (Record<string, unknown> | null | undefined)[]): string {
  for (const source of sources) {
    if (!isRecord(source)) continue;
    // One source is searched through all the names before the next source is tried.
    for (const member of NAME_MEMBERS) {
      const name = cleanName(source[member]);
      if (name) return name;
    }
  }
  return '';
}

/** The display name given to a new profile: the provider's name, else the e-mail's local part. */
export function automaticProfileName(user: ProfileUser | null | undefined): string {
  let name = '';
  if (user && user.app_metadata?.provider === 'facebook') {
    // The declared type says nothing about what arrives at run time, hence the array check and the
    // tolerance for empty entries.
    const identity = Array.isArray(user.identities)
      ? user.identities.find((candidate) => candidate?.provider === 'facebook')
      : undefined;
    name = firstName([identity?.identity_data, user.user_metadata]);
  }
  if (!name && user && typeof user.email === 'string') {
    const at = user.email.indexOf('@');
    // Without the test for -1, `slice(0, -1)` would cut the last letter: "plainname" would become
    // "plainnam".
    name = cleanName(at === -1 ? user.email : user.email.slice(0, at));
  }
  if (!name) name = FALLBACK_PROFILE_NAME;
  // `Array.from` splits by code point, so the cut never leaves half of a surrogate pair.
  return Array.from(name).slice(0, PROFILE_NAME_LENGTH).join('');
}

/** The lower-case form of a UUID text, or null. */
export function profileUid(value: unknown): string | null {
  return typeof value === 'string' && isUuid(value) ? value.toLowerCase() : null;
}

/** A 10-digit public number without a leading zero, or null. */
export function publicProfileUid(value: unknown): string | null {
  // The type check is needed because `test` converts its argument to text, and a number with ten
  // digits would match.
  return typeof value === 'string' && PUBLIC_UID.test(value) ? value : null;
}
