// Jest helper for the settings-type screens: Settings, AccountData and Language mounted inside the real
// session, preferences and store providers, in a stack and tab navigator like the app's, with the tabs
// replaced by probes. The system back button is captured so a test can press it.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import type { AuthValue } from '../account/AuthProvider';
import type { LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList, TabParamList } from '../app/routes';
import type { PlaybackPreferencesValue } from '../playback/PlaybackPreferences';
import { AccountDataScreen } from '../screens/AccountDataScreen';
import { LanguageScreen } from '../screens/LanguageScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { renderApp, testStack } from './renderApp';

export type SettingsRoute = 'Settings' | 'AccountData' | 'Language';
type Routes = Pick<RootStackParamList, 'Tabs' | SettingsRoute>;

function Probe() {
  const route = useRoute();
  return <Text testID={`opened-${route.name}`}>{route.name}</Text>;
}

const Tab = createBottomTabNavigator<TabParamList>();

function Tabs() {
  return (
    <Tab.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }} tabBar={() => null}>
      <Tab.Screen name="Home" component={Probe} />
      <Tab.Screen name="Profile" component={Probe} />
    </Tab.Navigator>
  );
}

type BackListener = () => boolean | null | undefined;

export interface MountedSettings {
  navigation: ReturnType<typeof createNavigationContainerRef<Routes>>;
  auth(): AuthValue;
  lib(): LibraryValue;
  preferences(): PlaybackPreferencesValue;
  /** Presses the system back button as the platform does: newest handler first; false when none took it. */
  pressSystemBack(): boolean;
  /** How many system back handlers listen now, the navigation container's own included. */
  backHandlers(): number;
}

/**
 * Mounts the stack. `under` false opens `route` alone, as a deep link does; otherwise the stack starts
 * on the Home tab and `route` is pushed over it.
 */
export function mountSettings(route: SettingsRoute, { under = true }: { under?: boolean } = {}): MountedSettings {
  let listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener as BackListener);
    return { remove: () => (listeners = listeners.filter((item) => item !== listener)) };
  });

  const navigation = createNavigationContainerRef<Routes>();
  const view = renderApp(
    testStack<Routes>({
      ref: navigation,
      onReady: () => {
        if (under) navigation.navigate(route);
      },
      initialRouteName: under ? 'Tabs' : route,
      screens: { Tabs, Settings: SettingsScreen, AccountData: AccountDataScreen, Language: LanguageScreen },
    }),
    { preferences: true },
  );

  return {
    navigation,
    auth: view.auth,
    lib: view.lib,
    preferences: view.preferences,
    pressSystemBack: () => {
      let handled = false;
      act(() => {
        handled = [...listeners].reverse().some((listener) => listener() === true);
      });
      return handled;
    },
    backHandlers: () => listeners.length,
  };
}
