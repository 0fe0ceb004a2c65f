/*
 * Checks the controller hook inside a rendered app whose local backend can be told to fail. Probe
 * waits for the drama, Controller calls the hook and leaves its latest result in a shared `seen`
 * object, and the end callbacks log into the same object. The tests then play the parts of video
 * surface and viewer: they report errors and ends, call retry, change the connection, and read
 * `seen` again after the renders that follow. Timers are faked, so waiting goes through `until`
 * and `pass`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useLibrary } from '../account/LibraryProvider';
import type { CatalogDrama } from '../account/catalogModel';
import { startAppStateAs, controlAppState } from '../test/appStateControl';
import { connectionControl } from '../test/connectionControl';
import { setupLocalBackend } from '../test/localBackend';
import { pass, until } from '../test/playerScreenRig';
import { renderApp } from '../test/renderApp';
import { VIDEO_ERROR_TEXT } from './ReelMedia';
import { PLAYBACK_UNAVAILABLE_MESSAGE } from './usePlayback';
import { CONNECTION_FAILURE_TEXT, useEpisodePlayer, type EpisodePlayer } from './useEpisodePlayer';

const local = setupLocalBackend();
controlAppState();

const LOVE = 'd1a00000-0000-4000-8000-000000000001'; // six episodes of 12 s, the sixth not released yet
/**
 * Word for word the same as CONNECTION_FAILURE_TEXT, so a row failure could not show whether the
 * connection text had replaced it; the offline test makes the source fail instead.
 */
const ROW_FAILURE = 'Não foi possível concluir. Verifique sua conexão e tente novamente.';

interface Seen {
  /**
   * Null until the library has loaded the drama, which is why early reads use `?.`.
   */
  player: EpisodePlayer | null;
  ends: string[];
  /**
   * Read through a closure when an episode ends, so a test can flip it without rendering again.
   */
  endCounts: boolean;
}

function Probe({ episode, seen }: { episode: number; seen: Seen }) {
  const library = useLibrary();
  const drama = library.dramas.find((item) => item.id === LOVE);
  return drama ? <Controller drama={drama} episode={episode} seen={seen} watchable={library.canWatch(LOVE, episode)} /> : null;
}

function Controller({ drama, episode, watchable, seen }: { drama: CatalogDrama; episode: number; watchable: boolean; seen: Seen }) {
  // Overwritten on each render: a field read before an `act` is old afterwards, so read
  // `seen.player` anew.
  seen.player = useEpisodePlayer({
    drama,
    episode,
    watchable,
    active: true,
    viewing: false,
    sliding: true,
    endCounts: () => seen.endCounts,
    onLastEnded: () => seen.ends.push('last'),
    onNextEpisode: (next) => seen.ends.push(`next ${next}`),
  });
  return null;
}

/**
 * `show` renders the same tree with another episode number and keeps `seen` and the connection, as
 * when a player moves on.
 */
function mount(episode: number) {
  const seen: Seen = { player: null, ends: [], endCounts: true };
  const connection = connectionControl();
  const tree = (number: number) => connection.wrap(<Probe episode={number} seen={seen} />);
  const view = renderApp(tree(episode), { preferences: true, offline: true });
  return { seen, connection, show: (number: number) => view.rerenderWith(tree(number)) };
}

/**
 * A running count, so tests compare it with an earlier reading instead of a fixed number.
 */
const grants = () => local.controls.requests.list({ service: 'functions' }).length;

