/*
 * Keeps a list of downloaded episodes in a JSON manifest next to their files on disk, and fetches
 * new ones one at a time. The engine starts with init, which checks the stored manifest against
 * the files, sweeps the rest and sets ready; until then enqueue refuses requests. A queued request
 * goes through prepare, a free-space check, a grant check, the file transfers and a size check
 * before its item enters the manifest. Changes to the item list run one after another and are
 * published only once written, while observers receive frozen snapshots. After close, nothing more
 * is published and no new manifest write begins.
 */
import { isDramaLocalizations, type DramaLocalizations } from '../account/dramaLocalization';
import { formatPtBrDecimal } from '../i18n/formatPtBrNumber';

import type { OfflineDisk } from './OfflineDisk';
import { isVideoServiceUrl } from './videoServiceUrl';

/** A finished download, as the manifest stores it. */
export interface OfflineItem {
  /** Lower-case UUID; also the stem of the video and caption file names. */
  request_id: string;
  episode_id: string;
  drama_id: string;
  title: string;
  localizations?: DramaLocalizations;
  number: number;
  /** Seconds. */
  duration: number;
  /** Video plus caption. */
  bytes: number;
  video_bytes: number;
  resolution?: unknown;
  valid_until: string;
  /** 0 when saved without captions. */
  caption_bytes: number;
  caption_language: string;
  /** Epoch milliseconds. */
  saved_at: number;
  /** Only ever an https address. */
  artwork_uri?: string;
}

export interface DownloadRequest {
  episode_id: string;
  drama_id: string;
  title: string;
  /**
   * Copied into the saved item only if isDramaLocalizations accepts it; otherwise the item is
   * stored without it.
   */
  localizations?: unknown;
  number: number;
  artwork_uri?: string;
}

export type OfflineJobState = 'queued' | 'downloading' | 'paused';

export interface OfflineJob extends DownloadRequest {
  /** 0 to 0.99. */
  progress: number;
  state: OfflineJobState;
  /**
   * Both byte fields are absent until the grant has been accepted, so a queued job has neither.
   */
  bytes_total?: number;
  bytes_written?: number;
}

export interface OfflineSnapshot {
  /**
   * False until init has checked the files; enqueue returns false while it is.
   */
  ready: boolean;
  items: readonly OfflineItem[];
  jobs: readonly OfflineJob[];
  /**
   * Text of the last failure, or empty. The next accepted enqueue clears it.
   */
  error: string;
}

export type OfflineAction = 'offline.prepare' | 'offline.download';

export interface OfflineDownloadsDeps {
  language?: () => string | undefined;
  disk: OfflineDisk;
  /** A fresh lower-case UUID. */
  uuid: () => string;
  read: () => Promise<string | null | undefined>;
  write: (text: string) => Promise<void>;
  api: (action: OfflineAction, payload: Record<string, unknown>) => Promise<unknown>;
  now?: () => number;
  /** Which grant addresses may be downloaded; the app's video service by default. */
  acceptsUrl?: (url: unknown) => boolean;
}

type Listener = (snapshot: OfflineSnapshot) => void;
/** Told of a download that failed (not one that was cancelled or stopped), with the text shown for it. */
export type FailureListener = (request: DownloadRequest, message: string) => void;

/**
 * Raising this number makes parseManifest refuse the manifests already stored on devices, so a
 * change needs a way to read the old ones.
 */
const MANIFEST_VERSION = 1;
/**
 * Bytes that must remain free beyond the size of the download itself.
 */
const FREE_SPACE_MARGIN = 50_000_000;
const DEFAULT_LANGUAGE = 'pt-BR';

