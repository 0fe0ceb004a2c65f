import { createContext, createElement, useContext, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The platform player's status. */
export type VideoEngineStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** A subtitle track inside the stream, as the player lists it. */
export interface VideoEngineSubtitleTrack {
  id?: string;
  language: string;
  label: string;
  name?: string;
  isDefault?: boolean;
}

/** Buffering of the platform player; the names are the player's own. */
export interface VideoEngineBuffer {
  preferredForwardBufferDuration: number;
  minBufferForPlayback: number;
  maxBufferBytes: number;
  prioritizeTimeOverSizeThreshold: boolean;
}

/** One source, made once per URI. */
export interface VideoEngineSource {
  uri: string;
  contentType: 'hls' | 'progressive';
  headers?: Readonly<Record<string, string>>;
}

/** Settings the player is made with. */
export interface VideoEngineOptions {
  loop: boolean;
  muted: boolean;
  /** Absent keeps the player's own buffering. */
  buffer?: VideoEngineBuffer;
  /** Seconds between time updates. */
  timeUpdateInterval: number;
  staysActiveInBackground: boolean;
}

/** What the player reports; every handler is optional. */
export interface VideoEngineListener {
  status?(status: VideoEngineStatus): void;
  time?(seconds: number): void;
  end?(): void;
  sourceLoad?(tracks: readonly VideoEngineSubtitleTrack[]): void;
  subtitleTracks?(tracks: readonly VideoEngineSubtitleTrack[]): void;
}

/** One platform video player bound to one source. */
export interface VideoEngine {
  readonly status: VideoEngineStatus;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  readonly currentTime: number;
  /** The player itself is playing. */
  readonly playing: boolean;
  readonly subtitleTracks: readonly VideoEngineSubtitleTrack[];
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  setLoop(loop: boolean): void;
  setMuted(muted: boolean): void;
  setRate(rate: number): void;
  setBuffer(buffer: VideoEngineBuffer): void;
  setStaysActiveInBackground(stays: boolean): void;
  /** One of `subtitleTracks`, or null to turn the stream's subtitles off. */
  selectSubtitleTrack(track: VideoEngineSubtitleTrack | null): void;
  /**
   * Loads another source into this same player (its view stays); the status reads loading until the
   * player reports on the new source.
   */
  replace(source: VideoEngineSource): void;
  subscribe(listener: VideoEngineListener): () => void;
  /** Frees the platform player at once; the engine is unusable afterwards. */
  release(): void;
}

/** The picture of one engine; draws nothing itself besides the video. */
export interface VideoEngineViewProps {
  engine: VideoEngine;
  contentFit: 'contain' | 'cover';
  allowsPictureInPicture: boolean;
  startsPictureInPictureAutomatically: boolean;
  onFirstFrame(): void;
  onPictureInPictureStart(): void;
  onPictureInPictureStop(): void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Makes players and draws them; the app uses expo-video, tests a fake they drive. */
export interface VideoEngineKit {
  create(source: VideoEngineSource, options: VideoEngineOptions): VideoEngine;
  View: ComponentType<VideoEngineViewProps>;
}

// expo-video is loaded on first use, so modules that draw the surface can be imported where the native
// module is absent (jest hands in its own kit).
let expoKit: VideoEngineKit | null = null;
function loadExpoKit(): VideoEngineKit {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expoKit ??= (require('./expoVideoEngine') as typeof import('./expoVideoEngine')).expoVideoEngine;
  return expoKit;
}

function ExpoVideoEngineView(props: VideoEngineViewProps) {
  return createElement(loadExpoKit().View, props);
}

export const appVideoEngine: VideoEngineKit = {
  create: (source, options) => loadExpoKit().create(source, options),
  View: ExpoVideoEngineView,
};

export const VideoEngineContext = createContext<VideoEngineKit>(appVideoEngine);

export function useVideoEngineKit(): VideoEngineKit {
  return useContext(VideoEngineContext);
}
