/*
 * Drives the player screen through navigation, touches, video engine events and backend faults,
 * then checks what is drawn, what the engine was told and what the backend was asked. A test
 * typically mounts a drama route, waits with until, startPlaying or livePlayer, acts on the engine
 * or the controls, and reads elements by test ID. Timers are fake, so time moves on through pass,
 * and waits such as auto-hide or a hold cost no real seconds. The language, the check-in flag, the
 * back listeners and the backend faults live outside a single test, so beforeEach resets them
 * before anything is mounted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { REQUEST_TIMEOUT_MESSAGE } from '../backend/requestDeadline';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { userText } from '../i18n/userText';
import { controlAppState, setAppState, startAppStateAs } from '../test/appStateControl';
import type { FakeVideoEngine } from '../test/FakeVideoEngine';
import { setupLocalBackend } from '../test/localBackend';
import { livePlayer, mountPlayer, pass, playerNavigation, startPlaying, until, type MountedPlayer } from '../test/playerScreenRig';
import { Text } from '../ui/primitives';
import { AUTO_HIDE_MS } from './PlayerScreen';
import { releaseDateText } from './releaseDate';
import { responderChain, SimulatedTouches, type HostNode } from '../test/simulatedTouches';

// The test opens and closes the check-in prompt through the flag the players read.
jest.mock('./useDailyCheckInOpen', () => {
  // Jest hoists jest.mock above the imports, so the factory cannot rely on the file's own imports
  // and loads React itself. requireActual gives it the real hook.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  let open = false;
  const listeners = new Set<() => void>();
  return {
    useDailyCheckInOpen: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => open,
      ),
    // The value is stored before the listeners run, because useSyncExternalStore reads the
    // snapshot again when notified; the other way round, React would see the old value and skip
    // the render. With a screen mounted, call it inside act.
    setCheckInOpen: (value: boolean) => {
      open = value;
      listeners.forEach((listener) => listener());
    },
  };
});
/**
 * requireMock returns the same mocked module that the screen imports, so a value set here reaches
 * the hook in the mounted player.
 */
const { setCheckInOpen } = jest.requireMock<{ setCheckInOpen(open: boolean): void }>('./useDailyCheckInOpen');

const local = setupLocalBackend();
controlAppState();

const LOVE = 'd1a00000-0000-4000-8000-000000000001'; // six episodes of 12 s, the sixth not released yet
const HEIR = 'd1a00000-0000-4000-8000-000000000002'; // episodes 1, 2, 3 and 5
const BRIDE = 'd1a00000-0000-4000-8000-000000000003'; // three episodes
const SOON = 'd1a00000-0000-4000-8000-000000000005'; // no episodes

const navigation = playerNavigation;
const mount = mountPlayer;
type Mounted = MountedPlayer;

/**
 * Uses the query form, which gives null for a missing element instead of throwing, so until can
 * poll it while the screen is still loading.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Reads the raw children prop, so the stepper must hold one ready-made string. It throws while the
 * stepper is absent, which is why tests wait for player-episode first.
 */
const stepperText = () => screen.getByTestId('player-episode').props.children as string;

/**
 * Prepares a finger on the video surface but sends no touch; the caller follows with down, move or
 * up. The responder chain is read from the tree at this moment, so after an episode switch a new
 * call is needed to reach the new gesture layer.
 */
function pressSurface(): SimulatedTouches {
  const chain = responderChain(screen.getByTestId('player-toggle-info') as unknown as HostNode);
  // Takes the first node in the chain that can claim a move in the capture phase; that node's
  // onLayout is the one given a size.
  const outer = chain.find((node) => typeof node.props.onMoveShouldSetResponderCapture === 'function');
  const onLayout = outer?.props.onLayout as ((event: unknown) => void) | undefined;
  // No native layout runs under Jest, so the size is reported by hand. The touch points in the
  // tests are chosen for this 390 by 800 area: x 200 is near the middle, x 300 and 350 lie on the
  // right.
  act(() => onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } }));
  return new SimulatedTouches(chain);
}

/**
 * Negative dy moves the finger up, towards the next episode; positive dy moves it down, towards
 * the previous one. With dy -120 the finger goes from y 400 through 340 to 280, then lifts. The
 * halfway point gives the gesture layer more than one move to work with.
 */
function swipe(dy: number): void {
  const finger = pressSurface();
  act(() => {
    finger.down(200, 400).move(200, 400 + dy / 2).move(200, 400 + dy).up();
  });
}

/**
 * A truthy result means the press was handled and stops the search; false, null or undefined
 * passes it on.
 */
type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[] = [];
/**
 * Asks the listeners newest first and stops at the first that handles the press, as BackHandler
 * does on Android. That order is what lets something opened later close before the page beneath
 * it.
 */
function pressHardwareBack(): void {
  act(() => {
    // The array is copied because reverse works in place; without the copy each press would flip
    // the stored registration order.
    for (const listener of [...backListeners].reverse()) if (listener()) return;
  });
}

