/*
 * Tests the download engine over an in-memory file system, manifest store and backend, from
 * loading the manifest to the texts shown to the user. A rig holds the disk and the store,
 * `engineOver` builds an engine on it, and `readyEngine` also runs the two init calls that must
 * come before a request is accepted. Tests either let transfers finish by themselves and wait with
 * `idle`, or put the platform on hold and answer each request by hand to stop the engine at a
 * chosen moment. Results are read from the engine's snapshot and then compared with the files and
 * manifest left in the rig.
 */
import { bytesOf } from '../test/memoryFilePlatform';
import {
  countingUuid,
  fakeEpisode,
  fakeOfflineApi,
  memoryRig,
  requestFor,
  settle,
  type FakeEpisode,
  type MemoryRig,
} from '../test/offlineFixtures';

import {
  captionName,
  formatBytes,
  OFFLINE_MESSAGES,
  OfflineDownloads,
  offlineError,
  videoName,
  type OfflineItem,
  type OfflineSnapshot,
} from './OfflineDownloads';

const EPISODE_A = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
const EPISODE_B = '2b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';

/**
 * The defaults agree with each other: 150 bytes are 100 of video plus 50 of caption, so a test
 * that changes one size must change the total too. Two items without an `episode_id` override
 * share one episode.
 */
function storedItem(requestId: string, overrides: Partial<OfflineItem> = {}): OfflineItem {
  return {
    request_id: requestId,
    episode_id: EPISODE_A,
    drama_id: 'drama-1',
    title: 'Amor em Jogo',
    number: 1,
    duration: 60,
    bytes: 150,
    video_bytes: 100,
    resolution: '720p',
    valid_until: '2031-01-01T00:00:00.000Z',
    caption_bytes: 50,
    caption_language: 'pt-BR',
    saved_at: 1,
    ...overrides,
  };
}

/**
 * Only builds the engine; without `init` it refuses requests. Several engines can be made over one
 * rig, each with its own id counter and backend.
 */
function engineOver(rig: MemoryRig, episodes: FakeEpisode[], options: { now?: () => number } = {}) {
  const backend = fakeOfflineApi(rig.platform, episodes);
  const engine = new OfflineDownloads({
    disk: rig.disk,
    uuid: countingUuid(),
    read: rig.store.read,
    write: rig.store.write,
    api: backend.api,
    // The language asked for differs from the `pt-BR` of the captions delivered, so a test can
    // tell the two apart.
    language: () => 'en',
    now: options.now ?? (() => 1_700_000_000_000),
  });
  return { engine, backend };
}

/**
 * Writes straight into the platform's map, past the disk's name check, so a test can also place
 * files the disk itself would refuse. The content is filler; only name and length matter.
 */
function putFile(rig: MemoryRig, name: string, length: number): void {
  rig.platform.files.set(`${rig.directory}${name}`, bytesOf(length));
}

/**
 * Sorted, so an expected list must be in sorted order too.
 */
function fileNames(rig: MemoryRig): string[] {
  return [...rig.platform.filesIn(rig.directory).keys()].sort();
}

/**
 * The folder is made before the engine starts, because `init` lists it. Passing a rig lets a test
 * build a second engine over the same files and store.
 */
async function readyEngine(episodes: FakeEpisode[], rig = memoryRig()) {
  await rig.disk.init();
  const made = engineOver(rig, episodes);
  await made.engine.init();
  return { rig, ...made };
}

/** Resolves once the engine's job list is empty. */
function idle(engine: OfflineDownloads): Promise<void> {
  // Needed for more than speed: the listener below uses `stop`, which has no value until
  // `subscribe` returns, and an empty list would otherwise mean waiting for a change that may not
  // come. A paused or held job stays in the list, so the promise stays open until that job ends.
  if (engine.snapshot.jobs.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = engine.subscribe((snapshot) => {
      if (snapshot.jobs.length === 0) {
        stop();
        resolve();
      }
    });
  });
}

