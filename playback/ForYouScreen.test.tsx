/*
 * Exercises the reel feed inside its real providers, with a local backend, fake video engines, and
 * a clock, connection and app state that the tests control. A typical test mounts the tree, waits
 * for the catalog, hands the feed its layout by hand, then moves it with scroll events, taps and
 * player reports. It then checks what is drawn, which engines are still live and which requests
 * went out. The engines, the connection and the list of jumps are module variables renewed before
 * each test, so the tree must be rendered after that setup. Fake time moves through step and
 * until, which also let pending promises settle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useSyncExternalStore, type ReactElement } from 'react';
import { AccessibilityInfo, ScrollView, Text } from 'react-native';

import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { useLibrary } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { scopedStorage } from '../backend/scopedStorage';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { userText } from '../i18n/userText';
import { OfflineEngineProvider } from '../offline/OfflineEngineProvider';
import { controlAppState, setAppState, startAppStateAs } from '../test/appStateControl';
import { connectionControl, type ConnectionControl } from '../test/connectionControl';
import { fakeVideoEngines, type FakeVideoEngine, type FakeVideoEngines } from '../test/FakeVideoEngine';
import { setupLocalBackend } from '../test/localBackend';
import { AppProviders, phoneWithInsets, testStack } from '../test/renderApp';
import { ForYouScreen } from './ForYouScreen';
import { ReelCard } from './ReelCard';
import * as playbackRules from './playbackRules';
import { SHORTS_PRELOAD_BUFFER, SHORTS_PRELOAD_DELAY_MS } from './playbackRules';
import { responderChain, SimulatedTouches } from '../test/simulatedTouches';

/**
 * One backend is shared by the tests below. The setup before each test clears its faults and
 * request log; a test that edits the catalog puts it back itself in a finally block.
 */
const local = setupLocalBackend();
controlAppState();
// Motion queries stay unanswered, so they count as reduced: episode slides switch at once.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise<boolean>(() => undefined));

/**
 * In catalog order these sit at index 0 (LOVE), 1 (HEIR), 2 (BRIDE) and 4 (SOON), which is why
 * scrollTo(2) lands on BRIDE and scrollTo(4) on SOON. SOON is the drama without episodes, and
 * BRIDE has three.
 */
const LOVE = 'd1a00000-0000-4000-8000-000000000001';
const HEIR = 'd1a00000-0000-4000-8000-000000000002';
const BRIDE = 'd1a00000-0000-4000-8000-000000000003';
const SOON = 'd1a00000-0000-4000-8000-000000000005';
const PAGE = 800;
const WIDTH = 390;

/**
 * Takes the Player route's place and prints its params as JSON, so a test can parse them back and
 * compare the whole object.
 */
function PlayerProbe({ route }: { route: { params: RootStackParamList['Player'] } }) {
  return <Text testID="player-probe">{JSON.stringify(route.params)}</Text>;
}

/**
 * Assigned before each test and read when Tree draws, so a Tree rendered earlier would find them
 * undefined.
 */
let engines: FakeVideoEngines;
let connection: ConnectionControl;
const navigation = createRef<NavigationContainerRef<RootStackParamList>>();

const FEED_METRICS = phoneWithInsets({ top: 20 });

/**
 * The tested screen is mounted under the Tabs route beside the probe, so navigation runs for real.
 * Passing another screen lets a test put a single card, or a wrapper that reads the library, under
 * the same providers.
 */
function Tree({ screen: Screen = ForYouScreen }: { screen?: () => ReactElement | null }) {
  return (
    <AppProviders options={{ metrics: FEED_METRICS, preferences: true }}>
      <OfflineEngineProvider owner={null} notify={() => undefined} dramas={[]}>
        {connection.wrap(engines.wrap(testStack<RootStackParamList>({ ref: navigation, screens: { Tabs: Screen, Player: PlayerProbe } })))}
      </OfflineEngineProvider>
    </AppProviders>
  );
}

/**
 * The async form lets promises settle between timers, so a chain such as request, answer, state
 * change and new timer can run within one step.
 */
const step = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Advances time in small steps until `check` passes. */
async function until(check: () => void, maxMs = 10_000): Promise<void> {
  // The check runs once before any time passes. With maxMs at 500 it runs at 0, 20, 40 and so on
  // up to 500, 26 times at most.
  for (let waited = 0; ; waited += 20) {
    try {
      check();
      return;
    } catch (error) {
      // The last failure itself is thrown, so the report shows the real mismatch instead of a bare
      // timeout.
      if (waited >= maxMs) throw error;
    }
    await step(20);
  }
}

