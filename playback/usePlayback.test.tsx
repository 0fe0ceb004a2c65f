/*
 * Checks the hook that gives a player its URL, either a streaming grant with an expiry or a
 * downloaded file. The store, the downloads and the account are handed in as ports, and `grants`
 * keeps each request open until the test answers or refuses it. `mount` renders the hook and
 * changes its props, while `pass` moves a faked clock and lets promises settle, so renewal times
 * can be checked to the millisecond. An answer becomes visible in the result only after a `pass`,
 * and the app state starts as active before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { PlaybackGrant } from '../account/types';
import { RequestDeadlineError, REQUEST_TIMEOUT_MESSAGE } from '../backend/requestDeadline';
import { controlAppState, setAppState, startAppStateAs } from '../test/appStateControl';
import { pictureInPictureSources } from './pictureInPictureSources';
import {
  PLAYBACK_UNAVAILABLE_MESSAGE,
  usePlaybackSource,
  type PlaybackSourcePorts,
  type SavedEpisode,
} from './usePlayback';

controlAppState();

const DRAMA = 'd1a00000-0000-4000-8000-000000000001';
/**
 * Matches the drama and the default episode of `mount`, so listing it is enough to give the
 * mounted episode a download.
 */
const SAVED: SavedEpisode = { request_id: '0b7c2f1e-1111-4a2b-9c3d-4e5f6a7b8c9d', drama_id: DRAMA, number: 1 };
const fileOf = (item: SavedEpisode) => `file:///data/offline-v1/owner/${item.request_id}.mp4`;

interface Asked {
  resolve(grant: PlaybackGrant): void;
  reject(error: unknown): void;
}

/** The store's grant request, answered by the test; every grant gets its own URL. */
function grants() {
  // In the order of asking: index 0 is the first request, and a test can settle an old one after a
  // newer one was made.
  const asked: Asked[] = [];
  let made = 0;
  // The promise stays pending until a test settles it, which makes the time between request and
  // answer observable.
  const playback = jest.fn(
    () => new Promise<PlaybackGrant>((resolve, reject) => asked.push({ resolve, reject })),
  );
  return {
    playback,
    asked,
    /** Answers the newest request with a grant that lives this many seconds. */
    answer: (seconds: number) => {
      // The number goes into the URL, so a renewed grant can be told from the one it replaces.
      made += 1;
      // The clock counts milliseconds and `expires_at` seconds: at 1,800,000,000,000 ms, a life of
      // 600 s gives 1,800,000,600.
      const grant = { url: `https://vz.b-cdn.net/v/playlist.m3u8?grant=${made}`, expires_at: (Date.now() + seconds * 1000) / 1000 };
      asked[asked.length - 1].resolve(grant);
      return grant.url;
    },
    fail: (error: unknown = new Error('edge_down')) => asked[asked.length - 1].reject(error),
  };
}

interface Props {
  episode: number;
  allowed: boolean;
  /**
   * Left undefined by most tests, which the hook takes as active.
   */
  active?: boolean;
  ports: PlaybackSourcePorts;
}

/**
 * Defaults to a signed-in user with no downloads and no download engine, so the stream is the one
 * way to a URL unless `extra` says otherwise.
 */
function portsWith(playback: PlaybackSourcePorts['playback'], extra: Partial<PlaybackSourcePorts> = {}): PlaybackSourcePorts {
  return {
    playback,
    catalogVersion: 'v1',
    userId: 'user-1',
    isGuest: false,
    accountRevision: 0,
    items: [],
    manager: null,
    environment: 'cloud',
    ...extra,
  };
}

function mount(initial: Partial<Props> & { ports: PlaybackSourcePorts }) {
  const props: Props = { episode: 1, allowed: true, ...initial };
  const view = renderHook((next: Props) => usePlaybackSource(DRAMA, next.episode, next.allowed, next.active, next.ports), {
    initialProps: props,
  });
  return {
    result: () => view.result.current,
    update: (next: Partial<Props>) => {
      // Changes add up: after `{ episode: 2, allowed: false }`, a later `{ allowed: true }` still
      // means episode 2.
      Object.assign(props, next);
      view.rerender({ ...props });
    },
    unmount: view.unmount,
  };
}

