/*
 * Checks that the progress of a running download reaches the readers of the offline queue without
 * redrawing a video surface under the same provider. A small reader component hands the provider's
 * value to the test, which enqueues one episode, takes over the held request and sends the bytes
 * in slices. After each slice it waits for the new byte count, and at the end it compares the
 * surface's render count with the one taken before.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { KeyValueStorage } from '../backend/scopedStorage';
import { OfflineEngineProvider, useOffline, type OfflinePorts, type OfflineValue } from '../offline/OfflineEngineProvider';
import { controlAppState, startAppStateAs } from '../test/appStateControl';
import { fakeVideoEngines } from '../test/FakeVideoEngine';
import { MemoryFilePlatform } from '../test/memoryFilePlatform';
import { countingUuid, fakeEpisode, fakeOfflineApi, requestFor, TEST_REFERER } from '../test/offlineFixtures';
import { openOfflineDisk } from '../offline/OfflineDisk';
import { PlaybackPreferencesScope } from './PlaybackPreferences';
import { ReelMedia } from './ReelMedia';

// The surface asks for the video kit once per drawing, and nothing else does: the count of those calls is
// its render count.
let surfaceRenders = 0;
// Only the hook is wrapped; it calls through, so the surface still gets the real kit and the rest
// of the module is untouched.
jest.mock('./videoEngine', () => {
  const actual = jest.requireActual('./videoEngine');
  return {
    ...actual,
    useVideoEngineKit: () => {
      surfaceRenders += 1;
      return actual.useVideoEngineKit();
    },
  };
});

controlAppState();
// A promise that never settles, so no answer to the motion query can cause a redraw during the
// count.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise<boolean>(() => undefined));

const OWNER = '7d444840-9dc0-11d1-b245-5ffdce74fad2';
const STREAM = 'https://media.example.org/0f000001-0000-4000-8000-000000000001/playlist.m3u8?token=a';

class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  getItem = async (key: string) => this.data.get(key) ?? null;
  setItem = async (key: string, value: string) => {
    this.data.set(key, value);
  };
  removeItem = async (key: string) => {
    this.data.delete(key);
  };
}

test("a running download's progress ticks do not draw the playing video surface again", async () => {
  startAppStateAs('active');
  const platform = new MemoryFilePlatform();
  // The slices below stop at 3900 of 4000 bytes, so the download is still running when the renders
  // are compared.
  const episode = fakeEpisode(1, { videoBytes: 4000 });
  const ports: OfflinePorts = {
    createDisk: async (namespace) => openOfflineDisk(platform, namespace, TEST_REFERER),
    storage: new MemoryStorage(),
    api: fakeOfflineApi(platform, [episode]).api,
    uuidGenerator: async () => countingUuid(1),
    language: () => 'pt-BR',
    notifications: { module: null },
  };
  const engines = fakeVideoEngines();
  let offline: OfflineValue | null = null;
  // Draws nothing; each render copies the newest context value out to the test.
  function QueueReader() {
    offline = useOffline();
    return null;
  }
  render(
    engines.wrap(
      <PlaybackPreferencesScope owner={OWNER} authReady storage={new MemoryStorage()}>
        <OfflineEngineProvider owner={OWNER} notify={() => undefined} dramas={[]} ports={ports}>
          <QueueReader />
          <ReelMedia clipUri={STREAM} active />
        </OfflineEngineProvider>
      </PlaybackPreferencesScope>,
    ),
  );
  await waitFor(() => expect(offline?.manager).not.toBeNull());
  // Set before the enqueue, so the request can be picked up and answered by hand.
  platform.hold();
  act(() => {
    offline!.manager!.enqueue(requestFor(episode));
  });
  const request = await act(() => platform.nextRequest());
  const progress = () => offline!.jobs[0]?.bytes_written ?? 0;
  // Sent before the baseline is taken, so redraws from the job's start stay out of the count.
  await act(async () => request.send(episode.video.subarray(0, 1000)));
  await waitFor(() => expect(progress()).toBe(1000));

  const before = surfaceRenders;
  expect(before).toBeGreaterThan(0);
  // Each slice must show in bytes_written before the next is sent, so every tick is really
  // observed.
  for (const [from, to] of [[1000, 2000], [2000, 3000], [3000, 3900]]) {
    await act(async () => request.send(episode.video.subarray(from, to)));
    await waitFor(() => expect(progress()).toBe(to));
  }
  // The queue's readers saw every tick; the surface was not drawn again for any of them.
  expect(surfaceRenders).toBe(before);
});
