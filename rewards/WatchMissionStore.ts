import { saoPauloDay } from '../account/saoPauloDay';
import type { KeyValueStorage } from '../backend/scopedStorage';
import {
  advanceWatchSnapshot,
  emptyWatchSnapshot,
  parseWatchSnapshot,
  rollWatchDay,
  WATCH_MILESTONES,
  WATCH_MISSION_KEY,
  type WatchSnapshot,
  type WatchStep,
} from './watchSnapshot';

export const WATCH_NOTIFY_DELAY_MS = 250;
export const WATCH_SAVE_DELAY_MS = 5000;

export interface WatchMissionDeps {
  storage: KeyValueStorage;
  /** Epoch milliseconds. */
  now?: () => number;
}

/** What readers see: replaced only when listeners are told. */
export interface WatchMissionState {
  readonly snapshot: WatchSnapshot;
  /** The stored record has been read, or its read failed. */
  readonly ready: boolean;
}

interface Baseline {
  seconds: number;
  at: number;
}

type Timer = ReturnType<typeof setTimeout>;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The device's one watch record in memory: credits playback steps, tells readers, saves. */
export class WatchMissionStore {
  private readonly storage: KeyValueStorage;
  private readonly now: () => number;
  private snapshot: WatchSnapshot;
  private state: WatchMissionState;
  private ready = false;
  private loading: Promise<void> | null = null;
  /** Steps that came before the stored record was read, applied in order once it is. */
  private readonly waiting: WatchStep[] = [];
  private readonly baselines = new Map<string, Baseline>();
  private readonly listeners = new Set<() => void>();
  private notifyTimer: Timer | null = null;
  private saveTimer: Timer | null = null;

  constructor(deps: WatchMissionDeps) {
    this.storage = deps.storage;
    this.now = deps.now ?? Date.now;
    this.snapshot = emptyWatchSnapshot(this.today());
    this.state = { snapshot: this.snapshot, ready: false };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): WatchMissionState => this.state;

  /** Starts the one read of the stored record; later calls join it. */
  load = (): Promise<void> => {
    this.loading ??= Promise.resolve()
      .then(() => this.storage.getItem(WATCH_MISSION_KEY))
      .then(
        (text) => {
          this.snapshot = parseWatchSnapshot(text, this.today());
        },
        () => undefined,
      )
      .then(() => {
        this.ready = true;
        for (const step of this.waiting.splice(0)) this.apply(step);
        this.publish();
      });
    return this.loading;
  };

  record = (
    key: string,
    position: number,
    duration: number,
    dramaId: string,
    episode: number,
    playing: boolean,
    playbackRate = 1,
  ): void => {
    if (typeof key !== 'string' || key === '' || !finite(position) || !finite(duration)) return;
    const at = this.now();
    const previous = this.baselines.get(key);
    // The baseline moves with every valid report, so a skipped or paused stretch never earns.
    this.baselines.set(key, { seconds: position, at });
    if (!previous) return;
    const step: WatchStep = {
      dramaId,
      episode,
      previous: previous.seconds,
      seconds: position,
      duration,
      playing,
      elapsed: (at - previous.at) / 1000,
      playbackRate,
    };
    if (this.ready && this.waiting.length === 0) {
      this.apply(step);
      return;
    }
    this.waiting.push(step);
    void this.load();
  };

  /** With a finite position the next report measures from it; without one the next only sets a baseline. */
  reset = (key: string, position?: number): void => {
    if (finite(position)) this.baselines.set(key, { seconds: position, at: this.now() });
    else this.baselines.delete(key);
  };

  /** Writes the record now (once it has been read); never before anything started the read. */
  flush = (): void => {
    this.cancelSave();
    if (!this.loading) return;
    if (this.ready) this.write();
    else void this.loading.then(() => this.write());
  };

  /** Marks today's reached, unclaimed milestones as claimed; their coins, or 0. */
  claim = (): number => {
    const rolled = rollWatchDay(this.snapshot, this.today());
    const claimed: number[] = [];
    let amount = 0;
    WATCH_MILESTONES.forEach((milestone, index) => {
      if (rolled.watchedSeconds >= milestone.seconds && !rolled.claimedMilestones.includes(index)) {
        claimed.push(index);
        amount += milestone.amount;
      }
    });
    if (claimed.length > 0) {
      this.commit({ ...rolled, claimedMilestones: [...rolled.claimedMilestones, ...claimed].sort((a, b) => a - b) });
      // Written at once: a claim still waiting for the delayed save could be claimed again after a restart.
      this.flush();
    }
    return amount;
  };

  /** Moves the record to a new São Paulo day once it has begun. */
  checkDay = (): void => {
    if (!this.ready) return;
    const today = this.today();
    if (this.snapshot.day !== today) this.commit(rollWatchDay(this.snapshot, today));
  };

  /** Stops the pending timers, for a store taken down (tests). */
  dispose(): void {
    if (this.notifyTimer !== null) clearTimeout(this.notifyTimer);
    this.notifyTimer = null;
    this.cancelSave();
    this.listeners.clear();
  }

  private today(): string {
    return saoPauloDay(this.now());
  }

  private apply(step: WatchStep): void {
    const today = this.today();
    const next = advanceWatchSnapshot(rollWatchDay(this.snapshot, today), step, today);
    if (next !== this.snapshot) this.commit(next);
  }

  private commit(next: WatchSnapshot): void {
    this.snapshot = rollWatchDay(next, this.today());
    this.notifyTimer ??= setTimeout(() => {
      this.notifyTimer = null;
      this.publish();
    }, WATCH_NOTIFY_DELAY_MS);
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = null;
      this.flush();
    }, WATCH_SAVE_DELAY_MS);
  }

  private publish(): void {
    this.state = { snapshot: this.snapshot, ready: this.ready };
    for (const listener of [...this.listeners]) listener();
  }

  private cancelSave(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  private write(): void {
    try {
      this.storage.setItem(WATCH_MISSION_KEY, JSON.stringify(this.snapshot)).catch(() => undefined);
    } catch {
      // A failed write is tried again, whole, by the next commit or flush.
    }
  }
}