export const OFFLINE_MESSAGES = {
  diskFull: 'Seu celular não tem espaço livre suficiente para este episódio.',
  mp4Unavailable: 'Este episódio ainda não está disponível para download.',
  fileUnavailable: 'Não foi possível acessar o arquivo deste episódio. Tente novamente.',
  web: 'Os downloads estão disponíveis no aplicativo para Android e iOS.',
  general: 'Não foi possível concluir o download. Verifique a conexão e tente novamente.',
  newerManifest:
    'Os downloads deste aparelho foram salvos por uma versão mais nova do aplicativo. Atualize o aplicativo para vê-los.',
} as const;

/**
 * The null prototype keeps inherited names such as "constructor" from matching, so an unknown code
 * falls through to the general text.
 */
const MESSAGE_BY_CODE: Readonly<Record<string, string>> = Object.assign(Object.create(null), {
  offline_disk_full: OFFLINE_MESSAGES.diskFull,
  offline_mp4_unavailable: OFFLINE_MESSAGES.mp4Unavailable,
  offline_file_unavailable: OFFLINE_MESSAGES.fileUnavailable,
  offline_unavailable_web: OFFLINE_MESSAGES.web,
  offline_manifest_unsupported: OFFLINE_MESSAGES.newerManifest,
});

/**
 * Error codes travel as the message of an Error, so the message is the lookup key.
 */
function codeOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** The pt-BR text shown for a failed download or a failed start. */
export function offlineError(failure: unknown): string {
  return MESSAGE_BY_CODE[codeOf(failure)] ?? OFFLINE_MESSAGES.general;
}

/** Decimal gigabytes with up to two fraction digits from 1 GB, else whole megabytes rounded up. */
export function formatBytes(bytes: number): string {
  // 1_500_000_000 bytes gives 1.5 to format as GB. Just below the limit, 999_999_999 rounds up to
  // "1000 MB", 1 byte shows "1 MB", and zero or a negative count shows "0 MB".
  if (bytes >= 1_000_000_000) return `${formatPtBrDecimal(bytes / 1_000_000_000, 2)} GB`;
  return `${Math.ceil(Math.max(0, bytes) / 1_000_000)} MB`;
}

export function videoName(item: Pick<OfflineItem, 'request_id'>): string {
  return `${item.request_id}.mp4`;
}

export function captionName(item: Pick<OfflineItem, 'request_id'>): string {
  return `${item.request_id}.vtt`;
}

/**
 * Upper case is accepted here because this pattern tests episode ids, which name no file.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// File names are lower case only, so a stored item must be too or its files could never be found.
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown, minimum: number): value is number {
  // Rejects NaN, fractions and integers too large to be exact, so sums and equality tests on byte
  // counts can be relied on.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= minimum;
}

/**
 * Gate for both stored entries and freshly downloaded items. The parts must add up: bytes 1000
 * with video 980 and caption 20 passes, while 980 and 10 fails.
 */
function validItem(value: unknown): value is OfflineItem {
  if (!isRecord(value)) return false;
  return (
    typeof value.request_id === 'string' &&
    LOWER_UUID.test(value.request_id) &&
    typeof value.episode_id === 'string' &&
    UUID.test(value.episode_id) &&
    typeof value.drama_id === 'string' &&
    typeof value.title === 'string' &&
    isCount(value.number, 1) &&
    typeof value.duration === 'number' &&
    Number.isFinite(value.duration) &&
    value.duration > 0 &&
    isCount(value.bytes, 1) &&
    isCount(value.video_bytes, 1) &&
    isCount(value.caption_bytes, 0) &&
    value.bytes === value.video_bytes + value.caption_bytes &&
    typeof value.valid_until === 'string' &&
    !Number.isNaN(Date.parse(value.valid_until))
  );
}

interface Manifest {
  items: OfflineItem[];
  /**
   * Highest clock reading seen so far, in epoch milliseconds.
   */
  highWater: number;
}

/**
 * An absent or unreadable text is an empty manifest. A manifest of another version is not ours to
 * judge (a newer app wrote it): refuse it rather than sweep files it may list.
 */
