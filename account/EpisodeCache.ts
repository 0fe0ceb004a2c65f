/*
 * Keeps episode rows by drama and number in a size-bounded map and fills it on request. `ensure`
 * finds the numbers that are neither stored nor being read, reads them in batches, and `store`
 * checks each answer before its rows go in. `get` only looks at the map and starts no read, so a
 * caller awaits `ensure` first. A generation counter ties the steps together: `reset` raises it,
 * and an answer that belongs to an older value is refused with `catalog_changed`.
 */
import { withRequestDeadline } from '../backend/requestDeadline';
import type { EpisodeRow } from './types';

/** Reads the published rows of one drama for at most `EPISODE_SLICE` numbers. */
export type ReadEpisodeSlice = (dramaId: string, numbers: number[], signal: AbortSignal) => Promise<EpisodeRow[]>;

export interface EpisodeCacheDeps {
  read: ReadEpisodeSlice;
  /** Told whenever rows were stored or the cache was emptied. */
  changed: () => void;
  capacity?: number;
  timeoutMs?: number;
}

export const EPISODE_CACHE_CAPACITY = 500;
export const EPISODE_METADATA_TIMEOUT_MS = 15000;
/** The size of one backend filter list. */
export const EPISODE_SLICE = 30;

interface Batch {
  /**
   * Settles only after the batch has left `inFlight`, and rejects when the read or the check of
   * its rows fails.
   */
  readonly done: Promise<void>;
}

/**
 * The JSON array keeps id and number apart whatever the id contains: ('a', 1) gives `["a",1]`.
 */
function rowKey(dramaId: string, number: number): string {
  return JSON.stringify([dramaId, number]);
}

/**
 * Drops whatever is not a positive safe integer and repeats, keeping first-seen order: [3, 3, 0,
 * 1.5, '2', 1] becomes [3, 1].
 */
function requestedNumbers(numbers: readonly unknown[]): number[] {
  const seen = new Set<number>();
  for (const value of numbers) {
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1) seen.add(value);
  }
  return [...seen];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Episode rows read on demand: a bounded LRU that batches reads in slices, shares reads in flight
 * and throws away what a read brings after the catalog changed.
 */
export class EpisodeCache {
  private readonly read: ReadEpisodeSlice;
  private readonly changed: () => void;
  private readonly capacity: number;
  private readonly timeoutMs: number;
  // Map order is recency order: the first entry is the least recently used.
  private readonly rows = new Map<string, EpisodeRow>();
  private readonly inFlight = new Map<string, Batch>();
  private generation = 0;

  constructor(deps: EpisodeCacheDeps) {
    this.read = deps.read;
    this.changed = deps.changed;
    this.capacity = deps.capacity ?? EPISODE_CACHE_CAPACITY;
    this.timeoutMs = deps.timeoutMs ?? EPISODE_METADATA_TIMEOUT_MS;
  }

  get size(): number {
    return this.rows.size;
  }

  get(dramaId: string, number: number): EpisodeRow | undefined {
    const key = rowKey(dramaId, number);
    const row = this.rows.get(key);
    if (row === undefined) return undefined;
    // `set` on an existing key keeps its old place in a Map, so the entry is deleted first to move
    // it to the recent end.
    this.rows.delete(key);
    this.rows.set(key, row);
    return row;
  }

  async ensure(dramaId: string, numbers: readonly unknown[]): Promise<void> {
    const toRead: number[] = [];
    const waitFor = new Set<Batch>();
    for (const number of requestedNumbers(numbers)) {
      const key = rowKey(dramaId, number);
      if (this.rows.has(key)) continue;
      const shared = this.inFlight.get(key);
      if (shared) waitFor.add(shared);
      else toRead.push(number);
    }
    const generation = this.generation;

    // 65 missing numbers make three batches, of 30, 30 and 5.
    for (let start = 0; start < toRead.length; start += EPISODE_SLICE) {
      waitFor.add(this.startBatch(dramaId, toRead.slice(start, start + EPISODE_SLICE), generation));
    }
    if (waitFor.size === 0) return;

    // Every batch is waited for; the one that failed first decides the error.
    let firstFailure: { error: unknown } | undefined;
    // Each batch has its own `catch`, so `Promise.all` can't reject early and good batches are
    // stored before the error is thrown.
    await Promise.all(
      [...waitFor].map((batch) =>
        batch.done.catch((error: unknown) => {
          firstFailure ??= { error };
        }),
      ),
    );
    if (firstFailure) throw firstFailure.error;
    // A reset after a batch had stored its rows empties them again without that batch failing.
    if (this.generation !== generation) throw new Error('catalog_changed');
  }

  reset(notify = true): void {
    this.generation += 1;
    this.rows.clear();
    // A later `ensure` must start new reads instead of joining ones whose answers will be refused.
    this.inFlight.clear();
    if (notify) this.changed();
  }

  private startBatch(dramaId: string, slice: number[], generation: number): Batch {
    const keys = slice.map((number) => rowKey(dramaId, number));
    // The object exists before its real promise because the `finally` below compares against it.
    const batch: { done: Promise<void> } = { done: Promise.resolve() };
    batch.done = withRequestDeadline(
      'episode_metadata',
      (signal) => this.read(dramaId, slice, signal),
      this.timeoutMs,
    )
      .then((rows) => this.store(dramaId, slice, rows, generation))
      .finally(() => {
        for (const key of keys) {
          // After a reset a newer batch may hold the same key, and the old one must not remove it.
          if (this.inFlight.get(key) === batch) this.inFlight.delete(key);
        }
      });
    for (const key of keys) this.inFlight.set(key, batch);
    return batch;
  }

  /**
   * Rows go in one by one until a bad one. For slice [1, 2, 3] answered with 1 and then a foreign
   * row, row 1 stays and the call throws; for [1, 2] answered with 1 alone, row 1 stays and the
   * error is `episode_unavailable`.
   */
  private store(dramaId: string, slice: number[], rows: unknown, generation: number): void {
    if (this.generation !== generation) throw new Error('catalog_changed');

    const asked = new Set(slice);
    const delivered = new Set<number>();
    let stored = 0;
    let failure = Array.isArray(rows) ? undefined : new Error('invalid_episode_metadata');
    for (const row of Array.isArray(rows) ? (rows as unknown[]) : []) {
      if (
        !isRecord(row) ||
        row.drama_id !== dramaId ||
        typeof row.number !== 'number' ||
        !asked.has(row.number) ||
        row.published !== true
      ) {
        failure = new Error('invalid_episode_metadata');
        break;
      }
      const key = rowKey(dramaId, row.number);
      this.rows.delete(key);
      this.rows.set(key, row as unknown as EpisodeRow);
      delivered.add(row.number);
      stored += 1;
    }

    // Rows stored before a bad one stay, so the cache is trimmed and readers are told either way.
    if (stored > 0 || !failure) {
      this.evict();
      this.changed();
    }
    if (failure) throw failure;
    if (slice.some((number) => !delivered.has(number))) throw new Error('episode_unavailable');
  }

  private evict(): void {
    while (this.rows.size > this.capacity) {
      const oldest = this.rows.keys().next();
      if (oldest.done) return;
      this.rows.delete(oldest.value);
    }
  }
}
