import type { AccountState, ProgressMap } from './types';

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
