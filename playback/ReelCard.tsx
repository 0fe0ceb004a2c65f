import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { useLibrarySelection } from '../account/LibraryProvider';
import type { CatalogDrama } from '../account/catalogModel';
import { backendEnvironment } from '../backend/config';
import { isRightToLeft } from '../i18n/appLanguages';
import { useWatchIndicatorPlacement } from '../rewards/useWatchIndicatorPlacement';
import { WatchRewardIndicator } from '../rewards/WatchRewardIndicator';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { Button } from '../ui/Button';
import { Bookmark, Heart, ListVideo, Play, Volume2, VolumeX } from '../ui/lineIcons';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from '../ui/primitives';
import { colors, fonts, playbackUi } from '../ui/theme';
import { useConnectionReturn } from '../ui/useConnection';
import { PlaybackScrubber } from './PlaybackScrubber';
import { usePlaybackPreferences } from './PlaybackPreferences';
import { adjacentEpisode, shouldKeepShortPlayer } from './playbackRules';
import { PlayerTapSurface } from './PlayerTapSurface';
import { ReelMedia, VIDEO_ERROR_TEXT, type ReelMediaControls } from './ReelMedia';
import { usePlayPauseKey } from './usePlayPauseKey';
import { useDailyCheckInOpen } from './useDailyCheckInOpen';
import { useEpisodeMetadata } from './useEpisodeMetadata';
import { useEpisodeTransition } from './useEpisodeTransition';
import { usePlayback } from './usePlayback';
import { useVideoRetry } from './useVideoRetry';
import { useViewingHistory } from './useViewingHistory';
import { WatchButton } from './WatchButton';

export interface ReelCardProps {
  drama: CatalogDrama;
  height: number;
  width: number;
  /** The page is the feed's current one. */
  visible: boolean;
  /** The feed's tab is focused. */
  focused: boolean;
  foreground: boolean;
  /** Prepare this page's video silently (it is the next page and the current one plays). */
  preload: boolean;
  /** Visible and focused. */
  playing: boolean;
  episode: number;
  muted: boolean;
  topInset: number;
  onReady: (dramaId: string, ready: boolean) => void;
  onToggleMute: () => void;
  onOpenEpisodes: (dramaId: string) => void;
  onWatch: (dramaId: string, episode: number) => void;
  onEpisodeChange: (dramaId: string, episode: number) => void;
}

/** Where a reel stands in its episode; the scrubber reads it without redrawing the whole page. */
interface ReelPosition {
  episode: number;
  seconds: number;
  duration: number;
}

const PLACEHOLDER_DURATION = 90;
const BOTTOM_GAP = 2;
const SIDE_BUTTON = 48;
const SOUND_TOP = 58;
const DETAILS_HEIGHT = 160;

/**
 * Position reports arrive about twice a second while a reel plays; they are kept here, per episode, and
 * only the scrubber listens.
 */
class PositionCell {
  private value: ReelPosition = { episode: 0, seconds: 0, duration: PLACEHOLDER_DURATION };
  private readonly listeners = new Set<() => void>();

  private fresh: ReelPosition | null = null;

  /** An episode without reports yet stands at 0 of the placeholder length (the same record each time). */
  read(episode: number): ReelPosition {
    if (this.value.episode === episode) return this.value;
    if (this.fresh?.episode !== episode) this.fresh = { episode, seconds: 0, duration: PLACEHOLDER_DURATION };
    return this.fresh;
  }