beforeEach(async () => {
  // The three queue functions stay real so promise work can proceed, while timeouts and the clock
  // move under the test's control.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  // The slide between episodes runs at once, so an end's step is seen without animation frames.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await AsyncStorage.clear();
  // A `times: 1` fault that no request used up would otherwise hit the next test.
  local.controls.faults.clear();
  startAppStateAs('active');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('failures', () => {
  test('the row is said before the source, and the one retry tries the row again first', async () => {
    local.controls.faults.add({ when: { table: 'episodes' }, then: { status: 500 }, times: 1 });
    local.controls.faults.add({ when: { service: 'functions' }, then: { status: 500 }, times: 1 });
    const { seen } = mount(2);
    await until(() => seen.player?.failure !== '' && seen.player?.failure !== undefined);
    expect(seen.player!.failure).toBe(ROW_FAILURE);
    expect(seen.player!.source).toBeNull();

    act(() => seen.player!.retry());
    // The row is in; the source, asked for now, fails on its own.
    await until(() => seen.player!.failure === PLAYBACK_UNAVAILABLE_MESSAGE);
    // Read after the refused request, so exactly one more proves that retry went to the source and
    // asked once.
    const asked = grants();
    act(() => seen.player!.retry());
    await until(() => seen.player!.source !== null);
    expect(grants()).toBe(asked + 1);
    expect(seen.player!.failure).toBe('');
  });

  test('a player that fails is made again for the same source; failing again renews the grant', async () => {
    const { seen } = mount(2);
    // The loose comparison covers both waits: undefined while there is no player, null while there
    // is no source.
    await until(() => seen.player?.source != null);
    const source = seen.player!.source;
    const first = seen.player!.video.attempt;

    act(() => seen.player!.surface.onError());
    expect(seen.player!.failure).toBe(VIDEO_ERROR_TEXT);
    const asked = grants();
    act(() => seen.player!.retry());
    expect(seen.player!.video.attempt).toBe(first + 1);
    expect(seen.player!.source).toBe(source);
    expect(seen.player!.failure).toBe('');
    // Leaves time for a stray grant request to show up before the count is compared.
    await pass(100);
    expect(grants()).toBe(asked);

    act(() => seen.player!.surface.onError());
    act(() => seen.player!.retry());
    await until(() => grants() > asked);
  });

  test('whatever failed is tried again when the connection returns', async () => {
    local.controls.faults.add({ when: { table: 'episodes' }, then: { status: 500 }, times: 1 });
    const { seen, connection } = mount(2);
    await until(() => seen.player?.failure === ROW_FAILURE);
    // Five seconds without a change show that the row is not asked for again by itself; the
    // one-time fault is spent, so only the connection's return is lacking.
    await pass(5_000);
    expect(seen.player!.failure).toBe(ROW_FAILURE);
    act(() => connection.dropAndReturn());
    await until(() => seen.player!.source !== null);
  });
});

describe('a lost connection', () => {
  test('a failure met offline says the connection, until the return tries again and it clears', async () => {
    local.controls.faults.add({ when: { service: 'functions' }, then: { status: 500 }, times: 1 });
    const { seen, connection } = mount(2);
    // Goes offline before the failure is seen, so the failure counts as met offline.
    act(() => connection.set(false));
    await until(() => seen.player?.failure !== '' && seen.player?.failure !== undefined);
    expect(seen.player!.failure).toBe(CONNECTION_FAILURE_TEXT);

    // Online again the text holds while the retry runs, then the source plays.
    act(() => connection.set(true));
    // Either value is right, depending on how far the retry has come; the source's own text
    // appearing here would be the error.
    expect(seen.player!.failure === CONNECTION_FAILURE_TEXT || seen.player!.failure === '').toBe(true);
    await until(() => seen.player!.source !== null);
    expect(seen.player!.failure).toBe('');
  });

  test('online, a failure keeps its own text', async () => {
    local.controls.faults.add({ when: { service: 'functions' }, then: { status: 500 }, times: 1 });
    const { seen } = mount(2);
    await until(() => seen.player?.failure === PLAYBACK_UNAVAILABLE_MESSAGE);
  });
});

describe('the end of an episode', () => {
  test('slides to the next episode, ends on the last, and leads nowhere while it does not count', async () => {
    const { seen, show } = mount(2);
    await until(() => seen.player?.source != null);
    await pass(0);
    seen.endCounts = false;
    act(() => seen.player!.surface.onEnded());
    expect(seen.ends).toEqual([]);

    seen.endCounts = true;
    act(() => seen.player!.surface.onEnded());
    // The refused end left no trace: the log holds one entry, from the second end, and 3 follows 2
    // in the list.
    expect(seen.ends).toEqual(['next 3']);

    // Episode 6 is the last of the list (released or not).
    show(6);
    await pass(0);
    act(() => seen.player!.surface.onEnded());
    expect(seen.ends).toEqual(['next 3', 'last']);
  });
});

describe('seek controls', () => {
  test('go to the controls the surface handed out last', async () => {
    const { seen } = mount(1);
    await until(() => seen.player?.source != null);
    const controls = { seekTo: jest.fn(), seekBy: jest.fn() };
    act(() => seen.player?.surface.onControls(controls));
    seen.player?.seekTo(4);
    seen.player?.seekBy(-10);
    // Null is what a surface without controls reports; the later `seekTo(8)` then reaches nobody,
    // so the calls below hold just the 4.
    act(() => seen.player?.surface.onControls(null));
    seen.player?.seekTo(8);
    expect(controls.seekTo.mock.calls).toEqual([[4]]);
    expect(controls.seekBy.mock.calls).toEqual([[-10]]);
  });
});
