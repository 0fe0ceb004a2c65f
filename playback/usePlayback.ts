import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { useAuth } from '../account/AuthProvider';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { PlaybackGrant } from '../account/types';
import type { BackendEnvironment } from '../backend/config';
import { friendlyError } from '../backend/friendlyError';
import { REQUEST_TIMEOUT_MESSAGE } from '../backend/requestDeadline';
import { useSavedDownloads } from '../offline/OfflineEngineProvider';
import { GRANT_RENEWAL_LEAD_MS, PlaybackLease } from './PlaybackLease';
import { pictureInPictureSources } from './pictureInPictureSources';
import { isForegroundState, useAppStateStatus } from './useAppStateStatus';

export const PLAYBACK_UNAVAILABLE_MESSAGE = 'Este vídeo não está disponível agora. Tente novamente em instantes.';
/** Renewals come no sooner than this after an answer, however short the grant's life looks. */
export const MIN_RENEWAL_DELAY_MS = 10_000;
/** Waits before retrying a failed renewal while the held grant still plays: doubling, then steady. */
export const RENEWAL_RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

const NO_SESSION = 'no-session';

/** What the source needs of the store, the session and the downloads. */
export interface PlaybackSourcePorts {
  playback(dramaId: string, number: number): Promise<PlaybackGrant>;
  catalogVersion: string;
  userId: string | null;
  isGuest: boolean;
  accountRevision: number;
  items: readonly SavedEpisode[];
  manager: { uri(item: SavedEpisode): string } | null;
  /** Epoch milliseconds now; the system clock when not given. */
  clock?: () => number;
  environment?: BackendEnvironment;
}

/** What the source reads of a finished download. */
export interface SavedEpisode {
  request_id: string;
  drama_id: string;
  number: number;
}

export interface PlaybackSource {
  /** What the player plays now, or null. */
  url: string | null;
  /** A grant is being asked for and there is nothing to play meanwhile. */
  loading: boolean;
  /** The failure text once there is nothing left to play; empty otherwise. */
  error: string;
  /** Asks again, bypassing the reuse of a recent grant. */
  retry(): void;
}

