import { getStateFromPath } from '@react-navigation/native';

import { LibraryScreen } from '../screens/LibraryScreen';
import { lazyScreen } from './lazyScreen';
import { linkingConfig } from './linking';
import type { ScreenTable } from './screenTable';

// The web build downloads, parses and compiles its start script before the first frame, so each screen
// beyond the first view is a chunk of its own, loaded when it is first opened or fetched ahead once the
// feed plays.
const Rewards = () => import('../rewards/RewardsScreen');

const LAZY_SCREENS = {
  Home: lazyScreen(() => import('../screens/HomeScreen').then((module) => module.HomeScreen)),
  Rewards: lazyScreen(() => Rewards().then((module) => module.RewardsScreen)),
  Profile: lazyScreen(() => import('../screens/ProfileScreen').then((module) => module.ProfileScreen)),
  Drama: lazyScreen(() => import('../screens/DramaScreen').then((module) => module.DramaScreen)),
  Player: lazyScreen(() => import('../playback/PlayerScreen').then((module) => module.PlayerScreen)),
  Downloads: lazyScreen(() => import('../offline/DownloadsScreen').then((module) => module.DownloadsScreen)),
  DownloadDrama: lazyScreen(() => import('../offline/DownloadDramaScreen').then((module) => module.DownloadDramaScreen)),
  OfflinePlayer: lazyScreen(() => import('../offline/OfflinePlayerScreen').then((module) => module.OfflinePlayerScreen)),
  Search: lazyScreen(() => import('../screens/SearchScreen').then((module) => module.SearchScreen)),
  Wallet: lazyScreen(() => Rewards().then((module) => module.WalletScreen)),
  Settings: lazyScreen(() => import('../screens/SettingsScreen').then((module) => module.SettingsScreen)),
  AccountData: lazyScreen(() => import('../screens/AccountDataScreen').then((module) => module.AccountDataScreen)),
  Language: lazyScreen(() => import('../screens/LanguageScreen').then((module) => module.LanguageScreen)),
  StudioDesign: lazyScreen(() => import('../studio/StudioDesignScreen').then((module) => module.StudioDesignScreen)),
};

// The Library stays in the start script: at its first focus it may open the save-list sheet by itself,
// and a web modal stacks by when it was first drawn, so a Library drawn after the check-in prompt (as
// a chunk arriving late would be, when the app opens on it) would put its sheet over that prompt.
export const SCREEN_TABLE: ScreenTable = { ...LAZY_SCREENS, Library: LibraryScreen };

type PartialState = ReturnType<typeof getStateFromPath>;
type PartialRoute = NonNullable<PartialState>['routes'][number];

// When the feed plays no video (an empty catalog, a failure), the chunks come this long after the start.
const PREFETCH_FALLBACK_MS = 5000;
// The idle callback's bound: a page that never idles still gets its chunks.
const PREFETCH_IDLE_TIMEOUT_MS = 2000;

/** Whether the address the app opened on shows the feed (a link may open it on any page). */
function opensOnFeed(): boolean {
  let state: PartialState | undefined = getStateFromPath(window.location.pathname + window.location.search, linkingConfig);
  // No route named: the stack's first page, the tabs on their first tab.
  let name = 'ForYou';
  while (state) {
    const route: PartialRoute = state.routes[state.index ?? state.routes.length - 1];
    name = route.name;
    state = route.state;
  }
  return name === 'ForYou' || name === 'Tabs';
}

/**
 * Fetches every screen's chunk ahead, on idle: after the first frame of the feed's video when the app
 * opened on the feed (or a while after the start when none plays), right after the start elsewhere.
 * Returns the way to stop it.
 */
export function prefetchScreens(): () => void {
  let idle: number | undefined;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fetchAll = () => {
    for (const screen of Object.values(LAZY_SCREENS)) screen.prefetch();
  };
  let scheduled = false;
  const schedule = () => {
    stopWaiting();
    if (scheduled || stopped) return;
    scheduled = true;
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(fetchAll, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    } else {
      timer = setTimeout(fetchAll, 0);
    }
  };
  // The first frame of the video that started playing, then idle: nothing is put before that frame.
  const onPlaying = (event: Event) => {
    // The fallback stays: a video that stalls before its frame still lets the chunks come.
    document.removeEventListener('playing', onPlaying, true);
    const video = event.target;
    if (video instanceof HTMLVideoElement && typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(schedule);
    } else {
      schedule();
    }
  };
  const stopWaiting = () => {
    document.removeEventListener('playing', onPlaying, true);
    clearTimeout(fallback);
  };
  const feed = opensOnFeed();
  // Media events do not bubble: the document hears them while capturing.
  if (feed) document.addEventListener('playing', onPlaying, true);
  const fallback = setTimeout(schedule, feed ? PREFETCH_FALLBACK_MS : 0);
  return () => {
    stopped = true;
    stopWaiting();
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ SCREEN_TABLE, prefetchScreens } satisfies typeof import('./screenTable'));
