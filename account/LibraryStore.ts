/*
 * Joins the session identity, the account, the catalog, device data, episode rows and the progress
 * outbox into one snapshot for React. The pieces get callbacks into the store and report through
 * `changed`, which queues the watchers and tells the publisher. `setIdentity` empties the account
 * fields, `accountChanged` then asks for every scope, and the answers come back through
 * `applyPatch`, which drops those of another user. With a null userId, marks, check-ins and
 * progress go to the device library, otherwise to AccountMutation or the ProgressQueue.
 * `accountChanged` does nothing before `start`, and `changed` does nothing after `dispose`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { BackendUnavailableError, supabase } from '../backend/client';
import { friendlyError } from '../backend/friendlyError';
import { scopedStorage, type KeyValueStorage } from '../backend/scopedStorage';
import { AccountMutation } from './AccountMutation';
import { AccountSync } from './AccountSync';
import { withMark, withProgressPoint } from './accountChanges';
import { claimNewCheckIn, saveProgress, setLibraryMark } from './accountRequests';
import { AccountRead } from './accountRead';
import type { AccountPatch } from './accountSnapshot';
import { BonusExpiryWatch } from './bonusExpiryWatch';
import { CatalogLoad } from './catalogLoad';
import { DeviceDataMoves } from './deviceDataMoves';
import { DeviceLibrary } from './deviceLibrary';
import { emptyAccountState } from './emptyAccountState';
import { EpisodeCache } from './EpisodeCache';
import { isReleased } from './isReleased';
import { isUuid } from './isUuid';
import { keepUnchanged } from './keepUnchanged';
import { keepSameSnapshot, type LibrarySnapshot } from './librarySnapshot';
import { LIBRARY_TEXTS } from './libraryTexts';
import { requestPlaybackGrant } from './playbackGrant';
import { ProgressQueue, type OutboxPoint } from './ProgressQueue';
import { progressPoint } from './progressPoint';
import { readEpisodeRows } from './readEpisodeRows';
import { saoPauloDay } from './saoPauloDay';
import { SnapshotPublisher } from './SnapshotPublisher';
import { StoreClock } from './StoreClock';
import { FOREGROUND_FLUSH_WAIT_MS, settledWithin } from './settledWithin';
import { createToastController, type NoticeOptions, type ToastController } from './toastController';
import {
  ACCOUNT_SCOPES,
  type AccountKey,
  type AccountState,
  type AccountScope,
  type CheckInResult,
  type EpisodeRow,
  type Notice,
  type PlaybackGrant,
} from './types';

export { STORE_CLOCK_INTERVAL_MS } from './StoreClock';

export type { LibrarySnapshot } from './librarySnapshot';

/**
 * The app's central store. It holds the session's identity and the account, runs the account
 * operations and publishes one snapshot of everything; the catalog load, the device library, the
 * device-data moves, the episode rows and the outbox are pieces of their own that it wires together.
 * Everything compared after an await lives in a field; React reads `getSnapshot`.
 */
export class LibraryStore {
  readonly client: SupabaseClient | null;
  private readonly toastController: ToastController;
  private readonly episodes: EpisodeCache;
  private readonly queue: ProgressQueue;
  private readonly sync: AccountSync;

  private readonly publisher: SnapshotPublisher<LibrarySnapshot>;
  private watchersPosted = false;
  private started = false;
  /**
   * Counts the calls of `start`; `release` compares it a microtask later to tell a remount from a
   * real end.
   */
  private mounts = 0;
  private disposed = false;

  // Session
  private userId: string | null = null;
  private key: AccountKey = '';
  private isGuest = true;
  /**
   * The last key `accountChanged` acted on. Null differs from every key, the empty string
   * included, so the first call after `start` goes through.
   */
  private announcedKey: AccountKey | null = null;

  // Pieces
  private readonly catalog: CatalogLoad;
  private readonly device: DeviceLibrary;
  private readonly moves: DeviceDataMoves;
  private readonly mutation: AccountMutation;

