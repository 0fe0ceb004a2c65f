// Renders the library store inside the real session provider, with the app state under the test's
// control, for store tests against the local backend.
import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';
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

/** The session and the store as a component below both providers sees them. */
export interface StoreView {
  auth: AuthValue;
  lib: LibraryValue;
}

/** Hands the session and the store to `onRead` on every drawing, for tests that read them beside a screen. */
export function StoreReader({ onRead }: { onRead(view: StoreView): void }) {
  onRead({ auth: useAuth(), lib: useLibrary() });
  return null;
}

export interface RenderedLibrary {
  lib(): LibraryValue;
  auth(): AuthValue;
  /** How many values the store has handed its readers so far. */
  values(): number;
  unmount(): void;
  rerender(): void;
}

export function renderLibrary(options: { strict?: boolean } = {}): RenderedLibrary {
  const seen = new Set<LibraryValue>();
  let current: StoreView | null = null;
  const take = (view: StoreView) => {
    current = view;
    seen.add(view.lib);
  };
  const tree = () => (
    <AuthProvider>
      <LibraryProvider>
        <StoreReader onRead={take} />
      </LibraryProvider>
    </AuthProvider>
  );
  const view = render(options.strict ? <StrictMode>{tree()}</StrictMode> : tree());
  const read = () => {
    if (!current) throw new Error('renderLibrary: nothing drawn yet');
    return current;
  };
  return {
    lib: () => read().lib,
    auth: () => read().auth,
    values: () => seen.size,
    unmount: () => view.unmount(),
    rerender: () => view.rerender(options.strict ? <StrictMode>{tree()}</StrictMode> : tree()),
  };
}
