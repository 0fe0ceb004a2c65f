/*
 * Keeps the feed's order and current page in one state and derives from it what each reel is told:
 * whether it is visible, plays or may prepare. A page seen long enough moves the index; a new
 * catalog or a shuffle rewrites the order and can raise a jump count, which scrolls the list to
 * the index. Readiness reports from the current reel start a delay, after which the next reel may
 * prepare its player. Chosen episodes and the sound setting live here, so they outlast a reel that
 * is no longer drawn. Episode rows are requested for the current reel and, ahead of time, for the
 * next.
 */
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Shuffle from 'lucide-react-native/icons/shuffle';

import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { CatalogDrama } from '../account/catalogModel';
import type { RootStackParamList } from '../app/routes';
import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { CatalogEmpty } from '../screens/CatalogEmpty';
import { Search } from '../ui/lineIcons';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type ViewToken,
  useWindowDimensions,
} from '../ui/primitives';
import { tabBarClearance } from '../ui/tabBarMetrics';
import { colors, playbackUi } from '../ui/theme';
import { useAppForeground } from '../ui/useAppForeground';
import { useAppWidth } from '../ui/useAppWidth';
import { EpisodeSheet } from './EpisodeSheet';
import { feedPageHeightBeforeLayout } from './feedPageHeight';
import { playerDirection } from './layoutDirection';
import { SHORTS_PRELOAD_DELAY_MS, shouldPrepareShort } from './playbackRules';
import { playerEpisodeList } from './playerRoute';
import { ReelCard } from './ReelCard';
import { reconcileFeedOrder } from './reconcileFeedOrder';
import { shuffledCatalog } from './shuffledCatalog';
import { startsMuted } from './startsMuted';

/** The feed's order and current page, with the catalog list it was made from. */
interface FeedState {
  /**
   * Compared by reference with the library's list: a different array means the order must be
   * reconciled.
   */
  catalog: readonly CatalogDrama[];
  order: CatalogDrama[];
  /**
   * Position in order, not in catalog. With an empty order it stays a plain number and the current
   * drama is null.
   */
  index: number;
  /** Raised whenever the list must jump to the current page without animation. */
  jumps: number;
}

const HEADER_BUTTON = 48;
/**
 * The longest a first reel that does not play can hold back the drawing of its neighbours.
 */
const NEIGHBOURS_LATEST_MS = 1500;
/**
 * On an 800 px page, 600 px must stay in view for 100 ms. As the share is above half, two full
 * pages cannot both qualify during a swipe.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 75, minimumViewTime: 100 };

/**
 * Defined outside the component so its identity is stable. Fields left out here, such as notices
 * and saved ids, are not used by the feed.
 */
function feedPart({ dramas, ensureEpisodes, catalogVersion }: LibraryValue) {
  return { dramas, ensureEpisodes, catalogVersion };
}

/**
 * An episode reached in the reel wins, then the drama's first number, then 1. With episodes 1 to
 * 3, a reel that has moved on once gives 2. The final 1 for a drama without episodes is only a
 * number to show; requests are guarded separately.
 */
function feedEpisode(drama: CatalogDrama, chosen: ReadonlyMap<string, number>): number {
  return chosen.get(drama.id) ?? drama.episodeNumbers[0] ?? 1;
}

