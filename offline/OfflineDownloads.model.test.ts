/*
 * Runs the download engine through random sequences of user actions, connection faults and process
 * kills, and checks the same set of rules after each step. A `Device` keeps the files and the
 * stored manifest while one engine after another is started over them; the small `Model` remembers
 * which items were listed and which were removed on purpose. Each step acts on the device, lets
 * pending work settle, then throws if `violations` reports anything, which makes fast-check look
 * for a shorter failing sequence. `start` must have finished before the first step, since it
 * creates the engine that the steps use.
 */
import * as fc from 'fast-check';

import { MemoryFilePlatform, type MemoryRequest } from '../test/memoryFilePlatform';
import {
  countingUuid,
  fakeEpisode,
  fakeOfflineApi,
  MemoryManifestStore,
  requestFor,
  settle,
  TEST_NAMESPACE,
  TEST_REFERER,
  type FakeEpisode,
} from '../test/offlineFixtures';

import { offlineDirectory, openOfflineDisk, type FilePlatform } from './OfflineDisk';
import { captionName, OfflineDownloads, videoName, type OfflineItem } from './OfflineDownloads';

const killed = () => new Error('process_killed');

/** The platform as one app process sees it: after `kill` nothing it asks for happens any more. */
function processView(platform: MemoryFilePlatform): { view: FilePlatform; kill: () => void } {
  // Shared by the file calls and by downloads created earlier, so one `kill` cuts off both.
  let dead = false;
  // The work comes as a function so that a dead process never reaches the platform. The flag is
  // read when a call begins: a call already under way at the kill still runs to its end.
  const alive = <T>(work: () => Promise<T>): Promise<T> => (dead ? Promise.reject(killed()) : work());
  const view: FilePlatform = {
    documentDirectory: platform.documentDirectory,
    makeDirectory: (uri) => alive(() => platform.makeDirectory(uri)),
    info: (uri) => alive(() => platform.info(uri)),
    remove: (uri) => alive(() => platform.remove(uri)),
    readDirectory: (uri) => alive(() => platform.readDirectory(uri)),
    readText: (uri) => alive(() => platform.readText(uri)),
    freeSpace: () => alive(() => platform.freeSpace()),
    createDownload(url, fileUri, headers, onProgress, resumeData) {
      // `createDownload` is synchronous, so a dead process gets a throw here instead of a rejected
      // promise.
      if (dead) throw killed();
      const download = platform.createDownload(url, fileUri, headers, onProgress, resumeData);
      // The handle is wrapped too, because the old engine may still hold it after the kill and try
      // to resume or cancel with it.
      return {
        downloadAsync: () => alive(() => download.downloadAsync()),
        resumeAsync: () => alive(() => download.resumeAsync()),
        pauseAsync: () => alive(() => download.pauseAsync()),
        cancelAsync: () => alive(() => download.cancelAsync()),
      };
    },
  };
  return {
    view,
    kill: () => {
      dead = true;
    },
  };
}

/**
 * Memory of the whole run. It lives outside the device's per-process fields, so a restart does not
 * clear it.
 */
interface Model {
  /** Request ids removed on purpose. */
  removed: Set<string>;
  /** Request ids seen in the stored manifest. */
  listed: Set<string>;
}

/** One app process after another over the same device: files, stored manifest and video host. */
class Device {
  readonly platform = new MemoryFilePlatform();
  readonly store = new MemoryManifestStore();
  readonly directory = offlineDirectory(this.platform.documentDirectory!, TEST_NAMESPACE);
  readonly backend;
  /**
   * Assigned by `start` and replaced at each restart, so steps read it from the device and must
   * not keep a reference.
   */
  engine!: OfflineDownloads;
  /** Accepted episode ids not yet started or cancelled, in order. */
  waiting: string[] = [];
  /** Jobs that started out of turn. */
  outOfTurn: string[] = [];
  /** Connections dropped since the last accepted request. */
  drops = 0;
  /**
   * The request the steps are feeding. It stays here until it settles, so several sends and a
   * final delivery reach the same transfer.
   */
  current: MemoryRequest | null = null;
  /**
   * Stays set until a request with an offset is delivered, which may be many steps later.
   */
  ignoreRangeNext = false;
  /**
   * Bytes sent on each request, not counting the offset it started from.
   */
  private sent = new WeakMap<MemoryRequest, number>();
  private kill: () => void = () => undefined;
  private generation = 0;

