/*
 * Drives ProgressQueue with random sequences of commands and checks each send against rules kept
 * in World. World plays device, backend and app together: its storage map outlives the queues, its
 * send judges a request and schedules the answer, and record keeps the outcomes that later checks
 * read. Broken rules are collected as text, because an exception thrown inside send would look to
 * the queue like one more failed request. After the commands, drain opens both outboxes on a
 * healthy backend and unsent looks for newest reports that never got a final answer.
 */
import * as fc from 'fast-check';

import { ProgressQueue, type OutboxPoint } from './ProgressQueue';
import type { ProgressMap } from './types';

// The outbox against a reference: what the viewer reported, per user and drama, and what the
// backend saw. Crashes kill a queue without stop(); restarts stop it first.

type Mode = 'ok' | 'transient' | 'permanent';
const DRAMAS = ['d1', 'd2', 'd3'] as const;
const USERS = ['u1', 'u2'] as const;
const BACKOFF = [1000, 2000, 4000, 8000, 16000];
/**
 * Holds the expected delays apart from the queue's own code: failure 1 gives 1000 ms, failure 5
 * gives 16000, and from failure 6 the lookup finds nothing and falls back to 30000.
 */
const backoff = (failures: number) => BACKOFF[failures - 1] ?? 30000;

interface Instance {
  queue: ProgressQueue;
  /**
   * False after a stop as well as after a crash; crashed is set only by a crash and also cuts the
   * queue off from storage and answers.
   */
  alive: boolean;
  crashed: boolean;
  /**
   * Counts identity changes. A request remembers the count it started with, and a different count
   * at the answer means the queue no longer listens to it.
   */
  token: number;
  failuresInRow: number;
  /** Drama to the time and backoff of its last transient failure. */
  lastFail: Map<string, { at: number; delay: number }>;
}

interface Outcome {
  user: string;
  point: OutboxPoint;
  kind: Mode;
  /**
   * True when the queue was still alive and under the same identity as the answer came, so that it
   * had to act on it.
   */
  acknowledged: boolean;
}

class World {
  readonly storage = new Map<string, string>();
  instance!: Instance;
  user: string | null = 'u1';
  revision = 0;
  /**
   * Set by each boot and identity change and lifted by ready; a send in between is a violation.
   */
  blocked = true;
  mode: Mode = 'ok';
  latency = 0;
  /** Every point the viewer reported under a user, per drama, in order. */
  readonly reported = new Map<string, Map<string, OutboxPoint[]>>();
  /**
   * Maps a point's time to the user who reported it. The time can serve as a key because each
   * Report first moves the clock by at least 1 ms, so no two reports share one.
   */
  readonly owner = new Map<number, string>();
  readonly outcomes: Outcome[] = [];
  readonly violations: string[] = [];

  constructor() {
    this.boot();
  }

  key(): string {
    return `${this.user}:${this.revision}`;
  }

  boot(): void {
    // The callbacks below hold on to this object and not to this.instance, so a late call from a
    // replaced queue is judged by that queue's own state. It has to exist before the queue does,
    // hence the queue field filled in afterwards.
    const instance: Instance = {
      queue: undefined as unknown as ProgressQueue,
      alive: true,
      crashed: false,
      token: 0,
      failuresInRow: 0,
      lastFail: new Map(),
    };
    instance.queue = new ProgressQueue({
      storage: {
        // After a crash, reads hang and writes vanish, so the dead queue can't change the map from
        // which its successor restores.
        getItem: async (key) => (instance.crashed ? new Promise<never>(() => {}) : (this.storage.get(key) ?? null)),
        setItem: async (key, value) => {
          if (!instance.crashed) this.storage.set(key, value);
        },
      },
      send: (point, user) => this.send(instance, point, user),
      apply: () => {},
      clock: () => Date.now(),
    });
    this.instance = instance;
    this.blocked = true;
    if (this.user) instance.queue.setIdentity(this.user, this.key());
  }

