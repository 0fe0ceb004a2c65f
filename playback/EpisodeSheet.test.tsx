/*
 * Checks the episode sheet by rendering it inside the app against a local backend seeded with
 * extra dramas. A small host component looks its drama up in the library, and a mount helper
 * renders it, waits for the sheet and returns the callback mocks with a way to change props on the
 * open tree. Tests drive paging, loading and failure, tile labels, closing and the header by
 * pressing elements found by test ID or label. Backend faults and recorded requests are shared by
 * the whole file, so they are cleared before each test, along with a reset of the app language.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { useLibrary } from '../account/LibraryProvider';
import { GENERIC_FAILURE_MESSAGE } from '../backend/friendlyError';
import { scopedStorage } from '../backend/scopedStorage';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { controlAppState } from '../test/appStateControl';
import { setupLocalBackend } from '../test/localBackend';
import { renderApp } from '../test/renderApp';
import { EpisodeSheet, type EpisodeSheetProps } from './EpisodeSheet';

const local = setupLocalBackend();
controlAppState();

// Six episodes; the sixth is published but released only in two days.
const LOVE = 'd1a00000-0000-4000-8000-000000000001';
/**
 * This drama carries the gapped numbering below, so a chip's positions and the episode numbers on
 * its page come apart.
 */
const LONG = 'd1a00000-0000-4000-8000-0000000000a5';
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);
// 45 episodes, 11 and 20 missing from the numbering.
const GAPPED = [...range(1, 10), ...range(12, 19), ...range(21, 47)];

// One episode only.
const SINGLE = 'd1a00000-0000-4000-8000-0000000000a6';

// Seeded once for the file, before any test mounts, so that the library already holds both dramas
// when it loads.
beforeAll(() => {
  local.controls.state.edit((state) => {
    // Thirty days in the past (30 × 86,400,000 ms), so every seeded episode counts as released and
    // none shows the lock.
    const released = new Date(Date.now() - 30 * 86_400_000).toISOString();
    state.dramas.push({
      id: SINGLE,
      title: 'Episódio Único',
      synopsis: 'Uma história inteira em um episódio.',
      genre: 'Drama',
      tags: ['Drama'],
      content_warnings: [],
      has_cover: false,
      episodes: [
        {
          id: 'e1a00000-0000-4000-8000-0000000a6001',
          drama_id: SINGLE,
          number: 1,
          video_id: 'f1a00000-0000-4000-8000-0000000a6001',
          duration_seconds: 75,
          published: true,
          available_at: released,
          has_mp4: false,
          captions: [],
        },
      ],
    });
    // The number is padded to twelve digits to fill the last group of the id: episode 7 ends in
    // 000000000007. Each episode therefore gets its own id and video id.
    state.dramas.push({
      id: LONG,
      title: 'A Longa Espera',
      synopsis: 'Uma espera de quarenta e cinco capítulos.',
      genre: 'Mistério',
      tags: ['Família', 'Mistério'],
      content_warnings: [],
      has_cover: false,
      episodes: GAPPED.map((number) => ({
        id: `e1a00000-0000-4000-8000-${String(number).padStart(12, '0')}`,
        drama_id: LONG,
        number,
        video_id: `f1a00000-0000-4000-8000-${String(number).padStart(12, '0')}`,
        duration_seconds: 75,
        published: true,
        available_at: released,
        has_mp4: false,
        captions: [],
      })),
    });
  });
});

// A leftover fault or recorded request would upset the tests that count requests, so both lists
// start empty. The language goes back to Portuguese because some tests switch to English.
beforeEach(async () => {
  await AsyncStorage.clear();
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  local.controls.faults.clear();
  local.controls.requests.clear();
  act(() => setRuntimeLanguage('pt-BR'));
});

/**
 * The caller names a drama by id and leaves out the callbacks, which the mount helper supplies as
 * mocks.
 */
type SheetProps = Omit<EpisodeSheetProps, 'drama' | 'onClose' | 'onSelectEpisode'> & { dramaId: string };

/**
 * Takes the drama from the library rather than from a literal, so the sheet gets the catalogue's
 * own shape. It draws nothing until the library holds that id, which is why mounting has to wait
 * for the sheet.
 */
