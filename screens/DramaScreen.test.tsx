// The Drama route against the real session, store and local backend; the Player is a stand-in that
// shows what it was opened with.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import type { LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { GENERIC_FAILURE_MESSAGE } from '../backend/friendlyError';
import { scopedStorage } from '../backend/scopedStorage';
import { SEED_DRAMAS, type SeedDrama, type SeedEpisode } from '../devserver/seed/catalog';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { userText } from '../i18n/userText';
import { controlAppState } from '../test/appStateControl';
import { backendIdle, setupLocalBackend } from '../test/localBackend';
import { renderApp, testStack } from '../test/renderApp';
import { BackHandler, Pressable, Text } from '../ui/primitives';
import { DramaScreen } from './DramaScreen';

// The download sheet is another area's: a stand-in shows which drama it was opened for and closes.
jest.mock('../offline/DownloadEpisodeSheet', () => {
  // Jest lifts this factory above the imports, so it fetches its own components by requireActual
  // instead of using the ones imported at the top.
  const { Pressable: Press, Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DownloadEpisodeSheet: ({ drama, visible, onClose }: { drama: { title: string } | null; visible: boolean; onClose(): void }) =>
      visible ? (
        <Press testID="download-sheet-stand-in" onPress={onClose}>
          <Label>{drama?.title}</Label>
        </Press>
      ) : null,
  };
});

/**
 * The first seed drama is skipped because SEVEN is built from it, with its own id and episode
 * list.
 */
const [, HEIR, BRIDE, REVENGE, SOON] = SEED_DRAMAS;

/**
 * Builds a published episode whose ids follow from the drama and episode numbers, so they are
 * unique as long as that pair is. For example, episode(71, 7, 90) gets the id
 * 0e000071-0000-4000-8000-000000000007, and its video the same digits after 0f.
 */
function episode(drama: number, number: number, durationSeconds = 12): SeedEpisode {
  const tail = String(number).padStart(12, '0');
  return {
    id: `0e${String(drama).padStart(6, '0')}-0000-4000-8000-${tail}`,
    number,
    videoId: `0f${String(drama).padStart(6, '0')}-0000-4000-8000-${tail}`,
    durationSeconds,
    published: true,
    releaseInDays: 0,
    hasMp4: true,
    captions: [],
    inStreamSubtitles: [],
  };
}

// Seven episodes, the seventh of 90 s.
const SEVEN: SeedDrama = {
  ...SEED_DRAMAS[0],
  id: 'd1a00000-0000-4000-8000-000000000071',
  episodes: [1, 2, 3, 4, 5, 6].map((n) => episode(71, n)).concat(episode(71, 7, 90)),
};
// Its list begins at episode 3.
const LATE: SeedDrama = {
  ...SOON,
  id: 'd1a00000-0000-4000-8000-000000000072',
  title: 'Começo Tardio',
  hasCover: false,
  episodes: [episode(72, 3, 40), episode(72, 4)],
};
// A single episode: its count is singular.
const SINGLE: SeedDrama = {
  ...SOON,
  id: 'd1a00000-0000-4000-8000-000000000073',
  title: 'Episódio Único',
  hasCover: false,
  episodes: [episode(73, 1)],
};
// SOON has no episodes at all.
const CATALOG = [SEVEN, HEIR, BRIDE, REVENGE, SOON, LATE, SINGLE];

/**
 * The order of CATALOG matters: the recommendations are checked against it, and pageOf waits for
 * its full length.
 */
const local = setupLocalBackend({ dramas: CATALOG });
controlAppState();

function TabsStandIn() {
  return <Text testID="tabs-screen">tabs</Text>;
}

/**
 * Prints the route's params as JSON, which playerParams parses back. Localization is turned off so
 * the text stays exactly what was serialized. A press anywhere on it goes back, standing for
 * leaving the player.
 */
