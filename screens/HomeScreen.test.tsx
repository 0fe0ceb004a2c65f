/*
 * Mounts the Home screen in a small navigator against a local backend of three dramas and checks
 * the rolling search titles, the poster grid and the two ways out of the screen. The ticker tests
 * run on fake time: `openHome` loads the catalog by turning the real event loop, then `advance`
 * moves the clock to chosen points of the 3100 ms interval and 520 ms move, while `offset` and
 * `current` read the drawn shift and the title in view. The backend is shared by the whole run, so
 * a test that edits its dramas has to put them back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import { controlAppState } from '../test/appStateControl';
import { dramaId, mountCatalogScreens, seedDramas } from '../test/catalogScreens';
import { setupLocalBackend } from '../test/localBackend';
import { HomeScreen } from './HomeScreen';

// The moves run in JS here, so their timing and the offset between them can be watched.
jest.mock('../ui/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * Gives each seeded drama an English title beside its Portuguese one, which lets the language test
 * tell from the text alone which catalog the ticker is rolling.
 */
const english = (title: string) => ({ en: { title, synopsis: 'In English.' } });
const local = setupLocalBackend({
  dramas: seedDramas([
    { title: 'Amor A', localizations: english('Love A') },
    { title: 'Beijo B', localizations: english('Kiss B') },
    { title: 'Coração C', localizations: english('Heart C') },
  ]),
});
controlAppState();

/**
 * Stands in for the real Search screen; its test ID is the sign that navigation took place.
 */
function SearchProbe() {
  return <Text testID="opened-search">busca</Text>;
}

// Fake timers drive the ticker; the catalog still arrives through real I/O, which only needs the
// event loop to turn, so loading it moves no fake time.
beforeEach(async () => {
  // `setImmediate`, `nextTick` and `queueMicrotask` stay real because `until` and the backend's
  // promises depend on them. Intervals, animation frames and the date are faked, so the ticker
  // moves under `advance` alone.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  await AsyncStorage.clear();
  local.controls.faults.clear();
  act(() => setRuntimeLanguage('pt-BR'));
});
afterEach(() => jest.useRealTimers());

/**
 * Turns the event loop once per pass, inside `act` so that state updates are flushed, until the
 * check holds. The cap of 2000 turns ends a wait that would otherwise hang, and the closing
 * `expect` then fails the test. `waitFor` is avoided because it may advance fake timers, which
 * would shift the ticker before a test starts counting.
 */
