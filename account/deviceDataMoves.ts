/*
 * Starts the transfer of device favorites and guest data into the signed-in account once the user,
 * the device reads and the catalog allow it. A call of `consider` compares each move's inputs with
 * those last seen; a difference either starts the move or, while it runs, marks it for another
 * round. The transfers themselves happen in `moveLocalFavorites` and `moveGuestData`, which get
 * live getters for what may change while they wait. A failure ends in a notice, and another
 * attempt needs a changed input.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { friendlyError } from '../backend/friendlyError';
import type { KeyValueStorage } from '../backend/scopedStorage';
import type { AccountSync } from './AccountSync';
import type { CatalogLoad } from './catalogLoad';
import type { DeviceLibrary } from './deviceLibrary';
import { moveGuestData } from './guestDataMove';
import { favoritesToMove, moveLocalFavorites } from './localFavoritesMove';
import { saoPauloDay } from './saoPauloDay';
import type { EpisodeRow } from './types';

export interface DeviceDataMovesPorts {
  client: SupabaseClient | null;
  storage: KeyValueStorage;
  device: DeviceLibrary;
  catalog: CatalogLoad;
  /** The store's user id now; null once the store is taken down. */
  currentUserId(): string | null;
  /** The store was taken down. */
  stopped(): boolean;
  ensureEpisodes(dramaId: string, numbers: readonly number[]): Promise<void>;
  episode(dramaId: string, number: number): EpisodeRow | undefined;
  /** The store's refresh of every account scope. */
  refresh(): Promise<void>;
  sync: Pick<AccountSync, 'invalidate' | 'refresh'>;
  notify(message: string): void;
}

interface MoveTrigger {
  inputs: readonly unknown[] | null;
  running: boolean;
  /** An input changed while the move ran. */
  dirty: boolean;
}

function sameInputs(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  // Compares by identity, so a list must be replaced, not edited in place, for its change to be
  // noticed.
  return a !== null && a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * The two moves of device data into a signed-in account: the local favorites, and the guest library.
 * Each runs when one of its inputs changed, one at a time, and again if an input changed meanwhile.
 */
export class DeviceDataMoves {
  private readonly favoritesMove: MoveTrigger = { inputs: null, running: false, dirty: false };
  private readonly guestMove: MoveTrigger = { inputs: null, running: false, dirty: false };

  constructor(private readonly ports: DeviceDataMovesPorts) {}

  consider(): void {
    this.considerFavoritesMove();
    this.considerGuestMove();
  }

  /** True when the move should be considered now: a changed input, or one that changed while it ran. */
  private shouldConsider(trigger: MoveTrigger, inputs: readonly unknown[]): boolean {
    if (sameInputs(trigger.inputs, inputs)) return false;
    // Stored before the caller's readiness checks: a round that stops there, for example with no
    // user yet, is not repeated until an input differs.
    trigger.inputs = inputs;
    if (trigger.running) {
      trigger.dirty = true;
      return false;
    }
    return true;
  }

  private finishMove(trigger: MoveTrigger, again: () => void): void {
    trigger.running = false;
    if (!trigger.dirty || this.ports.stopped()) return;
    trigger.dirty = false;
    // Without this reset the new round would end at once, since the changed inputs were already
    // stored when `dirty` was set.
    trigger.inputs = null;
    again();
  }

  private failed(userId: string, error: unknown): void {
    // A failure that lands after a sign-out or a switch of user is not shown to whoever comes
    // next.
    if (this.ports.currentUserId() === userId) this.ports.notify(friendlyError(error));
  }

  private considerFavoritesMove(): void {
    const { client, device, catalog } = this.ports;
    const userId = this.ports.currentUserId();
    const inputs = [userId, device.localFavorites, device.favoritesRead, catalog.dramas];
    if (!this.shouldConsider(this.favoritesMove, inputs)) return;
    if (!client || userId === null || !device.favoritesRead || catalog.dramas.length === 0) return;
    const ids = favoritesToMove(device.localFavorites, new Set(catalog.dramas.map((drama) => drama.id)));
    if (ids.length === 0) return;

    // Set before the first wait, so a `consider` during the transfer marks it dirty instead of
    // starting a second one.
    this.favoritesMove.running = true;
    moveLocalFavorites({
      client,
      userId,
      ids,
      currentUserId: this.ports.currentUserId,
      // Read on demand: a favorite toggled during the transfer shows up here, though not in `ids`.
      currentFavorites: () => device.localFavorites,
      saveFavorites: device.saveFavorites,
      setFavorites: (remaining) => device.setFavorites(remaining),
      refreshLibrary: () => {
        this.ports.sync.invalidate(['library']);
        return this.ports.sync.refresh(['library']);
      },
    })
      .catch((error: unknown) => this.failed(userId, error))
      .finally(() => this.finishMove(this.favoritesMove, () => this.considerFavoritesMove()));
  }

  private considerGuestMove(): void {
    const { client, device, catalog } = this.ports;
    const userId = this.ports.currentUserId();
    // The guest library itself is not an input, so a new like or progress alone starts no round.
    // Once `moveGuestData` has stored its mark, later rounds return early.
    const inputs = [userId, device.guestRead, catalog.version, catalog.dramas];
    if (!this.shouldConsider(this.guestMove, inputs)) return;
    if (!client || userId === null || !device.guestRead || catalog.version === '') return;

    this.guestMove.running = true;
    moveGuestData({
      client,
      storage: this.ports.storage,
      userId,
      currentUserId: this.ports.currentUserId,
      guest: device.guest,
      catalog: new Map(catalog.dramas.map((drama) => [drama.id, drama.episodeNumbers])),
      ensureEpisodes: this.ports.ensureEpisodes,
      episode: this.ports.episode,
      refresh: this.ports.refresh,
      // Evaluated when the move reaches the check-in, so a transfer that runs past midnight uses
      // the new day.
      today: () => saoPauloDay(Date.now()),
    })
      .catch((error: unknown) => this.failed(userId, error))
      .finally(() => this.finishMove(this.guestMove, () => this.considerGuestMove()));
  }
}
