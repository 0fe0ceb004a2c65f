// Jest helper for the downloads screens: the app's real session, store and download providers over the
// local backend, with the download engine on an in-memory disk and a download service the test holds.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NavigationContainer, useNavigation, useRoute, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Alert as ToolkitAlert, Text, type AlertButton } from 'react-native';

import type { AuthValue } from '../account/AuthProvider';
import type { LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { offlineManifestKey, offlineNamespace } from '../offline/downloadOwner';
import { offlineDirectory, openOfflineDisk } from '../offline/OfflineDisk';
import { MP4_FILE, videoDir } from '../devserver/media/mediaLayout';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { offlineApi } from '../offline/offlineApi';
import { captionName, videoName, type OfflineAction, type OfflineItem } from '../offline/OfflineDownloads';
import type { OfflinePorts, OfflineValue } from '../offline/OfflineProvider';

import { controlAppState } from './appStateControl';
import { setupLocalBackend, type LocalBackendHandle } from './localBackend';
import { MemoryFilePlatform, type MemoryRequest } from './memoryFilePlatform';
import { memoryStorage } from './memoryStorage';
import { countingUuid, TEST_REFERER } from './offlineFixtures';
import { renderApp } from './renderApp';

/** A catalog episode's id: drama 1 is "Amor em Pausa", 2 "O Herdeiro Secreto". */
export const episodeId = (drama: number, number: number) =>
  `0e${String(drama).padStart(6, '0')}-0000-4000-8000-${String(number).padStart(12, '0')}`;

/**
 * One local backend for the file, the app state under the test's control and an empty device before
 * each test; `screens` also pins the app to Portuguese and undoes spies (dialog answers) after each test.
 */
export function setupDownloadScreens({ screens = false, media = false }: { screens?: boolean; media?: boolean } = {}): LocalBackendHandle {
  const local = setupLocalBackend(media ? { dataDir: mediaFolder() } : {});
  controlAppState();
  beforeEach(async () => {
    await AsyncStorage.clear();
    local.controls.faults.clear();
    if (screens) act(() => setRuntimeLanguage('pt-BR'));
  });
  if (screens) {
    afterEach(() => {
      jest.restoreAllMocks();
    });
  }
  return local;
}

/** A test that lets the lists' batched layout land inside act before it ends. */
export function screenTest(name: string, body: () => Promise<void>) {
  test(name, async () => {
    await body();
    await settleLists();
  });
}

export interface HeldCall {
  action: OfflineAction;
  payload: Record<string, unknown>;
  fail(error?: Error): void;
}

/** Bytes of the stand-in MP4 files of the first drama's episodes; the transfer cares about sizes only. */
export const HOSTED_MP4_BYTES = 200_000;

/**
 * A data folder for the local backend with stand-in MP4 files for the episodes of "Amor em Pausa", so
 * its edit function grants downloads and its video host serves them. Removed after the file's tests.
 */
function mediaFolder(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'velvora-download-screens-'));
  for (const episode of SEED_DRAMAS[0].episodes) {
    const folder = videoDir(dataDir, episode.videoId);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, MP4_FILE), randomBytes(HOSTED_MP4_BYTES));
  }
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  return dataDir;
}

/**
 * Device ports for the downloads screens. By default the download service answers only when the test
 * says so (`calls`); with `videoHost` the engine asks the local backend's edge function for the size and
 * the grant, and the platform's requests wait for the test to serve them from the video host
 * (`nextHostedRequest`). The backend needs the media of `setupDownloadScreens({ media: true })`.
 */
export function downloadRig({ videoHost = false }: { videoHost?: boolean } = {}) {
  const platform = new MemoryFilePlatform();
  if (videoHost) platform.hold();
  const storage = memoryStorage();
  const calls: HeldCall[] = [];
  const ports: OfflinePorts = {
    createDisk: async (namespace) => openOfflineDisk(platform, namespace, TEST_REFERER),
    storage,
    api: videoHost
      ? offlineApi
      : (action, payload) =>
          new Promise((_resolve, reject) => {
            calls.push({ action, payload, fail: (error = new Error('offline_network')) => reject(error) });
          }),
    uuidGenerator: async () => countingUuid(9),
    language: () => 'pt-BR',
    notifications: { module: null },
    // As in the app: a device without a document folder holds nobody's downloads.
    get downloadsOnDevice() {
      return platform.documentDirectory !== null;
    },
  };
  // Only the sizes are checked when the engine opens, so the files hold zeros.
  /** Puts saved episodes on the owner's disk and in its manifest, as an earlier run left them. */
  const seed = (owner: string, items: OfflineItem[]) => {
    const folder = offlineDirectory(platform.documentDirectory!, offlineNamespace(owner));
    for (const item of items) {
      platform.files.set(`${folder}${videoName(item)}`, new Uint8Array(item.video_bytes));
      if (item.caption_bytes > 0) platform.files.set(`${folder}${captionName(item)}`, new Uint8Array(item.caption_bytes));
    }
    storage.data.set(offlineManifestKey(owner), JSON.stringify({ version: 1, items, highWater: 0 }));
  };
  return { platform, storage, calls, ports, seed };
}

export type DownloadRig = ReturnType<typeof downloadRig>;

export interface HostedRequest {
  request: MemoryRequest;
  /** The whole file as the video host serves it. */
  body: Uint8Array;
  /** Sends the file's bytes from where this request starts up to `share` (0 to 1) of the file, and keeps it open. */
  sendUpTo(share: number): void;
  /** Sends the rest of the file and ends the answer, 206 for a resumed request. */
  finish(): void;
}

