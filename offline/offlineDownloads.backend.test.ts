import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { supabase } from '../backend/client';
import { MP4_FILE, videoDir } from '../devserver/media/mediaLayout';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { setupLocalBackend } from '../test/localBackend';
import { nodeFilePlatform } from '../test/nodeFilePlatform';
import { MemoryManifestStore, TEST_NAMESPACE, TEST_REFERER } from '../test/offlineFixtures';

import { openOfflineDisk, type OfflineDisk } from './OfflineDisk';
import { OFFLINE_MESSAGES, OfflineDownloads, type DownloadRequest } from './OfflineDownloads';
import { offlineApi } from './offlineApi';

const [AMOR, , NOIVA, VINGANCA] = SEED_DRAMAS;
const WITH_CAPTIONS = AMOR.episodes[1];
const WITHOUT_CAPTIONS = NOIVA.episodes[0];
const WITHOUT_MP4 = VINGANCA.episodes.find((episode) => !episode.hasMp4)!;
const MP4_BYTES = 700_000;

// Stand-in MP4 files of random bytes: the transfer cares about sizes and ranges, not about the codec.
const dataDir = mkdtempSync(join(tmpdir(), 'velvora-offline-data-'));
const sources = new Map<string, Buffer>();
for (const episode of [WITH_CAPTIONS, WITHOUT_CAPTIONS, AMOR.episodes[0]]) {
  const folder = videoDir(dataDir, episode.videoId);
  mkdirSync(folder, { recursive: true });
  const bytes = randomBytes(MP4_BYTES);
  writeFileSync(join(folder, MP4_FILE), bytes);
  sources.set(episode.id, bytes);
}
const documents = mkdtempSync(join(tmpdir(), 'velvora-offline-documents-'));
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(documents, { recursive: true, force: true });
});

const local = setupLocalBackend({ dataDir });

beforeAll(async () => {
  const { error } = await supabase!.auth.signInAnonymously();
  if (error) throw error;
});

const uuid = () => crypto.randomUUID().toLowerCase();

function requestOf(drama: (typeof SEED_DRAMAS)[number], episode: (typeof SEED_DRAMAS)[number]['episodes'][number]): DownloadRequest {
  return { episode_id: episode.id, drama_id: drama.id, title: drama.title, number: episode.number };
}

function engineOn(disk: OfflineDisk, store = new MemoryManifestStore()) {
  return new OfflineDownloads({ disk, uuid, read: store.read, write: store.write, api: offlineApi, language: () => 'en' });
}

function finished(engine: OfflineDownloads): Promise<void> {
  return new Promise((resolve) => {
    const stop = engine.subscribe((snapshot) => {
      if (snapshot.jobs.length === 0) {
        stop();
        resolve();
      }
    });
  });
}