/** The feed laid out as one 800 px page, and the list told its size, as a device would. */
async function layOut(): Promise<void> {
  const feed = screen.getByTestId('for-you-feed');
  // The extra 0.4 px checks the rounding: the screen turns 800.4 into 800, so page offsets stay
  // exact multiples of PAGE.
  fireEvent(feed, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: PAGE + 0.4 } } });
  await step(0);
  // Looked up only after the step, because in this setup the list is not mounted until the feed's
  // height is known.
  const list = screen.getByTestId('reels-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: PAGE } } });
  fireEvent(list, 'contentSizeChange', WIDTH, PAGE * 5);
  await step(50);
}

/**
 * The position is in pixels from the top of a five-page list; page 2, for instance, is 1600. The
 * sizes repeat those given in layOut so the list's visibility sums agree with its layout.
 */
function scrollEvent(y: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: WIDTH, height: PAGE * 5 },
      layoutMeasurement: { width: WIDTH, height: PAGE },
    },
  };
}

/** The viewer drags the list to a page; the viewability rule (100 ms) then takes it. */
async function scrollTo(page: number): Promise<void> {
  // A single event puts the list straight at the page. The 150 ms that follow outlast the 100 ms
  // viewing time, so the new page is current on return if it exists in the list.
  fireEvent.scroll(screen.getByTestId('reels-list'), scrollEvent(page * PAGE));
  await step(150);
}

/** Jumps the list asks for, answered with a scroll event as the platform does. */
let jumps: { y: number; animated: boolean | undefined }[] = [];
/**
 * No native scroll view exists here, so a jump would otherwise leave the list believing it still
 * stood at its old offset, and the wrong page would count as in view.
 */
function answerJumps(): void {
  jumps = [];
  // A plain function and not an arrow, because the body needs the scroll view instance as this to
  // reach its props.
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (this: ScrollView, options?: unknown) {
    const { y = 0, animated } = (options ?? {}) as { y?: number; animated?: boolean };
    jumps.push({ y, animated });
    // The list's own handler is called directly with the requested offset, after the jump is
    // recorded. An animated jump would therefore arrive at once as well.
    const onScroll = (this.props as { onScroll?: (event: unknown) => void }).onScroll;
    if (onScroll) act(() => onScroll(scrollEvent(y)));
  });
}

/** Whether a reel is announced (the current page); hidden reels are looked up too. */
function shown(drama: string): boolean {
  // Strictly compared with false, so a reel whose attribute is missing does not pass as shown. A
  // reel that is not drawn throws, which makes until keep waiting.
  return screen.getByTestId(`reel-${drama}`, { includeHiddenElements: true }).props['aria-hidden'] === false;
}

function reelIds(): string[] {
  // The anchored pattern takes just the reel containers: reel- followed by exactly 36 hex digits
  // or dashes. Ids such as reel-tap- plus a drama id do not match. The result follows the order in
  // which the reels are drawn.
  return screen
    .getAllByTestId(/^reel-[0-9a-f-]{36}$/, { includeHiddenElements: true })
    .map((node) => String(node.props.testID).slice('reel-'.length));
}

/** Players made for an episode of a drama (the local video host names videos after drama and episode). */
function playersOf(drama: string, live = true): FakeVideoEngine[] {
  // For LOVE the last six characters are 000001, which gives 0f000001, so engines whose address
  // contains /0f000001- match. Released engines are left out unless live is false; a count of 0
  // can thus mean that a player was let go, not that none was ever made.
  const video = `0f${drama.slice(-6)}`;
  return engines.all.filter((engine) => engine.source.uri.includes(`/${video}-`) && (!live || !engine.released));
}

/** The player reports real playing: ready, first frame drawn, moved past its start. */
function play(engine: FakeVideoEngine): void {
  // One act each: the start position is applied in the effects that follow readiness.
  act(() => engine.ready(12));
  act(() => engine.showFirstFrame());
  act(() => engine.tick(0.2));
}

/**
 * A fresh touch sequence goes through the element's responder chain, down and up at the same point
 * with no time between. Callers then step on, since a single tap takes effect only after a wait.
 */
function tap(testID: string): void {
  act(() => {
    new SimulatedTouches(responderChain(screen.getByTestId(testID))).down(100, 400).up();
  });
}

/**
 * The feed container appears only once the catalog has dramas, as an empty one draws another
 * screen. Laying out before that would find no element.
 */
