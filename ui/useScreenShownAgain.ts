import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/** Runs `onShown` each time the screen around the caller comes into focus again, while `enabled`. */
export function useScreenShownAgain(onShown: () => void, enabled = true): void {
  // Read from the context, not `useNavigation`, so a piece drawn outside any navigator still works.
  const navigation = useContext(NavigationContext);
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  // Only while enabled: most callers have nothing to do again and need no listener.
  useEffect(() => {
    if (!navigation || !enabled) return;
    return navigation.addListener('focus', () => latest.current());
  }, [navigation, enabled]);
}
