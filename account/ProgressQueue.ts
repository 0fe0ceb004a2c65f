import type { KeyValueStorage } from '../backend/scopedStorage';
import type { ProgressEntry, ProgressMap, ProgressPoint } from './types';

/** A point as the outbox holds it: a point of a viewing without an id has no `viewing`. */
export type OutboxPoint = Omit<ProgressPoint, 'viewing'> & { viewing?: string };

export interface ProgressQueueDeps {
  storage: Pick<KeyValueStorage, 'getItem' | 'setItem'>;
  /**
   * Resolving counts as acceptance whatever the value, so a refusal has to reject; an error
   * returned as a value would remove the point as delivered.
   */
  send: (point: OutboxPoint, user: string) => Promise<unknown>;
  /**
   * Called for each point enqueue accepts, and by ready for each restored point that the server
   * has not overtaken.
   */
  apply: (point: OutboxPoint) => void;
  confirmed?: (point: OutboxPoint) => void;
  interval?: number;
  /**
   * Must tick in milliseconds, because differences between its readings are used as timer delays.
   */
  clock?: () => number;
  /** Whether a restored point's episode id is one the backend can take; a stored outbox may be corrupt. */
  storedEpisodeId?: (id: string) => boolean;
}

export const OUTBOX_KEY_PREFIX = 'viewing-outbox-v1:';
export const PROGRESS_INTERVAL_MS = 15000;
const MAX_BACKOFF_MS = 30000;
const MAX_VIEWING_LENGTH = 100;
// 22P02: a malformed value, such as an episode id that is no UUID.
const PERMANENT_CODES = new Set(['42501', '22023', '22P02']);
const PERMANENT_WORDS = ['episode_unavailable', 'unauthorized', 'suspended', 'banned'];

export function outboxKey(user: string): string {
  return `${OUTBOX_KEY_PREFIX}${user}`;
}

/** 1, 2, 4, 8 and 16 s for the first five transient failures in a row, then 30 s. */
export function backoffDelay(failures: number): number {
  // The count starts at 1: one failure gives 1000 * 2^0 = 1000 ms, and the sixth gives 32000, cut
  // to 30000. Capping the exponent at 5 keeps the power small however long the failures go on.
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** Math.min(failures - 1, 5));
}

/** A refusal that sending again cannot change. */
export function isPermanentFailure(error: unknown): boolean {
  // Whatever is not recognised here counts as transient, so an error with neither a listed code
  // nor a listed word is retried.
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && PERMANENT_CODES.has(code)) return true;
  if (typeof message !== 'string') return false;
  const lower = message.toLowerCase();
  return PERMANENT_WORDS.some((word) => lower.includes(word));
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isOutboxPoint(point: unknown): point is OutboxPoint {
  if (typeof point !== 'object' || point === null) return false;
  const { drama, episodeId, episode, seconds, duration, at, viewing } = point as Record<string, unknown>;
  return (
    typeof drama === 'string' &&
    typeof episodeId === 'string' &&
    typeof episode === 'number' &&
    Number.isInteger(episode) &&
    episode >= 1 &&
    finite(duration) &&
    duration > 0 &&
    finite(seconds) &&
    seconds >= 0 &&
    seconds <= duration &&
    finite(at) &&
    (viewing === undefined || (typeof viewing === 'string' && viewing.length <= MAX_VIEWING_LENGTH))
  );
}

/** The valid points of a stored outbox record of this user; none for a bad text or another user's record. */
export function parseOutbox(text: string | null, user: string): OutboxPoint[] {
  if (typeof text !== 'string') return [];
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof record !== 'object' || record === null) return [];
  const { user: owner, points } = record as { user?: unknown; points?: unknown };
  if (owner !== user || !Array.isArray(points)) return [];
  return points.filter(isOutboxPoint).map(copy);
}

export function outboxRecord(user: string, points: OutboxPoint[]): string {
  return JSON.stringify({ user, points });
}

