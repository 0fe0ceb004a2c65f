// Jest helper for the settings-type screens: Settings, AccountData and Language mounted inside the real
// session, preferences and store providers, in a stack and tab navigator like the app's, with the tabs
// replaced by probes. The system back button is captured so a test can press it.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth, type AuthValue } from '../account/AuthProvider';
import { LibraryProvider, useLibrary, type LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList, TabParamList } from '../app/routes';
import { PlaybackPreferencesProvider, usePlaybackPreferences, type PlaybackPreferencesValue } from '../playback/PlaybackPreferences';
import { AccountDataScreen } from '../screens/AccountDataScreen';
import { LanguageScreen } from '../screens/LanguageScreen';
import { SettingsScreen } from '../screens/SettingsScreen';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

export type SettingsRoute = 'Settings' | 'AccountData' | 'Language';
type Routes = Pick<RootStackParamList, 'Tabs' | SettingsRoute>;

function Probe() {
  const route = useRoute();
  return <Text testID={`opened-${route.name}`}>{route.name}</Text>;
}

const Stack = createNativeStackNavigator<Routes>();
const Tab = createBottomTabNavigator<TabParamList>();

function Tabs() {
  return (
    <Tab.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }} tabBar={() => null}>
      <Tab.Screen name="Home" component={Probe} />
      <Tab.Screen name="Profile" component={Probe} />
    </Tab.Navigator>
  );
}

interface Seen {
  auth: AuthValue;
  lib: LibraryValue;
  preferences: PlaybackPreferencesValue;
}

function Reader({ onRead }: { onRead: (value: Seen) => void }) {
  onRead({ auth: useAuth(), lib: useLibrary(), preferences: usePlaybackPreferences() });
  return null;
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
  let seen: Seen | null = null;
  const onRead = (value: Seen) => (seen = value);

  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider>
        <PlaybackPreferencesProvider>
          <LibraryProvider>
            <Reader onRead={onRead} />
            <NavigationContainer
              ref={navigation}
              onReady={() => {
                if (under) navigation.navigate(route);
              }}
            >
              <Stack.Navigator initialRouteName={under ? 'Tabs' : route} screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="Tabs" component={Tabs} />
                <Stack.Screen name="Settings" component={SettingsScreen} />
                <Stack.Screen name="AccountData" component={AccountDataScreen} />
                <Stack.Screen name="Language" component={LanguageScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </LibraryProvider>
        </PlaybackPreferencesProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );

  const read = () => {
    if (!seen) throw new Error('mountSettings: nothing drawn yet');
    return seen;
  };
  return {
    navigation,
    auth: () => read().auth,
    lib: () => read().lib,
    preferences: () => read().preferences,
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