function PlayerStandIn({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Player'>) {
  return (
    <Pressable testID="player-back" onPress={() => navigation.goBack()}>
      <Text testID="player-params" localize={false}>
        {JSON.stringify(route.params)}
      </Text>
    </Pressable>
  );
}

/**
 * Starts either with Drama over Tabs, as when it was opened from within the app, or with Drama
 * alone, as when a link opened it. The two differ in whether there is a route to go back to.
 */
function mount(dramaId: string, options: { alone?: boolean } = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState: InitialState = options.alone
    ? { routes: [{ name: 'Drama', params: { dramaId } }] }
    : { index: 1, routes: [{ name: 'Tabs' }, { name: 'Drama', params: { dramaId } }] };
  const view = renderApp(
    testStack<RootStackParamList>({
      ref: navigation,
      initialState,
      screens: { Tabs: TabsStandIn, Drama: DramaScreen, Player: PlayerStandIn },
    }),
  );
  return {
    lib: view.lib,
    // Route names from the bottom of the stack to the top. Before the container is ready there is
    // no root state, and the list is empty.
    routes: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    playerParams: () => JSON.parse(screen.getByTestId('player-params').props.children as string) as unknown,
  };
}

type Mounted = ReturnType<typeof mount>;

/** The page of the drama once the session, account and catalog are there. */
async function pageOf(dramaId: string, options: { alone?: boolean } = {}): Promise<Mounted> {
  const view = mount(dramaId, options);
  // The && chain gives false until both flags are true and the dramas' count after that, so a
  // single toBe(7) waits for all three. SOON counts too, although it has no episodes.
  await waitFor(() => expect(view.lib().ready && view.lib().accountReady && view.lib().dramas.length).toBe(CATALOG.length));
  // Only a drama found in the catalog has a watch bar, so this helper cannot be used for an
  // unknown id.
  await screen.findByTestId('drama-watch');
  return view;
}

const watchButton = () => screen.getByTestId('drama-watch');
/**
 * Reads the state given to assistive technology. An element without any accessibilityState counts
 * as enabled.
 */
const disabled = (element: ReturnType<typeof screen.getByTestId>) => element.props.accessibilityState?.disabled === true;

/**
 * Expects a page mounted over Tabs. Comparing the whole stack also catches a Player pushed twice,
 * and comparing all params catches a wrong start position.
 */
async function opensPlayer(view: Mounted, params: RootStackParamList['Player']) {
  await waitFor(() => expect(view.routes()).toEqual(['Tabs', 'Drama', 'Player']));
  expect(view.playerParams()).toEqual(params);
}

beforeEach(async () => {
  // A new anonymous guest per test: no progress or marks carry over.
  await AsyncStorage.clear();
  // Written after the clear, so that the clear cannot remove it.
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  local.controls.faults.clear();
  // The language is global and some tests leave it on English or Japanese, while most queries here
  // use the Portuguese text.
  act(() => setRuntimeLanguage('pt-BR'));
});

describe('what the page shows', () => {
  test.each([
    ['pt-BR', '1 episódio'],
    ['en', '1 episode'],
    ['ja', '1 話'],
  ] as const)('a drama of one episode counts it in the singular (%s)', async (language, count) => {
    act(() => setRuntimeLanguage(language));
    await pageOf(SINGLE.id);
    // A text given as a string must match in full, so "1 episódios" would not pass for "1
    // episódio".
    expect(screen.getByText(count)).toBeTruthy();
  });

  test('the drama, its count, tags and caption language, and four recommendations in catalog order without itself', async () => {
    await pageOf(BRIDE.id);
    expect(screen.getByRole('header', { name: BRIDE.title })).toBeTruthy();
    expect(screen.getByTestId('drama-eyebrow')).toHaveTextContent('DEIXE A HISTÓRIA TE ENVOLVER');
    expect(screen.getByText('3 episódios')).toBeTruthy();
    expect(screen.getByTestId('drama-available')).toHaveTextContent('Disponível');
    // The exclusive-brand tag never reaches the page.
    expect(screen.getByText('Romance')).toBeTruthy();
    expect(screen.queryByText('Só no Velvora')).not.toBeOnTheScreen();
    expect(screen.getByTestId('drama-captions')).toHaveTextContent(`Legendas: ${userText('Português')}`);
    expect(screen.getByText('Você também pode amar')).toBeTruthy();
    // From the seven catalog dramas BRIDE itself is taken out and the first four of the rest are
    // kept: SEVEN, HEIR, REVENGE and SOON. LATE and SINGLE fall past the limit, while SOON is
    // recommended even without episodes.
    expect(screen.getAllByTestId(/^poster-/).map((poster) => poster.props.testID)).toEqual(
      [SEVEN, HEIR, REVENGE, SOON].map((drama) => `poster-${drama.id}`),
    );
    expect(watchButton()).toHaveTextContent('Começar a assistir');

    // Switches the language under a mounted page. The named caption language changes with it, from
    // Portuguese to English, and not just the label in front.
    act(() => setRuntimeLanguage('en'));
    expect(screen.getByTestId('drama-captions')).toHaveTextContent(`Subtitles: ${userText('English')}`);
  });

  test('an id the catalog does not hold shows the loader while the catalog loads, then says that drama is not available', async () => {
    // Added before the mount, so the first catalog load is the one held and the loader stays until
    // the release.
    const [load] = local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hold: true }, times: 1 });
    mount('d1a00000-0000-4000-8000-0000000000ff');
    expect(await screen.findByTestId('catalog-empty-loading')).toBeTruthy();
    local.controls.faults.release(load.id);
    // The catalog holds dramas: it is not the page of an empty catalog.
    expect(await screen.findByRole('header', { name: 'Esta história não está disponível' })).toBeTruthy();
    expect(screen.queryByText('Novas histórias estão chegando')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('drama-watch')).not.toBeOnTheScreen();
  });

  // Crosses the two ways the page can have been opened with the two ways to leave it; all four
  // must end with the same stack.
  test.each([
    ['over the tabs', false, 'the back control'],
    ['over the tabs', false, 'the hardware back'],
    ['opened alone by a link', true, 'the back control'],
    ['opened alone by a link', true, 'the hardware back'],
  ])('the page of a drama that is not available, %s, leaves for the tabs by %s', async (_where, alone, by) => {
    // Collects the hardware back handlers so the test can call one itself. The last in the list is
    // used, because Android asks the most recently added handler first.
    const listeners: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    try {
      const view = mount('d1a00000-0000-4000-8000-0000000000ff', { alone });
      const back = await screen.findByTestId('catalog-empty-back');
      expect(back).toHaveProp('accessibilityLabel', 'Voltar');
      if (by === 'the back control') fireEvent.press(back);
      else act(() => void listeners.at(-1)?.());
      // With Drama alone there is nothing to go back to, so Tabs takes its place. No unavailable
      // page may remain below, or a further back would return to it.
      await waitFor(() => expect(view.routes()).toEqual(['Tabs']));
    } finally {
      // Restored even when an expectation fails, so later tests get the real BackHandler.
      spy.mockRestore();
    }
  });

  test('the synopsis opens past four lines and closes again', async () => {
    await pageOf(BRIDE.id);
    const synopsis = screen.getByTestId('drama-synopsis');
    expect(synopsis).toHaveTextContent(BRIDE.synopsis);
    expect(synopsis.props.numberOfLines).toBe(4);
    fireEvent.press(screen.getByRole('button', { name: 'Ler mais' }));
    // An undefined numberOfLines means no limit, so the whole synopsis is shown.
    expect(screen.getByTestId('drama-synopsis').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('drama-read-more-label')).toHaveTextContent('Ler menos');
    expect(screen.getByTestId('drama-read-more').props.accessibilityHint).toBe('Recolher sinopse');
    fireEvent.press(screen.getByRole('button', { name: 'Ler menos' }));
    expect(screen.getByTestId('drama-synopsis').props.numberOfLines).toBe(4);
    expect(screen.getByTestId('drama-read-more-label')).toHaveTextContent('Ler mais');
  });
});

