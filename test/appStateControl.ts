// Jest helper: the app's lifecycle state under the test's control. Call `controlAppState()` once at the
// top of a test file; `setAppState` then reaches every listener, and the current state reads as set.
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;
const listeners = new Set<Listener>();
let current: AppStateStatus = 'active';
let controlled = false;

export function controlAppState(): void {
  if (controlled) return;
  controlled = true;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener as Listener);
    return { remove: () => listeners.delete(listener as Listener) } as never;
  });
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
}

/** Sets the current state and tells every listener. */
export function setAppState(state: AppStateStatus): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

/** Sets the state a component made from now on starts with, without telling anyone. */
export function startAppStateAs(state: AppStateStatus): void {
  current = state;
}
