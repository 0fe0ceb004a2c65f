/*
 * Drives the notification bridge with a recording native module and checks what it publishes, how
 * it answers button events and when it asks for permission. Most tests push snapshots through a
 * scripted engine, while one runs the real engine on fixture storage and a fixture backend. Time
 * is faked, so throttling is measured by advancing the clock. Module calls run in promise
 * callbacks, so a test has to let pending microtasks run, by `flush` or a clock advance, before it
 * reads the recorded calls.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { countingUuid, fakeEpisode, fakeOfflineApi, memoryRig, requestFor } from '../test/offlineFixtures';

import {
  attachDownloadNotifications,
  prepareDownloadNotifications,
  type DownloadActionEvent,
  type NotifiedDownloads,
  type VelvoraDownloadsModule,
} from './downloadNotifications';
import { OfflineDownloads, type OfflineItem, type OfflineJob, type OfflineSnapshot } from './OfflineDownloads';

/**
 * The module method's name comes first, then its arguments, so one array comparison covers both
 * order and payload.
 */
type ModuleCall = [string, ...unknown[]];

function fakeModule() {
  const calls: ModuleCall[] = [];
  // Returned to the tests as well, so they can check that detaching removed the button listener.
  const listeners = new Set<(event: DownloadActionEvent) => void>();
  const module: VelvoraDownloadsModule = {
    update: (update) => calls.push(['update', update]),
    finish: (...args) => calls.push(['finish', ...args]),
    clear: (session) => calls.push(['clear', session]),
    addListener: (_event, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  // Handlers run synchronously here, but promises they start still need a `flush` before their
  // outcome can be asserted.
  const emit = (event: DownloadActionEvent) => listeners.forEach((listener) => listener(event));
  return { module, calls, emit, listeners };
}

const EPISODE = 'e1000000-0000-4000-8000-000000000001';
const OTHER = 'e2000000-0000-4000-8000-000000000002';

function job(episodeId: string, patch: Partial<OfflineJob> = {}): OfflineJob {
  return { episode_id: episodeId, drama_id: 'd', title: 'Amor em Jogo', number: 3, progress: 0, state: 'downloading', ...patch };
}

/** An engine stand-in whose snapshots the test sets. */
class ScriptedDownloads implements NotifiedDownloads {
  snapshot: OfflineSnapshot = { ready: true, items: [], jobs: [], error: '' };
  listeners = new Set<(snapshot: OfflineSnapshot) => void>();
  actions: string[] = [];
  failPause = false;
  getSnapshot = () => this.snapshot;
  subscribe = (listener: (snapshot: OfflineSnapshot) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Records the call and leaves the snapshot alone, so a cancelled job stays listed until the test
   * calls `set`.
   */
  cancel = (episodeId: string) => this.actions.push(`cancel ${episodeId}`);
  pause = async (episodeId: string) => {
    this.actions.push(`pause ${episodeId}`);
    // Thrown after the action is recorded; as the method is async, the caller gets a rejected
    // promise and not an exception.
    if (this.failPause) throw new Error('pause_refused');
  };
  resume = async (episodeId: string) => {
    this.actions.push(`resume ${episodeId}`);
  };
  /**
   * The new snapshot is stored before the listeners run, because the bridge reads `getSnapshot()`
   * again when it publishes. In the other order it would publish the previous state.
   */
  set(patch: Partial<OfflineSnapshot>) {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.forEach((listener) => listener(this.snapshot));
  }
}

/**
 * Advancing by 0 ms runs the waiting microtasks and leaves the clock where it is, so no throttle
 * timer falls due.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

function attach(manager: NotifiedDownloads = new ScriptedDownloads(), notify: (message: string) => unknown = () => undefined) {
  const fake = fakeModule();
  const detach = attachDownloadNotifications(manager, notify, {
    module: fake.module,
    // In base 36, 0.5 is written "0.i"; the bridge drops the first two characters, which leaves
    // the "i" at the end of `session` below.
    random: () => 0.5,
    language: () => 'en',
    translate: (text) => `[${text}]`,
  });
  // Equals the bridge's own session because the faked clock has not moved since the attach call.
  const session = `${Date.now()}:i`;
  return { ...fake, detach, session };
}

beforeEach(() => {
  // Replaces `Date` together with the timers, so the elapsed time the bridge computes and its
  // `setTimeout` follow the same clock. It has to happen before attaching, which reads the time
  // for the session.
  jest.useFakeTimers({ now: 1_800_000_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('publishing', () => {
  // The report at 0 ms is published at once because no job was shown before. The one at 30 ms
  // starts a timer due at 780 ms, and the eight that follow find that timer pending and add
  // nothing.
  test('ten progress reports within 300 ms give one update at once and one 750 ms after the second', async () => {
    const manager = new ScriptedDownloads();
    const { calls } = attach(manager);
    for (let i = 1; i <= 10; i += 1) {
      manager.set({ jobs: [job(EPISODE, { progress: i / 100 })] });
      await jest.advanceTimersByTimeAsync(30);
    }
    // Filters again on each use, since `calls` keeps growing while the clock advances.
    const updates = () => calls.filter(([name]) => name === 'update');
    expect(updates()).toHaveLength(1);
    expect(updates()[0][1]).toMatchObject({ progress: 0.01 });
    // The second report came at 30 ms; 300 ms have passed.
    await jest.advanceTimersByTimeAsync(30 + 750 - 300 - 1);
    expect(updates()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(updates()).toHaveLength(2);
    // The timer reads the snapshot when it fires, so the tenth report (10 / 100) is sent and not
    // the second, which started the timer.
    expect(updates()[1][1]).toMatchObject({ progress: 0.1 });
  });

  test('an update carries the shown job, translated labels and the number waiting', async () => {
    const manager = new ScriptedDownloads();
    const { calls, session } = attach(manager);
    // The downloading job is shown and the other two are counted: three jobs minus the shown one
    // gives `queued: 2`.
    manager.set({
      jobs: [job(EPISODE, { progress: 0.5, bytes_written: 500, bytes_total: 1000 }), job(OTHER, { state: 'queued' }), job('x', { state: 'queued' })],
    });
    await flush();
    expect(calls).toEqual([
      [
        'update',
        {
          language: 'en',
          labels: {
            episode: '[Episódio]',
            paused: '[Pausado]',
            preparing: '[Preparando downloads…]',
            queue: '[Na fila]',
            resume: '[Continuar]',
            pause: '[Pausar]',
            cancel: '[Cancelar]',
            complete: '[Concluído]',
            channel: '[Downloads]',
          },
          session,
          episodeId: EPISODE,
          title: 'Amor em Jogo',
          number: 3,
          progress: 0.5,
          written: 500,
          total: 1000,
          paused: false,
          queued: 2,
        },
      ],
    ]);
  });

  test('a pause publishes at once', async () => {
    const manager = new ScriptedDownloads();
    const { calls } = attach(manager);
    manager.set({ jobs: [job(EPISODE)] });
    await jest.advanceTimersByTimeAsync(100);
    // Only 100 ms after the first update, well inside the 750 ms window. It still goes out because
    // the state is part of the key the bridge compares.
    manager.set({ jobs: [job(EPISODE, { state: 'paused' })] });
    await flush();
    expect(calls.map(([, update]) => (update as { paused: boolean }).paused)).toEqual([false, true]);
  });

  test('a job that fails or is cancelled clears the notification', async () => {
    const manager = new ScriptedDownloads();
    const { calls, session } = attach(manager);
    manager.set({ jobs: [job(EPISODE)] });
    // Follows without a flush between, so both calls wait on the chain and the test also proves
    // that they keep their order. With no saved item for the episode, the bridge clears instead of
    // finishing.
    manager.set({ jobs: [] });
    await flush();
    expect(calls.map(([name]) => name)).toEqual(['update', 'clear']);
    expect(calls[1]).toEqual(['clear', session]);
  });

  test('a saved job ends with finish, from the real engine', async () => {
    const episode = fakeEpisode(7);
    const rig = memoryRig();
    const backend = fakeOfflineApi(rig.platform, [episode]);
    const engine = new OfflineDownloads({ disk: rig.disk, uuid: countingUuid(), read: rig.store.read, write: rig.store.write, api: backend.api });
    const { calls, session } = attach(engine);
    // Subscribed before `init`, so the bridge sees the snapshots the engine reports from the
    // start.
    await engine.init();
    engine.enqueue(requestFor(episode));
    await jest.advanceTimersByTimeAsync(2_000);
    const [item] = engine.snapshot.items as OfflineItem[];
    expect(item).toBeDefined();
    expect(calls[0][0]).toBe('update');
    // Only the last call is pinned; the number of updates before it depends on how the engine
    // reports progress. The request id has to be that of the saved item.
    expect(calls.at(-1)).toEqual(['finish', session, 'Amor em Jogo', 7, item.request_id]);
  });

  test('detaching stops publishing and clears once the pending calls settle', async () => {
    const manager = new ScriptedDownloads();
    const { calls, detach, session, listeners } = attach(manager);
    manager.set({ jobs: [job(EPISODE)] });
    // The update queued just above has not run yet. Detaching turns it into a no-op, which is why
    // `clear` is the sole call recorded.
    detach();
    manager.set({ jobs: [job(EPISODE, { state: 'paused' })] });
    await jest.advanceTimersByTimeAsync(1_000);
    expect(calls.map(([name]) => name)).toEqual(['clear']);
    expect(calls[0]).toEqual(['clear', session]);
    expect(listeners.size).toBe(0);
    expect(manager.listeners.size).toBe(0);
  });

  test('without the module attaching does nothing and no permission is asked', async () => {
    const manager = new ScriptedDownloads();
    // An explicit `null` means that there is no module and skips the lookup, unlike leaving the
    // option out.
    const detach = attachDownloadNotifications(manager, () => undefined, { module: null });
    expect(manager.listeners.size).toBe(0);
    detach();
    const check = jest.spyOn(PermissionsAndroid, 'check');
    await prepareDownloadNotifications({ module: null });
    expect(check).not.toHaveBeenCalled();
  });

  test('in jest no native module exists and attaching does nothing', () => {
    const manager = new ScriptedDownloads();
    // The trailing call runs the returned detach function, which must exist and be harmless even
    // when nothing was attached.
    attachDownloadNotifications(manager, () => undefined)();
    expect(manager.listeners.size).toBe(0);
  });
});

describe('permission', () => {
  // Read when the suite is defined, before a test overrides the platform, so `afterEach` can put
  // the real values back for later tests.
  const original = { os: Platform.OS, version: Platform.Version };
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: original.os, configurable: true });
    Object.defineProperty(Platform, 'Version', { value: original.version, configurable: true });
    jest.restoreAllMocks();
  });

  // Columns are the Android version, whether the permission is already granted, and whether a
  // request is expected.
  test.each([
    [33, false, true],
    [33, true, false],
    [32, false, false],
  ])('Android %p with the permission granted %p asks: %p', async (version, granted, asks) => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);
    // A denial resolves like a grant does, so preparing must complete normally here too.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    await prepareDownloadNotifications({ module: fakeModule().module });
    // Below 33 the function returns before it looks at the permission, so not even the check is
    // made.
    expect(check).toHaveBeenCalledTimes(version >= 33 ? 1 : 0);
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

describe('actions from the notification', () => {
  test('stop cancels every job; cancel, pause and resume act on the event episode', async () => {
    const manager = new ScriptedDownloads();
    const { emit, session } = attach(manager);
    manager.set({ jobs: [job(EPISODE), job(OTHER, { state: 'queued' })] });
    emit({ session, action: 'pause', episodeId: EPISODE });
    emit({ session, action: 'resume', episodeId: EPISODE });
    emit({ session, action: 'cancel', episodeId: OTHER });
    // Stop goes through the jobs in snapshot order, which gives the last two entries expected
    // below.
    emit({ session, action: 'stop', episodeId: '' });
    await flush();
    expect(manager.actions).toEqual([`pause ${EPISODE}`, `resume ${EPISODE}`, `cancel ${OTHER}`, `cancel ${EPISODE}`, `cancel ${OTHER}`]);
  });

  test('an action of another session or an unknown action changes nothing', async () => {
    const manager = new ScriptedDownloads();
    const { emit, session } = attach(manager);
    manager.set({ jobs: [job(EPISODE, { state: 'paused' })] });
    // The first event has a known action but a foreign session; the second has the right session
    // but an action that falls to the default branch.
    emit({ session: 'other:session', action: 'cancel', episodeId: EPISODE });
    emit({ session, action: 'restart', episodeId: EPISODE });
    await flush();
    expect(manager.actions).toEqual([]);
  });

  test('a failed pause shows the notice', async () => {
    const manager = new ScriptedDownloads();
    manager.failPause = true;
    const notices: string[] = [];
    const { emit, session } = attach(manager, (message) => notices.push(message));
    // No job is listed in the snapshot: the bridge passes the event's episode id on without
    // looking it up.
    emit({ session, action: 'pause', episodeId: EPISODE });
    // The notice comes from the rejection handler, which runs in a microtask after `emit` has
    // returned.
    await flush();
    expect(notices).toEqual(['Não foi possível alterar o download. Tente pelo aplicativo.']);
  });
});