/** Moves the clock and lets every promise that was waiting settle. */
async function pass(ms = 0): Promise<void> {
  // Even with 0 ms this is needed after an answer, because the grant's promise settles
  // asynchronously and the state change must happen inside `act`.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // A fixed start on a whole second keeps the expiry sums exact.
  jest.useFakeTimers({ now: 1_800_000_000_000 });
  startAppStateAs('active');
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a streaming grant', () => {
  test('is loading until the grant arrives, then gives its URL', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    expect(hook.result()).toMatchObject({ url: null, loading: true, error: '' });
    const url = store.answer(600);
    await pass();
    expect(hook.result()).toMatchObject({ url, loading: false, error: '' });
    expect(store.playback).toHaveBeenCalledWith(DRAMA, 1);
  });

  test('asks nothing while not allowed, and nothing while inactive', async () => {
    const store = grants();
    mount({ allowed: false, ports: portsWith(store.playback) });
    mount({ allowed: true, active: false, ports: portsWith(store.playback) });
    // Both hooks share one store, so a single check covers them; the minute rules out a request
    // that is merely delayed.
    await pass(60_000);
    expect(store.playback).not.toHaveBeenCalled();
  });

  test('an answer that comes back for an earlier episode is never shown', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    hook.update({ episode: 2 });
    // Index 0 is episode 1's request, answered after the move to episode 2; `answer` below settles
    // the newest one, episode 2's.
    store.asked[0].resolve({ url: 'https://vz.b-cdn.net/old/playlist.m3u8', expires_at: Date.now() / 1000 + 600 });
    await pass();
    expect(hook.result().url).toBeNull();
    const url = store.answer(600);
    await pass();
    expect(hook.result().url).toBe(url);
  });

  test('a grant that runs out without renewal stops being handed out', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    store.answer(600);
    await pass();
    // In the foreground a renewal would be due at 570 s; the background holds it back so the grant
    // can really run out.
    act(() => setAppState('background'));
    await pass(599_000);
    expect(hook.result().url).not.toBeNull();
    // 599 s plus 1.001 s is one millisecond past the 600 s life.
    await pass(1_001);
    expect(hook.result().url).toBeNull();
  });
});

describe('failures', () => {
  test.each([
    ['a deadline', new RequestDeadlineError('playback', true), REQUEST_TIMEOUT_MESSAGE],
    ['a backend error', new Error('episode_unavailable'), PLAYBACK_UNAVAILABLE_MESSAGE],
    ['a deadline wrapped by the functions client', { name: 'FunctionsFetchError', message: 'x', context: new RequestDeadlineError('playback', true) }, REQUEST_TIMEOUT_MESSAGE],
  ])('%s shows its text', async (_name, failure, text) => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    store.fail(failure);
    await pass();
    expect(hook.result()).toMatchObject({ url: null, loading: false, error: text });
  });

  test('a grant already expired on arrival fails with the unavailable text', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    // The request itself succeeds, but its grant ended a second ago, so it must count as a failure
    // and not as a URL.
    store.asked[0].resolve({ url: 'https://vz.b-cdn.net/v/playlist.m3u8', expires_at: Date.now() / 1000 - 1 });
    await pass();
    expect(hook.result().error).toBe(PLAYBACK_UNAVAILABLE_MESSAGE);
  });

  test('nothing is asked again by itself; retry clears the error, loads and bypasses reuse', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    store.fail();
    await pass(120_000);
    expect(store.playback).toHaveBeenCalledTimes(1);
    act(() => hook.result().retry());
    expect(hook.result()).toMatchObject({ loading: true, error: '' });
    const url = store.answer(600);
    await pass();
    // The grant is brand new and would normally be reused; an explicit retry asks anyway, as the
    // third call, and the old URL stays while that call is open.
    act(() => hook.result().retry());
    expect(store.playback).toHaveBeenCalledTimes(3);
    expect(hook.result().url).toBe(url);
  });
});

