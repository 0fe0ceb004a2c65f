/*
 * Declares the params each tab and stack page takes, and derives the route names from them. A
 * route added here widens those names, so records keyed by them, such as the title table, stop
 * compiling until they have it.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type TabParamList = {
  Home: undefined;
  ForYou: undefined;
  Rewards: { rewardedAdRequest?: string } | undefined;
  Library: { filter?: string } | undefined;
  Profile: undefined;
};

export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  Drama: { dramaId: string };
  /**
   * A link carries text, so the link table must parse both numbers.
   */
  Player: { dramaId: string; episode: number; positionSeconds?: number };
  Downloads: { dramaId?: string } | undefined;
  DownloadDrama: { dramaId: string; title?: string };
  OfflinePlayer: { requestId: string };
  Search: { initialGenre?: string } | undefined;
  Wallet: undefined;
  Settings: undefined;
  AccountData: undefined;
  Language: undefined;
  StudioDesign: { designId: string };
  AuthCallback: undefined;
};

export type StackRouteName = keyof RootStackParamList;
export type TabRouteName = keyof TabParamList;

/**
 * The type rejects unknown names but not a missing one: a new tab must be added by hand.
 */
export const TAB_ROUTES: readonly TabRouteName[] = ['Home', 'ForYou', 'Rewards', 'Library', 'Profile'];
