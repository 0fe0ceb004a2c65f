/*
 * Tracks how long a viewer has watched on one day, which watch-time milestones were claimed, and
 * which stretches of each episode were played. Stored text enters through `parseWatchSnapshot`,
 * and playback reports then go one by one through `advanceWatchSnapshot`; both bring the record to
 * the given day. A credited step feeds two measures: real seconds towards the daily milestones,
 * and media ranges towards episode coverage. `watchRingProgress` reads the first and
 * `completedDrama` the second. Snapshots are treated as immutable, so a change produces a new
 * object.
 */
import type { CatalogDrama } from '../account/catalogModel';
import type { DayKey } from '../account/dayKey';
import { UNKNOWN_DURATION_SECONDS } from '../playback/viewingSession';

export const WATCH_MISSION_KEY = 'velvora-watch-mission-v1';

export interface WatchMilestone {
  /** Daily watch time to reach. */
  seconds: number;
  label: string;
  /** Coins. */
  amount: number;
}

/**
 * Snapshots store claims as indexes into this list, so reordering or inserting entries would
 * change what a stored claim means. `watchRingProgress` also needs the seconds in ascending order,
 * since it takes the first entry above the watched time.
 */
export const WATCH_MILESTONES: readonly WatchMilestone[] = Object.freeze([
  Object.freeze({ seconds: 120, label: '2min', amount: 10 }),
  Object.freeze({ seconds: 600, label: '10min', amount: 10 }),
  Object.freeze({ seconds: 1200, label: '20min', amount: 20 }),
  Object.freeze({ seconds: 1800, label: '30min', amount: 20 }),
  Object.freeze({ seconds: 3600, label: '60min', amount: 40 }),
]);

export type WatchRange = readonly [start: number, end: number];

export interface EpisodeCoverage {
  /** The episode's length when the ranges were recorded. */
  readonly duration: number;
  /** Sorted by start, merged, at most `MAX_RANGES`. */
  readonly ranges: readonly WatchRange[];
}

/** Drama id → episode number (decimal text) → coverage. Prototype-less at both levels. */
export type WatchCoverage = Readonly<Record<string, Readonly<Record<string, EpisodeCoverage>>>>;

export interface WatchSnapshot {
  readonly version: 2;
  readonly day: DayKey;
  /** 0 to `MAX_WATCHED_SECONDS`. */
  readonly watchedSeconds: number;
  /** Distinct milestone indexes claimed on `day`. */
  readonly claimedMilestones: readonly number[];
  /** Outlives the day. */
  readonly coverage: WatchCoverage;
}

export interface WatchStep {
  dramaId: string;
  episode: number;
  previous: number;
  seconds: number;
  duration: number;
  playing: boolean;
  /** Real time between the two reports, in seconds. */
  elapsed: number;
  playbackRate?: number;
}

export interface WatchRingProgress {
  progress: number;
  target: WatchMilestone;
  complete: boolean;
}

export const MAX_WATCHED_SECONDS = 86400;
const MAX_RANGES = 512;
const MAX_STORED_DRAMAS = 1000;
const MAX_STORED_EPISODES = 10000;
const MERGE_GAP = 0.001;
const WRAP_WINDOW = 1.5;
const COMPLETE_SHARE = 0.96;
const EPISODE_KEY = /^[1-9][0-9]*$/;

/**
 * Keys come from stored text, so a name such as "constructor" must not find an inherited value;
 * without a prototype a lookup sees the stored keys alone.
 */
function blank<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function emptyWatchSnapshot(day: DayKey): WatchSnapshot {
  return { version: 2, day, watchedSeconds: 0, claimedMilestones: [], coverage: blank() };
}

/** A new day restarts the watch time and the claims; coverage carries over. */
export function rollWatchDay(snapshot: WatchSnapshot, day: DayKey): WatchSnapshot {
  if (snapshot.day === day) return snapshot;
  return { version: 2, day, watchedSeconds: 0, claimedMilestones: [], coverage: snapshot.coverage };
}

/** Both lists sorted by start and merged where they touch (within 1 ms); at most 512 pairs kept. */
export function merge(first: readonly WatchRange[], second: readonly WatchRange[]): WatchRange[] {
  // Array sort is stable, so equal starts keep their order.
  const sorted = [...first, ...second].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of sorted) {
    // Empty pairs are dropped here, which lets a loop that starts exactly at the episode's end
    // pass [duration, duration] without harm.
    if (!(end > start)) continue;
    const last = merged[merged.length - 1];
    // `Math.max` matters for nested ranges: [0, 10] followed by [2, 4] stays [0, 10] rather than
    // shrinking to 4. The pair being widened is a fresh copy, so the caller's ranges stay
    // untouched.
    if (last && start <= last[1] + MERGE_GAP) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  // Past the limit the ranges with the latest starts are lost.
  return merged.slice(0, MAX_RANGES);
}

