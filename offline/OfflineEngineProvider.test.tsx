/*
 * Drives the provider over in-memory files and storage and a fake API, and checks what its readers
 * see while owners appear, change, fail to open and retry. `rig` builds the ports and `mount`
 * renders the provider around a probe that copies the current value into a module variable, which
 * `value()` reads back. Engines open asynchronously, so a test waits for a non-null manager before
 * it enqueues a download. Several tests also assert right after a render, before any engine can
 * have opened, to pin the state shown in between.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { KeyValueStorage } from '../backend/scopedStorage';
import { bytesOf, MemoryFilePlatform } from '../test/memoryFilePlatform';
import { countingUuid, fakeEpisode, fakeOfflineApi, requestFor, TEST_REFERER } from '../test/offlineFixtures';

import { offlineManifestKey, offlineNamespace } from './downloadOwner';
import { offlineDirectory, openOfflineDisk } from './OfflineDisk';
import { captionName, videoName } from './OfflineDownloads';
import { OfflineEngineProvider, useOffline, type OfflinePorts, type OfflineValue } from './OfflineEngineProvider';

const OWNER_A = '7d444840-9dc0-11d1-b245-5ffdce74fad2';
const OWNER_B = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';

/** Device storage in memory whose writes a test can hold. */
class HeldStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  /**
   * Affects writes that start from now on; one already past the gate check in `setItem` is not
   * stopped.
   */
  holdWrites() {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  /**
   * The gate is cleared before the promise resolves: held writes go on because they await the
   * promise they already took, and later writes find no gate at all.
   */
  release() {
    this.gate = null;
    this.open?.();
  }
  getItem = async (key: string) => this.data.get(key) ?? null;
  /**
   * The text reaches `data` only once the gate opens, so a read during the hold still returns the
   * previous manifest.
   */
  setItem = async (key: string, value: string) => {
    if (this.gate) await this.gate;
    this.data.set(key, value);
  };
  removeItem = async (key: string) => {
    this.data.delete(key);
  };
}

function rig() {
  const platform = new MemoryFilePlatform();
  const episodes = [fakeEpisode(1), fakeEpisode(2)];
  const backend = fakeOfflineApi(platform, episodes);
  const storage = new HeldStorage();
  let engines = 0;
  const ports: OfflinePorts = {
    createDisk: async (namespace) => openOfflineDisk(platform, namespace, TEST_REFERER),
    storage,
    api: backend.api,
    // The counter goes up for each engine opened, so a second engine's id generator is built from
    // 2 and does not repeat the first one's argument.
    uuidGenerator: async () => countingUuid((engines += 1)),
    language: () => 'pt-BR',
    notifications: { module: null },
  };
  const folder = (owner: string) => offlineDirectory(platform.documentDirectory!, offlineNamespace(owner));
  return { platform, episodes, backend, storage, ports, folder };
}

type Rig = ReturnType<typeof rig>;

const seen: { value: OfflineValue | null } = { value: null };

function Probe() {
  const offline = useOffline();
  // With no dependency list the effect runs after every commit of the probe, so `seen` holds the
  // value that was last committed.
  useEffect(() => {
    seen.value = offline;
  });
  return <Text>{offline.ready ? 'ready' : 'loading'}</Text>;
}

function mount(setup: Rig, owner: string | null, dramas: { id: string; localizations?: unknown }[] = []) {
  // Leaving out the second argument passes the very array `mount` was given, so a plain owner
  // change does not also look like a catalog change.
  const tree = (next: string | null, nextDramas = dramas) => (
    <OfflineEngineProvider owner={next} notify={() => undefined} dramas={nextDramas} ports={setup.ports}>
      <Probe />
    </OfflineEngineProvider>
  );
  const view = render(tree(owner));
  return {
    ...view,
    setOwner: (next: string | null, nextDramas?: typeof dramas) => view.rerender(tree(next, nextDramas)),
  };
}

const value = () => seen.value!;

afterEach(() => {
  seen.value = null;
});

test('useOffline outside the provider fails', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('OfflineProvider required');
});

test('a guest without an owner is ready at once, with no manager and nothing listed', () => {
  mount(rig(), null);
  // No waiting is needed: with a null owner the effect returns early and the ready state is
  // computed during the render itself.
  expect(value()).toMatchObject({ ready: true, items: [], jobs: [], error: '', manager: null, supported: true });
});

test("an owner's engine opens on its manifest and shows its saved items", async () => {
  const setup = rig();
  const stored = {
    request_id: '00000009-0000-4000-8000-000000000001',
    episode_id: setup.episodes[0].episode_id,
    drama_id: 'drama-1',
    title: 'Amor em Jogo',
    number: 1,
    duration: 60,
    bytes: 10,
    video_bytes: 10,
    valid_until: '2031-01-01T00:00:00.000Z',
    caption_bytes: 0,
    caption_language: 'pt-BR',
    saved_at: 1,
  };
  // Manifest and video file must be in place before the mount, since the engine reads them while
  // it opens. The file has 10 bytes, the size the item records.
  setup.storage.data.set(offlineManifestKey(OWNER_A), JSON.stringify({ version: 1, items: [stored], highWater: 0 }));
  await setup.platform.makeDirectory(setup.folder(OWNER_A));
  setup.platform.files.set(`${setup.folder(OWNER_A)}${videoName(stored)}`, bytesOf(10));

  mount(setup, OWNER_A);
  expect(value()).toMatchObject({ ready: false, manager: null, items: [] });
  await waitFor(() => expect(value().manager).not.toBeNull());
  expect(value()).toMatchObject({ ready: true, items: [stored], error: '' });
  expect(value().manager!.uri(stored)).toBe(`${setup.folder(OWNER_A)}${stored.request_id}.mp4`);
});