function Sheet({ dramaId, ...props }: SheetProps & Pick<EpisodeSheetProps, 'onClose' | 'onSelectEpisode'>) {
  const drama = useLibrary().dramas.find((item) => item.id === dramaId);
  return drama ? <EpisodeSheet drama={drama} {...props} /> : null;
}

/**
 * Renders the sheet and, when it starts visible, waits until it is on screen. The same two mocks
 * are used across rerenders, so their call counts cover the whole test.
 */
async function mount(props: SheetProps) {
  const onClose = jest.fn();
  const onSelectEpisode = jest.fn();
  const tree = (next: SheetProps) => <Sheet {...next} onClose={onClose} onSelectEpisode={onSelectEpisode} />;
  let current = props;
  const view = renderApp(tree(current));
  if (props.visible) await screen.findByTestId('episode-sheet', {}, { timeout: 5000 });
  // New props are merged over the last ones, so a prop set earlier stays until it is changed.
  // After isPlaying is set, a later change of only currentEpisode still renders a playing sheet.
  const rerender = (next: Partial<SheetProps>) => {
    current = { ...current, ...next };
    view.rerenderWith(tree(current));
  };
  return { onClose, onSelectEpisode, rerender };
}

/**
 * The grid is drawn only once the page's metadata is ready, so tests wait for it before they look
 * at tiles.
 */
const grid = () => screen.findByTestId('episode-grid', {}, { timeout: 5000 });
/**
 * Test IDs of the tiles in drawing order, so a comparison checks both which episodes are on the
 * page and their order.
 */
const tiles = () => within(screen.getByTestId('episode-grid')).getAllByRole('button').map((tile) => tile.props.testID);
/**
 * The two numbers are positions in the episode list, not episode numbers; with gaps in the
 * numbering they differ.
 */
const chip = (first: number, last: number) => screen.getByTestId(`episode-range-${first}-${last}`);

describe('pages and chips', () => {
  test('45 episodes give the chips 1–30 and 31–45, and episode 40 opens the second page', async () => {
    // Episode 40 stands at position 38: ten numbers up to 10, eight from 12 to 19, then the
    // twentieth from 21 on. That is past the first thirty, so the second page opens.
    await mount({ dramaId: LONG, currentEpisode: 40, visible: true });
    expect(screen.getByText('1–30')).toBeOnTheScreen();
    expect(chip(31, 45)).toHaveAccessibleName('Episódios 31 a 45');
    expect(chip(31, 45)).toBeSelected();
    expect(chip(1, 30)).not.toBeSelected();
    await grid();
    // The first thirty positions end at episode 32 (10 + 8 + 12), so the chip 31–45 holds the
    // fifteen numbers 33 to 47.
    expect(tiles()).toEqual(range(33, 47).map((number) => `episode-${number}`));
    expect(screen.getByTestId('episode-40')).toHaveAccessibleName('Episódio 40, selecionado, disponível');
    expect(within(screen.getByTestId('episode-40')).getByTestId('episode-selected')).toBeOnTheScreen();
  });

  test('gapped numbers page by position: the first chip covers the first thirty numbers, whatever they are', async () => {
    await mount({ dramaId: LONG, currentEpisode: 1, visible: true });
    await grid();
    expect(tiles()).toEqual(GAPPED.slice(0, 30).map((number) => `episode-${number}`));
    expect(screen.queryByTestId('episode-11')).toBeNull();
    expect(screen.getByTestId('episode-32')).toBeOnTheScreen();
    fireEvent.press(chip(31, 45));
    expect(chip(31, 45)).toBeSelected();
    // A press selects the chip at once, but the tiles come only after the new page has loaded.
    await waitFor(() => expect(screen.queryByTestId('episode-33')).toBeOnTheScreen(), { timeout: 5000 });
    expect(screen.queryByTestId('episode-32')).toBeNull();
  });

  test('every opening, and a new current episode while open, goes back to the current page on the Episodes tab', async () => {
    const sheet = await mount({ dramaId: LONG, currentEpisode: 40, visible: true });
    // Moves away from both starting values, page and tab, so that the checks after reopening can
    // only pass if the sheet resets them.
    fireEvent.press(chip(1, 30));
    fireEvent.press(screen.getByTestId('episode-tab-details'));
    sheet.rerender({ visible: false });
    expect(screen.queryByTestId('episode-sheet')).toBeNull();
    sheet.rerender({ visible: true });
    expect(chip(31, 45)).toBeSelected();
    expect(screen.getByTestId('episode-tab-episodes')).toBeSelected();
    fireEvent.press(chip(31, 45));
    // The sheet stays visible here; the change of current episode alone has to bring back the
    // first page.
    sheet.rerender({ currentEpisode: 2 });
    expect(chip(1, 30)).toBeSelected();
    await waitFor(() => expect(screen.getByTestId('episode-2')).toBeSelected(), { timeout: 5000 });
  });
});

