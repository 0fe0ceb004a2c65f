// Jest helper for the catalog screens: a small seeded catalog for the local backend, and the screens
// mounted inside the real session and store providers and a navigation stack, with the `Drama` route
// replaced by a probe that shows which drama was opened.
import { createNavigationContainerRef, useRoute, type RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { AuthValue } from '../account/AuthProvider';
import type { LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import type { SeedDrama } from '../devserver/seed/catalog';
import { PHONE_METRICS, renderApp, testStack } from './renderApp';

/** The phone the catalog screens are drawn on (their lists end clear of its home bar). */
export const CATALOG_METRICS = PHONE_METRICS;

export interface DramaFixture {
  title: string;
  genre?: string;
  tags?: string[];
  localizations?: Record<string, { title: string; synopsis: string }>;
}

/** Seed dramas with fixed ids (`dramaId(1)`, `dramaId(2)`, ...) and one published episode each. */
export function seedDramas(fixtures: readonly DramaFixture[]): SeedDrama[] {
  // Ids follow the position in the array, counted from 1: the third fixture gets n = 3 and is
  // found as `dramaId(3)`. Reordering or inserting fixtures therefore changes the ids that tests
  // refer to.
  return fixtures.map((fixture, index) => {
    const n = index + 1;
    // The last group of a UUID has 12 digits, so 3 becomes 000000000003. The episode and video ids
    // also carry n in their first group, padded to 6 digits after the prefix.
    const suffix = String(n).padStart(12, '0');
    return {
      id: dramaId(n),
      title: fixture.title,
      synopsis: `Sinopse de ${fixture.title}.`,
      genre: fixture.genre ?? 'Romance',
      tags: fixture.tags ?? [],
      content_warnings: [],
      ...(fixture.localizations ? { localizations: fixture.localizations } : {}),
      hasCover: false,
      coverColors: ['0x7b174c', '0xe33188'],
      episodes: [
        {
          id: `0e${String(n).padStart(6, '0')}-0000-4000-8000-${suffix}`,
          number: 1,
          videoId: `0f${String(n).padStart(6, '0')}-0000-4000-8000-${suffix}`,
          durationSeconds: 12,
          published: true,
          releaseInDays: 0,
          hasMp4: true,
          captions: [],
          inStreamSubtitles: [],
        },
      ],
    };
  });
}

/**
 * Has to build the same id for n as a test expects from `seedDramas`: `dramaId(12)` ends in
 * 000000000012. Numbers start at 1, so `dramaId(0)` matches no seeded drama.
 */
export function dramaId(n: number): string {
  return `d2b00000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * Draws the id from the route's params as plain text, so a test can compare it with `dramaId(n)`
 * after a press.
 */
function DramaProbe() {
  const { dramaId: opened } = useRoute<RouteProp<RootStackParamList, 'Drama'>>().params;
  return <Text testID="opened-drama">{opened}</Text>;
}

function TabsProbe() {
  return <Text testID="opened-tabs">tabs</Text>;
}

type TestRoutes = Pick<RootStackParamList, 'Search' | 'Drama' | 'Tabs'> & { Home: undefined };

/**
 * `lib` and `auth` are functions rather than values because the providers hand out new values as
 * they render; call them again after each change instead of keeping an earlier result.
 */
export interface MountedCatalogScreens {
  navigation: ReturnType<typeof createNavigationContainerRef<TestRoutes>>;
  lib(): LibraryValue;
  auth(): AuthValue;
}

export interface CatalogScreens {
  Home?: ComponentType;
  Search?: ComponentType;
  /** The route shown first (the first of the given screens unless told). */
  initial?: 'Home' | 'Search';
  /**
   * Used only when `Search` is given, as the initial params of its route.
   */
  searchParams?: RootStackParamList['Search'];
}

/** Mounts the given screens beside the `Drama` and `Tabs` probes. */
export function mountCatalogScreens({ Home, Search, initial, searchParams }: CatalogScreens): MountedCatalogScreens {
  const navigation = createNavigationContainerRef<TestRoutes>();
  const view = renderApp(
    testStack<TestRoutes>({
      ref: navigation,
      initialRouteName: initial ?? (Home ? 'Home' : 'Search'),
      screens: { ...(Home ? { Home } : {}), ...(Search ? { Search } : {}), Drama: DramaProbe, Tabs: TabsProbe },
      initialParams: { Search: searchParams },
    }),
  );
  return { navigation, lib: view.lib, auth: view.auth };
}

