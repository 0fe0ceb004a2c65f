import { CaptionCursor } from './CaptionCursor';
import { preferredCaptionTrack } from './captionTracks';
import type { CaptionCue } from './parseWebVtt';
import { clampPlaybackTime } from './playbackRules';
import type { VideoEngine, VideoEngineStatus, VideoEngineSubtitleTrack } from './videoEngine';

/** Reported in place of a duration the player does not know yet. */
export const UNKNOWN_DURATION_SECONDS = 90;
/** Position reports come after at least this much change. */
export const PROGRESS_STEP_SECONDS = 0.45;
/** Within this much of the end a position counts as the end. */
export const END_MARGIN_SECONDS = 0.5;
/** Playback has left the start once it is this far past it. */
const ADVANCE_SECONDS = 0.05;

/** The caller's newest inputs; every event reads them as they are at that moment. */
export interface ReelPlayerInputs {
  /** The surface plays now. */
  playing: boolean;
  preloading: boolean;
  playbackRate: number;
  /** App language, for the stream's own caption tracks. */
  language: string;
  onProgress?: (seconds: number, duration: number) => void;
  onViewingProgress?: (seconds: number, duration: number, playing: boolean, rate: number) => void;
  onEnded?: () => void;
}

/** What the surface draws from its player; a new record only when one of these changes. */
export interface ReelPlayerSnapshot {
  readonly status: VideoEngineStatus;
  readonly firstFrame: boolean;
  /** Playback has moved past the start position. */
  readonly advanced: boolean;
  /** A caption track inside the stream is selected. */
  readonly nativeCaptions: boolean;
  readonly captionText: string;
}

export interface ReelPlayerControls {
  seekTo(seconds: number): void;
  seekBy(seconds: number): void;
}

const NO_CUES: readonly CaptionCue[] = Object.freeze([]);

/**
 * The surface's logic around one player and one source: start position, progress reports, the end of an
 * episode, seeking and captions. Time updates publish a snapshot only when something drawn changes.
 */
export class ReelPlayer {
  private snapshot: ReelPlayerSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly detach: () => void;
  private cursor = new CaptionCursor(NO_CUES);
  private startApplied = false;
  private startPosition = 0;
  private lastTime: number;
  private lastReported: number | null = null;
  private endReported = false;

  constructor(
    private readonly engine: VideoEngine,
    private readonly startTime: number,
    private inputs: ReelPlayerInputs,
  ) {
    this.lastTime = startTime;
    this.snapshot = { status: engine.status, firstFrame: false, advanced: false, nativeCaptions: false, captionText: '' };
    this.detach = engine.subscribe({
      status: (status) => this.publish({ status }),
      time: (seconds) => this.onTime(seconds),
      end: () => this.onEnd(),
      sourceLoad: (tracks) => this.chooseCaptionTrack(tracks),
      subtitleTracks: (tracks) => this.chooseCaptionTrack(tracks),
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ReelPlayerSnapshot => this.snapshot;

  setInputs(inputs: ReelPlayerInputs): void {
    this.inputs = inputs;
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  private publish(patch: Partial<ReelPlayerSnapshot>): void {
    const current = this.snapshot;
    const changed = (Object.keys(patch) as (keyof ReelPlayerSnapshot)[]).some((key) => patch[key] !== current[key]);
    if (!changed) return;
    this.snapshot = { ...current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private reportedDuration(): number {
    const duration = this.engine.duration;
    return duration > 0 ? duration : UNKNOWN_DURATION_SECONDS;
  }

  private moveCaption(seconds: number): void {
    this.cursor.seek(seconds);
    this.publish({ captionText: this.cursor.text });
  }

  private onTime(seconds: number): void {
    const duration = this.engine.duration;
    if (seconds < duration - END_MARGIN_SECONDS) this.endReported = false;
    this.lastTime = seconds;
    this.moveCaption(seconds);
    const inputs = this.inputs;
    const engineReady = this.snapshot.status === 'readyToPlay';
    const enginePlaying = this.engine.playing;
    if (inputs.playing) {
      inputs.onViewingProgress?.(seconds, this.reportedDuration(), enginePlaying && engineReady, inputs.playbackRate);
    }
    if (this.startApplied && enginePlaying && seconds > this.startPosition + ADVANCE_SECONDS) {
      this.publish({ advanced: true });
    }
    if (this.lastReported === null || Math.abs(seconds - this.lastReported) >= PROGRESS_STEP_SECONDS) {
      this.lastReported = seconds;
      if (!inputs.preloading) inputs.onProgress?.(seconds, this.reportedDuration());
    }
  }

  private onEnd(): void {
    const inputs = this.inputs;
    if (!inputs.onEnded || !inputs.playing || inputs.preloading || this.endReported) return;
    this.endReported = true;
    const duration = this.reportedDuration();
    inputs.onProgress?.(duration, duration);
    inputs.onViewingProgress?.(duration, duration, true, inputs.playbackRate);
    inputs.onEnded();
  }

  showFirstFrame(): void {
    this.publish({ firstFrame: true });
  }

  /** Selects the stream's track of the app language, or turns the stream's subtitles off. */
  chooseCaptionTrack(tracks: readonly VideoEngineSubtitleTrack[] = this.engine.subtitleTracks): void {
    const track = preferredCaptionTrack(tracks, this.inputs.language);
    this.engine.selectSubtitleTrack(track);
    this.publish({ nativeCaptions: track !== null });
  }

  /** The drawn cue list changed: show its text at the last known position. */
  setCues(cues: readonly CaptionCue[]): void {
    if (cues === this.cursor.cues) return;
    this.cursor = new CaptionCursor(cues);
    this.moveCaption(this.lastTime);
  }

  /**
   * Once, at the first ready-to-play: seek to the start time limited to the media. A start at or past the
   * end opens on the episode's last moments, never on its very end: the browser cannot parse a stream
   * sought to its exact end, and the episode then ends as it would have.
   */
  applyStart(): void {
    if (this.startApplied || this.snapshot.status !== 'readyToPlay') return;
    this.startApplied = true;
    const start = Number.isFinite(this.startTime) ? this.startTime : 0;
    const duration = this.engine.duration;
    this.startPosition =
      duration > 0 ? Math.min(clampPlaybackTime(start, duration), Math.max(0, duration - END_MARGIN_SECONDS)) : Math.max(start, 0);
    if (this.startPosition > 0) this.engine.seek(this.startPosition);
  }

  /** Play or pause as the surface should; playing again after the end starts from 0. */
  syncPlaying(playing: boolean): void {
    if (!playing) {
      this.engine.pause();
      return;
    }
    if (this.endReported) {
      this.endReported = false;
      this.engine.seek(0);
      this.lastTime = 0;
      this.moveCaption(0);
    }
    this.engine.play();
  }

  /** Jumps to a position; ignored until the source is ready and its duration known. */
  seekTo(seconds: number): void {
    const duration = this.engine.duration;
    if (this.snapshot.status !== 'readyToPlay' || !(duration > 0)) return;
    const target = clampPlaybackTime(seconds, duration);
    this.engine.seek(target);
    if (target < duration - END_MARGIN_SECONDS) this.endReported = false;
    this.lastTime = target;
    this.moveCaption(target);
    this.lastReported = target;
    this.inputs.onProgress?.(target, duration);
  }

  seekBy(seconds: number): void {
    this.seekTo(this.engine.currentTime + seconds);
  }

  /** A fresh controls record bound to this player. */
  controls(): ReelPlayerControls {
    return { seekTo: (seconds) => this.seekTo(seconds), seekBy: (seconds) => this.seekBy(seconds) };
  }
}
