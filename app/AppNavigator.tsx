import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { DownloadDramaScreen } from '../offline/DownloadDramaScreen';
import { DownloadsScreen } from '../offline/DownloadsScreen';
import { OfflinePlayerScreen } from '../offline/OfflinePlayerScreen';
import { ForYouScreen } from '../playback/ForYouScreen';
import { PlayerScreen } from '../playback/PlayerScreen';
import { RewardsScreen, WalletScreen } from '../rewards/RewardsScreen';
import { AccountDataScreen } from '../screens/AccountDataScreen';
import { DramaScreen } from '../screens/DramaScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { LanguageScreen } from '../screens/LanguageScreen';
import { LibraryScreen } from '../screens/LibraryScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { SearchScreen } from '../screens/SearchScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { StudioDesignScreen } from '../studio/StudioDesignScreen';
import { AppTabBar } from '../ui/AppTabBar';
import { colors } from '../ui/theme';
import type { RootStackParamList, TabParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

function TabsScreen() {
  // The bar belongs to the tabs: under any other page of the stack it is not drawn.
  const focused = useIsFocused();
  const tabBar = useCallback((props: BottomTabBarProps) => (focused ? <AppTabBar {...props} /> : null), [focused]);
  return (
    <Tab.Navigator
      initialRouteName="ForYou"
      tabBar={tabBar}
      screenOptions={{ headerShown: false, animation: 'none', sceneStyle: { backgroundColor: colors.background } }}
    >
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="ForYou" component={ForYouScreen} />
      <Tab.Screen name="Rewards" component={RewardsScreen} />
      <Tab.Screen name="Library" component={LibraryScreen} />
      <Tab.Screen name="Profile" component={ProfileScreen} />
    </Tab.Navigator>
  );
}

export function AppNavigator() {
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
      <Stack.Screen name="Drama" component={DramaScreen} />
      <Stack.Screen name="Player" component={PlayerScreen} />
      <Stack.Screen name="Downloads" component={DownloadsScreen} />
      <Stack.Screen name="DownloadDrama" component={DownloadDramaScreen} />
      <Stack.Screen name="OfflinePlayer" component={OfflinePlayerScreen} />
      <Stack.Screen name="Search" component={SearchScreen} options={{ animation: 'fade' }} />
      <Stack.Screen name="Wallet" component={WalletScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="AccountData" component={AccountDataScreen} />
      <Stack.Screen name="Language" component={LanguageScreen} />
      <Stack.Screen name="StudioDesign" component={StudioDesignScreen} />
      <Stack.Screen name="AuthCallback" component={ProfileScreen} />
    </Stack.Navigator>
  );
}