/** The For You tab: the whole catalog as a vertical pager of reels in a shuffled order. */
export function ForYouScreen() {
  const { dramas, ensureEpisodes, catalogVersion } = useLibrarySelection(feedPart);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const foreground = useAppForeground();
  const insets = useSafeAreaInsets();
  const width = useAppWidth();
  const direction = playerDirection(isRightToLeft(useAppLanguage().language));

  // The initialiser runs once; shuffling in the body would give a new order on every draw.
  const [feed, setFeed] = useState<FeedState>(() => ({
    catalog: dramas,
    order: shuffledCatalog(dramas),
    index: 0,
    jumps: 0,
  }));
  // State is set while drawing, so React draws again before showing anything and a removed drama
  // is never seen in the new list. Storing dramas as the catalog makes the condition false next
  // time, which ends the loop.
  if (feed.catalog !== dramas) {
    const next = reconcileFeedOrder(feed.order, feed.index, dramas);
    // The jump count rises only if the current drama's index moved. If a drama before it leaves, 2
    // becomes 1 and the list must follow; with the same index the offset is still right.
    setFeed({
      catalog: dramas,
      order: next.order,
      index: next.index,
      jumps: next.index !== feed.index ? feed.jumps + 1 : feed.jumps,
    });
  }
  const { order, index } = feed;
  const current = order[index] ?? null;
  const currentId = current?.id ?? null;

  const { height: windowHeight } = useWindowDimensions();
  // A first estimate that the layout event later replaces. While it is not above 0, the list is
  // not drawn at all.
  const [pageHeight, setPageHeight] = useState(() => feedPageHeightBeforeLayout(windowHeight, insets.bottom));
  const [sheetDramaId, setSheetDramaId] = useState<string | null>(null);
  const [muted, setMuted] = useState(startsMuted);
  const [chosen, setChosen] = useState<ReadonlyMap<string, number>>(() => new Map());
  // Id of the reel that last reported itself ready, or null. It may differ from the current reel
  // for a moment, so it is compared with currentId before use.
  const [readyDrama, setReadyDrama] = useState<string | null>(null);
  // The pages beside the first one are drawn once a reel has played: drawn sooner, they take the main
  // thread just as the first reel's answers come in. A first reel that cannot play gets them a little
  // later, so a swipe away from it finds the next page drawn.
  const [neighbours, setNeighbours] = useState(false);
  // Goes one way: once true, it stays true when the reel pauses or another becomes current, so
  // drawn pages are not dropped again.
  if (!neighbours && readyDrama !== null) setNeighbours(true);
  const hasPages = order.length > 0;
  useEffect(() => {
    // Does not start on an empty catalog, so the wait counts from the moment there are pages to
    // draw.
    if (neighbours || !hasPages) return;
    const timer = setTimeout(() => setNeighbours(true), NEIGHBOURS_LATEST_MS);
    return () => clearTimeout(timer);
  }, [neighbours, hasPages]);

  // The preload gate: any change of its inputs closes it at once (in this very draw), and it opens again
  // only after the current reel has kept playing for the delay.
  const gateKey = `${currentId}|${readyDrama}|${focused}|${foreground}`;
  const [gate, setGate] = useState<{ key: string; open: string | null }>({ key: gateKey, open: null });
  // Example: with A playing, the key reads A|A|true|true. If A stops being ready it becomes
  // A|null|true|true, and the gate is replaced by a closed one under the new key.
  if (gate.key !== gateKey) setGate({ key: gateKey, open: null });
  useEffect(() => {
    if (!focused || !foreground || currentId === null || readyDrama !== currentId) return;
    const timer = setTimeout(() => {
      // The key is checked again when the timer fires, so a delay started for an earlier reel or
      // state cannot open the present gate.
      setGate((now) => (now.key === gateKey ? { key: gateKey, open: currentId } : now));
    }, SHORTS_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [gateKey, focused, foreground, currentId, readyDrama]);
  // The key comparison matters in the draw where an input has just changed: gate still holds the
  // old value there, and without the check the next reel would count as allowed once more.
  const preloadAllowed =
    focused && foreground && currentId !== null && readyDrama === currentId && gate.key === gateKey && gate.open === currentId;

  // Leaving the tab closes the sheet.
  if (!focused && sheetDramaId !== null) setSheetDramaId(null);

  const list = useRef<FlatList<CatalogDrama>>(null);
  // Lets callbacks that are created once read present values instead of those of the first draw.
  const latest = useRef({ order, index, pageHeight, chosen });
  // Runs after each commit and must stay above the jump effect: layout effects run in the order
  // written, so a jump placed earlier would use the previous index or height.
  useLayoutEffect(() => {
    latest.current = { order, index, pageHeight, chosen };
  });

  const jumpToCurrent = useCallback(() => {
    const { index: at, pageHeight: page } = latest.current;
    // Index 1 on an 800 px page gives offset 800. Nothing happens while the height is unknown or
    // the list is not mounted.
    if (page > 0) list.current?.scrollToOffset({ offset: at * page, animated: false });
  }, []);
  // A new height needs a jump too, since it shifts each page after the first: index 3 lies at 2400
  // with 800 px pages but at 2340 with 780.
  useLayoutEffect(jumpToCurrent, [feed.jumps, pageHeight, jumpToCurrent]);

  // The current reel's row is asked for before the list has even measured its pages (the reel would ask
  // only once drawn), so its grant can follow the answer at once.
  // A drama without episodes has no row to ask for.
  const currentEpisode = current && playerEpisodeList(current).length > 0 ? feedEpisode(current, chosen) : null;
  useLayoutEffect(() => {
    if (!focused || !foreground || currentId === null || currentEpisode === null) return;
    // A new catalog version repeats the request. The rejection is swallowed because this screen
    // draws no error of its own; left alone, it would be an unhandled rejection.
    ensureEpisodes(currentId, [currentEpisode]).catch(() => {});
  }, [focused, foreground, currentId, currentEpisode, catalogVersion, ensureEpisodes]);

  // The next drama's first row is fetched ahead so that its reel can ask for a source at once.
  useEffect(() => {
    if (!focused || !foreground) return;
    // Past the last reel this is undefined, and nothing is requested.
    const next = order[index + 1];
    const first = next?.episodeNumbers[0];
    if (next && first !== undefined) ensureEpisodes(next.id, [first]).catch(() => {});
  }, [focused, foreground, order, index, catalogVersion, ensureEpisodes]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    // Whole pixels keep offsets, snapping and item layout in step: 800.4 becomes 800. A layout
    // event with the same rounded height causes no change.
    setPageHeight(Math.round(event.nativeEvent.layout.height));
  }, []);

  // Held in state without a setter so the array and its callback stay the same for the list's
  // life; FlatList rejects a viewability callback that changes between draws.
  const [viewability] = useState(() => [
    {
      viewabilityConfig: VIEWABILITY,
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken<CatalogDrama>[] }) => {
        const first = viewableItems.find((token) => token.isViewable);
        // Between two pages neither may qualify, and the current reel then stays as it is.
        if (!first) return;
        // Looked up by id: the order may have changed since the list measured.
        const at = latest.current.order.findIndex((drama) => drama.id === first.item.id);
        // The index was found in the committed order, so it is dropped if the state already holds
        // a newer one. Returning the same object when nothing changed spares a draw.
        if (at >= 0) setFeed((now) => (now.index === at || now.order !== latest.current.order ? now : { ...now, index: at }));
      },
    },
  ]);

  const onShuffle = useCallback(() => {
    // Passes on the present head so that the new order does not start with it. The count rises
    // even from index 0, which also brings back a list caught part-way through a swipe.
    setFeed((now) => ({
      catalog: dramas,
      order: shuffledCatalog(dramas, now.order[0]?.id),
      index: 0,
      jumps: now.jumps + 1,
    }));
  }, [dramas]);
  const onSearch = useCallback(() => navigation.navigate('Search'), [navigation]);

  const onReady = useCallback((dramaId: string, ready: boolean) => {
    // A late false from the reel just left must not clear its successor: if HEIR has reported true
    // and LOVE then reports false, HEIR stays.
    setReadyDrama((now) => (ready ? dramaId : now === dramaId ? null : now));
  }, []);
  const onToggleMute = useCallback(() => setMuted((value) => !value), []);
  const onOpenEpisodes = useCallback((dramaId: string) => setSheetDramaId(dramaId), []);
  const openPlayer = useCallback(
    (dramaId: string, episode: number) => {
      // Closed before navigating, so the sheet is not still open when the viewer comes back.
      setSheetDramaId(null);
      navigation.navigate('Player', { dramaId, episode });
    },
    [navigation],
  );
  const onEpisodeChange = useCallback((dramaId: string, episode: number) => {
    // A new map is made each time, because React and the memos below compare it by reference and
    // would miss a change made in place.
    setChosen((now) => new Map(now).set(dramaId, episode));
  }, []);

  const topInset = insets.top;
  const renderItem = useCallback(
    ({ item, index: at }: ListRenderItemInfo<CatalogDrama>) => {
      // The index alone decides which reel is visible; focus is passed separately, so on another
      // tab the reel stays the current one but does not play.
      const visible = at === index;
      return (
        <ReelCard
          drama={item}
          height={pageHeight}
          width={width}
          visible={visible}
          focused={focused}
          foreground={foreground}
          preload={shouldPrepareShort(at, index, preloadAllowed)}
          playing={visible && focused}
          episode={feedEpisode(item, chosen)}
          muted={muted}
          topInset={topInset}
          onReady={onReady}
          onToggleMute={onToggleMute}
          onOpenEpisodes={onOpenEpisodes}
          onWatch={openPlayer}
          onEpisodeChange={onEpisodeChange}
        />
      );
    },
    [index, pageHeight, width, focused, foreground, preloadAllowed, chosen, muted, topInset, onReady, onToggleMute, onOpenEpisodes, openPlayer, onEpisodeChange],
  );
  // Pages share one height, so the list can place a page it has never drawn: index 4 at 800 px
  // starts at 3200. Jumps depend on this.
  const getItemLayout = useCallback(
    (_: unknown, at: number) => ({ length: pageHeight, offset: pageHeight * at, index: at }),
    [pageHeight],
  );
  // The list compares its props by reference, so the memo keeps an unrelated draw of the screen
  // from passing for a change in the reels.
  const extraData = useMemo(
    () => ({ index, focused, foreground, sheetDramaId, muted, preloadAllowed, chosen }),
    [index, focused, foreground, sheetDramaId, muted, preloadAllowed, chosen],
  );

  // Found by id in the present order, so the sheet disappears if its drama leaves the catalog
  // while it is open.
  const sheetDrama = sheetDramaId === null ? null : (order.find((drama) => drama.id === sheetDramaId) ?? null);

  // Stands after all the hooks: returning earlier would change the number of hooks called when the
  // catalog fills or empties.
  if (dramas.length === 0) return <CatalogEmpty />;

  return (
    <View style={styles.screen}>
      <View testID="for-you-feed" {...direction.props} style={[styles.feed, direction.style, { width, marginBottom: tabBarClearance(insets.bottom) }]} onLayout={onLayout}>
        {pageHeight > 0 ? (
          <FlatList
            ref={list}
            testID="reels-list"
            data={order}
            keyExtractor={dramaKey}
            renderItem={renderItem}
            extraData={extraData}
            getItemLayout={getItemLayout}
            pagingEnabled
            snapToInterval={pageHeight}
            snapToAlignment="start"
            disableIntervalMomentum
            decelerationRate="fast"
            showsVerticalScrollIndicator={false}
            bounces={false}
            overScrollMode="never"
            // Scrolling reported each frame, so a page turn is seen in view when it is, not up to 50 ms late.
            scrollEventThrottle={16}
            initialNumToRender={1}
            maxToRenderPerBatch={2}
            windowSize={neighbours ? 3 : 1}
            viewabilityConfigCallbackPairs={viewability}
          />
        ) : null}
        <View style={[styles.header, { top: insets.top + 5 }]} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Embaralhar microdramas"
            testID="shuffle-reels"
            onPress={onShuffle}
            style={styles.headerButton}
          >
            <Shuffle size={22} color={playbackUi.white} strokeWidth={2} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Buscar microdramas" onPress={onSearch} style={styles.headerButton}>
            <Search size={22} color={playbackUi.white} strokeWidth={2} />
          </Pressable>
        </View>
      </View>
      {sheetDrama ? (
        <EpisodeSheet
          drama={sheetDrama}
          visible
          currentEpisode={feedEpisode(sheetDrama, chosen)}
          isPlaying={readyDrama === sheetDrama.id && focused && foreground}
          onClose={() => setSheetDramaId(null)}
          onSelectEpisode={(episode) => openPlayer(sheetDrama.id, episode)}
        />
      ) : null}
    </View>
  );
}

/**
 * The id and not the index is the key, so a reel kept after a shuffle or catalog change keeps its
 * component and player state at its new place.
 */
function dramaKey(drama: CatalogDrama): string {
  return drama.id;
}

/**
 * The header floats over the reels, so it takes no height from a page. Half of 48 as the radius
 * makes each header button a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  feed: { flex: 1, alignSelf: 'center', overflow: 'hidden' },
  header: {
    position: 'absolute',
    left: 9,
    right: 9,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headerButton: {
    width: HEADER_BUTTON,
    height: HEADER_BUTTON,
    borderRadius: HEADER_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#07081266',
  },
});