function parseManifest(text: string | null | undefined): Manifest {
  if (text === null || text === undefined) return { items: [], highWater: 0 };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { items: [], highWater: 0 };
  }
  if (!isRecord(parsed)) return { items: [], highWater: 0 };
  // Only a version that is present and different throws. The error leaves init before its sweep,
  // so the files stay. An object with no version falls to the next line and counts as empty.
  if ('version' in parsed && parsed.version !== MANIFEST_VERSION) throw new Error('offline_manifest_unsupported');
  if (parsed.version !== MANIFEST_VERSION || !Array.isArray(parsed.items)) return { items: [], highWater: 0 };
  const highWater = typeof parsed.highWater === 'number' && Number.isFinite(parsed.highWater) ? parsed.highWater : 0;
  // Bad entries are dropped one by one and the rest survive. The files of a dropped entry are no
  // longer listed, so init removes them.
  return { items: parsed.items.filter(validItem), highWater };
}

/**
 * Fields typed unknown are not tested by checkGrant. Title, duration, video_bytes and valid_until
 * are tested by validItem once the item has been built.
 */
interface Grant {
  request_id: string;
  episode_id: string;
  drama_id: string;
  title: unknown;
  number: number;
  duration: unknown;
  bytes: number;
  video_bytes: unknown;
  resolution: unknown;
  valid_until: unknown;
  url: string;
  caption: { url: string; bytes: unknown; language: unknown } | null;
}

function invalidGrant(): Error {
  return new Error('invalid_grant');
}

/** The grant must be for this download of this episode, and point at the video service. */
function checkGrant(
  value: unknown,
  request: DownloadRequest,
  requestId: string,
  bytes: number,
  acceptsUrl: (url: unknown) => boolean,
): Grant {
  // The byte count must equal the one from the prepare step, because the free-space check was made
  // with that number.
  if (!isRecord(value)) throw invalidGrant();
  if (
    value.request_id !== requestId ||
    value.episode_id !== request.episode_id ||
    value.bytes !== bytes ||
    value.drama_id !== request.drama_id ||
    value.number !== request.number ||
    !acceptsUrl(value.url)
  ) {
    throw invalidGrant();
  }
  // Null and undefined both mean no captions, and the returned grant holds null for either. A
  // caption that is present must have an accepted address of its own.
  const caption = value.caption;
  if (caption !== null && caption !== undefined && (!isRecord(caption) || !acceptsUrl(caption.url))) {
    throw invalidGrant();
  }
  return { ...value, caption: isRecord(caption) ? caption : null } as Grant;
}

function cancelled(): Error {
  return new Error('cancelled');
}

const INITIAL: OfflineSnapshot = Object.freeze({ ready: false, items: [], jobs: [], error: '' });

/** One owner's downloads: the saved items, a one-at-a-time queue, and a snapshot to observe. */
export class OfflineDownloads {
  /**
   * Replaced, never changed in place, so comparing references is enough to detect an update.
   */
  snapshot: OfflineSnapshot = INITIAL;
  private readonly listeners = new Set<Listener>();
  private readonly failureListeners = new Set<FailureListener>();
  /**
   * Set by close and never reset; a closed engine cannot be restarted.
   */
  private stopped = false;
  private running = false;
  private abort: AbortController | null = null;
  /**
   * The active request stays at the front until its work ends, unless cancel takes it out earlier.
   */
  private queue: DownloadRequest[] = [];
  /**
   * Stays set after a cancel until the cleanup in work is done, which blocks a second download of
   * the same episode meanwhile.
   */
  private activeJob: DownloadRequest | null = null;
  private highWater = 0;
  /**
   * Tail of the chain of manifest writes; each save waits for the one before it.
   */
  private writes: Promise<unknown> = Promise.resolve();
  /**
   * Tail of the chain of list changes. It is separate from writes because a change waits for its
   * own save, which would deadlock on a shared chain.
   */
  private changes: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly acceptsUrl: (url: unknown) => boolean;

