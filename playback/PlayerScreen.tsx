/*
 * Plays one drama's episodes in full-screen vertical video. PlayerScreen finds the drama from the
 * route and hands it to PlayerContent, where playerReducer holds the episode, position and what is
 * shown, while useEpisodePlayer supplies the video source, neighbouring episodes and failure text.
 * Taps, swipes, keys, video reports and route changes become reducer actions, and the next render
 * passes the new state to the video surface, tap layer, buttons, scrubber and sheet. Route and
 * state follow each other: new parameters can open an episode, and a switch made here is written
 * back to the route.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLibrary } from '../account/LibraryProvider';
import type { CatalogDrama } from '../account/catalogModel';
import type { RootStackParamList } from '../app/routes';
import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { useWatchIndicatorPlacement } from '../rewards/useWatchIndicatorPlacement';
import { CatalogEmpty } from '../screens/CatalogEmpty';
import { AppBackButton } from '../ui/AppBackButton';
import { AppLoader } from '../ui/AppLoader';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import { Pause, Play, Search } from '../ui/lineIcons';
import {
  Animated,
  BackHandler,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from '../ui/primitives';
import { SYSTEM_CONTROLS_GAP } from '../ui/tabBarMetrics';
import { colors, fonts, playbackUi } from '../ui/theme';
import { BottomShade, chromeStyles, DETAILS_HEIGHT, EpisodeActions, EpisodeCopy, FailurePanel, SIDE_BUTTON, SOUND_TOP, SoundButton } from './EpisodeChrome';
import { EpisodeSheet } from './EpisodeSheet';
import { HIDDEN_CONTROLS_FOCUSABLE } from './hiddenControlsFocusable';
import { adjacentEpisode } from './playbackRules';
import { PlaybackScrubber } from './PlaybackScrubber';
import { initialPlayerState, playerRate, playerReducer } from './playerReducer';
import { playerEpisodeList, playerRouteEpisode, playerStartPosition } from './playerRoute';
import { playerDirection } from './layoutDirection';
import { PlayerStepper } from './PlayerStepper';
import { PlayerTapSurface } from './PlayerTapSurface';
import { ReelMedia } from './ReelMedia';
import { releaseDateText } from './releaseDate';
import { useDailyCheckInOpen } from './useDailyCheckInOpen';
import { useEpisodePlayer } from './useEpisodePlayer';
import { usePlayPauseKey } from './usePlayPauseKey';
import { useValueChange } from './useValueChange';

type PlayerProps = NativeStackScreenProps<RootStackParamList, 'Player'>;

export const AUTO_HIDE_MS = 5000;
/**
 * Halved for the margins and the radius: 73 gives margins of -36.5, which centre the circle on its
 * 45% / 50% anchor.
 */
const CENTRE_SIZE = 73;
/**
 * Shared by the release notice and the loading overlay, so both fill the same band.
 */
const OVERLAY_TOP = 100;
const OVERLAY_BOTTOM = 190;
const NOT_RELEASED_TEXT = 'Este episódio ainda não está disponível.';
/**
 * Held outside the component so that the same objects are passed on each render.
 */
const ACTION_IDS = { like: 'player-like', save: 'player-save', episodes: 'player-episodes' };
const COPY_IDS = { copy: 'player-copy', title: 'player-title', synopsis: 'player-synopsis', more: 'player-more' };
const episodesLabel = () => 'Abrir lista de episódios';

/** The route `Player`: the drama's player, or the catalog's empty page while the drama is not in it. */
export function PlayerScreen({ route, navigation }: PlayerProps) {
  const { dramas } = useLibrary();
  const dramaId = route.params?.dramaId;
  const drama = dramas.find((item) => item.id === dramaId);
  // Written as a negated test so that a NaN count, which fails every comparison, also lands on the
  // empty page instead of in a player without episodes.
  if (!drama || !(drama.episodes > 0)) return <CatalogEmpty />;
  // Another drama is another screen: nothing of this one's state carries over.
  return <PlayerContent key={drama.id} route={route} navigation={navigation} drama={drama} />;
}

/**
 * The drama must have at least one episode; PlayerScreen checks this before rendering the content.
 */
export interface PlayerContentProps extends PlayerProps {
  drama: CatalogDrama;
}

