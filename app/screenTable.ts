import type { FunctionComponent } from 'react';

import { DownloadDramaScreen } from '../offline/DownloadDramaScreen';
import { DownloadsScreen } from '../offline/DownloadsScreen';
import { OfflinePlayerScreen } from '../offline/OfflinePlayerScreen';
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

const SCREENS = {
  Home: HomeScreen,
  Rewards: RewardsScreen,
  Library: LibraryScreen,
  Profile: ProfileScreen,
  Drama: DramaScreen,
  Player: PlayerScreen,
  Downloads: DownloadsScreen,
  DownloadDrama: DownloadDramaScreen,
  OfflinePlayer: OfflinePlayerScreen,
  Search: SearchScreen,
  Wallet: WalletScreen,
  Settings: SettingsScreen,
  AccountData: AccountDataScreen,
  Language: LanguageScreen,
  StudioDesign: StudioDesignScreen,
};

// A screen that takes no props takes an empty object from the navigator.
type PropsOf<Screen> = Screen extends (props: infer P) => unknown ? (unknown extends P ? object : P) : object;

/** The screens beyond the first view, by the route name that shows them (the callback page is Profile). */
export type ScreenTable = { readonly [Name in keyof typeof SCREENS]: FunctionComponent<PropsOf<(typeof SCREENS)[Name]>> };

// The phone reads its one bundle from its own storage: every screen is there from the start.
export const SCREEN_TABLE: ScreenTable = SCREENS;

/** Nothing to fetch ahead: returns the way to stop it, as the web's does. */
export function prefetchScreens(): () => void {
  return () => {};
}