  constructor(private readonly deps: OfflineDownloadsDeps) {
    this.now = deps.now ?? Date.now;
    this.acceptsUrl = deps.acceptsUrl ?? ((url) => isVideoServiceUrl(url));
    // Bound so that both can be handed over as bare functions.
    this.subscribe = this.subscribe.bind(this);
    this.getSnapshot = this.getSnapshot.bind(this);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): OfflineSnapshot {
    return this.snapshot;
  }

  onFailure(listener: FailureListener): () => void {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  private update(patch: Partial<OfflineSnapshot>): void {
    if (this.stopped) return;
    // Lists in a patch are always fresh arrays, so freezing them touches no one else's.
    if (patch.jobs) Object.freeze(patch.jobs);
    if (patch.items) Object.freeze(patch.items);
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    // Iterating over a copy lets a listener subscribe or unsubscribe during the round without
    // altering who is called in it.
    for (const listener of [...this.listeners]) listener(this.snapshot);
  }

  private patchJob(episodeId: string, patch: Partial<OfflineJob>): void {
    // Late progress from a cancelled download finds no job and stops here, so listeners are not
    // called for nothing.
    if (!this.snapshot.jobs.some((job) => job.episode_id === episodeId)) return;
    this.update({
      jobs: this.snapshot.jobs.map((job) => (job.episode_id === episodeId ? Object.freeze({ ...job, ...patch }) : job)),
    });
  }

  /** Resolves true once written, false when the engine closed before its turn. */
  private save(items: readonly OfflineItem[] = this.snapshot.items): Promise<boolean> {
    // Never goes down, even when the device clock is set back: with 2000 stored and a clock at
    // 1500, it stays 2000.
    this.highWater = Math.max(this.highWater, this.now());
    // The text is fixed when save is called, not when its turn to be written comes.
    const text = JSON.stringify({ version: MANIFEST_VERSION, items, highWater: this.highWater });
    // An earlier failed write is swallowed for the chain only; its own caller still sees the
    // rejection. Without the catch, one failure would block every later write.
    const write = this.writes
      .catch(() => undefined)
      .then(async () => {
        if (this.stopped) return false;
        await this.deps.write(text);
        return true;
      });
    this.writes = write;
    return write;
  }

  /** Resolves true once the new list is stored (it is then published), false when skipped by a close. */
  private mutate(change: (items: readonly OfflineItem[]) => readonly OfflineItem[]): Promise<boolean> {
    // The change function runs at its turn, on the list as it then stands. Two quick removals of A
    // and B from [A, B, C] therefore leave [C], since the second starts from [B, C].
    const turn = this.changes
      .catch(() => undefined)
      .then(async () => {
        if (this.stopped) return false;
        const next = Object.freeze([...change(this.snapshot.items)]);
        const written = await this.save(next);
        // Publishing after the write means a failed write leaves the visible list as it was.
        if (written) this.update({ items: next });
        return written;
      });
    this.changes = turn;
    return turn;
  }

  async init(): Promise<void> {
    const { disk } = this.deps;
    await disk.init();
    if (this.stopped) return;
    // A failed read rejects here, before anything is swept.
    const manifest = parseManifest(await this.deps.read());
    if (this.stopped) return;

    const kept: OfflineItem[] = [];
    const episodes = new Set<string>();
    for (const item of manifest.items) {
      // The first intact entry of an episode wins. The episode is marked only after the size
      // checks, so a damaged entry does not shut out a good later one.
      if (episodes.has(item.episode_id)) continue;
      if ((await disk.size(videoName(item))) !== item.video_bytes) continue;
      if (item.caption_bytes > 0 && (await disk.size(captionName(item))) !== item.caption_bytes) continue;
      episodes.add(item.episode_id);
      kept.push(item);
    }
    if (this.stopped) return;

    const keep = new Set<string>();
    for (const item of kept) {
      keep.add(videoName(item));
      if (item.caption_bytes > 0) keep.add(captionName(item));
    }
    // Removes files that no kept item names, such as the remains of an interrupted download or of
    // a removal that stopped halfway.
    for (const name of await disk.list()) {
      if (!keep.has(name)) await disk.remove(name);
    }
    if (this.stopped) return;

    // Must be restored before the save below, which would otherwise compare the clock with 0 and
    // lose the stored maximum.
    this.highWater = manifest.highWater;
    const items = Object.freeze(kept);
    this.update({ ready: true, items });
    await this.save(items);
  }

  used(): number {
    return this.snapshot.items.reduce((sum, item) => sum + item.bytes, 0);
  }

  playable(_item: OfflineItem): boolean {
    return !this.stopped;
  }

  uri(item: Pick<OfflineItem, 'request_id'>): string {
    return this.deps.disk.uri(videoName(item));
  }

  async captions(item: Pick<OfflineItem, 'request_id' | 'caption_bytes'>): Promise<string> {
    // Written as a negated comparison so that undefined or NaN also yields no captions.
    if (!(item.caption_bytes > 0)) return '';
    return this.deps.disk.read(captionName(item));
  }

  async remove(item: Pick<OfflineItem, 'request_id'>): Promise<void> {
    // The manifest is changed before the files go. If the app dies in between, the leftover files
    // are unlisted and swept by the next init; the other order could leave an entry without its
    // video.
    const removed = await this.mutate((items) => items.filter((entry) => entry.request_id !== item.request_id));
    // Files of an item that is still listed stay.
    if (!removed) return;
    await this.deps.disk.remove(videoName(item));
    await this.deps.disk.remove(captionName(item));
  }

  async setArtwork(artwork: ReadonlyMap<string, string>): Promise<void> {
    const fills = (item: OfflineItem) => !item.artwork_uri && artwork.get(item.drama_id)?.startsWith('https://');
    // Avoids a manifest write when nothing would change. The test is repeated per item inside
    // mutate, because the list may differ by then.
    if (!this.snapshot.items.some(fills)) return;
    await this.mutate((items) =>
      items.map((item) => (fills(item) ? { ...item, artwork_uri: artwork.get(item.drama_id) } : item)),
    );
  }

  async setTitles(titles: ReadonlyMap<string, unknown>): Promise<void> {
    const fresh = (item: OfflineItem): DramaLocalizations | undefined => {
      const localizations = titles.get(item.drama_id);
      if (!isDramaLocalizations(localizations)) return undefined;
      // Compared as JSON text, so the same content with its keys in another order counts as new
      // and is written again.
      return JSON.stringify(localizations) === JSON.stringify(item.localizations) ? undefined : localizations;
    };
    if (!this.snapshot.items.some((item) => fresh(item))) return;
    await this.mutate((items) =>
      items.map((item) => {
        const localizations = fresh(item);
        return localizations ? { ...item, localizations } : item;
      }),
    );
  }

  /** True when the request joined the queue. */
  enqueue(request: DownloadRequest): boolean {
    if (this.stopped || !this.snapshot.ready) return false;
    const episodeId = request.episode_id;
    if (this.snapshot.items.some((item) => item.episode_id === episodeId)) return false;
    // Also refuses an episode that was just cancelled, until its partial files have been removed.
    if (this.activeJob?.episode_id === episodeId) return false;
    if (this.queue.some((waiting) => waiting.episode_id === episodeId)) return false;
    this.queue.push(request);
    const job: OfflineJob = Object.freeze({ ...request, progress: 0, state: 'queued' });
    this.update({ jobs: [...this.snapshot.jobs, job], error: '' });
    // The job must already be published: when idle, run reaches work synchronously, and patchJob
    // would find nothing to mark as downloading. When a download is active, run returns at once
    // and the running loop picks the request up.
    void this.run();
    return true;
  }

  cancel(episodeId: string): void {
    // The abort only signals; work deletes the partial files as it unwinds. The job leaves the
    // snapshot immediately.
    if (this.activeJob?.episode_id === episodeId) this.abort?.abort();
    this.queue = this.queue.filter((request) => request.episode_id !== episodeId);
    this.update({ jobs: this.snapshot.jobs.filter((job) => job.episode_id !== episodeId) });
  }

  get supportsPause(): boolean {
    return typeof this.deps.disk.pause === 'function' && typeof this.deps.disk.resume === 'function';
  }

  /**
   * The disk's pause and resume take no episode, so they may be called only for the active
   * download that has not been aborted.
   */
  private controls(episodeId: string): boolean {
    return (
      this.supportsPause &&
      this.activeJob?.episode_id === episodeId &&
      this.abort !== null &&
      !this.abort.signal.aborted
    );
  }

  async pause(episodeId: string): Promise<void> {
    if (!this.controls(episodeId)) return;
    // Shown as paused before the disk confirms, and put back if the disk refuses. Resume does the
    // reverse and changes the state only after success.
    this.patchJob(episodeId, { state: 'paused' });
    try {
      await this.deps.disk.pause!();
    } catch (failure) {
      this.patchJob(episodeId, { state: 'downloading' });
      throw failure;
    }
  }

  async resume(episodeId: string): Promise<void> {
    if (!this.controls(episodeId)) return;
    await this.deps.disk.resume!();
    this.patchJob(episodeId, { state: 'downloading' });
  }

  /**
   * Stops the engine: the active download is aborted and the queue dropped. Resolves once the manifest
   * writes already under way have settled, so the next engine of this owner reads what they left.
   */
  close(): Promise<void> {
    // Set before the abort, so the failure it causes in work is treated as quiet and waiting
    // writes skip their turn.
    this.stopped = true;
    this.abort?.abort();
    this.queue = [];
    this.listeners.clear();
    this.failureListeners.clear();
    // Turns a rejection into a plain finish, so a failed write cannot make close reject.
    const settled = (promise: Promise<unknown>) => promise.then(
      () => undefined,
      () => undefined,
    );
    return Promise.all([settled(this.writes), settled(this.changes)]).then(() => undefined);
  }

  async run(): Promise<void> {
    if (this.running || this.stopped) return;
    this.running = true;
    try {
      // Work removes its request from the queue when it ends, on success or failure; without that
      // the loop would repeat the same one.
      while (this.queue.length > 0 && !this.stopped) await this.work(this.queue[0]);
    } finally {
      this.running = false;
    }
  }

  private async work(request: DownloadRequest): Promise<void> {
    const { disk, api } = this.deps;
    const controller = new AbortController();
    this.abort = controller;
    this.activeJob = request;
    const episodeId = request.episode_id;
    // A fresh id for each attempt keeps its files apart from those of earlier attempts.
    const requestId = this.deps.uuid();
    const files = { request_id: requestId };
    // Called after awaited steps, since a cancel or close may have happened during the wait.
    const check = () => {
      if (this.stopped || controller.signal.aborted) throw cancelled();
    };
    let finished = false;
    try {
      this.patchJob(episodeId, { state: 'downloading' });
      const body = {
        episode_id: episodeId,
        request_id: requestId,
        caption_language: this.deps.language?.() || DEFAULT_LANGUAGE,
      };

      const preparation = await api('offline.prepare', body);
      check();
      const bytes = isRecord(preparation) ? preparation.bytes : undefined;
      if (!isCount(bytes, 1)) throw invalidGrant();

      const free = await disk.free();
      // A 300_000_000 byte episode needs at least 350_000_000 bytes free.
      if (free < bytes + FREE_SPACE_MARGIN) throw new Error('offline_disk_full');
      check();

      const grant = checkGrant(await api('offline.download', body), request, requestId, bytes, this.acceptsUrl);
      check();

      this.patchJob(episodeId, { bytes_total: grant.bytes, bytes_written: 0 });
      // A manifest that cannot be written fails the job here, before any video is fetched.
      await this.save();
      check();

      await disk.download(grant.url, videoName(files), controller.signal, (written) => {
        // Capped because a job reaches its end by leaving the list: 995 of 1000 bytes shows 0.99,
        // not 0.995.
        this.patchJob(episodeId, { bytes_written: written, progress: Math.min(0.99, written / grant.bytes) });
      });
      check();

      const videoBytes = grant.video_bytes as number;
      if (grant.caption) {
        await disk.download(grant.caption.url, captionName(files), controller.signal, (written) => {
          // Caption bytes continue from the video's total. With a 900 byte video in a 1000 byte
          // grant, 50 caption bytes give 950 and a progress of 0.95.
          const total = videoBytes + written;
          this.patchJob(episodeId, { bytes_written: total, progress: Math.min(0.99, total / grant.bytes) });
        });
        check();
      }

      // The same exact match that init demands, so an item listed here also passes there while its
      // files are unchanged.
      if ((await disk.size(videoName(files))) !== grant.video_bytes) throw new Error('download_size_mismatch');
      if (grant.caption && (await disk.size(captionName(files))) !== grant.caption.bytes) {
        throw new Error('download_size_mismatch');
      }

      const item: Record<string, unknown> = {
        request_id: requestId,
        episode_id: grant.episode_id,
        drama_id: grant.drama_id,
        title: grant.title,
        number: grant.number,
        duration: grant.duration,
        bytes: grant.bytes,
        video_bytes: grant.video_bytes,
        resolution: grant.resolution,
        valid_until: grant.valid_until,
        caption_bytes: grant.caption ? grant.caption.bytes : 0,
        caption_language: grant.caption ? grant.caption.language : DEFAULT_LANGUAGE,
        saved_at: this.now(),
      };
      if (isDramaLocalizations(request.localizations)) item.localizations = request.localizations;
      if (typeof request.artwork_uri === 'string' && request.artwork_uri.startsWith('https://')) {
        item.artwork_uri = request.artwork_uri;
      }
      // Also catches a grant whose video and caption sizes do not add up to its total.
      if (!validItem(item)) throw new Error('invalid_download');

      // Listed from the moment the manifest holding it is written: a cancel or close from here on
      // must not take its files.
      finished = await this.mutate((items) => [...items, item]);
      check();
    } catch (failure) {
      // Cancelling, closing or an item already listed is no failure to show.
      const quiet = finished || this.stopped || controller.signal.aborted;
      if (!quiet) {
        const fullDisk = codeOf(failure) === 'offline_disk_full';
        // A full disk drops all waiting requests too, and their jobs go with them. Failure
        // listeners are told only of the request that hit the limit.
        if (fullDisk) this.queue = this.queue.filter((waiting) => waiting === request);
        const message = offlineError(failure);
        this.update({
          error: message,
          ...(fullDisk ? { jobs: this.snapshot.jobs.filter((job) => job.episode_id === episodeId) } : {}),
        });
        for (const listener of [...this.failureListeners]) listener(request, message);
      }
    } finally {
      try {
        // A job cancelled while paused would otherwise leave the disk paused for the next one.
        await disk.resume?.();
      } catch {
        // The next job starts unpaused either way.
      }
      if (!finished) {
        // Errors are swallowed so that the queue and job cleanup below still runs. A file left
        // behind is in no manifest entry and goes at the next init.
        await disk.remove(videoName(files)).catch(() => undefined);
        await disk.remove(captionName(files)).catch(() => undefined);
      }
      this.queue = this.queue.filter((waiting) => waiting !== request);
      this.update({ jobs: this.snapshot.jobs.filter((job) => job.episode_id !== episodeId) });
      // Cleared only after the files are gone, which ends the refusal of this episode in enqueue.
      this.activeJob = null;
      this.abort = null;
    }
  }
}
