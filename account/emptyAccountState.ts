import type { ProgressMap } from './types';

/** The account record the store holds for the current user. */
export interface AccountState {
  savedIds: readonly string[];
  likedIds: readonly string[];
  coins: number;
  purchasedCoins: number;
  bonusCoins: number;
  nextBonusExpiry: string | null;
  displayName: string;
  /** The 10-digit public number, or null. */
  publicUid: string | null;
  progress: ProgressMap;
  lastCheckIn: string | null;
  /** Day keys, newest first. */
  checkInDays: readonly string[];
}

export const EMPTY_ACCOUNT_DISPLAY_NAME = 'Velvoran';

/** Prototype-less, so a drama id such as "__proto__" is just a key. */
export function emptyProgressMap(): ProgressMap {
  return Object.create(null) as ProgressMap;
}

export function emptyAccountState(): AccountState {
  return {
    savedIds: [],
    likedIds: [],
    coins: 0,
    purchasedCoins: 0,
    bonusCoins: 0,
    nextBonusExpiry: null,
    displayName: EMPTY_ACCOUNT_DISPLAY_NAME,
    publicUid: null,
    progress: emptyProgressMap(),
    lastCheckIn: null,
    checkInDays: [],
  };
}
