/*
 * Tests the tab bar at two levels: the placement functions are called with plain numbers, and the
 * whole bar is drawn in a fixed 390-wide window with fixed insets. The coin amount comes from a
 * mocked hook, so a test sets `coins` first and then draws or redraws for the bar to read it.
 * Slides and the badge's bob are followed by stepping a fake clock and reading the transform out
 * of the drawn style. The coin amount, the motion listeners and the app language are shared
 * between tests, and the hooks around each test put them back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import { userText } from '../i18n/userText';
import {
  AppNavigationBar,
  appTabRoutes,
  LIGHT_MOVE_MS,
  lightBlurStyle,
  lightOffset,
  navbarGeometry,
  type AppTabRoute,
} from './AppNavigationBar';
import { tabIconMarkup, type TabIconName } from './TabIcon';
import { useAvailableRewardCoins } from './useAvailableRewardCoins';

// Animations run on the JS driver here, so their values can be read as they move.
jest.mock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));
jest.mock('./useAvailableRewardCoins', () => ({ useAvailableRewardCoins: jest.fn(() => 0) }));
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // At 390 the bar reaches its full width: 390 - 24 = 366 is above the limit of 335. The drawn
  // tests' positions, such as 167.5 for the middle tab, all follow from this width.
  default: () => ({ width: 390, height: 844, scale: 2, fontScale: 1 }),
}));

/**
 * Jest lifts its mock calls above the imports, so this is the very function the bar calls; the
 * cast changes the type alone.
 */
const coins = useAvailableRewardCoins as jest.MockedFunction<typeof useAvailableRewardCoins>;
/**
 * SafeAreaProvider draws its children only once it has insets, and no native measurement arrives
 * under jest, so they are handed in. The bottom inset of 34 is what puts the bar at `bottom: 50`
 * below.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

// The selection light is decoration, hidden from assistive technology.
const HIDDEN = { includeHiddenElements: true };

/**
 * Styles arrive as nested arrays; flattening lets the last value win, as on screen. A missing
 * style becomes an empty object, so reading a key from it gives undefined and does not throw.
 */
function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
}

/**
 * Finds the light's centre in the bar by adding 46, half its side, to the translation of its
 * top-left corner: a translateX of -12.5 is a centre of 33.5. A missing entry reads as NaN, which
 * fails the comparisons below, where a 0 could pass for a position.
 */
function lightCentre(): { x: number; y: number } {
  const transform = flat(screen.getByTestId('navbar-selection-light', HIDDEN).props.style).transform as Record<string, number>[];
  const read = (key: string) => transform.find((entry) => key in entry)?.[key] ?? NaN;
  return { x: read('translateX') + 46, y: read('translateY') + 46 };
}

/**
 * The empty async act lets promises started while mounting, such as the mocked reduced-motion
 * answer, settle before the test looks at the screen.
 */
async function show(element: React.ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

/**
 * The default `onSelect` is a new function on every draw, which makes the memoized tabs draw
 * again. A test that checks which tabs were redrawn has to pass a function of its own and keep it.
 */
function Bar({ index, onSelect = () => {}, onLongPress }: { index: number; onSelect?: (route: AppTabRoute, position: number) => void; onLongPress?: (route: AppTabRoute) => void }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppNavigationBar routes={appTabRoutes} index={index} onSelect={onSelect} onLongPress={onLongPress} />
    </SafeAreaProvider>
  );
}

/**
 * Handlers registered for motion changes; a test calls them itself to act as the platform.
 */
let motionListeners: ((on: boolean) => void)[] = [];
beforeEach(() => {
  coins.mockReturnValue(0);
  motionListeners = [];
  // Reduced motion keeps the badge still unless a test turns it off.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_type, handler) => {
    const listener = handler as unknown as (on: boolean) => void;
    motionListeners.push(listener);
    // Removal goes by identity, so an unmounted badge's handler is no longer called when a test
    // announces a change.
    return { remove: () => (motionListeners = motionListeners.filter((l) => l !== listener)) } as never;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // A test that switched to the fake clock would otherwise leave it running for the next one,
  // whose waits could then hang.
  jest.useRealTimers();
  act(() => setRuntimeLanguage('pt-BR'));
});