beforeEach(async () => {
  // Promise-based work still has to run between steps, so microtasks, nextTick and setImmediate
  // stay real, while setTimeout and the clock are under the test's control.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  await AsyncStorage.clear();
  // A fault that a test added but did not use up would otherwise hit a request of the next test.
  local.controls.faults.clear();
  startAppStateAs('active');
  // The flag sits in the mocked module and outlives a test, so one that ended with the prompt open
  // would hold the next video.
  setCheckInOpen(false);
  // Most expected texts below are written in Portuguese, so tests that switch language must not
  // pass that on.
  act(() => setRuntimeLanguage('pt-BR'));
  backListeners = [];
  // Records the subscriptions so pressHardwareBack can call them. The remove function drops a
  // listener by identity and assigns a new array, which leaves a press already walking its copy
  // undisturbed.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener as BackListener);
    return { remove: () => (backListeners = backListeners.filter((item) => item !== listener)) };
  });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('route', () => {
  test.each<[string, unknown]>([
    ['0', 0],
    ['a number beyond the last', 40],
    ['link text that is not a number', 'abc'],
  ])('an episode that is not in the list (%s) opens the first', async (_name, episode) => {
    // The cast lets through values that the param type forbids but a link can carry. HEIR has
    // episodes 1, 2, 3 and 5, so 0, 40 and 'abc' match none of them and the first one opens.
    mount({ dramaId: HEIR, episode: episode as number });
    await until(() => shown('player-episode'));
    expect(stepperText()).toBe('Episódio 1 de 4');
  });

  test('an episode in a list with gaps opens as asked, and next skips the gap', async () => {
    mount({ dramaId: HEIR, episode: 3 });
    await until(() => shown('player-episode'));
    expect(stepperText()).toBe('Episódio 3 de 4');
    fireEvent.press(screen.getByTestId('player-next'));
    await until(() => shown('player-episode'));
    // The stepper pairs the episode's own number with the count of episodes, not with the highest
    // number. Four episodes numbered 1, 2, 3 and 5 therefore give "5 de 4", and 5 is the last, so
    // next is disabled.
    expect(stepperText()).toBe('Episódio 5 de 4');
    expect(screen.getByTestId('player-next')).toBeDisabled();
  });

  test('the route follows the episode playing, in place rather than as a new page', async () => {
    const view = mount({ dramaId: LOVE, episode: 1, positionSeconds: 7 });
    await startPlaying(view);
    // Kept from before the press, so the wait below can detect the new params object and the key
    // can be compared afterwards.
    const opened = navigation.getCurrentRoute()!;
    fireEvent.press(screen.getByTestId('player-next'));
    await until(() => navigation.getCurrentRoute()?.params !== opened.params);
    // An equal key proves the route was updated in place. positionSeconds must be cleared along
    // with the episode change, or the 7 s meant for episode 1 would also apply to episode 2.
    expect(navigation.getCurrentRoute()).toMatchObject({ key: opened.key, params: { dramaId: LOVE, episode: 2, positionSeconds: undefined } });
    // A pushed page would appear here as a second Player, and going back would then step through
    // episodes instead of leaving the player.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs', 'Player']);
    expect(stepperText()).toBe('Episódio 2 de 6');
  });

  // The episode lasts 12 s, so 500 becomes 12, while -5 and NaN become 0 and 7 stays. The upper
  // limit needs the episode's row, hence the wait for the scrubber before its value is read.
  test.each<[string, number, string]>([
    ['beyond the length is pulled back to it once the row is known', 500, '12 de 12 segundos'],
    ['below 0 starts at 0', -5, '0 de 12 segundos'],
    ['not a finite number starts at 0', Number.NaN, '0 de 12 segundos'],
    ['inside the length is kept', 7, '7 de 12 segundos'],
  ])('a start position %s', async (_name, positionSeconds, value) => {
    mount({ dramaId: LOVE, episode: 2, positionSeconds });
    await until(() => shown('player-progress-track-scrubber'));
    expect(screen.getByTestId('player-progress-track-scrubber').props.accessibilityValue).toMatchObject({ text: value });
  });

  test('the surface opens the episode at the route position', async () => {
    const view = mount({ dramaId: LOVE, episode: 2, positionSeconds: 7 });
    const engine = await livePlayer(view);
    // The start position shows up as a seek on the engine, looked for once the engine has reported
    // ready with the episode's 12 s.
    act(() => engine.ready(12));
    expect(engine.calls).toContain('seek:7');
  });

  test.each([
    ['not in the catalog', 'd1a00000-0000-4000-8000-0000000000ff'],
    ['without episodes', SOON],
  ])('a drama %s shows that it is not available, with a way back', async (_name, dramaId) => {
    const view = mount({ dramaId, episode: 1 });
    // Waits for loading to finish first, since a drama can only be called unavailable once the
    // catalog has been read.
    await until(() => view.lib().catalogLoading === false);
    // The catalog holds other dramas: this is not the page of an empty catalog.
    expect(screen.getByRole('header', { name: 'Esta história não está disponível' })).toBeTruthy();
    expect(screen.getByTestId('catalog-empty-back')).toBeTruthy();
    expect(screen.queryByTestId('player-screen')).toBeNull();
  });

  test('the empty page gives way to the player when the catalog brings the drama', async () => {
    // The hold keeps the catalog answer back until release is called with this fault's id, which
    // makes the loading page observable. It has to be in place before mount, because mounting
    // starts the load.
    const [load] = local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hold: true }, times: 1 });
    mount({ dramaId: BRIDE, episode: 2 });
    expect(screen.getByTestId('catalog-empty-loading')).toBeTruthy();
    local.controls.faults.release(load.id);
    await until(() => shown('player-episode'));
    expect(stepperText()).toBe('Episódio 2 de 3');
  });

  test('a catalog that timed out shows the empty page asking to try again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hang: true }, times: 1 });
    mount({ dramaId: LOVE, episode: 1 });
    // The hung request never answers, so only its deadline can end it; 26 s of fake time is enough
    // to get past that.
    await pass(26_000);
    expect(screen.getByRole('header', { name: 'Vamos tentar de novo?' })).toBeTruthy();
    expect(screen.getByText(REQUEST_TIMEOUT_MESSAGE)).toBeTruthy();
  });

  test('an episode that is not released yet says when it comes out and keeps the way back to the others', async () => {
    // The release time is read from the backend's own data, so the expected date below follows
    // that data instead of repeating it.
    const sixth = local.controls.state.read().dramas.find((item) => item.id === LOVE)!.episodes.find((item) => item.number === 6)!;
    mount({ dramaId: LOVE, episode: 6 });
    await until(() => shown('player-not-released'));
    expect(screen.getByTestId('player-back')).toBeTruthy();
    // None of the playing controls may be drawn for an episode that has no video to show yet.
    for (const id of ['player-toggle-info', 'player-like', 'player-progress-track', 'player-overlay', 'player-copy']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // No time zone is given, so the formatter uses that of the machine running the test, and the
    // expected text is built at run time for that reason.
    const written = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });
    expect(screen.getByTestId('player-release-date')).toHaveTextContent(`Disponível em ${userText(written.format(Date.parse(sixth.available_at)))}`);

    // The row steps back to an episode that plays, and the sheet opens from here too.
    expect(screen.getByTestId('player-next')).toBeDisabled();
    fireEvent.press(screen.getByTestId('player-not-released-episodes'));
    await until(() => shown('episode-sheet'));
    // fireEvent calls the handler directly, so the sheet that is still open does not get in the
    // way of the stepper.
    fireEvent.press(screen.getByTestId('player-previous'));
    await until(() => shown('player-like'));
    expect(stepperText()).toBe('Episódio 5 de 6');
  });

  test.each([
    ['pt-BR', 'Disponível em'],
    ['en', 'Available on'],
    ['ar', 'متاحة في'],
  ] as const)('in %s the release day is written in the language', (language, opening) => {
    act(() => setRuntimeLanguage(language));
    // The last argument is the current time. Passing 0, the start of 1970, keeps the 2031 release
    // in the future whatever the real clock says.
    const text = releaseDateText('2031-03-09T18:00:00Z', language, 0)!;
    render(<Text>{text}</Text>);
    const drawn = screen.getByText(new RegExp(opening)).props.children as string;
    // formatToParts picks out the month name alone, since the order of day and month differs
    // between languages. At 18:00 UTC on 9 March the month is March in every time zone, so the
    // check does not depend on the machine.
    expect(drawn).toContain(new Intl.DateTimeFormat(language, { day: 'numeric', month: 'long' }).formatToParts(Date.parse('2031-03-09T18:00:00Z')).find((part) => part.type === 'month')!.value);
    act(() => setRuntimeLanguage('pt-BR'));
  });

  test('a release time that is past or not a time gives no date', () => {
    // Release in 2020 with a current time in 2021: the moment has passed, so the result is null
    // and not an old date.
    expect(releaseDateText('2020-01-01T00:00:00Z', 'pt-BR', Date.parse('2021-01-01T00:00:00Z'))).toBeNull();
    // Date.parse gives NaN for 'soon', and a time that cannot be read must yield null rather than
    // the text "Invalid Date".
    expect(releaseDateText('soon', 'pt-BR')).toBeNull();
  });
});

