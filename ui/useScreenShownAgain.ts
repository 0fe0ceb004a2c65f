import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/** Runs `onShown` each time the screen around the caller comes into focus again, while `enabled`. */
export function useScreenShownAgain(onShown: () => void, enabled = true): void {
  // Read from the context, not `useNavigation`, so a piece drawn outside any navigator still works.
  const navigation = useContext(NavigationContext);
  const latest = useRef({ onShown, enabled });
  useEffect(() => {
    latest.current = { onShown, enabled };
  });
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('focus', () => {
      if (latest.current.enabled) latest.current.onShown();
    });
  }, [navigation]);
}
