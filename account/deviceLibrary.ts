import type { KeyValueStorage } from '../backend/scopedStorage';
import { boundGuestProgress } from './boundGuestProgress';
import type { DayKey } from './dayKey';
import {
  claimGuestCheckIn,
  createGuestLibrary,
  loadGuestLibrary,
  saveGuestLibrary,
  toggleGuestLike,
  updateGuestProgress,
  type GuestLibrary,
} from './guestLibrary';
import { LIBRARY_TEXTS } from './libraryTexts';
import { loadLocalFavorites, saveLocalFavorites, toggleLocalFavorite } from './localFavorites';

export interface DeviceLibraryPorts {
  storage: KeyValueStorage;
  changed(): void;
  notify(message: string): void;
  /** The store was taken down: a read that lands afterwards is dropped. */
  stopped(): boolean;
}

/** What the device keeps without a session: the local favorites and the guest library. */
export class DeviceLibrary {
  localFavorites: readonly string[] = [];
  favoritesRead = false;
  guest: GuestLibrary = createGuestLibrary();
  guestRead = false;

  constructor(private readonly ports: DeviceLibraryPorts) {}

  read(): void {
    const { storage, changed, stopped } = this.ports;
    void loadLocalFavorites(storage).then((ids) => {
      if (stopped()) return;
      this.localFavorites = ids;
      this.favoritesRead = true;
      changed();
    });
    void loadGuestLibrary(storage).then((library) => {
      if (stopped()) return;
      this.guest = library;
      this.guestRead = true;
      changed();
    });
  }

  setFavorites(ids: readonly string[]): void {
    this.localFavorites = ids;
    this.ports.changed();
  }

  saveFavorites = (ids: readonly string[]): Promise<void> => saveLocalFavorites(ids, this.ports.storage);

  async toggleFavorite(dramaId: string): Promise<void> {
    const next = toggleLocalFavorite(this.localFavorites, dramaId);
    this.setFavorites(next);
    try {
      await this.saveFavorites(next);
    } catch {
      this.ports.notify(LIBRARY_TEXTS.favoriteNotSaved);
    }
  }

  /**
   * Changes the guest library at once and writes it; a failed write shows a notice and, with
   * `undoOnFailure`, takes the change back. Answers whether a change was made and kept.
   */
  async updateGuest(change: (library: GuestLibrary) => GuestLibrary, { undoOnFailure = false } = {}): Promise<boolean> {
    const before = this.guest;
    const changedLibrary = change(before);
    if (changedLibrary === before) return false;
    const next = boundGuestProgress(changedLibrary);
    this.guest = next;
    this.ports.changed();
    try {
      await saveGuestLibrary(next, this.ports.storage);
      return true;
    } catch {
      if (undoOnFailure && this.guest === next) {
        this.guest = before;
        this.ports.changed();
      }
      this.ports.notify(LIBRARY_TEXTS.deviceDataNotSaved);
      return false;
    }
  }

  toggleLike(dramaId: string): Promise<boolean> {
    return this.updateGuest((library) => toggleGuestLike(library, dramaId));
  }

  updateProgress(dramaId: string, episode: number, percent: number): void {
    void this.updateGuest((library) => updateGuestProgress(library, dramaId, episode, percent));
  }

  /** Today's guest check-in; answers the coins granted, 0 when it was not made or not kept. */
  async claimCheckIn(day: DayKey): Promise<number> {
    let reward = 0;
    // A claim the device did not keep would be gone after a restart: it is not made at all.
    const kept = await this.updateGuest(
      (library) => {
        const claim = claimGuestCheckIn(library, day);
        reward = claim.success ? claim.reward : 0;
        return claim.success ? claim.state : library;
      },
      { undoOnFailure: true },
    );
    return kept ? reward : 0;
  }
}