/** The platform's next request, with what the in-process video host has at its address. */
export async function nextHostedRequest(rig: DownloadRig): Promise<HostedRequest> {
  const request = await act(() => rig.platform.nextRequest());
  const { Range: _range, ...headers } = request.headers;
  void _range;
  const answer = await fetch(request.url, { headers });
  if (!answer.ok) throw new Error(`the video host answered ${answer.status} for ${request.url}`);
  const body = new Uint8Array(await answer.arrayBuffer());
  let sent = request.offset ?? 0;
  return {
    request,
    body,
    sendUpTo(share) {
      const end = Math.floor(body.length * share);
      act(() => request.send(body.subarray(sent, end)));
      sent = Math.max(sent, end);
    },
    finish() {
      act(() => {
        request.send(body.subarray(sent));
        request.end(request.offset === null ? 200 : 206);
      });
      sent = body.length;
    },
  };
}

let itemSerial = 0;

/** A saved episode of 'bytes' in total (a tenth of it captions). */
export function savedItem(dramaId: string, title: string, number: number, patch: Partial<OfflineItem> = {}): OfflineItem {
  itemSerial += 1;
  const bytes = patch.bytes ?? 80_000_000;
  const captions = Math.floor(bytes / 10);
  return {
    request_id: `5a7ed000-0000-4000-8000-${String(itemSerial).padStart(12, '0')}`,
    episode_id: `5a7ed000-0000-4000-9000-${String(itemSerial).padStart(12, '0')}`,
    drama_id: dramaId,
    title,
    number,
    duration: 95,
    bytes,
    video_bytes: bytes - captions,
    caption_bytes: captions,
    caption_language: 'pt-BR',
    valid_until: '2031-01-01T00:00:00.000Z',
    saved_at: 1_000 + itemSerial,
    ...patch,
  };
}

export interface DownloadValues {
  auth(): AuthValue;
  library(): LibraryValue;
  offline(): OfflineValue;
}

/** Renders `ui` inside the app's providers; `values` reads what the screen reads. */
export function renderDownloads(ui: ReactElement, rig: DownloadRig) {
  const view = renderApp(ui, { offline: rig.ports });
  const values: DownloadValues = { auth: view.auth, library: view.lib, offline: view.offline };
  return { ...view, values };
}

const PASSWORD = 'senha-segura-1';
let userSerial = 0;

export interface TestUser {
  id: string;
  email: string;
}

/** A confirmed user of the local backend (its id is known before anything is drawn, for seeding). */
export function newUser(local: LocalBackendHandle): TestUser {
  userSerial += 1;
  const email = `downloads.${Date.now()}.${userSerial}@example.com`;
  const { id } = local.controls.users.create({ email, password: PASSWORD, confirmed: true });
  return { id, email };
}

/**
 * Signs the user in through the app's session provider and waits for the user's engine to open, or,
 * without `engine`, for the session and the provider to settle with no engine expected.
 */
export async function signInAs(values: DownloadValues, user: TestUser, { engine = true } = {}): Promise<void> {
  await waitFor(() => expect(values.auth().ready).toBe(true));
  await act(async () => {
    await values.auth().submit('login', user.email, PASSWORD);
  });
  if (engine) await waitFor(() => expect(values.offline().manager).not.toBeNull());
  else await waitFor(() => expect(values.offline().ready && values.auth().isGuest === false).toBe(true));
}

/** Lets the lists' batched layout passes (about 50 ms apart) land inside act, before the next test. */
export async function settleLists(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 120));
  });
}

/** Renders `ui` for a new user, after `setup` seeded the rig for that user, and signs the user in. */
export async function openSignedInWith(
  local: LocalBackendHandle,
  ui: ReactElement,
  setup: (rig: DownloadRig, owner: string) => void = () => undefined,
  rig: DownloadRig = downloadRig(),
  options: { engine?: boolean } = {},
) {
  const user = newUser(local);
  setup(rig, user.id);
  const view = renderDownloads(ui, rig);
  await signInAs(view.values, user, options);
  return { ...view, rig, user };
}

/** As `openSignedInWith`, for an engine that is not expected to open: waits for the session only. */
export function openSignedInWithoutEngine(
  local: LocalBackendHandle,
  ui: ReactElement,
  setup: (rig: DownloadRig, owner: string) => void = () => undefined,
) {
  return openSignedInWith(local, ui, setup, downloadRig(), { engine: false });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Shows which route it stands for and with what, and goes back when pressed. */
function RouteStandIn() {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <>
      <Text testID="stand-in">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
      <Text testID="stand-in-back" onPress={() => navigation.goBack()}>
        back
      </Text>
    </>
  );
}

/** What the route stand-in on top shows: its name and its parameters. */
export const standIn = () => screen.getByTestId('stand-in').props.children as string;

export interface StandInStackOptions {
  /** The stack as it opens, the top last. */
  routes: InitialState['routes'];
  /** The route drawn by the screen under test. */
  name: keyof RootStackParamList;
  // Each route's screen takes its own params; the stack only passes them through.
  component: ComponentType<any>;
  /** The other routes, drawn by the stand-in. */
  standIns: readonly (keyof RootStackParamList)[];
}

/** A stack with the screen under test on its route and stand-ins on the routes it goes to. */
export function standInStack({ routes, name, component, standIns }: StandInStackOptions) {
  return (
    <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={name} component={component} />
        {standIns.map((route) => (
          <Stack.Screen key={route} name={route} component={RouteStandIn} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Answers every confirmation dialog with the button of that text; returns what the dialogs showed. */
export function answerDialog(text: 'Apagar' | 'Manter') {
  const shown: { title: string; message?: string }[] = [];
  jest.spyOn(ToolkitAlert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
    shown.push({ title, message });
    buttons?.find((button) => button.text === text)?.onPress?.();
  });
  return shown;
}
