/*
 * Runs the Library screen against a local backend of three seeded dramas and checks what a user
 * sees: the three collections, the filter parameter, the save-list prompt, the loader and the
 * failure states. Tests usually write account rows into the backend first, then mount the tab and
 * sign in, so that the first account load already carries the marks. The prompt, the device
 * storage and the fake calendar are shared between tests, which is why setup clears storage and
 * moves to an unused day. Tests that replace the storage mock's implementation must put it back
 * themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { scopedDeviceKey } from '../backend/scopedStorage';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { continueBubbleTop } from '../playback/FloatingContinue';
import { controlAppState } from '../test/appStateControl';
import { dramaId, seedDramas } from '../test/catalogScreens';
import { LIBRARY_METRICS, mountLibraryTab, type MountedLibrary } from '../test/libraryScreens';
import { setupLocalBackend } from '../test/localBackend';
import { LibraryScreen } from './LibraryScreen';
import { SAVE_LIST_PROMPT_DATE_KEY } from './SaveListPromptDay';

/**
 * The ids follow the seeding order, so A is the romance, B the mystery and C the comedy in the
 * expectations below.
 */
const local = setupLocalBackend({
  dramas: seedDramas([
    { title: 'Amor em Pausa', genre: 'Romance' },
    { title: 'O Herdeiro Secreto', genre: 'Mistério' },
    { title: 'Noiva por Contrato', genre: 'Comédia' },
  ]),
});
controlAppState();

const A = dramaId(1);
const B = dramaId(2);
const C = dramaId(3);
/**
 * Has the shape of a drama id but matches no seeded drama; the lists have to drop it without
 * leaving a gap or counting it.
 */
const NOT_IN_CATALOG = 'd2b00000-0000-4000-8000-0000000000ff';
const PASSWORD = 'senha-segura-1';
const PROMPT_KEY = scopedDeviceKey(SAVE_LIST_PROMPT_DATE_KEY);
const WINDOW = Dimensions.get('window');

// Only the calendar is faked: the backend, the store and the animations keep real time.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

let day = 0;
/** A device-local day no earlier test has used, so the prompt's memory of this run never carries over. */
function freshDay(): Date {
  // Two apart: a test may step into the day after its own.
  day += 2;
  // Months count from zero, so the first call gives 3 March 2026 and the next 5 March. Noon leaves
  // hours on either side before the date changes.
  return new Date(2026, 2, 1 + day, 12, 0);
}

beforeEach(async () => {
  // The day has to be set before anything mounts, because the screen reads the date as soon as a
  // guest's session is ready.
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now: freshDay() });
  await AsyncStorage.clear();
  // A fault stays registered until it is cleared, so one left by a failing-load test would break
  // the next test's sign-in.
  local.controls.faults.clear();
  act(() => setRuntimeLanguage('pt-BR'));
});

afterEach(() => {
  jest.useRealTimers();
  // The width test resizes the window; restoring it runs inside act because mounted components may
  // listen for the change.
  act(() => Dimensions.set({ window: WINDOW, screen: WINDOW }));
});

/**
 * Creates a confirmed user, writes the given marks straight into the backend state, then mounts
 * the tab and logs in. It returns once the account and all three dramas have arrived, so callers
 * can query the lists without waiting for the loader to go.
 */