/** One drama's episodes, played one at a time in full-screen vertical video. */
export function PlayerContent({ route, navigation, drama }: PlayerContentProps) {
  const dramaId = drama.id;
  const library = useLibrary();
  const { episode: rowOf, canWatch, catalogVersion, likedIds, savedIds, toggleLiked, toggleSaved } = library;
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const checkInOpen = useDailyCheckInOpen();
  const { language } = useAppLanguage();
  const direction = playerDirection(isRightToLeft(language));

  // Memoised because switchTo and onEpisodeSwipe depend on the list's identity.
  const list = useMemo(() => playerEpisodeList(drama), [drama]);
  const routeEpisode = route.params?.episode;
  const routePosition = route.params?.positionSeconds;

  // The initializer runs on mount only, so later parameters have to come in through the 'open'
  // action below. The row may not be loaded yet, in which case the start position is worked out
  // without a duration and the 'row' action supplies it later.
  const [state, dispatch] = useReducer(playerReducer, null, () => {
    const episode = playerRouteEpisode(list, routeEpisode);
    return initialPlayerState(episode, playerStartPosition(routePosition, rowOf(dramaId, episode)?.duration_seconds));
  });
  const { episode, position, paused, muted, sheetOpen, synopsisExpanded, controlsShown, infoShown, readySource } = state;

  // New route parameters for the same drama open their episode afresh.
  const routeKey = `${String(routeEpisode)}|${String(routePosition)}`;
  // The key last handled. It is compared and set during render, so React renders again with the
  // opened episode before anything of the old one is committed. Navigating with identical
  // parameters gives the same key and opens nothing.
  const [openedRoute, setOpenedRoute] = useState(routeKey);
  // Counts route openings only; its change is the signal that cancels a slide in the effect
  // further down.
  const [opens, setOpens] = useState(0);
  if (openedRoute !== routeKey) {
    // Set before anything else in this branch: without it the keys would still differ on the next
    // pass and the render would loop.
    setOpenedRoute(routeKey);
    // For example, a switch from episode 1 to 2 makes the effect below change the key from
    // "1|undefined" to "2|undefined". Here next is 2, the same as the state, and no position is
    // given, so playback goes on undisturbed.
    const next = playerRouteEpisode(list, routeEpisode);
    // The route catching up with the episode already playing (below) opens nothing.
    if (next !== episode || routePosition !== undefined) {
      setOpens((count) => count + 1);
      dispatch({ type: 'open', episode: next, position: playerStartPosition(routePosition, rowOf(dramaId, next)?.duration_seconds) });
    }
  }
  // The route names the episode playing, replaced in place: on the web a reload opens that episode and
  // the history gains no entry.
  useEffect(() => {
    // The position is cleared along with the change. If an old value such as 40 stayed in the
    // route, the new key would pass the position test above and throw the episode just started to
    // second 40.
    if (routeEpisode !== episode) navigation.setParams({ episode, positionSeconds: undefined });
  }, [navigation, episode, routeEpisode]);

  // Once the row is known its length holds, and a resume point beyond it is pulled back.
  const row = rowOf(dramaId, episode);
  // Changes with the episode, with the row's arrival and with the catalog version, so a reloaded
  // catalog applies its duration again even if the episode is the same.
  const rowKey = `${episode}|${row ? 'row' : ''}|${catalogVersion}`;
  // The empty start value can't equal a row key, which contains two bars, so the first known row
  // is applied.
  const [appliedRow, setAppliedRow] = useState('');
  if (row && appliedRow !== rowKey) {
    setAppliedRow(rowKey);
    dispatch({ type: 'row', duration: row.duration_seconds });
  }

  useValueChange(focused, (now) => dispatch({ type: 'focus', focused: now }));

  const watchable = canWatch(dramaId, episode);
  // Source, position and page visibility go in; the slide, the neighbours and the failure state
  // come out. Losing focus turns off active, viewing and sliding together, while an open daily
  // check-in turns off only sliding here and stops the surface through its own active prop.
  const player = useEpisodePlayer({
    drama,
    episode,
    watchable,
    active: focused,
    viewing: focused,
    viewingStart: position.seconds,
    sliding: focused && !checkInOpen,
    // Reads the latest ref, so it judges the screen as it is when the episode ends. That ref is
    // declared further down, so the hook must not call this while rendering.
    endCounts: () => {
      const now = latest.current;
      // The ended episode rests on its last frame.
      return now.focused && !now.sheetOpen && !now.checkInOpen;
    },
    onLastEnded: () => dispatch({ type: 'lastEnded' }),
    // Dispatches directly instead of through switchTo, which would cancel the slide under way.
    onNextEpisode: (following) => dispatch({ type: 'switch', episode: following }),
  });
  const { metadata, playback, video, transition, previous, next, sourceFailed, failure, retry } = player;
  // The sound button's top, as passed to SoundButton below, plus half of SIDE_BUTTON.
  const placement = useWatchIndicatorPlacement(insets.top + SOUND_TOP + SIDE_BUTTON / 2);
  // DETAILS_HEIGHT stands in until the first layout report; the shade's height and the caption
  // inset are derived from it.
  const [detailsHeight, setDetailsHeight] = useState(DETAILS_HEIGHT);

  const url = player.source;
  // A resumed episode counts as started as soon as it has a source: at position 40 the auto-hide
  // timer may run before the video reports ready, while one at 0 waits for that report.
  const started = url !== null && (readySource === url || position.seconds > 0);
  // Base line for the video, shade, actions, details and scrubber. An inset of 0 is raised to 18,
  // while one of 34 is kept, and the gap is added to either.
  const bottom = Math.max(insets.bottom, 18) + SYSTEM_CONTROLS_GAP;
  const liked = likedIds.includes(dramaId);
  const saved = savedIds.includes(dramaId);
  const rate = playerRate(state, focused);
  // Speeding up needs a video that is really running, with nothing opened over it.
  const fastForwardEnabled =
    focused && !paused && !sheetOpen && !synopsisExpanded && url !== null && !playback.loading && !sourceFailed;

  const latest = useRef({ focused, sheetOpen, synopsisExpanded, checkInOpen, transition, navigation });
  // Has no dependency list, so it refreshes the ref after each commit. Callbacks can then read
  // current values without being recreated, and without seeing the values of an older render.
  useLayoutEffect(() => {
    latest.current = { focused, sheetOpen, synopsisExpanded, checkInOpen, transition, navigation };
  });

  // A slide under way belongs to the episode it started from.
  const { cancel } = transition;
  // Opening from the route bypasses switchTo, so the slide is cancelled here; an effect is used
  // because a render must not have that side effect.
  useEffect(() => {
    cancel();
  }, [opens, cancel]);

  useEffect(() => {
    // No timer runs while the sheet or the synopsis is open, so closing either gives the viewer
    // the full delay again.
    if (!(focused && infoShown && started && !sheetOpen && !synopsisExpanded)) return;
    const timer = setTimeout(() => dispatch({ type: 'autoHide' }), AUTO_HIDE_MS);
    // controlsShown and episode are listed only to restart the delay. If the controls change 3
    // seconds in, this cleanup drops the old timer and the new one fires at 8 seconds, not 5.
    return () => clearTimeout(timer);
  }, [focused, infoShown, controlsShown, started, sheetOpen, synopsisExpanded, episode]);

  // Falls back to the tabs when the player is the first entry of the history, as after a web
  // reload.
  const goBack = useCallback(() => {
    const nav = latest.current.navigation;
    if (nav.canGoBack()) nav.goBack();
    else nav.navigate('Tabs');
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Subscribed only while the screen is focused, so the back key on a screen above is left
      // alone. Each press undoes one layer: the sheet first, then the synopsis, then the screen
      // itself.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        const now = latest.current;
        if (now.sheetOpen) dispatch({ type: 'closeSheet' });
        else if (now.synopsisExpanded) dispatch({ type: 'collapseSynopsis' });
        else goBack();
        // Marks the press as handled; otherwise the default back action would run as well.
        return true;
      });
      return () => subscription.remove();
    }, [goBack]),
  );

  const switchTo = useCallback(
    (target: number) => {
      latest.current.transition.cancel();
      // An episode outside the list falls back to the first one: with [1, 2, 3], a target of 9
      // opens 1. The final 1 covers an empty list.
      dispatch({ type: 'switch', episode: list.includes(target) ? target : (list[0] ?? 1) });
    },
    [list],
  );
  const onEpisodeSwipe = useCallback(
    (offset: 1 | -1) => {
      // Null means there is no neighbour on that side, and the swipe then changes nothing.
      const target = adjacentEpisode(list, episode, offset);
      if (target !== null) switchTo(target);
    },
    [list, episode, switchTo],
  );

  const onProgress = useCallback((seconds: number, duration: number) => dispatch({ type: 'progress', seconds, duration }), []);
  // Stores the source rather than a flag, so a ready mark left by the previous episode's url
  // doesn't match the new url and can't make it look ready.
  const onPlaybackReady = useCallback((ready: boolean) => dispatch({ type: 'ready', source: ready ? url : null }), [url]);
  const onSingleTap = useCallback(() => dispatch({ type: 'tap' }), []);
  // The tap surface's key includes the episode, focus, pause, sheet and synopsis states, so a
  // change in one of them mounts a new surface and discards its gesture state.
  const onFastForwardChange = useCallback((on: boolean) => dispatch({ type: 'fastForward', on }), []);
  const onCloseSheet = useCallback(() => dispatch({ type: 'closeSheet' }), []);
  const onToggleMuted = useCallback(() => dispatch({ type: 'toggleMuted' }), []);
  const onToggleLiked = useCallback(() => void toggleLiked(dramaId), [toggleLiked, dramaId]);
  const onToggleSaved = useCallback(() => void toggleSaved(dramaId), [toggleSaved, dramaId]);
  const onOpenSheet = useCallback(() => dispatch({ type: 'openSheet' }), []);
  const onToggleSynopsis = useCallback(() => dispatch({ type: 'toggleSynopsis' }), []);
  const onDetailsLayout = useCallback((event: LayoutChangeEvent) => {
    // Rounded up so the space reserved is not less than the block, and so that fractional changes,
    // such as 131.2 to 131.6, keep the same 132 and cause no new render.
    setDetailsHeight(Math.ceil(event.nativeEvent.layout.height));
  }, []);

  // Metadata loading and a failed row cover the screen even when the episode isn't watchable.
  // Playback states count only for a watchable one, since an unreleased episode shows its own
  // notice.
  const overlayShown = metadata.loading || player.rowFailed || (watchable && (playback.loading || sourceFailed));
  const [centreFocused, setCentreFocused] = useState(false);
  // While the video buffers there is no centre button, except when paused, where the viewer still
  // needs a way to resume.
  const centreAvailable = focused && url !== null && !sourceFailed && (readySource === url || paused);
  const centreShown = centreAvailable && (controlsShown || centreFocused);
  // Drawn is wider than shown: where hidden controls may take focus, the button stays mounted but
  // transparent. Focusing it sets centreFocused, which makes it visible.
  const centreDrawn = centreShown || (centreAvailable && HIDDEN_CONTROLS_FOCUSABLE);
  // A button taken away while it held the focus reports no blur.
  if (!centreDrawn && centreFocused) setCentreFocused(false);
  const togglePaused = useCallback(() => dispatch({ type: 'togglePaused' }), []);
  // Space works while the video buffers too, not only when the centre button could show.
  usePlayPauseKey(focused && watchable && url !== null && !sourceFailed && !sheetOpen && !checkInOpen, togglePaused);
  // Waits for a known row. Testing only !watchable would announce an unreleased episode while its
  // row was still loading.
  const notReleased = row !== undefined && !watchable;
  const releaseText = notReleased ? releaseDateText(row?.available_at, language) : null;

  return (
    <Animated.View testID="player-screen" {...direction.props} style={[styles.root, direction.style, transition.style]}>
      {/* One surface across episodes: a picture-in-picture window keeps its player while the next loads. */}
      {url !== null || focused ? (
        <ReelMedia
          key={`${dramaId}:${video.attempt}`} clipUri={url} loader={false} startAt={position.seconds}
          active={focused && watchable && !checkInOpen}
          paused={paused}
          playbackRate={rate}
          muted={muted}
          {...player.surface}
          onProgress={onProgress}
          onPlaybackReady={onPlaybackReady}
          captionBottomInset={bottom + detailsHeight + 24}
          captionLeftInset={80}
          captionRightInset={80}
          contentFit="cover"
          style={[styles.video, { bottom: bottom + 4 }]}
        />
      ) : null}

      {watchable ? (
        <PlayerTapSurface
          key={`${episode}:${focused}:${paused}:${sheetOpen}:${synopsisExpanded}`}
          testID="player-toggle-info"
          label={controlsShown ? 'Ocultar controles do player' : 'Mostrar controles do player'}
          onSingleTap={onSingleTap}
          onSeekBy={player.seekBy}
          onEpisodeSwipe={onEpisodeSwipe}
          onFastForwardChange={onFastForwardChange}
          fastForwardEnabled={fastForwardEnabled}
          style={[styles.video, { bottom: bottom + 4 }]}
        />
      ) : null}

      <BottomShade bottom={bottom + 4} height={detailsHeight + 80} />

      <View pointerEvents="box-none" style={[styles.header, { top: insets.top + 5 }]}>
        <AppBackButton onPress={goBack} testID="player-back" />
        {watchable ? (
          <IconButton label="Buscar microdramas" testID="player-search" onPress={() => navigation.navigate('Search')}>
            <Search size={24} color={playbackUi.white} strokeWidth={2.2} />
          </IconButton>
        ) : null}
      </View>

      {notReleased ? (
        <View pointerEvents="box-none" style={[chromeStyles.band, styles.notice]} testID="player-not-released">
          <Text style={styles.noticeText}>{NOT_RELEASED_TEXT}</Text>
          {releaseText ? (
            <Text testID="player-release-date" style={styles.noticeText}>
              {releaseText}
            </Text>
          ) : null}
          <Button title="Episódios" testID="player-not-released-episodes" secondary onPress={onOpenSheet} />
        </View>
      ) : null}

      {watchable ? <SoundButton muted={muted} top={insets.top + SOUND_TOP} testID="player-sound" onPress={onToggleMuted} /> : null}

      {centreDrawn ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={paused ? 'Reproduzir episódio' : 'Pausar episódio'}
          testID="player-play-pause"
          onPress={togglePaused}
          onFocus={() => setCentreFocused(true)}
          onBlur={() => setCentreFocused(false)}
          // Hidden, it stays in the focus order only and lets taps through to the video.
          pointerEvents={centreShown ? 'auto' : 'none'}
          style={({ pressed }) => [styles.centre, !centreShown && styles.unseen, pressed && styles.pressed]}
        >
          {paused ? (
            <Play size={34} color={playbackUi.white} fill={playbackUi.white} style={styles.playGlyph} />
          ) : (
            <Pause size={34} color={playbackUi.white} fill={playbackUi.white} />
          )}
        </Pressable>
      ) : null}

      {watchable ? (
        <EpisodeActions
          title={drama.title} liked={liked} saved={saved} onToggleLiked={onToggleLiked} onToggleSaved={onToggleSaved}
          episodesLabel={episodesLabel} testIDs={ACTION_IDS} onEpisodes={onOpenSheet}
          placement={placement} indicator style={{ bottom: bottom + 72 }}
        />
      ) : null}

      {/* Not out yet, the row stays so the viewer can step back to an episode that plays. */}
      {watchable || notReleased ? (
        <View pointerEvents="box-none" style={[styles.details, { bottom }]} onLayout={onDetailsLayout}>
          {watchable ? (
            <EpisodeCopy title={drama.title} description={drama.description} testIDs={COPY_IDS} moreBeside hitSlop={8}
              expanded={synopsisExpanded} onToggleExpanded={onToggleSynopsis} hidden={!infoShown} style={styles.copy} />
          ) : null}
          <PlayerStepper episode={episode} episodes={drama.episodes} previous={previous} next={next} onSwitch={switchTo} />
        </View>
      ) : null}

      {watchable ? (
        <PlaybackScrubber
          testID="player-progress-track"
          seconds={position.seconds}
          duration={position.duration}
          onSeek={player.seekTo}
          style={[styles.scrubber, { bottom: bottom - 14 }]}
        />
      ) : null}

      {overlayShown ? (
        <View testID="player-overlay" onStartShouldSetResponder={() => true} style={[chromeStyles.band, styles.overlay]}>
          {failure ? (
            <FailurePanel text={failure} retryTestID="player-retry" onRetry={retry} />
          ) : (
            <AppLoader />
          )}
        </View>
      ) : null}

      <EpisodeSheet
        drama={drama}
        visible={sheetOpen}
        currentEpisode={episode}
        isPlaying={focused && watchable && !paused && started && !checkInOpen}
        onClose={onCloseSheet}
        onSelectEpisode={switchTo}
      />
    </Animated.View>
  );
}

