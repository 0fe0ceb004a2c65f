import { useLayoutEffect, useRef } from 'react';
import { createVideoPlayer, VideoView, type SubtitleTrack, type VideoPlayer, type VideoSource } from 'expo-video';

import type {
  VideoEngine,
  VideoEngineKit,
  VideoEngineListener,
  VideoEngineSource,
  VideoEngineOptions,
  VideoEngineStatus,
  VideoEngineSubtitleTrack,
  VideoEngineViewProps,
  VideoEngineBuffer,
} from './videoEngine';
import { guardMediaPlay } from './guardMediaPlay';

// Runs while the module loads, so a guard that patches the media element is in place before this
// module creates its first player.
guardMediaPlay();

function playerSource(source: VideoEngineSource): VideoSource {
  return {
    uri: source.uri,
    contentType: source.contentType,
    ...(source.headers ? { headers: { ...source.headers } } : {}),
  };
}

class ExpoVideoEngine implements VideoEngine {
  readonly player: VideoPlayer;
  private readonly listeners = new Set<VideoEngineListener>();
  private readonly subscriptions: { remove(): void }[] = [];
  private wantsPlay = false;
  private released = false;
  /** The web's video elements that draw this player. */
  private readonly elements = new Set<HTMLMediaElement>();

  /** A source was swapped in and the player has not reported on it yet. */
  private replacing = false;

  constructor(source: VideoEngineSource, options: VideoEngineOptions) {
    this.player = createVideoPlayer(playerSource(source));
    const player = this.player;
    player.loop = options.loop;
    player.muted = options.muted;
    player.staysActiveInBackground = options.staysActiveInBackground;
    if (options.buffer) player.bufferOptions = { ...options.buffer };
    const each = (visit: (listener: VideoEngineListener) => void) => {
      for (const listener of [...this.listeners]) visit(listener);
    };
    this.subscriptions.push(
      player.addListener('statusChange', ({ status }) => {
        this.replacing = false;
        // The web player drops a play() asked for before its video element could load; ask again.
        if (status === 'readyToPlay' && this.wantsPlay && !player.playing) player.play();
        each((listener) => listener.status?.(status));
      }),
      player.addListener('timeUpdate', ({ currentTime }) => each((listener) => listener.time?.(currentTime))),
      player.addListener('playToEnd', () => {
        // The player stopped by itself; only a new play() moves it on from the end.
        this.wantsPlay = false;
        each((listener) => listener.end?.());
      }),
      player.addListener('sourceLoad', ({ availableSubtitleTracks }) =>
        each((listener) => listener.sourceLoad?.(availableSubtitleTracks ?? [])),
      ),
      player.addListener('availableSubtitleTracksChange', ({ availableSubtitleTracks }) =>
        each((listener) => listener.subtitleTracks?.(availableSubtitleTracks ?? [])),
      ),
    );
    player.timeUpdateEventInterval = options.timeUpdateInterval;
  }

  get status(): VideoEngineStatus {
    return this.replacing ? 'loading' : this.player.status;
  }

  get duration(): number {
    const duration = this.player.duration;
    // NaN, Infinity and negative values all become 0, so callers must read 0 as "length not known"
    // and not divide by it.
    return Number.isFinite(duration) && duration > 0 ? duration : 0;
  }

  get currentTime(): number {
    const time = this.player.currentTime;
    return Number.isFinite(time) ? time : 0;
  }

  get playing(): boolean {
    return this.player.playing;
  }

  get subtitleTracks(): readonly VideoEngineSubtitleTrack[] {
    return this.player.availableSubtitleTracks ?? [];
  }

  play(): void {
    // Recorded before the player is asked, so a later readyToPlay can repeat the request. A
    // pause() in between clears it, and the player then stays paused.
    this.wantsPlay = true;
    this.player.play();
  }

  pause(): void {
    this.wantsPlay = false;
    this.player.pause();
  }

  seek(seconds: number): void {
    this.player.currentTime = seconds;
  }

