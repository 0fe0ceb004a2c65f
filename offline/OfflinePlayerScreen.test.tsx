/*
 * Mounts the offline player in a real stack navigator, with seeded downloads and fake video
 * engines, and checks playback, the end of an episode, an episode that is not saved and the
 * caption note. `openPlayer` seeds the items, renders and signs in; `started` then waits for the
 * expected engine and reports loading, first frame and position by hand. Moving to another episode
 * creates one more engine, so the length of `engines.all` tells whether the player moved or
 * stayed. The interface language and the check-in flag outlive a test, so hooks set the first
 * before each test and clear the second after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useNavigation, useRoute, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { PlaybackPreferencesProvider } from '../playback/PlaybackPreferences';
import { DailyCheckInOpenContext } from '../rewards/DailyCheckInOpenContext';
import { controlAppState } from '../test/appStateControl';
import { downloadRig, newUser, renderDownloads, savedItem, settleLists, signInAs, type DownloadRig } from '../test/downloadScreens';
import { fakeVideoEngines, type FakeVideoEngine, type FakeVideoEngines } from '../test/FakeVideoEngine';
import { setupLocalBackend } from '../test/localBackend';

import { captionName, type OfflineItem } from './OfflineDownloads';
import { OfflinePlayerScreen } from './OfflinePlayerScreen';
import { savedCaptionNote } from './savedCaptionNote';

const HEIR = 'd1a00000-0000-4000-8000-000000000002'; // "O Herdeiro Secreto": episodes 1, 2, 3 and 5
const GONE = 'a0000000-0000-4000-8000-00000000dead'; // not in the catalog
const NEXT_NOT_SAVED = 'Baixe o próximo episódio para continuar offline.';

const local = setupLocalBackend();
controlAppState();

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Serves as both the Downloads and the Tabs screen; the route name it prints tells a test which
 * one is showing. Its forward text puts Tabs on top of the stack.
 */
function RouteStandIn() {
  const route = useRoute();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <>
      <Text testID="stand-in">{route.name}</Text>
      <Text testID="stand-in-forward" onPress={() => navigation.navigate('Tabs')}>
        forward
      </Text>
    </>
  );
}

