import { createContext, useContext, useEffect, useRef } from 'react';

import { ConnectionState } from '../backend/ConnectionState';
import { netInfoConnection } from '../backend/netInfoConnection';

let appConnection: ConnectionState | null = null;

/** The app's one connection state, made on first use. */
export function sharedConnection(): ConnectionState {
  appConnection ??= new ConnectionState(netInfoConnection);
  return appConnection;
}

/** Tests hand their own connection state to what they draw. */
export const ConnectionContext = createContext<ConnectionState | null>(null);

/**
 * Runs `onReturn` each time the connection comes back after it was lost, while `enabled`. It listens only
 * while enabled, so the many covers and reels that have not failed neither redraw nor keep the platform's
 * listener on when the network changes.
 */
export function useConnectionReturn(onReturn: () => void, enabled = true): void {
  const connection = useContext(ConnectionContext) ?? sharedConnection();
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (!enabled) return;
    let seen = connection.getSnapshot().returns;
    return connection.subscribe(() => {
      const { returns } = connection.getSnapshot();
      if (returns === seen) return;
      seen = returns;
      latest.current();
    });
  }, [connection, enabled]);
}
