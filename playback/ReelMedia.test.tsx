/*
 * Drives the reel surface through a fake video engine and checks what it asks of its player, what
 * it reports to its caller and what it draws. Mounting goes through one helper that wraps the
 * surface in its providers and a render counter; tests then push engine or app-state events inside
 * act and read the outcome. Player operations and recorded handler calls land in one shared log,
 * so their relative order can be compared. The engine set and the render count are renewed before
 * each test and the app state starts as active, so a test that needs another starting state must
 * set it before mounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { VIDEO_PLAYER_REFERER } from '../backend/config';
import type { KeyValueStorage } from '../backend/scopedStorage';
import { OfflineEngineProvider } from '../offline/OfflineEngineProvider';
import { controlAppState, setAppState, startAppStateAs } from '../test/appStateControl';
import { fakeVideoEngines, type FakeVideoEngine, type FakeVideoEngines } from '../test/FakeVideoEngine';
import { PlaybackPreferencesScope } from './PlaybackPreferences';
import { playbackPreferencesKey } from './PlaybackPreferencesStore';
import { SHORTS_PRELOAD_BUFFER } from './playbackRules';
import { pictureInPictureSources } from './pictureInPictureSources';
import { REEL_NORMAL_BUFFER, ReelMedia, type ReelMediaControls, type ReelMediaProps } from './ReelMedia';

controlAppState();
// The loader's motion query stays unanswered (counted as reduced), so no update lands after a test.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise<boolean>(() => undefined));

const FILE = 'file:///data/offline-v1/owner/0b7c2f1e-1111-4a2b-9c3d-4e5f6a7b8c9d.mp4';
// Not a video-service address, so no caption metadata is asked for.
const STREAM = 'https://media.example.org/0f000001-0000-4000-8000-000000000001/playlist.m3u8?token=a';
/**
 * Used both for the storage key and as the scope's owner, so a preference written by mount is the
 * one the scope reads.
 */
const OWNER = 'viewer';

/** Device storage in memory whose reads a test can hold back. */
class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /**
   * Non-null while reads are held. It is looked at when a read starts, so reads begun before
   * holdReads are not delayed.
   */
  private held: Promise<void> | null = null;
  private open: (() => void) | null = null;
  holdReads() {
    // A promise executor runs synchronously, so the resolver is already stored when holdReads
    // returns and releaseReads can follow at any moment.
    this.held = new Promise((resolve) => (this.open = resolve));
  }
  releaseReads() {
    // Clearing the field lets later reads pass straight through, while resolving the old promise
    // wakes the reads already waiting on it. Without an earlier hold the optional call does
    // nothing.
    this.held = null;
    this.open?.();
  }
  getItem = async (key: string) => {
    if (this.held) await this.held;
    // The lookup comes after the wait, so a held read returns what is stored at release time, not
    // at the time of the call. A missing key gives null.
    return this.data.get(key) ?? null;
  };
  setItem = async (key: string, value: string) => {
    this.data.set(key, value);
  };
  removeItem = async (key: string) => {
    this.data.delete(key);
  };
}

let engines: FakeVideoEngines;
/**
 * Counts the commits reported by the Profiler that mount places directly around the reel surface.
 */
let renders = 0;

beforeEach(() => {
  engines = fakeVideoEngines();
  renders = 0;
  startAppStateAs('active');
});