async function mountFeed(): Promise<void> {
  render(<Tree />);
  await until(() => expect(screen.getByTestId('for-you-feed')).toBeTruthy());
  await layOut();
}

beforeEach(async () => {
  // The clock and ordinary timers are fake, while these three stay real, so async work that relies
  // on them can finish without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  // Draws just under 1 keep the catalog's order, so the test knows which reel comes next.
  jest.spyOn(Math, 'random').mockReturnValue(0.999999);
  // State, spies and fakes are set before anything is rendered, since the tree reads them on its
  // first draw.
  startAppStateAs('active');
  answerJumps();
  engines = fakeVideoEngines();
  connection = connectionControl();
  // Cleared first, then marked: in the other order the clear could take the mark away again.
  await AsyncStorage.clear();
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  // Tests count requests from zero, so entries left by an earlier test would spoil their totals,
  // and a leftover fault would fail their reads.
  local.controls.faults.clear();
  local.controls.requests.clear();
});

// Spies on shared objects outlive a test, so they are undone here and set afresh before the next
// one.
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(Math.random).mockRestore();
  jest.mocked(ScrollView.prototype.scrollTo).mockRestore();
});

describe('preload gate', () => {
  test('700 ms after the current reel plays, only the next reel prepares; a pause lets it go; playing again prepares it 700 ms later', async () => {
    await mountFeed();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    // Until a reel plays, the feed draws its first page alone.
    expect(reelIds()).toEqual([LOVE]);
    // Kept in a variable so that later checks can tell this very engine from a new one made for
    // the same episode.
    const current = playersOf(LOVE)[0];
    expect(current.view).not.toBeNull();
    play(current);

    // One millisecond short of the delay, counted from the play report: the gate must still be
    // shut at 699 of 700 ms. The until below then allows for the time the new player needs to
    // appear.
    await step(SHORTS_PRELOAD_DELAY_MS - 1);
    // Its neighbours are drawn once it plays, and the next one is not prepared yet.
    expect(reelIds().slice(0, 2)).toEqual([LOVE, HEIR]);
    expect(playersOf(HEIR)).toHaveLength(0);
    await until(() => expect(playersOf(HEIR)).toHaveLength(1), 2000);
    const prepared = playersOf(HEIR)[0];
    // Muted, buffering a little, and not drawn.
    expect(prepared.options).toMatchObject({ muted: true, buffer: SHORTS_PRELOAD_BUFFER });
    expect(prepared.view).toBeNull();
    // Preparing must stop at loading; a play call here would run a reel the viewer has not
    // reached.
    expect(prepared.calls).not.toContain('play');
    expect(engines.live()).toHaveLength(2);

    // The viewer pauses the current reel: the prepared one lets go of its player.
    tap(`reel-tap-${LOVE}`);
    await step(300);
    expect(screen.getByTestId('reel-paused-play')).toBeTruthy();
    expect(prepared.released).toBe(true);
    // Pausing frees the prepared player and nothing else: the current reel keeps its own, so it
    // can go on from the same frame.
    expect(engines.live()).toEqual([current]);

    // Playing again (a single tap counts 280 ms after the touch) prepares it once more, 700 ms later.
    tap(`reel-tap-${LOVE}`);
    await step(280);
    expect(screen.queryByTestId('reel-paused-play')).toBeNull();
    await step(SHORTS_PRELOAD_DELAY_MS - 1);
    // The released engine is still in the record of all engines, but playersOf skips it, so 0 here
    // means no second one has been made yet.
    expect(playersOf(HEIR)).toHaveLength(0);
    await until(() => expect(playersOf(HEIR)).toHaveLength(1), 2000);
    expect(engines.live()).toHaveLength(2);
  });

  // Follows one engine from preparation to playing. The variable prepared is never looked up
  // again, which proves that the reel takes over the existing player instead of opening a second
  // one.
  test('the next reel becomes current after 75 % of it has been in view for 100 ms, and plays the prepared player', async () => {
    await mountFeed();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    play(playersOf(LOVE)[0]);
    await step(700);
    await until(() => expect(playersOf(HEIR)).toHaveLength(1), 2000);
    const prepared = playersOf(HEIR)[0];

    const list = screen.getByTestId('reels-list');
    // 70 % of the next page in view is not enough, however long.
    fireEvent.scroll(list, scrollEvent(0.7 * PAGE));
    await step(500);
    expect(prepared.view).toBeNull();
    // An offset of 640 px shows 640 of the next page's 800 px, or 80 %, while the 560 px before
    // showed 70 %. The threshold of 75 % lies between the two.
    fireEvent.scroll(list, scrollEvent(0.8 * PAGE));
    // 90 ms is too short and the further 20 ms bring the total to 110, so the change is pinned to
    // the 100 ms rule from both sides.
    await step(90);
    expect(prepared.view).toBeNull();
    await step(20);
    // The same player goes on, now drawn and with its sound.
    await until(() => expect(prepared.view).not.toBeNull(), 500);
    expect(prepared.released).toBe(false);
    expect(prepared.muted).toBe(false);
    expect(prepared.wantsPlay).toBe(true);
    // The reel before never prepares: the first one let go of its player.
    expect(playersOf(LOVE)).toHaveLength(0);
  });
  // Draws one card without the feed, so its reports can be read directly. The feed relies on the
  // final false: it clears the ready drama only when that same drama reports it.
  test('a reel that stops being visible still passes on its surface’s last “not ready”', async () => {
    const reports: [string, boolean][] = [];
    const onReady = (dramaId: string, ready: boolean) => reports.push([dramaId, ready]);
    // A tiny store outside React: the flag is the snapshot and the set holds the subscribers. It
    // lets the test flip the card's visibility without rendering the whole tree again.
    let shownNow = true;
    const listeners = new Set<() => void>();
    const subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    function Card() {
      const visible = useSyncExternalStore(subscribe, () => shownNow);
      const drama = useLibrary().dramas.find((item) => item.id === LOVE);
      // The catalog arrives after the first draw, so the card has nothing to show until the drama
      // is found.
      if (!drama) return null;
      return (
        <ReelCard
          drama={drama}
          height={PAGE}
          width={WIDTH}
          visible={visible}
          focused
          foreground
          preload={false}
          playing={visible}
          episode={1}
          muted={false}
          topInset={0}
          onReady={onReady}
          onToggleMute={() => undefined}
          onOpenEpisodes={() => undefined}
          onWatch={() => undefined}
          onEpisodeChange={() => undefined}
        />
      );
    }
    render(<Tree screen={Card} />);
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    play(playersOf(LOVE)[0]);
    await until(() => expect(reports.at(-1)).toEqual([LOVE, true]));

    // The flag changes before the listeners run, because React reads the snapshot again when it is
    // notified and skips the draw if the value is the same.
    act(() => {
      shownNow = false;
      listeners.forEach((listener) => listener());
    });
    await until(() => expect(playersOf(LOVE)).toHaveLength(0));
    expect(reports.at(-1)).toEqual([LOVE, false]);
  });
});

