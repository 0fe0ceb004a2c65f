// Jest helper for the Library tab: the tab mounted inside the real session and store providers, in a
// stack and tab navigator like the app's, with the routes it opens replaced by probes.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, type AuthValue } from '../account/AuthProvider';
import { LibraryProvider, type LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList, TabParamList } from '../app/routes';
import { StoreReader, type StoreView } from './renderLibrary';

export const LIBRARY_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Shows the route's name and parameters, so a test can read where a screen went. */
function Probe() {
  const route = useRoute();
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

type Routes = Pick<RootStackParamList, 'Tabs' | 'Drama' | 'Player' | 'Search'>;
const Stack = createNativeStackNavigator<Routes>();
const Tab = createBottomTabNavigator<TabParamList>();

export interface MountedLibrary {
  navigation: ReturnType<typeof createNavigationContainerRef<Routes>>;
  lib(): LibraryValue;
  auth(): AuthValue;
  /** The parameters of the route now shown. */
  currentParams(): unknown;
}

/** Mounts `Library` as the first tab, beside `Home` and `ForYou` probes and the `Drama`, `Player` and `Search` probes. */
export function mountLibraryTab(
  Library: ComponentType,
  options: { params?: TabParamList['Library'] } = {},
): MountedLibrary {
  const navigation = createNavigationContainerRef<Routes>();
  let seen: StoreView | null = null;
  const remember = (value: StoreView) => (seen = value);
  function Tabs() {
    return (
      <Tab.Navigator initialRouteName="Library" screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Home" component={Probe} />
        <Tab.Screen name="ForYou" component={Probe} />
        <Tab.Screen name="Library" component={Library} initialParams={options.params} />
      </Tab.Navigator>
    );
  }
  render(
    <SafeAreaProvider initialMetrics={LIBRARY_METRICS}>
      <AuthProvider>
        <LibraryProvider>
          <StoreReader onRead={remember} />
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName="Tabs" screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Tabs" component={Tabs} />
              <Stack.Screen name="Drama" component={Probe} />
              <Stack.Screen name="Player" component={Probe} />
              <Stack.Screen name="Search" component={Probe} />
            </Stack.Navigator>
          </NavigationContainer>
        </LibraryProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  const read = () => {
    if (!seen) throw new Error('mountLibraryTab: nothing drawn yet');
    return seen;
  };
  return {
    navigation,
    lib: () => read().lib,
    auth: () => read().auth,
    currentParams: () => navigation.getCurrentRoute()?.params,
  };
}