describe('library marks', () => {
  test('while a mark is being saved both mark buttons are busy, and both marks are kept when tapped in turn', async () => {
    const view = await pageOf(BRIDE.id);
    // Holds only the first mark request. The save sent later in the test goes through without
    // delay.
    const [held] = local.controls.faults.add({ when: { rpc: 'set_library_mark' }, then: { hold: true }, times: 1 });
    fireEvent.press(screen.getByTestId('drama-like'));
    await waitFor(() => expect(screen.getByTestId('drama-save')).toBeDisabled());
    expect(screen.getByTestId('drama-like')).toBeDisabled();
    expect(screen.getByTestId('drama-save').props.accessibilityState).toMatchObject({ busy: true });
    // Pressed while disabled, so it must have no effect, now or later.
    fireEvent.press(screen.getByTestId('drama-save'));

    local.controls.faults.release(held.id);
    await waitFor(() => expect(view.lib().likedIds).toContain(BRIDE.id));
    await waitFor(() => expect(screen.getByTestId('drama-save')).toBeEnabled());
    // Shows that the press made during the save was dropped and not queued. The second mark needs
    // a new press once the button is enabled.
    expect(view.lib().savedIds).not.toContain(BRIDE.id);
    fireEvent.press(screen.getByTestId('drama-save'));
    await waitFor(() => expect(view.lib().savedIds).toContain(BRIDE.id));
    expect(view.lib().likedIds).toContain(BRIDE.id);
  });

  // One body serves both buttons; the last column picks the list of the library in which the mark
  // must appear.
  test.each([
    ['drama-like', 'Amei', 'Amei esta história', 'Você amou', 'Remover amei', (lib: LibraryValue) => lib.likedIds],
    ['drama-save', 'Salvar', 'Salvar na biblioteca', 'Salvo', 'Remover da biblioteca', (lib: LibraryValue) => lib.savedIds],
  ])('%s marks the drama in the account and unmarks it', async (testID, off, offHint, on, onHint, marks) => {
    const view = await pageOf(BRIDE.id);
    const button = () => screen.getByTestId(testID);
    expect(button()).toHaveTextContent(off);
    // The name is what the button shows; the hint says what a press does.
    expect(button().props).toMatchObject({ accessibilityLabel: off, accessibilityHint: offHint });
    // An exact comparison: at rest the state holds selected alone, with neither busy nor disabled
    // set.
    expect(button().props.accessibilityState).toEqual({ selected: false });

    fireEvent.press(button());
    await waitFor(() => expect(marks(view.lib())).toContain(BRIDE.id));
    expect(button()).toHaveTextContent(on);
    expect(button().props).toMatchObject({ accessibilityLabel: on, accessibilityHint: onHint });
    expect(button().props.accessibilityState).toEqual({ selected: true });

    // The id can be listed while the save is still under way, and the buttons are disabled until
    // it ends. Without this wait the second press could be ignored.
    await waitFor(() => expect(view.lib().pending).toBe(false));
    fireEvent.press(button());
    await waitFor(() => expect(marks(view.lib())).not.toContain(BRIDE.id));
    expect(button()).toHaveTextContent(off);
  });
});