  // Account
  private account: AccountState = emptyAccountState();
  /**
   * Scopes that have arrived since the last identity change. The account counts as loaded once
   * each of ACCOUNT_SCOPES is in here.
   */
  private applied = new Set<AccountScope>();
  /**
   * The user and key the full load was for. `isLoaded` compares both with the current ones, so a
   * load for an older key does not count.
   */
  private loadedFor: { userId: string; key: AccountKey } | null = null;
  private accountError = '';
  private readonly bonusExpiry = new BonusExpiryWatch(() => {
    // Runs in the background with no caller to answer to, so a failure is dropped here instead of
    // becoming an unhandled rejection.
    this.sync.refresh(['core']).catch(() => undefined);
  });

  private toast: Notice | null = null;
  /**
   * Episode rows are not part of the snapshot. It carries this number in their place, raised on
   * each change of the cache, so that readers notice new rows.
   */
  private episodesRevision = 0;
  private readonly clock = new StoreClock({
    ticked: () => this.changed(),
    returned: () => {
      if (!this.disposed) void this.returnToForeground();
    },
  });

  /**
   * The pieces receive arrow functions that read the store's fields when called, which is why they
   * can be built before the publisher exists. The publisher is assigned after them, so a piece
   * that called `changed` while being constructed would find it undefined.
   */
  constructor(client: SupabaseClient | null = supabase, storage: KeyValueStorage = scopedStorage) {
    this.client = client;
    const changed = () => this.changed();
    const notify = (message: string) => this.notify(message);
    const stopped = () => this.disposed;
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
    this.queue = new ProgressQueue({
      storage,
      send: (point, user) => this.sendProgress(point, user),
      apply: (point) => this.applyProgress(point),
      confirmed: () => this.sync.invalidate(['history']),
      // Episode ids are UUIDs; a corrupt outbox would otherwise hold a point the backend never takes.
      storedEpisodeId: isUuid,
    });
    this.sync = new AccountSync({
      load: new AccountRead({
        client: () => this.backend(),
        key: () => this.key,
        isGuest: () => this.isGuest,
        notifyCoins: (message) => this.notify(message, { icon: 'coins' }),
      }).load,
      apply: (patch, identity) => this.applyPatch(patch, identity),
    });
    this.mutation = new AccountMutation({
      userId: () => this.userId,
      key: () => this.key,
      loaded: () => this.isLoaded(),
      stopped,
      notify,
      clearNotice: () => this.toastController.clear(),
      invalidate: (scopes) => this.sync.invalidate(scopes),
      changed,
    });
    this.catalog = new CatalogLoad({
      client,
      storage,
      versionChanged: () => this.episodes.reset(),
      changed,
      // Lets the catalog load make several changes that readers receive as one snapshot, such as
      // new dramas together with the end of loading.
      together: (work) => this.publisher.together(work),
    });
    this.device = new DeviceLibrary({ storage, changed, notify, stopped });
    // `ensureEpisodes`, `episode` and `refresh` can be handed over bare because they are arrow
    // fields: bound to the store, and set before the constructor's body runs.
    this.moves = new DeviceDataMoves({
      client,
      storage,
      device: this.device,
      catalog: this.catalog,
      // After dispose the moves are told there is no signed-in user, even though the field keeps
      // its value.
      currentUserId: () => (this.disposed ? null : this.userId),
      stopped,
      ensureEpisodes: this.ensureEpisodes,
      episode: this.episode,
      refresh: this.refresh,
      sync: this.sync,
      notify,
    });
    this.publisher = new SnapshotPublisher(() => this.buildSnapshot(), keepSameSnapshot);
    this.subscribe = this.publisher.subscribe;
    this.getSnapshot = this.publisher.getSnapshot;
  }

  // ---- React

  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => LibrarySnapshot;

  /**
   * A missing client becomes an error only when an operation needs it, so the store can still be
   * built and serve device data without a backend.
   */
  private backend(): SupabaseClient {
    if (!this.client) throw new BackendUnavailableError();
    return this.client;
  }