describe('catalog updates', () => {
  test('keep the current drama on screen at its new index and drop removed ones', async () => {
    // This is the backend's own array, not a copy. The test changes it in place, so the next
    // catalog read sees the change, and the shallow copy is what restores it.
    const dramas = local.backend.state.dramas;
    const saved = [...dramas];
    try {
      await mountFeed();
      await scrollTo(2);
      await until(() => expect(shown(BRIDE)).toBe(true));

      // The first drama leaves the catalog; the next return to the foreground brings the change.
      dramas.splice(0, 1);
      // Two separate acts, so the app is really seen in the background before it returns. Merged
      // into one, the two changes could cancel out and no refresh would follow.
      act(() => setAppState('background'));
      act(() => setAppState('active'));
      await until(() => expect(reelIds()).not.toContain(LOVE));
      await step(200);
      // BRIDE stood at index 2, offset 1600. With LOVE gone it is at index 1, so the list must
      // move to 1 × 800 = 800, without animation, to keep the same picture on screen.
      expect(jumps.at(-1)).toEqual({ y: PAGE, animated: false });
      // Still the reel on screen, now at index 1, and the only one drawing a picture.
      expect(reelIds().indexOf(BRIDE)).toBe(1);
      expect(shown(BRIDE)).toBe(true);
      expect(shown(HEIR)).toBe(false);
      await until(() => expect(playersOf(BRIDE)).toHaveLength(1));
      expect(engines.live().filter((engine) => engine.view !== null)).toEqual(playersOf(BRIDE));
    } finally {
      // Refills the same array instead of replacing it, since the backend state holds that
      // reference. Being in finally, it also runs when a check fails.
      dramas.splice(0, dramas.length, ...saved);
    }
  });
});

