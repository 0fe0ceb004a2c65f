import type { SupabaseClient } from '@supabase/supabase-js';

export interface LocalFavoritesMovePorts {
  client: SupabaseClient;
  /** The user the move is for. */
  userId: string;
  /** The saves to move: local favorites that are catalog dramas, in list order. */
  ids: readonly string[];
  /** The store's user id now. */
  currentUserId(): string | null;
  /** The store's local favorites now. */
  currentFavorites(): readonly string[];
  saveFavorites(ids: readonly string[]): Promise<void>;
  setFavorites(ids: readonly string[]): void;
  /** Invalidates the account's `library` scope and reads it again. */
  refreshLibrary(): Promise<void>;
}

/** The local favorites that the catalog knows, in list order; the others stay on the device. */
export function favoritesToMove(favorites: readonly string[], catalogIds: ReadonlySet<string>): string[] {
  return favorites.filter((id) => catalogIds.has(id));
}

/**
 * Saves made without a session go into the account's saved list and leave the device. Ends silently
 * when the user changed during the upsert; throws the failure otherwise.
 */
export async function moveLocalFavorites(ports: LocalFavoritesMovePorts): Promise<void> {
  const { client, userId, ids } = ports;
  const rows = ids.map((dramaId) => ({ user_id: userId, drama_id: dramaId }));
  const { error } = await client.from('favorites').upsert(rows, { onConflict: 'user_id,drama_id', ignoreDuplicates: true });
  if (error) throw error;
  if (ports.currentUserId() !== userId) return;

  const moved = new Set(ids);
  const remaining = ports.currentFavorites().filter((id) => !moved.has(id));
  await ports.saveFavorites(remaining);
  ports.setFavorites(remaining);
  await ports.refreshLibrary();
}