/**
 * One point per drama from both lists, the newer winning (`first` on equal times); the dramas of
 * `first` in their order, then those only in `second`.
 */
export function mergeOutboxPoints(first: OutboxPoint[], second: OutboxPoint[]): OutboxPoint[] {
  const merged = new Map<string, OutboxPoint>();
  for (const point of first) merged.set(point.drama, point);
  for (const point of second) {
    const held = merged.get(point.drama);
    if (!held || point.at > held.at) merged.set(point.drama, point);
  }
  return [...merged.values()];
}

/**
 * Building a new object keeps callers from changing a held point, and picking fields drops extras
 * that a stored record may carry. The `viewing` key is left out rather than set to undefined.
 */
function copy(point: OutboxPoint): OutboxPoint {
  const { drama, episodeId, episode, seconds, duration, at, viewing } = point;
  return viewing === undefined
    ? { drama, episodeId, episode, seconds, duration, at }
    : { drama, episodeId, episode, seconds, duration, at, viewing };
}

/**
 * The division relies on valid having required a duration above zero; 30 s of 120 s gives 25.
 */
function entryOf(point: OutboxPoint): ProgressEntry {
  return { episode: point.episode, percent: (point.seconds * 100) / point.duration, updatedAt: point.at };
}

/**
 * The own-property check stops a drama id such as "constructor" from finding an inherited member.
 * A missing or non-finite time counts as 0, so a restored point with a time of 0 or more wins
 * against it.
 */
function serverTime(map: ProgressMap, drama: string): number {
  if (!Object.prototype.hasOwnProperty.call(map, drama)) return 0;
  const updatedAt = map[drama]?.updatedAt;
  return finite(updatedAt) ? updatedAt : 0;
}

/**
 * The per-user outbox of viewing progress: the newest unsent point of each drama, persisted, sent
 * one at a time with backoff, and held back after every identity change until the server's
 * progress for that identity has been seen.
 */
export class ProgressQueue {
  private readonly storage: ProgressQueueDeps['storage'];
  private readonly sendPoint: ProgressQueueDeps['send'];
  private readonly applyPoint: ProgressQueueDeps['apply'];
  private readonly confirmedPoint?: ProgressQueueDeps['confirmed'];
  private readonly interval: number;
  private readonly clock: () => number;
  private readonly storedEpisodeId: (id: string) => boolean;

  private user: string | null = null;
  private revision = '';
  private epoch = 0;
  private pending = new Map<string, OutboxPoint>();
  private due = new Map<string, number>();
  private confirmed = new Map<string, string>();
  private recovered = new Set<string>();
  /** Drama to the newest `at` this queue sent or dropped: a stored point up to it is settled. */
  private settledAt = new Map<string, number>();
  private blocked = true;
  private failures = 0;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private restored: Promise<void> = Promise.resolve();
  private disk: Promise<void> = Promise.resolve();

  constructor(deps: ProgressQueueDeps) {
    this.storage = deps.storage;
    this.sendPoint = deps.send;
    this.applyPoint = deps.apply;
    this.confirmedPoint = deps.confirmed;
    this.interval = deps.interval ?? PROGRESS_INTERVAL_MS;
    this.clock = deps.clock ?? Date.now;
    this.storedEpisodeId = deps.storedEpisodeId ?? (() => true);
  }

  now(): number {
    return this.clock();
  }

  /**
   * Leaves out `at` and `duration`, so the same position reported again later counts as the same
   * point.
   */
  signature(point: OutboxPoint): string {
    return `${point.episodeId}:${String(point.seconds)}:${point.viewing ?? ''}`;
  }

  valid(point: unknown): point is OutboxPoint {
    return isOutboxPoint(point);
  }

