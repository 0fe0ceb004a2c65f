import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** True unless the app started in the background; afterwards true exactly while it is active. */
export function useAppForeground(): boolean {
  const [foreground, setForeground] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setForeground(state === 'active'));
    return () => subscription.remove();
  }, []);
  return foreground;
}
