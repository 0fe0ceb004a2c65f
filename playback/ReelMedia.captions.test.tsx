/*
 * Mounts the video surface on a fake player and checks when the captions drawn over the picture
 * appear, change and stay away. Each test mounts a playlist address, takes the newest fake engine
 * and drives it by hand: ready, first frame, then ticks that carry a position. Caption data comes
 * asynchronously from the local backend installed once for the whole suite, so a first appearance
 * is awaited, while later changes are checked right after a tick. The engines and the render count
 * start afresh for each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { OfflineEngineProvider } from '../offline/OfflineEngineProvider';
import { fakeVideoEngines, type FakeVideoEngine, type FakeVideoEngines } from '../test/FakeVideoEngine';
import { installLocalBackend, type InstalledLocalBackend } from '../test/localBackend';
import { PlaybackPreferencesScope } from './PlaybackPreferences';
import { ReelMedia } from './ReelMedia';

// The drawn captions come from the local video host in process: one cue every 3 s from 0.5 s, 2.5 s long.
const ORIGIN = 'http://127.0.0.1:55322';
const [amor] = SEED_DRAMAS;
/**
 * Episode numbers start at 1 and the array at 0, so playlist(2) takes episodes[1].
 */
const playlist = (n: number) => `${ORIGIN}/${amor.episodes[n - 1].videoId}/playlist.m3u8?token=e2e`;

let local: InstalledLocalBackend;
let engines: FakeVideoEngines;
/**
 * Raised by the Profiler around ReelMedia on each commit inside it.
 */
let renders = 0;

beforeAll(() => {
  local = installLocalBackend();
});
afterAll(() => local.uninstall());
beforeEach(() => {
  engines = fakeVideoEngines();
  renders = 0;
  setRuntimeLanguage('pt-BR');
});

const storage = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

function mount(uri: string) {
  return render(
    engines.wrap(
      <PlaybackPreferencesScope owner="viewer" authReady storage={storage}>
        <OfflineEngineProvider owner={null} notify={() => undefined} dramas={[]}>
          <Profiler id="reel" onRender={() => (renders += 1)}>
            <ReelMedia clipUri={uri} active onPlaybackReady={() => undefined} />
          </Profiler>
        </OfflineEngineProvider>
      </PlaybackPreferencesScope>,
    ),
  );
}

/**
 * Each event has its own act, so the effects of one are flushed before the next arrives.
 */
function play(engine: FakeVideoEngine, at: number): void {
  act(() => engine.ready(12));
  act(() => engine.showFirstFrame());
  act(() => engine.tick(at));
}

test('the drawn captions follow the position once the picture plays', async () => {
  mount(playlist(1));
  const engine = engines.last();
  play(engine, 0.6);
  await waitFor(() => expect(screen.getByTestId('portuguese-captions')).toBeTruthy());
  expect(screen.getByText(`${amor.title}\nEpisódio 1, legenda 1`)).toBeTruthy();
  // 3.2 lies in the gap between cue 1, which ends at 3.0, and cue 2, which starts at 3.5.
  act(() => engine.tick(3.2));
  expect(screen.queryByTestId('portuguese-captions')).toBeNull();
  act(() => engine.tick(3.6));
  expect(screen.getByText('Episódio 1, legenda 2')).toBeTruthy();
});

test('time updates redraw the surface only when the caption text changes', async () => {
  mount(playlist(1));
  const engine = engines.last();
  play(engine, 0.6);
  await waitFor(() => expect(screen.getByTestId('portuguese-captions')).toBeTruthy());
  // Taken once caption 1 is on screen, so the redraws of starting up do not count.
  const before = renders;
  // 0.7 to 6.9 s: cue 1 ends at 3, cue 2 shows from 3.5 to 6, cue 3 from 6.5.
  for (let i = 7; i < 70; i += 1) act(() => engine.tick(i / 10));
  // Cue 1 goes, cue 2 comes and goes, cue 3 comes: 4 changes over 63 ticks.
  expect(renders - before).toBe(4);
  expect(screen.getByText('Episódio 1, legenda 3')).toBeTruthy();
});

test('no overlay before the picture has moved past the start', async () => {
  mount(playlist(1));
  const engine = engines.last();
  act(() => engine.ready(12));
  act(() => engine.tick(0.6));
  // Gives the caption load time to finish, so the missing overlay is due to the missing first
  // frame and not to late data.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.queryByTestId('portuguese-captions')).toBeNull();
  act(() => engine.showFirstFrame());
  act(() => engine.tick(0.7));
  await waitFor(() => expect(screen.getByTestId('portuguese-captions')).toBeTruthy());
});

test('a stream track of the app language switches the drawn captions off, also a load already running', async () => {
  const seen: string[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    seen.push(String(input instanceof Request ? input.url : input));
    return original(input, init);
  }) as typeof fetch;
  try {
    mount(playlist(2));
    const engine = engines.last();
    // The track list arrives while the caption metadata is still on its way.
    act(() => engine.loadSource([{ language: 'pt-BR', label: 'Português (Brasil)' }]));
    play(engine, 0.6);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    // Had no request gone out, there would be no running load to overrule.
    expect(seen.length).toBeGreaterThan(0);
    expect(engine.selectedTrack?.language).toBe('pt-BR');
    // 3.6 lies inside cue 2, so drawn captions would show here if they were still on.
    act(() => engine.tick(3.6));
    expect(screen.queryByTestId('portuguese-captions')).toBeNull();
  } finally {
    globalThis.fetch = original;
  }
});
