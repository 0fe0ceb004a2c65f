/*
 * Drives ContinueBubble with hand-made entries, fake timers and a fixed 390 by 844 window, so
 * placement and the timed collapse can be checked to the millisecond. The set-up before each test
 * installs the timers and the motion setting first; mount then renders the bubble and hands back
 * show, which changes route or entry on the same instance, and advance, which moves the clock.
 * Keeping one instance matters because phase and dismissal live in its state. The queries for
 * card, expanded content and strip tell the phases apart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { CatalogDrama } from '../account/catalogModel';
import { controlAppState, setAppState } from '../test/appStateControl';
import { renderApp } from '../test/renderApp';
import { COLLAPSE_DELAY_MS, COLLAPSE_MS, ContinueBubble, continueBubbleBottom, continueEntryKey } from './FloatingContinue';
import type { ContinueEntry } from './latestContinue';

// Babel's Jest preset hoists this call above the imports, so the component module already sees the
// fixed window. The expected left offset and widths below depend on the 390.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 2, fontScale: 1 }),
}));

controlAppState();

const DRAMA: CatalogDrama = {
  id: 'd1',
  title: 'Amor em Pausa',
  tagline: '',
  description: '',
  genre: 'Romance',
  tags: [],
  episodes: 10,
  episodeNumbers: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  rating: '',
  likes: 0,
  image: { uri: 'https://covers.example/d1.jpg' },
};

/**
 * updatedAt is part of the entry key, so entryAt(100) and entryAt(200) count as different offers
 * (u1:d1:3:100 and u1:d1:3:200) although drama, episode and percent are equal.
 */
function entryAt(updatedAt: number, episode = 3): ContinueEntry {
  return { drama: DRAMA, episode, percent: 40, updatedAt };
}

function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
}

/**
 * The mock below reads this variable when it is called, so a test can switch it on after
 * beforeEach as long as it does so before mounting.
 */
let reduceMotion = false;
beforeEach(() => {
  reduceMotion = false;
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => Promise.resolve(reduceMotion));
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(() => ({ remove: () => {} }) as never);
  setAppState('active');
});
// Spies and timers are put back after each test; beforeEach installs them again, so no pending
// collapse timer leaks into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The default onResume is evaluated on each call, so every mount gets its own mock with its own
 * call count.
 */
async function mount(routeName: string, entry: ContinueEntry | null = entryAt(100), onResume = jest.fn()) {
  const element = (route: string, value: ContinueEntry | null) => (
    <ContinueBubble entry={value} entryKey={continueEntryKey('u1', value)} routeName={route} onResume={onResume} />
  );
  const view = renderApp(element(routeName, entry), { upTo: 'safe-area' });
  // The reduce-motion answer.
  await act(async () => {});
  return {
    onResume,
    // Leaving out the value keeps the mounted entry and with it the key, so just the route changes
    // and a dismissal still holds.
    show: (route: string, value: ContinueEntry | null = entry) => view.rerenderWith(element(route, value)),
    advance: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
  };
}

const card = () => screen.queryByTestId('continue-floating-card');
/**
 * Hidden elements are included because the content stays mounted while it shrinks but is hidden
 * from accessibility; the plain query would report it gone too early.
 */
const expanded = () => screen.queryByTestId('continue-floating-expanded-content', { includeHiddenElements: true });
const strip = () => screen.queryByTestId('continue-floating-continue');

// Routes outside the hidden set show the bubble whether or not they are tabs, as Wallet and
// AuthCallback do.
describe('where the bubble shows', () => {
  test.each([
    ['Home', true],
    // Pages whose content runs down to the tab bar: the tile would sit on it.
    ['Rewards', false],
    ['Library', true],
    ['Profile', true],
    ['Search', true],
    ['Wallet', true],
    ['StudioDesign', false],
    ['AuthCallback', true],
    ['ForYou', false],
    ['Player', false],
    ['Drama', false],
    ['Downloads', false],
    ['DownloadDrama', false],
    ['OfflinePlayer', false],
    ['Language', false],
    ['Settings', false],
    ['AccountData', false],
  ])('on %s: %s', async (route, shown) => {
    await mount(route);
    expect(card() !== null).toBe(shown);
  });

  test('nothing shows without an entry', async () => {
    await mount('Home', null);
    expect(card()).toBeNull();
  });

  // The tab rows take the bar's own offset plus 30, and Library adds 76 (140 + 76 = 216). Search
  // is placed as a non-tab: max(34, 18) + 12 = 46, and without an inset max(0, 18) + 12 = 30.
  test.each([
    ['Home', 34, 140],
    ['Library', 34, 216],
    ['Profile', 0, 120],
    ['Search', 34, 46],
    ['Search', 0, 30],
  ])('on %s with a bottom inset of %d it stands %d above the bottom', (route, inset, bottom) => {
    expect(continueBubbleBottom(route, inset)).toBe(bottom);
  });

  test('the anchor is centred on the column, 12 wider and taller than the card', async () => {
    await mount('Home');
    // With a 335 wide card the left edge is (390 - 335) / 2 = 27.5, and the anchor measures 335 +
    // 12 by 72 + 12.
    expect(flat(screen.getByTestId('continue-floating-anchor').props.style)).toMatchObject({ left: 27.5, bottom: 140, width: 347, height: 84 });
  });

  // Hiding renders null without unmounting ContinueBubble, so its phase state survives and the
  // collapsed strip is there again on return.
  test('it hides while the app is inactive or in the background and comes back in the phase it had', async () => {
    const bubble = await mount('Home');
    bubble.advance(COLLAPSE_DELAY_MS + COLLAPSE_MS);
    expect(strip()).not.toBeNull();
    act(() => setAppState('inactive'));
    expect(card()).toBeNull();
    act(() => setAppState('background'));
    expect(card()).toBeNull();
    act(() => setAppState('active'));
    expect(strip()).not.toBeNull();
  });
});

