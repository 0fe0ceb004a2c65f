/*
 * Runs the app against the local test backend with a device storage of limited size, to see what
 * becomes of a guest's session that does not fit. A spy on the storage's `setItem` refuses writes
 * past `room`, which each test sets from what is already stored. The first test leaves a cache
 * that can be dropped, the second leaves nothing worth dropping.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { AUTH_STORAGE_KEY } from './client';
import { scopedStorage } from './scopedStorage';
import { setupLocalBackend } from '../test/localBackend';
import { controlAppState, setAppState } from '../test/appStateControl';
import { renderLibrary } from '../test/renderLibrary';
import { catalogCacheKey } from '../account/catalogSnapshot';
import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { LIBRARY_TEXTS } from '../account/libraryTexts';

const local = setupLocalBackend();
controlAppState();

// The origin's storage as a browser keeps it: a fixed room, and a quota error past it.
let room = Infinity;
/**
 * Leaves out the key about to be written, since the write replaces its old value. An empty
 * `except` is used to count the whole storage.
 */
async function used(except: string): Promise<number> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key !== except);
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.reduce((sum, [key, value]) => sum + key.length + (value?.length ?? 0), 0);
}
// With 100 characters used, a key of 5 and a value of 10 need a room of 115; exactly 115 still
// fits.
jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key: string, value: string) => {
  if ((await used(key)) + key.length + value.length > room) {
    throw new DOMException("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.", 'QuotaExceededError');
  }
  // The storage mock's own setItem is the function spied on; multiSet writes past the spy.
  return AsyncStorage.multiSet([[key, value]]);
});

const storedSession = () => scopedStorage.getItem(AUTH_STORAGE_KEY);

// The room is lifted before the mark is written, so a limit left by the previous test can't refuse
// it.
beforeEach(async () => {
  room = Infinity;
  await AsyncStorage.clear();
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  local.controls.faults.clear();
});

describe('a device storage too full for the session', () => {
  test('the catalog cache makes room, and the next start has the same guest', async () => {
    await scopedStorage.setItem(catalogCacheKey(), 'x'.repeat(20_000));
    // No spare room at all: the session's first write fails, and the retry can fit only in the
    // 20,000 characters the cache gives up.
    room = await used('');
    // The catalog's own answer would rewrite the cache; held, only the session asks for room.
    const [catalog] = local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hold: true } });

    const first = renderLibrary();
    await waitFor(() => expect(first.auth().session?.user.is_anonymous).toBe(true));
    const guest = first.auth().session!.user.id;
    await waitFor(async () => expect(await storedSession()).not.toBeNull());
    expect(await scopedStorage.getItem(catalogCacheKey())).toBeNull();
    first.unmount();
    local.controls.faults.release(catalog.id);

    const second = renderLibrary();
    await waitFor(() => expect(second.auth().ready && second.auth().session !== null).toBe(true));
    // A new sign-up would have brought another id.
    expect(second.auth().session?.user.id).toBe(guest);
    second.unmount();
  });

  test('a session that still does not fit stays in memory, and the app says so', async () => {
    // `AUTH_STORAGE_KEY` alone has 15 characters, more than the 10 left.
    room = (await used('')) + 10;
    const signUps = local.controls.requests.count({ method: 'POST', path: '/auth/v1/signup' });

    const view = renderLibrary();
    await waitFor(() => expect(view.auth().session?.user.is_anonymous).toBe(true));
    await waitFor(() => expect(view.lib().toast?.message).toBe(LIBRARY_TEXTS.deviceDataNotSaved));
    expect(await storedSession()).toBeNull();

    const guest = view.auth().session!.user.id;
    act(() => setAppState('background'));
    act(() => setAppState('active'));
    await waitFor(() => expect(view.lib().accountReady).toBe(true));
    // Gives an unwanted second sign-up time to reach the backend before the requests are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(view.auth().session?.user.id).toBe(guest);
    expect(local.controls.requests.count({ method: 'POST', path: '/auth/v1/signup' }) - signUps).toBe(1);
    view.unmount();
  });
});