  private buildSnapshot(): LibrarySnapshot {
    return {
      catalogDramas: this.catalog.dramas,
      catalogVersion: this.catalog.version,
      catalogLoading: this.catalog.loading,
      catalogError: this.catalog.error,
      toast: this.toast,
      accountKey: this.key,
      account: this.account,
      accountLoaded: this.isLoaded(),
      accountError: this.accountError,
      pending: this.mutation.running,
      localFavorites: this.device.localFavorites,
      favoritesRead: this.device.favoritesRead,
      guest: this.device.guest,
      guestRead: this.device.guestRead,
      clock: this.clock.now,
      episodesRevision: this.episodesRevision,
    };
  }

  /**
   * The watchers are queued before the publish but run as a microtask, after the current
   * synchronous work, so they see the fields as that work leaves them.
   */
  private changed(): void {
    if (this.disposed) return;
    this.postWatchers();
    this.publisher.changed();
  }

  // ---- Life

  /**
   * The session's part of the store. Called on every drawing: a new account key takes effect at once,
   * before any reader sees it, and ends the engines' work for the old one.
   */
  setIdentity(userId: string | null, key: AccountKey, isGuest: boolean): void {
    if (this.disposed) return;
    // Set before the comparison below, because guest status alone is not compared and would
    // otherwise be lost when user and key stay the same.
    this.isGuest = isGuest;
    // Equal values must end here: this runs on every drawing, and going on would wipe the loaded
    // account each time.
    if (userId === this.userId && key === this.key) return;
    this.userId = userId;
    this.key = key;
    // The fields are emptied without a call of `changed`, since this runs while drawing;
    // `accountChanged` publishes the empty view afterwards.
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
    if (this.started || this.disposed) return;
    // Must be true before `accountChanged` below, which returns at once on a store that has not
    // started.
    this.started = true;
    void this.loadCatalog();
    this.device.read();
    this.accountChanged();
    this.clock.start();
  }

  /** The account change steps that follow a new key: clear, show the empty view, load every scope. */
  accountChanged(): void {
    if (!this.started || this.disposed || this.announcedKey === this.key) return;
    this.announcedKey = this.key;
    this.toastController.clear();
    // Publishes the emptied account before any load begins. For a null user this is the last step,
    // as there is no account to read.
    this.changed();
    const userId = this.userId;
    if (userId === null || !this.client) return;
    this.refresh().catch((error: unknown) => {
      // `refresh` has already put the text in `accountError`; this adds the notice, unless the
      // user changed or the store ended while the load ran.
      if (!this.disposed && this.userId === userId) this.notify(friendlyError(error));
    });
  }