// The check-in prompt itself is another screen's; the players only read its open flag.
const checkIn = (() => {
  let open = false;
  const listeners = new Set<() => void>();
  return {
    set(value: boolean) {
      // The flag changes before the listeners run, because `useSyncExternalStore` reads it again
      // as soon as it is notified.
      open = value;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    read: () => open,
  };
})();

/**
 * Passes the flag on as context, so a test can open and close the prompt from outside the tree by
 * calling `checkIn.set` inside `act`.
 */
function CheckInGate({ children }: { children: ReactNode }) {
  const open = useSyncExternalStore(checkIn.subscribe, checkIn.read);
  return <DailyCheckInOpenContext.Provider value={open}>{children}</DailyCheckInOpenContext.Provider>;
}

function app(engines: FakeVideoEngines, requestId: string) {
  // Index 1 starts on the player with Downloads already beneath it, so the back button has a
  // screen to return to.
  const initialState: InitialState = { index: 1, routes: [{ name: 'Downloads' }, { name: 'OfflinePlayer', params: { requestId } }] };
  return engines.wrap(
    <PlaybackPreferencesProvider>
      <CheckInGate>
        <NavigationContainer initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Downloads" component={RouteStandIn} />
            <Stack.Screen name="OfflinePlayer" component={OfflinePlayerScreen} />
            <Stack.Screen name="Tabs" component={RouteStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </CheckInGate>
    </PlaybackPreferencesProvider>,
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
  // A test may end in English, as the last one here does, so the language is put back before each.
  act(() => setRuntimeLanguage('pt-BR'));
});
afterEach(async () => {
  // The tree may still be mounted and subscribed at this point, hence the `act` around the reset.
  act(() => checkIn.set(false));
  await settleLists();
});

/** Signs a user in with these saved episodes and opens the player on `requestId` (the first item's without). */
async function openPlayer(items: OfflineItem[], requestId = items[0].request_id, setup: (rig: DownloadRig) => void = () => undefined) {
  const rig = downloadRig();
  const user = newUser(local);
  rig.seed(user.id, items);
  // Runs after the seeding and before the render, so a test can alter the seeded files before
  // anything reads them.
  setup(rig);
  const engines = fakeVideoEngines();
  const view = renderDownloads(app(engines, requestId), rig);
  // Signing in has to follow the render, since it works through the values the rendered tree
  // provides.
  await signInAs(view.values, user);
  return { ...view, rig, engines };
}

/** The newest player loads and plays from its start. */
async function started(engines: FakeVideoEngines, count: number, duration = 95): Promise<FakeVideoEngine> {
  // `count` is the number of engines created since the test began, released ones included: 2 means
  // the player has moved on once.
  await waitFor(() => expect(engines.all).toHaveLength(count));
  // The new surface's loader asks the reduce-motion setting; let that answer land inside act.
  await act(async () => undefined);
  const engine = engines.last();
  // The order is that of a real start: the duration is known, a frame is drawn, then the position
  // advances to half a second.
  act(() => engine.ready(duration));
  act(() => engine.showFirstFrame());
  act(() => engine.tick(0.5));
  return engine;
}

const heir = (number: number, patch: Partial<OfflineItem> = {}) => savedItem(HEIR, 'O Herdeiro Secreto', number, patch);
/**
 * The anchored pattern needs digits to the end of the line, so it matches "Episódio 2" but not
 * "Episódio indisponível".
 */
const episodeLine = () => screen.getByText(/^Episódio \d+$/).props.children as string;

describe('playing a saved episode', () => {
  test('the saved file plays without request headers, with the drama, the episode and working controls', async () => {
    const item = heir(2);
    const view = await openPlayer([item]);
    const engine = await started(view.engines, 1);
    // `toEqual` fails on any extra key with a defined value, so request headers added to the
    // source would be caught here.
    expect(engine.source).toEqual({ uri: view.values.offline().manager!.uri(item), contentType: 'progressive' });
    expect(engine.playing).toBe(true);
    expect(screen.getByText('O Herdeiro Secreto')).toBeOnTheScreen();
    expect(episodeLine()).toBe('Episódio 2');
    expect(screen.getByText('ASSISTINDO OFFLINE')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-access-status')).not.toBeOnTheScreen();

    act(() => engine.tick(30));
    fireEvent.press(screen.getByLabelText('Avançar 10 segundos'));
    fireEvent.press(screen.getByLabelText('Voltar 10 segundos'));
    // No position is reported between the presses, so the second one must count from the target of
    // the first: 30 + 10 = 40, then 40 - 10 = 30. Counting from the last reported 30 would give
    // 20.
    expect(engine.calls.filter((call) => call.startsWith('seek:')).slice(-2)).toEqual(['seek:40', 'seek:30']);

    fireEvent.press(screen.getByLabelText('Pausar episódio'));
    expect(engine.playing).toBe(false);
    fireEvent.press(screen.getByLabelText('Continuar episódio'));
    expect(engine.playing).toBe(true);
  });

  test('the seek bar follows the reported position and seeks the surface', async () => {
    const view = await openPlayer([heir(1)]);
    const engine = await started(view.engines, 1, 60);
    act(() => engine.tick(20));
    const bar = () => screen.getByTestId('offline-player-track-scrubber');
    await waitFor(() => expect(bar().props.accessibilityValue).toMatchObject({ now: 20, max: 60 }));
    // One increment from the reported 20 seconds must land on 30, a step of ten seconds.
    act(() => bar().props.onAccessibilityAction({ nativeEvent: { actionName: 'increment' } }));
    expect(engine.calls).toContain('seek:30');
  });

  test('the saved captions of the episode are drawn over the video', async () => {
    const item = heir(1, { bytes: 1000 });
    const cue = 'WEBVTT\n\n00:00.000 --> 00:10.000\nEu voltei.\n';
    const view = await openPlayer([item], undefined, (rig) => {
      // The folder depends on the user created for this test, so the file is found by the end of
      // its path.
      const file = [...rig.platform.files.keys()].find((uri) => uri.endsWith(captionName(item)))!;
      // Padding with newlines keeps the file at the size the item records, and blank lines after
      // the cue add no text.
      rig.platform.files.set(file, new TextEncoder().encode(cue.padEnd(item.caption_bytes, '\n')));
    });
    const engine = await started(view.engines, 1);
    // One second lies inside the cue, which runs from 0 to 10 seconds.
    act(() => engine.tick(1));
    await waitFor(() => expect(screen.getByText('Eu voltei.')).toBeOnTheScreen());
  });

  test('the back button goes back, and leaving the screen stops the video', async () => {
    const view = await openPlayer([heir(1)]);
    const engine = await started(view.engines, 1);
    fireEvent.press(screen.getByLabelText('Voltar aos downloads'));
    await waitFor(() => expect(screen.getByTestId('stand-in').props.children).toBe('Downloads'));
    // Going back must also release the engine, not just hide the screen, or the video could play
    // on behind Downloads.
    expect(engine.released).toBe(true);
  });
});

describe('the end of an episode', () => {
  test('saved 1, 2 and 5 of a drama listed 1, 2, 3, 5: 1 slides to 2, 2 pauses with the notice, 5 pauses without', async () => {
    // Episode 3 is in the catalog but not saved. After 2 the player must therefore stop with the
    // notice and not skip ahead to the saved 5.
    const items = [heir(1), heir(2), heir(5)];
    const view = await openPlayer(items);
    const first = await started(view.engines, 1);
    act(() => first.playToEnd());
    const second = await started(view.engines, 2);
    expect(second.source.uri).toBe(view.values.offline().manager!.uri(items[1]));
    // The finished episode's engine is let go once the next one has taken over, so two videos do
    // not stay open.
    expect(first.released).toBe(true);
    expect(episodeLine()).toBe('Episódio 2');
    expect(second.playing).toBe(true);

    act(() => second.playToEnd());
    expect(screen.getByLabelText('Continuar episódio')).toBeOnTheScreen();
    expect(view.values.library().toast?.message).toBe(NEXT_NOT_SAVED);
    // Playing again after the end starts the episode over.
    fireEvent.press(screen.getByLabelText('Continuar episódio'));
    expect(second.calls).toContain('seek:0');
    expect(second.playing).toBe(true);
    // Still two engines: the replay seeks the existing one back to 0 and does not create a third.
    expect(view.engines.all).toHaveLength(2);
  });

  test('the last episode of the drama pauses without a notice', async () => {
    // Episode 5 comes first in the list, so it is the one opened. Episode 1 is saved too, which
    // shows that the end of the drama does not wrap around to its start.
    const view = await openPlayer([heir(5), heir(1)]);
    const engine = await started(view.engines, 1);
    // The toast is compared with the one present before the end, not with null, so a message left
    // from earlier does not disturb the check.
    const before = view.values.library().toast;
    act(() => engine.playToEnd());
    expect(screen.getByLabelText('Continuar episódio')).toBeOnTheScreen();
    expect(view.values.library().toast).toBe(before);
  });

  test('a drama the catalog does not hold moves to the saved next number, then pauses without a notice', async () => {
    // With no catalog entry the saved numbers are all there is to go by: 3 leads to 4, and after 4
    // nothing says another episode exists, so no notice is due.
    const items = [3, 4].map((number) =>
      savedItem(GONE, 'Drama Antigo', number, { localizations: { en: { title: 'Old Drama', synopsis: '' } } }),
    );
    const view = await openPlayer(items);
    expect(screen.getByText('Drama Antigo')).toBeOnTheScreen();
    // The title must follow the language through the translations stored with the item, as the
    // catalog has none for this drama.
    act(() => setRuntimeLanguage('en'));
    expect(screen.getByText('Old Drama')).toBeOnTheScreen();
    act(() => setRuntimeLanguage('pt-BR'));

    const before = view.values.library().toast;
    // This first engine is only reported as loaded, without a first frame or a position, and its
    // end must still lead to the next episode.
    act(() => view.engines.last().ready(95));
    act(() => view.engines.last().playToEnd());
    const next = await started(view.engines, 2);
    expect(next.source.uri).toBe(view.values.offline().manager!.uri(items[1]));
    act(() => next.playToEnd());
    expect(screen.getByLabelText('Continuar episódio')).toBeOnTheScreen();
    expect(view.values.library().toast).toBe(before);
  });

  test('while the check-in prompt is open the video holds and an end does nothing', async () => {
    const view = await openPlayer([heir(1), heir(2)]);
    const engine = await started(view.engines, 1);
    act(() => checkIn.set(true));
    expect(engine.playing).toBe(false);
    act(() => engine.playToEnd());
    // The button still offers to pause: the prompt holds the engine but does not change the
    // viewer's choice to play.
    expect(screen.getByLabelText('Pausar episódio')).toBeOnTheScreen();
    expect(view.engines.all).toHaveLength(1);
    act(() => checkIn.set(false));
    // The end that arrived under the prompt is dropped, not kept for later, so closing the prompt
    // does not move to episode 2.
    expect(episodeLine()).toBe('Episódio 1');
  });

  test('an end while another screen is on top does nothing', async () => {
    const view = await openPlayer([heir(1), heir(2)]);
    const engine = await started(view.engines, 1);
    // The pressed text sits on the Downloads screen beneath the player, hidden from normal
    // queries. Tabs then covers the player, which stays mounted but loses focus.
    fireEvent.press(screen.getByTestId('stand-in-forward', { includeHiddenElements: true }));
    await waitFor(() => expect(engine.playing).toBe(false));
    act(() => engine.playToEnd());
    expect(view.engines.all).toHaveLength(1);
  });
});

describe('an episode that is not on the device', () => {
  test('shows the loader until the downloads are read, then the unavailable texts and no controls', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // next line executes.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const view = await (async () => {
      const rig = downloadRig();
      const user = newUser(local);
      const read = rig.ports.storage.getItem;
      // Only the downloads manifest waits at the gate. Other keys are read straight away, so the
      // sign-in can finish while the downloads are still unread.
      rig.ports.storage = { ...rig.ports.storage, getItem: (key) => (key.startsWith('offline-v1:') ? gate.then(() => read(key)) : read(key)) };
      const engines = fakeVideoEngines();
      // No item was seeded, so this id cannot be found once the manifest has been read.
      const rendered = renderDownloads(app(engines, '5a7ed000-0000-4000-8000-00000000ffff'), rig);
      await waitFor(() => expect(rendered.values.auth().ready).toBe(true));
      await act(async () => {
        await rendered.values.auth().submit('login', user.email, 'senha-segura-1');
      });
      return { ...rendered, engines };
    })();
    // While the manifest is unread the player cannot tell a missing episode from one not loaded
    // yet, so it must show the loader and not the error.
    await waitFor(() => expect(screen.getByLabelText('Carregando')).toBeOnTheScreen());
    expect(screen.getByTestId('offline-access-status')).toContainElement(screen.getByLabelText('Carregando'));

    await act(async () => release());
    await waitFor(() => expect(view.values.offline().ready).toBe(true));
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível acessar o arquivo deste episódio. Tente novamente.');
    expect(screen.getAllByText('Episódio indisponível')).toHaveLength(2);
    expect(screen.queryByLabelText('Pausar episódio')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('offline-player-track-scrubber')).not.toBeOnTheScreen();
    // Without a saved file there is nothing to play, so no engine may have been created at any
    // point.
    expect(view.engines.all).toHaveLength(0);
  });
});

