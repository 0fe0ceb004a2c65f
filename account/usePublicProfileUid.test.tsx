/*
 * Mounts usePublicProfileUid with changing owners and store numbers over the mocked device
 * storage, and checks what it returns and what it caches. A valid store number shows in the same
 * render and is written afterwards; without one the hook reads the owner's cached record, so those
 * results need a wait. Spies on scopedStorage count calls, hold a read open or make it fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { scopedStorage } from '../backend/scopedStorage';
import { publicUidCacheText } from './publicUidCache';
import { usePublicProfileUid } from './usePublicProfileUid';

const A = '3f2a6c1e-9b4d-4e8a-a1b2-c3d4e5f60718';
const B = 'a0b1c2d3-e4f5-4a6b-8c7d-9e0f1a2b3c4d';
/**
 * Spells the key out by hand, so a change to the key format fails here instead of silently losing
 * the records already on devices.
 */
const keyOf = (owner: string) => `velvora-public-uid-v1:${owner}`;

type Props = { owner: string | null; uid: unknown };

function mount(initial: Props) {
  return renderHook(({ owner, uid }: Props) => usePublicProfileUid(owner, uid), { initialProps: initial });
}

/** Holds the next read of `key` until the test lets it go. */
function holdRead(key: string) {
  // Taken before the spy is installed, so reads of other keys still reach the real storage.
  const original = scopedStorage.getItem;
  let release: (text: string | null) => void = () => undefined;
  jest.spyOn(scopedStorage, 'getItem').mockImplementation((asked) => {
    if (asked !== key) return original(asked);
    return new Promise((resolve) => (release = resolve));
  });
  // Looks up release when called, so the hook must have started its read by then; earlier, this
  // would call the empty placeholder.
  return (text: string | null) => act(async () => release(text));
}

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

test('without an owner nothing shows and storage is not touched', async () => {
  const read = jest.spyOn(scopedStorage, 'getItem');
  const write = jest.spyOn(scopedStorage, 'setItem');
  const { result } = mount({ owner: null, uid: '1234567890' });
  await act(async () => {});
  expect(result.current).toBeNull();
  expect(read).not.toHaveBeenCalled();
  expect(write).not.toHaveBeenCalled();
});

test("the store's number shows at once and is cached under the lower-case owner", async () => {
  const { result } = mount({ owner: A.toUpperCase(), uid: '1234567890' });
  expect(result.current).toBe('1234567890');
  await waitFor(async () => expect(await scopedStorage.getItem(keyOf(A))).toBe(publicUidCacheText(A, '1234567890')));
});

test.each([
  ['a leading 0', '0123456789'],
  ['a number', 1234567890],
])('a store value with %s is neither shown nor written; the cached number shows', async (_case, bad) => {
  await scopedStorage.setItem(keyOf(A), publicUidCacheText(A, '5555555555'));
  // Spied on after the seeding above, so that write is not counted.
  const write = jest.spyOn(scopedStorage, 'setItem');
  const { result } = mount({ owner: A, uid: bad });
  expect(result.current).toBeNull();
  await waitFor(() => expect(result.current).toBe('5555555555'));
  expect(write).not.toHaveBeenCalled();
});

test("when the store's number goes away, the same owner's cached number shows", async () => {
  const { result, rerender } = mount({ owner: A, uid: '1234567890' });
  // Waits for the write to land, because a later read that finds no valid record would clear the
  // remembered number.
  await waitFor(async () => expect(await scopedStorage.getItem(keyOf(A))).not.toBeNull());
  rerender({ owner: A, uid: null });
  await waitFor(() => expect(result.current).toBe('1234567890'));
});

test("a new owner never sees the last owner's number, and a late read of the old owner is dropped", async () => {
  await scopedStorage.setItem(keyOf(B), publicUidCacheText(B, '2222222222'));
  const releaseA = holdRead(keyOf(A));
  const { result, rerender } = mount({ owner: A, uid: '1111111111' });
  // Dropping the store number starts A's read, which stays held; the change to B then runs the
  // effect cleanup that marks that read as stale.
  rerender({ owner: A, uid: null });
  rerender({ owner: B, uid: null });
  expect(result.current).toBeNull();
  await waitFor(() => expect(result.current).toBe('2222222222'));
  // If the late result were accepted, A's record would replace B's in the state and the hook would
  // return null.
  await releaseA(publicUidCacheText(A, '1111111111'));
  expect(result.current).toBe('2222222222');
});

test('an unreadable or foreign record gives nothing; a failed read or write is ignored', async () => {
  await AsyncStorage.clear();
  // A record of B under A's key: the owner inside the record must match too.
  await scopedStorage.setItem(keyOf(A), publicUidCacheText(B, '2222222222'));
  const { result, rerender } = mount({ owner: A, uid: null });
  await act(async () => {});
  expect(result.current).toBeNull();

  jest.spyOn(scopedStorage, 'setItem').mockRejectedValue(new Error('disk full'));
  rerender({ owner: A, uid: '1111111111' });
  // The number is remembered during render, so the failing write does not affect it.
  expect(result.current).toBe('1111111111');
  jest.spyOn(scopedStorage, 'getItem').mockRejectedValue(new Error('unreadable'));
  rerender({ owner: A, uid: null });
  await act(async () => {});
  // The number remembered for this owner stays when the cache cannot be read.
  expect(result.current).toBe('1111111111');
});