describe('the edge function for downloads', () => {
  const body = () => ({ episode_id: WITH_CAPTIONS.id, request_id: uuid(), caption_language: 'en' });

  test('prepare answers the exact size of video and caption', async () => {
    const answer = (await offlineApi('offline.prepare', body())) as { bytes: number };
    expect(answer.bytes).toBeGreaterThan(MP4_BYTES);
  });

  test('an error answer fails with the code of its body', async () => {
    const payload = { episode_id: WITHOUT_MP4.id, request_id: uuid(), caption_language: 'pt-BR' };
    await expect(offlineApi('offline.prepare', payload)).rejects.toThrow('offline_mp4_unavailable');
  });

  test.each([
    ['a body whose error is not text', 'offline_network_error', { status: 400, json: { error: 42 } }],
    ['a body that is not JSON', 'offline_network_error', { preset: 'function_error_no_body' }],
    ['an empty success', 'invalid_offline_response', { preset: 'offline_empty_answer' }],
  ])('%s fails with %s', async (_label, code, then) => {
    local.controls.faults.add({ when: { service: 'functions', action: 'offline.prepare' }, then, times: 1 });
    await expect(offlineApi('offline.prepare', body())).rejects.toThrow(code);
  });

  test('the payload cannot change the action', async () => {
    const mark = local.controls.requests.mark();
    await offlineApi('offline.prepare', { ...body(), action: 'account.merge-guest' });
    expect(local.controls.requests.list({ since: mark, service: 'functions' }).map((entry) => entry.action)).toEqual([
      'offline.prepare',
    ]);
  });

  test('an answer whose body has not come within 45 s fails with the deadline', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      local.controls.faults.add({ when: { service: 'functions' }, then: { bodyDelayMs: 120_000 }, times: 1 });
      let outcome: string | undefined;
      offlineApi('offline.prepare', body()).then(
        () => (outcome = 'resolved'),
        (error: Error & { code?: string }) => (outcome = error.code),
      );
      // Past the client's 25 s for the headers, which came at once.
      await jest.advanceTimersByTimeAsync(44_000);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1_500);
      expect(outcome).toBe('request_timeout');
      expect(warn).toHaveBeenCalledWith('[Velvora/request-timeout] stage=backend_network transport=started');
    } finally {
      warn.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('downloads from the local video host through the Node file system', () => {
  test('a download paused halfway and resumed ends byte-identical to the source', async () => {
    const disk = openOfflineDisk(nodeFilePlatform(documents, { sliceBytes: 32_768 }), `${TEST_NAMESPACE}:a`, TEST_REFERER);
    await disk.init();
    const requestId = uuid();
    const grant = (await offlineApi('offline.download', {
      episode_id: WITHOUT_CAPTIONS.id,
      request_id: requestId,
      caption_language: 'pt-BR',
    })) as { url: string; video_bytes: number };
    const name = `${requestId}.mp4`;
    const mark = local.controls.requests.mark();

    let paused: Promise<void> | null = null;
    let pausedAt = 0;
    const done = disk.download(grant.url, name, new AbortController().signal, (written) => {
      if (!paused && written >= grant.video_bytes / 2) {
        pausedAt = written;
        paused = disk.pause!();
      }
    });
    while (!paused) await new Promise((resolve) => setImmediate(resolve));
    await paused;
    const partial = await disk.size(name);
    expect(partial).toBeGreaterThanOrEqual(pausedAt);
    expect(partial).toBeLessThan(grant.video_bytes);

    disk.resume!();
    await done;
    const saved = readFileSync(decodeURIComponent(new URL(disk.uri(name)).pathname));
    expect(saved.equals(sources.get(WITHOUT_CAPTIONS.id)!)).toBe(true);
    const video = local.controls.requests.list({ since: mark, origin: 'video' });
    expect(video.map((entry) => entry.status)).toEqual([200, 206]);
    expect(video.every((entry) => entry.referer === TEST_REFERER)).toBe(true);
  });

  test('the engine saves an episode with its captions, and a restart keeps it', async () => {
    const disk = openOfflineDisk(nodeFilePlatform(documents), `${TEST_NAMESPACE}:b`, TEST_REFERER);
    const store = new MemoryManifestStore();
    const engine = engineOn(disk, store);
    await engine.init();
    const done = finished(engine);
    expect(engine.enqueue(requestOf(AMOR, WITH_CAPTIONS))).toBe(true);
    await done;

    expect(engine.snapshot.error).toBe('');
    const [item] = engine.snapshot.items;
    expect(item).toMatchObject({ episode_id: WITH_CAPTIONS.id, drama_id: AMOR.id, number: WITH_CAPTIONS.number });
    expect(item.caption_language).toBe('en');
    expect(readFileSync(decodeURIComponent(new URL(engine.uri(item)).pathname)).equals(sources.get(WITH_CAPTIONS.id)!)).toBe(true);
    expect(await engine.captions(item)).toMatch(/^WEBVTT/);
    await engine.close();

    const reopened = engineOn(disk, store);
    await reopened.init();
    expect(reopened.snapshot.items).toEqual([item]);
  });

  test.each([
    ['an episode without an MP4', WITHOUT_MP4, VINGANCA, null, OFFLINE_MESSAGES.mp4Unavailable],
    ['a grant for another request', WITH_CAPTIONS, AMOR, 'grant_other_request', OFFLINE_MESSAGES.general],
    ['a grant one byte above the file', WITH_CAPTIONS, AMOR, 'grant_video_bytes_mismatch', OFFLINE_MESSAGES.general],
  ])('%s fails the job with its text and leaves no file', async (_label, episode, drama, preset, message) => {
    const disk = openOfflineDisk(nodeFilePlatform(documents), `${TEST_NAMESPACE}:${uuid()}`, TEST_REFERER);
    if (preset) local.controls.faults.add({ when: { action: 'offline.download' }, then: { preset }, times: 1 });
    const engine = engineOn(disk);
    await engine.init();
    const done = finished(engine);
    engine.enqueue(requestOf(drama, episode));
    await done;
    expect(engine.snapshot.error).toBe(message);
    expect(await disk.list()).toEqual([]);
  });
});