async function signInWithMarks(marks: {
  saved?: string[];
  liked?: string[];
  progress?: Record<string, { number: number; position: number; duration: number }>;
}): Promise<MountedLibrary> {
  // The faked clock stands still unless a test sets it, so the random part is what keeps two
  // addresses made in one test apart.
  const email = `library.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  const user = local.controls.users.create({ email, password: PASSWORD, confirmed: true });
  local.controls.state.edit((state) => {
    const at = new Date().toISOString();
    for (const id of marks.saved ?? []) state.favorites.push({ user_id: user.id, drama_id: id, created_at: at });
    for (const id of marks.liked ?? []) state.likes.push({ user_id: user.id, drama_id: id, created_at: at });
    // Progress is one map for each user, keyed by drama id, while favorites and likes are rows in
    // a shared list.
    const points: Record<string, { episode_id: string; number: number; position: number; duration: number; updated_at: number }> = {};
    let updated = 1_000;
    for (const [id, point] of Object.entries(marks.progress ?? {})) {
      // Later entries are older: the cards must keep the map's order all the same.
      updated -= 1;
      // The made-up episode id swaps the last two characters of the drama id for "ee", so it keeps
      // the length of an id and differs from the drama's own.
      points[id] = { episode_id: `${id.slice(0, -2)}ee`, ...point, updated_at: updated };
    }
    state.progress[user.id] = points;
  });
  const mounted = mountLibraryTab(LibraryScreen);
  // Logging in waits for the start-up session to settle, so that the two do not overlap.
  await waitFor(() => expect(mounted.auth().ready).toBe(true));
  await act(async () => {
    await mounted.auth().submit('login', email, PASSWORD);
  });
  await waitFor(() => expect(mounted.auth().isGuest).toBe(false));
  // The account and the catalog load separately, and the screen shows its loader until both are
  // there, so both are awaited.
  await waitFor(() => expect(mounted.lib().accountReady).toBe(true));
  await waitFor(() => expect(mounted.lib().dramas).toHaveLength(3));
  return mounted;
}

const tab = (value: string) => screen.getByTestId(`library-${value}`);
/**
 * Reads the test ids in rendered order, so comparing the result with an array checks the order as
 * well as the contents.
 */
const shownPosters = () =>
  within(screen.getByTestId('library-grid'))
    .getAllByRole('button')
    .map((poster) => poster.props.testID as string);

describe('collections', () => {
  test('the saved list keeps its own order, skips dramas the catalog lacks, and a poster opens the drama', async () => {
    // The unknown id sits between the two real ones: three rows are stored, yet two posters appear
    // and the count reads 2.
    await signInWithMarks({ saved: [B, NOT_IN_CATALOG, A] });
    await waitFor(() => expect(screen.getByTestId('library-grid')).toBeOnTheScreen());
    expect(tab('saved').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Suas próximas obsessões')).toBeOnTheScreen();
    expect(shownPosters()).toEqual([`poster-${B}`, `poster-${A}`]);
    expect(screen.getByText('2 histórias')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId(`poster-${A}`));
    // The opened route shows its parameters as JSON, so this checks the drama id that was passed
    // and not just that a screen opened.
    await waitFor(() => expect(screen.getByTestId('opened-Drama')).toHaveTextContent(JSON.stringify({ dramaId: A })));
  });

  test('an empty collection explains itself and leads to the For You tab', async () => {
    await signInWithMarks({ saved: [A] });
    fireEvent.press(tab('liked'));
    expect(tab('liked').props.accessibilityState).toMatchObject({ selected: true });
    expect(within(tab('liked')).getByTestId('library-tab-indicator')).toBeOnTheScreen();
    // Finding the indicator inside the liked tab is not enough; a count of one proves that the
    // saved tab has lost its own.
    expect(screen.getAllByTestId('library-tab-indicator')).toHaveLength(1);
    expect(screen.getByText('0 histórias')).toBeOnTheScreen();
    expect(screen.getByText('Histórias que ficam')).toBeOnTheScreen();
    // The icon is hidden from accessibility, and queries may be set to skip hidden elements, so
    // this one asks for them.
    expect(screen.getByTestId('library-empty-icon', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByTestId('library-grid')).not.toBeOnTheScreen();

    fireEvent.press(within(screen.getByTestId('library-empty-action')).getByRole('button', { name: 'Descobrir no Shorts' }));
    await waitFor(() => expect(screen.getByTestId('opened-ForYou')).toBeOnTheScreen());
  });

  test('a drama saved elsewhere shows at once', async () => {
    const mounted = await signInWithMarks({});
    expect(screen.getByText('0 histórias')).toBeOnTheScreen();
    // The change goes through the store and not through the screen. The expectations after it do
    // not wait, so the list has to be up to date by the time act ends.
    await act(async () => {
      await mounted.lib().toggleSaved(C);
    });
    expect(shownPosters()).toEqual([`poster-${C}`]);
    expect(screen.getByText('1 história')).toBeOnTheScreen();
  });
});

describe('history', () => {
  test('cards follow the progress map, with the episode, a clamped bar and a continue that starts the episode at 0', async () => {
    // Position 130 of 100 gives 130 percent, a value past the end that the bar has to cut off; 25
    // of 100 gives a plain 25.
    await signInWithMarks({
      progress: {
        [B]: { number: 4, position: 130, duration: 100 },
        [NOT_IN_CATALOG]: { number: 1, position: 1, duration: 10 },
        [A]: { number: 2, position: 25, duration: 100 },
      },
    });
    fireEvent.press(tab('history'));
    expect(screen.getByText('Continue de onde parou')).toBeOnTheScreen();
    expect(screen.getByText('2 histórias')).toBeOnTheScreen();

    // The pattern is anchored at the start and needs the trailing space, so it picks the continue
    // buttons by their full label and leaves out the cover and title buttons.
    const continues = screen.getAllByRole('button', { name: /^Continuar / });
    expect(continues.map((button) => button.props.testID)).toEqual([`continue-${B}`, `continue-${A}`]);
    expect(screen.getAllByTestId('library-history-genre').map((genre) => genre.props.children)).toEqual([
      'MISTÉRIO',
      'ROMANCE',
    ]);

    const [full, quarter] = screen.getAllByRole('progressbar');
    expect(full.props.accessibilityLabel).toBe('Progresso do episódio 4');
    // The announced value stays the raw 130, while the drawn width checked below stops at 100%.
    expect(full.props.accessibilityValue).toMatchObject({ min: 0, max: 100, now: 130 });
    const fills = screen.getAllByTestId('library-history-progress');
    expect(fills[0]).toHaveStyle({ width: '100%' });
    expect(quarter.props.accessibilityValue).toMatchObject({ now: 25 });
    expect(fills[1]).toHaveStyle({ width: '25%' });

    fireEvent.press(screen.getByRole('button', { name: 'Continuar O Herdeiro Secreto, episódio 4' }));
    // The parameters hold a drama and an episode number and no position; the exact JSON would fail
    // if one were added.
    await waitFor(() =>
      expect(screen.getByTestId('opened-Player')).toHaveTextContent(JSON.stringify({ dramaId: B, episode: 4 })),
    );
  });

  test('the end of the list scrolls up clear of the continue bubble floating over it', async () => {
    await signInWithMarks({ progress: { [A]: { number: 2, position: 25, duration: 100 } } });
    fireEvent.press(tab('history'));
    // The room under the list is split between the padding of the outer area and that of the
    // scrolled content, so both are read and added.
    const area = StyleSheet.flatten(screen.getByTestId('library-scroll-area').props.style);
    const content = StyleSheet.flatten(screen.getByTestId('library-scroll').props.contentContainerStyle);
    // Measured from the window's bottom: where the list's last card can come to rest, and the bubble's top.
    expect(Number(area.paddingBottom) + Number(content.paddingBottom)).toBeGreaterThan(
      continueBubbleTop('Library', LIBRARY_METRICS.insets.bottom),
    );
  });

  test('one entry reads "1 história"; the cover and the title open the drama', async () => {
    const mounted = await signInWithMarks({ progress: { [C]: { number: 1, position: 5, duration: 10 } } });
    fireEvent.press(tab('history'));
    expect(screen.getByText('1 história')).toBeOnTheScreen();
    expect(screen.getByText('Episódio 1 de 1')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Ver Noiva por Contrato' }));
    await waitFor(() => expect(screen.getByTestId('opened-Drama')).toHaveTextContent(JSON.stringify({ dramaId: C })));
    // Going back brings the Library into view again, so that the title can be pressed after the
    // cover has been tested.
    act(() => mounted.navigation.goBack());
    // A name given as a string has to match in full, so this finds the title button and not the
    // cover, whose label starts with "Ver".
    fireEvent.press(screen.getByRole('button', { name: 'Noiva por Contrato' }));
    await waitFor(() => expect(screen.getByTestId('opened-Drama')).toBeOnTheScreen());
  });
});

describe('the filter parameter', () => {
  test('a known collection is selected and the parameter removed; anything else changes nothing', async () => {
    const mounted = await signInWithMarks({});
    act(() => mounted.navigation.navigate('Tabs', { screen: 'Library', params: { filter: 'history' } }));
    await waitFor(() => expect(tab('history').props.accessibilityState).toMatchObject({ selected: true }));
    // The key stays in the parameters with an undefined value, because the screen clears it by
    // setting it and not by removing it.
    await waitFor(() => expect(mounted.currentParams()).toEqual({ filter: undefined }));

    act(() => mounted.navigation.navigate('Tabs', { screen: 'Library', params: { filter: 'downloads' } }));
    // An unknown value is left in the parameters, which also shows that the navigation arrived
    // before the selection is checked.
    await waitFor(() => expect(mounted.currentParams()).toEqual({ filter: 'downloads' }));
    expect(tab('history').props.accessibilityState).toMatchObject({ selected: true });

    // The same link again, after a tap elsewhere, selects it again.
    fireEvent.press(tab('saved'));
    // This works because the first link's parameter was cleared or replaced in between, so
    // "history" counts as a new value.
    act(() => mounted.navigation.navigate('Tabs', { screen: 'Library', params: { filter: 'history' } }));
    await waitFor(() => expect(tab('history').props.accessibilityState).toMatchObject({ selected: true }));
  });
});

test.each([
  [340, 10],
  [400, 20],
])('at app width %i the tabs are %i apart', async (width, gap) => {
  // The window is resized before mounting. The screen's limit is 360, so 340 falls on the narrow
  // side and 400 on the wide one.
  act(() => Dimensions.set({ window: { ...WINDOW, width }, screen: { ...WINDOW, width } }));
  await signInWithMarks({});
  expect(screen.getByTestId('library-header-tabs')).toHaveStyle({ gap });
});

describe('the save-list prompt', () => {
  // Queries without throwing, so the same helper serves the checks for presence and for absence.
  const prompt = () => screen.queryByTestId('save-list-prompt');
  // Moving to another tab takes the focus away, which ends the visit and runs the cleanup of the
  // screen's focus effect.
  const leave = (mounted: MountedLibrary) => act(() => mounted.navigation.navigate('Tabs', { screen: 'Home' }));
  const back = (mounted: MountedLibrary) => act(() => mounted.navigation.navigate('Tabs', { screen: 'Library' }));

  async function openAsGuest(): Promise<MountedLibrary> {
    const mounted = mountLibraryTab(LibraryScreen);
    // The prompt is meant for guests, and a guest here is a session whose user is anonymous, so
    // the helper waits for that session.
    await waitFor(() => expect(mounted.auth().session?.user.is_anonymous).toBe(true));
    return mounted;
  }

  test('a guest sees it once a device-local day: stored, not again on return, again the next day', async () => {
    const mounted = await openAsGuest();
    await waitFor(() => expect(prompt()).toBeOnTheScreen());
    const today = new Date();
    // Built from the local getters because toISOString would give the UTC date, which can be a
    // different day. The padding turns 3 March into 2026-03-03.
    const text = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await waitFor(async () => expect(await AsyncStorage.getItem(PROMPT_KEY)).toBe(text));

    leave(mounted);
    await waitFor(() => expect(prompt()).not.toBeOnTheScreen());
    back(mounted);
    // Lets pending promise work finish first; without it the absence check could pass merely
    // because the prompt had not had time to appear.
    await act(async () => undefined);
    expect(prompt()).not.toBeOnTheScreen();

    // Just after the device's midnight.
    leave(mounted);
    // Five past midnight is enough: the rule compares calendar dates, not elapsed hours. A day
    // past the month's end rolls over into the next month.
    jest.setSystemTime(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 0, 5));
    back(mounted);
    await waitFor(() => expect(prompt()).toBeOnTheScreen());
  });

  test('leaving while the stored day is still being read: nothing is stored or shown, and the next visit offers it', async () => {
    const getItem = AsyncStorage.getItem as jest.Mock;
    // The mock's own implementation is kept so that the gated version can still read real values
    // and the original can be put back.
    const read = getItem.getMockImplementation()!;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    getItem.mockImplementation(async (key: string) => {
      // Just the prompt's key waits, so the session and the store can still load from the device.
      if (key === PROMPT_KEY) await gate;
      return read(key);
    });
    try {
      const mounted = await openAsGuest();
      // The order matters: the read must have started before the visit ends, or the test would not
      // reach the moment it describes.
      await waitFor(() => expect(getItem).toHaveBeenCalledWith(PROMPT_KEY));
      leave(mounted);
      release();
      await act(async () => undefined);
      // The held read has gone through by now, but the visit it belonged to is over, so the day
      // must remain unclaimed.
      expect(await AsyncStorage.getItem(PROMPT_KEY)).toBeNull();
      expect(prompt()).not.toBeOnTheScreen();
      back(mounted);
      await waitFor(() => expect(prompt()).toBeOnTheScreen());
    } finally {
      // Runs even when an expectation fails, since the storage mock is shared with the tests that
      // follow.
      getItem.mockImplementation(read);
    }
  });

  test('a day stored by an earlier run is not offered again', async () => {
    const now = new Date();
    const text = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    // The day is written before mounting, so the prompt has to learn of it from storage and not
    // from its memory of this run.
    await AsyncStorage.setItem(PROMPT_KEY, text);
    await openAsGuest();
    await act(async () => undefined);
    expect(prompt()).not.toBeOnTheScreen();
  });

  test('its close slides it away and hides it; a guest who signs in loses it at once', async () => {
    const mounted = await openAsGuest();
    await waitFor(() => expect(prompt()).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(prompt()).not.toBeOnTheScreen());

    // A new day alone changes nothing on a screen already in focus; leaving and coming back is
    // what makes it check the date again.
    jest.setSystemTime(freshDay());
    leave(mounted);
    back(mounted);
    await waitFor(() => expect(prompt()).toBeOnTheScreen());
    const email = `library.prompt.${Date.now()}@example.com`;
    local.controls.users.create({ email, password: PASSWORD, confirmed: true });
    await act(async () => {
      await mounted.auth().submit('login', email, PASSWORD);
    });
    // The tab keeps its focus here, so it is the change from guest to user that takes the prompt
    // away.
    await waitFor(() => expect(prompt()).not.toBeOnTheScreen());
  });

  test('a signed-in user is never offered it', async () => {
    const mounted = await signInWithMarks({});
    // The day may already be stored, because the tab is mounted before the login and can start out
    // as a guest. The test therefore compares against this value and not against null.
    const before = await AsyncStorage.getItem(PROMPT_KEY);
    jest.setSystemTime(freshDay());
    leave(mounted);
    back(mounted);
    await act(async () => undefined);
    expect(prompt()).not.toBeOnTheScreen();
    expect(await AsyncStorage.getItem(PROMPT_KEY)).toBe(before);
  });
});

test('the loader shows until the store is ready', async () => {
  const getItem = AsyncStorage.getItem as jest.Mock;
  const read = getItem.getMockImplementation()!;
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Holding the device reads holds the store's readiness.
  getItem.mockImplementation(async (key: string) => {
    // Unlike the gate in the prompt test, this one holds every key.
    await gate;
    return read(key);
  });
  try {
    mountLibraryTab(LibraryScreen);
    // Checked straight after mounting and without waiting, so the loader has to be part of the
    // first render.
    expect(screen.getByTestId('app-loader').props.accessibilityLabel).toBe('Carregando biblioteca');
    expect(screen.queryByTestId('library-scroll-area')).not.toBeOnTheScreen();
    release();
    await waitFor(() => expect(screen.getByTestId('library-scroll-area')).toBeOnTheScreen());
  } finally {
    // Later tests need unheld reads, so the implementation is restored whether or not the test
    // passed.
    getItem.mockImplementation(read);
  }
});

describe('data that has not arrived', () => {
  // The same message is expected for a failed account and a failed catalog.
  const FAILURE = 'Não foi possível concluir. Verifique sua conexão e tente novamente.';

  // Signs in with one saved drama but, unlike signInWithMarks, does not wait for the account to be
  // loaded, because the tests below hold that load back or make it fail.
  async function signInWithSaved(id: string): Promise<MountedLibrary> {
    const email = `library.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
    const user = local.controls.users.create({ email, password: PASSWORD, confirmed: true });
    local.controls.state.edit((state) => {
      state.favorites.push({ user_id: user.id, drama_id: id, created_at: new Date().toISOString() });
    });
    const mounted = mountLibraryTab(LibraryScreen);
    await waitFor(() => expect(mounted.auth().ready).toBe(true));
    await act(async () => {
      await mounted.auth().submit('login', email, PASSWORD);
    });
    await waitFor(() => expect(mounted.auth().isGuest).toBe(false));
    return mounted;
  }

  test('while the account loads the loader shows, never an empty list', async () => {
    // The call is held until it is released by id, which keeps the account in its loading state
    // for as long as the test needs.
    const [held] = local.controls.faults.add({ when: { rpc: 'account_snapshot' }, then: { hold: true } });
    await signInWithSaved(A);
    // A hit proves that the request is in flight, so the loader seen next belongs to the account
    // load.
    await waitFor(() => expect(local.controls.faults.list()[0].hits).toBeGreaterThan(0));
    expect(screen.getByTestId('app-loader').props.accessibilityLabel).toBe('Carregando biblioteca');
    expect(screen.queryByText('0 histórias')).not.toBeOnTheScreen();
    local.controls.faults.release(held.id);
    await waitFor(() => expect(screen.getByText('1 história')).toBeOnTheScreen());
  });

  test('an account that could not be loaded shows why, and the retry loads it', async () => {
    local.controls.faults.add({ when: { rpc: 'account_snapshot' }, then: { status: 500 } });
    await signInWithSaved(A);
    await waitFor(() => expect(within(screen.getByTestId('library-failure')).getByText(FAILURE)).toBeOnTheScreen());
    // A failed load must not look like an empty collection, so neither the zero count nor the
    // empty list's button may show.
    expect(screen.queryByText('0 histórias')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('library-empty-action')).not.toBeOnTheScreen();

    // The fault has to go before the retry is pressed, or the retry would meet the same error.
    local.controls.faults.clear();
    fireEvent.press(screen.getByTestId('library-retry'));
    await waitFor(() => expect(screen.getByText('1 história')).toBeOnTheScreen());
    expect(shownPosters()).toEqual([`poster-${A}`]);
  });

  test('a catalog that could not be loaded shows why, and the retry loads it', async () => {
    // Added before mounting so that the first catalog request already fails. No login is needed,
    // as the guest depends on the same catalog.
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { status: 500 } });
    const mounted = mountLibraryTab(LibraryScreen);
    await waitFor(() => expect(within(screen.getByTestId('library-failure')).getByText(FAILURE)).toBeOnTheScreen());
    expect(screen.queryByTestId('library-empty-action')).not.toBeOnTheScreen();

    local.controls.faults.clear();
    fireEvent.press(screen.getByTestId('library-retry'));
    await waitFor(() => expect(mounted.lib().dramas).toHaveLength(3));
    // Once the catalog is there, the guest's empty saved list may say so: zero is now a known
    // count.
    expect(screen.getByText('0 histórias')).toBeOnTheScreen();
  });
});