describe('init', () => {
  test('keeps verified items and sweeps duplicates, short files, stray captions and partial files', async () => {
    const rig = memoryRig();
    await rig.disk.init();
    const ids = countingUuid(9);
    const good = storedItem(ids());
    // Has the same episode as `good` and gets both files at full size, so only the repeated
    // episode can rule it out.
    const duplicate = storedItem(ids(), { title: 'segundo' });
    // Its video is written with 99 of the 100 bytes, while its caption is complete.
    const short = storedItem(ids(), { episode_id: EPISODE_B });
    const noCaption = storedItem(ids(), { episode_id: '3b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed', bytes: 100, caption_bytes: 0 });
    // Gets its video below but no caption, although the item claims 50 caption bytes.
    const missingCaption = storedItem(ids(), { episode_id: '4b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed' });
    // Capitals do not match the file-name pattern, which takes only lower-case hex digits and
    // hyphens.
    const upperCase = storedItem('ABCDEF01-0000-4000-8000-00000000000A', { episode_id: '5b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed' });
    // This id appears in no manifest item, like a download that was cut off.
    const partial = ids();
    for (const item of [good, duplicate, noCaption, missingCaption]) putFile(rig, videoName(item), 100);
    for (const item of [good, duplicate]) putFile(rig, captionName(item), 50);
    putFile(rig, videoName(short), 99);
    putFile(rig, captionName(short), 50);
    putFile(rig, captionName(noCaption), 50);
    putFile(rig, `${partial}.mp4`, 10);
    // The name lacks the download form, so the disk's `list` leaves it out and the sweep never
    // sees it.
    putFile(rig, 'notes.txt', 5);
    // The last item has none of the expected fields. The high water of 5 lies far below the
    // engine's clock, so a rise is visible afterwards.
    rig.store.value = JSON.stringify({
      version: 1,
      items: [good, duplicate, short, noCaption, missingCaption, upperCase, { request_id: 'junk' }],
      highWater: 5,
    });

    const { engine } = engineOver(rig, []);
    await engine.init();

    expect(engine.snapshot.ready).toBe(true);
    // Of two items for one episode the first in the manifest stays.
    expect(engine.snapshot.items).toEqual([good, noCaption]);
    // The caption file of `noCaption` goes although its item stays, because the item says it has
    // no caption.
    expect(fileNames(rig)).toEqual([videoName(good), captionName(good), videoName(noCaption), 'notes.txt'].sort());
    // The cleaned list is written back, and the high water rises from 5 to the clock's time.
    expect(rig.store.manifest()).toEqual({ version: 1, items: [good, noCaption], highWater: 1_700_000_000_000 });
  });

  test.each([
    ['absent', null],
    ['unparseable', '{"version":1,'],
    ['without an item list', '{"version":1}'],
  ])('an %s manifest is empty and every saved file is swept', async (_label, text) => {
    const rig = memoryRig();
    await rig.disk.init();
    // No manifest item will name this file in any of the three cases, so the sweep must delete it.
    putFile(rig, videoName(storedItem(countingUuid()())), 100);
    rig.store.value = text;
    const { engine } = engineOver(rig, []);
    await engine.init();
    expect(engine.snapshot).toMatchObject({ ready: true, items: [] });
    expect(fileNames(rig)).toEqual([]);
  });

  test('a manifest of another version fails init and deletes nothing', async () => {
    const rig = memoryRig();
    await rig.disk.init();
    const name = videoName(storedItem(countingUuid()()));
    putFile(rig, name, 100);
    rig.store.value = JSON.stringify({ version: 2, items: [], highWater: 0 });
    const { engine } = engineOver(rig, []);
    // The failure has to come before the sweep: if an unknown version were read as an empty list,
    // each saved file would count as a stray and be deleted.
    await expect(engine.init()).rejects.toThrow('offline_manifest_unsupported');
    expect(engine.snapshot.ready).toBe(false);
    expect(fileNames(rig)).toEqual([name]);
    // The stored text stays untouched too, so the manifest of the other version is not lost.
    expect(rig.store.writes).toEqual([]);
  });

  test('a storage read that fails fails init and deletes nothing', async () => {
    const rig = memoryRig();
    await rig.disk.init();
    const name = videoName(storedItem(countingUuid()()));
    putFile(rig, name, 100);
    // A failed read must not pass for an absent manifest, since an absent one leads to a sweep of
    // all downloads.
    rig.store.readFailure = new Error('storage_unavailable');
    const { engine } = engineOver(rig, []);
    await expect(engine.init()).rejects.toThrow('storage_unavailable');
    expect(fileNames(rig)).toEqual([name]);
  });

  test('a failing manifest write fails init', async () => {
    const rig = memoryRig();
    // `init` writes the manifest even when none was stored, so a store that cannot write is
    // noticed there.
    rig.store.writeFailure = new Error('quota');
    const { engine } = engineOver(rig, []);
    await expect(engine.init()).rejects.toThrow('quota');
  });
});