describe('geometry', () => {
  // Worked by hand: 390 is capped at 335 and 335 / 5 = 67, while 320 - 24 = 296 stays under the
  // cap and 296 / 5 = 59.2. Each centre is the tab width times the position plus a half, so tab 1
  // at 390 lies at 67 * 1.5 = 100.5.
  test.each([
    [390, 335, 67, [[33.5, 12], [100.5, 33], [167.5, 25], [234.5, 33], [301.5, 12]]],
    [320, 296, 59.2, [[29.6, 12], [88.8, 33], [148, 25], [207.2, 33], [266.4, 12]]],
  ])('at an app width of %d the bar is %d wide, each tab %d, and the light centres on each tab', (width, bar, tab, centres) => {
    const { barWidth, tabWidth } = navbarGeometry(width);
    expect(barWidth).toBe(bar);
    expect(tabWidth).toBeCloseTo(tab, 10);
    appTabRoutes.forEach((route, position) => {
      const { x, y } = lightOffset(position, tabWidth, route.name);
      // Rounding to two decimals removes the floating-point remainder that products of 59.2 can
      // carry, so exact equality can be used.
      expect([x + 46, y + 46].map((n) => Math.round(n * 100) / 100)).toEqual(centres[position]);
    });
  });

  test('right to left, the first tab is the rightmost', () => {
    const { tabWidth } = navbarGeometry(390);
    // Position 0 takes slot 4 when mirrored: 67 * 4.5 = 301.5. Position 4 takes slot 0: 67 * 0.5 =
    // 33.5.
    expect(lightOffset(0, tabWidth, 'Home', 5, true).x + 46).toBeCloseTo(301.5, 10);
    expect(lightOffset(4, tabWidth, 'Profile', 5, true).x + 46).toBeCloseTo(33.5, 10);
  });

  test.each([
    ['android', 30, null],
    ['android', 31, { filter: [{ blur: 6 }] }],
    ['android', 34, { filter: [{ blur: 6 }] }],
    ['ios', '17.0', null],
    ['web', '', null],
  ] as const)('the light is blurred on %s %s only from Android API 31', (os, version, style) => {
    // 30 and 31 stand on either side of the limit. Versions come as numbers on Android and as text
    // on iOS, so both forms pass through here.
    expect(lightBlurStyle(os, version)).toEqual(style);
  });
});

describe('tab icons', () => {
  test.each(['Home', 'ForYou', 'Library', 'Profile'] as TabIconName[])('%s: selected in the gradient, unselected in grey', (name) => {
    const active = tabIconMarkup(name, true, 'nav-icon-t1');
    expect(active).not.toContain('currentColor');
    // The identifier handed in has to appear both where the gradient is defined and where it is
    // used; if the two differed, the icon would refer to a gradient that does not exist.
    expect(active).toMatch(/^<svg[^>]*><defs><linearGradient id="nav-icon-t1"/);
    expect(active).toContain('stop-color="#FFB3D4"');
    expect(active).toContain('url(#nav-icon-t1)');
    const inactive = tabIconMarkup(name, false, 'nav-icon-t1');
    expect(inactive).not.toContain('currentColor');
    expect(inactive).not.toContain('linearGradient');
    expect(inactive).toContain('#C3C3C3');
  });
});