describe('watch', () => {
  test('Assistir agora opens the Player on the reel’s episode, without a position', async () => {
    await mountFeed();
    fireEvent.press(screen.getByTestId(`reel-watch-${LOVE}`));
    await until(() => expect(screen.getByTestId('player-probe')).toBeTruthy());
    // The whole object is compared, so a position added to the params would show up as an extra
    // key and fail the test.
    expect(JSON.parse(String(screen.getByTestId('player-probe').props.children))).toEqual({ dramaId: LOVE, episode: 1 });
  });
});

describe('episodes in a reel', () => {
  test('the current reel’s row is asked for before the feed has measured its pages', async () => {
    render(<Tree />);
    await until(() => expect(screen.getByTestId('for-you-feed')).toBeTruthy());
    // No layout event has been sent yet, so there is no list and no reel. A request seen now must
    // come from the feed itself.
    expect(screen.queryByTestId('reels-list')).toBeNull();
    // Request addresses may carry percent-encoded filters, so they are decoded before the id is
    // searched for.
    const rowsOf = (drama: string) =>
      local.controls.requests.list({ table: 'episodes' }).filter((entry) => decodeURIComponent(entry.url).includes(drama));
    await until(() => expect(rowsOf(LOVE)).toHaveLength(1));
    await layOut();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    // The reel, once drawn, shares the row already asked for.
    expect(rowsOf(LOVE)).toHaveLength(1);
  });

  test('an ended episode slides to the next one, which plays from 0; the last one pauses in place', async () => {
    await mountFeed();
    await scrollTo(2);
    await until(() => expect(shown(BRIDE)).toBe(true));
    // BRIDE's three episodes give two moves: when 1 ends the counter must read 2 de 3, and when 2
    // ends, 3 de 3. The third has no successor and is handled after the loop.
    for (const episode of [1, 2]) {
      await until(() => expect(playersOf(BRIDE)).toHaveLength(1));
      const player = playersOf(BRIDE)[0];
      play(player);
      act(() => player.tick(11.9));
      act(() => player.playToEnd());
      await until(() => expect(screen.getByTestId(`reel-episode-${BRIDE}`)).toHaveTextContent(`Episódio ${episode + 1} de 3`));
      // The ended episode's engine must go once the next takes its place, or every slide would
      // leave another player alive.
      expect(player.released).toBe(true);
    }
    await until(() => expect(playersOf(BRIDE)).toHaveLength(1));
    const last = playersOf(BRIDE)[0];
    // Without any seek the player opens at 0, so the previous episode's end position has not
    // leaked into this one.
    expect(last.calls).not.toContainEqual(expect.stringMatching(/^seek:/));
    play(last);
    act(() => last.playToEnd());
    await step(50);
    // Paused on its last frame with the play glyph, still on the same drama.
    expect(screen.getByTestId('reel-paused-play')).toBeTruthy();
    // Unlike in the loop, the engine is kept: releasing it would take the last frame off the
    // screen.
    expect(last.released).toBe(false);
    expect(last.wantsPlay).toBe(false);
    expect(shown(BRIDE)).toBe(true);
    expect(screen.getByLabelText('Reproduzir prévia')).toBeTruthy();

    // "Assistir agora" then opens the Player at the episode the reel moved on to.
    fireEvent.press(screen.getByTestId(`reel-watch-${BRIDE}`));
    await until(() => expect(screen.getByTestId('player-probe')).toBeTruthy());
    expect(JSON.parse(String(screen.getByTestId('player-probe').props.children))).toEqual({ dramaId: BRIDE, episode: 3 });
  });

  test('any episode picked in the sheet, the reel’s own included, opens the Player on it', async () => {
    await mountFeed();
    fireEvent.press(screen.getByTestId(`reel-episodes-${LOVE}`));
    await until(() => expect(screen.getByTestId('episode-1')).toBeTruthy());
    fireEvent.press(screen.getByTestId('episode-1'));
    await until(() => expect(screen.getByTestId('player-probe')).toBeTruthy());
    expect(JSON.parse(String(screen.getByTestId('player-probe').props.children))).toEqual({ dramaId: LOVE, episode: 1 });
    // The feed clears its sheet in the same handler that navigates, so the sheet does not wait
    // behind the Player.
    expect(screen.queryByTestId('episode-sheet')).toBeNull();
  });
});