describe('downloading', () => {
  test('a download saves the item with its files and exact sizes', async () => {
    // Sizes chosen so that the total, 2500 + 80 = 2580, cannot be mistaken for either part.
    const episode = fakeEpisode(4, { videoBytes: 2500, captionBytes: 80 });
    const { engine, rig, backend } = await readyEngine([episode]);
    const seen: OfflineSnapshot[] = [];
    // Subscribed before the request, so that the first recorded job state is the queued one.
    engine.subscribe((snapshot) => seen.push(snapshot));
    const localizations = { en: { title: 'Love in Play', synopsis: 's' } };

    expect(
      engine.enqueue(requestFor(episode, { localizations, artwork_uri: 'https://cdn.example/cover.jpg' })),
    ).toBe(true);
    await idle(engine);

    const [item] = engine.snapshot.items;
    // The request id comes from the counter and `saved_at` from the fixed clock.
    // `caption_language` is the language delivered, not the `en` that was asked for.
    expect(item).toEqual({
      request_id: '00000000-0000-4000-8000-000000000001',
      episode_id: episode.episode_id,
      drama_id: 'drama-1',
      title: 'Amor em Jogo',
      localizations,
      number: 4,
      duration: 61.5,
      bytes: 2580,
      video_bytes: 2500,
      resolution: '720p',
      valid_until: '2031-01-01T00:00:00.000Z',
      caption_bytes: 80,
      caption_language: 'pt-BR',
      saved_at: 1_700_000_000_000,
      artwork_uri: 'https://cdn.example/cover.jpg',
    });
    expect(rig.platform.files.get(engine.uri(item))).toEqual(episode.video);
    await expect(engine.captions(item)).resolves.toBe(new TextDecoder().decode(episode.caption));
    expect(rig.store.manifest()?.items).toEqual([item]);
    // Two backend calls serve one download, first the preparation and then the grant, and both
    // carry the same request id.
    expect(backend.calls.map((call) => call.payload)).toEqual([
      { episode_id: episode.episode_id, request_id: item.request_id, caption_language: 'en' },
      { episode_id: episode.episode_id, request_id: item.request_id, caption_language: 'en' },
    ]);
    expect(engine.used()).toBe(2580);
    expect(engine.playable(item)).toBe(true);

    const states = seen.flatMap((snapshot) => snapshot.jobs.map((job) => job.state));
    expect(states[0]).toBe('queued');
    expect(states).toContain('downloading');
    const progress = seen.flatMap((snapshot) => snapshot.jobs.map((job) => job.progress));
    // Progress stops at 0.99 while the job is listed, so a full bar never appears before the item
    // is saved.
    expect(Math.max(...progress)).toBe(0.99);
    // The finished item is listed before its job leaves.
    const overlap = seen.find((snapshot) => snapshot.items.length === 1 && snapshot.jobs.length === 1);
    expect(overlap).toBeDefined();
  });

  test('listeners see new frozen snapshots, never changes to an old one', async () => {
    const episodes = [fakeEpisode(1), fakeEpisode(2)];
    const { engine } = await readyEngine(episodes);
    const seen: [OfflineSnapshot, string][] = [];
    let previous = engine.getSnapshot();
    engine.subscribe((snapshot) => {
      expect(snapshot).not.toBe(previous);
      previous = snapshot;
      // The text is taken on arrival and compared again after both downloads have ended, which
      // exposes a change made in place to an older snapshot.
      seen.push([snapshot, JSON.stringify(snapshot)]);
    });
    for (const episode of episodes) engine.enqueue(requestFor(episode));
    await idle(engine);
    // Guards the loop below, which would pass without checking anything if no snapshot had
    // arrived.
    expect(seen.length).toBeGreaterThan(6);
    for (const [snapshot, text] of seen) {
      expect(JSON.stringify(snapshot)).toBe(text);
      expect(Object.isFrozen(snapshot)).toBe(true);
      expect(Object.isFrozen(snapshot.jobs)).toBe(true);
      expect(snapshot.jobs.every((job) => Object.isFrozen(job))).toBe(true);
    }
  });

  test('an episode without captions saves caption_bytes 0 and its captions read empty', async () => {
    const episode = fakeEpisode(1, { captionBytes: 0 });
    const { engine, rig } = await readyEngine([episode]);
    engine.enqueue(requestFor(episode));
    await idle(engine);
    const [item] = engine.snapshot.items;
    // The total equals the video alone, and the language is kept even though there is no caption
    // file.
    expect(item).toMatchObject({ caption_bytes: 0, caption_language: 'pt-BR', bytes: episode.video.length });
    await expect(engine.captions(item)).resolves.toBe('');
    expect(fileNames(rig)).toEqual([videoName(item)]);
  });

  test('requests run one at a time in the order they came', async () => {
    // The numbers are out of order on purpose: an engine that sorted by episode number would fail
    // here.
    const episodes = [fakeEpisode(3), fakeEpisode(1), fakeEpisode(2)];
    const { engine, backend, rig } = await readyEngine(episodes);
    // On hold, a transfer ends only when the test ends it, so the state between two jobs can be
    // inspected.
    rig.platform.hold();
    for (const episode of episodes) engine.enqueue(requestFor(episode));
    expect(engine.snapshot.jobs.map((job) => job.number)).toEqual([3, 1, 2]);
    for (let i = 0; i < 3; i += 1) {
      const request = await rig.platform.nextRequest();
      // The request just received is the only open one, so no later job has begun its transfer
      // early.
      expect(rig.platform.requests.filter((r) => !r.settled)).toEqual([request]);
      expect(engine.snapshot.jobs[0]).toMatchObject({ number: episodes[i].number, state: 'downloading' });
      const episode = episodes[i];
      request.send(episode.video);
      request.end(200);
      // Each job makes two requests, video and then caption; without an answer to the second the
      // next job would not start.
      const caption = await rig.platform.nextRequest();
      caption.send(episode.caption!);
      caption.end(200);
    }
    await idle(engine);
    expect(engine.snapshot.items.map((item) => item.number)).toEqual([3, 1, 2]);
    const prepared = backend.calls.filter((call) => call.action === 'offline.prepare');
    expect(prepared.map((call) => call.payload.episode_id)).toEqual(episodes.map((e) => e.episode_id));
  });

  test('enqueue answers whether the request joined the queue', async () => {
    const [saved, active, waiting, fresh] = [fakeEpisode(1), fakeEpisode(2), fakeEpisode(3), fakeEpisode(4)];
    const rig = memoryRig();
    // This engine shares the rig but was never initialised.
    const notReady = engineOver(rig, [fresh]).engine;
    expect(notReady.enqueue(requestFor(fresh))).toBe(false);
    expect(notReady.snapshot.jobs).toEqual([]);

    const { engine } = await readyEngine([saved, active, waiting, fresh], rig);
    engine.enqueue(requestFor(saved));
    // The first episode must be saved before the hold, or it would be waiting in the queue instead
    // of listed.
    await idle(engine);
    rig.platform.hold();
    expect(engine.enqueue(requestFor(active))).toBe(true);
    expect(engine.enqueue(requestFor(waiting))).toBe(true);
    // Ensures that `active` is really transferring, so the refusals below cover a saved, a running
    // and a queued episode.
    await rig.platform.nextRequest();
    const before = engine.snapshot;
    expect(engine.enqueue(requestFor(saved))).toBe(false);
    expect(engine.enqueue(requestFor(active))).toBe(false);
    expect(engine.enqueue(requestFor(waiting))).toBe(false);
    // The very same object: a refused request publishes no new snapshot.
    expect(engine.snapshot).toBe(before);
    expect(engine.enqueue(requestFor(fresh))).toBe(true);
    await engine.close();
    // Episode 9 is neither saved nor queued, so only the closed engine can be the reason for the
    // refusal.
    expect(engine.enqueue(requestFor(fakeEpisode(9)))).toBe(false);
  });

  test('a failed job shows its text and the next request still runs', async () => {
    const broken = fakeEpisode(1);
    const fine = fakeEpisode(2);
    const { engine, backend } = await readyEngine([broken, fine]);
    backend.setPatch((_action, answer) => {
      // The latest recorded call tells which episode is being answered, so the second job passes
      // through unharmed.
      if (backend.calls.at(-1)?.payload.episode_id === broken.episode_id) throw new Error('offline_mp4_unavailable');
      return answer;
    });
    engine.enqueue(requestFor(broken));
    engine.enqueue(requestFor(fine));
    await idle(engine);
    expect(engine.snapshot.error).toBe('Este episódio ainda não está disponível para download.');
    expect(engine.snapshot.items.map((item) => item.number)).toEqual([2]);
    engine.enqueue(requestFor(broken));
    // Checked without waiting: accepting a request clears the old error at once.
    expect(engine.snapshot.error).toBe('');
  });
});

