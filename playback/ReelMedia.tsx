import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { VIDEO_PLAYER_REFERER } from '../backend/config';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { useSavedDownloads } from '../offline/OfflineEngineProvider';
import { AppLoader } from '../ui/AppLoader';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from '../ui/primitives';
import { colors, fonts, playbackUi } from '../ui/theme';
import { pictureInPictureSources } from './pictureInPictureSources';
import { usePlaybackPreferences } from './PlaybackPreferences';
import { SHORTS_PRELOAD_BUFFER } from './playbackRules';
import { PRELOAD_DRAWS_VIDEO, PRELOAD_VIDEO_STYLE } from './preloadDrawsVideo';
import { ReelPlayer, type ReelPlayerControls, type ReelPlayerInputs, type ReelPlayerSnapshot } from './ReelPlayer';
import { isForegroundState, useAppStateStatus } from './useAppStateStatus';
import { usePortugueseCaptions } from './usePortugueseCaptions';
import { useVideoEngineKit, type VideoEngine, type VideoEngineBuffer, type VideoEngineSource } from './videoEngine';

/** The seek operations a surface hands its caller for the source it plays. */
export type ReelMediaControls = ReelPlayerControls;

export interface ReelMediaProps {
  /** The source: an HLS playlist URL or a downloaded file (`file://`); absent while the caller has none. */
  clipUri?: string | null;
  /** Shown when there is no `clipUri`. */
  error?: string;
  /** Draws the loader while there is no `clipUri`; a caller with a loading overlay of its own passes false. */
  loader?: boolean;
  /** The caller wants this surface to play now. */
  active: boolean;
  /** Buffer silently for an upcoming page: no picture, muted, small buffer, no position reports. */
  preloading?: boolean;
  paused?: boolean;
  muted?: boolean;
  playbackRate?: number;
  /** Seconds; read only when the player for a source is made. */
  startAt?: number;
  onProgress?: (seconds: number, duration: number) => void;
  onViewingProgress?: (seconds: number, duration: number, playing: boolean, rate: number) => void;
  onEnded?: () => void;
  /** Whether the picture is really playing. */
  onPlaybackReady?: (ready: boolean) => void;
  /**
   * The player of this source failed. A caller that listens draws every failure text (and its retry)
   * itself, so the surface then shows only its background for `error` and for a failed player.
   */
  onError?: () => void;
  onControls?: (controls: ReelMediaControls | null) => void;
  captionBottomInset?: number;
  captionLeftInset?: number;
  captionRightInset?: number;
  contentFit?: 'contain' | 'cover';
  style?: StyleProp<ViewStyle>;
}

/**
 * The byte limit the Android player sizes for itself for a video and audio stream (media3's default
 * video and audio buffer sizes). Given explicitly: a limit of 0 leaves an earlier one in force, so a
 * preloaded page would keep the preload's 3 MiB once it plays.
 */
const PLAYER_OWN_BUFFER_BYTES = (2000 + 200) * 65_536;

/** Buffering of a surface that plays (a preparing one uses `SHORTS_PRELOAD_BUFFER`). */
export const REEL_NORMAL_BUFFER: Readonly<VideoEngineBuffer> = Object.freeze({
  preferredForwardBufferDuration: 20,
  minBufferForPlayback: 1,
  maxBufferBytes: PLAYER_OWN_BUFFER_BYTES,
  prioritizeTimeOverSizeThreshold: false,
});

const TIME_UPDATE_INTERVAL_SECONDS = 0.1;
export const VIDEO_ERROR_TEXT = 'Não foi possível carregar este vídeo.';

function videoSource(uri: string): VideoEngineSource {
  if (uri.startsWith('file://')) return { uri, contentType: 'progressive' };
  return { uri, contentType: 'hls', headers: { Referer: VIDEO_PLAYER_REFERER } };
}

