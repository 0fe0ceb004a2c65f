// Jest helper: a video engine kit whose players the test drives by hand (status, clock, end, first
// frame, subtitle tracks, picture-in-picture), handed to the surface through VideoEngineContext.
import { createElement, useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

import {
  VideoEngineContext,
  type VideoEngine,
  type VideoEngineBuffer,
  type VideoEngineKit,
  type VideoEngineListener,
  type VideoEngineOptions,
  type VideoEngineSource,
  type VideoEngineStatus,
  type VideoEngineSubtitleTrack,
  type VideoEngineViewProps,
} from '../playback/videoEngine';

export class FakeVideoEngine implements VideoEngine {
  status: VideoEngineStatus = 'loading';
  duration = 0;
  currentTime = 0;
  subtitleTracks: readonly VideoEngineSubtitleTrack[] = [];
  loop: boolean;
  muted: boolean;
  rate = 1;
  buffer: VideoEngineBuffer | undefined;
  /**
   * The byte limit the player applies, as expo-video's Android load control does: a limit of 0 leaves
   * the one in force in place; null is the player's own sizing.
   */
  byteLimit: number | null;
  staysActiveInBackground: boolean;
  selectedTrack: VideoEngineSubtitleTrack | null = null;
  /** play() was asked for more recently than pause(), and the end has not stopped it. */
  wantsPlay = false;
  released = false;
  /** The props of the view that draws this player now, or null while none does. */
  view: VideoEngineViewProps | null = null;
  /** Player operations in the order they were asked for: "play", "pause", "seek:12". */
  readonly calls: string[] = [];
  private readonly listeners = new Set<VideoEngineListener>();

  constructor(
    public source: VideoEngineSource,
    readonly options: VideoEngineOptions,
    private readonly log: string[],
  ) {
    this.loop = options.loop;
    this.muted = options.muted;
    this.buffer = options.buffer;
    this.byteLimit = options.buffer?.maxBufferBytes || null;
    this.staysActiveInBackground = options.staysActiveInBackground;
  }

  get playing(): boolean {
    return this.wantsPlay && this.status === 'readyToPlay';
  }

  private record(call: string): void {
    this.calls.push(call);
    this.log.push(call);
  }

  play(): void {
    this.record('play');
    this.wantsPlay = true;
  }
  pause(): void {
    this.record('pause');
    this.wantsPlay = false;
  }
  seek(seconds: number): void {
    this.record(`seek:${seconds}`);
    this.currentTime = seconds;
  }
  setLoop(loop: boolean): void {
    this.loop = loop;
  }
  setMuted(muted: boolean): void {
    this.muted = muted;
  }
  setRate(rate: number): void {
    this.rate = rate;
  }
  setBuffer(buffer: VideoEngineBuffer): void {
    this.buffer = buffer;
    if (buffer.maxBufferBytes > 0) this.byteLimit = buffer.maxBufferBytes;
  }
  setStaysActiveInBackground(stays: boolean): void {
    this.staysActiveInBackground = stays;
  }
  selectSubtitleTrack(track: VideoEngineSubtitleTrack | null): void {
    this.record(`subtitles:${track?.language ?? 'off'}`);
    this.selectedTrack = track;
  }
  /** As the platform player does: the new source starts loading from its beginning. */
  replace(source: VideoEngineSource): void {
    this.record(`replace:${source.uri}`);
    this.source = source;
    this.duration = 0;
    this.currentTime = 0;
    this.subtitleTracks = [];
    this.setStatus('loading');
  }
  subscribe(listener: VideoEngineListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  release(): void {
    this.record('release');
    this.released = true;
    this.listeners.clear();
  }

  private emit(visit: (listener: VideoEngineListener) => void): void {
    for (const listener of [...this.listeners]) visit(listener);
  }

  attachView(props: VideoEngineViewProps): void {
    this.view = props;
  }
  detachView(): void {
    this.view = null;
  }

  // ---- what the test drives

  setStatus(status: VideoEngineStatus): void {
    this.status = status;
    this.emit((listener) => listener.status?.(status));
  }

  /** The source has loaded: duration known, status ready to play. */
  ready(duration: number): void {
    this.duration = duration;
    this.setStatus('readyToPlay');
  }

  /** A time update at this position. */
  tick(seconds: number): void {
    this.currentTime = seconds;
    this.emit((listener) => listener.time?.(seconds));
  }

  /** The player reached the end and stopped. */
  playToEnd(): void {
    this.currentTime = this.duration;
    this.wantsPlay = false;
    this.emit((listener) => listener.end?.());
  }

  loadSource(tracks: readonly VideoEngineSubtitleTrack[]): void {
    this.subtitleTracks = tracks;
    this.emit((listener) => listener.sourceLoad?.(tracks));
  }

  changeSubtitleTracks(tracks: readonly VideoEngineSubtitleTrack[]): void {
    this.subtitleTracks = tracks;
    this.emit((listener) => listener.subtitleTracks?.(tracks));
  }

  showFirstFrame(): void {
    if (!this.view) throw new Error('no view draws this player');
    this.view.onFirstFrame();
  }

  startPictureInPicture(): void {
    if (!this.view) throw new Error('no view draws this player');
    this.view.onPictureInPictureStart();
  }

  stopPictureInPicture(): void {
    this.view?.onPictureInPictureStop();
  }
}

function FakeVideoView(props: VideoEngineViewProps) {
  const engine = props.engine as FakeVideoEngine;
  useLayoutEffect(() => {
    engine.attachView(props);
  });
  useLayoutEffect(() => () => engine.detachView(), [engine]);
  return createElement(View, { testID: props.testID, style: props.style });
}

export interface FakeVideoEngines {
  kit: VideoEngineKit;
  /** Every player made so far, oldest first. */
  all: FakeVideoEngine[];
  /** Players not yet released. */
  live(): FakeVideoEngine[];
  /** The newest player; fails when none was made. */
  last(): FakeVideoEngine;
  /** Player operations of all players, in order, with marks the test adds. */
  log: string[];
  /** Wraps a tree so its surfaces use these players. */
  wrap(children: ReactNode): ReactElement;
}

export function fakeVideoEngines(): FakeVideoEngines {
  const all: FakeVideoEngine[] = [];
  const log: string[] = [];
  const kit: VideoEngineKit = {
    create: (source, options) => {
      const engine = new FakeVideoEngine(source, options, log);
      all.push(engine);
      log.push('create');
      return engine;
    },
    View: FakeVideoView,
  };
  return {
    kit,
    all,
    log,
    live: () => all.filter((engine) => !engine.released),
    last: () => {
      const engine = all[all.length - 1];
      if (!engine) throw new Error('no player was made');
      return engine;
    },
    wrap: (children) => createElement(VideoEngineContext.Provider, { value: kit }, children),
  };
}