async function until(check: () => boolean) {
  for (let turn = 0; turn < 2000 && !check(); turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(check()).toBe(true);
}

async function openHome() {
  const mounted = mountCatalogScreens({ Home: HomeScreen, Search: SearchProbe });
  await until(() => mounted.lib().dramas.length === 3);
  return mounted;
}

const current = () => screen.getByTestId('home-search-current');
/**
 * Reads the shift from the rendered style. With the native driver mocked off, each animation step
 * reaches the props, so values in the middle of a move can be seen here.
 */
const offset = () => {
  const style = StyleSheet.flatten(screen.getByTestId('home-search-lines').props.style);
  return (style.transform as { translateY: number }[])[0].translateY;
};
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the search ticker', () => {
  // The rolling titles are decoration, hidden from assistive technology; these tests look at them anyway.
  beforeAll(() => configure({ defaultIncludeHiddenElements: true }));
  afterAll(() => configure({ defaultIncludeHiddenElements: false }));

  test('rolls each title up in turn and comes back to the first without a jump', async () => {
    await openHome();
    // Four lines for three dramas: the first title is repeated at index 3 so that the last one can
    // roll into it.
    const titles = [0, 1, 2, 3].map((index) => within(screen.getByTestId(`home-search-title-${index}`)).getByText(/./));
    expect(titles.map((title) => title.props.children)).toEqual(['Amor A', 'Beijo B', 'Coração C', 'Amor A']);
    expect(current()).toHaveTextContent('Amor A');

    // One millisecond before the first tick at 3100 ms, so nothing has moved. The next 300 ms lead
    // to 3399 ms, 299 ms into the move, where the shift lies strictly between 0 and -22.
    advance(3_099);
    expect(offset()).toBe(0);
    advance(300);
    expect(offset()).toBeLessThan(0);
    expect(offset()).toBeGreaterThan(-22);
    advance(200); // 3.6 s: still moving
    expect(current()).toHaveTextContent('Amor A');
    advance(40); // 3.64 s: the move to B ended at 3.62 s
    expect(offset()).toBe(-22);
    expect(current()).toHaveTextContent('Beijo B');

    // The interval counts from the start, not from the end of a move: the second tick comes at
    // 6200 ms and its move ends at 6720 ms, so 6740 ms finds the shift at two lines, -44.
    advance(6_740 - 3_640);
    expect(offset()).toBe(-44);
    expect(current()).toHaveTextContent('Coração C');

    advance(9_600 - 6_740); // the duplicate first title is sliding in
    expect(offset()).toBeLessThan(-44);
    expect(current()).toHaveTextContent('Coração C');
    // The third move ends at 9820 ms on the duplicate at -66, and the shift is then set back to 0.
    // Looking inside title 0 proves that the real first line is marked current, not its copy.
    advance(9_840 - 9_600);
    expect(offset()).toBe(0);
    expect(within(screen.getByTestId('home-search-title-0')).getByTestId('home-search-current')).toHaveTextContent('Amor A');

    advance(3_100 + 540); // and round again
    expect(current()).toHaveTextContent('Beijo B');
  });

  test('a new language restarts the ticker at the first title, in that language', async () => {
    await openHome();
    advance(6_740);
    expect(current()).toHaveTextContent('Coração C');

    // The expected shift is 0 with no time advanced: the language change yields new titles, and
    // the ticker resets in a layout effect within the same `act`.
    act(() => setRuntimeLanguage('en'));
    expect(offset()).toBe(0);
    expect(within(screen.getByTestId('home-search-title-0')).getByTestId('home-search-current')).toHaveTextContent('Love A');
    advance(3_640);
    expect(current()).toHaveTextContent('Kiss B');
  });

  test('a single title stands still', async () => {
    // Leaves just the first drama in the shared backend state and keeps the others for the
    // `finally` block, which restores them even when an assertion fails.
    const removed = local.backend.state.dramas.splice(1);
    try {
      local.controls.catalog.bump();
      const mounted = mountCatalogScreens({ Home: HomeScreen, Search: SearchProbe });
      await until(() => mounted.lib().dramas.length === 1);
      // The text appears twice because the first title is repeated even for a list of one. With
      // fewer than two dramas no interval is started, so 10 seconds bring no movement.
      expect(within(screen.getByTestId('home-search-ticker')).getAllByText('Amor A')).toHaveLength(2);
      advance(10_000);
      expect(offset()).toBe(0);
      expect(within(screen.getByTestId('home-search-title-0')).getByTestId('home-search-current')).toBeOnTheScreen();
    } finally {
      local.backend.state.dramas.push(...removed);
      local.controls.catalog.bump();
    }
  });
});

describe('the catalog grid', () => {
  test('shows the catalog page, not an empty grid, until the catalog arrives', async () => {
    // Holds the first catalog request until `release`, which freezes the screen in its loading
    // state for as long as the assertions need.
    const [load] = local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hold: true }, times: 1 });
    const mounted = mountCatalogScreens({ Home: HomeScreen, Search: SearchProbe });
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(screen.getByTestId('catalog-empty-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-scroll')).not.toBeOnTheScreen();

    local.controls.faults.release(load.id);
    await until(() => mounted.lib().dramas.length === 3);
    expect(screen.getByTestId('home-scroll')).toBeOnTheScreen();
    expect(screen.queryByTestId('catalog-empty')).not.toBeOnTheScreen();
  });

  test('a poster opens its drama', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Ver Beijo B' }));
    await until(() => screen.queryByTestId('opened-drama') !== null);
    // `dramaId(2)` belongs to the second seeded drama, Beijo B, so the right id was passed and not
    // merely some drama opened.
    expect(screen.getByTestId('opened-drama')).toHaveTextContent(dramaId(2));
  });

  test('a tap on the search field opens Search; its rolling titles are drawn under the button, not in its name', async () => {
    await openHome();
    expect(screen.getByTestId('home-logo')).toBeOnTheScreen();
    const field = screen.getByTestId('home-search-field');
    expect(within(field).getByTestId('home-search-ticker', { includeHiddenElements: true })).toBeOnTheScreen();
    const button = within(field).getByRole('button', { name: 'Buscar microdramas' });
    // The ticker and the button are siblings inside the field. Were the ticker nested in the
    // button, its changing titles could become part of what the button announces.
    expect(within(button).queryByTestId('home-search-current', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(button);
    await until(() => screen.queryByTestId('opened-search') !== null);
  });
});
