// Renders the library store inside the real session provider, for store tests against the local backend.
import type { AuthValue } from '../account/AuthProvider';
import { useAuth } from '../account/AuthProvider';
import { useLibrary, type LibraryValue } from '../account/LibraryProvider';
import { renderApp } from './renderApp';

export { controlAppState, setAppState } from './appStateControl';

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
  const view = renderApp(<></>, { strict: options.strict, onRead: ({ lib }) => seen.add(lib) });
  return {
    lib: view.lib,
    auth: view.auth,
    values: () => seen.size,
    unmount: () => view.unmount(),
    rerender: () => view.rerenderWith(<></>),
  };
}
