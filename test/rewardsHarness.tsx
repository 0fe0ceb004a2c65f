// Draws reward components the way the app root does: the session and store providers over the local
// backend, a navigation container with the Tabs route (ForYou and Rewards), and the tested element
// beside or around the stack. Reads the current auth, store and route for the test.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth, type AuthValue } from '../account/AuthProvider';
import { LibraryProvider, useLibrary, type LibraryValue } from '../account/LibraryProvider';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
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

function Probe({ see }: { see: (auth: AuthValue, lib: LibraryValue) => void }) {
  const auth = useAuth();
  const lib = useLibrary();
  useLayoutEffect(() => see(auth, lib));
  return null;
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
  let auth: AuthValue | null = null;
  let lib: LibraryValue | null = null;
  const navigation = createNavigationContainerRef<ParamListBase>();
  const see = (nextAuth: AuthValue, nextLib: LibraryValue) => {
    auth = nextAuth;
    lib = nextLib;
  };
  const stack = (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={Tabs} />
    </Stack.Navigator>
  );
  const tree = (wrapWith: (stack: ReactNode) => ReactNode) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider>
        <LibraryProvider>
          <Probe see={see} />
          <NavigationContainer ref={navigation}>{wrapWith(stack)}</NavigationContainer>
        </LibraryProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
  const view = render(tree(wrap));
  const read = <T,>(value: T | null): T => {
    if (value === null) throw new Error('renderRewards: nothing drawn yet');
    return value;
  };
  return {
    auth: () => read(auth),
    lib: () => read(lib),
    route: () => (navigation.isReady() ? navigation.getCurrentRoute() : undefined),
    redraw: (next) => view.rerender(tree(next)),
    unmount: () => view.unmount(),
  };
}
