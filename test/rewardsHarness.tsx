// Draws reward components the way the app root does: the session and store providers over the local
// backend, a navigation container with the Tabs route (ForYou and Rewards), and the tested element
// beside or around the stack. Reads the current auth, store and route for the test.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { AuthValue } from '../account/AuthProvider';
import type { LibraryValue } from '../account/LibraryProvider';
import { renderApp } from './renderApp';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function Blank() {
  return null;
}

function Tabs() {
  return (
    <Tab.Navigator initialRouteName="ForYou" screenOptions={{ headerShown: false }}>
      <Tab.Screen name="ForYou" component={Blank} />
      <Tab.Screen name="Rewards" component={Blank} />
    </Tab.Navigator>
  );
}

export interface RewardsHarness {
  auth(): AuthValue;
  lib(): LibraryValue;
  /** The focused route's name and parameters. */
  route(): { name: string; params?: object } | undefined;
  redraw(wrap: (stack: ReactNode) => ReactNode): void;
  unmount(): void;
}

/** `wrap` receives the stack navigator and returns what goes inside the navigation container. */
export function renderRewards(wrap: (stack: ReactNode) => ReactNode): RewardsHarness {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const stack = (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={Tabs} />
    </Stack.Navigator>
  );
  const tree = (wrapWith: (stack: ReactNode) => ReactNode) => <NavigationContainer ref={navigation}>{wrapWith(stack)}</NavigationContainer>;
  const view = renderApp(tree(wrap));
  return {
    auth: view.auth,
    lib: view.lib,
    route: () => (navigation.isReady() ? navigation.getCurrentRoute() : undefined),
    redraw: (next) => view.rerenderWith(tree(next)),
    unmount: () => view.unmount(),
  };
}
