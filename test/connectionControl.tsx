import type { ReactElement, ReactNode } from 'react';

import { ConnectionState } from '../backend/ConnectionState';
import { ConnectionContext } from '../ui/useConnection';

export interface ConnectionControl {
  state: ConnectionState;
  /** The platform reports the device online or offline. */
  set(online: boolean): void;
  /** The connection drops and comes back. */
  dropAndReturn(): void;
  wrap(children: ReactNode): ReactElement;
}

/** A connection state driven by the test instead of the platform; online from the start. */
export function connectionControl(): ConnectionControl {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const state = new ConnectionState((listener) => {
    listeners.add(listener);
    listener(online);
    return () => listeners.delete(listener);
  });
  const set = (next: boolean) => {
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    state,
    set,
    dropAndReturn: () => {
      set(false);
      set(true);
    },
    wrap: (children) => <ConnectionContext.Provider value={state}>{children}</ConnectionContext.Provider>,
  };
}
