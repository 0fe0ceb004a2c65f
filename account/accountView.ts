import { emptyAccountState, emptyProgressMap } from './emptyAccountState';
import type { GuestLibrary } from './guestLibrary';
import { LIBRARY_TEXTS } from './libraryTexts';
import type { AccountState, ProgressMap } from './types';

export interface AccountViewInputs {
  userId: string | null;
  /** The current user's account is loaded in full for the current account key. */
  loaded: boolean;
  account: AccountState;
  localFavorites: readonly string[];
  guest: GuestLibrary;
}

// One shared record, so a view that is waiting for the account keeps its identity between values.
const NOT_LOADED: AccountState = Object.freeze(emptyAccountState());

function guestProgress(guest: GuestLibrary): ProgressMap {
  const progress = emptyProgressMap();
  for (const [dramaId, entry] of Object.entries(guest.progress)) {
    progress[dramaId] = { episode: entry.episode, percent: entry.percent, updatedAt: entry.updatedAt ?? 0 };
  }
  return progress;
}

/** The device's library shown as an account while there is no backend user. */
export function guestAccountView(localFavorites: readonly string[], guest: GuestLibrary): AccountState {
  return {
    savedIds: localFavorites,
    likedIds: guest.likedIds,
    coins: guest.coins,
    purchasedCoins: 0,
    bonusCoins: guest.coins,
    nextBonusExpiry: null,
    displayName: LIBRARY_TEXTS.guestName,
    publicUid: null,
    progress: guestProgress(guest),
    lastCheckIn: guest.checkInDays[0] ?? null,
    checkInDays: guest.checkInDays,
  };
}

/** What readers see of the account: the device's data, nothing until loaded, or the account. */
export function accountView({ userId, loaded, account, localFavorites, guest }: AccountViewInputs): AccountState {
  if (userId === null) return guestAccountView(localFavorites, guest);
  return loaded ? account : NOT_LOADED;
}
