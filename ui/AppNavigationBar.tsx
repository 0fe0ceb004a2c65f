/*
 * Draws a floating bar of tabs with a soft light behind the selected one and, while coins can be
 * collected, a badge over the Rewards tab. The app width gives the bar and tab widths, and from
 * these come the places of the light and the badge, mirrored for right-to-left languages. A press
 * only calls the caller back: the selection changes, and the light slides, when a new `index`
 * comes in. One animated value lives as long as the bar and carries the light from tab to tab. The
 * tabs are memoized, and the coin amount reaches them only as an open or closed chest.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { userText } from '../i18n/userText';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from './primitives';
import {
  TAB_BAR_BADGE_TOP,
  TAB_BAR_HEIGHT,
  TAB_BAR_LIGHT_BLUR,
  TAB_BAR_LIGHT_OPACITY,
  TAB_BAR_LIGHT_SIZE,
  tabBarBottom,
} from './tabBarMetrics';
import { TabIcon, type TabIconName } from './TabIcon';
import { fonts } from './theme';
import { uniqueSvgId } from './uniqueSvgId';
import { useAppWidth } from './useAppWidth';
import { useAvailableRewardCoins } from './useAvailableRewardCoins';
import { useFloatingTag } from './useFloatingTag';

/**
 * A name added here must also get a label and a light height, since both tables are typed to hold
 * every name.
 */
export type AppTabName = 'Home' | 'ForYou' | 'Rewards' | 'Library' | 'Profile';

export interface AppTabRoute {
  key: string;
  /**
   * Plain text and not `AppTabName`, so the bar accepts other routes too: such a tab shows its
   * name as label, has no icon, and lights at the ForYou height.
   */
  name: string;
  params?: object;
}

/**
 * The order here is the order on screen, and the length is the default tab count of the geometry
 * functions.
 */
export const appTabRoutes: readonly AppTabRoute[] = (['Home', 'ForYou', 'Rewards', 'Library', 'Profile'] as const).map(
  (name) => ({ key: name, name }),
);

/**
 * Also serves as the list of known tabs: `isTabName` looks names up among these keys.
 */
export const TAB_LABELS: Readonly<Record<AppTabName, string>> = {
  Home: 'Descobrir',
  ForYou: 'Shorts',
  Rewards: 'Recompensas',
  Library: 'Lista',
  Profile: 'Perfil',
};

/** Height of the light's centre below the bar's top, per tab: it sits where that tab's icon glows best. */
export const TAB_LIGHT_CENTRE_Y: Readonly<Record<AppTabName, number>> = {
  Home: 12,
  ForYou: 33,
  Rewards: 25,
  Library: 33,
  Profile: 12,
};

/**
 * The cap applies from an app width of 359 (335 + 24). Below that the bar shrinks with the screen.
 */
const BAR_MAX_WIDTH = 335;
/**
 * Room for both sides together: the bar is centred, so 12 stay free on each.
 */
const BAR_SIDE_ROOM = 24;
const LIGHT_RADIUS = TAB_BAR_LIGHT_SIZE / 2;
export const LIGHT_MOVE_MS = 240;
const BADGE_WIDTH = 54;
const BADGE_HEIGHT = 27;

/**
 * The paths are written out in full because the bundler finds assets by literal `require`
 * arguments; a path put together at run time would not be found.
 */
const CHEST_OPEN = require('../assets/navigation/reward-open.png');
const CHEST_CLOSED = require('../assets/navigation/reward-closed.png');
const REWARD_TAG = require('../assets/navigation/reward-tag.png');

/**
 * Looks at own keys only, so a route named `constructor` is not taken for a tab through the
 * object's prototype.
 */
function isTabName(name: string): name is AppTabName {
  return Object.prototype.hasOwnProperty.call(TAB_LABELS, name);
}

export function tabLabel(name: string): string {
  return isTabName(name) ? TAB_LABELS[name] : name;
}

