import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLibrary } from '../account/LibraryProvider';
import type { CatalogDrama } from '../account/catalogModel';
import type { RootStackParamList } from '../app/routes';
import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { userText } from '../i18n/userText';
import { useWatchIndicatorPlacement } from '../rewards/useWatchIndicatorPlacement';
import { WatchRewardIndicator } from '../rewards/WatchRewardIndicator';
import { CatalogEmpty } from '../screens/CatalogEmpty';
import { AppBackButton } from '../ui/AppBackButton';
import { AppLoader } from '../ui/AppLoader';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import { Bookmark, ChevronLeft, ChevronRight, Heart, ListVideo, Pause, Play, Search, Volume2, VolumeX } from '../ui/lineIcons';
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
import { useConnectionReturn } from '../ui/useConnection';
import { colors, fonts, playbackUi } from '../ui/theme';
import { EpisodeSheet } from './EpisodeSheet';
import { HIDDEN_CONTROLS_FOCUSABLE } from './hiddenControlsFocusable';
import { adjacentEpisode } from './playbackRules';
import { PlaybackScrubber } from './PlaybackScrubber';
import { initialPlayerState, playerRate, playerReducer } from './playerReducer';
import { playerEpisodeList, playerRouteEpisode, playerStartPosition } from './playerRoute';
import { PlayerTapSurface } from './PlayerTapSurface';
import { ReelMedia, VIDEO_ERROR_TEXT, type ReelMediaControls } from './ReelMedia';
import { useDailyCheckInOpen } from './useDailyCheckInOpen';
import { useEpisodeMetadata } from './useEpisodeMetadata';
import { useEpisodeTransition } from './useEpisodeTransition';
import { usePlayback } from './usePlayback';
import { useVideoRetry } from './useVideoRetry';
import { usePlayPauseKey } from './usePlayPauseKey';
import { useViewingHistory } from './useViewingHistory';

type PlayerProps = NativeStackScreenProps<RootStackParamList, 'Player'>;

export const AUTO_HIDE_MS = 5000;
const INITIAL_DETAILS_HEIGHT = 160;
const SOUND_TOP = 58;
const SOUND_SIZE = 48;
const CENTRE_SIZE = 73;
const OVERLAY_TOP = 100;
const OVERLAY_BOTTOM = 190;
const NOT_RELEASED_TEXT = 'Este episódio ainda não está disponível.';