  write(episode: number, seconds: number, duration: number): void {
    const current = this.value;
    if (current.episode === episode && current.seconds === seconds && current.duration === duration) return;
    this.value = { episode, seconds, duration };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

interface StartupRecord {
  at: number;
  prepared: boolean;
  reported: boolean;
}

function reportStartup(ms: number, prepared: boolean): void {
  // The development build's one information line: how long a reel took from coming into view to playing.
  // eslint-disable-next-line no-console
  console.info(`[shorts-startup] ${JSON.stringify({ phase: 'visible-to-playing', ms, prepared })}`);
}

// The card draws again for its own changes (a row loaded, its details measured, the store's clock); its
// drawn pieces take the same props then and stay as they are.
const Surface = memo(ReelMedia);
const TapSurface = memo(PlayerTapSurface);

/** One page of the For You feed: a drama's episode playing full page, with its actions and details. */
export const ReelCard = memo(function ReelCard(props: ReelCardProps) {
  const { drama, height, width, visible, focused, foreground, preload, playing, episode, muted, topInset } = props;
  const dramaId = drama.id;
  // What this page shows of the store: any other change (a notice, another drama's row) leaves it be.
  const { watchable, liked, saved, toggleLiked, toggleSaved } = useLibrarySelection((library) => ({
    watchable: library.canWatch(dramaId, episode),
    liked: library.likedIds.includes(dramaId),
    saved: library.savedIds.includes(dramaId),
    toggleLiked: library.toggleLiked,
    toggleSaved: library.toggleSaved,
  }));
  const preferences = usePlaybackPreferences();
  const checkInOpen = useDailyCheckInOpen();

  const [paused, setPaused] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [detailsHeight, setDetailsHeight] = useState(DETAILS_HEIGHT);
  const [position] = useState(() => new PositionCell());

  // A new episode starts clean; a page scrolled away comes back unpaused and collapsed.
  const [shownEpisode, setShownEpisode] = useState(episode);
  if (shownEpisode !== episode) {
    setShownEpisode(episode);
    setPaused(false);
    setExpanded(false);
  }
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) {
      setPaused(false);
      setExpanded(false);
    }
  }

  const keepPlayer =
    (visible && focused && preferences.ready && preferences.pictureInPicture) ||
    shouldKeepShortPlayer(visible, preload, focused, foreground);
  const numbers = useMemo(() => [episode], [episode]);
  const metadata = useEpisodeMetadata(dramaId, numbers, keepPlayer);
  const playback = usePlayback(dramaId, episode, watchable, keepPlayer);
  const reportViewing = useViewingHistory(dramaId, episode, visible && focused);
  const transition = useEpisodeTransition(visible && focused && !checkInOpen);
  const placement = useWatchIndicatorPlacement(topInset + SOUND_TOP + SIDE_BUTTON / 2);

  const source = keepPlayer ? playback.url : null;
  // A failed player is made again for the same source; each try is its own player.
  const video = useVideoRetry(source, playback.retry);
  const opening = `${source}|${video.attempt}`;
  // A source opens where the reel last stood; taken once per source and try so later reports redraw nothing.
  const [opened, setOpened] = useState({ opening, at: 0 });
  if (opened.opening !== opening) setOpened({ opening, at: position.read(episode).seconds });
  const preloadingSurface = preload && !visible;
  const rowFailed = metadata.error !== '';
  const videoFailed = video.failed;
  const sourceFailed = playback.error !== '' || videoFailed;
  const failure = metadata.error || playback.error || (videoFailed ? VIDEO_ERROR_TEXT : '');
  const live = visible && focused && foreground;

  const controls = useRef<ReelMediaControls | null>(null);
  const startup = useRef<StartupRecord>({ at: 0, prepared: false, reported: true });
  const preparedWithSource = useRef(false);
  const latest = useRef({ props, checkInOpen, live, metadata, playback, transition, video, failure });
  useLayoutEffect(() => {
    latest.current = { props, checkInOpen, live, metadata, playback, transition, video, failure };
  });

  useLayoutEffect(() => {
    if (!keepPlayer) preparedWithSource.current = false;
    else if (preloadingSurface && source) preparedWithSource.current = true;
  }, [keepPlayer, preloadingSurface, source]);

  useLayoutEffect(() => {
    if (live) startup.current = { at: Date.now(), prepared: preparedWithSource.current, reported: false };
  }, [live]);

  const onPlaybackReady = useCallback(
    (ready: boolean) => {
      const now = latest.current;
      // A reel out of view may still say it stopped, so the feed drops a ready mark it no longer earns.
      if (!now.props.visible && ready) return;
      now.props.onReady(dramaId, ready);
      const record = startup.current;
      if (ready && now.live && !record.reported) {
        record.reported = true;
        if (backendEnvironment === 'local') reportStartup(Date.now() - record.at, record.prepared);
      }
    },
    [dramaId],
  );

  const onProgress = useCallback(
    (seconds: number, duration: number) => position.write(latest.current.props.episode, seconds, duration),
    [position],
  );

  const onControls = useCallback((next: ReelMediaControls | null) => {
    controls.current = next;
  }, []);

  const onEnded = useCallback(() => {
    const now = latest.current;
    const { visible: shown, focused: tabFocused, episode: ended, drama: record } = now.props;
    if (!shown || !tabFocused || now.checkInOpen) return;
    const list = record.episodeNumbers.length > 0 ? record.episodeNumbers : allEpisodes(record.episodes);
    const next = adjacentEpisode(list, ended, 1);
    if (next === null) {
      setPaused(true);
      return;
    }
    now.transition.advance(() => latest.current.props.onEpisodeChange(record.id, next));
  }, []);

  const retry = useCallback(() => {
    const now = latest.current;
    if (now.metadata.error !== '') now.metadata.retry();
    else if (now.playback.error !== '') now.playback.retry();
    else if (now.video.failed) now.video.retry();
  }, []);
  // Back on the network, a reel that failed tries again without a tap.
  useConnectionReturn(retry, keepPlayer && failure !== '');

  const onTogglePaused = useCallback(() => setPaused((value) => !value), []);
  // A tap on a reel that failed tries again; otherwise it plays or pauses.
  const onSingleTap = useCallback(() => (latest.current.failure !== '' ? retry() : onTogglePaused()), [retry, onTogglePaused]);
  usePlayPauseKey(live && !checkInOpen && source !== null && !rowFailed && !sourceFailed, onTogglePaused);

  const onSeekBy = useCallback((seconds: number) => controls.current?.seekBy(seconds), []);
  const onSeekTo = useCallback((seconds: number) => controls.current?.seekTo(seconds), []);
  const onToggleLiked = useCallback(() => void toggleLiked(dramaId), [toggleLiked, dramaId]);
  const onToggleSaved = useCallback(() => void toggleSaved(dramaId), [toggleSaved, dramaId]);
  const onEpisodes = useCallback(() => latest.current.props.onOpenEpisodes(dramaId), [dramaId]);
  const onWatch = useCallback(() => {
    const now = latest.current.props;
    now.onWatch(dramaId, now.episode);
  }, [dramaId]);
  const onDetailsLayout = useCallback((event: LayoutChangeEvent) => {
    setDetailsHeight(Math.ceil(event.nativeEvent.layout.height));
  }, []);
  const onToggleExpanded = useCallback(() => setExpanded((value) => !value), []);

  const tapLabel = rowFailed || sourceFailed ? 'Recarregar prévia' : paused ? 'Reproduzir prévia' : 'Pausar prévia';

  return (
    <Animated.View
      testID={`reel-${dramaId}`}
      style={[styles.root, { height, width }, transition.style]}
      aria-hidden={!visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <Surface
        key={`${dramaId}:${video.attempt}`}
        clipUri={source}
        startAt={opened.at}
        error={metadata.error || playback.error || undefined}
        active={playing && !checkInOpen && !!source}
        preloading={preloadingSurface}
        paused={paused}
        muted={muted}
        onControls={onControls}
        onPlaybackReady={onPlaybackReady}
        onError={video.onError}
        onProgress={onProgress}
        onViewingProgress={reportViewing}
        onEnded={onEnded}
        contentFit="cover"
        style={styles.media}
        captionBottomInset={detailsHeight + 24}
        captionLeftInset={80}
        captionRightInset={80}
      />
      <TapSurface
        label={tapLabel}
        testID={`reel-tap-${dramaId}`}
        onSingleTap={onSingleTap}
        onSeekBy={onSeekBy}
        style={styles.media}
      />
      {failure ? <ReelFailure dramaId={dramaId} text={failure} onRetry={retry} /> : null}
      {paused ? (
        <View testID="reel-paused-play" pointerEvents="none" style={styles.pausedPlay}>
          <Play size={34} color={playbackUi.white} fill={playbackUi.white} />
        </View>
      ) : null}
      <LinearGradient
        pointerEvents="none"
        colors={['transparent', '#00000066', '#000000DD']}
        locations={[0, 0.35, 1]}
        style={[styles.shade, { height: detailsHeight + 80 }]}
      />
      <ReelScrubber dramaId={dramaId} episode={episode} position={position} onSeek={onSeekTo} />
      {/* Only the reel in view: a neighbour's would peek out under the tab bar. */}
      {source && visible ? <SoundButton muted={muted} top={topInset + SOUND_TOP} onPress={props.onToggleMute} /> : null}
      {visible ? <WatchRewardIndicator top={placement.top} /> : null}
      <ReelActions
        dramaId={dramaId}
        title={drama.title}
        liked={liked}
        saved={saved}
        onToggleLiked={onToggleLiked}
        onToggleSaved={onToggleSaved}
        onEpisodes={onEpisodes}
        onActionsLayout={placement.onActionsLayout}
        onLikeLayout={placement.onLikeLayout}
      />
      <ReelDetails
        dramaId={dramaId}
        title={drama.title}
        description={drama.description}
        episode={episode}
        episodes={drama.episodes}
        expanded={expanded}
        onToggleExpanded={onToggleExpanded}
        onWatch={onWatch}
        onLayout={onDetailsLayout}
      />
    </Animated.View>
  );
});

function allEpisodes(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, index) => index + 1);
}

