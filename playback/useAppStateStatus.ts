import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** The app's lifecycle state, following every change. */
export function useAppStateStatus(): AppStateStatus {
  const [status, setStatus] = useState<AppStateStatus>(() => AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setStatus);
    return () => subscription.remove();
  }, []);
  return status;
}

/** In the foreground: neither in the background nor inactive (an unknown start counts as foreground). */
export function isForegroundState(status: AppStateStatus): boolean {
  return status !== 'background' && status !== 'inactive';
}