  setLoop(loop: boolean): void {
    // Compared first, as in the other simple setters, so repeating a value does not reach the
    // player's own setter.
    if (this.player.loop !== loop) this.player.loop = loop;
  }

  setMuted(muted: boolean): void {
    if (this.player.muted !== muted) this.player.muted = muted;
  }

  setRate(rate: number): void {
    if (this.player.playbackRate !== rate) this.player.playbackRate = rate;
  }

  setBuffer(buffer: VideoEngineBuffer): void {
    this.player.bufferOptions = { ...buffer };
  }

  setStaysActiveInBackground(stays: boolean): void {
    if (this.player.staysActiveInBackground !== stays) this.player.staysActiveInBackground = stays;
  }

  selectSubtitleTrack(track: VideoEngineSubtitleTrack | null): void {
    // The cast is unchecked at run time: pass a track this engine's player listed, or null to show
    // no subtitles.
    this.player.subtitleTrack = track as SubtitleTrack | null;
  }

  replace(source: VideoEngineSource): void {
    // The player goes on reporting the old source's status until it has started on the new one.
    this.replacing = true;
    for (const listener of [...this.listeners]) listener.status?.('loading');
    this.player.replace(playerSource(source));
  }

  subscribe(listener: VideoEngineListener): () => void {
    // The set holds a listener object once, so subscribing it twice still gives one call per
    // event, and either returned function removes it.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Lets go of the element's media when it stops drawing this player or the player is released. */
  holdElement(element: HTMLMediaElement): () => void {
    this.elements.add(element);
    return () => {
      if (this.elements.delete(element)) letGoOfMedia(element);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const element of this.elements) letGoOfMedia(element);
    this.elements.clear();
    this.listeners.clear();
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    try {
      // The web player's time-update interval outlives release() unless it is stopped first.
      this.player.timeUpdateEventInterval = 0;
      this.player.pause();
    } catch {
      // A player the platform already freed has nothing left to stop.
    }
    this.player.release();
  }
}

/**
 * A browser keeps a video element that still holds its source alive (and buffering) after it has left
 * the page, with the whole page it was part of: pause it, take the source away and reset it.
 */
function letGoOfMedia(element: HTMLMediaElement): void {
  try {
    element.pause();
    element.removeAttribute('src');
    element.load();
  } catch {
    // An element the browser already tore down holds nothing.
  }
}

/** On the web the view's handle reaches its video element; native views have none. */
function mediaElementOf(handle: unknown): HTMLMediaElement | null {
  const element = (handle as { nativeRef?: { current?: unknown } } | null)?.nativeRef?.current;
  return typeof HTMLMediaElement !== 'undefined' && element instanceof HTMLMediaElement ? element : null;
}

function ExpoVideoEngineView({
  engine,
  contentFit,
  allowsPictureInPicture,
  startsPictureInPictureAutomatically,
  onFirstFrame,
  onPictureInPictureStart,
  onPictureInPictureStop,
  testID,
  style,
}: VideoEngineViewProps) {
  const handle = useRef<VideoView>(null);
  const expoEngine = engine instanceof ExpoVideoEngine ? engine : null;
  useLayoutEffect(() => {
    const element = mediaElementOf(handle.current);
    if (expoEngine && element) return expoEngine.holdElement(element);
  }, [expoEngine]);
  if (!expoEngine) return null;
  return (
    <VideoView
      ref={handle}
      player={expoEngine.player}
      testID={testID}
      style={style}
      nativeControls={false}
      contentFit={contentFit}
      surfaceType="textureView"
      useExoShutter={false}
      fullscreenOptions={{ enable: false }}
      allowsPictureInPicture={allowsPictureInPicture}
      startsPictureInPictureAutomatically={startsPictureInPictureAutomatically}
      playsInline
      onFirstFrameRender={onFirstFrame}
      onPictureInPictureStart={onPictureInPictureStart}
      onPictureInPictureStop={onPictureInPictureStop}
    />
  );
}

export const expoVideoEngine: VideoEngineKit = {
  create: (source, options) => new ExpoVideoEngine(source, options),
  View: ExpoVideoEngineView,
};
