import { StackActions, useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import { BackHandler } from '../ui/primitives';

type SettingsNavigation = Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'dispatch'>;

/**
 * The back action of a settings-type screen. Opened by a link with nothing under it, the screen has
 * nowhere to go back to, so it is replaced by the Profile tab it belongs to.
 */
export function useSettingsBack(navigation: SettingsNavigation): () => void {
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('Tabs', { screen: 'Profile' }));
  }, [navigation]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        back();
        return true;
      });
      return () => subscription.remove();
    }, [back]),
  );

  return back;
}