/**
 * For an app width of 320 the bar is 296 wide and each of five tabs 59.2. A width below 24 gives 0
 * and not a negative size, and an empty tab list is counted as one tab to avoid dividing by zero.
 */
export function navbarGeometry(appWidth: number, tabCount = appTabRoutes.length): { barWidth: number; tabWidth: number } {
  const barWidth = Math.max(0, Math.min(BAR_MAX_WIDTH, appWidth - BAR_SIDE_ROOM));
  return { barWidth, tabWidth: barWidth / Math.max(1, tabCount) };
}

/** Where a tab's middle lies from the bar's left edge; right-to-left layouts count tabs from the right. */
export function tabCentreX(position: number, tabWidth: number, tabCount: number, rightToLeft: boolean): number {
  // With five tabs, position 0 becomes slot 4 from the left when mirrored, and position 2 stays in
  // the middle.
  const slot = rightToLeft ? tabCount - 1 - position : position;
  return tabWidth * (slot + 0.5);
}

/** The light's translation from the bar's top-left corner, which puts its centre on the selected tab. */
export function lightOffset(
  position: number,
  tabWidth: number,
  routeName: string,
  tabCount = appTabRoutes.length,
  rightToLeft = false,
): { x: number; y: number } {
  const centreY = isTabName(routeName) ? TAB_LIGHT_CENTRE_Y[routeName] : TAB_LIGHT_CENTRE_Y.ForYou;
  // Both values can be negative: with tabs 67 wide and a radius of 46, Home gives x = 33.5 - 46 =
  // -12.5 and y = 12 - 46 = -34. The surface around the light cuts off what lies outside the bar.
  return { x: tabCentreX(position, tabWidth, tabCount, rightToLeft) - LIGHT_RADIUS, y: centreY - LIGHT_RADIUS };
}

/** The view blur that softens the light; Android draws it only from API level 31. */
export function lightBlurStyle(os: string, version: string | number): ViewStyle | null {
  // The platform version is a number on Android and text on iOS. Text that does not parse gives
  // NaN, which fails the comparison and so means no blur.
  const level = typeof version === 'number' ? version : Number.parseInt(version, 10);
  return os === 'android' && level >= 31 ? { filter: [{ blur: TAB_BAR_LIGHT_BLUR }] } : null;
}

/**
 * Worked out once on loading, since neither the system nor its version changes while the app runs.
 */
const LIGHT_BLUR = lightBlurStyle(Platform.OS, Platform.Version);

export interface AppNavigationBarProps {
  routes: readonly AppTabRoute[];
  /**
   * Position in `routes`. An index outside the list marks no tab as selected, and the bar still
   * draws.
   */
  index: number;
  /**
   * Should stay the same function between draws: a new one makes every memoized tab draw again.
   */
  onSelect(route: AppTabRoute, position: number): void;
  onLongPress?: (route: AppTabRoute) => void;
}