  /**
   * Moves the model to the new identity before telling the queue, so that a send made inside
   * setIdentity is judged by the new state. The same user with the same revision is no change and
   * must not block again.
   */
  changeIdentity(user: string | null, revision: number): void {
    if (user === this.user && revision === this.revision) return;
    this.user = user;
    this.revision = revision;
    this.blocked = true;
    const instance = this.instance;
    instance.token += 1;
    instance.failuresInRow = 0;
    instance.lastFail.clear();
    instance.queue.setIdentity(user, user === null ? undefined : this.key());
  }

  /**
   * A flush or a final point may retry at once, so the recorded waits are dropped. failuresInRow
   * stays: after three failures and a flush, a fourth failure still asks for 8000 ms.
   */
  flushed(): void {
    this.instance.lastFail.clear();
  }

  /**
   * Builds what the account would show from the saves that reached the backend, including those
   * whose queue never heard the answer. For each drama the latest time wins, and on equal times
   * the later save.
   */
  server(user: string): ProgressMap {
    const map: ProgressMap = {};
    for (const outcome of this.outcomes) {
      if (outcome.user !== user || outcome.kind !== 'ok') continue;
      const { drama, episode, seconds, duration, at } = outcome.point;
      if ((map[drama]?.updatedAt ?? -1) <= at) map[drama] = { episode, percent: (seconds * 100) / duration, updatedAt: at };
    }
    return map;
  }

  private send(instance: Instance, point: OutboxPoint, user: string): Promise<void> {
    if (instance.crashed) return new Promise(() => {});
    const now = Date.now();
    if (!instance.alive) this.violations.push(`a stopped queue sent ${point.drama}`);
    if (this.blocked) this.violations.push(`sent ${point.drama} before ready`);
    if (user !== this.user) this.violations.push(`sent for ${user} while ${this.user} is signed in`);
    if (this.owner.get(point.at) !== user) this.violations.push(`sent a point of ${this.owner.get(point.at)} as ${user}`);
    const refused = this.outcomes.find(
      (o) => o.acknowledged && o.kind === 'permanent' && o.user === user && o.point.at === point.at,
    );
    if (refused) this.violations.push(`sent again a point refused for good (${point.drama})`);
    const failed = instance.lastFail.get(point.drama);
    // The wait is kept per drama: after a first failure of d1, a send of d1 999 ms later is a
    // violation and one after 1000 ms is not, while d2 is free to go.
    if (failed && now - failed.at < failed.delay) {
      this.violations.push(`retried ${point.drama} after ${now - failed.at} ms, before its ${failed.delay} ms backoff`);
    }
    instance.lastFail.delete(point.drama);

    // Mode, token and latency are fixed when the request starts, so a Backend command issued
    // during the wait changes later requests but not this one.
    const kind = this.mode;
    const token = instance.token;
    return new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        // A crash takes requests in flight with it: the backend never sees them.
        if (instance.crashed) return;
        const acknowledged = instance.alive && instance.token === token;
        // Recorded before the promise settles, because the queue may send again as soon as it
        // hears the answer and that send is checked against this record.
        this.record({ user, point, kind, acknowledged }, instance);
        if (kind === 'ok') resolve();
        else if (kind === 'transient') reject(new Error('Failed to fetch'));
        else reject(Object.assign(new Error('permission denied'), { code: '42501' }));
      }, this.latency);
    });
  }

  private record(outcome: Outcome, instance: Instance): void {
    const { user, point, kind, acknowledged } = outcome;
    // A save that its queue took note of must be newer than every save before it; the same point
    // may come again only after a save that its queue never heard of (identity change, restart).
    if (kind === 'ok' && acknowledged) {
      const overtaken = this.outcomes.find(
        (o) =>
          o.kind === 'ok' &&
          o.user === user &&
          o.point.drama === point.drama &&
          (o.point.at > point.at || (o.point.at === point.at && o.acknowledged)),
      );
      if (overtaken) this.violations.push(`saved ${point.drama} at ${point.at} after ${overtaken.point.at}`);
    }
    this.outcomes.push(outcome);
    // An answer the queue ignored must not move the counters. Among the others, a save resets the
    // row of failures, a transient failure extends it, and a permanent refusal leaves it as it
    // was.
    if (!acknowledged) return;
    if (kind === 'ok') instance.failuresInRow = 0;
    if (kind === 'transient') {
      instance.failuresInRow += 1;
      instance.lastFail.set(point.drama, { at: Date.now(), delay: backoff(instance.failuresInRow) });
    }
  }
}

