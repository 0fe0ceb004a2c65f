/*
 * Checks that the store's catalog cache does not crowd out other records when storage has a fixed
 * budget. One storage of 5,000,000 characters is shared by the store and the backend client, which
 * keeps its session there. The test signs in, loads a catalog almost as large as the budget, then
 * writes another record and refreshes the session, the second time from a new client that knows
 * only what the storage holds.
 */
import { createBackendClient, setupLocalBackend } from '../test/localBackend';
import type { KeyValueStorage } from '../backend/scopedStorage';
import { accountKey } from './accountKey';
import { LibraryStore } from './LibraryStore';

// Device storage that holds a fixed number of characters across all keys, as a web origin does.
function budgetStorage(limit: number): KeyValueStorage & { used(): number } {
  const data = new Map<string, string>();
  const used = () => [...data].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    used,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      // A replaced record gives back its old key and value first: with 90 characters used, a
      // record of 10 rewritten as 30 comes to 90 - 10 + 30 = 110.
      const after = used() - (data.has(key) ? key.length + data.get(key)!.length : 0) + key.length + value.length;
      if (after > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}

const local = setupLocalBackend();
afterEach(() => local.controls.reset());

test('a catalog close to the device budget leaves room for other data and for the session', async () => {
  const storage = budgetStorage(5_000_000);
  const client = createBackendClient(local.backend, { storage: storage as never });
  const { data: signedIn, error: signInError } = await client.auth.signInAnonymously();
  expect(signInError).toBeNull();
  const userId = signedIn.user!.id;
  const [first] = local.controls.catalog.rows();
  local.controls.catalog.editDrama(String(first.id), { synopsis: 'x'.repeat(4_900_000) });

  const store = new LibraryStore(client, storage);
  store.setIdentity(userId, accountKey({ userId, isGuest: true, accountRevision: 0, confirmedAt: null }), true);
  store.start();
  await store.loadCatalog();
  // The cache write runs after the load; give it its turn.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(store.getSnapshot().catalogError).toBe('');
  expect(store.getSnapshot().catalogDramas.length).toBeGreaterThan(0);

  // 4,900,000 and 200,000 characters together exceed the limit, so this write would be rejected if
  // the whole synopsis were being held in storage.
  await expect(storage.setItem('another-record', 'y'.repeat(200_000))).resolves.toBeUndefined();
  const refreshed = await client.auth.refreshSession();
  expect(refreshed.error).toBeNull();
  store.dispose();

  const restarted = createBackendClient(local.backend, { storage: storage as never });
  const again = await restarted.auth.refreshSession();
  expect(again.error).toBeNull();
  expect(again.data.user?.id).toBe(userId);
});