/** What failed, over the reel's black, with its retry; touches beside the panel reach the gesture layer. */
const ReelFailure = memo(function ReelFailure({ dramaId, text, onRetry }: { dramaId: string; text: string; onRetry: () => void }) {
  return (
    <View pointerEvents="box-none" style={styles.failure}>
      <View testID={`reel-failure-${dramaId}`} style={styles.failurePanel}>
        <Text style={styles.failureText}>{text}</Text>
        <Button title="Tentar novamente" testID={`reel-retry-${dramaId}`} onPress={onRetry} />
      </View>
    </View>
  );
});

const ReelScrubber = memo(function ReelScrubber({
  dramaId,
  episode,
  position,
  onSeek,
}: {
  dramaId: string;
  episode: number;
  position: PositionCell;
  onSeek: (seconds: number) => void;
}) {
  const read = useCallback(() => position.read(episode), [position, episode]);
  const { seconds, duration } = useSyncExternalStore(position.subscribe, read, read);
  const fraction = seconds / Math.max(duration, 1);
  return (
    <PlaybackScrubber
      testID={`reel-progress-track-${dramaId}`}
      seconds={fraction * duration}
      duration={duration}
      thickness={2}
      onSeek={onSeek}
      style={styles.scrubber}
    />
  );
});

const SoundButton = memo(function SoundButton({ muted, top, onPress }: { muted: boolean; top: number; onPress: () => void }) {
  const Icon = muted ? VolumeX : Volume2;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Ativar som' : 'Silenciar'}
      onPress={onPress}
      style={[styles.sound, { top }]}
    >
      <Icon size={22} color={playbackUi.white} strokeWidth={2} />
    </Pressable>
  );
});

