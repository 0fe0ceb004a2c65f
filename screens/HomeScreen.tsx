import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_ICON } from '../account/brandIcon';
import type { CatalogDrama } from '../account/catalogModel';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { Funnel, Search } from '../ui/lineIcons';
import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { PosterGridList } from '../ui/PosterGrid';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { colors, fonts } from '../ui/theme';
import { CatalogEmpty } from './CatalogEmpty';

function dramasPart({ dramas }: LibraryValue) {
  return { dramas };
}

export const TICKER_LINE_HEIGHT = 22;
export const TICKER_INTERVAL_MS = 3100;
export const TICKER_MOVE_MS = 520;

/** Every title in catalog order and the first once more, so the last title rolls on into the first. */
export function tickerLines(titles: readonly string[]): string[] {
  return titles.length === 0 ? [] : [...titles, titles[0]];
}

/**
 * Rolls the lines upwards one at a time; returns the line in view and the shift to draw them at.
 * Restarts from the first line whenever `count` or `restartKey` changes.
 */
function useTicker(count: number, restartKey: unknown) {
  const [offset] = useState(() => new Animated.Value(0));
  // The index belongs to the run that set it, so a restart shows the first line from its first draw.
  const [shown, setShown] = useState({ run: restartKey, index: 0 });
  const current = shown.run === restartKey ? shown.index : 0;

  // Before paint, so a new catalog never shows a frame at the old shift.
  useLayoutEffect(() => {
    offset.setValue(0);
    if (count < 2) return undefined;
    let step = 0;
    let move: Animated.CompositeAnimation | null = null;
    const timer = setInterval(() => {
      const next = step + 1;
      move = Animated.timing(offset, {
        toValue: -TICKER_LINE_HEIGHT * next,
        duration: TICKER_MOVE_MS,
        easing: Easing.inOut(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      move.start(({ finished }) => {
        if (!finished) return;
        step = next;
        // The duplicate first title is in view: jump back to the real one without a visible change.
        if (next === count) {
          offset.setValue(0);
          step = 0;
        }
        setShown({ run: restartKey, index: step });
      });
    }, TICKER_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      move?.stop();
    };
  }, [offset, count, restartKey]);

  return { current, offset };
}

function SearchTicker({ dramas }: { dramas: readonly CatalogDrama[] }) {
  const lines = useMemo(() => tickerLines(dramas.map((drama) => drama.title)), [dramas]);
  const { current, offset } = useTicker(dramas.length, dramas);
  return (
    // The rolling titles only decorate the field: the button's name says what it does.
    <View
      style={styles.ticker}
      testID="home-search-ticker"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Animated.View style={{ transform: [{ translateY: offset }] }} testID="home-search-lines">
        {lines.map((title, index) => (
          <View key={index} style={styles.tickerLine} testID={`home-search-title-${index}`}>
            <Text
              style={styles.tickerText}
              numberOfLines={1}
              ellipsizeMode="tail"
              localize={false}
              testID={index === current ? 'home-search-current' : undefined}
            >
              {title}
            </Text>
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const SEARCH_ICON_SIZE = 18;

function HomeHeader({ dramas, onSearch }: { dramas: readonly CatalogDrama[]; onSearch: () => void }) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={styles.header}>
      <Image source={BRAND_ICON} style={styles.logo} testID="home-logo" accessibilityIgnoresInvertColors />
      <View testID="home-search-field" style={[styles.searchField, pressed && styles.pressed]}>
        <Funnel size={17} color={colors.muted} strokeWidth={2} />
        <SearchTicker dramas={dramas} />
        <View style={styles.searchIconSlot} />
        {/* Over the field rather than around it: the rolling titles are no part of the button's name. It
            holds the search glyph, so the button shows what it does. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Buscar microdramas"
          testID="open-search"
          onPress={onSearch}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          style={styles.searchPress}
        >
          <Search size={SEARCH_ICON_SIZE} color={colors.text} strokeWidth={2} />
        </Pressable>
      </View>
    </View>
  );
}

/** The Home tab: the whole catalog as a poster grid under the logo and the search field. */
export function HomeScreen() {
  const { dramas } = useLibrarySelection(dramasPart);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const openSearch = useCallback(() => navigation.navigate('Search', undefined), [navigation]);
  const openDrama = useCallback((dramaId: string) => navigation.navigate('Drama', { dramaId }), [navigation]);

  if (dramas.length === 0) return <CatalogEmpty />;

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <PosterGridList
        testID="home-scroll"
        dramas={dramas}
        onOpen={openDrama}
        rowGap={24}
        header={<HomeHeader dramas={dramas} onSearch={openSearch} />}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        // Counted in rows of three: 12 posters first.
        initialNumToRender={4}
        windowSize={5}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 118 },
  header: { height: 76, paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 42, height: 42, borderRadius: 12 },
  searchField: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.surfaceSoft,
    borderWidth: 1,
    borderColor: colors.border,
  },
  searchPress: {
    ...StyleSheet.absoluteFill,
    borderRadius: 22,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  searchIconSlot: { width: SEARCH_ICON_SIZE },
  pressed: { opacity: 0.8 },
  // Touches fall through to the search field around it.
  ticker: { flex: 1, height: TICKER_LINE_HEIGHT, overflow: 'hidden', pointerEvents: 'none' },
  tickerLine: { height: TICKER_LINE_HEIGHT, justifyContent: 'center' },
  tickerText: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted },
});