describe('free space and grants', () => {
  test.each([
    ['exactly the size plus 50 MB passes', 0, true],
    ['one byte less fails and drops the queue', -1, false],
  ])('%s', async (_label, delta, passes) => {
    const first = fakeEpisode(1);
    const second = fakeEpisode(2);
    const { engine, rig } = await readyEngine([first, second]);
    // The limit is video plus caption plus 50,000,000 bytes. A download of 2,580 bytes, for
    // example, needs 50,002,580 free, and 50,002,579 is too little.
    rig.platform.freeBytes = first.video.length + first.caption!.length + 50_000_000 + delta;
    engine.enqueue(requestFor(first));
    engine.enqueue(requestFor(second));
    if (passes) {
      await idle(engine);
      expect(engine.snapshot.items).toHaveLength(2);
      expect(engine.snapshot.error).toBe('');
    } else {
      await idle(engine);
      expect(engine.snapshot.items).toEqual([]);
      expect(engine.snapshot.error).toBe('Seu celular não tem espaço livre suficiente para este episódio.');
      // The space check comes before any transfer, and the second job was dropped with the first
      // instead of being tried.
      expect(rig.platform.requests).toEqual([]);
    }
  });

  // Zero, a negative number, a fraction, a number as text and null: the size must be a positive
  // whole number.
  test.each([0, -5, 12.5, '3120', null])('a preparation of %p bytes fails with the general text', async (bytes) => {
    const episode = fakeEpisode(1);
    const { engine, backend, rig } = await readyEngine([episode]);
    // Only the preparation is altered, so the failure cannot come from the grant.
    backend.setPatch((action, answer) => (action === 'offline.prepare' ? { bytes } : answer));
    engine.enqueue(requestFor(episode));
    await idle(engine);
    expect(engine.snapshot.error).toBe(OFFLINE_MESSAGES.general);
    expect(rig.platform.requests).toEqual([]);
  });

  // Each entry takes a good grant and spoils one thing, so a failing case points at one check. The
  // last one returns null, and its cast only satisfies the type.
  const grantFaults: [string, (grant: Record<string, unknown>) => Record<string, unknown>][] = [
    ['another request id', (g) => ({ ...g, request_id: '99999999-0000-4000-8000-000000000001' })],
    ['another episode', (g) => ({ ...g, episode_id: EPISODE_B })],
    ['another size', (g) => ({ ...g, bytes: (g.bytes as number) + 1 })],
    ['another drama', (g) => ({ ...g, drama_id: 'drama-2' })],
    ['another episode number', (g) => ({ ...g, number: 99 })],
    ['a plain http video address', (g) => ({ ...g, url: String(g.url).replace('https:', 'http:') })],
    ['a video address off the video service', (g) => ({ ...g, url: 'https://evil.example/v.mp4' })],
    ['a video address with user info', (g) => ({ ...g, url: 'https://me:pw@vz-test.b-cdn.net/v.mp4' })],
    ['a file address', (g) => ({ ...g, url: 'file:///data/secret.mp4' })],
    ['a caption off the video service', (g) => ({ ...g, caption: { ...(g.caption as object), url: 'https://evil.example/c.vtt' } })],
    ['a caption that is not a record', (g) => ({ ...g, caption: 'https://vz-test.b-cdn.net/c.vtt' })],
    ['no grant at all', () => null as unknown as Record<string, unknown>],
  ];
  test.each(grantFaults)('a grant with %s fails before any transfer and leaves no file', async (_label, fault) => {
    const episode = fakeEpisode(1);
    const { engine, backend, rig } = await readyEngine([episode]);
    // The preparation stays good, so the job gets as far as the grant before it fails.
    backend.setPatch((action, answer) => (action === 'offline.download' ? fault(answer) : answer));
    engine.enqueue(requestFor(episode));
    await idle(engine);
    expect(engine.snapshot.error).toBe(OFFLINE_MESSAGES.general);
    expect(engine.snapshot.items).toEqual([]);
    expect(rig.platform.requests).toEqual([]);
    // No partial or empty file may remain, since the grant is checked before the disk is used for
    // the transfer.
    expect(fileNames(rig)).toEqual([]);
  });

  test('a video file one byte short fails the job and deletes both files', async () => {
    const episode = fakeEpisode(1, { videoBytes: 500 });
    const { engine, backend, rig } = await readyEngine([episode]);
    backend.setPatch((action, answer) => {
      // The address is known only once the grant is made, so the shorter source is put in place
      // here. The transfer itself succeeds with 499 bytes, which leaves the size comparison to
      // find the fault.
      if (action === 'offline.download') rig.platform.sources.set(String(answer.url), episode.video.subarray(0, 499));
      return answer;
    });
    engine.enqueue(requestFor(episode));
    await idle(engine);
    expect(engine.snapshot.error).toBe(OFFLINE_MESSAGES.general);
    expect(fileNames(rig)).toEqual([]);
  });

  test('a refused file shows the file text', async () => {
    const episode = fakeEpisode(1);
    const { engine, backend, rig } = await readyEngine([episode]);
    backend.setPatch((action, answer) => {
      if (action === 'offline.download') rig.platform.sources.delete(String(answer.url));
      return answer;
    });
    // With the source gone the request goes to this handler, which refuses it with 403. The user
    // then sees the file text and not the general one.
    rig.platform.server = (request) => request.end(403);
    engine.enqueue(requestFor(episode));
    await idle(engine);
    expect(engine.snapshot.error).toBe(OFFLINE_MESSAGES.fileUnavailable);
  });
});