describe('AppNavigationBar', () => {
  test('marks the selected tab and gives the rewards tab the fill identifier over its chest', async () => {
    await show(<Bar index={2} />);
    expect(screen.getByTestId('tab-Rewards').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('tab-Home').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByTestId('tab-icon-Rewards-fill')).toBeTruthy();
    expect(screen.getByTestId('tab-icon-Home-outline')).toBeTruthy();
    expect(screen.getByTestId('navbar-selection-light', HIDDEN).props.accessibilityLabel).toBe('Iluminação: Recompensas');
    // The tabs stand in a tab list; the light is no element of its own for a screen reader.
    expect(within(screen.getByTestId('navbar-tabs')).getAllByRole('tab')).toHaveLength(5);
    expect(screen.getByTestId('navbar-tabs').props.accessibilityRole).toBe('tablist');
    expect(screen.queryByTestId('navbar-selection-light')).toBeNull();
    expect(screen.getByTestId('app-navbar').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 335, bottom: 50 })]),
    );
  });

  test('an amount of 0 shows the closed chest and no badge; 120 the open chest and "+120"', async () => {
    const view = await show(<Bar index={1} />);
    expect(screen.getByTestId('reward-chest-closed')).toBeTruthy();
    expect(screen.queryByTestId('navbar-reward-badge')).toBeNull();

    // Changing the mock's answer redraws nothing by itself; the rerender below makes the bar call
    // the hook again.
    coins.mockReturnValue(120);
    view.rerender(<Bar index={1} />);
    expect(screen.getByTestId('reward-chest-open')).toBeTruthy();
    const badge = screen.getByTestId('navbar-reward-badge');
    expect(badge.props.accessibilityLabel).toBe('120 moedas disponíveis para receber');
    // The expected text goes through `userText` as the badge's own does, so the lookup compares
    // the same string.
    expect(screen.getByText(userText('+120'))).toBeTruthy();
    // 167.5 is the middle of the Rewards tab (67 * 2.5) and 27 is half the badge's width, so the
    // badge starts at 140.5.
    expect(flat(badge.props.style)).toMatchObject({ top: -25, width: 54, height: 27, left: 167.5 - 27 });
  });

  test('a new amount draws only the Rewards tab again', async () => {
    const onSelect = () => {};
    const view = await show(<Bar index={1} onSelect={onSelect} />);
    // A tab's press handler is made as the tab is drawn: the same one means the tab was left as it was.
    const handlers = () =>
      appTabRoutes.map((route) => {
        // The test identifier is found on the host view, while `onPress` belongs to a component
        // above it, so the search climbs until it meets a function.
        let node = screen.getByTestId(`tab-${route.name}`);
        while (typeof node.props.onPress !== 'function' && node.parent) node = node.parent;
        return node.props.onPress;
      });
    const before = handlers();
    // The chest opens at 120, stays open at 150 and closes at 0. The last draw looks like the
    // first, so only the changed handler shows that the Rewards tab was drawn again.
    for (const amount of [120, 150, 0]) {
      coins.mockReturnValue(amount);
      view.rerender(<Bar index={1} onSelect={onSelect} />);
    }
    const after = handlers();
    expect(appTabRoutes.filter((_, at) => after[at] !== before[at]).map((route) => route.name)).toEqual(['Rewards']);
    expect(screen.getByTestId('reward-chest-closed')).toBeTruthy();
  });

  test('labels follow the app language; the badge and light labels stay in Portuguese', async () => {
    coins.mockReturnValue(120);
    await show(<Bar index={0} />);
    act(() => setRuntimeLanguage('en'));
    // Asks only that the label has left Portuguese, so a reworded English translation does not
    // break the test.
    expect(screen.getByTestId('tab-Home').props.accessibilityLabel).not.toBe('Descobrir');
    expect(screen.getByTestId('navbar-reward-badge').props.accessibilityLabel).toBe('120 moedas disponíveis para receber');
    expect(screen.getByTestId('navbar-selection-light', HIDDEN).props.accessibilityLabel).toBe('Iluminação: Descobrir');
  });

  test('a press selects with the position, a long press reports the route', async () => {
    const onSelect = jest.fn();
    const onLongPress = jest.fn();
    await show(<Bar index={1} onSelect={onSelect} onLongPress={onLongPress} />);
    fireEvent.press(screen.getByTestId('tab-Library'));
    // Library is fourth in the list, hence position 3; the route must be the caller's own entry,
    // passed back with it.
    expect(onSelect).toHaveBeenCalledWith(appTabRoutes[3], 3);
    fireEvent(screen.getByTestId('tab-Profile'), 'longPress');
    expect(onLongPress).toHaveBeenCalledWith(appTabRoutes[4]);
  });

  test('the light stands on the first tab at once, then slides to a new one in 240 ms', async () => {
    // The fake clock has to be in place before the bar mounts, so that the timers and frames of
    // its animations run on it.
    jest.useFakeTimers();
    const view = await show(<Bar index={1} />);
    expect(lightCentre()).toEqual({ x: 100.5, y: 33 });
    view.rerender(<Bar index={4} />);
    act(() => jest.advanceTimersByTime(LIGHT_MOVE_MS / 2));
    const halfway = lightCentre();
    // Checked only as lying between the two tabs, so the test does not depend on the easing curve.
    expect(halfway.x).toBeGreaterThan(100.5);
    expect(halfway.x).toBeLessThan(301.5);
    // The extra 20 ms leave room for the last 16 ms frame, which may fall just after the nominal
    // end.
    act(() => jest.advanceTimersByTime(LIGHT_MOVE_MS / 2 + 20));
    expect(lightCentre()).toEqual({ x: 301.5, y: 12 });

    // A change during a move starts the next one from where the light is.
    view.rerender(<Bar index={2} />);
    act(() => jest.advanceTimersByTime(LIGHT_MOVE_MS / 2));
    const turning = lightCentre();
    view.rerender(<Bar index={0} />);
    act(() => jest.advanceTimersByTime(16));
    // One frame into the new slide the light has barely moved. Had it jumped to either tab first,
    // the gap would be dozens of points.
    expect(Math.abs(lightCentre().x - turning.x)).toBeLessThan(10);
    act(() => jest.advanceTimersByTime(LIGHT_MOVE_MS + 20));
    expect(lightCentre()).toEqual({ x: 33.5, y: 12 });
  });

  test('the labels and the badge ignore the font scale', async () => {
    coins.mockReturnValue(5);
    await show(<Bar index={0} />);
    expect(screen.getByText(userText('+5')).props.allowFontScaling).toBe(false);
    expect(screen.getByText('Descobrir').props.allowFontScaling).toBe(false);
  });
});