test('an owner change during a download cancels it quietly and opens the new owner from a fresh state', async () => {
  const setup = rig();
  // Holding the platform hands the download's request to the test, which sends 100 bytes and never
  // ends it, so the job is still running when the owner changes.
  setup.platform.hold();
  const view = mount(setup, OWNER_A);
  await waitFor(() => expect(value().manager).not.toBeNull());
  const first = value().manager!;
  act(() => {
    expect(first.enqueue(requestFor(setup.episodes[0]))).toBe(true);
  });
  const request = await setup.platform.nextRequest();
  request.send(setup.episodes[0].video.subarray(0, 100));
  expect(value().jobs).toHaveLength(1);

  view.setOwner(OWNER_B);
  // The provider's state still belongs to the first owner here. It is filtered out by owner during
  // the render, so nothing of it shows even before the second engine opens.
  expect(value()).toMatchObject({ ready: false, manager: null, jobs: [], items: [], error: '' });
  await waitFor(() => expect(value().manager).not.toBeNull());
  expect(value().manager).not.toBe(first);
  expect(value()).toMatchObject({ ready: true, jobs: [], error: '' });
  expect(request.settled).toBe(true);
  // Closings are tracked per owner, so the second owner's engine does not wait for the first one's
  // close; the removal of the partial file may therefore finish later and is polled.
  await waitFor(() => expect(setup.platform.filesIn(setup.folder(OWNER_A)).size).toBe(0));
});

test('switching owners A, B, A quickly keeps what A had just saved', async () => {
  const setup = rig();
  const view = mount(setup, OWNER_A);
  await waitFor(() => expect(value().manager).not.toBeNull());
  const episode = setup.episodes[0];
  // The write that lists the finished item is slow.
  const original = setup.storage.setItem;
  let holding = false;
  // Holds the first write that lists exactly one item. The flag keeps the gate from being set
  // again after the release, which would leave a later one-item write waiting forever.
  setup.storage.setItem = async (key, text) => {
    if (!holding && JSON.parse(text).items.length === 1) {
      holding = true;
      setup.storage.holdWrites();
    }
    return original(key, text);
  };
  act(() => {
    value().manager!.enqueue(requestFor(episode));
  });
  await waitFor(() => expect(holding).toBe(true));

  // Leaving A starts its engine's close, which is still stuck behind the held write when A
  // returns. The new engine must wait for that close, or it would read a manifest without the
  // finished item.
  view.setOwner(OWNER_B);
  view.setOwner(OWNER_A);
  // These 20 ms give an engine that did not wait the time to read the old manifest, so the test
  // would notice it.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  setup.storage.release();

  await waitFor(() => expect(value().manager).not.toBeNull());
  await waitFor(() => expect(value().items).toHaveLength(1));
  const [item] = value().items;
  const files = setup.platform.filesIn(setup.folder(OWNER_A));
  expect(files.get(videoName(item))).toEqual(episode.video);
  expect(files.get(captionName(item))).toEqual(episode.caption);
});

test('a failed start is ready with its text and no manager, and refresh opens it again', async () => {
  const setup = rig();
  const createDisk = setup.ports.createDisk;
  let refuse = true;
  // Replaced before the mount and driven by a flag, so the next attempt can succeed without
  // handing the provider new ports.
  setup.ports.createDisk = async (namespace) => {
    if (refuse) throw new Error('offline_unavailable_web');
    return createDisk(namespace);
  };
  mount(setup, OWNER_A);
  await waitFor(() => expect(value().ready).toBe(true));
  expect(value()).toMatchObject({ manager: null, error: 'Os downloads estão disponíveis no aplicativo para Android e iOS.' });

  refuse = false;
  // Acts only because the start failed: it raises the attempt number, which runs the opening
  // effect again for the same owner.
  act(() => value().refresh());
  await waitFor(() => expect(value().manager).not.toBeNull());
  expect(value().error).toBe('');
});

test('saved items take the titles of the catalog', async () => {
  const setup = rig();
  const view = mount(setup, OWNER_A);
  await waitFor(() => expect(value().manager).not.toBeNull());
  act(() => {
    value().manager!.enqueue(requestFor(setup.episodes[0]));
  });
  await waitFor(() => expect(value().items).toHaveLength(1));
  const localizations = { en: { title: 'Love in Play', synopsis: 'A game.' } };
  // The owner stays the same, so the open engine is kept; only the new `dramas` array triggers the
  // title update.
  view.setOwner(OWNER_A, [{ id: 'drama-1', localizations }, { id: 'drama-9' }]);
  await waitFor(() => expect(value().items[0].localizations).toEqual(localizations));
});

test('the value keeps its identity while nothing in it changes', async () => {
  const setup = rig();
  const view = mount(setup, null);
  const before = value();
  // The render builds a fresh default state, but its fields are equal and its lists are the one
  // shared frozen array, so the memoized value survives.
  view.setOwner(null);
  expect(value()).toBe(before);
});