/** The route `Player`: the drama's player, or the catalog's empty page while the drama is not in it. */
export function PlayerScreen({ route, navigation }: PlayerProps) {
  const { dramas } = useLibrary();
  const dramaId = route.params?.dramaId;
  const drama = dramas.find((item) => item.id === dramaId);
  if (!drama || !(drama.episodes > 0)) return <CatalogEmpty />;
  // Another drama is another screen: nothing of this one's state carries over.
  return <PlayerContent key={drama.id} route={route} navigation={navigation} drama={drama} />;
}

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
  // Right to left the column starts at the right edge, under the actions: keep the copy on the left.
  const rightToLeft = isRightToLeft(useAppLanguage().language);
  // The stepper row runs the reading way, so its arrows point the reading way too.
  const PreviousChevron = rightToLeft ? ChevronRight : ChevronLeft;
  const NextChevron = rightToLeft ? ChevronLeft : ChevronRight;

  const list = useMemo(() => playerEpisodeList(drama), [drama]);
  const routeEpisode = route.params?.episode;
  const routePosition = route.params?.positionSeconds;

  const [state, dispatch] = useReducer(playerReducer, null, () => {
    const episode = playerRouteEpisode(list, routeEpisode);
    return initialPlayerState(episode, playerStartPosition(routePosition, rowOf(dramaId, episode)?.duration_seconds));
  });
  const { episode, position, paused, muted, sheetOpen, synopsisExpanded, controlsShown, infoShown, readySource } = state;

  // New route parameters for the same drama open their episode afresh.
  const routeKey = `${String(routeEpisode)}|${String(routePosition)}`;
  const [openedRoute, setOpenedRoute] = useState(routeKey);
  const [opens, setOpens] = useState(0);
  if (openedRoute !== routeKey) {
    setOpenedRoute(routeKey);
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
    if (routeEpisode !== episode) navigation.setParams({ episode, positionSeconds: undefined });
  }, [navigation, episode, routeEpisode]);

  // Once the row is known its length holds, and a resume point beyond it is pulled back.
  const row = rowOf(dramaId, episode);
  const rowKey = `${episode}|${row ? 'row' : ''}|${catalogVersion}`;
  const [appliedRow, setAppliedRow] = useState('');
  if (row && appliedRow !== rowKey) {
    setAppliedRow(rowKey);
    dispatch({ type: 'row', duration: row.duration_seconds });
  }

  const [seenFocus, setSeenFocus] = useState(focused);
  if (seenFocus !== focused) {
    setSeenFocus(focused);
    dispatch({ type: 'focus', focused });
  }

  const watchable = canWatch(dramaId, episode);
  const numbers = useMemo(() => [episode], [episode]);
  const metadata = useEpisodeMetadata(dramaId, numbers, focused);
  const playback = usePlayback(dramaId, episode, watchable, focused);
  const reportViewing = useViewingHistory(dramaId, episode, focused, position.seconds);
  const transition = useEpisodeTransition(focused && !checkInOpen);
  const placement = useWatchIndicatorPlacement(insets.top + SOUND_TOP + SOUND_SIZE / 2);
  const [detailsHeight, setDetailsHeight] = useState(INITIAL_DETAILS_HEIGHT);

  const url = playback.url;
  // A failed player is made again for the same source; it opens at the position's seconds, the last report.
  const video = useVideoRetry(url, playback.retry);
  const videoFailed = video.failed;
  const started = url !== null && (readySource === url || position.seconds > 0);
  const previous = adjacentEpisode(list, episode, -1);
  const next = adjacentEpisode(list, episode, 1);
  const bottom = Math.max(insets.bottom, 18) + SYSTEM_CONTROLS_GAP;
  const liked = likedIds.includes(dramaId);
  const saved = savedIds.includes(dramaId);
  const rate = playerRate(state, focused);
  const sourceFailed = playback.error !== '' || videoFailed;
  const fastForwardEnabled =
    focused && !paused && !sheetOpen && !synopsisExpanded && url !== null && !playback.loading && !sourceFailed;

  const seekControls = useRef<ReelMediaControls | null>(null);
  const latest = useRef({ focused, sheetOpen, synopsisExpanded, checkInOpen, next, transition, navigation });
  useLayoutEffect(() => {
    latest.current = { focused, sheetOpen, synopsisExpanded, checkInOpen, next, transition, navigation };
  });

  // A slide under way belongs to the episode it started from.
  const { cancel } = transition;
  useEffect(() => {
    cancel();
  }, [opens, cancel]);

  useEffect(() => {
    if (!(focused && infoShown && started && !sheetOpen && !synopsisExpanded)) return;
    const timer = setTimeout(() => dispatch({ type: 'autoHide' }), AUTO_HIDE_MS);
    return () => clearTimeout(timer);
  }, [focused, infoShown, controlsShown, started, sheetOpen, synopsisExpanded, episode]);

  const goBack = useCallback(() => {
    const nav = latest.current.navigation;
    if (nav.canGoBack()) nav.goBack();
    else nav.navigate('Tabs');
  }, []);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        const now = latest.current;
        if (now.sheetOpen) dispatch({ type: 'closeSheet' });
        else if (now.synopsisExpanded) dispatch({ type: 'collapseSynopsis' });
        else goBack();
        return true;
      });
      return () => subscription.remove();
    }, [goBack]),
  );

  const switchTo = useCallback(
    (target: number) => {
      latest.current.transition.cancel();
      dispatch({ type: 'switch', episode: list.includes(target) ? target : (list[0] ?? 1) });
    },
    [list],
  );
  const onEpisodeSwipe = useCallback(
    (offset: 1 | -1) => {
      const target = adjacentEpisode(list, episode, offset);
      if (target !== null) switchTo(target);
    },
    [list, episode, switchTo],
  );

  const onProgress = useCallback((seconds: number, duration: number) => dispatch({ type: 'progress', seconds, duration }), []);
  const onControls = useCallback((controls: ReelMediaControls | null) => {
    seekControls.current = controls;
  }, []);
  const onPlaybackReady = useCallback((ready: boolean) => dispatch({ type: 'ready', source: ready ? url : null }), [url]);
  const onEnded = useCallback(() => {
    const now = latest.current;
    // The ended episode rests on its last frame.
    if (!now.focused || now.sheetOpen || now.checkInOpen) return;
    const following = now.next;
    if (following === null) {
      dispatch({ type: 'lastEnded' });
      return;
    }
    now.transition.advance(() => dispatch({ type: 'switch', episode: following }));
  }, []);
  const onSeek = useCallback((seconds: number) => seekControls.current?.seekTo(seconds), []);
  const onSeekBy = useCallback((seconds: number) => seekControls.current?.seekBy(seconds), []);
  const onSingleTap = useCallback(() => dispatch({ type: 'tap' }), []);
  const onFastForwardChange = useCallback((on: boolean) => dispatch({ type: 'fastForward', on }), []);
  const onCloseSheet = useCallback(() => dispatch({ type: 'closeSheet' }), []);
  const onDetailsLayout = useCallback((event: LayoutChangeEvent) => {
    setDetailsHeight(Math.ceil(event.nativeEvent.layout.height));
  }, []);

  const rowFailed = metadata.error !== '';
  const overlayShown = metadata.loading || rowFailed || (watchable && (playback.loading || sourceFailed));
  const failure = rowFailed
    ? metadata.error
    : watchable && playback.error !== ''
      ? playback.error
      : watchable && videoFailed
        ? VIDEO_ERROR_TEXT
        : '';
  const retry = rowFailed ? metadata.retry : playback.error !== '' ? playback.retry : video.retry;
  // Back on the network, whatever failed is tried again without a tap.
  useConnectionReturn(retry, focused && failure !== '');
  const [centreFocused, setCentreFocused] = useState(false);
  const centreAvailable = focused && url !== null && !sourceFailed && (readySource === url || paused);
  const centreShown = centreAvailable && (controlsShown || centreFocused);
  const centreDrawn = centreShown || (centreAvailable && HIDDEN_CONTROLS_FOCUSABLE);
  // A button taken away while it held the focus reports no blur.
  if (!centreDrawn && centreFocused) setCentreFocused(false);
  const togglePaused = useCallback(() => dispatch({ type: 'togglePaused' }), []);
  // Space works while the video buffers too, not only when the centre button could show.
  usePlayPauseKey(focused && watchable && url !== null && !sourceFailed && !sheetOpen && !checkInOpen, togglePaused);
  const notReleased = row !== undefined && !watchable;

  return (
    <Animated.View testID="player-screen" style={[styles.root, transition.style]}>
      {/* One surface across episodes: a picture-in-picture window keeps its player while the next loads. */}
      {url !== null || focused ? (
        <ReelMedia
          key={`${dramaId}:${video.attempt}`}
          clipUri={url}
          loader={false}
          startAt={position.seconds}
          active={focused && watchable && !checkInOpen}
          paused={paused}
          playbackRate={rate}
          muted={muted}
          onProgress={onProgress}
          onViewingProgress={reportViewing}
          onEnded={onEnded}
          onPlaybackReady={onPlaybackReady}
          onError={video.onError}
          onControls={onControls}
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
          onSeekBy={onSeekBy}
          onEpisodeSwipe={onEpisodeSwipe}
          onFastForwardChange={onFastForwardChange}
          fastForwardEnabled={fastForwardEnabled}
          style={[styles.video, { bottom: bottom + 4 }]}
        />
      ) : null}

      <LinearGradient
        pointerEvents="none"
        colors={['transparent', '#00000066', '#000000DD']}
        locations={[0, 0.35, 1]}
        style={[styles.shade, { bottom: bottom + 4, height: detailsHeight + 80 }]}
      />

      <View pointerEvents="box-none" style={[styles.header, { top: insets.top + 5 }]}>
        <AppBackButton onPress={goBack} testID="player-back" />
        {watchable ? (
          <IconButton label="Buscar microdramas" testID="player-search" onPress={() => navigation.navigate('Search')}>
            <Search size={24} color={playbackUi.white} strokeWidth={2.2} />
          </IconButton>
        ) : null}
      </View>

      {notReleased ? (
        <View pointerEvents="none" style={styles.notice} testID="player-not-released">
          <Text style={styles.noticeText}>{NOT_RELEASED_TEXT}</Text>
        </View>
      ) : null}

      {watchable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={muted ? 'Ativar som' : 'Silenciar'}
          testID="player-sound"
          onPress={() => dispatch({ type: 'toggleMuted' })}
          style={({ pressed }) => [styles.sound, { top: insets.top + SOUND_TOP }, pressed && styles.pressed]}
        >
          {muted ? <VolumeX size={23} color={playbackUi.white} /> : <Volume2 size={23} color={playbackUi.white} />}
        </Pressable>
      ) : null}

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

      {watchable ? <WatchRewardIndicator top={placement.top} /> : null}

      {watchable ? (
        <View style={[styles.actions, { bottom: bottom + 72 }]} onLayout={placement.onActionsLayout}>
          <ActionButton
            label={liked ? `Remover amei de ${userText(drama.title)}` : `Amei ${userText(drama.title)}`}
            caption="Amei"
            selected={liked}
            testID="player-like"
            onLayout={placement.onLikeLayout}
            onPress={() => void toggleLiked(dramaId)}
          >
            <Heart size={28} color={liked ? colors.accent : playbackUi.white} fill={liked ? colors.accent : 'transparent'} />
          </ActionButton>
          <ActionButton
            label={saved ? `Remover ${userText(drama.title)} dos salvos` : `Salvar ${userText(drama.title)}`}
            caption={saved ? 'Salvo' : 'Salvar'}
            selected={saved}
            testID="player-save"
            onPress={() => void toggleSaved(dramaId)}
          >
            <Bookmark size={27} color={saved ? colors.accent : playbackUi.white} fill={saved ? colors.accent : 'transparent'} />
          </ActionButton>
          <ActionButton
            label="Abrir lista de episódios"
            caption="Episódios"
            testID="player-episodes"
            onPress={() => dispatch({ type: 'openSheet' })}
          >
            <ListVideo size={27} color={playbackUi.white} />
          </ActionButton>
        </View>
      ) : null}

      {watchable ? (
        <View pointerEvents="box-none" style={[styles.details, { bottom }]} onLayout={onDetailsLayout}>
          <View
            testID="player-copy"
            pointerEvents={infoShown ? 'box-none' : 'none'}
            aria-hidden={!infoShown}
            accessibilityElementsHidden={!infoShown}
            importantForAccessibility={infoShown ? 'auto' : 'no-hide-descendants'}
            style={[styles.copy, rightToLeft && styles.copyRightToLeft, { opacity: infoShown ? 1 : 0 }]}
          >
            <Text
              testID="player-title"
              localize={false}
              numberOfLines={synopsisExpanded ? undefined : 1}
              ellipsizeMode="tail"
              style={styles.title}
            >
              {drama.title}
            </Text>
            <View pointerEvents="box-none" style={styles.synopsisRow}>
              <Text
                testID="player-synopsis"
                localize={false}
                numberOfLines={synopsisExpanded ? undefined : 1}
                ellipsizeMode="tail"
                style={styles.synopsis}
              >
                {drama.description}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${synopsisExpanded ? 'Menos' : 'Mais'} sobre ${userText(drama.title)}`}
                accessibilityState={{ expanded: synopsisExpanded }}
                testID="player-more"
                hitSlop={8}
                onPress={() => dispatch({ type: 'toggleSynopsis' })}
              >
                <Text style={styles.more}>{synopsisExpanded ? 'Menos' : 'Mais'}</Text>
              </Pressable>
            </View>
          </View>
          <View style={styles.stepper}>
            <StepButton
              label="Episódio anterior"
              testID="player-previous"
              disabled={previous === null}
              onPress={() => previous !== null && switchTo(previous)}
            >
              <PreviousChevron size={24} color={playbackUi.white} testID={PreviousChevron === ChevronLeft ? 'player-previous-points-left' : 'player-previous-points-right'} />
            </StepButton>
            <Text testID="player-episode" style={styles.stepperText}>
              {`Episódio ${episode} de ${drama.episodes}`}
            </Text>
            <StepButton
              label="Próximo episódio"
              testID="player-next"
              disabled={next === null}
              onPress={() => next !== null && switchTo(next)}
            >
              <NextChevron size={24} color={playbackUi.white} testID={NextChevron === ChevronLeft ? 'player-next-points-left' : 'player-next-points-right'} />
            </StepButton>
          </View>
        </View>
      ) : null}

      {watchable ? (
        <PlaybackScrubber
          testID="player-progress-track"
          seconds={position.seconds}
          duration={position.duration}
          onSeek={onSeek}
          style={[styles.scrubber, { bottom: bottom - 14 }]}
        />
      ) : null}

      {overlayShown ? (
        <View testID="player-overlay" onStartShouldSetResponder={() => true} style={styles.overlay}>
          {failure ? (
            <View style={styles.panel}>
              <Text style={styles.panelText}>{failure}</Text>
              <Button title="Tentar novamente" testID="player-retry" onPress={retry} />
            </View>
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

interface ActionButtonProps {
  label: string;
  caption: string;
  testID: string;
  selected?: boolean;
  onPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}

function ActionButton({ label, caption, testID, selected, onPress, onLayout, children }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      testID={testID}
      onPress={onPress}
      onLayout={onLayout}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {children}
      <Text style={styles.actionCaption}>{caption}</Text>
    </Pressable>
  );
}

interface StepButtonProps {
  label: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}

function StepButton({ label, testID, disabled, onPress, children }: StepButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.step, disabled && styles.stepDisabled, pressed && !disabled && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  video: { position: 'absolute', top: 0, left: 0, right: 0 },
  shade: { position: 'absolute', left: 0, right: 0 },
  header: {
    position: 'absolute',
    left: 12,
    right: 9,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  notice: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  noticeText: { fontFamily: fonts.semibold, fontSize: 15, lineHeight: 22, color: playbackUi.white, textAlign: 'center' },
  sound: {
    position: 'absolute',
    right: 9,
    width: SOUND_SIZE,
    height: SOUND_SIZE,
    borderRadius: SOUND_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.32)',
    alignItems: 'center',
    justifyContent: 'center',
  },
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
  actions: { position: 'absolute', right: 0, width: 62, alignItems: 'center', gap: 12 },
  action: { width: 62, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  actionCaption: { marginTop: 3, fontFamily: fonts.semibold, fontSize: 11, color: playbackUi.white, textAlign: 'center' },
  // Above the scrubber, whose touch band reaches up under the stepper: the episode buttons win there.
  details: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  copy: { alignSelf: 'flex-start', width: '70%', paddingLeft: 16, marginBottom: 14 },
  copyRightToLeft: { alignSelf: 'flex-end' },
  title: { fontFamily: fonts.display, fontSize: 19, lineHeight: 25, color: playbackUi.white },
  synopsisRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 4, gap: 6 },
  synopsis: { flexShrink: 1, fontFamily: fonts.regular, fontSize: 13, lineHeight: 19, color: playbackUi.muted },
  more: { fontFamily: fonts.bold, fontSize: 13, lineHeight: 19, color: playbackUi.white },
  stepper: {
    width: '80%',
    maxWidth: 320,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  step: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  stepDisabled: { opacity: 0.3 },
  stepperText: { fontFamily: fonts.semibold, fontSize: 14, color: playbackUi.white },
  // Back in the page's own order here, under the details block lifted above it.
  scrubber: { position: 'absolute', left: 0, right: 0, zIndex: 0, elevation: 0 },
  overlay: {
    position: 'absolute',
    // Stays over the details block, which is lifted over the scrubber.
    zIndex: 2,
    top: OVERLAY_TOP,
    bottom: OVERLAY_BOTTOM,
    left: 0,
    right: 0,
    backgroundColor: '#07081288',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 25,
  },
  panel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 16,
    padding: 20,
    borderRadius: 16,
    backgroundColor: colors.scrim,
  },
  panelText: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 21, color: playbackUi.white, textAlign: 'center' },
});
