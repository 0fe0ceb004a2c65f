/*
 * Covers the device's saved drama ids from stored text to list and back. Parsing is checked first
 * with fixed cases and then with generated texts, toggling is checked on plain arrays, and loading
 * and saving run against an in-memory storage or one that rejects every call. The cases share no
 * state, so their order does not matter.
 */
import * as fc from 'fast-check';

import type { KeyValueStorage } from '../backend/scopedStorage';

import {
  LOCAL_FAVORITES_KEY,
  loadLocalFavorites,
  parseLocalFavorites,
  saveLocalFavorites,
  toggleLocalFavorite,
} from './localFavorites';
import { memoryStorage } from '../test/memoryStorage';

/**
 * Distinct ids in a known order: `ids(3)` is d0, d1, d2, so a cut at the bound shows exactly which
 * ids were kept.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `d${i}`);

describe('parseLocalFavorites', () => {
  // The bound counts kept ids, not entries read: in the last case null and the empty id use up no
  // place, so d0 to d999 stay and only d1000 is cut.
  test.each<[string, string | null | undefined, string[]]>([
    ['nothing stored', null, []],
    ['undefined', undefined, []],
    ['an empty text', '', []],
    ['a text that is not JSON', '["a"', []],
    ['JSON that is not a list', '{"0":"a"}', []],
    ['JSON null', 'null', []],
    ['repeats, an empty id and a number', '["a","a","",5,"b"]', ['a', 'b']],
    ['an id of 101 characters', JSON.stringify(['x'.repeat(101), 'x'.repeat(100)]), ['x'.repeat(100)]],
    ['1200 distinct ids', JSON.stringify(ids(1200)), ids(1000)],
    ['1000 ids after dropped entries', JSON.stringify([null, '', ...ids(1001)]), ids(1000)],
  ])('%s', (_name, text, expected) => {
    expect(parseLocalFavorites(text)).toEqual(expected);
  });

  test('never throws, and keeps at most 1000 distinct ids of 1 to 100 characters in their order', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.array(fc.oneof(fc.string({ maxLength: 3 }), fc.integer())).map((a) => JSON.stringify(a))), (text) => {
        const result = parseLocalFavorites(text);
        expect(result.length).toBeLessThanOrEqual(1000);
        expect(new Set(result).size).toBe(result.length);
        expect(result.every((id) => typeof id === 'string' && id.length >= 1 && id.length <= 100)).toBe(true);
        // Reading is idempotent: a list that was already read survives another write and read
        // unchanged.
        expect(parseLocalFavorites(JSON.stringify(result))).toEqual(result);
      }),
    );
  });
});

describe('toggleLocalFavorite', () => {
  test('an id not saved is appended, and toggling it again gives back the list', () => {
    const start = ['a', 'b'];
    const added = toggleLocalFavorite(start, 'c');
    expect(added).toEqual(['a', 'b', 'c']);
    expect(toggleLocalFavorite(added, 'c')).toEqual(start);
    // Toggling returns a new array; the list passed in must stay as it was.
    expect(start).toEqual(['a', 'b']);
  });

  test('an id removed from the middle and saved again stands at the end', () => {
    expect(toggleLocalFavorite(toggleLocalFavorite(['a', 'b', 'c'], 'b'), 'b')).toEqual(['a', 'c', 'b']);
  });

  // The id added last is the one lost: `new` stands at position 1001, past the 1000 that a read
  // keeps.
  test('no bound applies while toggling; the next read keeps the first 1000', () => {
    const grown = toggleLocalFavorite(ids(1000), 'new');
    expect(grown).toHaveLength(1001);
    expect(parseLocalFavorites(JSON.stringify(grown))).toEqual(ids(1000));
  });
});

describe('stored local favorites', () => {
  test('are written as a JSON list under their key and read back', async () => {
    const storage = memoryStorage();
    await saveLocalFavorites(['a', 'b'], storage);
    expect(storage.data.get('velvora-local-favorites-v1')).toBe('["a","b"]');
    expect(await loadLocalFavorites(storage)).toEqual(['a', 'b']);
  });

  // The two directions differ on purpose: a read falls back to an empty list, while a write passes
  // its error on so the caller can react.
  test('a failing read gives none, a failing write rejects', async () => {
    const failing: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    expect(await loadLocalFavorites(failing)).toEqual([]);
    await expect(saveLocalFavorites(['a'], failing)).rejects.toThrow('disk');
  });

  test('the key', () => {
    expect(LOCAL_FAVORITES_KEY).toBe('velvora-local-favorites-v1');
  });
});
