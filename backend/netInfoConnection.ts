import NetInfo from '@react-native-community/netinfo';

import type { ConnectionSource } from './ConnectionState';

/** The platform's connection reports: online while connected and not known to be cut off from the internet. */
export const netInfoConnection: ConnectionSource = (listener) =>
  NetInfo.addEventListener((state) => listener(state.isConnected === true && state.isInternetReachable !== false));