const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * The model argument is an empty object; the whole reference state lives in World, and each check
 * returns true, so fast-check may drop any command while shrinking.
 */
type Command = fc.AsyncCommand<object, World>;

class Report implements Command {
  constructor(
    readonly drama: string,
    readonly seconds: number,
    readonly viewing: string | undefined,
    readonly final: boolean,
    readonly gap: number,
  ) {}
  check = () => true;
  async run(_m: object, world: World) {
    await jest.advanceTimersByTimeAsync(this.gap);
    const point: OutboxPoint = {
      drama: this.drama,
      episodeId: `${this.drama}-e1`,
      episode: 1,
      seconds: this.seconds,
      duration: 90,
      at: Date.now(),
    };
    if (this.viewing !== undefined) point.viewing = this.viewing;
    // Points reported while signed out still go to the queue but get no owner, so sending one
    // later would be a violation.
    if (world.user) {
      const byDrama = world.reported.get(world.user) ?? new Map<string, OutboxPoint[]>();
      world.reported.set(world.user, byDrama);
      byDrama.set(this.drama, [...(byDrama.get(this.drama) ?? []), point]);
      world.owner.set(point.at, world.user);
      if (this.final) world.flushed();
    }
    world.instance.queue.enqueue(point, this.final);
    await settle();
  }
  toString = () => `report(${this.drama}, ${this.seconds}s, ${this.viewing ?? '-'}${this.final ? ', final' : ''}, +${this.gap})`;
}

class Wait implements Command {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(_m: object, world: World) {
    await jest.advanceTimersByTimeAsync(this.ms);
    void world;
  }
  toString = () => `wait(${this.ms})`;
}

class Backend implements Command {
  constructor(
    readonly mode: Mode,
    readonly latency: number,
  ) {}
  check = () => true;
  async run(_m: object, world: World) {
    world.mode = this.mode;
    world.latency = this.latency;
  }
  toString = () => `backend(${this.mode}, ${this.latency} ms)`;
}

class Identity implements Command {
  constructor(
    readonly user: string | null,
    readonly revision: number,
  ) {}
  check = () => true;
  async run(_m: object, world: World) {
    world.changeIdentity(this.user, this.revision);
    await settle();
  }
  toString = () => `identity(${this.user}, ${this.revision})`;
}

class Ready implements Command {
  check = () => true;
  async run(_m: object, world: World) {
    if (!world.user) return;
    // Lifted before the call, since ready itself may start sending.
    world.blocked = false;
    await world.instance.queue.ready(world.server(world.user));
    await settle();
  }
  toString = () => 'ready';
}

class Foreground implements Command {
  check = () => true;
  async run(_m: object, world: World) {
    world.flushed();
    // Not awaited: a promise that waits for an answer 3000 ms away would never settle here, as
    // nothing else moves the fake clock meanwhile.
    void world.instance.queue.flush();
    await settle();
  }
  toString = () => 'foreground';
}

class Restart implements Command {
  constructor(readonly crash: boolean) {}
  check = () => true;
  async run(_m: object, world: World) {
    const old = world.instance;
    // Only what reached the device survives; a crash is taken once the writes have landed.
    await old.queue.settled();
    old.alive = false;
    if (this.crash) old.crashed = true;
    else old.queue.stop();
    // The new queue starts blocked on the same storage map and with no failures on record, so it
    // may send a point again without serving the old backoff.
    world.boot();
    await settle();
  }
  toString = () => (this.crash ? 'crash' : 'restart');
}

