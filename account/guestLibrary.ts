import { scopedStorage, type KeyValueStorage } from '../backend/scopedStorage';

import { boundGuestProgress } from './boundGuestProgress';
import { CHECK_IN_REWARDS, checkInCycle } from './checkInCycle';
import { isDayKey, type DayKey } from './dayKey';
import { MAX_DRAMA_ID_LENGTH, readDramaIdList, toggleLocalFavorite } from './localFavorites';
import { parseStoredJson } from './parseStoredJson';
import { saoPauloDay } from './saoPauloDay';

/** Like a ProgressEntry, but a guest entry may have no time. */
export interface GuestProgressEntry {
  /** Whole number, 1 or more. */
  episode: number;
  /** 0 to 100. */
  percent: number;
  /** Epoch milliseconds, greater than 0. */
  updatedAt?: number;
}

/** Drama id to progress; a prototype-less object, so an id such as "__proto__" is just a key. */
export type GuestProgressMap = Readonly<Record<string, GuestProgressEntry>>;

/** The device's library while there is no backend user. Operations return new records. */
export interface GuestLibrary {
  likedIds: string[];
  /** Coins of local check-ins, 0 to 2^53 - 1. */
  coins: number;
  displayName: string;
  progress: GuestProgressMap;
  /** Distinct day keys, newest first, at most 3660. */
  checkInDays: DayKey[];
}

export interface GuestCheckInClaim {
  state: GuestLibrary;
  success: boolean;
  reward: number;
}

export const GUEST_LIBRARY_KEY = 'velvora-guest-library-v1';
export const DEFAULT_GUEST_DISPLAY_NAME = 'Velvoran';
export const MAX_GUEST_DISPLAY_NAME_LENGTH = 32;
export const MAX_CHECK_IN_DAYS = 3660;

function emptyProgress(): Record<string, GuestProgressEntry> {
  return Object.create(null) as Record<string, GuestProgressEntry>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const clampPercent = (percent: number): number => Math.min(100, Math.max(0, percent));
const isEpisodeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1;
const isEntryTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

export function createGuestLibrary(): GuestLibrary {
  return {
    likedIds: [],
    coins: 0,
    displayName: DEFAULT_GUEST_DISPLAY_NAME,
    progress: emptyProgress(),
    checkInDays: [],
  };
}

function readCoins(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

function readDisplayName(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_GUEST_DISPLAY_NAME;
  return value.trim().slice(0, MAX_GUEST_DISPLAY_NAME_LENGTH) || DEFAULT_GUEST_DISPLAY_NAME;
}

function readProgress(value: unknown): GuestProgressMap {
  const progress = emptyProgress();
  if (!isRecord(value)) return progress;
  for (const dramaId of Object.keys(value)) {
    if (dramaId.length > MAX_DRAMA_ID_LENGTH) continue;
    const entry = value[dramaId];
    if (!isRecord(entry) || !isEpisodeNumber(entry.episode)) continue;
    const percent = entry.percent;
    if (typeof percent !== 'number' || !Number.isFinite(percent)) continue;
    const kept: GuestProgressEntry = { episode: entry.episode, percent: clampPercent(percent) };
    if (isEntryTime(entry.updatedAt)) kept.updatedAt = entry.updatedAt;
    progress[dramaId] = kept;
  }
  return progress;
}

function readCheckInDays(value: unknown): DayKey[] {
  if (!Array.isArray(value)) return [];
  const days = new Set<DayKey>();
  for (const day of value) if (isDayKey(day)) days.add(day);
  // Day keys sort as texts in calendar order; newest first.
  return [...days].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)).slice(0, MAX_CHECK_IN_DAYS);
}

/** The guest library of a stored text, field by field; an unusable field gets its default. Never throws. */
export function parseGuestLibrary(text: string | null | undefined): GuestLibrary {
  const value = parseStoredJson(text);
  if (!isRecord(value)) return createGuestLibrary();
  // Stored lists are bounded: at most 1000 dramas of progress, the most recent kept.
  return boundGuestProgress({
    likedIds: readDramaIdList(value.likedIds),
    coins: readCoins(value.coins),
    displayName: readDisplayName(value.displayName),
    progress: readProgress(value.progress),
    checkInDays: readCheckInDays(value.checkInDays),
  });
}

export function toggleGuestLike(state: GuestLibrary, dramaId: string): GuestLibrary {
  return { ...state, likedIds: toggleLocalFavorite(state.likedIds, dramaId) };
}

/**
 * The record with this drama's progress replaced; the same record when the drama id, episode or
 * percentage cannot be used. A time that is not a positive finite number leaves the entry without one.
 */
export function updateGuestProgress(
  state: GuestLibrary,
  dramaId: string,
  episode: number,
  percent: number,
  at: number = Date.now(),
): GuestLibrary {
  const usable =
    typeof dramaId === 'string' &&
    dramaId.length >= 1 &&
    dramaId.length <= MAX_DRAMA_ID_LENGTH &&
    isEpisodeNumber(episode) &&
    typeof percent === 'number' &&
    Number.isFinite(percent);
  if (!usable) return state;
  const entry: GuestProgressEntry = { episode, percent: clampPercent(percent) };
  if (isEntryTime(at)) entry.updatedAt = at;
  const progress = Object.assign(emptyProgress(), state.progress);
  progress[dramaId] = entry;
  return { ...state, progress };
}

/** Newest first, without repeats, bounded; the day usually lands in front. */
function withDay(days: readonly DayKey[], day: DayKey): DayKey[] {
  const index = days.findIndex((existing) => existing < day);
  const next = index === -1 ? [...days, day] : [...days.slice(0, index), day, ...days.slice(index)];
  return next.slice(0, MAX_CHECK_IN_DAYS);
}

/** Claims the local check-in of a day (today in São Paulo by default). */
export function claimGuestCheckIn(state: GuestLibrary, day: DayKey = saoPauloDay()): GuestCheckInClaim {
  const cycle = checkInCycle(state.checkInDays, day);
  // A malformed day would be dropped on the next read and could then be claimed again.
  if (cycle.checkedInToday || !isDayKey(day)) return { state, success: false, reward: cycle.reward };
  const reward = CHECK_IN_REWARDS[cycle.activeDay];
  return {
    state: {
      ...state,
      coins: Math.min(Number.MAX_SAFE_INTEGER, state.coins + reward),
      checkInDays: withDay(state.checkInDays, day),
    },
    success: true,
    reward,
  };
}

/** The guest library on this device; a failed read gives the empty record. */
export async function loadGuestLibrary(storage: KeyValueStorage = scopedStorage): Promise<GuestLibrary> {
  try {
    return parseGuestLibrary(await storage.getItem(GUEST_LIBRARY_KEY));
  } catch {
    return createGuestLibrary();
  }
}

/** Writes the guest library; a failure rejects, for the caller's notice. */
export function saveGuestLibrary(state: GuestLibrary, storage: KeyValueStorage = scopedStorage): Promise<void> {
  return storage.setItem(GUEST_LIBRARY_KEY, JSON.stringify(state));
}
