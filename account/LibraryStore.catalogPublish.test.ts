/*
 * Counts the distinct snapshots a catalog load shows to subscribers, running a LibraryStore
 * against the local test backend as a guest. The recorder starts with the snapshot of the moment
 * and hears only later changes, so it must be attached before the load it measures.
 */
import { createBackendClient, memoryStorage, setupLocalBackend } from '../test/localBackend';
import type { LibrarySnapshot } from './librarySnapshot';
import { LibraryStore } from './LibraryStore';

const local = setupLocalBackend();

/** Every snapshot readers could draw, from the first one on. */
function recordSnapshots(store: LibraryStore): LibrarySnapshot[] {
  const seen = [store.getSnapshot()];
  store.subscribe(() => {
    const snapshot = store.getSnapshot();
    // A listener may run without a new snapshot, so only a different object counts as another
    // drawing.
    if (snapshot !== seen[seen.length - 1]) seen.push(snapshot);
  });
  return seen;
}

describe('publishing a catalog load', () => {
  test('the first load publishes one snapshot, with the dramas in and the loader gone', async () => {
    const store = new LibraryStore(createBackendClient(local.backend), memoryStorage());
    store.setIdentity(null, '', true);
    const seen = recordSnapshots(store);
    await store.loadCatalog();

    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatchObject({ catalogLoading: true, catalogDramas: [] });
    expect(seen[1].catalogLoading).toBe(false);
    expect(seen[1].catalogDramas.length).toBeGreaterThan(0);
    store.dispose();
  });

  test('a reload of a new version drops the old rows and brings the new dramas in one snapshot after the loader', async () => {
    const store = new LibraryStore(createBackendClient(local.backend), memoryStorage());
    store.setIdentity(null, '', true);
    await store.loadCatalog();
    // The version moves before recording starts, so seen[0] still carries the old one.
    const next = local.controls.catalog.bump();
    const seen = recordSnapshots(store);
    await store.loadCatalog();

    expect(seen.map((snapshot) => [snapshot.catalogLoading, snapshot.catalogVersion])).toEqual([
      [false, seen[0].catalogVersion],
      [true, seen[0].catalogVersion],
      [false, next],
    ]);
    // The new version resets the episode cache, and the cache's change callback raises this
    // number.
    expect(seen[2].episodesRevision).toBeGreaterThan(seen[0].episodesRevision);
    store.dispose();
  });
});
