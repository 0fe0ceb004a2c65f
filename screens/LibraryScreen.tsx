/*
 * Shows one of three collections at a time from the shared library store: saved dramas, liked
 * dramas or viewing history. The chosen collection is local state, set by the tabs or by a filter
 * parameter that is used once and then cleared. From it the screen derives a list of dramas or
 * history entries, and then renders a failure, a loader or the list, in that order of precedence.
 * Apart from this, a focus effect offers guests the save-list prompt once a day and withdraws it
 * when the visit ends or the guest signs in.
 */
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useNavigation, useRoute, type CompositeNavigationProp, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import type { CatalogDrama } from '../account/catalogModel';
import { useLibrary } from '../account/LibraryProvider';
import type { ProgressEntry } from '../account/types';
import type { RootStackParamList, TabParamList } from '../app/routes';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { continueBubbleTop } from '../playback/FloatingContinue';
import { AppLoader } from '../ui/AppLoader';
import { Artwork } from '../ui/Artwork';
import { Button } from '../ui/Button';
import { EmptyState } from '../ui/EmptyState';
import { ForwardIcon } from '../ui/ForwardIcon';
import { IconButton } from '../ui/IconButton';
import { Play, Search } from '../ui/lineIcons';
import { PosterGrid } from '../ui/PosterGrid';
import { Pressable, ScrollView, StyleSheet, Text, View } from '../ui/primitives';
import { TAB_BAR_BADGE_TOP, TAB_BAR_HEIGHT, tabBarBottom } from '../ui/tabBarMetrics';
import { colors, fonts, playbackUi } from '../ui/theme';
import { useAppWidth } from '../ui/useAppWidth';
import { LibraryEmptyIcon } from './LibraryEmptyIcon';
import {
  historyEntries,
  isLibraryCollection,
  LIBRARY_COLLECTIONS,
  libraryCollections,
  listedDramas,
  type LibraryCollection,
} from './libraryCollections';
import { SaveListPrompt } from './SaveListPrompt';
import { deviceLocalDate, saveListPromptDay } from './SaveListPromptDay';

/**
 * Joins the tab and stack navigators in one type, so the same object can open a sibling tab such
 * as ForYou and a stack screen such as Drama.
 */
type LibraryNavigation = CompositeNavigationProp<
  BottomTabNavigationProp<TabParamList, 'Library'>,
  NativeStackNavigationProp<RootStackParamList>
>;

/**
 * App widths below this get a gap of 10 between the tabs; from 360 upwards it is 20.
 */
const NARROW_APP = 360;
/** Room under the last card of a list. */
const LIST_END = 20;