/** A streaming grant held for one key. */
interface HeldGrant {
  key: string;
  url: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

/** How the loads of one run of source selection stand; a new run starts clean. */
interface RunState {
  run: string;
  /** A grant request of this run is under way. */
  running: boolean;
  /** Text of the run's last failure, empty after a success. */
  failure: string;
}
/** The identity of one grant request; any change of a part asks anew. */
export function playbackKey(
  userId: string | null,
  isGuest: boolean,
  accountRevision: number,
  catalogVersion: string,
  dramaId: string,
  episode: number,
  allowed: boolean,
): string {
  return [userId ?? NO_SESSION, isGuest, accountRevision, catalogVersion, dramaId, episode, allowed].join(':');
}

/** The player's text for a failed source: the deadline's own text, else one text for everything else. */
export function playbackErrorText(failure: unknown): string {
  return friendlyError(failure) === REQUEST_TIMEOUT_MESSAGE ? REQUEST_TIMEOUT_MESSAGE : PLAYBACK_UNAVAILABLE_MESSAGE;
}

function savedCopyUrl(ports: PlaybackSourcePorts, dramaId: string, episode: number): string | null {
  const { manager, items } = ports;
  if (!manager) return null;
  const item = items.find((entry) => entry.drama_id === dramaId && entry.number === episode);
  if (!item) return null;
  try {
    return manager.uri(item);
  } catch {
    return null;
  }
}

function sameGrant(a: HeldGrant | null, b: HeldGrant): boolean {
  return a !== null && a.key === b.key && a.url === b.url && a.expiresAt === b.expiresAt;
}

/** `usePlayback` with the store, the session and the downloads handed in. */
export function usePlaybackSource(
  dramaId: string,
  episode: number,
  allowed: boolean,
  active: boolean = allowed,
  ports: PlaybackSourcePorts,
): PlaybackSource {
  const clock = ports.clock ?? Date.now;
  const [lease] = useState(() => new PlaybackLease({ clock: ports.clock, environment: ports.environment }));
  const [held, setHeld] = useState<HeldGrant | null>(null);
  const [runState, setRunState] = useState<RunState | null>(null);
  const [retries, setRetries] = useState(0);
  const [, setExpiryTick] = useState(0);
  const loadedRetries = useRef(0);
  const latest = useRef({ playback: ports.playback, clock });
  // Before the request below, which runs as the drawing lands.
  useLayoutEffect(() => {
    latest.current = { playback: ports.playback, clock };
  });

  // An episode that may not be played gives up its grant.
  if (!allowed && held !== null) setHeld(null);
  const key = playbackKey(ports.userId, ports.isGuest, ports.accountRevision, ports.catalogVersion, dramaId, episode, allowed);
  const copyUrl = allowed ? savedCopyUrl(ports, dramaId, episode) : null;
  const appState = useAppStateStatus();
  const heldUrl = held?.url ?? null;
  // The source held before: the window goes on showing it until the surface has the next one, also when
  // the held grant was given up meanwhile (the next episode's row not known yet).
  const [heldUrls, setHeldUrls] = useState({ url: heldUrl, before: null as string | null });
  if (heldUrls.url !== heldUrl) setHeldUrls({ url: heldUrl, before: heldUrls.url ?? heldUrls.before });
  const shownBefore = heldUrls.before;
  // A source shown in picture-in-picture keeps this player's grants coming while the app is away: the
  // held one renewed, the next episode's asked for.
  const inPictureInPicture = useSyncExternalStore(
    pictureInPictureSources.subscribe,
    () => pictureInPictureSources.has(heldUrl) || pictureInPictureSources.has(shownBefore),
  );
  const foreground = isForegroundState(appState) || inPictureInPicture;
  const streams = allowed && copyUrl === null && active && foreground;
  // One run of source selection per combination of these; its loads report under this name.
  const run = [key, active, foreground, retries, copyUrl ?? ''].join('|');

  // Asked as the drawing lands rather than after the browser has painted it: the grant is the start of
  // the video's whole chain.
  useLayoutEffect(() => {
    lease.reset(key);
    if (!streams) return;
    const live = { current: true, timer: undefined as ReturnType<typeof setTimeout> | undefined };
    const report = (running: boolean, failure?: string) =>
      setRunState((current) => {
        const kept = current?.run === run ? current.failure : '';
        return { run, running, failure: failure ?? kept };
      });
    const request = () => latest.current.playback(dramaId, episode);
    const load = async (force: boolean, renewal: boolean, failures: number) => {
      try {
        const grant = await lease.get(key, request, force, renewal);
        if (!live.current) return;
        const now = latest.current.clock();
        const expiresAt = grant.expires_at * 1000;
        if (!(expiresAt > now)) throw new Error('expired_playback');
        const next: HeldGrant = { key, url: grant.url, expiresAt };
        setHeld((current) => (sameGrant(current, next) ? current : next));
        report(false, '');
        // Measured from this answer; a grant that looks short-lived is still not renewed every second.
        const delay = Math.max(MIN_RENEWAL_DELAY_MS, expiresAt - now - GRANT_RENEWAL_LEAD_MS);
        live.timer = setTimeout(() => renew(0), delay);
      } catch (error) {
        if (!live.current) return;
        report(false, playbackErrorText(error));
        // The grant still held keeps playing; the renewal is tried again until it runs out.
        const value = lease.key === key ? lease.value : null;
        if (value && value.expires_at * 1000 > latest.current.clock()) {
          const wait = RENEWAL_RETRY_DELAYS_MS[Math.min(failures, RENEWAL_RETRY_DELAYS_MS.length - 1)];
          live.timer = setTimeout(() => renew(failures + 1), wait);
        } else {
          setHeld((current) => (current?.key === key ? null : current));
        }
      }
    };
    const renew = (failures: number) => {
      report(true);
      void load(false, true, failures);
    };
    const force = retries !== loadedRetries.current;
    loadedRetries.current = retries;
    void load(force, false, 0);
    return () => {
      live.current = false;
      if (live.timer !== undefined) clearTimeout(live.timer);
    };
  }, [lease, key, streams, run, retries, dramaId, episode]);

  // Draw again when the held grant runs out, so its URL is not handed out past its expiry.
  useEffect(() => {
    if (!held) return;
    const wait = held.expiresAt - latest.current.clock();
    if (!(wait > 0)) return;
    const timer = setTimeout(() => setExpiryTick((tick) => tick + 1), wait + 1);
    return () => clearTimeout(timer);
  }, [held]);

  const retry = useCallback(() => setRetries((count) => count + 1), []);
  const streamUrl = allowed && held !== null && held.key === key && held.expiresAt > clock() ? held.url : null;
  const url = copyUrl ?? streamUrl;
  // A run that has not reported yet has just started its first load.
  const state: RunState = runState?.run === run ? runState : { run, running: streams, failure: '' };
  const error = url === null ? state.failure : '';
  const loading = state.running && url === null;
  return useMemo(() => ({ url, loading, error, retry }), [url, loading, error, retry]);
}

function playbackPart({ playback, catalogVersion }: LibraryValue) {
  return { playback, catalogVersion };
}

/**
 * The URL one player plays for an episode: the downloaded copy when there is one, else a streaming grant
 * from the store, renewed before it runs out. `active` (default `allowed`) says the player wants a stream.
 */
export function usePlayback(dramaId: string, episode: number, allowed: boolean, active: boolean = allowed): PlaybackSource {
  const { playback, catalogVersion } = useLibrarySelection(playbackPart);
  const { session, isGuest, accountRevision } = useAuth();
  const { items, manager } = useSavedDownloads();
  return usePlaybackSource(dramaId, episode, allowed, active, {
    playback,
    catalogVersion,
    userId: session?.user?.id ?? null,
    isGuest,
    accountRevision,
    items,
    manager,
  });
}