/**
 * Siblings without a zIndex stack in render order, so the tap surface has to stay after the video
 * and the buttons after the tap surface.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  video: { position: 'absolute', top: 0, left: 0, right: 0 },
  header: {
    position: 'absolute',
    start: 12,
    end: 9,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  notice: { top: OVERLAY_TOP, bottom: OVERLAY_BOTTOM, gap: 16 },
  noticeText: { fontFamily: fonts.semibold, fontSize: 15, lineHeight: 22, color: playbackUi.white, textAlign: 'center' },
  centre: {
    position: 'absolute',
    top: '45%',
    left: '50%',
    width: CENTRE_SIZE,
    height: CENTRE_SIZE,
    marginTop: -CENTRE_SIZE / 2,
    marginLeft: -CENTRE_SIZE / 2,
    borderRadius: CENTRE_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playGlyph: { marginLeft: 4 },
  unseen: { opacity: 0 },
  pressed: { opacity: 0.7 },
  // Above the scrubber, whose touch band reaches up under the stepper: the episode buttons win there and
  // the rest of the block lets touches through.
  details: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  copy: { paddingStart: 16, marginBottom: 14 },
  // Back in the page's own order here, under the details block lifted above it.
  scrubber: { position: 'absolute', left: 0, right: 0, zIndex: 0, elevation: 0 },
  // Stays over the details block, which is lifted over the scrubber.
  overlay: { zIndex: 2, top: OVERLAY_TOP, bottom: OVERLAY_BOTTOM, backgroundColor: '#07081288' },
});