describe('renewal', () => {
  test('a grant is renewed 30 s before it expires and the new URL replaces it', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    store.answer(600);
    // 600 s of life less the 30 s margin puts the renewal at 570 s: nothing at 569 s, the second
    // request one second later.
    await pass(569_000);
    expect(store.playback).toHaveBeenCalledTimes(1);
    await pass(1_000);
    expect(store.playback).toHaveBeenCalledTimes(2);
    const url = store.answer(600);
    await pass();
    expect(hook.result().url).toBe(url);
  });

  test('a grant with 20 s left is renewed no sooner than the minimum delay', async () => {
    const store = grants();
    mount({ ports: portsWith(store.playback) });
    // The usual rule would give 20 − 30 = −10 s, a time already past; the minimum delay makes it
    // 10 s.
    store.answer(20);
    await pass(9_999);
    expect(store.playback).toHaveBeenCalledTimes(1);
    await pass(1);
    expect(store.playback).toHaveBeenCalledTimes(2);
  });

  test('grants that look short-lived are asked for, and change the URL, at most once per 10 s', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    const urls = new Set<string | null>();
    let answered = 0;
    for (let second = 0; second < 60; second += 1) {
      for (; answered < store.asked.length; answered += 1) {
        // With 31 s of life, renewal 30 s before the end would come after one second, and so on
        // without rest; the 10 s minimum is what holds it back.
        store.asked[answered].resolve({ url: `https://vz.b-cdn.net/v/playlist.m3u8?n=${answered}`, expires_at: Date.now() / 1000 + 31 });
      }
      await pass(1_000);
      urls.add(hook.result().url);
    }
    // One first request and at most one per 10 s over 60 s: 1 + 6 = 7.
    expect(store.playback.mock.calls.length).toBeLessThanOrEqual(7);
    expect(urls.size).toBeLessThanOrEqual(7);
    // No second may pass without a URL, so the old grant has to serve until its successor arrives.
    expect(urls.has(null)).toBe(false);
  });

  test('a check made only because the grant was confirmed 30 s ago keeps its URL while it has time left', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    const first = store.answer(600);
    await pass();
    act(() => setAppState('background'));
    // 40 s is over the 30 s for which a confirmed grant is reused, so the return asks again; with
    // 560 s left the first URL stays, and the player's source does not change under it.
    await pass(40_000);
    act(() => setAppState('active'));
    store.answer(600);
    await pass();
    expect(store.playback).toHaveBeenCalledTimes(2);
    expect(hook.result().url).toBe(first);
  });

  test('a renewal in flight does not report loading while the URL plays', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    store.answer(60);
    // 60 − 30 = 30 s, so the renewal has just been asked for and is left unanswered.
    await pass(30_000);
    expect(store.playback).toHaveBeenCalledTimes(2);
    expect(hook.result()).toMatchObject({ loading: false, error: '' });
    expect(hook.result().url).not.toBeNull();
  });

  test('a failed renewal keeps the URL while it is valid and tries again with growing waits', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    const url = store.answer(120);
    await pass(90_000);
    // Refused at 90 s, with 30 s of life left. The waits are then 2 s and 4 s, so the fourth
    // request comes at 96 s, still within the 120 s.
    store.fail();
    await pass();
    expect(hook.result()).toMatchObject({ url, error: '', loading: false });
    await pass(2_000);
    expect(store.playback).toHaveBeenCalledTimes(3);
    store.fail();
    await pass(3_999);
    expect(store.playback).toHaveBeenCalledTimes(3);
    await pass(1);
    expect(store.playback).toHaveBeenCalledTimes(4);
    const renewed = store.answer(600);
    await pass();
    expect(hook.result()).toMatchObject({ url: renewed, error: '' });
  });

  test('the error shows once the held grant has really run out, and the retries stop', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    const url = store.answer(60);
    // Request 0 was answered with the grant, so refusals start at 1.
    let refused = 1;
    // Runs ten seconds past the 60 s life, so a retry still open at the end is refused too; second
    // 60 itself is the boundary and is not checked.
    for (let second = 1; second <= 70; second += 1) {
      await pass(1_000);
      if (second < 60) expect(hook.result()).toMatchObject({ url, error: '' });
      for (; refused < store.asked.length; refused += 1) store.asked[refused].reject(new Error('edge_down'));
    }
    expect(hook.result()).toMatchObject({ url: null, loading: false, error: PLAYBACK_UNAVAILABLE_MESSAGE });
    const asked = store.playback.mock.calls.length;
    await pass(120_000);
    expect(store.playback).toHaveBeenCalledTimes(asked);
  });
});

