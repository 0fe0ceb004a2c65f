import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { useLibrarySelection } from '../account/LibraryProvider';
import type { CatalogDrama } from '../account/catalogModel';
import { backendEnvironment } from '../backend/config';
import { useWatchIndicatorPlacement } from '../rewards/useWatchIndicatorPlacement';
import { Play } from '../ui/lineIcons';
import { coverImageSource } from '../ui/coverVariantUrl';
import { Animated, Image, StyleSheet, Text, View, type LayoutChangeEvent } from '../ui/primitives';
import { colors, fonts, playbackUi } from '../ui/theme';
import { BottomShade, chromeStyles, DETAILS_HEIGHT, EpisodeActions, EpisodeCopy, FailurePanel, SIDE_BUTTON, SOUND_TOP, SoundButton } from './EpisodeChrome';
import { PlaybackScrubber } from './PlaybackScrubber';
import { usePlaybackPreferences } from './PlaybackPreferences';
import { outOfViewProps } from './outOfView';
import { shouldKeepShortPlayer } from './playbackRules';
import { playerEpisodeList } from './playerRoute';
import { PlayerTapSurface } from './PlayerTapSurface';
import { ReelMedia } from './ReelMedia';
import { usePlayPauseKey } from './usePlayPauseKey';
import { useValueChange } from './useValueChange';
import { useDailyCheckInOpen } from './useDailyCheckInOpen';
import { useEpisodePlayer } from './useEpisodePlayer';
import { NO_EPISODES_TEXT, WatchButton } from './WatchButton';

export interface ReelCardProps {
  drama: CatalogDrama;
  height: number;
  width: number;
  /** The page is the feed's current one. */
  visible: boolean;
  /** The feed's tab is focused. */
  focused: boolean;
  /**
   * Needed together with `visible` and `focused` before the page counts as live.
   */
  foreground: boolean;
  /** Prepare this page's video silently (it is the next page and the current one plays). */
  preload: boolean;
  /** Visible and focused. */
  playing: boolean;
  episode: number;
  muted: boolean;
  topInset: number;
  /**
   * Called with false as well, also from a page that is out of view.
   */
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

/**
 * Position reports arrive about twice a second while a reel plays; they are kept here, per episode, and
 * only the scrubber listens.
 */
class PositionCell {
  /**
   * Only the last written episode is remembered: a report for another one replaces it. Episode 0
   * marks a cell that has had no report.
   */
  private value: ReelPosition = { episode: 0, seconds: 0, duration: PLACEHOLDER_DURATION };
  private readonly listeners = new Set<() => void>();

  /**
   * `useSyncExternalStore` compares snapshots by identity. A new object on each read would look
   * like a change each time and redraw without end, so the placeholder is kept here.
   */
  private fresh: ReelPosition | null = null;

  /** An episode without reports yet stands at 0 of the placeholder length (the same record each time). */
  read(episode: number): ReelPosition {
    if (this.value.episode === episode) return this.value;
    if (this.fresh?.episode !== episode) this.fresh = { episode, seconds: 0, duration: PLACEHOLDER_DURATION };
    return this.fresh;
  }