describe('cancel, pause and close', () => {
  test('a cancel mid-transfer deletes the partial file quietly and the next request starts', async () => {
    const first = fakeEpisode(1);
    const second = fakeEpisode(2);
    const { engine, rig } = await readyEngine([first, second]);
    rig.platform.hold();
    engine.enqueue(requestFor(first));
    engine.enqueue(requestFor(second));
    const request = await rig.platform.nextRequest();
    // Leaves 1000 bytes on disk, so the cancel has a real partial file to delete.
    request.send(first.video.subarray(0, 1000));
    const partial = fileNames(rig);
    expect(partial).toHaveLength(1);
    engine.cancel(first.episode_id);
    // The job leaves the list within the `cancel` call itself, before its file is cleaned up.
    expect(engine.snapshot.jobs.map((job) => job.number)).toEqual([2]);
    const next = await rig.platform.nextRequest();
    expect(next.url).toContain(second.episode_id);
    // Checked once the second transfer is open, by which time the first file must be gone.
    expect(fileNames(rig)).not.toContain(partial[0]);
    expect(engine.snapshot.error).toBe('');
  });

  test.each(['cancel', 'close'])('a %s while the finished item is being listed keeps the item and its files', async (how) => {
    const episode = fakeEpisode(1);
    const { engine, rig } = await readyEngine([episode]);
    let appending = false;
    rig.store.onWrite = (text) => {
      // The first manifest text with one item is the write that lists the finished download. The
      // hold stops it there, and the flag keeps later writes from holding the store again.
      if ((JSON.parse(text) as { items: unknown[] }).items.length === 1 && !appending) {
        appending = true;
        rig.store.hold();
      }
    };
    engine.enqueue(requestFor(episode));
    while (!appending) await settle(1);
    // `cancel` is called for its effect and paired with a resolved promise, so that both cases can
    // be awaited alike.
    const closing = how === 'cancel' ? (engine.cancel(episode.episode_id), Promise.resolve()) : engine.close();
    // The release must come before the await: `close` waits for the write under way and would
    // never resolve while the store is held.
    rig.store.release();
    await closing;
    await settle();
    // Once the item is in the manifest the download counts as saved; deleting its files now would
    // leave an entry that cannot be played.
    const listed = rig.store.manifest()!.items;
    expect(listed).toHaveLength(1);
    expect(fileNames(rig)).toEqual([`${listed[0].request_id}.mp4`, `${listed[0].request_id}.vtt`]);
  });

  test('close resolves only after the manifest write under way has landed', async () => {
    const episode = fakeEpisode(1);
    const { engine, rig } = await readyEngine([episode]);
    rig.store.hold();
    engine.enqueue(requestFor(episode));
    // Waits until the job knows its total size, so `close` meets a job that is past its
    // preparation.
    while (engine.snapshot.jobs[0]?.bytes_total === undefined) await settle(1);
    let closed = false;
    const closing = engine.close().then(() => {
      closed = true;
    });
    // Gives `close` the chance to resolve too early, which the flag would then show.
    await settle();
    expect(closed).toBe(false);
    rig.store.release();
    await closing;
    expect(closed).toBe(true);
  });

  test('pause of a queued job does nothing', async () => {
    const first = fakeEpisode(1);
    const second = fakeEpisode(2);
    const { engine, rig } = await readyEngine([first, second]);
    rig.platform.hold();
    engine.enqueue(requestFor(first));
    engine.enqueue(requestFor(second));
    // Makes sure the first job is transferring before the second is paused.
    await rig.platform.nextRequest();
    await engine.pause(second.episode_id);
    expect(engine.snapshot.jobs.map((job) => job.state)).toEqual(['downloading', 'queued']);
  });

  test('a pause during the grant shows paused at once and the transfer waits for resume', async () => {
    const episode = fakeEpisode(1);
    const { engine, rig, backend } = await readyEngine([episode]);
    let releaseGrant: () => void = () => undefined;
    backend.setPatch(async (action, answer) => {
      // Keeps the grant open until the test releases it; the preparation is answered as usual.
      if (action === 'offline.download') await new Promise<void>((resolve) => (releaseGrant = resolve));
      return answer;
    });
    engine.enqueue(requestFor(episode));
    // The second call is the grant, so at this point no transfer exists that could be paused.
    while (backend.calls.length < 2) await settle(1);
    await engine.pause(episode.episode_id);
    expect(engine.snapshot.jobs[0].state).toBe('paused');
    releaseGrant();
    await settle();
    // The grant has arrived, yet no request goes out while the job is paused.
    expect(rig.platform.requests).toEqual([]);
    await engine.resume(episode.episode_id);
    expect(engine.snapshot.jobs[0].state).toBe('downloading');
    await idle(engine);
    expect(engine.snapshot.items).toHaveLength(1);
  });

  test('a paused job resumes from its partial file and the next job is not held', async () => {
    // Without captions each job makes a single request, so the next request after the first video
    // belongs to the second job.
    const first = fakeEpisode(1, { captionBytes: 0 });
    const second = fakeEpisode(2, { captionBytes: 0 });
    const { engine, rig } = await readyEngine([first, second]);
    rig.platform.hold();
    engine.enqueue(requestFor(first));
    engine.enqueue(requestFor(second));
    const request = await rig.platform.nextRequest();
    request.send(first.video.subarray(0, 1200));
    await engine.pause(first.episode_id);
    // 1200 bytes at a progress of 0.4 mean a total of 3000.
    expect(engine.snapshot.jobs[0]).toMatchObject({ state: 'paused', bytes_written: 1200, progress: 0.4 });
    await engine.resume(first.episode_id);
    const resumed = await rig.platform.nextRequest();
    // The disk takes the offset from the size of the partial file, so the 1200 bytes already
    // written are not sent again.
    expect(resumed.offset).toBe(1200);
    resumed.send(first.video.subarray(1200));
    // 206 marks the answer as the rest of the file, to be appended; a 200 would stand for the
    // whole content.
    resumed.end(206);
    const next = await rig.platform.nextRequest();
    next.send(second.video);
    next.end(200);
    await idle(engine);
    expect(engine.snapshot.items.map((item) => item.number)).toEqual([1, 2]);
  });
});