/** Lets pending reads and effects finish. */
async function settle(): Promise<void> {
  // Each zero timeout is a full turn of the event loop, in which queued promise callbacks run.
  // Three turns cover short chains such as a storage read, the state update it causes and the
  // effects after that; work waiting on a longer timer is not covered. Running inside act flushes
  // the resulting React updates.
  await act(async () => {
    for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(settle);

/**
 * What a test holds after mounting. The log belongs to the engine set, so two surfaces mounted in
 * one test write into the same array. The update method merges over the props given so far: a prop
 * left out keeps its value, and removing one takes an explicit undefined.
 */
interface Mounted {
  log: string[];
  controls(): ReelMediaControls;
  update(next: Partial<ReelMediaProps>): Promise<void>;
  unmount(): void;
}

/** Handlers that write what they receive into the shared log, beside the player's own operations. */
function recordingHandlers(log: string[]) {
  // Holds the latest value handed out, null included. The getter reads it on each call, so after a
  // source change a test gets the new controls, and it throws rather than return null when the
  // surface has withdrawn them.
  let controls: ReelMediaControls | null = null;
  return {
    handlers: {
      onProgress: (seconds: number, duration: number) => log.push(`progress ${seconds}/${duration}`),
      onViewingProgress: (seconds: number, duration: number, playing: boolean, rate: number) =>
        log.push(`viewing ${seconds}/${duration} ${playing} ${rate}`),
      onEnded: () => log.push('ended'),
      onPlaybackReady: (ready: boolean) => log.push(`ready ${ready}`),
      onControls: (next: ReelMediaControls | null) => {
        controls = next;
        log.push(next ? 'controls' : 'controls null');
      },
    },
    controls: () => {
      if (!controls) throw new Error('no controls handed out');
      return controls;
    },
  };
}

/**
 * Renders the surface and waits until its first reads and effects have finished. Props given by
 * the test are spread last and so replace the recording handlers of the same name; such an event
 * then no longer reaches the log.
 */
async function mount(
  props: Partial<ReelMediaProps> = {},
  options: { pictureInPicture?: boolean; storage?: MemoryStorage; handlers?: boolean } = {},
): Promise<Mounted> {
  const storage = options.storage ?? new MemoryStorage();
  // Written before rendering so that the first read already finds it. With the option left
  // undefined the key stays absent, which is a different case from a stored false.
  if (options.pictureInPicture !== undefined) {
    storage.data.set(playbackPreferencesKey(OWNER), JSON.stringify({ pictureInPicture: options.pictureInPicture }));
  }
  const log = engines.log;
  const recording = recordingHandlers(log);
  // Leaving the handlers out matters for behaviour as well as logging: the surface loops when it
  // has no end handler, and keeps its initial buffering when nobody listens for readiness.
  const base = options.handlers === false ? {} : recording.handlers;
  let current: ReelMediaProps = { clipUri: FILE, active: true, ...base, ...props };
  const tree = (reel: ReelMediaProps): ReactElement =>
    engines.wrap(
      <PlaybackPreferencesScope owner={OWNER} authReady storage={storage}>
        <OfflineEngineProvider owner={null} notify={() => undefined} dramas={[]}>
          <Profiler id="reel" onRender={() => (renders += 1)}>
            <ReelMedia {...reel} />
          </Profiler>
        </OfflineEngineProvider>
      </PlaybackPreferencesScope>,
    );
  const view = render(tree(current));
  await settle();
  return {
    log,
    controls: recording.controls,
    // Async: a new source starts a caption load that settles right after the update.
    update: async (next) => {
      // The merged props are kept, so successive updates build on each other instead of starting
      // again from the mount props.
      current = { ...current, ...next };
      await act(async () => view.rerender(tree(current)));
    },
    unmount: () => view.unmount(),
  };
}

/** Source ready, first frame drawn, playback past the start: the picture really plays. */
function bringToPlay(engine: FakeVideoEngine, duration = 60, at = 0.2): void {
  act(() => engine.ready(duration));
  act(() => engine.showFirstFrame());
  act(() => engine.tick(at));
}

/**
 * Drops the entries with a given prefix, for tests whose expected list should not depend on when
 * readiness is reported.
 */
const without = (log: string[], prefix: string) => log.filter((entry) => !entry.startsWith(prefix));

/**
 * Returns the entries after the last mark. If the mark is not in the log, lastIndexOf gives -1 and
 * the whole log comes back.
 */
const since = (log: string[], mark: string) => log.slice(log.lastIndexOf(mark) + 1);

describe('making the player', () => {
  test('a file plays as a progressive source without headers, a stream as HLS with the Referer', async () => {
    await mount({ clipUri: FILE });
    expect(engines.last().source).toEqual({ uri: FILE, contentType: 'progressive' });
    // The first surface is still mounted here, so the test reads the newest engine rather than
    // counting on there being one.
    await mount({ clipUri: STREAM });
    expect(engines.last().source).toEqual({ uri: STREAM, contentType: 'hls', headers: { Referer: VIDEO_PLAYER_REFERER } });
    expect(engines.last().options).toMatchObject({ timeUpdateInterval: 0.1, staysActiveInBackground: false });
  });

  test('loops only without an end handler', async () => {
    await mount({}, { handlers: false });
    expect(engines.last().loop).toBe(true);
    await mount({ onEnded: () => undefined });
    expect(engines.last().loop).toBe(false);
  });

  test('the controls reach the caller before play is asked for', async () => {
    const { log } = await mount();
    // A missing entry has index -1, so the test fails if the controls are never handed out, and
    // also if play is never asked for.
    expect(log.indexOf('controls')).toBeGreaterThan(log.indexOf('create'));
    expect(log.indexOf('controls')).toBeLessThan(log.indexOf('play'));
  });

  test('without a source it shows the error when given, else a loader, and makes no player', async () => {
    const reel = await mount({ clipUri: undefined, error: 'Este vídeo não está disponível agora. Tente novamente em instantes.' });
    expect(screen.getByText('Este vídeo não está disponível agora. Tente novamente em instantes.')).toBeTruthy();
    await reel.update({ error: undefined });
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(engines.all).toHaveLength(0);
  });
});

describe('start position', () => {
  // The rows fit a target of the smaller of the start and the duration minus 0.5, sought only when
  // it is above 0. A start of 200 in 90 s gives 89.5; 0.3 in 0.4 s gives -0.1, so nothing is
  // sought. The huge start checks that the limit holds for extreme input too.
  test.each([
    [30, 60, ['seek:30']],
    // At or past the end: the last moments, never the exact end.
    [200, 90, ['seek:89.5']],
    [12, 12, ['seek:11.5']],
    [1e308, 12, ['seek:11.5']],
    [0.3, 0.4, []],
    [0, 60, []],
    [-4, 60, []],
  ])('start %p in an episode of %p s seeks %p once', async (startAt, duration, seeks) => {
    const reel = await mount({ startAt });
    const engine = engines.last();
    act(() => engine.ready(duration));
    // A player can fall back to loading and become ready again. Neither that nor the later change
    // of startAt may seek a second time, which would throw the viewer back.
    act(() => {
      engine.setStatus('loading');
      engine.setStatus('readyToPlay');
    });
    await reel.update({ startAt: 5 });
    expect(engine.calls.filter((call) => call.startsWith('seek'))).toEqual(seeks);
  });

  test('the readiness report comes before the start position is sought', async () => {
    const { log } = await mount({ startAt: 30 });
    const engine = engines.last();
    log.push('mark');
    act(() => engine.ready(60));
    const after = since(log, 'mark');
    expect(after.indexOf('ready false')).toBeLessThan(after.indexOf('seek:30'));
  });
});

describe('readiness', () => {
  // With a start of 10, the position 10.04 is still too close to count even though the first frame
  // has been drawn, while 10.1 is enough. The loading cover goes at the same moment as the report.
  test('is reported true only once the picture has passed the start while the player plays', async () => {
    const { log } = await mount({ startAt: 10 });
    const engine = engines.last();
    act(() => engine.ready(60));
    act(() => engine.showFirstFrame());
    act(() => engine.tick(10.04));
    expect(log).not.toContain('ready true');
    expect(screen.getByTestId('reel-video-loading')).toBeTruthy();
    act(() => engine.tick(10.1));
    expect(log[log.length - 1]).toBe('ready true');
    expect(screen.queryByTestId('reel-video-loading')).toBeNull();
  });

  // A paused surface does not move past its start, so waiting for movement would leave the cover
  // up; here the first frame is enough.
  test('a paused surface that drew its first frame shows it without the loading cover', async () => {
    await mount({ paused: true });
    const engine = engines.last();
    act(() => engine.ready(60));
    expect(screen.getByTestId('reel-video-loading')).toBeTruthy();
    act(() => engine.showFirstFrame());
    expect(screen.queryByTestId('reel-video-loading')).toBeNull();
  });

  test('a player error replaces the loading cover with the error text', async () => {
    await mount();
    act(() => engines.last().setStatus('error'));
    expect(screen.getByText('Não foi possível carregar este vídeo.')).toBeTruthy();
    expect(screen.queryByTestId('reel-video-loading')).toBeNull();
  });

  // With an error handler the caller owns the message, so neither the player failure nor a later
  // error prop is drawn. The error prop came from the caller itself and therefore does not call
  // the handler again.
  test('a caller that listens for the failure hears it once and draws the texts itself', async () => {
    let failures = 0;
    const reel = await mount({ onError: () => (failures += 1) });
    act(() => engines.last().setStatus('error'));
    await settle();
    expect(failures).toBe(1);
    expect(screen.queryByText('Não foi possível carregar este vídeo.')).toBeNull();
    expect(screen.queryByTestId('reel-video-loading')).toBeNull();

    await reel.update({ clipUri: undefined, error: 'Este vídeo não está disponível agora. Tente novamente em instantes.' });
    expect(screen.queryByText('Este vídeo não está disponível agora. Tente novamente em instantes.')).toBeNull();
    expect(failures).toBe(1);
  });
});

describe('progress reports', () => {
  test('position reports need 0.45 s of change; viewing reports come with every update while playing', async () => {
    const { log } = await mount({ playbackRate: 1.5 });
    const engine = engines.last();
    act(() => engine.ready(60));
    log.push('mark');
    act(() => {
      // After the report at 1, the positions 1.2 and 1.44 are only 0.2 and 0.44 s away and are
      // held back. 1.5 is 0.5 s away, gets reported and becomes the new reference, so 1.9 is again
      // too close at 0.4 s.
      for (const t of [1, 1.2, 1.44, 1.5, 1.9]) engine.tick(t);
    });
    expect(without(since(log, 'mark'), 'ready')).toEqual([
      'viewing 1/60 true 1.5',
      'progress 1/60',
      'viewing 1.2/60 true 1.5',
      'viewing 1.44/60 true 1.5',
      'viewing 1.5/60 true 1.5',
      'progress 1.5/60',
      'viewing 1.9/60 true 1.5',
    ]);
  });

  test('a duration still 0 is reported as 90 s', async () => {
    const { log } = await mount();
    // The tick comes without ready, which is what would have given the engine a duration.
    act(() => engines.last().tick(1));
    expect(log).toContain('progress 1/90');
  });

  test('a paused surface sends no viewing reports', async () => {
    const { log } = await mount({ paused: true });
    act(() => engines.last().tick(1));
    expect(log.some((entry) => entry.startsWith('viewing'))).toBe(false);
  });
});

describe('the end of an episode', () => {
  test('reports the duration, the final viewing report and the end, once per pass', async () => {
    const { log } = await mount({ playbackRate: 2 });
    const engine = engines.last();
    bringToPlay(engine, 60);
    log.push('mark');
    act(() => engine.playToEnd());
    // The player may signal its end again without having moved back; the second signal must add
    // nothing, or the caller would handle one ending twice.
    act(() => engine.playToEnd());
    expect(since(log, 'mark')).toEqual(['progress 60/60', 'viewing 60/60 true 2', 'ended']);
  });

  // In a 60 s episode the border lies at 59.5. Seeking to 59.6 leaves the pass finished, so the
  // next end signal is swallowed; 59.4 begins a new pass and its end is reported.
  test('a seek into the last 0.5 s does not arm the end again; one further back does', async () => {
    const reel = await mount();
    const engine = engines.last();
    bringToPlay(engine, 60);
    act(() => engine.playToEnd());
    act(() => reel.controls().seekTo(59.6));
    act(() => engine.playToEnd());
    expect(reel.log.filter((entry) => entry === 'ended')).toHaveLength(1);
    act(() => reel.controls().seekTo(59.4));
    act(() => engine.playToEnd());
    expect(reel.log.filter((entry) => entry === 'ended')).toHaveLength(2);
  });

  test('playing again after the end starts from 0', async () => {
    const reel = await mount();
    const engine = engines.last();
    bringToPlay(engine, 60);
    act(() => engine.playToEnd());
    // Pausing first is what makes the next update a real request to play. The seek to 0 has to
    // precede play, since the player still stands at its end.
    await reel.update({ paused: true });
    reel.log.push('mark');
    await reel.update({ paused: false });
    expect(without(since(reel.log, 'mark'), 'ready')).toEqual(['seek:0', 'play']);
  });

  test('is not reported while preloading, paused, or without an end handler', async () => {
    const preloading = await mount({ preloading: true, active: false });
    act(() => engines.last().ready(60));
    act(() => engines.last().playToEnd());
    expect(preloading.log).not.toContain('ended');
    // Both surfaces write into the same log, so the first is taken down before the second is
    // examined.
    preloading.unmount();

    const paused = await mount({ paused: true });
    act(() => engines.last().ready(60));
    act(() => engines.last().playToEnd());
    expect(paused.log).not.toContain('ended');
  });
});

describe('seeking', () => {
  test('is ignored before the source is ready and while the duration is 0', async () => {
    const reel = await mount();
    const engine = engines.last();
    act(() => reel.controls().seekTo(10));
    // Sets the status alone, so the source is ready while the duration is still 0. The two
    // attempts thus cover the two conditions separately.
    act(() => engine.setStatus('readyToPlay'));
    act(() => reel.controls().seekTo(10));
    expect(engine.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
  });

  // The target is kept within the episode: 55 + 10 = 65 becomes 60, and 4 - 10 = -6 becomes 0. The
  // progress report carries the limited value.
  test.each([
    [55, 10, 60],
    [4, -10, 0],
  ])('from %p s, seekBy(%p) lands on %p and reports it', async (from, by, target) => {
    const reel = await mount();
    const engine = engines.last();
    act(() => engine.ready(60));
    // No tick follows, so seekBy has to count from the player's own position and not from the last
    // one reported.
    engine.currentTime = from;
    act(() => reel.controls().seekBy(by));
    expect(engine.currentTime).toBe(target);
    expect(reel.log[reel.log.length - 1]).toBe(`progress ${target}/60`);
  });

  test('the controls follow the handler and go to null when the player goes away', async () => {
    const reel = await mount();
    const received: (ReelMediaControls | null)[] = [];
    // A handler that arrives late gets the existing controls at once and exactly one time, without
    // a new player being made.
    await reel.update({ onControls: (controls) => received.push(controls) });
    expect(received).toHaveLength(1);
    expect(received[0]).not.toBeNull();
    await reel.update({ clipUri: undefined });
    expect(received[received.length - 1]).toBeNull();
  });
});

describe('preloading', () => {
  test('buffers muted and small without a view, and reports position only after a seek', async () => {
    const reel = await mount({ preloading: true, active: false });
    const engine = engines.last();
    expect(engine.options).toMatchObject({ muted: true, buffer: SHORTS_PRELOAD_BUFFER });
    expect(screen.queryByTestId('playback-video')).toBeNull();
    act(() => engine.ready(60));
    act(() => engine.tick(1));
    // Ordinary time updates of a hidden page stay silent, since nobody is watching it. A seek is a
    // deliberate change of position and is reported even then.
    expect(reel.log.some((entry) => entry.startsWith('progress'))).toBe(false);
    act(() => reel.controls().seekTo(3));
    expect(reel.log[reel.log.length - 1]).toBe('progress 3/60');
  });

  test('turning into the visible surface keeps the same player and gives it its view, buffer and sound', async () => {
    const reel = await mount({ preloading: true, active: false });
    const engine = engines.last();
    act(() => engine.ready(60));
    await reel.update({ preloading: false, active: true });
    // Keeping the one player is the point of preloading: what it has already buffered would be
    // lost with a new one.
    expect(engines.all).toHaveLength(1);
    expect(screen.getByTestId('playback-video')).toBeTruthy();
    expect(engine).toMatchObject({ muted: false, buffer: REEL_NORMAL_BUFFER, wantsPlay: true });
    act(() => engine.tick(5));
    expect(reel.log).toContain('progress 5/60');
  });

  test("the page that starts playing loses the preload's byte limit", async () => {
    const reel = await mount({ preloading: true, active: false });
    const engine = engines.last();
    expect(engine.byteLimit).toBe(SHORTS_PRELOAD_BUFFER.maxBufferBytes);
    await reel.update({ preloading: false, active: true });
    expect(engine.byteLimit).toBeGreaterThan(SHORTS_PRELOAD_BUFFER.maxBufferBytes * 10);
    expect(engine.buffer?.preferredForwardBufferDuration).toBe(20);
  });

  test('a surface that does not follow readiness keeps the buffering it was made with', async () => {
    // Mounted without handlers, so there is no readiness listener and no buffer setting is passed.
    await mount({ preloading: false }, { handlers: false });
    expect(engines.last().buffer).toBeUndefined();
  });
});

describe('sound and rate', () => {
  test('the rate applies only while playing; muting follows its input', async () => {
    const reel = await mount({ playbackRate: 2 });
    const engine = engines.last();
    expect(engine.rate).toBe(2);
    await reel.update({ paused: true });
    expect(engine.rate).toBe(1);
    await reel.update({ muted: true });
    expect(engine.muted).toBe(true);
  });
});

describe('players held', () => {
  test('a surface taken down releases its player at once and reports not ready and no controls', async () => {
    const reel = await mount();
    bringToPlay(engines.last());
    reel.log.push('mark');
    reel.unmount();
    expect(engines.live()).toHaveLength(0);
    // The entries are checked for presence only; their order during teardown is left open.
    expect(since(reel.log, 'mark')).toEqual(expect.arrayContaining(['release', 'ready false', 'controls null']));
  });

  test('a new source makes a new player from the current start and releases the old one', async () => {
    const reel = await mount({ clipUri: STREAM, startAt: 0 });
    const first = engines.last();
    bringToPlay(first);
    // Address and start change in the same update, and the new player must use the new start. The
    // last log entry must not be a true readiness report, because the second player has not played
    // yet.
    await reel.update({ clipUri: `${STREAM}b`, startAt: 12 });
    expect(first.released).toBe(true);
    expect(engines.live()).toHaveLength(1);
    const second = engines.last();
    expect(reel.log[reel.log.length - 1]).not.toBe('ready true');
    act(() => second.ready(60));
    expect(second.calls).toContain('seek:12');
  });

  test('taking the source away releases the player', async () => {
    const reel = await mount();
    await reel.update({ clipUri: null });
    expect(engines.live()).toHaveLength(0);
  });
});

describe('drawing', () => {
  test('time updates redraw nothing while the drawn state stays the same', async () => {
    await mount();
    const engine = engines.last();
    // The 600 s duration keeps the ticks up to 60 s far from the end. They still cause progress
    // reports, which must reach the handlers without going through a redraw.
    bringToPlay(engine, 600);
    const before = renders;
    for (let t = 1; t < 60; t += 0.1) act(() => engine.tick(t));
    expect(renders).toBe(before);
  });
});

describe('the foreground', () => {
  test('leaving the app pauses the surface and coming back plays it again', async () => {
    await mount();
    const engine = engines.last();
    act(() => setAppState('background'));
    expect(engine.wantsPlay).toBe(false);
    act(() => setAppState('active'));
    expect(engine.wantsPlay).toBe(true);
  });

  test('a surface that starts while the app is inactive does not play', async () => {
    // Replaces the active state set before each test, and has to come before mount because the
    // surface decides on playing as it starts.
    startAppStateAs('inactive');
    await mount();
    expect(engines.last().wantsPlay).toBe(false);
  });
});

describe('picture-in-picture', () => {
  test('is allowed only once the preferences are read and on', async () => {
    const storage = new MemoryStorage();
    // Holding the read keeps the preference unknown even after mount has settled, so the stored
    // true must not take effect until release.
    storage.holdReads();
    await mount({}, { pictureInPicture: true, storage });
    const engine = engines.last();
    expect(engine.view?.allowsPictureInPicture).toBe(false);
    storage.releaseReads();
    await settle();
    expect(engine.view?.allowsPictureInPicture).toBe(true);
    expect(engine.staysActiveInBackground).toBe(true);
  });

  test('is not allowed when the preference is off, nor for a preloading or inactive surface', async () => {
    await mount({}, { pictureInPicture: false });
    expect(engines.last().view?.allowsPictureInPicture).toBe(false);
    const reel = await mount({}, { pictureInPicture: true });
    await reel.update({ active: false });
    expect(engines.last().view?.allowsPictureInPicture).toBe(false);
  });

  // The app passes through inactive on its way to the background. Pausing there would leave the
  // system no playing video to move into the window, so the pause is skipped while
  // picture-in-picture is allowed.
  test('keeps playing through inactive while allowed, so the system can take it into the window', async () => {
    await mount({}, { pictureInPicture: true });
    const engine = engines.last();
    act(() => setAppState('inactive'));
    expect(engine.wantsPlay).toBe(true);
    expect(engine.view?.startsPictureInPictureAutomatically).toBe(true);
  });

  test('pauses at inactive when not allowed', async () => {
    await mount({}, { pictureInPicture: false });
    act(() => setAppState('inactive'));
    expect(engines.last().wantsPlay).toBe(false);
  });

  test('in the window the surface plays in the background and marks its source as shown', async () => {
    await mount({ clipUri: STREAM }, { pictureInPicture: true });
    const engine = engines.last();
    act(() => engine.startPictureInPicture());
    act(() => setAppState('background'));
    expect(engine.wantsPlay).toBe(true);
    expect(pictureInPictureSources.has(STREAM)).toBe(true);
    // The app is still in the background, so closing the window removes the only reason to keep
    // playing, and the source mark goes with it.
    act(() => engine.stopPictureInPicture());
    expect(engine.wantsPlay).toBe(false);
    expect(pictureInPictureSources.has(STREAM)).toBe(false);
  });
});

describe('a new source while in picture-in-picture', () => {
  // A longer query makes this a different source address while it remains a stream like the first.
  const NEXT = `${STREAM}&next`;

  /** Playing in the window, the app in the background. */
  async function inTheWindow(): Promise<{ reel: Mounted; engine: FakeVideoEngine }> {
    const reel = await mount({ clipUri: STREAM }, { pictureInPicture: true });
    const engine = engines.last();
    bringToPlay(engine, 12);
    act(() => engine.startPictureInPicture());
    act(() => setAppState('background'));
    return { reel, engine };
  }

  test('goes into the same player and view, from the start the caller gives then', async () => {
    const { reel, engine } = await inTheWindow();
    const view = engine.view;
    reel.log.push('mark');
    await reel.update({ clipUri: NEXT, startAt: 3 });
    // A second player would mean a second view, and the open window belongs to the first one. The
    // source is therefore replaced inside the existing player, and the view must keep even the
    // same stop callback.
    expect(engines.all).toEqual([engine]);
    expect(engine.released).toBe(false);
    expect(engine.view?.onPictureInPictureStop).toBe(view?.onPictureInPictureStop);
    expect(engine.source.uri).toBe(NEXT);
    expect(since(reel.log, 'mark')).toEqual(expect.arrayContaining(['ready false', 'controls null', 'controls']));
    // Remembers how many calls came earlier, so the seek found below can only stem from the
    // replacement source becoming ready.
    const before = engine.calls.length;
    act(() => engine.ready(12));
    expect(engine.calls.slice(before)).toContain('seek:3');
    expect(engine.wantsPlay).toBe(true);
    expect(pictureInPictureSources.has(NEXT)).toBe(true);
    expect(pictureInPictureSources.has(STREAM)).toBe(false);
    // The set of shown sources is a shared module object that outlives this surface; closing the
    // window takes NEXT out of it before another test runs.
    act(() => engine.stopPictureInPicture());
  });

  // Between two episodes the caller may briefly have no source. Releasing the player then would
  // close the window, so player, view and source mark are kept; once the viewer closes the window
  // there is nothing left to hold them for.
  test('a gap before the next source keeps the last one in the window until it closes', async () => {
    const { reel, engine } = await inTheWindow();
    act(() => engine.playToEnd());
    await reel.update({ clipUri: null });
    expect(engine.released).toBe(false);
    expect(engine.view).not.toBeNull();
    expect(pictureInPictureSources.has(STREAM)).toBe(true);
    act(() => engine.stopPictureInPicture());
    await settle();
    expect(engine.released).toBe(true);
    expect(pictureInPictureSources.has(STREAM)).toBe(false);
  });

  // Reusing the player is tied to the open window. With it closed and the app active again, a
  // source change follows the ordinary path: new player, old one released.
  test('after the window closes a new source gets a new player again', async () => {
    const { reel, engine } = await inTheWindow();
    act(() => engine.stopPictureInPicture());
    act(() => setAppState('active'));
    await reel.update({ clipUri: NEXT });
    expect(engine.released).toBe(true);
    expect(engines.live()).toHaveLength(1);
    expect(engines.last().source.uri).toBe(NEXT);
  });
});

describe('caption track inside the stream', () => {
  const tracks = [
    { language: 'en', label: 'English' },
    { language: 'pt-BR', label: 'Português' },
  ];

  test('the track of the app language is selected when the source loads, else subtitles are turned off', async () => {
    await mount();
    const engine = engines.last();
    act(() => engine.loadSource(tracks));
    // Compares by identity: the selection must be the track object from the player's list, not a
    // copy with the same fields.
    expect(engine.selectedTrack).toBe(tracks[1]);
    // Only English remains, so the earlier choice no longer exists. Subtitles are switched off
    // explicitly instead of falling back to another language.
    await act(async () => engine.changeSubtitleTracks([tracks[0]]));
    expect(engine.selectedTrack).toBeNull();
    expect(engine.calls).toContain('subtitles:off');
  });

  test('is chosen again from the current list once ready to play', async () => {
    await mount();
    const engine = engines.last();
    // Fills the list without a source-load or track-change event, so the choice can only come from
    // reading the player's list when it becomes ready.
    engine.subtitleTracks = tracks;
    act(() => engine.ready(60));
    expect(engine.selectedTrack).toBe(tracks[1]);
  });
});