describe('collapsing', () => {
  test('expanded for 3000 ms, then it shrinks in 1120 ms into the cover tile with its strip', async () => {
    const bubble = await mount('Home');
    // One millisecond short of the delay, then one more: the pair pins the exact moment at which
    // the phase leaves expanded.
    bubble.advance(COLLAPSE_DELAY_MS - 1);
    expect(expanded()?.props.pointerEvents).toBe('auto');
    expect(strip()).toBeNull();
    expect(screen.getByTestId('continue-floating-episode')).toHaveTextContent('Episódio 3 de 10');

    bubble.advance(1);
    // While it shrinks the content no longer takes touches nor reaches the screen reader.
    expect(expanded()?.props.pointerEvents).toBe('none');
    expect(screen.queryByTestId('continue-floating-expanded-content')).toBeNull();
    bubble.advance(COLLAPSE_MS / 2);
    // Halfway through a symmetric easing the width is near the middle of 335 and 78, about 206, so
    // both bounds prove that it is really animating.
    const width = flat(card()?.props.style).width as number;
    expect(width).toBeGreaterThan(78);
    expect(width).toBeLessThan(335);

    // The additional 50 ms leaves slack for the last animation frame and its completion callback,
    // which sets the collapsed phase.
    bubble.advance(COLLAPSE_MS / 2 + 50);
    expect(expanded()).toBeNull();
    expect(strip()).not.toBeNull();
    // The tile stays inside the full card's height, so it covers nothing the full card left clear.
    expect(flat(card()?.props.style)).toMatchObject({ width: 78, height: 72, borderTopRightRadius: 0 });
  });

  test('under reduced motion it jumps to the collapsed tile at 3000 ms', async () => {
    reduceMotion = true;
    const bubble = await mount('Home');
    bubble.advance(COLLAPSE_DELAY_MS - 1);
    expect(strip()).toBeNull();
    bubble.advance(1);
    expect(strip()).not.toBeNull();
    expect(expanded()).toBeNull();
    expect(flat(card()?.props.style)).toMatchObject({ width: 78, height: 72 });
  });

  // The 2000 ms spent on Home are not credited. Leaving clears the timer and Library starts a full
  // 3000 ms, so the bubble is still expanded 2999 ms after it reappears.
  test('a bubble hidden by a route for longer than 3000 ms is still expanded when it shows again', async () => {
    const bubble = await mount('Home');
    bubble.advance(2000);
    bubble.show('Player');
    bubble.advance(5000);
    bubble.show('Library');
    expect(expanded()?.props.pointerEvents).toBe('auto');
    bubble.advance(COLLAPSE_DELAY_MS - 1);
    expect(expanded()?.props.pointerEvents).toBe('auto');
    bubble.advance(1 + COLLAPSE_MS);
    expect(strip()).not.toBeNull();
  });
});

describe('pressing it', () => {
  test.each(['continue-floating-cover', 'continue-floating-play'])('%s resumes the entry', async (testID) => {
    const bubble = await mount('Home');
    fireEvent.press(screen.getByTestId(testID));
    // The bubble passes on the whole entry; turning it into a start position is left to
    // FloatingContinue.
    expect(bubble.onResume).toHaveBeenCalledWith(entryAt(100));
  });

  test('the strip resumes once collapsed; its labels name the drama', async () => {
    const bubble = await mount('Home');
    // The expected labels wrap the title in the Unicode isolates U+2068 and U+2069, which keep a
    // title's writing direction from affecting the words around it.
    expect(screen.getByTestId('continue-floating-play').props.accessibilityLabel).toBe('Retomar episódio 3 de \u2068Amor em Pausa\u2069');
    bubble.advance(COLLAPSE_DELAY_MS + COLLAPSE_MS);
    expect(strip()?.props.accessibilityLabel).toBe('Continuar \u2068Amor em Pausa\u2069');
    fireEvent.press(strip()!);
    expect(bubble.onResume).toHaveBeenCalledTimes(1);
  });

  test('closing hides it until the entry changes, which shows it expanded again', async () => {
    const bubble = await mount('Home');
    bubble.advance(COLLAPSE_DELAY_MS + COLLAPSE_MS);
    fireEvent.press(screen.getByTestId('continue-floating-close'));
    expect(card()).toBeNull();
    // A dismissal is tied to the entry key and not to the route, so changing pages does not bring
    // the bubble back.
    bubble.show('Search');
    expect(card()).toBeNull();

    // More watching saves newer progress: a new entry key.
    bubble.show('Home', entryAt(200));
    expect(expanded()?.props.pointerEvents).toBe('auto');
    expect(flat(card()?.props.style)).toMatchObject({ width: 335, height: 72 });
  });
});