/** The Library tab: the saved list, the liked dramas and the viewing history, one at a time. */
export function LibraryScreen() {
  const navigation = useNavigation<LibraryNavigation>();
  // The parameter is an arbitrary string from a link, so it has to pass isLibraryCollection before
  // it may become the collection.
  const filter = useRoute<RouteProp<TabParamList, 'Library'>>().params?.filter;
  const insets = useSafeAreaInsets();
  const width = useAppWidth();
  const library = useLibrary();
  const { ready: authReady, isGuest } = useAuth();
  const [collection, setCollection] = useState<LibraryCollection>('saved');
  const [promptVisible, setPromptVisible] = useState(false);

  // Remembers the last filter handled, so a new one is applied during render. React then renders
  // again before showing anything, and the old collection does not flash up first. Recording the
  // value before testing it stops the loop for unknown filters too. When the effect below clears
  // the parameter, this returns to undefined, which makes the same link count as new next time.
  const [seenFilter, setSeenFilter] = useState<string | undefined>(undefined);
  if (filter !== seenFilter) {
    setSeenFilter(filter);
    if (isLibraryCollection(filter)) setCollection(filter);
  }
  useEffect(() => {
    // A link chooses the collection once; clearing lets the same link choose it again later.
    if (isLibraryCollection(filter)) navigation.setParams({ filter: undefined });
  }, [filter, navigation]);

  // Runs when the tab gains focus and again if the sign-in state changes while it is focused. The
  // callback must stay memoized, because a new function on each render would restart the effect
  // and hide the prompt.
  useFocusEffect(
    useCallback(() => {
      // Until authentication is ready it is not known whether this is a guest, so nothing is
      // claimed; a signed-in user also ends up here.
      if (!authReady || !isGuest) {
        setPromptVisible(false);
        return;
      }
      // Belongs to this one visit. The cleanup sets it to false, so an answer that arrives late
      // cannot open the prompt on a later visit.
      let current = true;
      const today = deviceLocalDate(new Date());
      // This answer comes without waiting for storage, so a second visit on the same day skips the
      // claim altogether.
      if (!saveListPromptDay.offeredOn(today)) {
        // The claim is asynchronous and is given a way to ask whether the visit still lasts, so a
        // day is not used up for a guest who has already left.
        void saveListPromptDay
          .claim(today, () => current)
          .then((show) => {
            // Checked once more, because the visit can end between the claim's decision and this
            // callback.
            if (show && current) setPromptVisible(true);
          });
      }
      // Leaving the tab or signing in hides the prompt at once, without waiting for a claim still
      // under way.
      return () => {
        current = false;
        setPromptVisible(false);
      };
    }, [authReady, isGuest]),
  );

  const closePrompt = useCallback(() => setPromptVisible(false), []);
  const openSearch = useCallback(() => navigation.navigate('Search'), [navigation]);
  // The callbacks given to the cards keep their identity between renders; without that, memo on
  // HistoryCard would have no effect.
  const openDrama = useCallback((dramaId: string) => navigation.navigate('Drama', { dramaId }), [navigation]);
  const continueWatching = useCallback(
    (dramaId: string, episode: number) => navigation.navigate('Player', { dramaId, episode }),
    [navigation],
  );
  const openForYou = useCallback(() => navigation.navigate('ForYou'), [navigation]);

  const { dramas, savedIds, likedIds, progress } = library;
  // The collection that is not shown gets an empty list, so a progress update does not rebuild the
  // posters, and toggling a like does not rebuild the history.
  const listed = useMemo(
    () => (collection === 'history' ? [] : listedDramas(collection === 'saved' ? savedIds : likedIds, dramas)),
    [collection, savedIds, likedIds, dramas],
  );
  const history = useMemo(
    () => (collection === 'history' ? historyEntries(progress, dramas) : []),
    [collection, progress, dramas],
  );
  // Counted after matching against the catalog, so the number agrees with the cards: three saved
  // ids with one unknown drama give 2.
  const count = collection === 'history' ? history.length : listed.length;
  // The lists are only known once the account and a catalog have arrived; before that an empty
  // collection would read as if the saved dramas were lost.
  const accountFailed = !library.accountReady && library.accountError !== '';
  // A catalog error counts only when there are no dramas at all. If a reload fails while some are
  // loaded, the lists stay on screen.
  const catalogFailed = dramas.length === 0 && !library.catalogLoading && library.catalogError !== '';
  // The account's message comes first when both have failed. An empty string means that there is
  // no failure to show.
  const failure = accountFailed ? library.accountError : catalogFailed ? library.catalogError : '';
  // A failed account also satisfies this condition, since accountReady is still false. That is why
  // the failure has to be tested first in the markup below.
  const waiting = !library.ready || !library.accountReady || (dramas.length === 0 && library.catalogLoading);
  const retryAccount = library.refresh;
  const retryCatalog = library.retryCatalog;
  // Retries whichever failure is being shown. With both failed, the first press reloads the
  // account, and the catalog's turn comes once the account has loaded.
  const retry = useCallback(() => {
    // The message on screen comes from the store's accountError, so the rejection is dropped here
    // just to keep it from going unhandled.
    if (accountFailed) retryAccount().catch(() => undefined);
    else retryCatalog();
  }, [accountFailed, retryAccount, retryCatalog]);
  const texts = libraryCollections[collection];
  // Space kept free below the scroll area for the tab bar. The list adds its own end padding to
  // it: with this at 100 and the bubble's top at 150, listEnd is 150 - 100 + 20 = 70, so the last
  // card can stop 20 above the bubble. When the bubble lies lower than this space, the minimum of
  // 20 applies.
  const scrollBottom = TAB_BAR_HEIGHT + tabBarBottom(insets.bottom) - TAB_BAR_BADGE_TOP + 16;
  // The last cards scroll up clear of the continue bubble, which floats over the end of the list.
  const listEnd = Math.max(LIST_END, continueBubbleTop('Library', insets.bottom) - scrollBottom + LIST_END);

  // The header stays outside the three-way choice, so the tabs and the search work during loading
  // and after a failure. An account failure can be retried at any time, a catalog failure only
  // while the store allows it. The button of an empty collection sits below the ScrollView, not
  // inside it, and so keeps its place when the text scrolls.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View testID="library-header" style={styles.header}>
        <View style={styles.headerText}>
          <Text testID="library-eyebrow" style={styles.eyebrow}>
            Biblioteca
          </Text>
          <View
            testID="library-header-tabs"
            accessibilityRole="tablist"
            style={[styles.tabs, { gap: width < NARROW_APP ? 10 : 20 }]}
          >
            {LIBRARY_COLLECTIONS.map((value) => (
              <CollectionTab key={value} value={value} selected={value === collection} onSelect={setCollection} />
            ))}
          </View>
        </View>
        <IconButton testID="library-search" label="Buscar histórias" onPress={openSearch}>
          <Search size={22} color={colors.text} strokeWidth={1.8} />
        </IconButton>
      </View>

      {failure !== '' ? (
        <View testID="library-failure" style={styles.failure}>
          <Text style={styles.failureText}>{failure}</Text>
          {accountFailed || library.catalogRetryEnabled ? (
            <Button testID="library-retry" neutral title="Tentar novamente" onPress={retry} />
          ) : null}
        </View>
      ) : waiting ? (
        <AppLoader accessibilityLabel="Carregando biblioteca" style={styles.loader} />
      ) : (
        <View testID="library-scroll-area" style={[styles.scrollArea, { paddingBottom: scrollBottom }]}>
          <ScrollView testID="library-scroll" showsVerticalScrollIndicator={false} contentContainerStyle={{ paddingBottom: listEnd }}>
            <View style={styles.heading}>
              <Text style={styles.headingTitle}>{texts.heading}</Text>
              <Text style={styles.count}>{`${count} ${count === 1 ? 'história' : 'histórias'}`}</Text>
            </View>
            {count === 0 ? (
              <EmptyState
                title={texts.emptyTitle}
                body={texts.emptyBody}
                icon={<LibraryEmptyIcon variant={collection} />}
              />
            ) : collection === 'history' ? (
              <View style={styles.history}>
                {history.map(({ drama, entry }) => (
                  <HistoryCard
                    key={drama.id}
                    drama={drama}
                    entry={entry}
                    onOpen={openDrama}
                    onContinue={continueWatching}
                  />
                ))}
              </View>
            ) : (
              <PosterGrid testID="library-grid" dramas={listed} onOpen={openDrama} />
            )}
          </ScrollView>
          {count === 0 ? (
            <View testID="library-empty-action" style={styles.emptyAction}>
              <Button
                neutral
                title="Descobrir no Shorts"
                onPress={openForYou}
                icon={<ForwardIcon shape="arrow" size={17} color={playbackUi.white} />}
              />
            </View>
          ) : null}
        </View>
      )}

      <SaveListPrompt visible={promptVisible} onClose={closePrompt} />
    </View>
  );
}

