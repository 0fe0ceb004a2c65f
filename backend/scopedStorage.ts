/*
 * Keeps the stored values of different backends apart by prefixing AsyncStorage keys.
 * deviceStorageKey forms the key, scopedDeviceKey fills in this build's configuration, and
 * scopedStorage uses it for reads, writes and removals alike.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { backendEnvironment, DEFAULT_SUPABASE_URL, isHostedProjectUrl, localBackendUrl } from './config';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function deviceStorageKey(key: string, environment: string, projectUrl: string): string {
  if (environment === 'local') return `velvora-local:${encodeURIComponent(projectUrl)}:${key}`;
  // The default project keeps the bare key. Changing any of these forms would leave values stored
  // under the earlier key unread.
  if (isHostedProjectUrl(projectUrl) && projectUrl !== DEFAULT_SUPABASE_URL) {
    return `velvora-cloud:${encodeURIComponent(projectUrl)}:${key}`;
  }
  return key;
}

export function scopedDeviceKey(key: string): string {
  return deviceStorageKey(key, backendEnvironment, localBackendUrl);
}

// The only door to device key-value storage: results and failures are the platform's, unchanged.
export const scopedStorage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(scopedDeviceKey(key)),
  setItem: (key, value) => AsyncStorage.setItem(scopedDeviceKey(key), value),
  removeItem: (key) => AsyncStorage.removeItem(scopedDeviceKey(key)),
};
