/*
 * Checks how `useCaptionCues` picks, loads and drops caption cues for streams and downloaded
 * files. Stream requests go through a `CaptionCache` to a video host running in the same process,
 * which records the paths asked for and can hold its replies back. Saved files come from a small
 * double of the downloads manager that counts its reads. These tests use real timers, so they wait
 * with `waitFor` when cues should appear and with `settle` when nothing should. The last test runs
 * `usePortugueseCaptions` itself over a replaced platform `fetch`.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createVideoHost } from '../devserver/media/videoHost';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { CaptionCache, type CaptionRequest } from './CaptionCache';
import {
  NO_CAPTION_CUES,
  useCaptionCues,
  usePortugueseCaptions,
  type SavedCaptionItem,
  type SavedDownloads,
} from './usePortugueseCaptions';

const ORIGIN = 'http://127.0.0.1:55322';
const [amor] = SEED_DRAMAS;
/**
 * Episode numbers start at 1 and the array at 0, so `remote(2)` is the video of `episodes[1]`.
 */
const remote = (n: number) => `${ORIGIN}/${amor.episodes[n - 1].videoId}/playlist.m3u8`;

function videoHostCache() {
  const host = createVideoHost({ dataDir: null, origin: ORIGIN, libraryId: '424242', dramas: SEED_DRAMAS });
  const paths: string[] = [];
  const held: (() => void)[] = [];
  let holding = false;
  const request: CaptionRequest = async (url, init) => {
    // Recorded before any waiting, so a held request is listed too and an empty list means nothing
    // was even attempted.
    paths.push(new URL(url).pathname);
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    return (await host(new Request(url, init)))!;
  };
  const control = {
    hold: () => (holding = true),
    release: () => {
      // Cleared before the waiting requests resume, so the requests that follow from them pass
      // straight through. `splice(0)` empties the list, so each one is resumed once.
      holding = false;
      held.splice(0).forEach((resolve) => resolve());
    },
  };
  return { cache: new CaptionCache({ request }), paths, control };
}

const ITEM = { request_id: '0b7c2f1e-1111-4a2b-9c3d-4e5f6a7b8c9d', caption_bytes: 120 };
/**
 * `caption_bytes` of 0 marks a download saved without captions; for the double below only being
 * above 0 matters, not the exact size.
 */
const BARE = { request_id: '0b7c2f1e-2222-4a2b-9c3d-4e5f6a7b8c9d', caption_bytes: 0 };
const fileOf = (item: SavedCaptionItem) => `file:///data/offline-v1/owner/${item.request_id}.mp4`;
const SAVED_VTT = 'WEBVTT\n\n00:00.000 --> 00:05.000\nLegenda baixada';

function downloads(items: SavedCaptionItem[] = [ITEM, BARE]) {
  // A mock function, so tests can count how often a file is read, which the cues alone would not
  // reveal.
  const captions = jest.fn(async (item: SavedCaptionItem) => (item.caption_bytes > 0 ? SAVED_VTT : ''));
  const value: SavedDownloads = { items, manager: { uri: fileOf, captions } };
  return { value, captions };
}

