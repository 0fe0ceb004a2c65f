import type { AccountPatch } from './accountSnapshot';
import { ACCOUNT_SCOPES, type AccountScope } from './types';

export interface AccountSyncDeps {
  load: (identity: string, scopes: AccountScope[]) => Promise<AccountPatch>;
  apply: (patch: AccountPatch, identity: string) => void;
  clock?: () => number;
}

export const STALE_AFTER_MS = 30000;
/**
 * A waiter whose scope keeps being changed locally while it is read (a history read slower than the
 * viewing's progress reports) is read again after these waits, the last one repeating, until a read
 * lands between two changes: the account is loaded only once every scope has been applied.
 */
export const REREAD_DELAYS_MS: readonly number[] = [0, 250, 500, 1000, 2000];

type Versions = Record<AccountScope, number>;

interface Request {
  scopes: AccountScope[];
  rereads: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface Batch {
  epoch: number;
  scopes: AccountScope[];
  versions: Versions;
  waiters: Request[];
}

function zeroes(): Versions {
  return { core: 0, library: 0, history: 0 };
}

function distinct(scopes: readonly AccountScope[]): AccountScope[] {
  return [...new Set(scopes)];
}

/**
 * Turns the store's wishes for fresh account scopes into as few reads as possible, one at a time,
 * never applying a read over a newer local change or over another account.
 */
export class AccountSync {
  private readonly load: AccountSyncDeps['load'];
  private readonly apply: AccountSyncDeps['apply'];
  private readonly clock: () => number;
  private identity: string | null = null;
  private key = '';
  private epoch = 0;
  private versions = zeroes();
  private loaded = zeroes();
  private queued: Request[] = [];
  private batch: Batch | null = null;
  private scheduled = false;
  /** Waiters read again after a pause, each with its pause's timer. */
  private waitingRereads = new Map<Request, ReturnType<typeof setTimeout>>();

  constructor(deps: AccountSyncDeps) {
    this.load = deps.load;
    this.apply = deps.apply;
    this.clock = deps.clock ?? Date.now;
  }

  setIdentity(identity: string | null | undefined, key?: string): void {
    const nextIdentity = identity ?? null;
    const nextKey = key ?? nextIdentity ?? '';
    if (nextIdentity === this.identity && nextKey === this.key) return;
    this.identity = nextIdentity;
    this.key = nextKey;
    this.epoch += 1;
    this.versions = zeroes();
    this.loaded = zeroes();
    const released = [...this.queued, ...(this.batch?.waiters ?? []), ...this.waitingRereads.keys()];
    for (const timer of this.waitingRereads.values()) clearTimeout(timer);
    this.waitingRereads.clear();
    this.queued = [];
    this.batch = null;
    for (const request of released) request.resolve();
  }

  invalidate(scopes: readonly AccountScope[]): void {
    for (const scope of scopes) {
      this.versions[scope] += 1;
      this.loaded[scope] = 0;
    }
  }

  refresh(scopes: readonly AccountScope[] = ACCOUNT_SCOPES): Promise<void> {
    const wanted = distinct(scopes);
    if (this.identity === null || wanted.length === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const request: Request = { scopes: wanted, rereads: 0, resolve, reject };
      const batch = this.batch;
      if (batch && wanted.every((scope) => batch.scopes.includes(scope) && batch.versions[scope] === this.versions[scope])) {
        batch.waiters.push(request);
      } else {
        this.queued.push(request);
      }
      this.schedule();
    });
  }

  refreshStale(maxAge: number = STALE_AFTER_MS): Promise<void> {
    const now = this.clock();
    const stale = ACCOUNT_SCOPES.filter((scope) => this.loaded[scope] === 0 || now - this.loaded[scope] >= maxAge);
    return stale.length > 0 ? this.refresh(stale) : Promise.resolve();
  }

  /** Posts one drain after the present piece of work, so that its refreshes share one read. */
  schedule(): void {
    if (this.scheduled || this.batch || this.queued.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      void this.drain();
    });
  }

  async drain(): Promise<void> {
    const identity = this.identity;
    if (this.batch || identity === null || this.queued.length === 0) return;
    const waiters = this.queued;
    this.queued = [];
    const batch: Batch = {
      epoch: this.epoch,
      scopes: distinct(waiters.flatMap((request) => request.scopes)),
      versions: { ...this.versions },
      waiters,
    };
    this.batch = batch;

    try {
      const loaded = await this.load(identity, [...batch.scopes]);
      if (this.epoch === batch.epoch) this.settle(batch, loaded, identity);
    } catch (error) {
      if (this.epoch === batch.epoch) for (const request of batch.waiters) request.reject(error);
    } finally {
      if (this.batch === batch) this.batch = null;
      this.schedule();
    }
  }

  private settle(batch: Batch, loaded: AccountPatch, identity: string): void {
    const patch: AccountPatch = {};
    const changed = new Set<AccountScope>();
    const now = this.clock();
    for (const scope of batch.scopes) {
      if (this.versions[scope] !== batch.versions[scope]) {
        changed.add(scope);
      } else if (loaded[scope] !== undefined) {
        (patch as Record<AccountScope, unknown>)[scope] = loaded[scope];
        this.loaded[scope] = now;
      }
    }
    this.apply(patch, identity);

    for (const request of batch.waiters) {
      const left = request.scopes.filter((scope) => changed.has(scope));
      if (left.length === 0) request.resolve();
      else this.rereadLater({ ...request, scopes: left, rereads: request.rereads + 1 });
    }
  }

  /** Queues a waiter again after its pause, so a scope that keeps changing is not read back to back. */
  private rereadLater(request: Request): void {
    const wait = REREAD_DELAYS_MS[Math.min(request.rereads - 1, REREAD_DELAYS_MS.length - 1)];
    if (wait <= 0) {
      this.queued.push(request);
      return;
    }
    const timer = setTimeout(() => {
      if (!this.waitingRereads.delete(request)) return;
      this.queued.push(request);
      this.schedule();
    }, wait);
    this.waitingRereads.set(request, timer);
  }
}
