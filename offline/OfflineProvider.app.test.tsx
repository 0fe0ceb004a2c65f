/*
 * Runs the offline provider inside the app wrapper, with a local backend, real storage calls and a
 * disk in a temporary folder, to check that the open engine follows the owner. The media file is
 * written while the module loads, before the backend is set up over the same data folder. Each
 * test mounts the app and waits for its state to settle; the second mounts twice over the same
 * storage and files to show what outlives a sign-out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useAuth } from '../account/AuthProvider';
import { OFFLINE_OWNER_KEY } from '../account/offlineOwner';
import { scopedStorage } from '../backend/scopedStorage';
import { MP4_FILE, videoDir } from '../devserver/media/mediaLayout';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { setupLocalBackend } from '../test/localBackend';
import { nodeFilePlatform } from '../test/nodeFilePlatform';
import { appWrapper } from '../test/renderApp';
import { controlAppState } from '../test/appStateControl';

import { offlineManifestKey } from './downloadOwner';
import { offlineApi } from './offlineApi';
import { openOfflineDisk } from './OfflineDisk';
import { useOffline, type OfflinePorts } from './OfflineProvider';

const [AMOR] = SEED_DRAMAS;
/**
 * The download below must use this episode, as it is the only one given a media file here.
 */
const EPISODE = AMOR.episodes[0];
const dataDir = mkdtempSync(join(tmpdir(), 'velvora-offline-app-data-'));
const documents = mkdtempSync(join(tmpdir(), 'velvora-offline-app-documents-'));
mkdirSync(videoDir(dataDir, EPISODE.videoId), { recursive: true });
// Random bytes are enough because the test downloads the file and never decodes it.
writeFileSync(join(videoDir(dataDir, EPISODE.videoId), MP4_FILE), randomBytes(200_000));
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(documents, { recursive: true, force: true });
});

const local = setupLocalBackend({ dataDir });
controlAppState();

/**
 * `downloadsOnDevice` is left out, which the provider takes as true.
 */
const ports: OfflinePorts = {
  createDisk: async (namespace) => openOfflineDisk(nodeFilePlatform(documents), namespace, 'https://iframe.mediadelivery.net/'),
  storage: scopedStorage,
  api: offlineApi,
  uuidGenerator: async () => () => crypto.randomUUID().toLowerCase(),
  language: () => 'pt-BR',
};

/**
 * Returns getters because `result.current` is replaced on each render; a value read once would go
 * stale.
 */
function mount() {
  const view = renderHook(() => ({ auth: useAuth(), offline: useOffline() }), { wrapper: appWrapper({ offline: ports }) });
  return { auth: () => view.result.current.auth, offline: () => view.result.current.offline, unmount: view.unmount };
}

beforeEach(async () => {
  // Clears stored keys only. Files under `documents` stay until `afterAll`.
  await AsyncStorage.clear();
});

test('a guest with no kept owner is ready without an engine', async () => {
  const view = mount();
  await waitFor(() => expect(view.auth().session?.user.is_anonymous).toBe(true));
  // `ready` is true here because there is no owner to load, not because an engine opened.
  expect(view.offline()).toMatchObject({ ready: true, manager: null, items: [], jobs: [] });
  view.unmount();
});

test("signing in opens the user's engine, a download lands in the manifest, and signing out shows nothing until the owner is kept again", async () => {
  const email = `offline.${Date.now()}@example.com`;
  const user = local.controls.users.create({ email, password: 'senha-segura-1', confirmed: true });
  const view = mount();
  await waitFor(() => expect(view.auth().ready).toBe(true));
  await act(async () => {
    await view.auth().submit('login', email, 'senha-segura-1');
  });
  // The manager appears only after `init` has finished, so the engine can take the download.
  await waitFor(() => expect(view.offline().manager).not.toBeNull());
  // Kept past the sign-out to check the closed engine itself.
  const engine = view.offline().manager!;

  act(() => {
    engine.enqueue({ episode_id: EPISODE.id, drama_id: AMOR.id, title: AMOR.title, number: EPISODE.number });
  });
  await waitFor(() => expect(view.offline().items).toHaveLength(1));
  expect(view.offline().error).toBe('');
  // Reads storage directly, which proves the write and that the manifest is keyed by the user's
  // id.
  const stored = JSON.parse((await scopedStorage.getItem(offlineManifestKey(user.id)))!);
  expect(stored.items.map((item: { episode_id: string }) => item.episode_id)).toEqual([EPISODE.id]);

  // Signing out forgets the owner: nothing is shown, but the files and manifest stay on the device.
  await act(async () => {
    await view.auth().signOut();
  });
  await waitFor(() => expect(view.auth().session?.user.is_anonymous).toBe(true));
  expect(view.offline()).toMatchObject({ ready: true, manager: null, items: [] });
  // The old reference must refuse an item it had saved, even though its file remains.
  expect(engine.playable(stored.items[0])).toBe(false);
  view.unmount();

  // A guest on a device that still keeps that user's id sees the user's downloads again.
  await scopedStorage.setItem(OFFLINE_OWNER_KEY, user.id);
  const again = mount();
  await waitFor(() => expect(again.offline().manager).not.toBeNull());
  expect(again.auth().isGuest).toBe(true);
  // The same request id shows that the entry came from the stored manifest and not from a new
  // download.
  expect(again.offline().items.map((item) => item.request_id)).toEqual([stored.items[0].request_id]);
  again.unmount();
});