/**
 * The ranges are small so that cases collide: five positions and two viewings make repeated
 * signatures common, and gaps and waits fall on both sides of the 15 s interval and the 30 s cap.
 * Listing 'ok' twice makes half of the backends healthy.
 */
const commands = [
  fc
    .record({
      drama: fc.constantFrom(...DRAMAS),
      seconds: fc.integer({ min: 0, max: 4 }),
      viewing: fc.constantFrom('v1', 'v2', undefined),
      final: fc.boolean(),
      gap: fc.oneof(fc.integer({ min: 1, max: 2000 }), fc.integer({ min: 1, max: 20000 })),
    })
    .map(({ drama, seconds, viewing, final, gap }) => new Report(drama, seconds, viewing, final, gap)),
  fc.integer({ min: 1, max: 40000 }).map((ms) => new Wait(ms)),
  fc
    .record({ mode: fc.constantFrom<Mode>('ok', 'ok', 'transient', 'permanent'), latency: fc.constantFrom(0, 10, 3000) })
    .map(({ mode, latency }) => new Backend(mode, latency)),
  fc
    .record({ user: fc.constantFrom<string | null>(...USERS, null), revision: fc.integer({ min: 0, max: 1 }) })
    .map(({ user, revision }) => new Identity(user, revision)),
  fc.constant(new Ready()),
  fc.constant(new Foreground()),
  fc.boolean().map((crash) => new Restart(crash)),
];

/** Opens every user's outbox on a healthy backend until nothing is left to send. */
async function drain(world: World) {
  world.mode = 'ok';
  world.latency = 0;
  for (const user of USERS) {
    // Revision 99 lies outside the generated 0 and 1, so this counts as a change even for the user
    // already signed in and makes the queue read its outbox again.
    world.changeIdentity(user, 99);
    await world.instance.queue.settled();
    world.blocked = false;
    await world.instance.queue.ready(world.server(user));
    for (let i = 0; i < 4; i += 1) {
      world.flushed();
      void world.instance.queue.flush();
      // Each round outlasts the longest backoff of 30 s, so whatever is still pending gets another
      // try.
      await jest.advanceTimersByTimeAsync(31000);
    }
  }
}

/** The newest report of each drama (or an equal one just before it) was saved, or refused for good. */
function unsent(world: World): string[] {
  const missing: string[] = [];
  for (const [user, byDrama] of world.reported) {
    for (const [drama, points] of byDrama) {
      const newest = points[points.length - 1];
      const signature = (p: OutboxPoint) => `${p.episodeId}:${p.seconds}:${p.viewing ?? ''}`;
      let first = points.length - 1;
      // Walks back over equal reports, since the queue keeps the first of a run and ignores the
      // rest. With reports A at 10, B at 20 and B at 35, an answer for B with a time from 20 to 35
      // counts.
      while (first > 0 && signature(points[first - 1]) === signature(newest)) first -= 1;
      const settled = world.outcomes.some(
        (o) =>
          o.acknowledged &&
          o.kind !== 'transient' &&
          o.user === user &&
          o.point.drama === drama &&
          signature(o.point) === signature(newest) &&
          o.point.at >= points[first].at &&
          o.point.at <= newest.at,
      );
      if (!settled) missing.push(`${user}/${drama} at ${newest.at}`);
    }
  }
  return missing;
}

describe('the outbox against its reference', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('sends the newest point of every drama once, for its own user, after ready, with backoff, across crashes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40 }), async (cmds) => {
        // All 300 runs share one test and so one beforeEach; timers left by the previous run's
        // queues would otherwise fire into this one.
        jest.clearAllTimers();
        const world = new World();
        await fc.asyncModelRun(() => ({ model: {}, real: world }), cmds);
        // Checked before drain too, so a broken rule is pinned on the commands and not on the
        // clean-up.
        expect(world.violations).toEqual([]);
        await drain(world);
        expect(world.violations).toEqual([]);
        expect(unsent(world)).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});