interface ReelActionsProps {
  dramaId: string;
  title: string;
  liked: boolean;
  saved: boolean;
  onToggleLiked: () => void;
  onToggleSaved: () => void;
  onEpisodes: () => void;
  onActionsLayout: (event: LayoutChangeEvent) => void;
  onLikeLayout: (event: LayoutChangeEvent) => void;
}

const ReelActions = memo(function ReelActions(props: ReelActionsProps) {
  const { dramaId, title, liked, saved } = props;
  return (
    <View style={styles.actions} onLayout={props.onActionsLayout} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={liked ? `Remover amei de ${title}` : `Amei ${title}`}
        accessibilityState={{ selected: liked }}
        testID={`reel-like-${dramaId}`}
        onPress={props.onToggleLiked}
        onLayout={props.onLikeLayout}
        style={styles.action}
      >
        <Heart size={28} color={liked ? colors.accent : playbackUi.white} fill={liked ? colors.accent : 'transparent'} strokeWidth={2} />
        <Text style={styles.actionCaption}>Amei</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={saved ? `Remover ${title} dos salvos` : `Salvar ${title}`}
        accessibilityState={{ selected: saved }}
        testID={`reel-save-${dramaId}`}
        onPress={props.onToggleSaved}
        style={styles.action}
      >
        <Bookmark size={28} color={saved ? colors.accent : playbackUi.white} fill={saved ? colors.accent : 'transparent'} strokeWidth={2} />
        <Text style={styles.actionCaption}>{saved ? 'Salvo' : 'Salvar'}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Escolher episódios de ${title}`}
        testID={`reel-episodes-${dramaId}`}
        onPress={props.onEpisodes}
        style={styles.action}
      >
        <ListVideo size={28} color={playbackUi.white} strokeWidth={2} />
        <Text style={styles.actionCaption}>Episódios</Text>
      </Pressable>
    </View>
  );
});

interface ReelDetailsProps {
  dramaId: string;
  title: string;
  description: string;
  episode: number;
  episodes: number;
  expanded: boolean;
  onToggleExpanded: () => void;
  onWatch: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

const ReelDetails = memo(function ReelDetails(props: ReelDetailsProps) {
  const { dramaId, title, expanded } = props;
  const lines = expanded ? undefined : 1;
  // Right to left the column starts at the right edge, under the actions: keep the copy on the left.
  const rightToLeft = isRightToLeft(useAppLanguage().language);
  return (
    <View testID={`reel-details-${dramaId}`} style={styles.details} onLayout={props.onLayout} pointerEvents="box-none">
      <View testID={`reel-copy-${dramaId}`} style={[styles.copy, rightToLeft && styles.copyRightToLeft]} pointerEvents="box-none">
        <Text localize={false} testID={`reel-title-${dramaId}`} numberOfLines={lines} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
        <Text
          localize={false}
          testID={`reel-synopsis-${dramaId}`}
          numberOfLines={lines}
          ellipsizeMode="tail"
          style={styles.synopsis}
        >
          {props.description}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${expanded ? 'Menos' : 'Mais'} sobre ${title}`}
          accessibilityState={{ expanded }}
          hitSlop={6}
          onPress={props.onToggleExpanded}
          style={styles.more}
        >
          <Text style={styles.moreText}>{expanded ? 'Menos' : 'Mais'}</Text>
        </Pressable>
        <WatchButton onPress={props.onWatch} testID={`reel-watch-${dramaId}`} />
      </View>
      {/* Under the copy and as wide, clear of the actions column in either direction; none without episodes. */}
      {props.episodes > 0 ? (
        <Text testID={`reel-episode-${dramaId}`} style={[styles.episode, styles.copy, rightToLeft && styles.copyRightToLeft]}>
          {`Episódio ${props.episode} de ${props.episodes}`}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  media: { bottom: BOTTOM_GAP },
  pausedPlay: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 82,
    height: 82,
    marginLeft: -41,
    marginTop: -41,
    borderRadius: 41,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000066',
    paddingLeft: 4,
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: BOTTOM_GAP },
  failure: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: DETAILS_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 25,
  },
  failurePanel: {
    maxWidth: 320,
    alignItems: 'center',
    gap: 16,
    padding: 20,
    borderRadius: 16,
    backgroundColor: colors.scrim,
  },
  failureText: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 21, color: playbackUi.white, textAlign: 'center' },
  scrubber: { position: 'absolute', left: 0, right: 0, bottom: -15 },
  sound: {
    position: 'absolute',
    right: 9,
    width: SIDE_BUTTON,
    height: SIDE_BUTTON,
    borderRadius: SIDE_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#07081266',
  },
  actions: { position: 'absolute', right: 8, bottom: 26, alignItems: 'center', gap: 14 },
  action: { minWidth: SIDE_BUTTON, minHeight: SIDE_BUTTON, alignItems: 'center', justifyContent: 'center', gap: 4 },
  actionCaption: {
    color: playbackUi.white,
    fontFamily: fonts.semibold,
    fontSize: 12,
    textShadowColor: '#00000099',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  details: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingBottom: 18 },
  copy: { width: '70%' },
  copyRightToLeft: { alignSelf: 'flex-end' },
  title: { color: playbackUi.white, fontFamily: fonts.display, fontSize: 20, lineHeight: 26 },
  synopsis: { color: playbackUi.silver, fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, marginTop: 4 },
  more: { alignSelf: 'flex-start', marginTop: 4 },
  moreText: { color: playbackUi.white, fontFamily: fonts.semibold, fontSize: 13 },
  episode: { color: playbackUi.muted, fontFamily: fonts.medium, fontSize: 12, marginTop: 10 },
});