  /** The provider's effect ended: taken down unless it starts again in the same piece of work. */
  release(): void {
    // For example, `start` makes the count 1 and this keeps 1. A `start` in the same piece of work
    // makes it 2, so the microtask finds 2 against 1 and leaves the store alive; without one it
    // finds 1 and disposes.
    const mounts = this.mounts;
    queueMicrotask(() => {
      if (this.mounts === mounts) this.dispose();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    // Comes before the flag is set, because once `disposed` is true a notice change can no longer
    // be published.
    this.toastController.clear();
    this.disposed = true;
    this.sync.setIdentity(null);
    this.queue.stop();
    this.catalog.stop();
    this.episodes.reset(false);
    this.clock.stop();
  }

  private async returnToForeground(): Promise<void> {
    // The outbox goes first, so that the account read below sees the points it sent; on a poor network
    // the catalog and the account do not wait for it long.
    await settledWithin(this.queue.flush(), FOREGROUND_FLUSH_WAIT_MS);
    // The store may have been disposed during the wait, and a load must not begin after that.
    if (this.disposed) return;
    this.clock.tick();
    void this.loadCatalog();
    // Kept so that a result arriving after a change of account neither clears nor sets the error
    // text of the new one.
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

  loadCatalog = (): Promise<void> => this.catalog.load();

  retryCatalog = (): void => {
    void this.loadCatalog();
  };

  // ---- Notices

  notify = (message: string, options?: NoticeOptions): (() => void) => this.toastController.notify(message, options);

  clearToast = (): void => this.toastController.clear();

  dismissToast = (): void => this.toastController.dismiss();

  // ---- Account

  private isLoaded(): boolean {
    // With `loadedFor` null the first comparison is undefined against a non-null user, which is
    // false, so the second one is not reached with null.
    return this.userId !== null && this.loadedFor?.userId === this.userId && this.loadedFor.key === this.key;
  }

  private setAccountError(text: string): void {
    // Equal text publishes nothing, as when `refresh` clears an error that was not there.
    if (this.accountError === text) return;
    this.accountError = text;
    this.changed();
  }

  /**
   * Merges one answer of the sync into the account. A patch may bring only some scopes: an absent
   * one spreads as nothing and leaves its fields as they were.
   */
  private applyPatch(patch: AccountPatch, identity: string): void {
    if (this.disposed || this.userId !== identity) return;
    let progress = this.account.progress;
    if (patch.history) {
      // The server's history lacks the points still waiting in the outbox, so they are laid over
      // it and the shown position does not jump back. `ready` then weighs restored points against
      // the same history and lets the queue send.
      progress = this.queue.overlay(patch.history.progress);
      this.queue.ready(patch.history.progress).catch(() => undefined);
    }
    // `progress` is written last so that it is the overlaid version, or the present one when the
    // patch has no history.
    this.account = keepUnchanged(this.account, { ...this.account, ...patch.core, ...patch.library, progress });
    for (const scope of ACCOUNT_SCOPES) if (patch[scope]) this.applied.add(scope);
    // A patch that leaves a scope still missing changes nothing here; the one that completes the
    // set fills `loadedFor`. Later patches for the same identity find the account loaded already.
    if (!this.isLoaded() && ACCOUNT_SCOPES.every((scope) => this.applied.has(scope))) {
      this.loadedFor = { userId: identity, key: this.key };
    }
    this.changed();
  }

  /**
   * Asks for every scope and rethrows a failure, so that the caller can react as well. The error
   * text is set only while the key is the one the read began with.
   */
  refresh = async (): Promise<void> => {
    if (!this.client || this.userId === null) return;
    const key = this.key;
    this.setAccountError('');
    try {
      await this.sync.refresh(ACCOUNT_SCOPES);
    } catch (error) {
      if (this.key === key) this.setAccountError(friendlyError(error));
      throw error;
    }
  };

  private async mark(kind: 'favorites' | 'likes', dramaId: string): Promise<void> {
    const list = kind === 'favorites' ? this.account.savedIds : this.account.likedIds;
    // The wish is fixed before the mutation runs, from the list as shown: an id already in it asks
    // for removal, an absent one for adding.
    const selected = !list.includes(dramaId);
    await this.mutation.run(async () => {
      const confirmed = await setLibraryMark(this.backend(), kind, dramaId, selected);
      // The change uses the backend's answer rather than `selected`, and reads `this.account` when
      // it is carried out, so account changes made during the request are kept.
      return () => {
        this.account = withMark(this.account, kind === 'favorites' ? 'savedIds' : 'likedIds', dramaId, confirmed);
      };
    }, ['library']);
  }

  toggleSaved = (dramaId: string): Promise<void> =>
    this.userId !== null ? this.mark('favorites', dramaId) : this.device.toggleFavorite(dramaId);

  toggleLiked = async (dramaId: string): Promise<void> => {
    await (this.userId !== null ? this.mark('likes', dramaId) : this.device.toggleLike(dramaId));
  };

  checkIn = async (): Promise<boolean> => (await this.claimCheckIn()).made;

  /** Today's check-in, with what the answer confirms; a day claimed before shows its notice. */
  claimCheckIn = async (): Promise<CheckInResult> => {
    // The callbacks below write into this variable, because `run` and `runLocal` do not hand the
    // claim back. It stays at "not made" when they do not get that far.
    let result: CheckInResult = { made: false, coins: 0, claimedBefore: false };
    if (this.userId === null) {
      await this.mutation.runLocal(async () => {
        const coins = await this.device.claimCheckIn(saoPauloDay(Date.now()));
        // The device answers with coins alone, so 0 means that no check-in was made, and a guest's
        // result does not tell whether the day was claimed before.
        result = { made: coins > 0, coins, claimedBefore: false };
        return result.made;
      });
      return result;
    }
    const done = await this.mutation.run(async (userId) => {
      const claim = await claimNewCheckIn(this.backend(), userId);
      result = claim.result;
      return () => {
        this.account = claim.change(this.account);
      };
    }, ['core']);
    // The callback may have filled `result` before the mutation turned out not to be done, so a
    // plain "not made" is returned instead of that claim.
    if (!done) return { made: false, coins: 0, claimedBefore: false };
    if (result.claimedBefore) this.notify(LIBRARY_TEXTS.checkInClaimedBefore);
    return result;
  };

  // ---- Episodes, progress, playback

  episode = (dramaId: string, number: number): EpisodeRow | undefined => this.episodes.get(dramaId, number);

  ensureEpisodes = (dramaId: string, numbers: readonly number[]): Promise<void> => this.episodes.ensure(dramaId, numbers);

  /**
   * Judged by the store's clock, the one the snapshot carries, so the answer agrees with the time
   * on screen rather than with the exact moment of the call.
   */
  canWatch = (dramaId: string, number: number): boolean => isReleased(this.episodes.get(dramaId, number), this.clock.now);

  updateProgress = (dramaId: string, episode: number, percent: number, immediate = true, viewing?: string): void => {
    const row = this.episodes.get(dramaId, episode);
    // A point cannot be built without the cached row, so progress for an episode not yet read is
    // dropped. NaN and infinity pass the type check and are stopped by `isFinite`.
    if (!row || typeof percent !== 'number' || !Number.isFinite(percent)) return;
    if (this.userId === null) {
      this.device.updateProgress(dramaId, episode, percent);
      return;
    }
    // With `immediate` true the queue sends at once along with the other pending dramas; with
    // false the point waits for the queue's interval and a newer one may replace it.
    this.queue.enqueue(progressPoint(dramaId, row, episode, percent, Date.now(), viewing), immediate);
  };

  private async sendProgress(point: OutboxPoint, user: string): Promise<void> {
    // The session may have moved on since the point was accepted, and sending it now would save it
    // under another user. The queue takes this message as a permanent refusal and does not retry.
    if (this.userId !== user) throw new Error('unauthorized_progress_identity');
    await saveProgress(this.backend(), point.episodeId, point.seconds);
  }

  /**
   * Runs when the queue accepts a point or keeps a restored one, before it is sent, so the account
   * shows the position at once. History is invalidated here and again once the send is confirmed.
   */
  private applyProgress(point: OutboxPoint): void {
    this.sync.invalidate(['history']);
    this.account = withProgressPoint(this.account, point);
    this.changed();
  }

  playback = async (dramaId: string, number: number): Promise<PlaybackGrant> => {
    // Fills the cache first, since the grant needs the row's id. The read can end without that
    // episode, hence the check that follows.
    await this.ensureEpisodes(dramaId, [number]);
    const row = this.episodes.get(dramaId, number);
    if (!row) throw new Error('episode_unavailable');
    return requestPlaybackGrant(this.backend(), row.id);
  };

  // ---- Watchers: bonus expiry and the moves of device data

  /** Once per piece of work: every input of the watchers is a field that `changed` follows. */
  private postWatchers(): void {
    if (this.watchersPosted) return;
    this.watchersPosted = true;
    queueMicrotask(() => {
      // Lowered before the watchers run, so a change they cause can queue another round instead of
      // being missed.
      this.watchersPosted = false;
      if (this.disposed) return;
      this.watchBonusExpiry();
      this.moves.consider();
    });
  }

  private watchBonusExpiry(): void {
    // Until each scope has arrived, `nextBonusExpiry` may still be the empty account's value, so
    // it is not watched.
    if (this.userId === null || !this.isLoaded()) return;
    this.bonusExpiry.consider(this.key, this.account.nextBonusExpiry, this.clock.now);
  }
}
