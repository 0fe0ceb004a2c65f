/*
 * Nests a bottom tab navigator inside a native stack: the stack starts on the tabs, and its other
 * pages open over them. The feed screen is imported directly, while the other screens come from
 * the screen table, which on the web mostly loads them as chunks. Focus, read at both levels,
 * decides whether the tab bar is drawn and whether a tab's content counts as out of view.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, type ReactNode } from 'react';

import { ForYouScreen } from '../playback/ForYouScreen';
import { AppTabBar } from '../ui/AppTabBar';
import { outOfViewProps } from '../ui/outOfView';
import { StyleSheet, View } from '../ui/primitives';
import { colors } from '../ui/theme';
import type { RootStackParamList, TabParamList } from './routes';
import { SCREEN_TABLE as S, prefetchScreens } from './screenTable';

/**
 * Both navigators are created once, outside any component: creating them during a render would
 * give new component types and remount every screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

/** A tab under another keeps what it drew, out of the keyboard's and the screen reader's walk. */
function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.scene} {...outOfViewProps(!focused)}>
      {children}
    </View>
  );
}

/**
 * The focus hook stays in TabScene, a component rendered within the tab, so it answers for that
 * tab and not for the tabs page.
 */
const tabScene = ({ children }: { children: ReactNode }) => <TabScene>{children}</TabScene>;

function TabsScreen() {
  // The bar belongs to the tabs: under any other page of the stack it is not drawn.
  const focused = useIsFocused();
  // The function changes only when focus does. Opening Drama makes focused false and the bar null;
  // going back draws it again.
  const tabBar = useCallback((props: BottomTabBarProps) => (focused ? <AppTabBar {...props} /> : null), [focused]);
  return (
    // Back on another tab returns to For You, the start tab; back on For You leaves the app.
    <Tab.Navigator
      initialRouteName="ForYou"
      backBehavior="initialRoute"
      tabBar={tabBar}
      screenLayout={tabScene}
      screenOptions={{ headerShown: false, animation: 'none', sceneStyle: { backgroundColor: colors.background } }}
    >
      <Tab.Screen name="Home" component={S.Home} />
      <Tab.Screen name="ForYou" component={ForYouScreen} />
      <Tab.Screen name="Rewards" component={S.Rewards} />
      <Tab.Screen name="Library" component={S.Library} />
      <Tab.Screen name="Profile" component={S.Profile} />
    </Tab.Navigator>
  );
}

export function AppNavigator() {
  // The function prefetchScreens returns becomes the effect's cleanup, so unmounting cancels a
  // fetch still waiting.
  useEffect(prefetchScreens, []);
  return (
    <Stack.Navigator
      initialRouteName="Tabs"
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background },
        animation: 'slide_from_right',
        gestureEnabled: true,
      }}
    >
      <Stack.Screen name="Tabs" component={TabsScreen} />
      <Stack.Screen name="Drama" component={S.Drama} />
      <Stack.Screen name="Player" component={S.Player} />
      <Stack.Screen name="Downloads" component={S.Downloads} />
      <Stack.Screen name="DownloadDrama" component={S.DownloadDrama} />
      <Stack.Screen name="OfflinePlayer" component={S.OfflinePlayer} />
      <Stack.Screen name="Search" component={S.Search} options={{ animation: 'fade' }} />
      <Stack.Screen name="Wallet" component={S.Wallet} />
      <Stack.Screen name="Settings" component={S.Settings} />
      <Stack.Screen name="AccountData" component={S.AccountData} />
      <Stack.Screen name="Language" component={S.Language} />
      <Stack.Screen name="StudioDesign" component={S.StudioDesign} />
      <Stack.Screen name="AuthCallback" component={S.Profile} />
    </Stack.Navigator>
  );
}

/**
 * Without flex the wrapper would shrink to its content and the tab would not fill the page.
 */
const styles = StyleSheet.create({
  scene: { flex: 1 },
});
