import { useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { ConnectionContext, sharedConnection, useConnectionReturn } from '../ui/useConnection';
import { adjacentEpisode } from './playbackRules';
import { playerEpisodeList } from './playerRoute';
import { VIDEO_ERROR_TEXT, type ReelMediaControls } from './ReelMedia';
import { useEpisodeMetadata, type EpisodeMetadata } from './useEpisodeMetadata';
import { useEpisodeTransition, type EpisodeTransition } from './useEpisodeTransition';
import { usePlayback, type PlaybackSource } from './usePlayback';
import { useVideoRetry, type VideoRetry } from './useVideoRetry';
import { useViewingHistory, type ViewingReport } from './useViewingHistory';

export interface EpisodePlayerOptions {
  drama: { id: string; episodeNumbers?: readonly number[]; episodes: number };
  episode: number;
  /** The store's `canWatch` for this episode. */
  watchable: boolean;
  /** Row and source are asked for, and a failure is tried again when the connection returns. */
  active: boolean;
  /** The source goes to the surface; false lets the surface give it up. Defaults to true. */
  holdSource?: boolean;
  /** A viewing of this episode runs. */
  viewing: boolean;
  /** Where that viewing starts. */
  viewingStart?: number;
  /** The episode transition may slide. */
  sliding: boolean;
  /** Read when an episode ends: whether that end leads anywhere now. */
  endCounts: () => boolean;
  /** The last episode of the list ended. */
  onLastEnded: () => void;
  /** Runs in the middle of the slide to the next episode. */
  onNextEpisode: (episode: number) => void;
}

export interface EpisodePlayer {
  list: readonly number[];
  previous: number | null;
  next: number | null;
  metadata: EpisodeMetadata;
  playback: PlaybackSource;
  /** The source handed to the surface, or null. */
  source: string | null;
  video: VideoRetry;
  rowFailed: boolean;
  sourceFailed: boolean;
  /** What failed, the row before the source before the player; empty when nothing did. */
  failure: string;
  /** Tries again whatever failed first, in the same order. */
  retry: () => void;
  transition: EpisodeTransition;
  /** The surface's reports this controller takes, to spread into `ReelMedia`. */
  surface: {
    onViewingProgress: ViewingReport;
    onEnded: () => void;
    onError: () => void;
    onControls: (controls: ReelMediaControls | null) => void;
  };
  seekTo: (seconds: number) => void;
  seekBy: (seconds: number) => void;
}

/** Said in place of what failed while the connection was lost: the same words in every player. */
export const CONNECTION_FAILURE_TEXT = 'Não foi possível concluir. Verifique sua conexão e tente novamente.';

const listenToNothing = () => () => {};

/**
 * `failed` as the player says it: a failure met while the device is offline was caused by the lost
 * connection, and says so until it clears, also once the connection is back and the retry runs.
 */
function useConnectionFailure(failed: string): string {
  const connection = useContext(ConnectionContext) ?? sharedConnection();
  // Only a player that failed listens, so the many that did not neither redraw nor keep a listener on.
  const offline = useSyncExternalStore(
    failed !== '' ? connection.subscribe : listenToNothing,
    () => connection.getSnapshot().online === false,
    () => false,
  );
  const [offlineFailure, setOfflineFailure] = useState('');
  if (failed !== '' && offline && offlineFailure !== failed) setOfflineFailure(failed);
  if (failed === '' && offlineFailure !== '') setOfflineFailure('');
  return failed !== '' && (offline || offlineFailure === failed) ? CONNECTION_FAILURE_TEXT : failed;
}

/**
 * One episode's playback as both players run it: its row, its source and the one retry of a failed
 * player, its viewing, the slide to the next episode and the surface's seek controls.
 */
export function useEpisodePlayer(options: EpisodePlayerOptions): EpisodePlayer {
  const { drama, episode, watchable, active } = options;
  const dramaId = drama.id;
  const list = useMemo(() => playerEpisodeList(drama), [drama]);
  const previous = adjacentEpisode(list, episode, -1);
  const next = adjacentEpisode(list, episode, 1);

  const numbers = useMemo(() => [episode], [episode]);
  const metadata = useEpisodeMetadata(dramaId, numbers, active);
  const playback = usePlayback(dramaId, episode, watchable, active);
  const reportViewing = useViewingHistory(dramaId, episode, options.viewing, options.viewingStart);
  const transition = useEpisodeTransition(options.sliding);

  const source = options.holdSource === false ? null : playback.url;
  // A failed player is made again for the same source; each try is its own player.
  const video = useVideoRetry(source, playback.retry);

  const rowFailed = metadata.error !== '';
  const sourceFailed = playback.error !== '' || video.failed;
  const failed = rowFailed
    ? metadata.error
    : watchable && playback.error !== ''
      ? playback.error
      : watchable && video.failed
        ? VIDEO_ERROR_TEXT
        : '';
  const failure = useConnectionFailure(failed);

  const controls = useRef<ReelMediaControls | null>(null);
  const latest = useRef({ options, next, metadata, playback, video, transition });
  useLayoutEffect(() => {
    latest.current = { options, next, metadata, playback, video, transition };
  });

  const retry = useCallback(() => {
    const now = latest.current;
    if (now.metadata.error !== '') now.metadata.retry();
    else if (now.playback.error !== '') now.playback.retry();
    else if (now.video.failed) now.video.retry();
  }, []);
  // Back on the network, whatever failed is tried again without a tap.
  useConnectionReturn(retry, active && failure !== '');

  const onEnded = useCallback(() => {
    const now = latest.current;
    // An end that leads nowhere now leaves the episode on its last frame.
    if (!now.options.endCounts()) return;
    const following = now.next;
    if (following === null) {
      now.options.onLastEnded();
      return;
    }
    now.transition.advance(() => latest.current.options.onNextEpisode(following));
  }, []);

  const onControls = useCallback((next: ReelMediaControls | null) => {
    controls.current = next;
  }, []);
  const seekTo = useCallback((seconds: number) => controls.current?.seekTo(seconds), []);
  const seekBy = useCallback((seconds: number) => controls.current?.seekBy(seconds), []);

  const onError = video.onError;
  const surface = useMemo(
    () => ({ onViewingProgress: reportViewing, onEnded, onError, onControls }),
    [reportViewing, onEnded, onError, onControls],
  );

  return {
    list,
    previous,
    next,
    metadata,
    playback,
    source,
    video,
    rowFailed,
    sourceFailed,
    failure,
    retry,
    transition,
    surface,
    seekTo,
    seekBy,
  };
}