  /**
   * A report equal to the current one keeps the old record and wakes nobody.
   */
  write(episode: number, seconds: number, duration: number): void {
    const current = this.value;
    if (current.episode === episode && current.seconds === seconds && current.duration === duration) return;
    this.value = { episode, seconds, duration };
    // Loops over a copy, since a listener may unsubscribe itself or another while it is being
    // called.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow field with a constant identity; a new function on each render would make React
   * unsubscribe and subscribe again.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * One measurement of the time from coming live to playing; `reported` limits it to a single line.
 */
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

const actionIdsOf = (dramaId: string) => ({
  like: `reel-like-${dramaId}`,
  save: `reel-save-${dramaId}`,
  episodes: `reel-episodes-${dramaId}`,
});
const episodesLabel = (title: string) => `Escolher episódios de ${title}`;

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
  const actionIds = useMemo(() => actionIdsOf(dramaId), [dramaId]);
  const preferences = usePlaybackPreferences();
  const checkInOpen = useDailyCheckInOpen();

  const [paused, setPaused] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [detailsHeight, setDetailsHeight] = useState(DETAILS_HEIGHT);
  const [position] = useState(() => new PositionCell());

  // A new episode starts clean; a page scrolled away comes back unpaused and collapsed.
  const reset = (now: boolean) => {
    if (!now) return;
    setPaused(false);
    setExpanded(false);
  };
  useValueChange(episode, () => reset(true));
  useValueChange(visible, (now) => reset(!now));

  // A drama without episodes has nothing to load or play: its reel shows the cover alone.
  const withoutEpisodes = playerEpisodeList(drama).length === 0;
  const keepPlayer =
    !withoutEpisodes &&
    ((visible && focused && preferences.ready && preferences.pictureInPicture) ||
    shouldKeepShortPlayer(visible, preload, focused, foreground));
  const live = visible && focused && foreground;
  const player = useEpisodePlayer({
    drama, episode, watchable, active: keepPlayer, holdSource: keepPlayer,
    viewing: visible && focused,
    sliding: visible && focused && !checkInOpen,
    endCounts: () => {
      const now = latest.current;
      return now.props.visible && now.props.focused && !now.checkInOpen;
    },
    onLastEnded: () => setPaused(true),
    onNextEpisode: (next: number) => latest.current.props.onEpisodeChange(dramaId, next),
  });
  const { metadata, playback, video, source, rowFailed, sourceFailed, failure, retry } = player;
  const placement = useWatchIndicatorPlacement(topInset + SOUND_TOP + SIDE_BUTTON / 2);

  const opening = `${source}|${video.attempt}`;
  // A source opens where the reel last stood; taken once per source and try so later reports redraw nothing.
  const [opened, setOpened] = useState({ opening, at: 0 });
  if (opened.opening !== opening) setOpened({ opening, at: position.read(episode).seconds });
  const preloadingSurface = preload && !visible;

  const startup = useRef<StartupRecord>({ at: 0, prepared: false, reported: true });
  const preparedWithSource = useRef(false);
  const latest = useRef({ props, checkInOpen, live, failure });
  useLayoutEffect(() => {
    latest.current = { props, checkInOpen, live, failure };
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

  const onTogglePaused = useCallback(() => setPaused((value) => !value), []);
  // A tap on a reel that failed tries again; otherwise it plays or pauses.
  const onSingleTap = useCallback(() => (latest.current.failure !== '' ? retry() : onTogglePaused()), [retry, onTogglePaused]);
  usePlayPauseKey(live && !checkInOpen && source !== null && !rowFailed && !sourceFailed, onTogglePaused);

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
      {...outOfViewProps(!visible)}
      style={[styles.root, { height, width }, player.transition.style]}
      aria-hidden={!visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {withoutEpisodes ? (
        <Image
          testID={`reel-cover-${dramaId}`}
          source={coverImageSource(drama.image, width)}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, styles.media]}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <>
          <Surface
            key={`${dramaId}:${video.attempt}`}
            clipUri={source} startAt={opened.at} error={metadata.error || playback.error || undefined}
            active={playing && !checkInOpen && !!source} preloading={preloadingSurface} paused={paused} muted={muted}
            {...player.surface}
            onPlaybackReady={onPlaybackReady} onProgress={onProgress}
            contentFit="cover" style={styles.media}
            captionBottomInset={detailsHeight + 24} captionLeftInset={80} captionRightInset={80}
          />
          <TapSurface label={tapLabel} testID={`reel-tap-${dramaId}`} onSingleTap={onSingleTap} onSeekBy={player.seekBy} style={styles.media} />
        </>
      )}
      {/* Touches beside the panel reach the gesture layer. */}
      {failure ? (
        <View pointerEvents="box-none" style={[chromeStyles.band, styles.failure]}>
          <FailurePanel text={failure} testID={`reel-failure-${dramaId}`} retryTestID={`reel-retry-${dramaId}`} onRetry={retry} />
        </View>
      ) : null}
      {paused ? (
        <View testID="reel-paused-play" pointerEvents="none" style={styles.pausedPlay}>
          <Play size={34} color={playbackUi.white} fill={playbackUi.white} />
        </View>
      ) : null}
      <BottomShade bottom={BOTTOM_GAP} height={detailsHeight + 80} />
      {withoutEpisodes ? null : <ReelScrubber dramaId={dramaId} episode={episode} position={position} onSeek={player.seekTo} />}
      {/* Only the reel in view: a neighbour's would peek out under the tab bar. */}
      {source && visible ? <SoundButton muted={muted} top={topInset + SOUND_TOP} testID={`reel-sound-${dramaId}`} onPress={props.onToggleMute} /> : null}
      <EpisodeActions
        title={drama.title} liked={liked} saved={saved} testIDs={actionIds} style={styles.actions}
        onToggleLiked={onToggleLiked} onToggleSaved={onToggleSaved} onEpisodes={onEpisodes} episodesLabel={episodesLabel}
        placement={placement} indicator={visible}
      />
      <ReelDetails
        dramaId={dramaId} title={drama.title} description={drama.description} episode={episode} episodes={drama.episodes}
        expanded={expanded} onToggleExpanded={onToggleExpanded} onWatch={withoutEpisodes ? null : onWatch} onLayout={onDetailsLayout}
      />
    </Animated.View>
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
      testID={`reel-progress-track-${dramaId}`} seconds={fraction * duration} duration={duration}
      thickness={2} onSeek={onSeek} style={styles.scrubber}
    />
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
  /** None while the drama has no episodes: the reel says why in its place. */
  onWatch: (() => void) | null;
  onLayout: (event: LayoutChangeEvent) => void;
}

const ReelDetails = memo(function ReelDetails(props: ReelDetailsProps) {
  const { dramaId } = props;
  const copyIds = useMemo(
    () => ({ copy: `reel-copy-${dramaId}`, title: `reel-title-${dramaId}`, synopsis: `reel-synopsis-${dramaId}` }),
    [dramaId],
  );
  return (
    <View testID={`reel-details-${dramaId}`} style={styles.details} onLayout={props.onLayout} pointerEvents="box-none">
      <EpisodeCopy title={props.title} description={props.description} testIDs={copyIds}
        expanded={props.expanded} onToggleExpanded={props.onToggleExpanded}>
        {props.onWatch ? (
          <WatchButton onPress={props.onWatch} testID={`reel-watch-${dramaId}`} />
        ) : (
          <Text testID={`reel-no-episodes-${dramaId}`} style={styles.reason}>
            {NO_EPISODES_TEXT}
          </Text>
        )}
      </EpisodeCopy>
      {/* Under the copy and as wide, clear of the actions column in either direction; none without episodes. */}
      {props.episodes > 0 ? (
        <Text testID={`reel-episode-${dramaId}`} style={[styles.episode, styles.copy]}>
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
  failure: { top: 0, bottom: DETAILS_HEIGHT },
  scrubber: { position: 'absolute', left: 0, right: 0, bottom: -15 },
  actions: { end: 8, bottom: 26, width: undefined, gap: 14 },
  // The tab bar's reward badge floats up to 24 above the page's end: the episode line stays clear of it.
  details: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingBottom: 30 },
  copy: { width: '70%' },
  reason: { marginTop: 12, color: playbackUi.white, fontFamily: fonts.semibold, fontSize: 14 },
  episode: { color: playbackUi.muted, fontFamily: fonts.medium, fontSize: 12, marginTop: 10 },
});
