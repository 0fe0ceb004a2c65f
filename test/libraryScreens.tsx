// Jest helper for the Library tab: the tab mounted inside the real session and store providers, in a
// stack and tab navigator like the app's, with the routes it opens replaced by probes.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { AuthValue } from '../account/AuthProvider';
import type { LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList, TabParamList } from '../app/routes';
import { PHONE_METRICS, renderApp, testStack } from './renderApp';

/** The phone the Library tab is drawn on (its lists end clear of its home bar). */
export const LIBRARY_METRICS = PHONE_METRICS;

/** Shows the route's name and parameters, so a test can read where a screen went. */
function Probe() {
  const route = useRoute();
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

type Routes = Pick<RootStackParamList, 'Tabs' | 'Drama' | 'Player' | 'Search'>;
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
  function Tabs() {
    return (
      <Tab.Navigator initialRouteName="Library" screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Home" component={Probe} />
        <Tab.Screen name="ForYou" component={Probe} />
        <Tab.Screen name="Library" component={Library} initialParams={options.params} />
      </Tab.Navigator>
    );
  }
  const view = renderApp(
    testStack<Routes>({
      ref: navigation,
      initialRouteName: 'Tabs',
      screens: { Tabs, Drama: Probe, Player: Probe, Search: Probe },
    }),
  );
  return {
    navigation,
    lib: view.lib,
    auth: view.auth,
    currentParams: () => navigation.getCurrentRoute()?.params,
  };
}
