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
    this.player.subtitleTrack = track as SubtitleTrack | null;
  }

  replace(source: VideoEngineSource): void {
    // The player goes on reporting the old source's status until it has started on the new one.
    this.replacing = true;
    for (const listener of [...this.listeners]) listener.status?.('loading');
    this.player.replace(playerSource(source));
  }

  subscribe(listener: VideoEngineListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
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
  if (!(engine instanceof ExpoVideoEngine)) return null;
  return (
    <VideoView
      player={engine.player}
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