  /**
   * With the platform on hold, transfers wait for the steps to answer them.
   */
  constructor(readonly episodes: FakeEpisode[]) {
    this.platform.hold();
    this.backend = fakeOfflineApi(this.platform, episodes);
  }

  /**
   * Begins a new process over the surviving files and manifest. The queue bookkeeping starts
   * empty, as the steps expect no queued job to outlive a kill.
   */
  async start(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const { view, kill } = processView(this.platform);
    this.kill = kill;
    this.waiting = [];
    this.outOfTurn = [];
    this.drops = 0;
    // Compares the number captured by this process with the current one, so the closures of an old
    // engine turn dead once `restart` raises it.
    const live = () => generation === this.generation;
    this.engine = new OfflineDownloads({
      disk: openOfflineDisk(view, TEST_NAMESPACE, TEST_REFERER),
      uuid: countingUuid(generation),
      read: this.store.read,
      // The store outlives the process, so a late write of an old engine would otherwise overwrite
      // the manifest of the new one.
      write: (text) => (live() ? this.store.write(text) : Promise.reject(killed())),
      api: (action, payload) => {
        if (!live()) return Promise.reject(killed());
        if (action === 'offline.prepare') {
          // The prepare call marks the start of a job. With A and B waiting, a prepare for B takes
          // A off the front and records B as out of turn; an empty queue yields undefined and is
          // recorded as well.
          const next = this.waiting.shift();
          if (next !== payload.episode_id) this.outOfTurn.push(String(payload.episode_id));
        }
        return this.backend.api(action, payload);
      },
      // The clock moves forward by the generation number, so a later process never sees an earlier
      // time.
      now: () => 1_700_000_000_000 + generation,
    });
    await this.engine.init();
  }

  /** The app is killed: nothing of the old process runs on, its partial files stay behind. */
  async restart(): Promise<void> {
    // The disk view dies first and the generation rises next, so whatever the old engine does
    // about the dropped requests below reaches neither files nor manifest nor backend.
    this.kill();
    const old = this.engine;
    this.generation += 1;
    this.current?.drop('process_killed');
    this.current = null;
    // Requests that no step has taken yet are dropped too; otherwise the next process could be
    // handed one of them.
    for (let request = this.platform.takeRequest(); request; request = this.platform.takeRequest()) {
      request.drop('process_killed');
    }
    // Not awaited: the old engine only gets the settle below to run out before the new one starts.
    void old.close();
    await settle();
    await this.start();
  }

  /**
   * Returns the unfinished request, or takes the next one; null means that there is nothing to
   * answer, and the steps then do nothing.
   */
  request(): MemoryRequest | null {
    if (!this.current || this.current.settled) this.current = this.platform.takeRequest();
    return this.current;
  }

  sendSome(fraction: number): void {
    const request = this.request();
    if (!request) return;
    const content = this.platform.sources.get(request.url)!;
    const from = (request.offset ?? 0) + (this.sent.get(request) ?? 0);
    // The fraction applies to what is left: of 300 bytes, 0.5 sends 150 and a second 0.5 sends 75.
    // Rounding down can give 0, and with at most 0.9 a send step never completes the content.
    const count = Math.floor((content.length - from) * fraction);
    request.send(content.subarray(from, from + count));
    this.sent.set(request, (this.sent.get(request) ?? 0) + count);
  }

