import { offlineDirectory, openOfflineDisk, type OfflineDisk } from '../offline/OfflineDisk';
import type { DownloadRequest, OfflineAction, OfflineDownloadsDeps } from '../offline/OfflineDownloads';

import { bytesOf, MemoryFilePlatform } from './memoryFilePlatform';

export const TEST_NAMESPACE = 'local:http://127.0.0.1:55321:7d444840-9dc0-11d1-b245-5ffdce74fad2';
export const TEST_REFERER = 'https://player.example.test/';

export interface FakeEpisode {
  episode_id: string;
  drama_id: string;
  title: string;
  number: number;
  duration: number;
  video: Uint8Array;
  caption?: Uint8Array;
  captionLanguage?: string;
}

/**
 * Shared by all episodes of this module instance, so two episodes with the same number still get
 * different ids.
 */
let counter = 0;

function hexId(n: number, width: number): string {
  // Padding sets the minimum width and the slice the maximum: `hexId(1002, 12)` gives
  // `0000000003ea`, while a larger value keeps only its low digits.
  return n.toString(16).padStart(width, '0').slice(-width);
}

/** A lower-case UUID generator that counts, so tests can predict the file names. */
export function countingUuid(prefix = 0): () => string {
  // Each generator has its own count, so two with the same prefix repeat each other's ids; pass
  // different prefixes to keep them apart.
  let n = 0;
  return () => {
    n += 1;
    return `${hexId(prefix, 8)}-0000-4000-8000-${hexId(n, 12)}`;
  };
}

/**
 * A `captionBytes` of 0 means no caption at all, while leaving it out gives 120 bytes. Ids stay
 * distinct for numbers from 0 to 999, because each call moves the base by 1000.
 */
export function fakeEpisode(number: number, options: { videoBytes?: number; captionBytes?: number; drama?: string } = {}) {
  counter += 1;
  const episode: FakeEpisode = {
    episode_id: `e0000000-0000-4000-8000-${hexId(counter * 1000 + number, 12)}`,
    drama_id: options.drama ?? 'drama-1',
    title: 'Amor em Jogo',
    number,
    duration: 61.5,
    video: bytesOf(options.videoBytes ?? 3000, number),
    caption: options.captionBytes === 0 ? undefined : bytesOf(options.captionBytes ?? 120, number + 7),
    captionLanguage: 'pt-BR',
  };
  return episode;
}

export function requestFor(episode: FakeEpisode, extra: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    episode_id: episode.episode_id,
    drama_id: episode.drama_id,
    title: episode.title,
    number: episode.number,
    ...extra,
  };
}

export type AnswerPatch = (action: OfflineAction, answer: Record<string, unknown>) => unknown;

/**
 * The two edge-function actions over a set of episodes, serving the files from the memory platform's
 * host. `patch` rewrites an answer (or throws) to play a faulty backend.
 */
export function fakeOfflineApi(platform: MemoryFilePlatform, episodes: FakeEpisode[]) {
  const byId = new Map(episodes.map((episode) => [episode.episode_id, episode]));
  const calls: { action: OfflineAction; payload: Record<string, unknown> }[] = [];
  const state: { patch: AnswerPatch | null } = { patch: null };
  const api: OfflineDownloadsDeps['api'] = async (action, payload) => {
    // Recorded before the lookup, so refused calls are listed too.
    calls.push({ action, payload });
    const episode = byId.get(String(payload.episode_id));
    if (!episode) throw new Error('episode_unavailable');
    const captionBytes = episode.caption?.length ?? 0;
    // The total covers both files: the default 3000 video bytes and 120 caption bytes give 3120,
    // while `video_bytes` below stays 3000.
    const bytes = episode.video.length + captionBytes;
    let answer: Record<string, unknown>;
    if (action === 'offline.prepare') {
      answer = { bytes };
    } else {
      const base = `https://vz-test.b-cdn.net/${episode.episode_id}`;
      platform.sources.set(`${base}/play_720p.mp4`, episode.video);
      if (episode.caption) platform.sources.set(`${base}/captions/pt-BR.vtt`, episode.caption);
      answer = {
        request_id: payload.request_id,
        episode_id: episode.episode_id,
        drama_id: episode.drama_id,
        title: episode.title,
        number: episode.number,
        duration: episode.duration,
        bytes,
        video_bytes: episode.video.length,
        resolution: '720p',
        valid_until: '2031-01-01T00:00:00.000Z',
        url: `${base}/play_720p.mp4`,
        caption: episode.caption
          ? { url: `${base}/captions/pt-BR.vtt`, bytes: captionBytes, language: episode.captionLanguage }
          : null,
      };
    }
    // The patch's return value replaces the answer, so a patch that edits the object in place must
    // still return it. The sources are already registered by now, even if the patch throws.
    return state.patch ? state.patch(action, answer) : answer;
  };
  return {
    api,
    calls,
    setPatch(patch: AnswerPatch | null) {
      state.patch = patch;
    },
  };
}

/** Manifest storage in memory; a test may hold or break writes. */
export class MemoryManifestStore {
  value: string | null = null;
  writes: string[] = [];
  readFailure: Error | null = null;
  writeFailure: Error | null = null;
  /** Called as each write starts. */
  onWrite: ((text: string) => void) | null = null;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  read = async (): Promise<string | null> => {
    if (this.readFailure) throw this.readFailure;
    return this.value;
  };

  write = async (text: string): Promise<void> => {
    this.onWrite?.(text);
    if (this.gate) await this.gate;
    // Checked after the gate, so a failure set while a write is held still hits it, and `value`
    // keeps the previous text.
    if (this.writeFailure) throw this.writeFailure;
    this.value = text;
    this.writes.push(text);
  };

  /** Writes wait until `release`. */
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  release(): void {
    // Cleared before opening, so later writes pass straight through while held ones resume. Only
    // the newest gate is opened, so pair each `hold` with one `release`.
    this.gate = null;
    this.openGate?.();
    this.openGate = null;
  }

  manifest(): { version: number; items: { request_id: string }[]; highWater: number } | null {
    return this.value === null ? null : JSON.parse(this.value);
  }
}

export interface MemoryRig {
  platform: MemoryFilePlatform;
  disk: OfflineDisk;
  directory: string;
  store: MemoryManifestStore;
}

/**
 * Passing an earlier rig's platform keeps its files but starts with an empty manifest store.
 */
export function memoryRig(platform = new MemoryFilePlatform(), namespace = TEST_NAMESPACE): MemoryRig {
  const disk = openOfflineDisk(platform, namespace, TEST_REFERER);
  return {
    platform,
    disk,
    directory: offlineDirectory(platform.documentDirectory!, namespace),
    store: new MemoryManifestStore(),
  };
}

/** Lets every pending promise chain run (the memory platform answers within a few turns). */
export async function settle(turns = 10): Promise<void> {
  // Each turn lets queued promise callbacks drain before the next; it needs a real `setImmediate`,
  // not a faked one.
  for (let i = 0; i < turns; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
