/*
 * Shows one drama's episodes in pages of tiles inside a modal bottom sheet, with genre, tags and
 * synopsis on a second tab. The caller owns visibility and the current episode; the sheet keeps
 * only the chosen tab and page, and sets both again on each opening. The page index picks the
 * episode numbers, these go to the metadata hook, and its state decides between loader, retry line
 * and grid. Tiles report a press through a callback that keeps its identity, so memoised tiles are
 * not redrawn just because the caller passed a new function.
 */
import Lock from 'lucide-react-native/icons/lock';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CatalogDrama } from '../account/catalogModel';
import { useLibrary } from '../account/LibraryProvider';
import { userText } from '../i18n/userText';
import { AppLoader } from '../ui/AppLoader';
import { coverImageSource } from '../ui/coverVariantUrl';
import { Check, X } from '../ui/lineIcons';
import { ModalBackdrop } from '../ui/ModalBackdrop';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from '../ui/primitives';
import { colors, fonts, playbackUi } from '../ui/theme';
import { useAppWidth } from '../ui/useAppWidth';
import { episodePageNumbers, episodePageOf, episodeRanges } from './episodePages';
import { PlayingSpectrum } from './PlayingSpectrum';
import { useEpisodeMetadata } from './useEpisodeMetadata';

/**
 * The sheet never hides itself: the close button, the backdrop and the system back all call
 * onClose, and the caller answers by changing visible.
 */
export interface EpisodeSheetProps {
  /**
   * Only the fields read here are asked for. episodes is the count, while episodeNumbers holds the
   * actual numbering, which may have gaps.
   */
  drama: Pick<CatalogDrama, 'id' | 'title' | 'image' | 'episodes' | 'episodeNumbers' | 'genre' | 'tags' | 'description'>;
  /** The episode marked as current; 1 when not given. */
  currentEpisode?: number;
  /** The current episode is playing right now. */
  isPlaying?: boolean;
  visible: boolean;
  onClose: () => void;
  /** A pressed tile's number; the sheet stays open until the caller closes it. */
  onSelectEpisode: (episode: number) => void;
}

/**
 * The names also end up in the tabs' test IDs, such as episode-tab-details.
 */
type Tab = 'episodes' | 'details';

/**
 * A change here or to the gap also needs a new GRID_INSET, which is a fixed sum and not computed
 * from them.
 */
const COLUMNS = 5;
const TILE_GAP = 8;
// The sheet's side padding (22 each side) and the four gaps between five tiles.
const GRID_INSET = 76;
/**
 * Side padding of the header, the tabs and the scrolled content. GRID_INSET counts it twice: 2 ×
 * 22 + 4 × 8 = 76.
 */
const SIDE = 22;
/**
 * The width requested for the cover image, separate from the 50 × 68 box in which it is drawn.
 */
const COVER_WIDTH = 320;

/**
 * Apart from the callback these are plain numbers and booleans, so memo's shallow comparison can
 * skip each tile whose values did not change.
 */
interface TileProps {
  number: number;
  width: number;
  current: boolean;
  /**
   * Has an effect only on the current tile.
   */
  playing: boolean;
  /**
   * When false, the tile shows a lock and a dimmer number, but it can still be pressed.
   */
  watchable: boolean;
  onSelect: (episode: number) => void;
}

/**
 * Builds the spoken label from the number, then the current state, then availability. Episode 4,
 * current, playing and watchable, gives "Episódio 4, em reprodução, disponível"; a locked episode
 * that is not current gives only "Episódio 6".
 */
function tileLabel({ number, current, playing, watchable }: Omit<TileProps, 'width' | 'onSelect'>): string {
  let label = `Episódio ${number}`;
  if (current) label += playing ? ', em reprodução' : ', selecionado';
  if (watchable) label += ', disponível';
  return label;
}

/**
 * The selected fill is a separate layer placed before the content, so the number is drawn over it,
 * and it ignores touches so that the press reaches the tile. The spectrum needs all three:
 * current, watchable and playing.
 */
