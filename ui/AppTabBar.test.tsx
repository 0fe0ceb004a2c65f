/*
 * Mounts `AppTabBar` in a real bottom-tab navigator and checks that presses travel the whole way:
 * tab, navigator event, listener, then a changed route or none. `mount` wires optional mocks to
 * the screens' `listeners` and returns a reader for the current route, so a test can compare what
 * was emitted with where the navigator ended up.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTabBar } from './AppTabBar';

// An amount of 0 keeps the badge out of these tests.
jest.mock('./useAvailableRewardCoins', () => ({ useAvailableRewardCoins: () => 0 }));

type Tabs = { Home: undefined; ForYou: undefined; Rewards: undefined; Library: { filter?: string } | undefined; Profile: undefined };
const Tab = createBottomTabNavigator<Tabs>();
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Page({ route }: { route: { name: string } }) {
  return <Text>{`page ${route.name}`}</Text>;
}

/**
 * Starts on ForYou, so a first press on Home or Rewards is a real change of tab. The press event
 * is handed on so that a mock can call `preventDefault`.
 */
function mount(listeners: { rewardsPress?: jest.Mock; homePress?: jest.Mock; libraryLongPress?: jest.Mock } = {}) {
  const ref = createNavigationContainerRef<Tabs>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={ref}>
        <Tab.Navigator initialRouteName="ForYou" tabBar={(props) => <AppTabBar {...props} />} screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Home" component={Page} listeners={{ tabPress: (e) => listeners.homePress?.(e) }} />
          <Tab.Screen name="ForYou" component={Page} />
          <Tab.Screen name="Rewards" component={Page} listeners={{ tabPress: (e) => listeners.rewardsPress?.(e) }} />
          <Tab.Screen name="Library" component={Page} listeners={{ tabLongPress: () => listeners.libraryLongPress?.() }} />
          <Tab.Screen name="Profile" component={Page} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Returned as a function so that the route is read when asked for, not as it was at mounting.
  return { current: () => ref.getCurrentRoute() };
}

test('pressing another tab emits tabPress and switches to it', async () => {
  const homePress = jest.fn();
  const nav = mount({ homePress });
  await act(async () => {});
  expect(nav.current()?.name).toBe('ForYou');
  fireEvent.press(screen.getByTestId('tab-Home'));
  expect(homePress).toHaveBeenCalledTimes(1);
  expect(nav.current()?.name).toBe('Home');
  expect(screen.getByTestId('tab-Home').props.accessibilityState).toMatchObject({ selected: true });
});

test('a prevented tabPress keeps the current tab', async () => {
  // The listener runs during `emit`, before the bar looks at `defaultPrevented`, so the press
  // never reaches `navigate`.
  const nav = mount({ rewardsPress: jest.fn((event: { preventDefault(): void }) => event.preventDefault()) });
  await act(async () => {});
  fireEvent.press(screen.getByTestId('tab-Rewards'));
  expect(nav.current()?.name).toBe('ForYou');
  expect(screen.getByTestId('tab-ForYou').props.accessibilityState).toMatchObject({ selected: true });
});

test('pressing the selected tab emits tabPress without navigating; a long press emits tabLongPress', async () => {
  const homePress = jest.fn();
  const libraryLongPress = jest.fn();
  const nav = mount({ homePress, libraryLongPress });
  await act(async () => {});
  fireEvent.press(screen.getByTestId('tab-Home'));
  // The first press switches to Home, the second finds it selected: both emit, which makes two
  // calls, and the route stays.
  fireEvent.press(screen.getByTestId('tab-Home'));
  expect(homePress).toHaveBeenCalledTimes(2);
  expect(nav.current()?.name).toBe('Home');
  fireEvent(screen.getByTestId('tab-Library'), 'longPress');
  expect(libraryLongPress).toHaveBeenCalledTimes(1);
  expect(nav.current()?.name).toBe('Home');
});
