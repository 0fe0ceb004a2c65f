import { useEffect, useSyncExternalStore } from 'react';

import { saoPauloDay } from '../account/saoPauloDay';
import { scopedStorage } from '../backend/scopedStorage';
import { AppState } from '../ui/primitives';

/** One record per device, whoever is signed in: the ads themselves are watched on this device. */
export const DAILY_AD_VIEWS_KEY = 'velvora-rewarded-ads-v1';
export const DAILY_AD_VIEW_LIMIT = 10;

/** Today's count from the stored record; anything unreadable, or of another day, counts as none. */
export function parseDailyAdViews(text: string | null, today: string): number {
  if (text === null) return 0;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return 0;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return 0;
  const { day, count } = record as Record<string, unknown>;
  if (day !== today || typeof count !== 'number' || !Number.isInteger(count)) return 0;
  return Math.min(DAILY_AD_VIEW_LIMIT, Math.max(0, count));
}

type Listener = () => void;

let current = 0;
const listeners = new Set<Listener>();
// Recordings run one after another, so two at once cannot both write the same raised count.
let lastRecording: Promise<unknown> = Promise.resolve();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): number {
  return current;
}

function publish(count: number): void {
  current = count;
  for (const listener of [...listeners]) listener();
}

/** Reads today's ad views from the device and tells every reader; never rejects. */
export async function refreshDailyAdViews(): Promise<number> {
  let text: string | null = null;
  try {
    text = await scopedStorage.getItem(DAILY_AD_VIEWS_KEY);
  } catch {
    text = null;
  }
  const count = parseDailyAdViews(text, saoPauloDay());
  publish(count);
  return count;
}

/** Counts one completed rewarded ad for today (at most the daily limit); rejects when the record cannot be written. */
export function recordCompletedAdView(): Promise<number> {
  const recording = lastRecording.then(async () => {
    const seen = await refreshDailyAdViews();
    if (seen >= DAILY_AD_VIEW_LIMIT) return seen;
    const count = seen + 1;
    current = count;
    await scopedStorage.setItem(DAILY_AD_VIEWS_KEY, JSON.stringify({ day: saoPauloDay(), count }));
    publish(count);
    return count;
  });
  lastRecording = recording.catch(() => undefined);
  return recording;
}

/** Today's ad views, read again whenever the app comes back to the foreground. */
export function useDailyAdViews(): number {
  const count = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    void refreshDailyAdViews();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshDailyAdViews();
    });
    return () => subscription.remove();
  }, []);
  return count;
}
