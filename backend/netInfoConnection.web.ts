import NetInfo from '@react-native-community/netinfo';

import type { ConnectionSource } from './ConnectionState';
import type { netInfoConnection as phoneConnection } from './netInfoConnection';

/**
 * The browser's connection reports. Where the browser has `navigator.connection`, NetInfo listens only to
 * its `change` event, which browsers do not fire when the device goes offline or back; the window's
 * `online` and `offline` events say it, so they are heard too, the latest report of either standing.
 */
export const netInfoConnection = ((listener) => {
  const stopNetInfo = NetInfo.addEventListener((state) => listener(state.isConnected === true && state.isInternetReachable !== false));
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    stopNetInfo();
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}) satisfies ConnectionSource satisfies typeof phoneConnection;