const EpisodeTile = memo(function EpisodeTile({ number, width, current, playing, watchable, onSelect }: TileProps) {
  return (
    <Pressable
      testID={`episode-${number}`}
      accessibilityRole="button"
      accessibilityLabel={tileLabel({ number, current, playing, watchable })}
      accessibilityState={{ selected: current }}
      onPress={() => onSelect(number)}
      style={({ pressed }) => [styles.tile, { width }, pressed && styles.pressed]}
    >
      {current ? <View testID="episode-selected" pointerEvents="none" style={styles.tileSelected} /> : null}
      <View style={styles.tileContent}>
        {!watchable ? <Lock size={11} color={playbackUi.muted} strokeWidth={2.2} /> : null}
        <Text
          localize={false}
          style={[styles.tileNumber, current && styles.tileNumberCurrent, !watchable && styles.tileNumberLocked]}
        >
          {number}
        </Text>
        {current && watchable && playing ? <PlayingSpectrum /> : null}
      </View>
    </Pressable>
  );
});

/** The bottom sheet in which a viewer picks an episode of one drama, with its details on a second tab. */
export function EpisodeSheet({
  drama,
  currentEpisode = 1,
  isPlaying = false,
  visible,
  onClose,
  onSelectEpisode,
}: EpisodeSheetProps) {
  // Asked again for every tile on each render, so a lock follows what the library says at that
  // moment.
  const { canWatch } = useLibrary();
  const appWidth = useAppWidth();
  // Used for the height limit alone: the sheet takes at most 88 % of the window, 704 of 800 for
  // example. Widths come from the app width instead.
  const windowSize = useWindowDimensions();
  // The bottom padding is the larger of the safe area and 16, so the content keeps some distance
  // from the edge on screens without an inset.
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<Tab>('episodes');
  // Counted from zero. The value outlives a closing for as long as the component stays mounted, so
  // the reset below is what brings the current page back.
  const [page, setPage] = useState(0);

  // Every opening, and every change of drama or current episode while open, starts on the current page.
  const openedFor = visible ? `${drama.id}\n${drama.episodes}\n${currentEpisode}` : null;
  // The key last acted on. It starts as null, so a sheet that mounts already visible takes the
  // reset path on its first render.
  const [seen, setSeen] = useState<string | null>(null);
  // Setting state during render makes React render again before anything is committed, so the old
  // page or tab is never shown on opening. The comparison must stay: without it each render would
  // set state again and loop. The episode count is part of the key, so a drama that gains an
  // episode while open is reset too.
  if (openedFor !== seen) {
    setSeen(openedFor);
    // Closing stores null and leaves the tab and page alone, so they do not jump as the sheet goes
    // away. The stored null also makes the next opening differ from it, even for the same drama
    // and episode.
    if (openedFor !== null) {
      setTab('episodes');
      setPage(episodePageOf(drama, currentEpisode));
    }
  }

  // Ranges depend on the count alone: 45 episodes give 1–30 and 31–45, whatever their numbers are.
  const ranges = useMemo(() => episodeRanges(drama.episodes), [drama.episodes]);
  // Turns the page into real episode numbers. With 45 episodes lacking 11 and 20, page 1 gives 33
  // to 47. The dependencies are the two fields instead of the drama, so a new drama object holding
  // the same values keeps the same array for the hook below.
  const numbers = useMemo(
    () => episodePageNumbers({ episodes: drama.episodes, episodeNumbers: drama.episodeNumbers }, page),
    [drama.episodes, drama.episodeNumbers, page],
  );
  // The last argument is true only while the sheet is open on the Episodes tab, so looking at the
  // details starts no load. Only the state of the load is used here, in the order loading, error,
  // ready; when none applies, nothing is drawn under the chips. The tiles themselves come from the
  // numbers and the library.
  const metadata = useEpisodeMetadata(drama.id, numbers, visible && tab === 'episodes');

  // Holds the caller's latest callback, so the function handed to the tiles can stay the same when
  // the caller passes a new one on each render.
  const select = useRef(onSelectEpisode);
  // Runs without dependencies, thus after every commit, and as a layout effect, before the user
  // can press a tile of the new render.
  useLayoutEffect(() => {
    select.current = onSelectEpisode;
  });
  // The empty dependency list is correct because the callback is read from the ref at the time of
  // the press. Depending on onSelectEpisode instead would defeat the tiles' memo.
  const onSelect = useCallback((episode: number) => select.current(episode), []);

  // Five tiles and their gaps fill the padded width exactly. At an app width of 390 a tile is (390
  // − 76) / 5 = 62.8 wide, and 5 × 62.8 + 4 × 8 = 346 = 390 − 44.
  const tileWidth = (appWidth - GRID_INSET) / COLUMNS;
  // Puts the genre first and drops its repeat among the tags, which also matters because the tag
  // text serves as the React key. Genre "Mistério" with tags "Família" and "Mistério" gives
  // "Mistério", "Família". An empty genre or tag leaves no blank pill.
  const tags = [drama.genre, ...drama.tags.filter((tag) => tag !== drama.genre)].filter((tag) => tag !== '');

  // The backdrop comes before the sheet, so it lies beneath and receives only the touches beside
  // it. Title and synopsis are drawn with localize={false}, as they are the drama's own text and
  // not interface wording.
  return (
    <Modal
      testID="episode-sheet-modal"
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.layer}>
        <ModalBackdrop testID="episode-sheet-backdrop" label="Fechar episódios" onPress={onClose} style={styles.backdrop} />
        <View
          testID="episode-sheet"
          role="dialog"
          aria-label={userText(drama.title)}
          accessibilityViewIsModal
          style={[
            styles.sheet,
            { width: appWidth, maxHeight: windowSize.height * 0.88, paddingBottom: Math.max(insets.bottom, 16) },
          ]}
        >
          <View style={styles.handle} />
          <View style={styles.header}>
            <Image
              source={coverImageSource(drama.image, COVER_WIDTH)}
              style={styles.cover}
              accessible={false}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
            <View style={styles.heading}>
              <Text testID="episode-selection-label" style={styles.kicker}>
                SELEÇÃO VELVORAR
              </Text>
              <Text localize={false} numberOfLines={2} style={styles.title}>
                {drama.title}
              </Text>
              <View style={styles.meta}>
                <Text style={styles.metaText}>
                  {drama.episodes}
                  {drama.episodes === 1 ? ' episódio' : ' episódios'}
                </Text>
                <Text localize={false} style={styles.metaText}>
                  ·
                </Text>
                <View testID="episode-available-check">
                  <Check size={13} color={playbackUi.white} strokeWidth={2.5} />
                </View>
                <Text testID="episode-available-label" style={styles.metaText}>
                  Disponível
                </Text>
              </View>
            </View>
            <Pressable
              testID="episode-sheet-close"
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              onPress={onClose}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <X size={22} color={playbackUi.white} strokeWidth={2.2} />
            </Pressable>
          </View>

          <View accessibilityRole="tablist" style={styles.tabs}>
            {(
              [
                ['episodes', 'Episódios'],
                ['details', 'Detalhes'],
              ] as const
            ).map(([name, title]) => {
              // Switching tabs leaves the page as it is, so coming back to the episodes shows the
              // range chosen before.
              const selected = tab === name;
              return (
                <Pressable
                  key={name}
                  testID={`episode-tab-${name}`}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  onPress={() => setTab(name)}
                  style={styles.tab}
                >
                  <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{title}</Text>
                  {selected ? <View testID="episode-tab-indicator" style={styles.tabIndicator} /> : null}
                </Pressable>
              );
            })}
          </View>

          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.scrollContent}
            showsVerticalScrollIndicator={false}
            bounces={false}
            overScrollMode="never"
          >
            {tab === 'episodes' ? (
              <>
                <View style={styles.chips}>
                  {ranges.map((range) => {
                    // The chip's label and test ID use positions in the list, while the tiles show
                    // episode numbers, so a chip reading 31–45 can stand over tiles 33 to 47.
                    const selected = range.page === page;
                    return (
                      <Pressable
                        key={range.page}
                        testID={`episode-range-${range.first}-${range.last}`}
                        accessibilityRole="button"
                        accessibilityLabel={`Episódios ${range.first} a ${range.last}`}
                        accessibilityState={{ selected }}
                        onPress={() => setPage(range.page)}
                        style={[styles.chip, selected && styles.chipSelected]}
                      >
                        <Text localize={false} style={[styles.chipText, selected && styles.chipTextSelected]}>
                          {`${range.first}–${range.last}`}
                        </Text>
                      </Pressable>
                    );
                  })}
                </View>
                {metadata.loading ? (
                  <AppLoader size={48} style={styles.state} />
                ) : metadata.error !== '' ? (
                  <Pressable
                    testID="episode-sheet-retry"
                    accessibilityRole="button"
                    onPress={metadata.retry}
                    style={({ pressed }) => [styles.state, pressed && styles.pressed]}
                  >
                    <Text style={styles.errorText}>
                      {metadata.error}
                      {' — Tentar novamente'}
                    </Text>
                  </Pressable>
                ) : metadata.ready ? (
                  <View testID="episode-grid" style={styles.grid}>
                    {numbers.map((number) => (
                      <EpisodeTile
                        key={number}
                        number={number}
                        width={tileWidth}
                        current={number === currentEpisode}
                        playing={isPlaying && number === currentEpisode}
                        watchable={canWatch(drama.id, number)}
                        onSelect={onSelect}
                      />
                    ))}
                  </View>
                ) : null}
              </>
            ) : (
              <>
                <View style={styles.tags}>
                  {tags.map((tag) => (
                    <View key={tag} style={styles.tag}>
                      <Text style={styles.tagText}>{tag}</Text>
                    </View>
                  ))}
                </View>
                <Text localize={false} style={styles.synopsis}>
                  {drama.description}
                </Text>
              </>
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The scroll area may shrink, so under the sheet's height limit a long list scrolls while the
 * header and tabs stay in place. The tile clips its overflow to keep the square selected fill
 * inside the rounded corners.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.7)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    paddingTop: 10,
    overflow: 'hidden',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#FFFFFF40' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SIDE, paddingTop: 14, gap: 12 },
  cover: { width: 50, height: 68, borderRadius: 8, backgroundColor: colors.raised },
  heading: { flex: 1, gap: 3 },
  kicker: { color: playbackUi.muted, fontFamily: fonts.bold, fontSize: 10, letterSpacing: 1.2 },
  title: { color: playbackUi.white, fontFamily: fonts.display, fontSize: 22, lineHeight: 26 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  metaText: { color: playbackUi.muted, fontFamily: fonts.medium, fontSize: 12 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  tabs: { flexDirection: 'row', paddingHorizontal: SIDE, marginTop: 14, gap: 24 },
  tab: { minHeight: 44, justifyContent: 'center' },
  tabText: { color: playbackUi.muted, fontFamily: fonts.semibold, fontSize: 15 },
  tabTextSelected: { color: playbackUi.white },
  tabIndicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    borderRadius: 1,
    backgroundColor: playbackUi.white,
  },
  scroll: { flexShrink: 1 },
  scrollContent: { paddingHorizontal: SIDE, paddingTop: 14, paddingBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  chip: {
    minHeight: 48,
    minWidth: 58,
    paddingHorizontal: 12,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF0D',
  },
  chipSelected: { backgroundColor: '#FFFFFF29' },
  chipText: { color: playbackUi.muted, fontFamily: fonts.semibold, fontSize: 13 },
  chipTextSelected: { color: playbackUi.white },
  state: { minHeight: 120, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  errorText: { color: playbackUi.white, fontFamily: fonts.medium, fontSize: 14, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: {
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF12',
    overflow: 'hidden',
  },
  tileSelected: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.accentStrong },
  tileContent: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  tileNumber: { color: playbackUi.muted, fontFamily: fonts.semibold, fontSize: 15 },
  tileNumberCurrent: { color: playbackUi.white },
  tileNumberLocked: { opacity: 0.55 },
  pressed: { opacity: 0.68 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  tag: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 999, backgroundColor: '#FFFFFF14' },
  tagText: { color: playbackUi.white, fontFamily: fonts.medium, fontSize: 12 },
  synopsis: { color: playbackUi.muted, fontFamily: fonts.regular, fontSize: 14, lineHeight: 21 },
});