/**
 * The tab holds no state of its own: the screen decides which value is selected and hears about
 * presses through onSelect.
 */
interface CollectionTabProps {
  value: LibraryCollection;
  selected: boolean;
  onSelect(value: LibraryCollection): void;
}

function CollectionTab({ value, selected, onSelect }: CollectionTabProps) {
  // The same text is both drawn and announced, so what is read aloud cannot drift from what is
  // seen.
  const label = libraryCollections[value].tab;
  // The indicator is positioned absolutely within the tab's bottom padding, so adding or removing
  // it does not move the label.
  return (
    <Pressable
      testID={`library-${value}`}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => onSelect(value)}
      style={styles.tab}
    >
      <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
      {selected ? <View testID="library-tab-indicator" style={styles.tabIndicator} /> : null}
    </Pressable>
  );
}

/**
 * Both callbacks take the drama's id instead of being bound to one drama, which lets the screen
 * pass the same two functions to each card.
 */
interface HistoryCardProps {
  drama: CatalogDrama;
  entry: ProgressEntry;
  onOpen(dramaId: string): void;
  onContinue(dramaId: string, episode: number): void;
}

/**
 * Memoized so that changes elsewhere on the screen, such as the prompt opening, skip the cards.
 * This relies on drama and entry keeping their identity while their data is unchanged.
 */