describe('saved items', () => {
  // Saves two episodes of different dramas, each with a video and a caption, so four files are on
  // disk.
  async function withSavedItems() {
    const episodes = [fakeEpisode(1), fakeEpisode(2, { drama: 'drama-2' })];
    const made = await readyEngine(episodes);
    for (const episode of episodes) made.engine.enqueue(requestFor(episode));
    await idle(made.engine);
    return made;
  }

  test('remove drops the item from the manifest, then its files', async () => {
    const { engine, rig } = await withSavedItems();
    const [first, second] = engine.snapshot.items;
    await engine.remove(first);
    expect(engine.snapshot.items).toEqual([second]);
    expect(rig.store.manifest()!.items).toEqual([second]);
    expect(fileNames(rig)).toEqual([videoName(second), captionName(second)].sort());
  });

  test('a failed manifest write keeps the item and its files', async () => {
    const { engine, rig } = await withSavedItems();
    const [first] = engine.snapshot.items;
    // Set only after both downloads are saved, so the write that fails is the one made by
    // `remove`.
    rig.store.writeFailure = new Error('quota');
    await expect(engine.remove(first)).rejects.toThrow('quota');
    expect(engine.snapshot.items).toHaveLength(2);
    // The manifest is written before any file is deleted, so a failed write leaves nothing half
    // removed.
    expect(fileNames(rig)).toHaveLength(4);
  });

  test('setArtwork fills only missing https covers, in one write', async () => {
    const { engine, rig } = await withSavedItems();
    const writes = rig.store.writes.length;
    // One good address and one plain http address in the same call: the second is skipped without
    // failing the first.
    await engine.setArtwork(new Map([['drama-1', 'https://cdn.example/1.jpg'], ['drama-2', 'http://cdn.example/2.jpg']]));
    expect(engine.snapshot.items.map((item) => item.artwork_uri)).toEqual(['https://cdn.example/1.jpg', undefined]);
    await engine.setArtwork(new Map([['drama-1', 'https://cdn.example/other.jpg']]));
    expect(engine.snapshot.items[0].artwork_uri).toBe('https://cdn.example/1.jpg');
    // Two calls but one write: the second call finds a cover already there and changes nothing.
    expect(rig.store.writes.length).toBe(writes + 1);
  });

  test('setTitles stores valid, changed localizations only', async () => {
    const { engine, rig } = await withSavedItems();
    const titles = { en: { title: 'Love', synopsis: '' } };
    // The entry for `drama-2` is malformed, a bare text where a record with title and synopsis
    // belongs.
    await engine.setTitles(new Map<string, unknown>([['drama-1', titles], ['drama-2', { EN: 'bad' }]]));
    expect(engine.snapshot.items.map((item) => item.localizations)).toEqual([titles, undefined]);
    const writes = rig.store.writes.length;
    // A new object with equal content: titles are compared by value, so no write follows.
    await engine.setTitles(new Map([['drama-1', { en: { title: 'Love', synopsis: '' } }]]));
    expect(rig.store.writes.length).toBe(writes);
  });

  test('a closed engine plays nothing and changes nothing', async () => {
    const { engine, rig } = await withSavedItems();
    const [first] = engine.snapshot.items;
    await engine.close();
    expect(engine.playable(first)).toBe(false);
    // Resolves without an error, but the four files stay.
    await engine.remove(first);
    expect(fileNames(rig)).toHaveLength(4);
  });

  test('uri refuses a malformed request id', async () => {
    const { engine } = await withSavedItems();
    // The request id becomes part of a file name, and the disk refuses a name outside its pattern
    // before an address is built. The refusal is a synchronous throw, hence the function around
    // the call.
    expect(() => engine.uri({ request_id: '../../secret' })).toThrow('invalid_offline_path');
  });
});