  deliver(): void {
    const request = this.request();
    if (!request) return;
    const content = this.platform.sources.get(request.url)!;
    // A request without an offset has no range to ignore, so the flag waits for a resumed one.
    const ignoreRange = this.ignoreRangeNext && request.offset !== null;
    if (ignoreRange) this.ignoreRangeNext = false;
    const from = ignoreRange ? 0 : (request.offset ?? 0) + (this.sent.get(request) ?? 0);
    request.send(content.subarray(from));
    // For a 300-byte video resumed at 120, a normal answer is the last 180 bytes with 206, while
    // an ignored range is all 300 bytes with 200.
    request.end(ignoreRange || request.offset === null ? 200 : 206);
  }

  activeEpisode(): string | undefined {
    const [head] = this.engine.snapshot.jobs;
    return head && head.state !== 'queued' ? head.episode_id : undefined;
  }

  storedItems(): OfflineItem[] {
    return (this.store.manifest()?.items ?? []) as OfflineItem[];
  }
}

/**
 * A missing side counts as a difference, so a listed item without its file is reported.
 */
function sameBytes(actual: Uint8Array | undefined, expected: Uint8Array | undefined): boolean {
  return actual !== undefined && expected !== undefined && Buffer.from(actual).equals(Buffer.from(expected));
}

/** The broken invariants, as readable lines (plain checks: this runs after every step of every run). */
function violations(model: Model, device: Device, afterRestart: boolean): string[] {
  const { engine, platform, directory } = device;
  const found: string[] = [];
  const stored = device.storedItems();
  const storedIds = new Set(stored.map((item) => item.request_id));

  // First in, first out, one at a time.
  if (device.outOfTurn.length > 0) found.push(`started out of turn: ${device.outOfTurn.join(', ')}`);
  // Joined text compares both order and length: a queue of A,B does not match a waiting list of
  // B,A.
  const queued = engine.snapshot.jobs.filter((job) => job.state === 'queued').map((job) => job.episode_id);
  if (queued.join() !== device.waiting.join()) found.push(`queue ${queued.join()} instead of ${device.waiting.join()}`);
  if (!engine.snapshot.jobs.slice(1).every((job) => job.state === 'queued')) found.push('a job other than the first runs');
  if (platform.requests.filter((request) => !request.settled).length > 1) found.push('two transfers at once');
  // Without a dropped connection no download fails: pauses, resumes and full answers to a range included.
  if (device.drops === 0 && engine.snapshot.error !== '') found.push(`failed: ${engine.snapshot.error}`);

  // Every listed item has its files, byte for byte.
  const episodes = new Map(device.episodes.map((episode) => [episode.episode_id, episode]));
  // Stored and shown items are both checked, since either list could name an item whose files are
  // wrong.
  for (const item of [...stored, ...engine.snapshot.items]) {
    const episode = episodes.get(item.episode_id)!;
    if (!sameBytes(platform.files.get(`${directory}${videoName(item)}`), episode.video)) {
      found.push(`video of ${item.request_id} differs`);
    }
    if (item.caption_bytes > 0 && !sameBytes(platform.files.get(`${directory}${captionName(item)}`), episode.caption)) {
      found.push(`caption of ${item.request_id} differs`);
    }
    if (!storedIds.has(item.request_id)) found.push(`${item.request_id} shown but not stored`);
  }

  // Nothing listed leaves the list except by remove.
  for (const id of model.listed) {
    // Ids stay in `listed` across restarts, so an item lost by a later sweep or write is found as
    // well.
    if (!model.removed.has(id) && !storedIds.has(id)) found.push(`${id} left the list`);
  }
  for (const id of storedIds) model.listed.add(id);

  // A restart's sweep leaves no partial file.
  if (afterRestart) {
    // A caption counts as kept only when its item has caption bytes.
    const kept = new Set(stored.flatMap((item) => [videoName(item), ...(item.caption_bytes > 0 ? [captionName(item)] : [])]));
    const strays = [...platform.filesIn(directory).keys()].filter((name) => !kept.has(name));
    if (strays.length > 0) found.push(`survived the sweep: ${strays.join(', ')}`);
  }
  return found;
}

/**
 * The `false` makes `check` synchronous, while `run` stays asynchronous.
 */
