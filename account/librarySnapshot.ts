import type { CatalogDrama } from './catalogModel';
import type { GuestLibrary } from './guestLibrary';
import type { AccountKey, AccountState, Notice } from './types';

/** What the store publishes; the provider adds the session's view of it. */
export interface LibrarySnapshot {
  /** The catalog dramas in catalog order, not yet localized. */
  catalogDramas: readonly CatalogDrama[];
  catalogVersion: string;
  catalogLoading: boolean;
  catalogError: string;
  toast: Notice | null;
  /** The account key that `account`, `accountLoaded` and `accountError` belong to. */
  accountKey: AccountKey;
  account: AccountState;
  /** The user's account is loaded in full for `accountKey`. */
  accountLoaded: boolean;
  accountError: string;
  pending: boolean;
  localFavorites: readonly string[];
  favoritesRead: boolean;
  guest: GuestLibrary;
  guestRead: boolean;
  /** The store clock, epoch milliseconds. */
  clock: number;
  /** Raised whenever the episode cache changed, so that readers look rows up again. */
  episodesRevision: number;
}

/** The previous snapshot when nothing in it changed, so readers are not drawn again for it. */
export function keepSameSnapshot(previous: LibrarySnapshot, next: LibrarySnapshot): LibrarySnapshot {
  const same = (Object.keys(next) as (keyof LibrarySnapshot)[]).every((name) => Object.is(next[name], previous[name]));
  return same ? previous : next;
}