describe('texts', () => {
  // Megabytes are rounded up, so a single byte already shows as 1 MB and 999,999,999 bytes show as
  // 1000 MB. From 1,000,000,000 bytes the unit is GB with at most two decimals, a comma before
  // them and a point between thousands, so `1.234 GB` means 1234 gigabytes.
  test.each([
    [0, '0 MB'],
    [1, '1 MB'],
    [999_999_999, '1000 MB'],
    [1_000_000_000, '1 GB'],
    [1_500_000_000, '1,5 GB'],
    [1_234_567_890, '1,23 GB'],
    [1_234_000_000_000, '1.234 GB'],
  ])('formatBytes(%p) is %p', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // `constructor` is a name that plain objects inherit, so looking the code up without an own-key
  // check would find a function instead of falling back to the general text.
  test.each([
    ['offline_disk_full', OFFLINE_MESSAGES.diskFull],
    ['offline_mp4_unavailable', OFFLINE_MESSAGES.mp4Unavailable],
    ['offline_file_unavailable', OFFLINE_MESSAGES.fileUnavailable],
    ['offline_unavailable_web', OFFLINE_MESSAGES.web],
    ['invalid_grant', OFFLINE_MESSAGES.general],
    ['request_timeout', OFFLINE_MESSAGES.general],
    ['constructor', OFFLINE_MESSAGES.general],
  ])('offlineError of %s', (code, text) => {
    expect(offlineError(new Error(code))).toBe(text);
    // A bare code gives the same text as an Error that carries it as its message.
    expect(offlineError(code)).toBe(text);
  });
});