type Step = fc.AsyncCommand<Model, Device, false>;

function step(name: string, run: (device: Device, model: Model) => Promise<boolean | void> | boolean | void): Step {
  return {
    // Any step may come at any time, so each one has to cope with an empty queue or no request.
    check: () => true,
    async run(model, device) {
      // Only the restart step returns true, which switches on the check for stray files.
      const restarted = (await run(device, model)) === true;
      // Without this wait the checks would look at a job halfway through a change.
      await settle();
      const broken = violations(model, device, restarted);
      if (broken.length > 0) throw new Error(broken.join('\n'));
    },
    toString: () => name,
  };
}

const EPISODE_COUNT = 4;

// Weights keep downloads finishing often enough for saved items, pauses and restarts to meet.
const actions = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.nat({ max: EPISODE_COUNT - 1 }).map((index) =>
      step(`enqueue(${index})`, (device) => {
        const episode = device.episodes[index];
        // The loop starts inside enqueue, so the turn is taken before the call.
        device.waiting.push(episode.episode_id);
        // An accepted request clears the engine's error, so the no-failure check applies again. A
        // refused one never starts, so its id is still last and `pop` takes back just that.
        if (device.engine.enqueue(requestFor(episode))) device.drops = 0;
        else device.waiting.pop();
      }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.nat({ max: EPISODE_COUNT - 1 }).map((index) =>
      step(`cancel(${index})`, (device) => {
        const episodeId = device.episodes[index].episode_id;
        device.waiting = device.waiting.filter((id) => id !== episodeId);
        device.engine.cancel(episodeId);
      }),
    ),
  },
  {
    weight: 2,
    arbitrary: fc.constant(
      step('pause', async (device) => {
        const active = device.activeEpisode();
        if (active) await device.engine.pause(active);
      }),
    ),
  },
  {
    weight: 2,
    arbitrary: fc.constant(
      step('resume', async (device) => {
        const active = device.activeEpisode();
        if (active) await device.engine.resume(active);
      }),
    ),
  },
  {
    weight: 3,
    arbitrary: fc
      .double({ min: 0.1, max: 0.9, noNaN: true })
      .map((fraction) => step(`send(${fraction.toFixed(2)})`, (device) => device.sendSome(fraction))),
  },
  { weight: 5, arbitrary: fc.constant(step('deliver', (device) => device.deliver())) },
  {
    weight: 1,
    arbitrary: fc.constant(
      step('drop connection', (device) => {
        const request = device.request();
        if (!request) return;
        // From here an error is allowed, until the next accepted request resets the count.
        device.drops += 1;
        request.drop();
      }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constant(
      step('next resume answered 200', (device) => {
        device.ignoreRangeNext = true;
      }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.nat({ max: EPISODE_COUNT - 1 }).map((index) =>
      step(`remove(${index})`, async (device, model) => {
        // The index points into the saved items, which may be fewer than four; then the step does
        // nothing.
        const item = device.engine.snapshot.items[index];
        if (!item) return;
        model.removed.add(item.request_id);
        await device.engine.remove(item);
      }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constant(
      step('kill and restart', async (device) => {
        await device.restart();
        return true;
      }),
    ),
  },
);

describe('download engine model', () => {
  test('queue order, saved files and sweeps hold under any mix of user actions, faults and restarts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands([actions], { maxCommands: 80, size: '+1' }), async (steps) => {
        // Videos of 300, 397, 494 and 591 bytes, so a mix-up between episodes shows; only the
        // first and third have captions.
        const episodes = Array.from({ length: EPISODE_COUNT }, (_, index) =>
          fakeEpisode(index + 1, { videoBytes: 300 + index * 97, captionBytes: index % 2 === 0 ? 40 : 0 }),
        );
        // A new device for each run keeps files and manifests of one sequence out of the next.
        const device = new Device(episodes);
        await device.start();
        await fc.asyncModelRun(() => ({ model: { removed: new Set<string>(), listed: new Set<string>() }, real: device }), steps);
        await device.engine.close();
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});
