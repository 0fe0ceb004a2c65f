/*
 * Runs the store with null as its client and checks that the catalog and account calls settle
 * without data, while a favorite still reaches both the snapshot and the device storage.
 */
import { memoryStorage } from '../test/localBackend';
import { LibraryStore } from './LibraryStore';

// The store without a backend client (a build whose configuration was rejected).
describe('LibraryStore without a backend client', () => {
  test('loads no catalog and no account, and keeps the device library', async () => {
    const storage = memoryStorage();
    const store = new LibraryStore(null, storage);
    store.setIdentity(null, ':true:0:', true);
    expect(store.getSnapshot().catalogLoading).toBe(false);
    store.start();

    await store.loadCatalog();
    expect(store.getSnapshot()).toMatchObject({ catalogLoading: false, catalogDramas: [], catalogVersion: '' });
    await expect(store.refresh()).resolves.toBeUndefined();

    await store.toggleSaved('d1');
    expect(store.getSnapshot().localFavorites).toEqual(['d1']);
    expect(storage.data.get('velvora-local-favorites-v1')).toBe('["d1"]');
    // With no client to read a row or a grant from, playback rejects rather than resolving empty.
    await expect(store.playback('d1', 1)).rejects.toThrow('O acesso ainda está sendo preparado');
    store.dispose();
  });
});
