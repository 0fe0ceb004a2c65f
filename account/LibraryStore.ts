/*
 * Fields hold the live data, and a change reaches readers through changed(), which marks the
 * snapshot stale, wakes the listeners and posts one pass of the watchers. setIdentity comes first
 * and swaps the account without telling readers; start then begins the catalog, device and account
 * reads, and accountChanged announces later keys. Backend answers come back through AccountSync,
 * EpisodeCache and ProgressQueue, whose callbacks write into the fields. The user can change
 * during an await, so resumed code compares the key, user or sequence number it remembered before
 * it writes. Without a user, marks, progress and check-ins go to the device's records.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { BackendUnavailableError, supabase } from '../backend/client';
import { backendConfigurationError } from '../backend/config';
import { friendlyError } from '../backend/friendlyError';
import { withRequestDeadline } from '../backend/requestDeadline';
import { scopedStorage, type KeyValueStorage } from '../backend/scopedStorage';
import { AccountSync } from './AccountSync';
import { accountPatch, confirmedCheckIn, confirmedMark, dateTimeMillis, walletParts, type AccountPatch } from './accountSnapshot';
import { boundGuestProgress } from './boundGuestProgress';
import { mapCatalogDrama, type CatalogDrama } from './catalogModel';
import { keepUnchanged } from './keepUnchanged';
import { loadCatalogCache, resolveCatalog, saveCatalogCache, type CatalogSnapshot } from './catalogSnapshot';
import { emptyAccountState, emptyProgressMap, type AccountState } from './emptyAccountState';
import { EpisodeCache } from './EpisodeCache';
import { moveGuestData } from './guestDataMove';
import {
  claimGuestCheckIn,
  createGuestLibrary,
  loadGuestLibrary,
  saveGuestLibrary,
  toggleGuestLike,
  updateGuestProgress,
  type GuestLibrary,
} from './guestLibrary';
import { isPlaybackUrl } from './isPlaybackUrl';
import { isUuid } from './isUuid';
import { loadLocalFavorites, saveLocalFavorites, toggleLocalFavorite } from './localFavorites';
import { favoritesToMove, moveLocalFavorites } from './localFavoritesMove';
import { LIBRARY_TEXTS } from './libraryTexts';
import { ProgressQueue, type OutboxPoint } from './ProgressQueue';
import { readEpisodeRows } from './readEpisodeRows';
import { saoPauloDay } from './saoPauloDay';
import { FOREGROUND_FLUSH_WAIT_MS, settledWithin } from './settledWithin';
import { coinRewardMessage, createToastController, type NoticeOptions, type ToastController } from './toastController';
import {
  ACCOUNT_SCOPES,
  type AccountKey,
  type AccountScope,
  type EpisodeRow,
  type Notice,
  type PlaybackGrant,
  type ProgressMap,
} from './types';

/**
 * Also the longest an episode's release or a bonus expiry goes unnoticed while the timer runs: one
 * that passes just after a tick is seen at the next, about 30 seconds later.
 */
export const STORE_CLOCK_INTERVAL_MS = 30000;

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

/**
 * The local half of a mutation: it writes the confirmed result into the account, and run() calls
 * it only when the account key is still the one the mutation began with.
 */
type Commit = (() => void) | void;
type Mutation = (userId: string) => Promise<Commit>;

/**
 * Bookkeeping for one background move. `inputs` holds the values last looked at, and null makes
 * the next look count as a change.
 */
interface MoveTrigger {
  inputs: readonly unknown[] | null;
  running: boolean;
  /** An input changed while the move ran. */
  dirty: boolean;
}

/**
 * Compares by identity, so an input array has to be replaced to be noticed; a push into the same
 * array would look like no change.
 */
