// Renders the library store inside the real session provider, with the app state under the test's
// control, for store tests against the local backend.
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { AuthProvider, useAuth, type AuthValue } from '../account/AuthProvider';
import { LibraryProvider, useLibrary, type LibraryValue } from '../account/LibraryProvider';

type Listener = (state: AppStateStatus) => void;
const appStateListeners = new Set<Listener>();
let spied = false;

/** Routes `AppState` change listeners to `setAppState`; call once per test file, at the top. */
export function controlAppState(): void {
  if (spied) return;
  spied = true;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener as Listener);
    return { remove: () => appStateListeners.delete(listener as Listener) } as never;
  });
}

export function setAppState(state: AppStateStatus): void {
  for (const listener of [...appStateListeners]) listener(state);
}

export interface RenderedLibrary {
  lib(): LibraryValue;
  auth(): AuthValue;
  /** How many values the store has handed its readers so far. */
  values(): number;
  unmount(): void;
  rerender(): void;
}

export function renderLibrary(): RenderedLibrary {
  const seen = new Set<LibraryValue>();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider>
      <LibraryProvider>{children}</LibraryProvider>
    </AuthProvider>
  );
  const view = renderHook(
    () => {
      const value = { auth: useAuth(), lib: useLibrary() };
      seen.add(value.lib);
      return value;
    },
    { wrapper },
  );
  return {
    lib: () => view.result.current.lib,
    auth: () => view.result.current.auth,
    values: () => seen.size,
    unmount: () => view.unmount(),
    rerender: () => view.rerender({}),
  };
}
