import { scopedStorage, type KeyValueStorage } from './scopedStorage';

export interface SessionStorageHooks {
  /** Removes data the app can load again, to make room for the session. */
  freeSpace?: () => Promise<void>;
  /** Told each time the session could not be stored and is kept in memory only. */
  unsaved?: () => void;
}

let hooks: SessionStorageHooks = {};

export function setSessionStorageHooks(next: SessionStorageHooks): void {
  hooks = next;
}

/**
 * The auth client's storage. A full device storage must not leave the app without its session (it
 * would sign in a new guest at every read), so a session that cannot be stored, even after freeing
 * caches, is kept in memory for this run.
 */
export function sessionStorageAdapter(storage: KeyValueStorage = scopedStorage): KeyValueStorage {
  const unsaved = new Map<string, string>();
  return {
    async getItem(key) {
      const held = unsaved.get(key);
      return held !== undefined ? held : storage.getItem(key);
    },
    async setItem(key, value) {
      try {
        await storage.setItem(key, value);
        unsaved.delete(key);
        return;
      } catch {
        // Full: make room and try once more.
      }
      try {
        await hooks.freeSpace?.();
        await storage.setItem(key, value);
        unsaved.delete(key);
        return;
      } catch {
        unsaved.set(key, value);
        hooks.unsaved?.();
      }
    },
    async removeItem(key) {
      unsaved.delete(key);
      await storage.removeItem(key);
    },
  };
}