function parseRanges(value: readonly unknown[], duration: number): WatchRange[] {
  const kept: WatchRange[] = [];
  for (const pair of value.slice(0, MAX_RANGES)) {
    if (!Array.isArray(pair) || pair.length !== 2) continue;
    const [start, end] = pair as unknown[];
    if (finite(start) && finite(end) && start >= 0 && end <= duration && end > start) kept.push([start, end]);
  }
  return merge(kept, []);
}

// Numeric order of decimal texts of any length, without turning them into numbers.
function byEpisodeNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

function parseDramaCoverage(value: Record<string, unknown>): Record<string, EpisodeCoverage> | null {
  const numbers = Object.keys(value).filter((key) => EPISODE_KEY.test(key)).sort(byEpisodeNumber);
  const episodes = blank<EpisodeCoverage>();
  let kept = 0;
  for (const number of numbers.slice(0, MAX_STORED_EPISODES)) {
    const entry = value[number];
    if (!isRecord(entry) || !finite(entry.duration) || entry.duration <= 0 || !Array.isArray(entry.ranges)) continue;
    episodes[number] = { duration: entry.duration, ranges: parseRanges(entry.ranges, entry.duration) };
    kept += 1;
  }
  return kept > 0 ? episodes : null;
}

function parseCoverage(value: unknown): WatchCoverage {
  const coverage = blank<Record<string, EpisodeCoverage>>();
  if (!isRecord(value)) return coverage;
  for (const [dramaId, dramaValue] of Object.entries(value).slice(0, MAX_STORED_DRAMAS)) {
    if (dramaId === '' || !isRecord(dramaValue)) continue;
    const episodes = parseDramaCoverage(dramaValue);
    if (episodes) coverage[dramaId] = episodes;
  }
  return coverage;
}

function parseClaims(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const claims: number[] = [];
  for (const index of value) {
    if (Number.isInteger(index) && index >= 0 && index < WATCH_MILESTONES.length && !claims.includes(index)) {
      claims.push(index);
    }
  }
  return claims;
}

/** The device record for `today`; never throws. Another day keeps only the coverage. */
export function parseWatchSnapshot(text: string | null | undefined, today: DayKey): WatchSnapshot {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    value = null;
  }
  if (!isRecord(value)) return emptyWatchSnapshot(today);
  const sameDay = value.day === today;
  const watched = value.watchedSeconds;
  // `version` is consulted for coverage alone: a same-day record of another version keeps its
  // watch time and claims but starts with empty coverage.
  return {
    version: 2,
    day: today,
    watchedSeconds: sameDay && finite(watched) ? Math.min(MAX_WATCHED_SECONDS, Math.max(0, watched)) : 0,
    claimedMilestones: sameDay ? parseClaims(value.claimedMilestones) : [],
    coverage: value.version === 2 ? parseCoverage(value.coverage) : blank(),
  };
}

/**
 * True when the step cannot be credited whatever its length. Excluding NaN here matters because
 * the length comparisons in `advanceWatchSnapshot` would all be false for it and let the step
 * through.
 */
function refused(step: WatchStep, rate: number): boolean {
  const { previous, seconds, duration, elapsed } = step;
  return (
    (rate !== 1 && rate !== 2) ||
    step.playing !== true ||
    typeof step.dramaId !== 'string' ||
    step.dramaId === '' ||
    !Number.isInteger(step.episode) ||
    step.episode < 1 ||
    !finite(previous) ||
    !finite(seconds) ||
    !finite(duration) ||
    !finite(elapsed) ||
    duration <= 0 ||
    elapsed < 0 ||
    seconds < 0 ||
    previous < 0 ||
    seconds > duration ||
    previous > duration
  );
}

function coverEpisode(
  coverage: WatchCoverage,
  step: WatchStep,
  added: readonly WatchRange[],
): WatchCoverage {
  const key = String(step.episode);
  const drama = coverage[step.dramaId];
  const known = drama?.[key];
  // The players report a stand-in length until the real one is known; it must not wipe real ranges.
  if (known && step.duration === UNKNOWN_DURATION_SECONDS && known.duration !== step.duration) return coverage;
  // Ranges measured against another length cannot be compared with the new one, so a changed
  // duration starts the episode's coverage afresh.
  const carried = known && known.duration === step.duration ? known.ranges : [];
  const episodes = Object.assign(blank<EpisodeCoverage>(), drama);
  episodes[key] = { duration: step.duration, ranges: merge(carried, added) };
  const next = Object.assign(blank<Readonly<Record<string, EpisodeCoverage>>>(), coverage);
  next[step.dramaId] = episodes;
  return next;
}