function sameInputs(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Day keys without repeats, newest first. */
function newestFirst(days: readonly string[]): string[] {
  // Text comparison gives newest first only as long as the keys' text order is their date order.
  // The set drops a repeated day, such as a check-in already in the list.
  return [...new Set(days)].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/**
 * The app's central store: catalog, episode rows, the account and the device's library, the notice on
 * screen, and the moves of device data into the account. Everything compared after an await lives in
 * a field; React reads `getSnapshot`.
 */
export class LibraryStore {
  readonly client: SupabaseClient | null;
  private readonly storage: KeyValueStorage;
  private readonly toastController: ToastController;
  private readonly episodes: EpisodeCache;
  private readonly queue: ProgressQueue;
  private readonly sync: AccountSync;

  private listeners = new Set<() => void>();
  private snapshot: LibrarySnapshot;
  /**
   * Set by changed() and cleared by getSnapshot, so several changes between two reads cost a
   * single rebuild.
   */
  private dirty = false;
  private watchersPosted = false;
  private started = false;
  private mounts = 0;
  private disposed = false;

  // Session
  private userId: string | null = null;
  private key: AccountKey = '';
  private isGuest = true;
  /**
   * The key whose change steps have run. Null differs from every key, the empty one included, so
   * the first start does not skip them.
   */
  private announcedKey: AccountKey | null = null;

  // Catalog
  private catalogDramas: readonly CatalogDrama[] = [];
  private catalogVersion = '';
  private catalogLoading: boolean;
  private catalogError: string;
  /**
   * The number of the newest catalog load. A load that finds another number here after its await
   * has been overtaken and leaves the fields alone.
   */
  private catalogSeq = 0;
  private catalogRun: Promise<void> | null = null;
  /**
   * The snapshot the shown dramas were mapped from. Its version goes out with the next request,
   * and the answer is resolved against it.
   */
  private snapshotInUse: CatalogSnapshot | null = null;

  // Account
  private account: AccountState = emptyAccountState();
  /**
   * Scopes received for the current key. They may arrive in separate patches, so they are
   * collected here until the account counts as loaded.
   */
  private applied = new Set<AccountScope>();
  private loadedFor: { userId: string; key: AccountKey } | null = null;
  private accountError = '';
  private mutating = false;
  /**
   * The key whose login bonus has been asked for, so later core loads under that key do not ask
   * again.
   */
  private bonusKey: AccountKey = '';
  private bonusExpiryMark: string | null = null;

  // Device records
  private localFavorites: readonly string[] = [];
  private favoritesRead = false;
  private guest: GuestLibrary = createGuestLibrary();
  private guestRead = false;

  private toast: Notice | null = null;
  private clock = Date.now();
  private episodesRevision = 0;
  private interval: ReturnType<typeof setInterval> | null = null;
  private appStateListener: NativeEventSubscription | null = null;
  private appState: AppStateStatus | null = null;

  private readonly favoritesMove: MoveTrigger = { inputs: null, running: false, dirty: false };
  private readonly guestMove: MoveTrigger = { inputs: null, running: false, dirty: false };

  constructor(client: SupabaseClient | null = supabase, storage: KeyValueStorage = scopedStorage) {
    this.client = client;
    this.storage = storage;
    // True from construction when a client exists, so the first drawing shows a loading catalog
    // rather than an empty one.
    this.catalogLoading = client !== null;
    this.catalogError = backendConfigurationError;
    this.toastController = createToastController((notice) => {
      this.toast = notice;
      this.changed();
    });
    this.episodes = new EpisodeCache({
      read: (dramaId, numbers, signal) => readEpisodeRows(this.backend(), dramaId, numbers, signal),
      changed: () => {
        this.episodesRevision += 1;
        this.changed();
      },
    });
    // These callbacks look up this.sync only when they run, which is why the queue can be built
    // before the sync it refers to.
    this.queue = new ProgressQueue({
      storage,
      send: (point, user) => this.sendProgress(point, user),
      apply: (point) => this.applyProgress(point),
      confirmed: () => this.sync.invalidate(['history']),
      // Episode ids are UUIDs; a corrupt outbox would otherwise hold a point the backend never takes.
      storedEpisodeId: isUuid,
    });
    this.sync = new AccountSync({
      load: (identity, scopes) => this.loadAccount(identity, scopes),
      apply: (patch, identity) => this.applyPatch(patch, identity),
    });
    // Built last because it reads the catalog fields set above; getSnapshot needs a value to
    // return before anything has changed.
    this.snapshot = this.buildSnapshot();
  }

  // ---- React

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LibrarySnapshot => {
    if (this.dirty) {
      this.dirty = false;
      const next = this.buildSnapshot();
      // A change that changed nothing keeps the snapshot, so readers are not drawn again for it.
      const previous = this.snapshot as unknown as Record<string, unknown>;
      // Fields are compared by identity, so an array or object altered in place would not reach
      // readers. Whoever changes one has to assign a new one.
      const same = (Object.keys(next) as (keyof LibrarySnapshot)[]).every((name) => Object.is(next[name], previous[name]));
      if (!same) this.snapshot = next;
    }
    return this.snapshot;
  };

  private backend(): SupabaseClient {
    if (!this.client) throw new BackendUnavailableError();
    return this.client;
  }

  private buildSnapshot(): LibrarySnapshot {
    return {
      catalogDramas: this.catalogDramas,
      catalogVersion: this.catalogVersion,
      catalogLoading: this.catalogLoading,
      catalogError: this.catalogError,
      toast: this.toast,
      accountKey: this.key,
      account: this.account,
      accountLoaded: this.isLoaded(),
      accountError: this.accountError,
      pending: this.mutating,
      localFavorites: this.localFavorites,
      favoritesRead: this.favoritesRead,
      guest: this.guest,
      guestRead: this.guestRead,
      clock: this.clock,
      episodesRevision: this.episodesRevision,
    };
  }

  private changed(): void {
    if (this.disposed) return;
    this.dirty = true;
    this.postWatchers();
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }

  // ---- Life

  /**
   * The session's part of the store. Called on every drawing: a new account key takes effect at once,
   * before any reader sees it, and ends the engines' work for the old one.
   */
  setIdentity(userId: string | null, key: AccountKey, isGuest: boolean): void {
    if (this.disposed) return;
    this.isGuest = isGuest;
    // Nothing below calls changed(), because this runs while React is drawing and listeners must
    // not be woken then. The published snapshot may still carry the old key until accountChanged
    // announces the new one; the provider compares the two keys to cover that gap.
    if (userId === this.userId && key === this.key) return;
    this.userId = userId;
    this.key = key;
    this.applied = new Set();
    this.account = emptyAccountState();
    this.loadedFor = null;
    this.accountError = '';
    this.queue.setIdentity(userId, key);
    this.sync.setIdentity(userId, key);
  }

  /** After the first drawing: catalog, device records, the first account, clock and foreground. */
  start(): void {
    // A release followed at once by a start is the same provider mounted again: it carries on.
    this.mounts += 1;
    // The count is raised before this check, so a second start that does nothing else still
    // cancels a release waiting in its microtask.
    if (this.started || this.disposed) return;
    this.started = true;
    void this.loadCatalog();
    void loadLocalFavorites(this.storage).then((ids) => {
      if (this.disposed) return;
      this.localFavorites = ids;
      this.favoritesRead = true;
      this.changed();
    });
    void loadGuestLibrary(this.storage).then((library) => {
      if (this.disposed) return;
      this.guest = library;
      this.guestRead = true;
      this.changed();
    });
    this.accountChanged();
    this.interval = setInterval(() => this.setClock(), STORE_CLOCK_INTERVAL_MS);
    // A null state counts as not active, so the first 'active' event after it is handled as a
    // return to the foreground.
    this.appState = typeof AppState.currentState === 'string' ? AppState.currentState : null;
    this.appStateListener = AppState.addEventListener('change', (next) => this.onAppState(next));
  }

  /** The account change steps that follow a new key: clear, show the empty view, load every scope. */
  accountChanged(): void {
    // Both start and the provider's effect call this for the first key; the remembered key makes
    // the second call do nothing. Before start it does nothing either, and start makes up for it.
    if (!this.started || this.disposed || this.announcedKey === this.key) return;
    this.announcedKey = this.key;
    // Cleared before the refresh below, so the old account's notice goes while one raised by the
    // new account's load stays.
    this.toastController.clear();
    this.changed();
    const userId = this.userId;
    if (userId === null || !this.client) return;
    this.refresh().catch((error: unknown) => {
      if (!this.disposed && this.userId === userId) this.notify(friendlyError(error));
    });
  }

  /** The provider's effect ended: taken down unless it starts again in the same piece of work. */
  release(): void {
    const mounts = this.mounts;
    // Example: one start makes the count 1 and release remembers 1. If the effect is mounted again
    // at once, as React's Strict Mode does in development, the count is 2 when the microtask runs
    // and the store lives on. Otherwise it is still 1 and the store is disposed.
    queueMicrotask(() => {
      if (this.mounts === mounts) this.dispose();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    // Comes before the flag is set, since changed() returns at once on a disposed store and
    // readers would not hear that the notice has gone.
    this.toastController.clear();
    this.disposed = true;
    this.sync.setIdentity(null);
    this.queue.stop();
    // A load still in flight now fails its sequence check, so it neither publishes its dramas nor
    // writes the cache.
    this.catalogSeq += 1;
    this.catalogRun = null;
    this.episodes.reset(false);
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
    this.appStateListener?.remove();
    this.appStateListener = null;
  }

  private setClock(): void {
    this.clock = Date.now();
    this.changed();
  }

  private onAppState(next: AppStateStatus): void {
    const previous = this.appState;
    this.appState = next;
    // Only a move into 'active' from another state counts, so a repeated 'active' event starts no
    // further reads.
    if (next === 'active' && previous !== 'active' && !this.disposed) void this.returnToForeground();
  }

  private async returnToForeground(): Promise<void> {
    // The outbox goes first, so that the account read below sees the points it sent; on a poor network
    // the catalog and the account do not wait for it long.
    await settledWithin(this.queue.flush(), FOREGROUND_FLUSH_WAIT_MS);
    if (this.disposed) return;
    // The interval may not have fired in the background, so the clock is brought up to date here
    // rather than at the next tick; releases and expiries that passed meanwhile then count at
    // once.
    this.setClock();
    void this.loadCatalog();
    // Read after the wait, so it names the account whose data is about to be refreshed. If the
    // account changes during that read, neither outcome touches the new account's error text.
    const key = this.key;
    this.sync.refreshStale().then(
      () => {
        if (this.key === key) this.setAccountError('');
      },
      (error: unknown) => {
        if (this.key === key) this.setAccountError(friendlyError(error));
      },
    );
  }

  // ---- Catalog

  loadCatalog = (): Promise<void> => {
    if (this.disposed) return Promise.resolve();
    if (!this.client) {
      this.catalogError = backendConfigurationError;
      this.catalogLoading = false;
      this.changed();
      return Promise.resolve();
    }
    // Callers during a load share its promise, so a retry pressed while one runs sends no second
    // request.
    if (this.catalogRun) return this.catalogRun;
    const run: Promise<void> = this.runCatalogLoad(this.client).finally(() => {
      // Clears the field only if it still holds this run. The callback runs after the assignment
      // below, so `run` is set by then.
      if (this.catalogRun === run) this.catalogRun = null;
    });
    this.catalogRun = run;
    return run;
  };

  retryCatalog = (): void => {
    void this.loadCatalog();
  };

  private async runCatalogLoad(client: SupabaseClient): Promise<void> {
    this.catalogSeq += 1;
    const seq = this.catalogSeq;
    this.catalogLoading = true;
    this.catalogError = '';
    this.changed();
    try {
      // The snapshot in memory comes first, then the cached one. With neither, the request goes
      // out without a version.
      const base = this.snapshotInUse ?? (await loadCatalogCache(undefined, this.storage)) ?? null;
      // Only a cached version is sent: a null argument would reach the backend as the text "null".
      const request = base
        ? client.rpc('catalog_snapshot', { p_version: base.version }, { get: true })
        : client.rpc('catalog_snapshot', {}, { get: true });
      // The client's own retries are turned off, so a failure ends the load and shows its error at
      // once. retryCatalog or the next return to the foreground starts another.
      const { data, error } = await request.retry(false);
      if (error) throw error;
      const next = resolveCatalog(data, base);
      if (seq !== this.catalogSeq) return;
      // An unchanged version keeps the same dramas array and the cached episode rows, so readers
      // do not compute again and the moves see no changed input. A new version drops the rows,
      // which may no longer match the catalog.
      if (next.version !== this.snapshotInUse?.version) {
        this.episodes.reset();
        this.catalogDramas = next.rows.map(mapCatalogDrama);
        this.catalogVersion = next.version;
      }
      this.snapshotInUse = next;
      // Not awaited, and its failure is swallowed: the catalog is already in memory, and a missing
      // cache only costs the next launch its base version.
      saveCatalogCache(next, undefined, this.storage).catch(() => undefined);
    } catch (error) {
      // Only the error text is set; dramas from an earlier successful load stay on screen.
      if (seq === this.catalogSeq) this.catalogError = friendlyError(error);
    } finally {
      if (seq === this.catalogSeq) {
        this.catalogLoading = false;
        this.changed();
      }
    }
  }

  // ---- Notices

  notify = (message: string, options?: NoticeOptions): (() => void) => this.toastController.notify(message, options);

  clearToast = (): void => this.toastController.clear();

  dismissToast = (): void => this.toastController.dismiss();

  // ---- Account

  private isLoaded(): boolean {
    // The user alone is not enough: when the same user gets a new key, the account counts as not
    // loaded until every scope has arrived again.
    return this.userId !== null && this.loadedFor?.userId === this.userId && this.loadedFor.key === this.key;
  }

  private setAccountError(text: string): void {
    if (this.accountError === text) return;
    this.accountError = text;
    this.changed();
  }

  private async loadAccount(identity: string, scopes: AccountScope[]): Promise<AccountPatch> {
    const client = this.backend();
    const key = this.key;
    // Asked for before the snapshot is read, so that the balance read below can already include
    // the bonus. An error here fails the whole load and leaves bonusKey as it was, so the next
    // core load asks again.
    if (scopes.includes('core') && !this.isGuest && this.bonusKey !== key) {
      const { data, error } = await client.rpc('claim_login_bonus');
      if (error) throw error;
      // The account may have changed during the call. The answer then neither marks the new key as
      // asked for nor shows its reward.
      if (this.key === key) {
        this.bonusKey = key;
        if (isRecord(data) && data.claimed === true) {
          const coins = data.coins;
          if (typeof coins === 'number' && Number.isSafeInteger(coins) && coins > 0) {
            this.notify(coinRewardMessage(coins), { icon: 'coins' });
          }
        }
      }
    }
    const { data, error } = await client.rpc('account_snapshot', { p_scopes: scopes });
    if (error) throw error;
    return accountPatch(data, identity, scopes);
  }

  private applyPatch(patch: AccountPatch, identity: string): void {
    // An answer for a user who has since left is dropped, since the account field now belongs to
    // someone else or to nobody.
    if (this.disposed || this.userId !== identity) return;
    let progress = this.account.progress;
    if (patch.history) {
      progress = this.queue.overlay(patch.history.progress);
      this.queue.ready(patch.history.progress).catch(() => undefined);
    }
    // A scope missing from the patch spreads as nothing, so its fields keep their values. Progress
    // is given last, so the version that passed through the queue is the one that stands.
    this.account = keepUnchanged(this.account, { ...this.account, ...patch.core, ...patch.library, progress });
    for (const scope of ACCOUNT_SCOPES) if (patch[scope]) this.applied.add(scope);
    // Example: after core and library have arrived but not history, the account is still not
    // loaded, and run() turns mutations away. Later patches for a single scope do not undo a
    // finished load.
    if (!this.isLoaded() && ACCOUNT_SCOPES.every((scope) => this.applied.has(scope))) {
      this.loadedFor = { userId: identity, key: this.key };
    }
    this.changed();
  }

  refresh = async (): Promise<void> => {
    if (!this.client || this.userId === null) return;
    const key = this.key;
    this.setAccountError('');
    try {
      await this.sync.refresh(ACCOUNT_SCOPES);
    } catch (error) {
      if (this.key === key) this.setAccountError(friendlyError(error));
      // Thrown on as well as stored, because callers such as accountChanged turn the failure into
      // a notice.
      throw error;
    }
  };

  /** One account mutation at a time, shown only after the backend's validated answer. */
  private async run(mutation: Mutation, scopes: readonly AccountScope[]): Promise<boolean> {
    const userId = this.userId;
    if (userId === null) {
      this.notify(LIBRARY_TEXTS.walletUnavailable);
      return false;
    }
    // A second mutation is dropped without a notice rather than queued, so a double tap sends one
    // request.
    if (this.mutating) return false;
    if (!this.isLoaded()) {
      this.notify(LIBRARY_TEXTS.accountLoading);
      return false;
    }
    const key = this.key;
    this.setMutating(true);
    this.toastController.clear();
    this.sync.invalidate(scopes);
    try {
      const commit = await mutation(userId);
      // The account field may belong to another key by now, so the commit is skipped and the
      // answer is false, even if the backend accepted the mutation.
      if (this.key !== key || this.disposed) return false;
      // Repeated after the answer, since a read that began while the mutation ran may have seen
      // the account as it was before the change.
      this.sync.invalidate(scopes);
      if (commit) {
        commit();
        this.changed();
      }
      return true;
    } catch (error) {
      if (this.key !== key || this.disposed) return false;
      this.notify(friendlyError(error));
      return false;
    } finally {
      this.setMutating(false);
    }
  }

  private setMutating(value: boolean): void {
    this.mutating = value;
    this.changed();
  }

  private async mark(kind: 'favorites' | 'likes', dramaId: string): Promise<void> {
    const list = kind === 'favorites' ? this.account.savedIds : this.account.likedIds;
    // The wanted state is fixed here and sent as a value, not as a toggle, so the request means
    // the same whatever mark the backend holds.
    const selected = !list.includes(dramaId);
    await this.run(async () => {
      const { data, error } = await this.backend().rpc('set_library_mark', {
        p_kind: kind,
        p_drama: dramaId,
        p_selected: selected,
      });
      if (error) throw error;
      const confirmed = confirmedMark(data, dramaId);
      return () => {
        const member = kind === 'favorites' ? 'savedIds' : 'likedIds';
        // Read when the commit runs, not before the request, so a list that arrived meanwhile is
        // extended rather than overwritten.
        const current = this.account[member];
        // Follows the backend's answer, not the requested state. With ['a'], a confirmed 'b' gives
        // ['a', 'b'], a confirmed 'a' keeps the same array, and an unconfirmed 'a' gives an empty
        // list.
        const next = confirmed
          ? current.includes(dramaId)
            ? current
            : [...current, dramaId]
          : current.filter((id) => id !== dramaId);
        this.account = { ...this.account, [member]: next };
      };
    }, ['library']);
  }

  toggleSaved = async (dramaId: string): Promise<void> => {
    if (this.userId !== null) {
      await this.mark('favorites', dramaId);
      return;
    }
    const next = toggleLocalFavorite(this.localFavorites, dramaId);
    this.localFavorites = next;
    this.changed();
    try {
      // The favorite is already on screen. If the write fails it stays for this run of the app,
      // and the notice says it was not saved.
      await saveLocalFavorites(next, this.storage);
    } catch {
      this.notify(LIBRARY_TEXTS.favoriteNotSaved);
    }
  };

  toggleLiked = async (dramaId: string): Promise<void> => {
    if (this.userId !== null) {
      await this.mark('likes', dramaId);
      return;
    }
    await this.updateGuestLibrary((library) => toggleGuestLike(library, dramaId));
  };

  checkIn = async (): Promise<boolean> => {
    if (this.userId !== null) {
      return this.run(async () => {
        const { data, error } = await this.backend().rpc('claim_check_in');
        if (error) throw error;
        const { balance, day } = confirmedCheckIn(data);
        const wallet = walletParts(data, balance);
        return () => {
          this.account = {
            ...this.account,
            coins: balance,
            purchasedCoins: wallet.purchasedCoins,
            bonusCoins: wallet.bonusCoins,
            nextBonusExpiry: wallet.nextBonusExpiry,
            lastCheckIn: day,
            checkInDays: newestFirst([day, ...this.account.checkInDays]),
          };
        };
      }, ['core']);
    }
    // The guest check-in shares the flag with account mutations, so a second tap during the device
    // write returns false at once.
    if (this.mutating) return false;
    this.setMutating(true);
    try {
      const day = saoPauloDay(Date.now());
      // A claim the device did not keep would be gone after a restart: it is not made at all.
      return await this.updateGuestLibrary(
        (library) => {
          const claim = claimGuestCheckIn(library, day);
          // Handing back the same library is how a refused claim is reported: updateGuestLibrary
          // sees no change, writes nothing and answers false.
          return claim.success ? claim.state : library;
        },
        { undoOnFailure: true },
      );
    } finally {
      this.setMutating(false);
    }
  };

  /**
   * Changes the device's guest library at once and writes it; a failed write shows a notice and, with
   * `undoOnFailure`, takes the change back. Answers whether a change was made and kept.
   */
  private async updateGuestLibrary(
    change: (library: GuestLibrary) => GuestLibrary,
    { undoOnFailure = false } = {},
  ): Promise<boolean> {
    const before = this.guest;
    const changedLibrary = change(before);
    // Compared by identity, so a change function must return its argument to say that nothing
    // changed, and a new object otherwise.
    if (changedLibrary === before) return false;
    const next = boundGuestProgress(changedLibrary);
    this.guest = next;
    this.changed();
    try {
      await saveGuestLibrary(next, this.storage);
      return true;
    } catch {
      // Taken back only while this change is still the newest. If a like was added during the
      // write, restoring `before` would lose the like too.
      if (undoOnFailure && this.guest === next) {
        this.guest = before;
        this.changed();
      }
      this.notify(LIBRARY_TEXTS.deviceDataNotSaved);
      return false;
    }
  }

  // ---- Episodes, progress, playback

  episode = (dramaId: string, number: number): EpisodeRow | undefined => this.episodes.get(dramaId, number);

  ensureEpisodes = (dramaId: string, numbers: readonly number[]): Promise<void> => this.episodes.ensure(dramaId, numbers);

  canWatch = (dramaId: string, number: number): boolean => {
    const row = this.episodes.get(dramaId, number);
    if (!row || row.published !== true) return false;
    const releasedAt = dateTimeMillis(row.available_at);
    // Uses the store clock, not the current time, so the answer changes together with the snapshot
    // that makes readers ask again. A release date that cannot be read counts as not released.
    return releasedAt !== null && releasedAt <= this.clock;
  };

  updateProgress = (dramaId: string, episode: number, percent: number, immediate = true, viewing?: string): void => {
    const row = this.episodes.get(dramaId, episode);
    // Progress for a row that is not cached is dropped, since the episode's id and length come
    // from that row. NaN and infinite percents are dropped too.
    if (!row || typeof percent !== 'number' || !Number.isFinite(percent)) return;
    if (this.userId === null) {
      void this.updateGuestLibrary((library) => updateGuestProgress(library, dramaId, episode, percent));
      return;
    }
    // Keeps the position within the episode: 120 counts as 100 and -5 as 0, and 50 percent of a 90
    // second episode becomes second 45.
    const clamped = Math.min(100, Math.max(0, percent));
    const point: OutboxPoint = {
      drama: dramaId,
      episodeId: row.id,
      episode,
      // A percent worked out from seconds carries float error (2 of 12 s is 16.666…%): don't lose the second to it.
      seconds: Math.floor((clamped * row.duration_seconds) / 100 + 1e-9),
      duration: row.duration_seconds,
      at: Date.now(),
    };
    if (viewing !== undefined) point.viewing = viewing;
    this.queue.enqueue(point, immediate);
  };

  private async sendProgress(point: OutboxPoint, user: string): Promise<void> {
    // The request would go out under the session of whoever is signed in now, so a point of an
    // earlier user is refused instead of being saved to the wrong account.
    if (this.userId !== user) throw new Error('unauthorized_progress_identity');
    const { error } = await this.backend().rpc('save_progress', { p_episode: point.episodeId, p_position: point.seconds });
    if (error) throw error;
  }

  private applyProgress(point: OutboxPoint): void {
    this.sync.invalidate(['history']);
    // Copied into a new map, because readers compare by identity and the published snapshot still
    // holds the old one.
    const progress: ProgressMap = Object.assign(emptyProgressMap(), this.account.progress);
    // The percent is worked out again from whole seconds, so the screen agrees with what is sent:
    // 33 percent of 10 seconds is stored as second 3 and shown as 30 percent.
    progress[point.drama] = {
      episode: point.episode,
      percent: (point.seconds / point.duration) * 100,
      updatedAt: point.at,
    };
    this.account = { ...this.account, progress };
    this.changed();
  }

  playback = async (dramaId: string, number: number): Promise<PlaybackGrant> => {
    // The grant is requested by episode id, which only the row holds, so the row has to be in the
    // cache first.
    await this.ensureEpisodes(dramaId, [number]);
    const row = this.episodes.get(dramaId, number);
    if (!row) throw new Error('episode_unavailable');
    const client = this.backend();
    const { data, error } = await withRequestDeadline('playback', (signal) =>
      client.functions.invoke('velvora-api', { body: { action: 'playback', episode_id: row.id }, signal }),
    );
    if (error) throw error;
    // An answer without a usable address becomes an error here, so the caller gets a rejection
    // rather than a grant it cannot play.
    if (!isRecord(data) || !isPlaybackUrl(data.url)) throw new Error('invalid_playback');
    return data as unknown as PlaybackGrant;
  };

  // ---- Watchers: bonus expiry and the moves of device data

  /** Once per piece of work: every input of the watchers is a field that `changed` follows. */
  private postWatchers(): void {
    if (this.watchersPosted) return;
    this.watchersPosted = true;
    queueMicrotask(() => {
      // Lowered before the watchers run, so a change one of them makes posts a further pass
      // instead of being missed.
      this.watchersPosted = false;
      if (this.disposed) return;
      this.watchBonusExpiry();
      this.considerFavoritesMove();
      this.considerGuestMove();
    });
  }

  private watchBonusExpiry(): void {
    if (this.userId === null || !this.isLoaded()) return;
    const expiry = this.account.nextBonusExpiry;
    const at = dateTimeMillis(expiry);
    if (expiry === null || at === null || at > this.clock) return;
    const mark = `${this.key}\n${expiry}`;
    // changed() runs often, and the backend may return the same expiry again; without the mark
    // each pass would start another refresh. A new expiry or a new key makes a new mark. It is set
    // before the request, so a failed refresh is not repeated for the same one.
    if (mark === this.bonusExpiryMark) return;
    this.bonusExpiryMark = mark;
    this.sync.refresh(['core']).catch(() => undefined);
  }

  /** True when the move should be considered now: a changed input, or one that changed while it ran. */
  private shouldConsider(trigger: MoveTrigger, inputs: readonly unknown[]): boolean {
    if (sameInputs(trigger.inputs, inputs)) return false;
    // Recorded even if the caller then finds that it cannot move yet. What is missing, such as a
    // user or the catalog, is itself an input, so its arrival brings the next look.
    trigger.inputs = inputs;
    if (trigger.running) {
      trigger.dirty = true;
      return false;
    }
    return true;
  }

  private finishMove(trigger: MoveTrigger, again: () => void): void {
    trigger.running = false;
    if (!trigger.dirty || this.disposed) return;
    trigger.dirty = false;
    // The inputs that changed during the move were already recorded, so without this reset the
    // look below would find nothing new and the change would be lost.
    trigger.inputs = null;
    again();
  }

  private considerFavoritesMove(): void {
    const client = this.client;
    const userId = this.userId;
    // Holds the values the checks below depend on, apart from the client, which is fixed. A
    // condition added below needs its value here, or a change to it would go unnoticed.
    const inputs = [userId, this.localFavorites, this.favoritesRead, this.catalogDramas];
    if (!this.shouldConsider(this.favoritesMove, inputs)) return;
    if (!client || userId === null || !this.favoritesRead || this.catalogDramas.length === 0) return;
    const ids = favoritesToMove(this.localFavorites, new Set(this.catalogDramas.map((drama) => drama.id)));
    if (ids.length === 0) return;

    this.favoritesMove.running = true;
    moveLocalFavorites({
      client,
      userId,
      ids,
      // Null after disposal, so a move still running can tell that its user is no longer current.
      currentUserId: () => (this.disposed ? null : this.userId),
      currentFavorites: () => this.localFavorites,
      saveFavorites: (remaining) => saveLocalFavorites(remaining, this.storage),
      setFavorites: (remaining) => {
        this.localFavorites = remaining;
        this.changed();
      },
      refreshLibrary: () => {
        this.sync.invalidate(['library']);
        return this.sync.refresh(['library']);
      },
    })
      .catch((error: unknown) => {
        if (!this.disposed && this.userId === userId) this.notify(friendlyError(error));
      })
      .finally(() => this.finishMove(this.favoritesMove, () => this.considerFavoritesMove()));
  }

  private considerGuestMove(): void {
    const client = this.client;
    const userId = this.userId;
    // The guest library is left out: it is edited only without a user, and signing in changes
    // userId, which brings the look that reads it.
    const inputs = [userId, this.guestRead, this.catalogVersion, this.catalogDramas];
    if (!this.shouldConsider(this.guestMove, inputs)) return;
    if (!client || userId === null || !this.guestRead || this.catalogVersion === '') return;

    this.guestMove.running = true;
    moveGuestData({
      client,
      storage: this.storage,
      userId,
      currentUserId: () => (this.disposed ? null : this.userId),
      guest: this.guest,
      catalog: new Map(this.catalogDramas.map((drama) => [drama.id, drama.episodeNumbers])),
      ensureEpisodes: this.ensureEpisodes,
      episode: this.episode,
      refresh: this.refresh,
      // Asked for when needed rather than fixed at the start, so a move that runs past midnight
      // gets the new day.
      today: () => saoPauloDay(Date.now()),
    })
      .catch((error: unknown) => {
        if (!this.disposed && this.userId === userId) this.notify(friendlyError(error));
      })
      .finally(() => this.finishMove(this.guestMove, () => this.considerGuestMove()));
  }
}