/** The floating tab capsule. It knows nothing of the navigator: the caller gives the tabs and the selection. */
export function AppNavigationBar({ routes, index, onSelect, onLongPress }: AppNavigationBarProps) {
  const appWidth = useAppWidth();
  const insets = useSafeAreaInsets();
  const { language } = useAppLanguage();
  const rightToLeft = isRightToLeft(language);
  const available = useAvailableRewardCoins();
  const { barWidth, tabWidth } = navbarGeometry(appWidth, routes.length);
  const selected = routes[index];
  const selectedName = selected?.name ?? '';
  // A new object on each draw, which is why the effect below depends on the values it is made of;
  // depending on the object would restart the slide at every draw.
  const target = lightOffset(index, tabWidth, selectedName, routes.length, rightToLeft);

  // Created on the first draw only, so later targets reach it through the effect. It moves the
  // light by a transform, which the native driver can animate, unlike `left` or `top`.
  const [light] = useState(() => new Animated.ValueXY(target));
  // A ref and not state, because setting it must not cause another draw.
  const placed = useRef(false);
  useEffect(() => {
    // The first draw stands on the tab at once; every later change slides from wherever the light is.
    if (!placed.current) {
      placed.current = true;
      light.setValue(target);
      return;
    }
    // Stopping leaves the value where it is, and the timing below starts from there, so a quick
    // second selection turns the light around without a jump.
    light.stopAnimation();
    // `isInteraction: false` keeps the slide from holding back work that waits for interactions to
    // finish.
    const move = Animated.timing(light, {
      toValue: target,
      duration: LIGHT_MOVE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
      isInteraction: false,
    });
    move.start();
    // Runs before the next slide and on unmount, so two animations never drive the same value and
    // none outlives the bar.
    return () => move.stop();
    // The target is made of these three, and of the direction, which moves the light too.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [light, index, tabWidth, selectedName, rightToLeft]);

  // Gives -1 when the caller's tabs do not include Rewards; the badge is then left out whatever
  // the amount.
  const rewardsPosition = routes.findIndex((route) => route.name === 'Rewards');
  const selectedLabel = tabLabel(selectedName);

  // The bar is centred by `left: 50%` and a negative margin of half its width, -167.5 at full
  // size. The light sits inside the clipping surface, while the tabs and the badge are siblings of
  // that surface, so the badge can rise above the bar's top edge. The surface and the badge let
  // touches through to the tabs.
  return (
    <View
      testID="app-navbar"
      style={[styles.bar, { width: barWidth, marginLeft: -barWidth / 2, bottom: tabBarBottom(insets.bottom) }]}
    >
      <View style={styles.surface} pointerEvents="none">
        <Animated.View
          testID="navbar-selection-light"
          accessibilityLabel={`Iluminação: ${selectedLabel}`}
          // Decoration: the selected tab already says which tab is current.
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.light, LIGHT_BLUR, { transform: light.getTranslateTransform() }]}
        >
          <SelectionLight />
        </Animated.View>
      </View>
      <View testID="navbar-tabs" style={styles.tabs} accessibilityRole="tablist">
        {routes.map((route, position) => (
          <NavbarTab
            key={route.key}
            route={route}
            position={position}
            selected={position === index}
            // Only the Rewards tab shows the amount (as its chest): the others stay as drawn when it moves.
            chestOpen={route.name === 'Rewards' && available > 0}
            onSelect={onSelect}
            onLongPress={onLongPress}
          />
        ))}
      </View>
      {rewardsPosition >= 0 && available > 0 ? (
        <RewardBadge
          amount={available}
          left={tabCentreX(rewardsPosition, tabWidth, routes.length, rightToLeft) - BADGE_WIDTH / 2}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes no props, so memo keeps the SVG as first drawn while the bar around it redraws for
 * selections and amounts.
 */
const SelectionLight = memo(function SelectionLight() {
  // Kept in state so the gradient's definition and the circle's fill name the same identifier on
  // every draw; a unique one keeps two bars from sharing a gradient.
  const [gradientId] = useState(() => uniqueSvgId('navbar-light-'));
  return (
    <Svg width={TAB_BAR_LIGHT_SIZE} height={TAB_BAR_LIGHT_SIZE} viewBox={`0 0 ${TAB_BAR_LIGHT_SIZE} ${TAB_BAR_LIGHT_SIZE}`}>
      <Defs>
        <RadialGradient id={gradientId} cx={LIGHT_RADIUS} cy={LIGHT_RADIUS} r={LIGHT_RADIUS} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#FF569F" stopOpacity={0.6} />
          <Stop offset="0.45" stopColor="#FF569F" stopOpacity={0.28} />
          <Stop offset="1" stopColor="#FF569F" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={LIGHT_RADIUS} cy={LIGHT_RADIUS} r={LIGHT_RADIUS} fill={`url(#${gradientId})`} />
    </Svg>
  );
});

interface NavbarTabProps {
  route: AppTabRoute;
  position: number;
  selected: boolean;
  /**
   * A yes or no and not the amount, so a move from 120 to 150 coins changes nothing here and the
   * tab is not drawn again.
   */
  chestOpen: boolean;
  onSelect(route: AppTabRoute, position: number): void;
  onLongPress?: (route: AppTabRoute) => void;
}

/**
 * Memo compares props by identity, so a tab is skipped only if its route object and both callbacks
 * are the same as before. When the selection moves, just the tab that lost it and the one that
 * gained it change.
 */
const NavbarTab = memo(function NavbarTab({ route, position, selected, chestOpen, onSelect, onLongPress }: NavbarTabProps) {
  const label = tabLabel(route.name);
  return (
    <Pressable
      testID={`tab-${route.name}`}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={() => onSelect(route, position)}
      onLongPress={onLongPress ? () => onLongPress(route) : undefined}
      style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
    >
      <View testID={`tab-icon-${route.name}-${selected ? 'fill' : 'outline'}`} style={styles.icon}>
        {route.name === 'Rewards' ? (
          <Image
            testID={chestOpen ? 'reward-chest-open' : 'reward-chest-closed'}
            source={chestOpen ? CHEST_OPEN : CHEST_CLOSED}
            resizeMode="contain"
            accessible={false}
            style={styles.chest}
          />
        ) : isTabName(route.name) ? (
          <TabIcon name={route.name as TabIconName} active={selected} />
        ) : null}
      </View>
      <Text
        numberOfLines={1}
        allowFontScaling={false}
        style={[styles.label, { color: selected ? '#FFFFFF' : '#C3C3C3' }]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * Mounted only while the amount is above 0, so the hook's floating starts and ends with the badge.
 * `left` is already the badge's own edge: 167.5 - 27 = 140.5 in a full-width bar of five tabs.
 */
function RewardBadge({ amount, left }: { amount: number; left: number }) {
  const offset = useFloatingTag(amount > 0);
  return (
    <Animated.View
      testID="navbar-reward-badge"
      accessibilityLabel={`${amount} moedas disponíveis para receber`}
      pointerEvents="none"
      style={[styles.badge, { left, transform: [{ translateY: offset }] }]}
    >
      <Image source={REWARD_TAG} resizeMode="stretch" accessible={false} style={styles.badgeTag} />
      <Text localize={false} allowFontScaling={false} style={styles.badgeText}>
        {userText(`+${amount}`)}
      </Text>
    </Animated.View>
  );
}

/**
 * The surface and the tabs both fill the bar, and drawing order puts the tabs on top. The chest is
 * 38 high in an icon box of 35, so it spills 1.5 above and below without pushing the label down.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: '50%',
    height: TAB_BAR_HEIGHT,
    elevation: 20,
    zIndex: 20,
  },
  surface: {
    ...StyleSheet.absoluteFill,
    borderRadius: 14,
    backgroundColor: 'rgba(18,18,18,0.83)',
    overflow: 'hidden',
  },
  light: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: TAB_BAR_LIGHT_SIZE,
    height: TAB_BAR_LIGHT_SIZE,
    opacity: TAB_BAR_LIGHT_OPACITY,
  },
  tabs: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  pressed: { opacity: 0.65 },
  icon: { width: 38, height: 35, alignItems: 'center', justifyContent: 'center' },
  chest: { width: 38, height: 38 },
  label: { fontFamily: fonts.black, fontSize: 8, lineHeight: 11 },
  badge: {
    position: 'absolute',
    top: TAB_BAR_BADGE_TOP - 1,
    width: BADGE_WIDTH,
    height: BADGE_HEIGHT,
    alignItems: 'center',
  },
  badgeTag: { ...StyleSheet.absoluteFill, width: BADGE_WIDTH, height: BADGE_HEIGHT },
  badgeText: {
    marginTop: 2,
    fontFamily: fonts.black,
    fontSize: 11,
    lineHeight: 16,
    color: '#FFFFFF',
    textAlign: 'center',
  },
});
