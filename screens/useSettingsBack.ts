import { StackActions, useFocusEffect, type NavigationProp, type ParamListBase, type StackActionType } from '@react-navigation/native';
import { useCallback } from 'react';

import { BackHandler } from '../ui/primitives';

type SettingsNavigation = Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'dispatch'>;

const PROFILE_TAB = StackActions.replace('Tabs', { screen: 'Profile' });

/**
 * The back action of a page that a link may open with nothing under it, such as a settings page: with
 * nowhere to go back to, the page is replaced by `fallback` (the Profile tab it belongs to, by default).
 * The hardware back does the same while the page is focused and `enabled`.
 */
export function useSettingsBack(
  navigation: SettingsNavigation,
  { fallback = PROFILE_TAB, enabled = true }: { fallback?: StackActionType; enabled?: boolean } = {},
): () => void {
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(fallback);
  }, [navigation, fallback]);

  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        back();
        return true;
      });
      return () => subscription.remove();
    }, [back, enabled]),
  );

  return back;
}