describe('the reward badge bob', () => {
  // The vertical offset is the badge's only transform, so the first entry holds it.
  function badgeOffset(): number {
    const transform = flat(screen.getByTestId('navbar-reward-badge').props.style).transform as { translateY: number }[];
    return transform[0].translateY;
  }

  test('stands still under reduced motion, bobs from 0 once it is off, and goes with the amount', async () => {
    jest.useFakeTimers();
    coins.mockReturnValue(40);
    const view = await show(<Bar index={0} />);
    act(() => jest.advanceTimersByTime(700));
    expect(badgeOffset()).toBe(0);

    // Announces that reduced motion is now off, as the platform would; the bob has to begin
    // without a new draw by the test.
    act(() => motionListeners.forEach((listener) => listener(false)));
    // One bob lasts 1040 ms: 520 up to -5, then 520 back to 0. The precision of 1 accepts a
    // difference below 0.05.
    act(() => jest.advanceTimersByTime(520));
    expect(badgeOffset()).toBeCloseTo(-5, 1);
    act(() => jest.advanceTimersByTime(520));
    expect(badgeOffset()).toBeCloseTo(0, 1);

    coins.mockReturnValue(0);
    view.rerender(<Bar index={0} />);
    expect(screen.queryByTestId('navbar-reward-badge')).toBeNull();
  });
});