  setIdentity(user: string | null | undefined, revision?: string): void {
    if (this.stopped) return;
    const nextUser = user ?? null;
    const nextRevision = revision ?? nextUser ?? '';
    if (nextUser === this.user && nextRevision === this.revision) return;
    this.user = nextUser;
    this.revision = nextRevision;
    this.epoch += 1;
    this.pending = new Map();
    this.due = new Map();
    this.confirmed = new Map();
    this.recovered = new Set();
    this.settledAt = new Map();
    this.failures = 0;
    this.blocked = true;
    this.cancelTimer();
    this.restored = nextUser === null ? Promise.resolve() : this.restore(nextUser, this.epoch);
  }

  points(): OutboxPoint[] {
    return [...this.pending.values()].map(copy);
  }

  overlay(server: ProgressMap): ProgressMap {
    // Without a prototype, an id such as "__proto__" is an ordinary key. The server's map itself
    // is left unchanged.
    const map: ProgressMap = Object.assign(Object.create(null) as ProgressMap, server);
    for (const [drama, point] of this.pending) {
      // A live point always covers the server's entry, but a restored one must be at least as new,
      // since another device may have moved on.
      if (!this.recovered.has(drama) || point.at >= serverTime(server, drama)) map[drama] = entryOf(point);
    }
    return map;
  }

  async ready(server: ProgressMap): Promise<void> {
    const epoch = this.epoch;
    await this.restored;
    if (epoch !== this.epoch || this.stopped) return;
    for (const drama of this.recovered) {
      const point = this.pending.get(drama);
      if (!point) continue;
      if (serverTime(server, drama) > point.at) {
        this.pending.delete(drama);
        this.due.delete(drama);
        this.settle(point);
      } else {
        this.applyPoint(copy(point));
      }
    }
    this.recovered.clear();
    this.blocked = false;
    this.persist();
    this.schedule(0);
  }

  enqueue(point: OutboxPoint, final = false): void {
    if (this.user === null || this.stopped || !this.valid(point)) return;
    const { drama } = point;
    // Comes before the duplicate check, so repeating an unsent position as final still brings its
    // sending forward.
    if (final) this.due.set(drama, 0);

    const current = this.pending.get(drama);
    const signature = this.signature(point);
    // An unsent point is compared first, so going from a confirmed 40 s to a pending 50 s and back
    // to 40 s is accepted as a change.
    if (current ? this.signature(current) === signature : this.confirmed.get(drama) === signature) {
      if (final) void this.flush();
      return;
    }
    if (current && current.at > point.at) return;
    // Only a drama's first unsent point starts the wait; replacements keep it.
    if (!current && !final) this.due.set(drama, this.now() + this.interval);

    // A live point replaces the restored one, so ready must no longer drop it for being older than
    // the server's.
    this.recovered.delete(drama);
    const held = copy(point);
    this.pending.set(drama, held);
    this.applyPoint(copy(held));
    this.persist();
    if (final) void this.flush();
    else this.schedule(this.interval);
  }

  persist(): void {
    const user = this.user;
    if (user === null) return;
    // Built now: a write that runs after an identity change still carries this user's outbox.
    const points = this.points();
    const settledAt = new Map(this.settledAt);
    this.disk = this.disk
      .then(async () => {
        // Another tab of the web app keeps its points in the same record: what it wrote stays, unless
        // this queue holds a newer point of that drama or has settled it.
        const stored = await this.storage.getItem(outboxKey(user)).then(
          (text) => parseOutbox(text, user),
          () => [],
        );
        const others = stored.filter((point) => point.at > (settledAt.get(point.drama) ?? -Infinity));
        await this.storage.setItem(outboxKey(user), outboxRecord(user, mergeOutboxPoints(points, others)));
      })
      .catch(() => undefined);
  }

