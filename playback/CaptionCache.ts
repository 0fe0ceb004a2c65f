import {
  bunnyVideoIdentity,
  checkCaptionMetadata,
  portugueseCaptionUrl,
  videoServiceSettings,
  type VideoServiceSettings,
} from './captionTracks';
import { parseWebVtt, type CaptionCue } from './parseWebVtt';

/** The slice of the platform's HTTP client that the cache uses. */
export type CaptionRequest = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface CaptionCacheDeps {
  request?: CaptionRequest;
  /** Epoch milliseconds now. */
  clock?: () => number;
  settings?: VideoServiceSettings;
}

export const CAPTION_REQUEST_TIMEOUT_MS = 12_000;
export const CAPTION_MAX_CHARACTERS = 2_000_000;
export const CAPTION_METADATA_ENTRIES = 32;
export const CAPTION_CUE_ENTRIES = 32;
export const CAPTION_CUE_WEIGHT = 4_000_000;
export const CAPTION_METADATA_LIFETIME_MS = 60_000;
export const CAPTION_VERSIONED_LIFETIME_MS = 600_000;
export const CAPTION_UNVERSIONED_LIFETIME_MS = 60_000;

interface MetadataEntry {
  readonly data: unknown;
  readonly until: number;
}

interface CueEntry {
  readonly cues: readonly CaptionCue[];
  readonly weight: number;
  readonly until: number;
}

const NO_CUES: readonly CaptionCue[] = Object.freeze([]);
const DECIMAL = /^[0-9]+$/;

function cancellation(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

// Looked up at call time, so whatever routes the global fetch (tests, polyfills) is what the cache uses.
const platformRequest: CaptionRequest = (url, init) => fetch(url, init);

/**
 * Caption metadata and parsed cue lists of remote episodes, bounded in count and size, with one request in
 * flight per metadata key and per caption file. Failures are never kept: the next load asks again.
 */
export class CaptionCache {
  private readonly metadata = new Map<string, MetadataEntry>();
  private readonly cues = new Map<string, CueEntry>();
  private readonly pendingMeta = new Map<string, Promise<MetadataEntry>>();
  private readonly pendingCues = new Map<string, Promise<readonly CaptionCue[]>>();
  private cueWeight = 0;
  private readonly request: CaptionRequest;
  private readonly clock: () => number;
  private readonly settings: VideoServiceSettings;

  constructor(deps: CaptionCacheDeps = {}) {
    this.request = deps.request ?? platformRequest;
    this.clock = deps.clock ?? Date.now;
    this.settings = deps.settings ?? videoServiceSettings;
  }

  /** The body of one GET to the video service, within 12 s body included. */
  async fetch(url: string): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CAPTION_REQUEST_TIMEOUT_MS);
    // The body read may not follow the signal on every platform, so the deadline races it too.
    let stopWaiting: () => void = () => {};
    const aborted = new Promise<never>((_, reject) => {
      const onAbort = () => reject(cancellation(controller.signal));
      controller.signal.addEventListener('abort', onAbort);
      stopWaiting = () => controller.signal.removeEventListener('abort', onAbort);
    });
    aborted.catch(() => {});
    try {
      const response = await Promise.race([
        this.request(url, {
          method: 'GET',
          headers: { Referer: this.settings.playerReferer },
          signal: controller.signal,
        }),
        aborted,
      ]);
      if (response.status < 200 || response.status > 299) throw new Error(`caption_http_${response.status}`);
      const text = await Promise.race([response.text(), aborted]);
      if (text.length > CAPTION_MAX_CHARACTERS) throw new Error('caption_file_too_large');
      return text;
    } finally {
      clearTimeout(timer);
      stopWaiting();
    }
  }

  /** The cues of a remote episode in a language; empty when the URL is no playlist of the service. */
  async load(playlistUrl: string, libraryId: string, language = 'pt-BR'): Promise<readonly CaptionCue[]> {
    const identity = bunnyVideoIdentity(playlistUrl, this.settings);
    if (!identity || !DECIMAL.test(libraryId)) return NO_CUES;
    const key = `${identity.host}:${libraryId}:${identity.videoId}`;

    let entry = this.metadata.get(key);
    if (!entry || !(entry.until > this.clock())) {
      entry = await this.shared(this.pendingMeta, key, async () => {
        const text = await this.fetch(
          `${this.settings.apiOrigin}/library/${libraryId}/videos/${identity.videoId}/play`,
        );
        const data: unknown = JSON.parse(text);
        const fresh: MetadataEntry = { data, until: this.clock() + CAPTION_METADATA_LIFETIME_MS };
        checkCaptionMetadata(data, identity, libraryId, this.settings);
        this.metadata.delete(key);
        this.metadata.set(key, fresh);
        while (this.metadata.size > CAPTION_METADATA_ENTRIES) this.metadata.delete(this.metadata.keys().next().value!);
        return fresh;
      });
    }

    const url = portugueseCaptionUrl(entry.data, identity, libraryId, language, this.settings);
    if (url === null) return NO_CUES;

    const cached = this.cues.get(url);
    if (cached && cached.until > this.clock()) {
      this.cues.delete(url);
      this.cues.set(url, cached);
      return cached.cues;
    }

    return this.shared(this.pendingCues, url, async () => {
      const versioned = new URL(url).searchParams.has('v');
      const text = await this.fetch(url);
      // Handed to every caller as is; frozen so that no caller can change what the others see.
      const cues: readonly CaptionCue[] = Object.freeze(parseWebVtt(text));
      const lifetime = versioned ? CAPTION_VERSIONED_LIFETIME_MS : CAPTION_UNVERSIONED_LIFETIME_MS;
      this.storeCues(url, { cues, weight: text.length, until: this.clock() + lifetime });
      return cues;
    });
  }

  private storeCues(url: string, entry: CueEntry): void {
    const old = this.cues.get(url);
    if (old) {
      this.cues.delete(url);
      this.cueWeight -= old.weight;
    }
    this.cues.set(url, entry);
    this.cueWeight += entry.weight;
    while (this.cues.size > CAPTION_CUE_ENTRIES || this.cueWeight > CAPTION_CUE_WEIGHT) {
      const [oldestUrl, oldest] = this.cues.entries().next().value!;
      this.cues.delete(oldestUrl);
      this.cueWeight -= oldest.weight;
    }
  }

  /** Joins the request in flight under the key, or starts one; it leaves the map however it ends. */
  private shared<T>(pending: Map<string, Promise<T>>, key: string, start: () => Promise<T>): Promise<T> {
    const running = pending.get(key);
    if (running) return running;
    const request = start().finally(() => {
      if (pending.get(key) === request) pending.delete(key);
    });
    pending.set(key, request);
    return request;
  }
}

/** The app's one caption cache. */
export const portugueseCaptionCache = new CaptionCache();