/**
 * Credits one playback step. A step that earns nothing gives back the input itself (rolled to
 * `today`), so callers can tell a change by identity.
 */
export function advanceWatchSnapshot(snapshot: WatchSnapshot, step: WatchStep, today: DayKey): WatchSnapshot {
  const rolled = rollWatchDay(snapshot, today);
  const rate = step.playbackRate ?? 1;
  if (refused(step, rate)) return rolled;
  const { previous, seconds, duration, elapsed } = step;
  // A jump from the last 1.5 s to the first 1.5 s is taken as the episode looping. With duration
  // 100, going from 99.5 to 0.5 gives 0.5 + 0.5 = 1 s. The last test keeps ordinary forward play
  // in very short media from counting as a loop.
  const wrapped = previous > duration - WRAP_WINDOW && seconds < WRAP_WINDOW && seconds < previous;
  // The limits below scale with the rate. At rate 1 and 1 s elapsed, up to 1.5 + 0.25 = 1.75 s of
  // media is accepted, at rate 2 up to 3.5 s; past 1.5 s elapsed the flat cap of 2.5 s times the
  // rate takes over.
  const length = wrapped ? duration - previous + seconds : seconds - previous;
  // Backward moves, seeks and media running faster than the clock earn nothing.
  if (length <= 0 || length > 2.5 * rate || length > Math.max(0.25, 1.5 * elapsed + 0.25) * rate) return rolled;
  const added: WatchRange[] = wrapped ? [[previous, duration], [0, seconds]] : [[previous, seconds]];
  // Time is divided by the rate, so 2 s of media at rate 2 adds 1 s of watch time, while coverage
  // records the full 2 s.
  return {
    version: 2,
    day: rolled.day,
    watchedSeconds: Math.min(MAX_WATCHED_SECONDS, rolled.watchedSeconds + length / rate),
    claimedMilestones: rolled.claimedMilestones,
    coverage: coverEpisode(rolled.coverage, step, added),
  };
}

function dramaNumbers(drama: Pick<CatalogDrama, 'episodeNumbers' | 'episodes'>): readonly number[] {
  if (Array.isArray(drama.episodeNumbers)) return drama.episodeNumbers;
  const count = Number.isSafeInteger(drama.episodes) ? Math.min(drama.episodes, MAX_STORED_EPISODES) : 0;
  return Array.from({ length: Math.max(0, count) }, (_, index) => index + 1);
}

/**
 * Says whether the share is reached. Summing lengths is enough because the ranges are merged and
 * do not overlap; a 100 s episode needs 96 s seen, in however many pieces.
 */
function watchedShare(coverage: EpisodeCoverage | undefined): boolean {
  if (!coverage) return false;
  const seen = coverage.ranges.reduce((total, [start, end]) => total + (end - start), 0);
  return seen >= COMPLETE_SHARE * coverage.duration;
}

/** Some drama of the list has every episode watched to at least 96 % of its length. */
export function completedDrama(
  snapshot: WatchSnapshot,
  dramas: readonly Pick<CatalogDrama, 'id' | 'episodeNumbers' | 'episodes'>[],
): boolean {
  return dramas.some((drama) => {
    const numbers = dramaNumbers(drama);
    const episodes = snapshot.coverage[drama.id];
    // The length test is needed because `every` is true for an empty list, which would make a
    // drama without episodes count as completed.
    return numbers.length > 0 && episodes !== undefined && numbers.every((number) => watchedShare(episodes[String(number)]));
  });
}

export function watchRingProgress(watchedSeconds: number): WatchRingProgress {
  // Progress runs within the current stretch, not from zero: at 300 s the target is 600 and the
  // base 120, giving 180 / 480 = 0.375. At exactly 120 s the target has already moved to 600 and
  // progress is 0. From 3600 s on the ring stays full on the last milestone.
  const index = WATCH_MILESTONES.findIndex((milestone) => milestone.seconds > watchedSeconds);
  if (index < 0) return { progress: 1, target: WATCH_MILESTONES[WATCH_MILESTONES.length - 1], complete: true };
  const target = WATCH_MILESTONES[index];
  const base = index > 0 ? WATCH_MILESTONES[index - 1].seconds : 0;
  const progress = Math.min(1, Math.max(0, (watchedSeconds - base) / (target.seconds - base)));
  return { progress, target, complete: false };
}