const HistoryCard = memo(function HistoryCard({ drama, entry, onOpen, onContinue }: HistoryCardProps) {
  const { t } = useAppLanguage();
  // Shared by the cover and the title, which lead to the drama's page; the continue button goes to
  // the player instead.
  const open = () => onOpen(drama.id);
  // Keeps the bar's width a valid percentage: 130 becomes 100, -5 becomes 0, and NaN or an
  // infinite value becomes 0. The value announced to assistive technology is entry.percent itself
  // and is not limited here.
  const fill = Math.min(100, Math.max(0, Number.isFinite(entry.percent) ? entry.percent : 0));
  // The genre is translated first and upper-cased afterwards, since t needs the genre as the
  // catalog spells it. The continue button hands over the episode number without a position.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Ver ${drama.title}`}
        onPress={open}
        style={({ pressed }) => [styles.cover, pressed && styles.pressed]}
      >
        <Artwork source={drama.image} />
        <View style={styles.coverShade} pointerEvents="none" />
        <Text localize={false} style={styles.coverBrand}>
          VELVORAR
        </Text>
      </Pressable>
      <View style={styles.cardBody}>
        <Text testID="library-history-genre" localize={false} numberOfLines={1} style={styles.genre}>
          {t(drama.genre).toLocaleUpperCase()}
        </Text>
        <Pressable accessibilityRole="button" onPress={open} style={({ pressed }) => pressed && styles.pressed}>
          <Text localize={false} numberOfLines={2} style={styles.cardTitle}>
            {drama.title}
          </Text>
        </Pressable>
        <Text style={styles.episode}>
          {`Episódio ${entry.episode}`} <Text style={styles.episodeTotal}>{`de ${drama.episodes}`}</Text>
        </Text>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={`Progresso do episódio ${entry.episode}`}
          accessibilityValue={{ min: 0, max: 100, now: entry.percent }}
          style={styles.track}
        >
          <View testID="library-history-progress" style={[styles.trackFill, { width: `${fill}%` }]} />
        </View>
        <Pressable
          testID={`continue-${drama.id}`}
          accessibilityRole="button"
          accessibilityLabel={`Continuar ${drama.title}, episódio ${entry.episode}`}
          onPress={() => onContinue(drama.id, entry.episode)}
          style={({ pressed }) => [styles.continue, pressed && styles.pressed]}
        >
          <Play size={13} color={playbackUi.buttonText} fill={playbackUi.buttonText} />
          <Text style={styles.continueText}>Continuar</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The cover and the track both clip their contents: the artwork and its shade follow the cover's
 * rounded corners, and the fill follows the track's. The track and its fill share a height of 3
 * and should change together. The continue button's radius of 16 is half its height of 32, which
 * gives it round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 6,
  },
  headerText: { flex: 1 },
  eyebrow: { fontFamily: fonts.medium, fontSize: 12, letterSpacing: 1.2, color: colors.muted, marginBottom: 10 },
  tabs: { flexDirection: 'row', alignItems: 'flex-start' },
  tab: { paddingBottom: 8 },
  tabLabel: { fontFamily: fonts.medium, fontSize: 16, color: colors.muted },
  tabLabelSelected: { fontFamily: fonts.semibold, color: colors.text },
  tabIndicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, backgroundColor: playbackUi.white },
  loader: { marginTop: 60 },
  failure: { marginTop: 60, paddingHorizontal: 32, alignItems: 'center', gap: 18 },
  failureText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.muted, textAlign: 'center' },
  scrollArea: { flex: 1 },
  heading: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 18 },
  headingTitle: { fontFamily: fonts.display, fontSize: 22, color: colors.text },
  count: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted, marginTop: 4 },
  emptyAction: { paddingHorizontal: 20, paddingTop: 8 },
  history: { paddingHorizontal: 20, gap: 23 },
  card: { flexDirection: 'row', gap: 16 },
  pressed: { opacity: 0.75 },
  cover: { width: 98, height: 141, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.raised },
  coverShade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(5,3,4,0.22)' },
  coverBrand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 9,
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: 6,
    letterSpacing: 2.4,
    color: 'rgba(255,255,255,0.78)',
  },
  cardBody: { flex: 1, justifyContent: 'center', gap: 7 },
  genre: { fontFamily: fonts.semibold, fontSize: 10, letterSpacing: 1.1, color: colors.accentSoft },
  cardTitle: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 21, color: colors.text },
  episode: { fontFamily: fonts.medium, fontSize: 12, color: colors.text },
  episodeTotal: { color: colors.muted },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.22)', overflow: 'hidden' },
  trackFill: { height: 3, backgroundColor: playbackUi.white },
  continue: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 4,
    paddingHorizontal: 14,
    height: 32,
    borderRadius: 16,
    backgroundColor: playbackUi.button,
  },
  continueText: { fontFamily: fonts.semibold, fontSize: 12, color: playbackUi.buttonText },
});