/**
 * The app's one video surface: plays one source, shows the loader, a message or the picture with its
 * captions, and reports position, viewing progress, readiness and the end to its caller. Takes no touches.
 */
export function ReelMedia({
  clipUri,
  error,
  loader = true,
  active,
  preloading = false,
  paused = false,
  muted = false,
  playbackRate = 1,
  startAt = 0,
  onProgress,
  onViewingProgress,
  onEnded,
  onPlaybackReady,
  onError,
  onControls,
  captionBottomInset = 24,
  captionLeftInset = 18,
  captionRightInset = 18,
  contentFit = 'contain',
  style,
}: ReelMediaProps) {
  const appState = useAppStateStatus();
  const preferences = usePlaybackPreferences();
  const [inPictureInPicture, setInPictureInPicture] = useState(false);
  // The system's picture-in-picture window holds one player's view: while it is open a new source is
  // swapped into that player, and a gap between sources (the next episode's grant) keeps the last one.
  const [surface, setSurface] = useState({ generation: 0, uri: clipUri || null });
  const wanted = clipUri || null;
  if (surface.uri !== wanted && !(inPictureInPicture && surface.uri)) {
    setSurface({ generation: surface.generation + 1, uri: wanted });
  } else if (surface.uri !== wanted && wanted) {
    setSurface({ generation: surface.generation, uri: wanted });
  }
  // Without a source there is no picture left in any window.
  if (!surface.uri && inPictureInPicture) setInPictureInPicture(false);
  const pictureInPictureAllowed = preferences.ready && preferences.pictureInPicture;
  // While picture-in-picture is allowed, leaving the app (inactive first) must not pause the video: the
  // system only takes a playing video into picture-in-picture.
  const shown =
    isForegroundState(appState) ||
    (pictureInPictureAllowed && (inPictureInPicture || appState === 'inactive'));
  // A source kept for the window while the next is on its way rests where it is.
  const playing = active && shown && !paused && surface.uri === wanted;
  const pipEnabled = pictureInPictureAllowed && active && !preloading;
  const source = surface.uri;

  useEffect(() => {
    if (inPictureInPicture && source) return pictureInPictureSources.enter(source);
  }, [inPictureInPicture, source]);

  return (
    <View style={[styles.frame, style]}>
      {source ? (
        <NativeVideo
          key={surface.generation}
          uri={source}
          startAt={startAt}
          playing={playing}
          preloading={preloading}
          muted={muted}
          playbackRate={playbackRate}
          pipEnabled={pipEnabled}
          onPipChange={setInPictureInPicture}
          onProgress={onProgress}
          onViewingProgress={onViewingProgress}
          onEnded={onEnded}
          onPlaybackReady={onPlaybackReady}
          onError={onError}
          onControls={onControls}
          captionBottomInset={captionBottomInset}
          captionLeftInset={captionLeftInset}
          captionRightInset={captionRightInset}
          contentFit={contentFit}
        />
      ) : error ? (
        <MessagePanel text={onError ? '' : error} />
      ) : loader ? (
        <View style={styles.cover}>
          <AppLoader />
        </View>
      ) : null}
    </View>
  );
}

interface NativeVideoProps {
  uri: string;
  startAt: number;
  playing: boolean;
  preloading: boolean;
  muted: boolean;
  playbackRate: number;
  pipEnabled: boolean;
  onPipChange(inPictureInPicture: boolean): void;
  onProgress?: ReelMediaProps['onProgress'];
  onViewingProgress?: ReelMediaProps['onViewingProgress'];
  onEnded?: ReelMediaProps['onEnded'];
  onPlaybackReady?: ReelMediaProps['onPlaybackReady'];
  onError?: ReelMediaProps['onError'];
  onControls?: ReelMediaProps['onControls'];
  captionBottomInset: number;
  captionLeftInset: number;
  captionRightInset: number;
  contentFit: 'contain' | 'cover';
}

interface MadePlayer {
  engine: VideoEngine;
  player: ReelPlayer;
}