/** Lets every pending load finish inside act. */
async function settle(): Promise<void> {
  // Several short real waits, because one load chains multiple asynchronous steps. It suits the
  // cases that expect no change, where `waitFor` would succeed at once and prove nothing.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

const texts = (cues: readonly { text: string }[]) => cues.map((cue) => cue.text);

interface Props {
  uri: string | undefined;
  enabled: boolean;
  language: string;
  saved: SavedDownloads;
}

function render(cache: CaptionCache, initial: Props) {
  // The cache is handed in, so cues loaded by one test cannot satisfy another.
  return renderHook((props: Props) => useCaptionCues(props.uri, props.enabled, props.language, props.saved, cache), {
    initialProps: initial,
  });
}

describe('a stream', () => {
  test('shows the one shared empty list until its cues are loaded, then the cues', async () => {
    const { cache } = videoHostCache();
    const { result } = render(cache, { uri: remote(1), enabled: true, language: 'pt-BR', saved: downloads().value });
    // `toBe` compares identity: before loading, the hook returns the shared array itself, not just
    // an empty one, so its consumers see a stable value.
    expect(result.current).toBe(NO_CAPTION_CUES);
    await waitFor(() => expect(result.current.length).toBeGreaterThan(0));
    expect(texts(result.current)[1]).toBe('Episódio 1, legenda 2');
  });

  test('loads nothing while drawn captions are not wanted', async () => {
    const { cache, paths } = videoHostCache();
    const { result } = render(cache, { uri: remote(1), enabled: false, language: 'pt-BR', saved: downloads().value });
    await settle();
    expect(result.current).toBe(NO_CAPTION_CUES);
    expect(paths).toEqual([]);
  });

  test('a language change hides the old cues at once and shows the new language’s file', async () => {
    const { cache, paths } = videoHostCache();
    const saved = downloads().value;
    const { result, rerender } = render(cache, { uri: remote(1), enabled: true, language: 'pt-BR', saved });
    await waitFor(() => expect(result.current).not.toBe(NO_CAPTION_CUES));
    rerender({ uri: remote(1), enabled: true, language: 'en', saved });
    // Checked right after the rerender, with no waiting: cues of the former language must be gone
    // in that very render, not once the new file arrives.
    expect(result.current).toBe(NO_CAPTION_CUES);
    await waitFor(() => expect(texts(result.current)[1]).toBe('Episode 1, caption 2'));
    // Both languages together cause a single `/play` request, so the switch reuses what that
    // request returned and only has to fetch another caption file.
    expect(paths.filter((path) => path.endsWith('/play'))).toHaveLength(1);
  });

  test('a load overtaken by a change of source is dropped', async () => {
    const { cache, control } = videoHostCache();
    const saved = downloads().value;
    // Must precede the render, since mounting starts the first load. Both sources are then pending
    // together when `release` lets them finish.
    control.hold();
    const { result, rerender } = render(cache, { uri: remote(1), enabled: true, language: 'pt-BR', saved });
    rerender({ uri: remote(2), enabled: true, language: 'pt-BR', saved });
    await act(async () => control.release());
    await waitFor(() => expect(texts(result.current)[1]).toBe('Episódio 2, legenda 2'));
    // Had the first load been kept, its cues would show again at once.
    rerender({ uri: remote(1), enabled: true, language: 'pt-BR', saved });
    expect(result.current).toBe(NO_CAPTION_CUES);
    await waitFor(() => expect(texts(result.current)[1]).toBe('Episódio 1, legenda 2'));
  });

  test('a failed load leaves the surface without drawn captions', async () => {
    // Every request gets a 500 reply, and the hook must end on the shared empty list without an
    // error reaching the component.
    const cache = new CaptionCache({ request: async () => ({ status: 500, text: async () => '' }) });
    const { result } = render(cache, { uri: remote(1), enabled: true, language: 'pt-BR', saved: downloads().value });
    await settle();
    expect(result.current).toBe(NO_CAPTION_CUES);
  });
});

describe('a downloaded episode', () => {
  test('shows its saved captions whatever the app language, and asks the network nothing', async () => {
    const { cache, paths } = videoHostCache();
    const { value, captions } = downloads();
    const { result, rerender } = render(cache, { uri: fileOf(ITEM), enabled: true, language: 'pt-BR', saved: value });
    await waitFor(() => expect(texts(result.current)).toEqual(['Legenda baixada']));
    rerender({ uri: fileOf(ITEM), enabled: true, language: 'ja', saved: value });
    await waitFor(() => expect(texts(result.current)).toEqual(['Legenda baixada']));
    // The language change does read the file again, hence two calls, but the saved text is the
    // same in either language.
    expect(captions).toHaveBeenCalledTimes(2);
    expect(paths).toEqual([]);
  });

  test('a manifest update that keeps the item does not reload it', async () => {
    const { cache } = videoHostCache();
    const { value, captions } = downloads();
    const { result, rerender } = render(cache, { uri: fileOf(ITEM), enabled: true, language: 'pt-BR', saved: value });
    await waitFor(() => expect(result.current).not.toBe(NO_CAPTION_CUES));
    const shown = result.current;
    // The array and the item are new objects with equal contents, while the manager is the same
    // one. The same cue array and a single read show that the load follows the item's values, not
    // its identity.
    rerender({ uri: fileOf(ITEM), enabled: true, language: 'pt-BR', saved: { ...value, items: [{ ...ITEM }, BARE] } });
    await settle();
    expect(result.current).toBe(shown);
    expect(captions).toHaveBeenCalledTimes(1);
  });

  // The rows remove one condition each: caption bytes, a matching item, an open manager. `null`
  // items select the last case, where the item is listed but the manager is missing. The empty
  // path list shows that a local file does not fall back to the network.
  test.each([
    ['saved without captions', fileOf(BARE), [ITEM, BARE]],
    ['a local file that is not among the saved downloads', 'file:///elsewhere/video.mp4', [ITEM]],
    ['a saved file while the engine is not open', fileOf(ITEM), null],
  ])('%s shows no captions', async (_case, uri, items) => {
    const { cache, paths } = videoHostCache();
    const saved = items === null ? { items: [ITEM], manager: null } : downloads(items).value;
    const { result } = render(cache, { uri, enabled: true, language: 'pt-BR', saved });
    await settle();
    expect(result.current).toBe(NO_CAPTION_CUES);
    expect(paths).toEqual([]);
  });

  test('an unreadable caption file is ignored', async () => {
    const { cache } = videoHostCache();
    const saved: SavedDownloads = {
      items: [ITEM],
      manager: { uri: fileOf, captions: async () => Promise.reject(new Error('file_missing')) },
    };
    const { result } = render(cache, { uri: fileOf(ITEM), enabled: true, language: 'pt-BR', saved });
    await settle();
    expect(result.current).toBe(NO_CAPTION_CUES);
  });
});

test('usePortugueseCaptions follows the app language, through the app cache and the platform fetch', async () => {
  // The platform's fetch reaches the local video host in process.
  const host = createVideoHost({ dataDir: null, origin: ORIGIN, libraryId: '424242', dramas: SEED_DRAMAS });
  // No cache is handed in here, so replacing the global `fetch` is how the requests are led to the
  // local host.
  const platformFetch = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async (input, init) => (await host(new Request(input as string, init)))!);
  const saved = downloads().value;
  const { result } = renderHook(() => usePortugueseCaptions(remote(1), true, saved));
  await waitFor(() => expect(texts(result.current)[1]).toBe('Episódio 1, legenda 2'), { timeout: 3000 });
  // Changed from outside the component, so `act` is needed for the hook to rerender before the
  // next line looks for the empty list.
  act(() => setRuntimeLanguage('es'));
  expect(result.current).toBe(NO_CAPTION_CUES);
  await waitFor(() => expect(texts(result.current)[1]).toBe('Episodio 1, subtítulo 2'), { timeout: 3000 });
  // Confirms that the first language comes back, and also leaves the shared runtime language on
  // Portuguese, in which this test began.
  act(() => setRuntimeLanguage('pt-BR'));
  await waitFor(() => expect(texts(result.current)[1]).toBe('Episódio 1, legenda 2'));
  // Checks every call, so each request of the chain must carry a `referer` header, not just the
  // first.
  expect(platformFetch.mock.calls.every(([, init]) => new Headers(init?.headers).get('referer') !== null)).toBe(true);
  platformFetch.mockRestore();
});