describe('the caption note', () => {
  // Each row gives the case name, the item's caption fields, the interface language and the
  // expected note. An empty note means none is shown: the languages match, or no captions are
  // saved, whatever language the item names.
  test.each<[string, Partial<OfflineItem>, string, string]>([
    ['captions in the interface language', { caption_language: 'pt-BR' }, 'pt-BR', ''],
    ['Portuguese captions under English', { caption_language: 'pt-BR' }, 'en', 'Legendas salvas: Português'],
    ['English captions under Portuguese', { caption_language: 'en' }, 'pt-BR', 'Legendas salvas: English'],
    ['a missing language counts as Portuguese', { caption_language: '' }, 'en', 'Legendas salvas: Português'],
    ['a code outside the list is shown raw', { caption_language: 'de' }, 'pt-BR', 'Legendas salvas: de'],
    ['no saved captions', { caption_bytes: 0, caption_language: 'en' }, 'pt-BR', ''],
  ])('%s', (_name, patch, language, note) => {
    // The patch is spread last, so a row overrides only what it names: the German row keeps the 10
    // caption bytes and changes just the language.
    expect(savedCaptionNote({ caption_bytes: 10, caption_language: 'pt-BR', ...patch }, language)).toBe(note);
  });

  test('the note is drawn translated, the language name included', async () => {
    await openPlayer([heir(1)]);
    expect(screen.queryByText(/Legendas salvas/)).not.toBeOnTheScreen();
    // Nothing but the interface language changes: the saved captions stay Portuguese, so the note
    // appears as soon as the two differ.
    act(() => setRuntimeLanguage('en'));
    expect(screen.getByText('Saved subtitles: Portuguese')).toBeOnTheScreen();
  });
});