const NOT_MADE: ReelPlayerSnapshot = Object.freeze({
  status: 'loading',
  firstFrame: false,
  advanced: false,
  nativeCaptions: false,
  captionText: '',
});
const subscribeNothing = () => () => {};
const notMade = () => NOT_MADE;

/** One platform player and its view; a new URI goes into the same player, with a fresh start. */
function NativeVideo(props: NativeVideoProps) {
  const {
    uri,
    playing,
    preloading,
    muted,
    playbackRate,
    pipEnabled,
    onEnded,
    onPlaybackReady,
    onError,
    onControls,
    contentFit,
  } = props;
  const kit = useVideoEngineKit();
  const { language } = useAppLanguage();
  const offline = useSavedDownloads();
  // A source swapped in place (picture-in-picture) starts at the caller's start position of that moment.
  const [opened, setOpened] = useState({ uri, startTime: props.startAt });
  if (opened.uri !== uri) setOpened({ uri, startTime: props.startAt });
  // Only surfaces that follow readiness (the feed's and the Player's) switch between buffer sets.
  const [bufferManaged] = useState(onPlaybackReady !== undefined);
  const [made, setMade] = useState<MadePlayer | null>(null);

  const inputs: ReelPlayerInputs = {
    playing,
    preloading,
    playbackRate,
    language,
    onProgress: props.onProgress,
    onViewingProgress: props.onViewingProgress,
    onEnded,
  };
  const latest = useRef({ inputs, muted, onPipChange: props.onPipChange });
  useLayoutEffect(() => {
    latest.current = { inputs, muted, onPipChange: props.onPipChange };
    made?.player.setInputs(inputs);
  });

  // One platform player for this surface's life; released when the surface goes.
  const slot = useRef<{ engine: VideoEngine; uri: string } | null>(null);
  useLayoutEffect(
    () => () => {
      slot.current?.engine.release();
      slot.current = null;
    },
    [kit],
  );

  // Made as the surface lands, so the video element and its source follow in the same frame. A later
  // source goes into the same player, with its own start, end and captions.
  useLayoutEffect(() => {
    const { inputs: first, muted: firstMuted } = latest.current;
    let held = slot.current;
    if (!held) {
      const engine = kit.create(videoSource(opened.uri), {
        loop: !first.onEnded,
        muted: first.preloading || firstMuted,
        buffer: first.preloading ? SHORTS_PRELOAD_BUFFER : undefined,
        timeUpdateInterval: TIME_UPDATE_INTERVAL_SECONDS,
        staysActiveInBackground: false,
      });
      held = slot.current = { engine, uri: opened.uri };
    } else if (held.uri !== opened.uri) {
      held.engine.replace(videoSource(opened.uri));
      held.uri = opened.uri;
    }
    const player = new ReelPlayer(held.engine, opened.startTime, first);
    setMade({ engine: held.engine, player });
    return () => player.dispose();
  }, [kit, opened]);

  const snapshot = useSyncExternalStore(
    made?.player.subscribe ?? subscribeNothing,
    made?.player.getSnapshot ?? notMade,
    made?.player.getSnapshot ?? notMade,
  );
  const { status, firstFrame, advanced, nativeCaptions, captionText } = snapshot;
  const cues = usePortugueseCaptions(opened.uri, !nativeCaptions, offline);
  const readyToPlay = status === 'readyToPlay';
  const looping = !onEnded;

  // The reactions below run in this order after every change of what they read.
  useEffect(() => {
    if (!made) return;
    made.engine.setLoop(looping);
    made.engine.setStaysActiveInBackground(pipEnabled);
  }, [made, looping, pipEnabled]);

  useEffect(() => {
    if (!made || !onControls) return;
    onControls(made.player.controls());
    return () => onControls(null);
  }, [made, cues, onControls]);

  useEffect(() => {
    if (made && bufferManaged) made.engine.setBuffer(preloading ? SHORTS_PRELOAD_BUFFER : REEL_NORMAL_BUFFER);
  }, [made, bufferManaged, preloading]);

  useEffect(() => {
    if (!onPlaybackReady) return;
    onPlaybackReady(playing && firstFrame && advanced && readyToPlay);
    return () => onPlaybackReady(false);
  }, [playing, firstFrame, advanced, status, readyToPlay, onPlaybackReady]);

  const failed = status === 'error';
  const reportError = useRef(onError);
  useLayoutEffect(() => {
    reportError.current = onError;
  });
  useEffect(() => {
    if (failed) reportError.current?.();
  }, [failed]);

  useEffect(() => {
    if (made && readyToPlay) made.player.chooseCaptionTrack();
  }, [made, readyToPlay, language]);

  useEffect(() => {
    made?.player.setCues(cues);
  }, [made, cues]);

  useEffect(() => {
    made?.player.applyStart();
  }, [made, status]);

  useEffect(() => {
    made?.engine.setMuted(preloading || muted);
  }, [made, preloading, muted]);

  useEffect(() => {
    made?.engine.setRate(playing ? playbackRate : 1);
  }, [made, playing, playbackRate]);

  useEffect(() => {
    made?.player.syncPlaying(playing);
  }, [made, playing]);

  const player = made?.player;
  const onFirstFrame = useCallback(() => player?.showFirstFrame(), [player]);
  const onPictureInPictureStart = useCallback(() => latest.current.onPipChange(true), []);
  const onPictureInPictureStop = useCallback(() => latest.current.onPipChange(false), []);

  const captionShown = captionText !== '' && !nativeCaptions && firstFrame && advanced && readyToPlay;
  const covered = status !== 'error' && (!firstFrame || (playing && !advanced) || !readyToPlay);
  const EngineView = kit.View;

  return (
    <>
      {made && (!preloading || PRELOAD_DRAWS_VIDEO) ? (
        <EngineView
          engine={made.engine}
          testID="playback-video"
          style={preloading ? [styles.fill, PRELOAD_VIDEO_STYLE] : styles.fill}
          contentFit={contentFit}
          allowsPictureInPicture={pipEnabled}
          startsPictureInPictureAutomatically={pipEnabled && playing}
          onFirstFrame={onFirstFrame}
          onPictureInPictureStart={onPictureInPictureStart}
          onPictureInPictureStop={onPictureInPictureStop}
        />
      ) : null}
      {captionShown ? (
        <View
          testID="portuguese-captions"
          style={[
            styles.captionArea,
            { left: props.captionLeftInset, right: props.captionRightInset, bottom: props.captionBottomInset },
          ]}
        >
          <Text localize={false} maxFontSizeMultiplier={1.4} style={styles.captionText}>
            {captionText}
          </Text>
        </View>
      ) : null}
      {covered ? (
        <View testID="reel-video-loading" style={styles.cover}>
          <AppLoader />
        </View>
      ) : null}
      {failed ? <MessagePanel text={onError ? '' : VIDEO_ERROR_TEXT} /> : null}
    </>
  );
}

/** The background over the frame, with the text in a shaded panel when there is one. */
function MessagePanel({ text }: { text: string }) {
  return (
    <View style={styles.cover}>
      {text ? (
        <View style={styles.panel}>
          <Text style={styles.panelText}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
    backgroundColor: colors.background,
    pointerEvents: 'none',
  },
  // Width and height, not only the four edges: the web's video element keeps its own size otherwise.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  panel: {
    maxWidth: 300,
    marginHorizontal: 24,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: colors.scrim,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  panelText: {
    color: colors.text,
    fontFamily: fonts.medium,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  captionArea: {
    position: 'absolute',
    alignItems: 'center',
    pointerEvents: 'none',
  },
  captionText: {
    color: playbackUi.white,
    fontFamily: fonts.medium,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 6,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 3,
    textShadowColor: 'rgba(0,0,0,0.75)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