describe('end of an episode', () => {
  test('the end of the last episode pauses with the controls shown and next disabled; play restarts it from 0', async () => {
    const view = mount({ dramaId: BRIDE, episode: 3 });
    const engine = await startPlaying(view);
    // Lets the controls hide first, so that finding them after the end shows that the end itself
    // brought them back.
    await pass(AUTO_HIDE_MS);
    expect(screen.queryByTestId('player-play-pause')).toBeNull();

    act(() => engine.playToEnd());
    const play = screen.getByTestId('player-play-pause');
    expect(play.props.accessibilityLabel).toBe('Reproduzir episódio');
    expect(screen.getByTestId('player-copy').props.accessibilityElementsHidden).toBe(false);
    expect(screen.getByTestId('player-next')).toBeDisabled();
    expect(stepperText()).toBe('Episódio 3 de 3');

    // Remembers how many calls the engine already had, so the comparison below covers just what
    // the press caused. The seek must come before play, because the video is standing at its end.
    const before = engine.calls.length;
    fireEvent.press(play);
    await pass(0);
    expect(engine.calls.slice(before)).toEqual(['seek:0', 'play']);
    // The restart reuses the same player; no second one is created.
    expect(view.engines.live()).toEqual([engine]);
  });

  test('the end of an episode slides to the next one, which gets a new player from 0', async () => {
    const view = mount({ dramaId: BRIDE, episode: 1, positionSeconds: 4 });
    const first = await startPlaying(view);
    act(() => first.playToEnd());
    // Leaves time for the slide to the next page to finish before the new player is looked up.
    await pass(1000);
    expect(stepperText()).toBe('Episódio 2 de 3');
    const second = await livePlayer(view);
    expect(second).not.toBe(first);
    expect(first.released).toBe(true);
    act(() => second.ready(12));
    // The 4 s from the route belonged to episode 1. The new player already begins at 0, so even a
    // seek to 0 would be unexpected here.
    expect(second.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
  });

  test('an end while the sheet is open does not advance', async () => {
    const view = mount({ dramaId: BRIDE, episode: 1 });
    const engine = await startPlaying(view);
    fireEvent.press(screen.getByTestId('player-episodes'));
    act(() => engine.playToEnd());
    await pass(1000);
    expect(stepperText()).toBe('Episódio 1 de 3');
    expect(screen.queryByTestId('player-play-pause')).toBeNull();
  });

  test('while the check-in prompt is open the video is held and an end does not advance', async () => {
    const view = mount({ dramaId: BRIDE, episode: 1 });
    const engine = await startPlaying(view);
    expect(engine.wantsPlay).toBe(true);
    act(() => setCheckInOpen(true));
    // No time passes between opening the prompt and this check: the hold must take effect with the
    // render that act flushes.
    expect(engine.wantsPlay).toBe(false);
    act(() => engine.playToEnd());
    await pass(1000);
    expect(stepperText()).toBe('Episódio 1 de 3');

    act(() => setCheckInOpen(false));
    // Closing the prompt is enough to lift the hold; nobody has to press play.
    expect(engine.wantsPlay).toBe(true);
  });

  test.each([
    ['down on the first episode', 1, 120],
    ['up on the last episode', 3, -120],
  ])('a swipe %s does nothing', async (_name, episode, dy) => {
    const view = mount({ dramaId: BRIDE, episode });
    const engine = await startPlaying(view);
    swipe(dy);
    await pass(1000);
    expect(stepperText()).toBe(`Episódio ${episode} de 3`);
    // The same single engine is still live, so the refused swipe did not rebuild the player
    // either.
    expect(view.engines.live()).toEqual([engine]);
  });

  test('a swipe up goes to the next episode and a swipe down back', async () => {
    const view = mount({ dramaId: BRIDE, episode: 2 });
    await startPlaying(view);
    swipe(-120);
    // The next swipe needs the surface of the new page, so each one waits for it. Starting from 2,
    // one swipe up gives 3 and two swipes down give 1.
    await until(() => shown('player-toggle-info'));
    expect(stepperText()).toBe('Episódio 3 de 3');
    swipe(120);
    await until(() => shown('player-toggle-info'));
    swipe(120);
    await until(() => shown('player-toggle-info'));
    expect(stepperText()).toBe('Episódio 1 de 3');
  });
});

describe('picture-in-picture', () => {
  test('an episode that ends in the window asks for the next one and plays it in the same player and view', async () => {
    const view = mount({ dramaId: BRIDE, episode: 1 }, { pictureInPicture: true });
    const first = await startPlaying(view);
    // The view has to permit picture-in-picture before the window can be started.
    await until(() => first.view?.allowsPictureInPicture === true);
    // Keeps the view as it was before the switch, so its stop callback can be compared with the
    // later one.
    const window = first.view!;
    act(() => first.startPictureInPicture());
    act(() => setAppState('background'));
    // Counted after playback began, so the first episode's own request is already included and the
    // next episode must add exactly one.
    const asked = local.controls.requests.list({ action: 'playback' }).length;
    act(() => first.playToEnd());
    const ended = first.calls.length;
    // Inside the window the next video arrives as a replace call on the existing player, unlike
    // the normal advance, which creates a new player and releases the old one.
    await until(() => first.calls.some((call) => call.startsWith('replace:')));
    expect(local.controls.requests.list({ action: 'playback' }).length).toBe(asked + 1);
    expect(stepperText()).toBe('Episódio 2 de 3');
    // The ended episode is not played again while the next one is on its way.
    expect(first.calls.slice(ended, first.calls.findIndex((call) => call.startsWith('replace:')))).not.toContain('seek:0');
    // The list of all engines includes released ones, so a single entry proves that no other
    // player was ever created.
    expect(view.engines.all).toEqual([first]);
    expect(first.released).toBe(false);
    // An unchanged callback shows that the window is still served by the same view; a remounted
    // one would have brought its own.
    expect(first.view?.onPictureInPictureStop).toBe(window.onPictureInPictureStop);
    act(() => first.ready(12));
    expect(first.wantsPlay).toBe(true);
    // Leaves the window and returns to the foreground, so the test does not end in the middle of
    // picture-in-picture.
    act(() => first.stopPictureInPicture());
    act(() => setAppState('active'));
    await pass(100);
  });
});

describe('controls', () => {
  test('the title hides 5 s after playback starts and a tap brings it back with the centre button', async () => {
    const view = mount({ dramaId: LOVE, episode: 1 });
    await startPlaying(view);
    // Queries skip elements hidden from accessibility by default, so without this option the title
    // could not be found once it has faded.
    const copy = () => screen.getByTestId('player-copy', { includeHiddenElements: true });
    expect(copy().props.accessibilityElementsHidden).toBe(false);
    // Checks both sides of the limit: with a 5 s delay the title is still there at 4.9 s and gone
    // at 5.0 s.
    await pass(AUTO_HIDE_MS - 100);
    expect(copy().props.accessibilityElementsHidden).toBe(false);
    await pass(100);
    expect(copy().props.accessibilityElementsHidden).toBe(true);
    expect(copy().props.style).toEqual(expect.arrayContaining([expect.objectContaining({ opacity: 0 })]));
    // The stepper never hides.
    expect(screen.getByTestId('player-next')).toBeTruthy();

    const finger = pressSurface();
    act(() => finger.down(200, 500).up());
    // A lone tap takes effect only after a short wait, because a second tap could still turn it
    // into a double tap. 300 ms is enough for it to count as single.
    await pass(300);
    expect(copy().props.accessibilityElementsHidden).toBe(false);
    expect(screen.getByTestId('player-play-pause').props.accessibilityLabel).toBe('Pausar episódio');
    expect(screen.getByTestId('player-toggle-info').props.accessibilityLabel).toBe('Ocultar controles do player');
    await pass(AUTO_HIDE_MS);
    expect(screen.queryByTestId('player-play-pause')).toBeNull();
  });

  test('the auto-hide waits while the synopsis is expanded or the sheet is open', async () => {
    const view = mount({ dramaId: LOVE, episode: 1 });
    await startPlaying(view);
    fireEvent.press(screen.getByTestId('player-more'));
    // Twice the hide delay rules out a timer that is merely late: an expanded synopsis must stop
    // the hiding altogether.
    await pass(AUTO_HIDE_MS * 2);
    expect(screen.getByTestId('player-copy').props.accessibilityElementsHidden).toBe(false);
    // This press collapses the synopsis again and the sheet opens with no time in between, so the
    // second wait tests the sheet alone.
    fireEvent.press(screen.getByTestId('player-more'));
    fireEvent.press(screen.getByTestId('player-episodes'));
    await pass(AUTO_HIDE_MS * 2);
    expect(screen.getByTestId('player-copy').props.accessibilityElementsHidden).toBe(false);
  });

  test('pause and play through the centre button, and a double tap on the right seeks 10 s on', async () => {
    const view = mount({ dramaId: LOVE, episode: 1 });
    const engine = await startPlaying(view);
    // When playback starts the title is visible but the centre button is not, so a tap has to
    // bring that button up before it can be pressed.
    act(() => pressSurface().down(200, 500).up());
    await pass(300);
    fireEvent.press(screen.getByTestId('player-play-pause'));
    expect(engine.wantsPlay).toBe(false);
    expect(screen.getByTestId('player-play-pause').props.accessibilityLabel).toBe('Reproduzir episódio');
    fireEvent.press(screen.getByTestId('player-play-pause'));
    expect(engine.wantsPlay).toBe(true);

    const finger = pressSurface();
    // Two taps at x 300 of 390 with no wait between them count as a double tap on the right side.
    // Playback stands at 0.5 s, so 10 s on gives 10.5, still inside the 12 s episode.
    act(() => finger.down(300, 500).up());
    act(() => finger.down(300, 500).up());
    expect(engine.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek:10.5']);
  });

  test('sound starts on and the sound button mutes the video', async () => {
    const view = mount({ dramaId: LOVE, episode: 1 });
    const engine = await startPlaying(view);
    expect(engine.muted).toBe(false);
    // The label names what a press will do, not the current state: "Silenciar" while sound is on,
    // "Ativar som" once it is muted.
    fireEvent.press(screen.getByLabelText('Silenciar'));
    expect(engine.muted).toBe(true);
    expect(screen.getByTestId('player-sound').props.accessibilityLabel).toBe('Ativar som');
  });

  test('a hold in the corner plays at 2x, and a switch of episode ends at 1x while the finger stays down', async () => {
    const view = mount({ dramaId: LOVE, episode: 1 });
    const first = await startPlaying(view);
    const finger = pressSurface();
    // The finger goes down near the top right corner and is never lifted in this test, so no
    // release event can be what resets the speed.
    act(() => finger.down(350, 100));
    await pass(300);
    expect(first.rate).toBe(2);

    fireEvent.press(screen.getByTestId('player-next'));
    await until(() => shown('player-episode'));
    expect(stepperText()).toBe('Episódio 2 de 6');
    // The finger is still down on a gesture layer the switch replaced.
    const second = await startPlaying(view);
    expect(second.rate).toBe(1);
    expect(first.released).toBe(true);
  });

  test('a pause drops 2x to 1x', async () => {
    const view = mount({ dramaId: LOVE, episode: 1 });
    const engine = await startPlaying(view);
    // The centre button must be on screen before the hold begins, since the pause below is pressed
    // while the other finger is still down.
    act(() => pressSurface().down(200, 500).up());
    await pass(300);
    const finger = pressSurface();
    act(() => finger.down(350, 100));
    await pass(300);
    expect(engine.rate).toBe(2);
    fireEvent.press(screen.getByTestId('player-play-pause'));
    expect(engine.rate).toBe(1);
  });
});

describe('back', () => {
  test('hardware back closes the sheet first, then collapses the synopsis, then goes back', async () => {
    const view = mount({ dramaId: LOVE, episode: 1 });
    await startPlaying(view);
    // Both the synopsis and the sheet are open before the first back press, which is what makes
    // the order of closing visible.
    fireEvent.press(screen.getByTestId('player-more'));
    fireEvent.press(screen.getByTestId('player-episodes'));
    expect(screen.getByTestId('episode-sheet')).toBeTruthy();

    pressHardwareBack();
    expect(screen.queryByTestId('episode-sheet')).toBeNull();
    // One press may undo one thing only, so the synopsis is still expanded after the sheet has
    // closed.
    expect(screen.getByTestId('player-more')).toBeExpanded();

    pressHardwareBack();
    expect(screen.getByTestId('player-more')).not.toBeExpanded();
    expect(screen.getByTestId('player-screen')).toBeTruthy();

    pressHardwareBack();
    // Lets the navigation change render before the page beneath is looked for.
    await pass(0);
    expect(screen.queryByTestId('player-screen')).toBeNull();
    expect(screen.getByTestId('tabs-screen')).toBeTruthy();
  });

  test('with nothing beneath (opened from a link) the back button leads to Tabs', async () => {
    // With alone set there is no Tabs page under the player, so going back has no page to return
    // to and Tabs must be opened instead.
    mount({ dramaId: LOVE, episode: 1 }, { alone: true });
    await until(() => shown('player-back'));
    fireEvent.press(screen.getByTestId('player-back'));
    await pass(0);
    expect(screen.getByTestId('tabs-screen')).toBeTruthy();
  });

  test('the search button opens Search', async () => {
    mount({ dramaId: LOVE, episode: 1 });
    await until(() => shown('player-search'));
    fireEvent.press(screen.getByLabelText('Buscar microdramas'));
    await pass(0);
    expect(screen.getByTestId('search-screen')).toBeTruthy();
  });
});

describe('the sheet', () => {
  test('a selected episode closes the sheet and plays from its start; the playing one only closes it', async () => {
    const view = mount({ dramaId: LOVE, episode: 1, positionSeconds: 3 });
    await startPlaying(view);
    fireEvent.press(screen.getByTestId('player-episodes'));
    await until(() => shown('episode-1'));
    // Episode 1 is the one playing, so choosing it must close the sheet and leave the stepper as
    // it was.
    fireEvent.press(screen.getByTestId('episode-1'));
    expect(screen.queryByTestId('episode-sheet')).toBeNull();
    expect(stepperText()).toBe('Episódio 1 de 6');

    fireEvent.press(screen.getByTestId('player-episodes'));
    await until(() => shown('episode-4'));
    fireEvent.press(screen.getByTestId('episode-4'));
    expect(screen.queryByTestId('episode-sheet')).toBeNull();
    expect(stepperText()).toBe('Episódio 4 de 6');
    await until(() => shown('player-progress-track-scrubber'));
    // Zero shows that the 3 s given for episode 1 did not travel to the chosen episode.
    expect(screen.getByTestId('player-progress-track-scrubber').props.accessibilityValue).toMatchObject({ text: '0 de 12 segundos' });
  });
});

describe('actions', () => {
  test('like and save change the account lists and their labels', async () => {
    const view = mount({ dramaId: BRIDE, episode: 1 });
    await until(() => shown('player-like'));
    fireEvent.press(screen.getByTestId('player-like'));
    // The press changes the account's list, so the test waits for the drama to appear there before
    // it reads the button's state and label.
    await until(() => view.lib().likedIds.includes(BRIDE));
    expect(screen.getByTestId('player-like')).toBeSelected();
    expect(screen.getByTestId('player-like').props.accessibilityLabel).toBe(`Remover amei de ${userText('Noiva por Contrato')}`);

    fireEvent.press(screen.getByTestId('player-save'));
    await until(() => view.lib().savedIds.includes(BRIDE));
    expect(screen.getByTestId('player-save')).toBeSelected();
    expect(screen.getByText('Salvo')).toBeTruthy();
  });
});

describe('a video that fails', () => {
  /** Episode 2 plays to 5 s, then its player fails. */
  async function failAtFive(): Promise<{ view: Mounted; failed: FakeVideoEngine }> {
    const view = mount({ dramaId: LOVE, episode: 2 });
    const failed = await startPlaying(view);
    // The position has to be reported before the error, because the last known time is where a
    // retry resumes.
    act(() => failed.tick(5));
    act(() => failed.setStatus('error'));
    await pass(0);
    return { view, failed };
  }

  test('offers "Tentar novamente", which makes a new player of the same source that resumes at the last position', async () => {
    const { view, failed } = await failAtFive();
    // Said once, in the overlay beside its retry.
    expect(screen.getByText('Não foi possível carregar este vídeo.')).toBeTruthy();
    expect(screen.queryByTestId('player-play-pause')).toBeNull();

    fireEvent.press(screen.getByTestId('player-retry'));
    // The list of all engines keeps the failed one, so a length of 2 means the retry created
    // exactly one new player.
    await until(() => view.engines.all.length === 2);
    const again = view.engines.last();
    expect(failed.released).toBe(true);
    // An equal address shows that the first retry goes on with the source it already has.
    expect(again.source.uri).toBe(failed.source.uri);
    act(() => again.ready(12));
    expect(again.calls).toContain('seek:5');
    expect(screen.queryByTestId('player-retry')).toBeNull();
  });

  test('a source whose new player fails again is asked for anew on the next try', async () => {
    const { view } = await failAtFive();
    // Counts the requests to the functions service, which is where a playback source is asked for.
    const grants = () => local.controls.requests.list({ service: 'functions' }).length;
    const before = grants();
    fireEvent.press(screen.getByTestId('player-retry'));
    await until(() => view.engines.all.length === 2);
    // The first retry builds a second player from the same source and sends no request. Only when
    // that player fails as well does the next retry ask for a new source, so a single player error
    // costs no extra request.
    expect(grants()).toBe(before);

    act(() => view.engines.last().setStatus('error'));
    await pass(0);
    fireEvent.press(screen.getByTestId('player-retry'));
    await until(() => grants() > before);
  });

  test('is tried again by itself when the connection comes back', async () => {
    const { view } = await failAtFive();
    // Ten seconds with no change in the connection must not create a player: time alone does not
    // trigger a retry.
    await pass(10_000);
    expect(view.engines.all).toHaveLength(1);

    act(() => view.connection.dropAndReturn());
    await until(() => view.engines.all.length === 2);
    expect(view.engines.last().released).toBe(false);
  });

  test('a source that failed is asked for again when the connection comes back', async () => {
    // Here the request for the source fails, so there is no player to rebuild. With times set to 1
    // the request made after the connection returns can succeed.
    local.controls.faults.add({ when: { service: 'functions' }, then: { status: 500 }, times: 1 });
    const view = mount({ dramaId: LOVE, episode: 2 });
    await until(() => shown('player-retry'));
    act(() => view.connection.dropAndReturn());
    await until(() => view.engines.live().length === 1);
    expect(screen.queryByTestId('player-retry')).toBeNull();
  });
});

describe('what the screen shows', () => {
  // The title element is compared with this plain string, while the labels are compared with the
  // title passed through userText, the form it has inside a sentence.
  const TITLE = { 'pt-BR': 'Amor em Pausa', en: 'Love on Pause' } as const;
  const TEXTS = {
    'pt-BR': {
      back: 'Voltar',
      search: 'Buscar microdramas',
      mute: 'Silenciar',
      unmute: 'Ativar som',
      showControls: 'Mostrar controles do player',
      hideControls: 'Ocultar controles do player',
      pause: 'Pausar episódio',
      play: 'Reproduzir episódio',
      // Entries that name the drama are functions, because the title sits at a different place in
      // the sentence in each language.
      like: (title: string) => `Amei ${title}`,
      unlike: (title: string) => `Remover amei de ${title}`,
      save: (title: string) => `Salvar ${title}`,
      episodes: 'Abrir lista de episódios',
      more: (title: string) => `Mais sobre ${title}`,
      less: (title: string) => `Menos sobre ${title}`,
      previous: 'Episódio anterior',
      next: 'Próximo episódio',
      stepper: 'Episódio 2 de 6',
      captions: ['Amei', 'Salvar', 'Episódios', 'Mais'],
    },
    en: {
      back: 'Back',
      search: 'Search microdramas',
      mute: 'Mute',
      unmute: 'Unmute',
      showControls: 'Show player controls',
      hideControls: 'Hide player controls',
      pause: 'Pause episode',
      play: 'Play episode',
      like: (title: string) => `Love ${title}`,
      unlike: (title: string) => `Remove ${title} from loved`,
      save: (title: string) => `Save ${title}`,
      episodes: 'Open the episode list',
      more: (title: string) => `More about ${title}`,
      less: (title: string) => `Less about ${title}`,
      previous: 'Previous episode',
      next: 'Next episode',
      stepper: 'Episode 2 of 6',
      captions: ['Love', 'Save', 'Episodes', 'More'],
    },
  } as const;

  test.each([
    ['pt-BR', 'left', 'right'],
    ['ar', 'right', 'left'],
  ] as const)('in %s the episode arrows point the reading way', async (language, previous, next) => {
    // Set before mounting, so the screen is laid out in this language from its first render.
    // Arabic reads from right to left, so its previous arrow points right.
    act(() => setRuntimeLanguage(language));
    await startPlaying(mount({ dramaId: LOVE, episode: 2 }));
    expect(screen.getByTestId(`player-previous-points-${previous}`, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId(`player-next-points-${next}`, { includeHiddenElements: true })).toBeTruthy();
  });

  test.each(['pt-BR', 'en'] as const)('every element carries its label and test identifier in %s', async (language) => {
    act(() => setRuntimeLanguage(language));
    const texts = TEXTS[language];
    const title = userText(TITLE[language]);
    const view = mount({ dramaId: LOVE, episode: 2 });
    await startPlaying(view);

    const byId = (id: string) => screen.getByTestId(id);
    expect(byId('player-screen')).toBeTruthy();
    // Comparing the two lookups with toBe proves that label and test ID sit on the same element,
    // not merely that both exist somewhere.
    expect(screen.getByLabelText(texts.back)).toBe(byId('player-back'));
    expect(screen.getByLabelText(texts.search)).toBe(byId('player-search'));
    expect(screen.getByLabelText(texts.mute)).toBe(byId('player-sound'));
    // Playback has just started: the title is visible, but the surface still offers to show the
    // controls because the centre button is not up.
    expect(byId('player-toggle-info').props.accessibilityLabel).toBe(texts.showControls);
    expect(screen.getByLabelText(texts.like(title))).toBe(byId('player-like'));
    expect(screen.getByLabelText(texts.save(title))).toBe(byId('player-save'));
    expect(screen.getByLabelText(texts.episodes)).toBe(byId('player-episodes'));
    expect(screen.getByLabelText(texts.more(title))).toBe(byId('player-more'));
    expect(screen.getByLabelText(texts.previous)).toBe(byId('player-previous'));
    expect(screen.getByLabelText(texts.next)).toBe(byId('player-next'));
    expect(screen.getByTestId('player-episode')).toHaveTextContent(texts.stepper);
    expect(screen.getByTestId('player-title')).toHaveTextContent(TITLE[language]);
    expect(byId('player-synopsis')).toBeTruthy();
    expect(byId('player-copy')).toBeTruthy();
    expect(byId('player-progress-track')).toBeTruthy();
    expect(byId('player-progress')).toBeTruthy();
    expect(byId('player-progress-track-scrubber')).toBeTruthy();
    for (const caption of texts.captions) expect(screen.getByText(caption)).toBeTruthy();

    // From here on the controls change state, so the labels for the opposite states are checked
    // after the initial ones.
    act(() => pressSurface().down(200, 500).up());
    await pass(300);
    expect(byId('player-toggle-info').props.accessibilityLabel).toBe(texts.hideControls);
    expect(screen.getByLabelText(texts.pause)).toBe(byId('player-play-pause'));
    fireEvent.press(byId('player-play-pause'));
    expect(screen.getByLabelText(texts.play)).toBe(byId('player-play-pause'));
    fireEvent.press(byId('player-sound'));
    expect(screen.getByLabelText(texts.unmute)).toBe(byId('player-sound'));
    fireEvent.press(byId('player-more'));
    expect(screen.getByLabelText(texts.less(title))).toBe(byId('player-more'));

    fireEvent.press(byId('player-like'));
    await until(() => view.lib().likedIds.includes(LOVE));
    expect(screen.getByLabelText(texts.unlike(title))).toBe(byId('player-like'));
  });
});

describe('labels in English', () => {
  test('a title that reads like an interface word stays as written inside every label', async () => {
    // A deep copy, so the edit below cannot alter what is put back at the end.
    const saved = structuredClone(local.controls.state.read());
    local.controls.state.edit((state) => {
      const drama = state.dramas.find((item) => item.id === BRIDE)!;
      drama.title = 'Perfil';
      // Without its localizations the drama has just this title, so English shows it too. "Perfil"
      // is also an ordinary Portuguese interface word, which a label must not translate when it is
      // a drama's name.
      delete drama.localizations;
    });
    try {
      act(() => setRuntimeLanguage('en'));
      mount({ dramaId: BRIDE, episode: 1 });
      await until(() => shown('player-like'));
      const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;
      expect(label('player-like')).toBe(`Love ${userText('Perfil')}`);
      expect(label('player-save')).toBe(`Save ${userText('Perfil')}`);
      expect(label('player-more')).toBe(`More about ${userText('Perfil')}`);
      expect(screen.getByTestId('player-title')).toHaveTextContent('Perfil');
    } finally {
      // Runs even when an expectation fails; otherwise the renamed drama could reach later tests
      // that read the same backend state.
      local.controls.state.write(saved);
    }
  });
});

describe('the scrubber under the stepper row', () => {
  /**
   * What takes a touch at a node's place, from the node up to the screen: none under a `none`, else each
   * drawn node that does not let touches through.
   */
  function takers(testID: string): string[] {
    // An empty result means that touches at this spot fall through the row. A result holding just
    // the starting node means that each drawn ancestor below the screen is box-none.
    const found: string[] = [];
    let node = screen.getByTestId(testID) as unknown as HostNode | null;
    // The walk ends below player-screen, which is not counted, or at the root if the screen is not
    // among the ancestors.
    while (node && node.props.testID !== 'player-screen') {
      // Host elements have a string type. Component wrappers are skipped, since they draw nothing
      // themselves and could repeat the same props.
      if (typeof node.type === 'string') {
        const mode = node.props.pointerEvents as string | undefined;
        // A "none" blocks the whole subtree, so it also cancels the nodes already collected
        // beneath it.
        if (mode === 'none') return [];
        // "box-none" takes no touch itself but leaves its children active, so the walk goes on
        // without adding the node. A node with no test ID is listed by its type, which makes an
        // unexpected taker show up in the failure message.
        if (mode !== 'box-none') found.push(String(node.props.testID ?? node.type));
      }
      node = node.parent;
    }
    return found;
  }

  test('only the episode buttons of the row take touches; the rest lets them through to the bar', async () => {
    const view = mount({ dramaId: LOVE, episode: 2 });
    await startPlaying(view);
    // The episode text lies over the scrubber's touch area; if it took touches, dragging the bar
    // would fail at that spot.
    expect(takers('player-episode')).toEqual([]);
    expect(takers('player-previous')).toEqual(['player-previous']);
    expect(takers('player-next')).toEqual(['player-next']);
  });
});