describe('sheets and header', () => {
  test('the download action opens the download sheet for this drama, and its close hides it', async () => {
    await pageOf(BRIDE.id);
    expect(screen.queryByTestId('download-sheet-stand-in')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Baixar' }));
    expect(screen.getByTestId('download-sheet-stand-in')).toHaveTextContent(BRIDE.title);
    fireEvent.press(screen.getByTestId('download-sheet-stand-in'));
    expect(screen.queryByTestId('download-sheet-stand-in')).not.toBeOnTheScreen();
  });

  // Opened alone, the page stays in the stack with Tabs on top of it. This differs from the page
  // of an unavailable drama, which Tabs replaces.
  test.each([
    ['goes back when the stack can', false, ['Tabs']],
    ['opens the tabs when the page is the only one', true, ['Drama', 'Tabs']],
  ])('the back button %s', async (_case, alone, routes) => {
    const view = await pageOf(BRIDE.id, { alone });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(view.routes()).toEqual(routes));
    expect(screen.getByTestId('tabs-screen')).toBeTruthy();
  });
});

describe('watching', () => {
  // The bar turns a stored percentage into seconds: 40 % of 90 s is 36 s. The default length of 12
  // s would give 4.8, so the number also shows that this episode's own length was used.
  test('with progress in episode 7 at 40 % of 90 s the watch bar continues there from 36 s', async () => {
    const view = await pageOf(SEVEN.id);
    // Episode 7 is requested before its progress is written, and the await lets that finish first.
    await act(() => view.lib().ensureEpisodes(SEVEN.id, [7]));
    act(() => view.lib().updateProgress(SEVEN.id, 7, 40));
    await waitFor(() => expect(watchButton()).toHaveTextContent('Continuar · Episódio 7'));

    fireEvent.press(watchButton());
    await opensPlayer(view, { dramaId: SEVEN.id, episode: 7, positionSeconds: 36 });

    // Back from the player the button is free again.
    fireEvent.press(screen.getByTestId('player-back'));
    // Once Player is popped the page below is shown again, and the lock taken by the first press
    // must be gone.
    await waitFor(() => expect(view.routes()).toEqual(['Tabs', 'Drama']));
    expect(disabled(watchButton())).toBe(false);
  });

  // At 100 % the same sum would give 90 s, the very end, so a finished episode starts at 0
  // instead. Episode 7 is the last one, and the bar still names it.
  test('a watched-through episode 7 is continued from its beginning', async () => {
    const view = await pageOf(SEVEN.id);
    await act(() => view.lib().ensureEpisodes(SEVEN.id, [7]));
    act(() => view.lib().updateProgress(SEVEN.id, 7, 100));
    await waitFor(() => expect(watchButton()).toHaveTextContent('Continuar · Episódio 7'));
    fireEvent.press(watchButton());
    await opensPlayer(view, { dramaId: SEVEN.id, episode: 7, positionSeconds: 0 });
  });

  // The saved 40 % would give 36 s from the watch bar, so a start at 0 shows that a choice in the
  // sheet does not resume.
  test('the saved episode chosen in the episode sheet starts at 0, a second choice meanwhile is ignored, and the sheet closes', async () => {
    const view = await pageOf(SEVEN.id);
    await act(() => view.lib().ensureEpisodes(SEVEN.id, [7]));
    act(() => view.lib().updateProgress(SEVEN.id, 7, 40));
    await waitFor(() => expect(watchButton()).toHaveTextContent('Continuar · Episódio 7'));

    fireEvent.press(screen.getByRole('button', { name: 'Episódios' }));
    const sheet = await screen.findByTestId('episode-sheet');
    fireEvent.press(await within(sheet).findByTestId('episode-7'));
    // Before the first choice's row check has come back.
    fireEvent.press(within(sheet).getByTestId('episode-2'));
    await opensPlayer(view, { dramaId: SEVEN.id, episode: 7, positionSeconds: 0 });
    // A second navigation could still arrive after the first one. Waiting until the backend is
    // idle gives it time to show up before the stack and params are checked again.
    await backendIdle(local);
    expect(view.routes()).toEqual(['Tabs', 'Drama', 'Player']);
    expect(view.playerParams()).toEqual({ dramaId: SEVEN.id, episode: 7, positionSeconds: 0 });
    expect(screen.queryByTestId('episode-sheet')).not.toBeOnTheScreen();
  });

  // The list begins at episode 3, so opening number 1 by assumption would fail here.
  test('without progress the watch bar starts the first listed episode at 0', async () => {
    const view = await pageOf(LATE.id);
    expect(watchButton()).toHaveTextContent('Começar a assistir');
    fireEvent.press(watchButton());
    await opensPlayer(view, { dramaId: LATE.id, episode: 3, positionSeconds: 0 });
  });

  test('a drama without episodes keeps its watch button disabled and says why', async () => {
    const view = await pageOf(SOON.id);
    // Later counts start from this mark, which leaves out the requests made while the page loaded.
    const mark = local.controls.requests.mark();
    expect(disabled(watchButton())).toBe(true);
    expect(screen.getByTestId('drama-watch-reason')).toHaveTextContent('Esta história ainda não tem episódios.');
    fireEvent.press(watchButton());
    await backendIdle(local);
    expect(view.routes()).toEqual(['Tabs', 'Drama']);
    expect(view.lib().toast).toBeNull();
    // The press must stop before any episode is read, not just end without opening the player.
    expect(local.controls.requests.count({ since: mark, table: 'episodes' })).toBe(0);
  });

  test('a drama with episodes says no reason beside its watch button', async () => {
    await pageOf(SEVEN.id);
    expect(disabled(watchButton())).toBe(false);
    expect(screen.queryByTestId('drama-watch-reason')).toBeNull();
  });

  test.each([
    ['a failed episode read', SEVEN.id, true, GENERIC_FAILURE_MESSAGE],
  ])('%s shows its notice and opens nothing', async (_case, dramaId, failRead, message) => {
    const view = await pageOf(dramaId);
    // Added after the page has loaded, so the failure meets the read that the press starts.
    if (failRead) local.controls.faults.add({ when: { table: 'episodes' }, then: { status: 500 } });
    fireEvent.press(watchButton());
    await waitFor(() => expect(view.lib().toast?.message).toBe(message));
    expect(view.routes()).toEqual(['Tabs', 'Drama']);
    // A failed read has to free the button as well, or the viewer could not try again.
    await waitFor(() => expect(disabled(watchButton())).toBe(false));
  });

  // The read is held so that the second tap surely falls within it. One episode request and one
  // Player in the stack show that the tap neither repeated the read nor opened the player again.
  test('a second tap while the episode row loads does nothing, and the button shows disabled', async () => {
    const view = await pageOf(SEVEN.id);
    const mark = local.controls.requests.mark();
    const [read] = local.controls.faults.add({ when: { table: 'episodes' }, then: { hold: true }, times: 1 });
    fireEvent.press(watchButton());
    await waitFor(() => expect(disabled(watchButton())).toBe(true));
    fireEvent.press(watchButton());
    local.controls.faults.release(read.id);

    await opensPlayer(view, { dramaId: SEVEN.id, episode: 1, positionSeconds: 0 });
    await backendIdle(local);
    expect(local.controls.requests.count({ since: mark, table: 'episodes' })).toBe(1);
    expect(view.routes()).toEqual(['Tabs', 'Drama', 'Player']);
  });

  test('a load that ends after a recommendation came on top neither navigates nor notifies; back finds the page as it was, button free', async () => {
    const view = await pageOf(BRIDE.id);
    fireEvent.press(screen.getByRole('button', { name: 'Ler mais' }));
    // The held read will succeed once released, so a page that ignored being covered would open
    // the player.
    const [read] = local.controls.faults.add({ when: { table: 'episodes' }, then: { hold: true }, times: 1 });
    fireEvent.press(watchButton());
    await waitFor(() => expect(disabled(watchButton())).toBe(true));

    // The recommendation pushes a second Drama page; the first stays below it.
    fireEvent.press(screen.getByTestId(`poster-${HEIR.id}`));
    // Both Drama pages are in the stack before the read is released, so its answer reaches a page
    // that is mounted but no longer on top.
    await waitFor(() => expect(view.routes()).toEqual(['Tabs', 'Drama', 'Drama']));
    local.controls.faults.release(read.id);
    await backendIdle(local);

    // Each Drama page has its own back button; the last one found belongs to the page on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Voltar' }).at(-1)!);
    await waitFor(() => expect(view.routes()).toEqual(['Tabs', 'Drama']));
    expect(screen.getByRole('header', { name: BRIDE.title })).toBeTruthy();
    // The synopsis is still open, so the first page kept its state under the second and was not
    // built anew.
    expect(screen.getByTestId('drama-synopsis').props.numberOfLines).toBeUndefined();
    expect(disabled(watchButton())).toBe(false);
    expect(view.lib().toast).toBeNull();
  });

  test('a load that ends after the page was left shows nothing', async () => {
    const view = await pageOf(SEVEN.id);
    // Hold and status work together: the request waits for the release and then answers with a
    // 500.
    const [read] = local.controls.faults.add({ when: { table: 'episodes' }, then: { hold: true, status: 500 }, times: 1 });
    fireEvent.press(watchButton());
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // The page must be gone before the release, or the failure would reach it while it is still
    // shown.
    await waitFor(() => expect(view.routes()).toEqual(['Tabs']));
    local.controls.faults.release(read.id);
    await backendIdle(local);
    // The read fails: a live page would have shown the failure notice.
    expect(view.lib().toast).toBeNull();
  });
});
