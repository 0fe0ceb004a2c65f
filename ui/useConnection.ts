import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { ConnectionState, type ConnectionSnapshot } from '../backend/ConnectionState';
import { netInfoConnection } from '../backend/netInfoConnection';

let appConnection: ConnectionState | null = null;

/** The app's one connection state, made on first use. */
export function sharedConnection(): ConnectionState {
  appConnection ??= new ConnectionState(netInfoConnection);
  return appConnection;
}

/** Tests hand their own connection state to what they draw. */
export const ConnectionContext = createContext<ConnectionState | null>(null);

export function useConnection(): ConnectionSnapshot {
  const connection = useContext(ConnectionContext) ?? sharedConnection();
  return useSyncExternalStore(connection.subscribe, connection.getSnapshot, connection.getSnapshot);
}

/** Runs `onReturn` each time the connection comes back after it was lost, while `enabled`. */
export function useConnectionReturn(onReturn: () => void, enabled = true): void {
  const { returns } = useConnection();
  const latest = useRef({ onReturn, enabled });
  useEffect(() => {
    latest.current = { onReturn, enabled };
  });
  const seen = useRef(returns);
  useEffect(() => {
    if (returns === seen.current) return;
    seen.current = returns;
    if (latest.current.enabled) latest.current.onReturn();
  }, [returns]);
}
