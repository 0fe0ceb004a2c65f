/*
 * Checks how storage keys are formed for each environment and project, and that scopedStorage uses
 * those keys on AsyncStorage. The key table spells out its expected values, while the storage test
 * asks scopedDeviceKey for the key this build uses.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_SUPABASE_URL } from './config';
import { deviceStorageKey, scopedDeviceKey, scopedStorage } from './scopedStorage';

describe('deviceStorageKey', () => {
  // Encoding turns ":" into %3A and "/" into %2F, so the address adds no separators to the key. In
  // the cloud rows, the default project, a local address and one with a trailing slash keep the
  // bare key.
  test.each([
    ['local', 'http://127.0.0.1:55321', 'velvora-local:http%3A%2F%2F127.0.0.1%3A55321:velvora-auth-v1'],
    ['cloud', 'https://projeto1.supabase.co', 'velvora-cloud:https%3A%2F%2Fprojeto1.supabase.co:velvora-auth-v1'],
    ['cloud', DEFAULT_SUPABASE_URL, 'velvora-auth-v1'],
    ['cloud', 'http://127.0.0.1:55321', 'velvora-auth-v1'],
    ['cloud', 'https://projeto1.supabase.co/', 'velvora-auth-v1'],
  ])('%s / %s', (environment, url, expected) => {
    expect(deviceStorageKey('velvora-auth-v1', environment, url)).toBe(expected);
  });

  test('keys that already hold a colon are scoped once, as they are', () => {
    expect(deviceStorageKey('viewing-outbox-v1:u1', 'local', 'http://localhost:55321')).toBe(
      'velvora-local:http%3A%2F%2Flocalhost%3A55321:viewing-outbox-v1:u1',
    );
  });
});

describe('scopedStorage', () => {
  beforeEach(() => AsyncStorage.clear());

  test('writes, reads and removes under the scoped key of this build', async () => {
    await scopedStorage.setItem('velvora-language-v1', 'en');
    expect(await AsyncStorage.getItem(scopedDeviceKey('velvora-language-v1'))).toBe('en');
    // The bare key must stay empty, which holds only when the configuration under test adds a
    // prefix.
    expect(await AsyncStorage.getItem('velvora-language-v1')).toBeNull();
    expect(await scopedStorage.getItem('velvora-language-v1')).toBe('en');
    await scopedStorage.removeItem('velvora-language-v1');
    expect(await scopedStorage.getItem('velvora-language-v1')).toBeNull();
  });

  test("passes the platform's failures on unchanged", async () => {
    const failure = new Error('disk full');
    // Fails a single write; later calls reach the earlier implementation again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    await expect(scopedStorage.setItem('k', 'v')).rejects.toBe(failure);
  });
});
