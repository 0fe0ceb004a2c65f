/*
 * Turns presses on the bar into navigator events and, when allowed, into navigation; the callbacks
 * are memoised so that the bar's memoised tabs can skip drawing.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useCallback } from 'react';

import { AppNavigationBar, type AppTabRoute } from './AppNavigationBar';

/** What the bottom-tab navigator draws as its tab bar: the app's own bar, driven by the navigator's state. */
export function AppTabBar({ state, navigation }: Pick<BottomTabBarProps, 'state' | 'navigation'>) {
  const index = state.index;
  const onSelect = useCallback(
    (route: AppTabRoute, position: number) => {
      // Emitted before the selected-tab test, so listeners also hear a repeated press; a prevented
      // event stops the navigation.
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (position !== index && !event.defaultPrevented) {
        navigation.navigate(route.name, route.params);
      }
    },
    [navigation, index],
  );
  const onLongPress = useCallback(
    (route: AppTabRoute) => {
      navigation.emit({ type: 'tabLongPress', target: route.key });
    },
    [navigation],
  );
  return <AppNavigationBar routes={state.routes} index={index} onSelect={onSelect} onLongPress={onLongPress} />;
}