describe('loading the page', () => {
  test('shows the loader, then the error line, whose press loads again, then the grid', async () => {
    // Holds the first episodes request open so the loader can be seen, then fails it with a 500 on
    // release. The fault is used up after one request, so the retry reaches the data.
    const [rows] = local.controls.faults.add({ when: { table: 'episodes' }, then: { hold: true, status: 500 }, times: 1 });
    await mount({ dramaId: LOVE, currentEpisode: 4, visible: true });
    expect(screen.getByTestId('app-loader')).toBeOnTheScreen();
    expect(screen.queryByTestId('episode-grid')).toBeNull();
    local.controls.faults.release(rows.id);
    const retry = await screen.findByTestId('episode-sheet-retry', {}, { timeout: 5000 });
    expect(retry).toHaveTextContent(`${GENERIC_FAILURE_MESSAGE} — Tentar novamente`);
    expect(screen.queryByTestId('app-loader')).toBeNull();
    expect(screen.queryByTestId('episode-grid')).toBeNull();
    fireEvent.press(retry);
    expect(screen.getByTestId('app-loader')).toBeOnTheScreen();
    await grid();
    expect(tiles()).toEqual(range(1, 6).map((number) => `episode-${number}`));
    expect(screen.queryByTestId('episode-sheet-retry')).toBeNull();
  });

  test('the Details tab shows the genre, the other tags and the synopsis, and loads no rows', async () => {
    // The request starts on opening, since the sheet begins on the Episodes tab. Its failure comes
    // 400 ms later, when the Details tab is already showing.
    local.controls.faults.add({ when: { table: 'episodes' }, then: { delayMs: 400, status: 500 }, times: 1 });
    await mount({ dramaId: LOVE, visible: true });
    fireEvent.press(screen.getByTestId('episode-tab-details'));
    expect(screen.getByTestId('episode-tab-details')).toBeSelected();
    expect(within(screen.getByTestId('episode-tab-details')).getByTestId('episode-tab-indicator')).toBeOnTheScreen();
    // The genre comes first and is not repeated among the other tags.
    expect(screen.getAllByText(/^(Romance|Reencontro)$/).map((tag) => tag.props.children)).toEqual(['Romance', 'Reencontro']);
    expect(screen.getByText('Uma fotógrafa reencontra o primeiro amor no dia do casamento dele.')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-loader')).toBeNull();
    await waitFor(() => expect(local.controls.requests.list({ table: 'episodes' })[0]?.status).toBe(500));
    // Leaves time for an unwanted second request to appear after the failure; the count must still
    // be 1.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(local.controls.requests.count({ table: 'episodes' })).toBe(1);
    // Back on the Episodes tab the page loads again.
    fireEvent.press(screen.getByTestId('episode-tab-episodes'));
    await grid();
    expect(local.controls.requests.count({ table: 'episodes' })).toBe(2);
  });
});

describe('tiles', () => {
  test('the current tile of a paused player, of a playing one, and an episode not released yet', async () => {
    const sheet = await mount({ dramaId: LOVE, currentEpisode: 4, visible: true });
    await grid();
    expect(screen.getByTestId('episode-4')).toHaveAccessibleName('Episódio 4, selecionado, disponível');
    expect(screen.getByTestId('episode-4')).toBeSelected();
    expect(screen.queryByTestId('episode-playing-spectrum')).toBeNull();
    expect(screen.getByTestId('episode-3')).toHaveAccessibleName('Episódio 3, disponível');
    // Episode 6 is not released yet, so its label has no availability part.
    expect(screen.getByTestId('episode-6')).toHaveAccessibleName('Episódio 6');

    sheet.rerender({ isPlaying: true });
    expect(screen.getByTestId('episode-4')).toHaveAccessibleName('Episódio 4, em reprodução, disponível');
    expect(within(screen.getByTestId('episode-4')).getByTestId('episode-playing-spectrum')).toBeOnTheScreen();

    // Playing an episode that cannot be watched draws no marker.
    sheet.rerender({ currentEpisode: 6 });
    // The current episode is now 6 while isPlaying remains true from the previous rerender, so the
    // label says it is playing although the spectrum is not drawn.
    await grid();
    expect(screen.getByTestId('episode-6')).toHaveAccessibleName('Episódio 6, em reprodução');
    expect(screen.queryByTestId('episode-playing-spectrum')).toBeNull();
  });

  test('a pressed tile is handed to the caller and the sheet stays open', async () => {
    const sheet = await mount({ dramaId: LOVE, currentEpisode: 1, visible: true });
    await grid();
    // Locked episodes can be pressed too: the sheet passes on 6 just as it does 3, and leaves the
    // decision to the caller.
    fireEvent.press(screen.getByTestId('episode-6'));
    fireEvent.press(screen.getByTestId('episode-3'));
    expect(sheet.onSelectEpisode.mock.calls).toEqual([[6], [3]]);
    expect(sheet.onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('episode-sheet')).toBeOnTheScreen();
  });

  test('labels and texts follow the app language', async () => {
    await mount({ dramaId: LOVE, currentEpisode: 4, visible: true });
    await grid();
    // The language changes while the sheet is open, so the labels must follow without a new mount.
    act(() => setRuntimeLanguage('en'));
    expect(screen.getByTestId('episode-4')).toHaveAccessibleName('Episode 4, selected, available');
    expect(chip(1, 6)).toHaveAccessibleName('Episodes 1 to 6');
    expect(screen.getByText('6 episodes')).toBeOnTheScreen();
  });
});

describe('closing', () => {
  test.each([
    // The sheet is a modal view for assistive technology, which hides the backdrop beside it.
    [
      'the backdrop',
      () => {
        const backdrop = screen.getByLabelText('Fechar episódios', { includeHiddenElements: true });
        expect(backdrop.props.accessibilityRole).toBe('button');
        fireEvent.press(backdrop);
      },
    ],
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Fechar' }))],
    ['the system back', () => fireEvent(screen.getByTestId('episode-sheet-modal'), 'requestClose')],
  ])('%s calls onClose once and nothing else', async (_, close) => {
    const sheet = await mount({ dramaId: LOVE, visible: true });
    close();
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    expect(sheet.onSelectEpisode).not.toHaveBeenCalled();
  });
});

test.each([
  ['pt-BR', '1 episódio'],
  ['en', '1 episode'],
] as const)('a drama of one episode counts it in the singular (%s)', async (language, count) => {
  // Set before mounting, so the first render already uses the language under test.
  act(() => setRuntimeLanguage(language));
  await mount({ dramaId: SINGLE, visible: true });
  expect(screen.getByText(count)).toBeOnTheScreen();
});

test('the header shows the selection label, the title, the count and the availability', async () => {
  await mount({ dramaId: LONG, visible: true });
  expect(screen.getByTestId('episode-selection-label')).toHaveTextContent('SELEÇÃO VELVORAR');
  expect(screen.getByText('A Longa Espera')).toBeOnTheScreen();
  expect(screen.getByText('45 episódios')).toBeOnTheScreen();
  expect(screen.getByTestId('episode-available-check')).toBeOnTheScreen();
  expect(screen.getByTestId('episode-available-label')).toHaveTextContent('Disponível');
  // Marks the sheet as modal for assistive technology, so that a screen reader stays within it.
  expect(screen.getByTestId('episode-sheet').props.accessibilityViewIsModal).toBe(true);
});