describe('the foreground', () => {
  test('the background stops the renewal but keeps the URL; coming back reuses a recent grant', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    const url = store.answer(600);
    await pass();
    act(() => setAppState('background'));
    // 10 s is within the 30 s of reuse, so coming back makes no request.
    await pass(10_000);
    act(() => setAppState('active'));
    await pass();
    expect(store.playback).toHaveBeenCalledTimes(1);
    expect(hook.result().url).toBe(url);
    act(() => setAppState('background'));
    await pass(600_000);
    expect(store.playback).toHaveBeenCalledTimes(1);
  });

  test('a failed check after coming back keeps a grant that is still valid', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    const url = store.answer(600);
    await pass();
    act(() => setAppState('background'));
    await pass(60_000);
    act(() => setAppState('active'));
    await pass();
    // The check after 60 s away is refused, but the grant has 540 s left, so the viewer sees
    // neither an error nor a gap.
    expect(store.playback).toHaveBeenCalledTimes(2);
    store.fail();
    await pass();
    expect(hook.result()).toMatchObject({ url, error: '' });
  });
});

describe('in picture-in-picture', () => {
  let leave = () => {};
  afterEach(() => {
    // The set of sources in the window lives outside the hook, so it is left even after a failed
    // test, or the next one would start with a source still shown.
    act(() => leave());
    leave = () => {};
  });

  /** A grant held and shown in the window, the app in the background. */
  async function inTheWindow() {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    const url = store.answer(120);
    await pass();
    act(() => {
      // Entered before the app goes to the background, so the source is already in the window when
      // the foreground is lost.
      leave = pictureInPictureSources.enter(url);
    });
    act(() => setAppState('background'));
    return { store, hook };
  }

  test('a source shown in picture-in-picture is renewed in the background', async () => {
    const { store, hook } = await inTheWindow();
    // 120 − 30 = 90 s, the same moment as in the foreground.
    await pass(90_000);
    expect(store.playback).toHaveBeenCalledTimes(2);
    const renewed = store.answer(600);
    await pass();
    expect(hook.result().url).toBe(renewed);
  });

  test("the next episode's grant is asked for while the window still shows the last one, and kept renewed", async () => {
    const { store, hook } = await inTheWindow();
    // The next episode's row is not known at first, so the ended one's grant is given up.
    hook.update({ episode: 2, allowed: false });
    hook.update({ allowed: true });
    await pass();
    // The window still holds episode 1's URL here, and `enter` is never called for the new one,
    // yet episode 2 is asked for and later renewed.
    expect(store.playback).toHaveBeenCalledTimes(2);
    expect(store.playback).toHaveBeenLastCalledWith(DRAMA, 2);
    const next = store.answer(120);
    await pass();
    expect(hook.result().url).toBe(next);
    await pass(90_000);
    expect(store.playback).toHaveBeenCalledTimes(3);
  });
});

describe('a downloaded copy', () => {
  // Both parts are needed: the item says that a copy exists, the manager turns it into a file
  // address.
  const offline = (items: SavedEpisode[] = [SAVED]) => ({ items, manager: { uri: fileOf } });

  test('plays from the device without any request, also in the background', async () => {
    const store = grants();
    // Set before mounting, so the hook never sees the foreground.
    startAppStateAs('background');
    const hook = mount({ ports: portsWith(store.playback, offline()) });
    await pass(60_000);
    expect(hook.result()).toMatchObject({ url: fileOf(SAVED), loading: false, error: '' });
    expect(store.playback).not.toHaveBeenCalled();
  });

  test('is not played while the episode may not be played', async () => {
    const store = grants();
    const hook = mount({ allowed: false, ports: portsWith(store.playback, offline()) });
    expect(hook.result().url).toBeNull();
  });

  test('is not used until the download engine is open', async () => {
    const store = grants();
    // The copy is listed but nothing can give its address yet, so the hook falls back to asking
    // for a stream.
    const hook = mount({ ports: portsWith(store.playback, { items: [SAVED], manager: null }) });
    expect(hook.result().url).toBeNull();
    expect(store.playback).toHaveBeenCalledTimes(1);
  });

  test('a finished download replaces the stream; its removal reuses the recent grant', async () => {
    const store = grants();
    const hook = mount({ ports: portsWith(store.playback) });
    const url = store.answer(600);
    await pass();
    hook.update({ ports: portsWith(store.playback, offline()) });
    // Checked without a `pass`: the file's URL is there in the same render that brings the
    // download.
    expect(hook.result().url).toBe(fileOf(SAVED));
    await pass(5_000);
    // The grant was confirmed 5 s ago, within the 30 s of reuse, so the stream returns with its
    // old URL and no second request.
    hook.update({ ports: portsWith(store.playback) });
    await pass();
    expect(hook.result().url).toBe(url);
    expect(store.playback).toHaveBeenCalledTimes(1);
  });
});