  schedule(delay: number): void {
    // An armed timer is kept even when the new delay is shorter; flush cancels it first when
    // sending must not wait.
    if (this.timer !== null || this.stopped || this.blocked || this.user === null || this.pending.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush(false);
    }, delay);
  }

  async flush(all = true): Promise<void> {
    // Overrides both the interval and any backoff; the timer passes false and so respects them.
    if (all) for (const drama of this.pending.keys()) this.due.set(drama, 0);
    this.cancelTimer();
    await this.restored;

    // Only one pass may run, which keeps sends serial. Waiting callers then share one timer for
    // what is left, and a backoff timer set by that pass stays in place.
    if (this.running) {
      await this.running;
      if (this.pending.size > 0 && this.timer === null) this.schedule(0);
      return;
    }
    const epoch = this.epoch;
    const user = this.user;
    if (user === null || this.blocked || this.stopped || this.pending.size === 0) return;

    const pass = this.pass(epoch, user);
    this.running = pass;
    try {
      await pass;
    } finally {
      if (this.running === pass) this.running = null;
      // A pass cut short by an identity change schedules nothing itself, so points of the new
      // identity get their timer here.
      if (this.pending.size > 0 && epoch !== this.epoch) this.schedule(0);
    }
  }

  async settled(): Promise<void> {
    await this.restored;
    // Writes queued while waiting join the chain; wait until it stops growing.
    let chain: Promise<void>;
    do {
      chain = this.disk;
      await chain;
    } while (chain !== this.disk);
  }

  stop(): void {
    // A send under way is not cancelled, but its result is ignored, so its point stays in the
    // stored outbox. Writes already queued still run.
    this.stopped = true;
    this.epoch += 1;
    this.cancelTimer();
  }

  private settle(point: OutboxPoint): void {
    this.settledAt.set(point.drama, Math.max(point.at, this.settledAt.get(point.drama) ?? -Infinity));
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }

  private restore(user: string, epoch: number): Promise<void> {
    // The read joins the write chain, so that no write queued later can land before it.
    const read = this.disk.then(async () => {
      let text: string | null;
      try {
        text = await this.storage.getItem(outboxKey(user));
      } catch {
        return;
      }
      if (epoch !== this.epoch) return;

      const acceptedBefore = this.pending.size > 0;
      let restoredAny = false;
      for (const point of parseOutbox(text, user)) {
        if (!this.storedEpisodeId(point.episodeId)) {
          this.settle(point);
          continue;
        }
        if (this.pending.has(point.drama)) continue;
        this.pending.set(point.drama, point);
        this.recovered.add(point.drama);
        this.due.set(point.drama, 0);
        restoredAny = true;
      }
      // A point accepted during the read was written without the restored ones: write them back.
      if (restoredAny && acceptedBefore) this.persist();
      this.schedule(0);
    });
    this.disk = read;
    return read;
  }

  private async pass(epoch: number, user: string): Promise<void> {
    for (;;) {
      if (epoch !== this.epoch) return;
      const now = this.now();
      let next: OutboxPoint | undefined;
      let earliest = Infinity;
      for (const [drama, point] of this.pending) {
        const dueAt = this.due.get(drama) ?? 0;
        if (dueAt <= now) {
          if (!next || point.at < next.at) next = point;
        } else if (dueAt < earliest) {
          earliest = dueAt;
        }
      }
      if (!next) {
        if (earliest !== Infinity) this.schedule(Math.max(1, earliest - now));
        return;
      }

      const point = next;
      const { drama } = point;
      this.due.set(drama, now + this.interval);
      try {
        await this.sendPoint(copy(point), user);
      } catch (error) {
        if (epoch !== this.epoch) return;
        if (!isPermanentFailure(error)) {
          this.failures += 1;
          const delay = backoffDelay(this.failures);
          this.due.set(drama, this.now() + delay);
          this.schedule(delay);
          return;
        }
        this.settle(point);
        if (this.pending.get(drama) === point) {
          this.pending.delete(drama);
          this.due.delete(drama);
        }
        this.persist();
        if (this.pending.size === 0) return;
        continue;
      }

      if (epoch !== this.epoch) return;
      this.confirmedPoint?.(copy(point));
      this.failures = 0;
      this.confirmed.set(drama, this.signature(point));
      this.settle(point);
      if (this.pending.get(drama) === point) {
        this.pending.delete(drama);
        this.due.delete(drama);
      }
      this.persist();
      if (this.pending.size === 0) return;
    }
  }
}