describe('the feed', () => {
  test('one sound switch for every reel; a reel without a source shows none', async () => {
    await mountFeed();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    expect(screen.getAllByLabelText('Silenciar', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Silenciar'));
    // The running player takes the new setting itself; it is not replaced to become silent.
    expect(playersOf(LOVE)[0].muted).toBe(true);
    play(playersOf(LOVE)[0]);
    await step(700);
    await until(() => expect(playersOf(HEIR)).toHaveLength(1), 2000);
    await scrollTo(1);
    // The next reel plays muted too: the switch is the feed's, not the reel's.
    await until(() => expect(playersOf(HEIR)[0].view).not.toBeNull());
    expect(playersOf(HEIR)[0].muted).toBe(true);
    // The label has turned into the opposite action, and pressing it must give sound back to the
    // reel now on screen.
    fireEvent.press(screen.getByLabelText('Ativar som'));
    expect(playersOf(HEIR)[0].muted).toBe(false);
  });

  test('a first reel that does not play still gets the page after it drawn, 1.5 s on', async () => {
    await mountFeed();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    expect(reelIds()).toEqual([LOVE]);
    // No play report is sent, so readiness never comes and the feed's fallback timer alone widens
    // the drawn window.
    await step(1500);
    await until(() => expect(reelIds().slice(0, 2)).toEqual([LOVE, HEIR]));
  });

  test('a drama without episodes shows no episode counter', async () => {
    await mountFeed();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    play(playersOf(LOVE)[0]);
    await scrollTo(4);
    await until(() => expect(screen.getByTestId(`reel-details-${SOON}`, { includeHiddenElements: true })).toBeTruthy());
    expect(screen.queryByTestId(`reel-episode-${SOON}`, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId(`reel-episode-${BRIDE}`, { includeHiddenElements: true })).toHaveTextContent('Episódio 1 de 3');
  });

  test('a drama without episodes shows its cover and title, asks for nothing and offers no retry', async () => {
    await mountFeed();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    play(playersOf(LOVE)[0]);
    await scrollTo(4);
    await until(() => expect(screen.getByTestId(`reel-cover-${SOON}`)).toBeTruthy());
    // Leaves time for a late request or failure to appear, so the checks for absence below mean
    // something.
    await step(2_000);
    expect(screen.getByTestId(`reel-title-${SOON}`)).toBeTruthy();
    expect(screen.getByTestId(`reel-no-episodes-${SOON}`)).toHaveTextContent('Esta história ainda não tem episódios.');
    for (const id of [`reel-retry-${SOON}`, `reel-failure-${SOON}`, `reel-watch-${SOON}`, `reel-tap-${SOON}`]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    const reads = local.controls.requests.list({ table: 'episodes' }).filter((entry) => decodeURIComponent(entry.url).includes(SOON));
    // Neither path asks: the current-row effect skips a drama with an empty episode list, and the
    // fetch ahead skips one that has no first episode number.
    expect(reads).toEqual([]);
  });

  test('a reel scrolled away and back resumes where it stood, unpaused and collapsed', async () => {
    await mountFeed();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    const first = playersOf(LOVE)[0];
    play(first);
    // Ten reports a second, from 0.3 to 5.0 s. Counted from the 0.2 that play sends, reports
    // passed on at least 0.45 s apart fall at 0.7, 1.2 and so on up to 4.7; the next would be 5.2,
    // which never comes.
    for (let tenth = 3; tenth <= 50; tenth += 1) act(() => first.tick(tenth / 10));
    // Opens the description and then pauses, so that both states have something to lose when the
    // reel is left.
    fireEvent.press(screen.getByLabelText(/^Mais sobre /));
    tap(`reel-tap-${LOVE}`);
    await step(300);
    expect(screen.getByTestId('reel-paused-play')).toBeTruthy();

    await scrollTo(1);
    // Waits for the release, so the engine found after the return is sure to be a new one.
    await until(() => expect(first.released).toBe(true));
    await scrollTo(0);
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    const again = playersOf(LOVE)[0];
    act(() => again.ready(12));
    // The last position report (they come 0.45 s apart) is where it opens.
    expect(again.calls).toContain('seek:4.7');
    // The position survives the trip but the pause does not: a reel that comes back into view
    // plays.
    expect(again.wantsPlay).toBe(true);
    expect(screen.queryByTestId('reel-paused-play')).toBeNull();
    expect(screen.getByLabelText(/^Mais sobre /)).toBeTruthy();
  });

  // Before the press the order is LOVE, HEIR and so on, with HEIR current at index 1. The old head
  // matters here, not the current reel: LOVE must not lead again.
  test('shuffle never leads with the drama that led before, and goes back to the first page', async () => {
    await mountFeed();
    await scrollTo(1);
    jest.mocked(Math.random).mockReturnValue(0.999999);
    fireEvent.press(screen.getByLabelText('Embaralhar microdramas'));
    await step(200);
    // Draws that would keep the order put the old head last.
    expect(reelIds()[0]).toBe(HEIR);
    // HEIR stays current but moves from index 1 to 0, so the list has to jump from 800 to 0.
    expect(jumps.at(-1)).toEqual({ y: 0, animated: false });
    expect(shown(HEIR)).toBe(true);
  });

  test('a reel whose row failed is labelled Recarregar prévia, and a tap loads the row again', async () => {
    // A drama without episodes no longer asks for a row: the first reel's read fails instead.
    local.controls.faults.add({ when: { table: 'episodes' }, then: { status: 500 } });
    await mountFeed();
    await until(() => expect(screen.getByLabelText('Recarregar prévia')).toBeTruthy());
    expect(screen.getByText('Não foi possível concluir. Verifique sua conexão e tente novamente.')).toBeTruthy();
    // The fault goes before the tap so that the second read can succeed, and the reads are counted
    // just before it so that earlier attempts do not pass for the new one.
    local.controls.faults.clear();
    const reads = local.controls.requests.list({ table: 'episodes' }).length;
    tap(`reel-tap-${LOVE}`);
    await step(300);
    expect(local.controls.requests.list({ table: 'episodes' }).length).toBeGreaterThan(reads);
    // On a failed reel the tap means reload, so it must not also leave the reel paused.
    expect(screen.queryByTestId('reel-paused-play')).toBeNull();
  });

  test('a reel that failed for the network shows Tentar novamente, and loads again when the connection returns', async () => {
    // The episode rows are dropped, as by a lost network.
    local.controls.faults.add({ when: { table: 'episodes' }, then: { drop: true } });
    await mountFeed();
    await until(() => expect(screen.getByTestId(`reel-retry-${LOVE}`)).toBeTruthy());
    expect(screen.getByText('Não foi possível concluir. Verifique sua conexão e tente novamente.')).toBeTruthy();
    expect(playersOf(LOVE)).toHaveLength(0);

    local.controls.faults.clear();
    // Removing the fault tells the app nothing. Five quiet seconds show that the reel does not
    // retry on a timer and that the returning connection is what sets it off.
    await step(5000);
    expect(playersOf(LOVE)).toHaveLength(0);
    act(() => connection.dropAndReturn());
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    expect(screen.queryByTestId(`reel-retry-${LOVE}`)).toBeNull();
  });

  test('a reel whose player failed makes a new one of the same source at its place when Tentar novamente is pressed', async () => {
    await mountFeed();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    const failed = playersOf(LOVE)[0];
    play(failed);
    // 4 s is well past the 0.45 s spacing after the 0.2 report, so this position is passed on and
    // becomes the place where the new player opens.
    act(() => failed.tick(4));
    act(() => failed.setStatus('error'));
    await step(50);
    expect(screen.getByText('Não foi possível carregar este vídeo.')).toBeTruthy();
    expect(screen.getByLabelText('Recarregar prévia')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`reel-retry-${LOVE}`));
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    const again = playersOf(LOVE)[0];
    // The count of 1 alone could describe the failed engine too; the identity check shows that a
    // new one was made, and the address check that it plays the same source.
    expect(again).not.toBe(failed);
    expect(again.source.uri).toBe(failed.source.uri);
    act(() => again.ready(12));
    expect(again.calls).toContain('seek:4');
  });

  test('position reports move the scrubber without drawing the reel again', async () => {
    // Calls of this rule are counted as draws of the reel, which gives a number to compare without
    // changing the component.
    const draws = jest.spyOn(playbackRules, 'shouldKeepShortPlayer');
    await mountFeed();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    // The next drama's row warm-up and the account's first reads land first.
    await step(500);
    const player = playersOf(LOVE)[0];
    play(player);
    await step(50);
    const before = draws.mock.calls.length;
    // Ten time updates a second, short of the first watched second (whose progress save changes the store).
    for (let tenth = 3; tenth <= 9; tenth += 1) act(() => player.tick(tenth / 10));
    const scrubber = screen.getByTestId(`reel-progress-track-${LOVE}-scrubber`);
    // The position is still below one second, and the scrubber announces it rounded to 1 of 12.
    // The bar therefore moved although the draw count stands still.
    expect(scrubber.props.accessibilityValue).toMatchObject({ now: 1, max: 12 });
    expect(draws.mock.calls.length).toBe(before);
  });

  test('a notice or a change to another drama does not draw the reel again; liking the reel does', async () => {
    const draws = jest.spyOn(playbackRules, 'shouldKeepShortPlayer');
    let library: ReturnType<typeof useLibrary> | null = null;
    // Reads the whole library, so it draws again on a library change and draws the feed with it.
    // The count can hold only if the reel itself skips the draw. It also keeps library pointing at
    // the newest value.
    function FeedAndReader() {
      library = useLibrary();
      return <ForYouScreen />;
    }
    render(<Tree screen={FeedAndReader} />);
    await until(() => expect(screen.getByTestId('for-you-feed')).toBeTruthy());
    await layOut();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    await step(500);
    const before = draws.mock.calls.length;
    act(() => void library!.notify('Aviso qualquer'));
    // SOON is not the reel on screen, so saving it changes the store without changing anything the
    // drawn reel shows.
    await act(() => library!.toggleSaved(SOON));
    await step(50);
    expect(library!.savedIds).toContain(SOON);
    expect(draws.mock.calls.length).toBe(before);
    // The opposite case guards against a reel that never draws again: a like on its own drama must
    // reach it.
    await act(() => library!.toggleLiked(LOVE));
    await until(() => expect(screen.getByTestId(`reel-like-${LOVE}`).props.accessibilityState).toMatchObject({ selected: true }));
    expect(draws.mock.calls.length).toBeGreaterThan(before);
  });

  test('in the local environment, one start-up line per reel that comes into view and plays', async () => {
    // Silenced and recorded at once; other lines may be logged too, so the test later picks out
    // its own by their prefix.
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    await mountFeed();
    await until(() => expect(playersOf(LOVE)).toHaveLength(1));
    // The reel is in view during this wait and plays only after it, so its measured time must be
    // at least 400 ms.
    await step(400);
    play(playersOf(LOVE)[0]);
    await step(700);
    await until(() => expect(playersOf(HEIR)).toHaveLength(1), 2000);
    await scrollTo(1);
    await until(() => expect(playersOf(HEIR)[0].view).not.toBeNull());
    play(playersOf(HEIR)[0]);
    const lines = info.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('[shorts-startup] '));
    // The first reel's player is made when the reel is already in view, so prepared is false. The
    // second one's player existed before the swipe, so it is true. The order of the lines matters
    // as well.
    expect(lines.map((line) => JSON.parse(line.slice('[shorts-startup] '.length)))).toEqual([
      { phase: 'visible-to-playing', ms: expect.any(Number), prepared: false },
      { phase: 'visible-to-playing', ms: expect.any(Number), prepared: true },
    ]);
    // 17 is the length of the prefix with its closing space: 16 characters up to the bracket, plus
    // one.
    expect(JSON.parse(lines[0].slice(17)).ms).toBeGreaterThanOrEqual(400);
    info.mockRestore();
  });
});

describe('labels in English', () => {
  // The language is a setting of the running app and not of one tree, so it would carry over into
  // later tests.
  afterEach(() => act(() => setRuntimeLanguage('pt-BR')));

  test('a title that reads like an interface word stays as written inside every label', async () => {
    // A deep copy, because the edit below changes a drama object in place and would alter a
    // shallow copy too.
    const saved = structuredClone(local.controls.state.read());
    local.controls.state.edit((state) => {
      // The title is a Portuguese interface word, and without localizations it is the one title
      // left to show in English as well. A label translated as a whole would change it.
      const drama = state.dramas.find((item) => item.id === LOVE)!;
      drama.title = 'Perfil';
      delete drama.localizations;
    });
    try {
      act(() => setRuntimeLanguage('en'));
      await mountFeed();
      await until(() => expect(screen.getByTestId(`reel-like-${LOVE}`)).toBeTruthy());
      const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;
      // The expected text passes the title through the same userText call, so the comparison
      // covers the marked title and the translated words around it.
      expect(label(`reel-like-${LOVE}`)).toBe(`Love ${userText('Perfil')}`);
      expect(label(`reel-save-${LOVE}`)).toBe(`Save ${userText('Perfil')}`);
      expect(label(`reel-episodes-${LOVE}`)).toBe(`Choose episodes of ${userText('Perfil')}`);
      expect(screen.getByLabelText(`More about ${userText('Perfil')}`)).toBeTruthy();
    } finally {
      local.controls.state.write(saved);
    }
  });
});
