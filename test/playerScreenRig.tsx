// The Player route over the app's providers, the local backend and hand-driven video players, shared by
// the Player's test files.
import { createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { usePlaybackPreferences } from '../playback/PlaybackPreferences';
import { PlayerScreen } from '../playback/PlayerScreen';
import { connectionControl, type ConnectionControl } from './connectionControl';
import { fakeVideoEngines, type FakeVideoEngine, type FakeVideoEngines } from './FakeVideoEngine';
import { renderApp, testStack } from './renderApp';

/** The navigation of the mounted Player, to read and change its route. */
export const playerNavigation = createNavigationContainerRef<RootStackParamList>();

function TabsStandIn() {
  return <Text testID="tabs-screen">tabs</Text>;
}
function SearchStandIn() {
  return <Text testID="search-screen">search</Text>;
}

/** Turns picture-in-picture on as a person does in Settings, once the preferences are read. */
function PictureInPictureOn() {
  const preferences = usePlaybackPreferences();
  const { ready, busy, pictureInPicture, set } = preferences;
  useEffect(() => {
    if (ready && !busy && !pictureInPicture) void set({ pictureInPicture: true });
  }, [ready, busy, pictureInPicture, set]);
  return null;
}

export interface MountedPlayer {
  engines: FakeVideoEngines;
  connection: ConnectionControl;
  lib(): LibraryValue;
}

/** The Player over the tabs (or alone), with the given route parameters. */
export function mountPlayer(
  params: RootStackParamList['Player'],
  options: { alone?: boolean; pictureInPicture?: boolean } = {},
): MountedPlayer {
  const engines = fakeVideoEngines();
  const connection = connectionControl();
  const initialState: InitialState = options.alone
    ? { routes: [{ name: 'Player', params }] }
    : { index: 1, routes: [{ name: 'Tabs' }, { name: 'Player', params }] };
  const view = renderApp(
    <>
      {options.pictureInPicture ? <PictureInPictureOn /> : null}
      {connection.wrap(
        engines.wrap(
          testStack<RootStackParamList>({
            ref: playerNavigation,
            initialState,
            screens: { Tabs: TabsStandIn, Player: PlayerScreen, Search: SearchStandIn },
          }),
        ),
      )}
    </>,
    { preferences: true, offline: true },
  );
  return { engines, connection, lib: view.lib };
}

/** Runs the fake timers (and the promises they release) for `ms`. */
export async function pass(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets the backend and the timers run in small steps until the check holds. */
export async function until(check: () => boolean, maxMs = 20_000): Promise<void> {
  await pass(0);
  for (let waited = 0; waited <= maxMs; waited += 25) {
    if (check()) return;
    await pass(25);
  }
  throw new Error('the screen never reached the expected state');
}

/** The player of the newest episode, once its grant has arrived. */
export async function livePlayer(view: MountedPlayer): Promise<FakeVideoEngine> {
  await until(() => view.engines.live().length > 0);
  return view.engines.live()[0];
}

/** The video loads, shows its first frame and moves past its start: playback is under way. */
export async function startPlaying(view: MountedPlayer, duration = 12): Promise<FakeVideoEngine> {
  const engine = await livePlayer(view);
  act(() => engine.ready(duration));
  act(() => engine.showFirstFrame());
  act(() => engine.tick(engine.currentTime + 0.5));
  await pass(0);
  return engine;
}
