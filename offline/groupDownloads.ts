import type { OfflineItem, OfflineJob } from './OfflineDownloads';

/** One drama in the downloads list: its saved items and its jobs. */
export interface DownloadGroup {
  id: string;
  title: string;
  artwork_uri?: string;
  /** Ascending by episode number. */
  items: OfflineItem[];
  /** In job order. */
  jobs: OfflineJob[];
  bytes: number;
  /** The latest `saved_at` of its items; 0 with none. */
  updated: number;
}

interface Building extends DownloadGroup {
  made: number;
}

/** Groups saved items and jobs by drama: dramas with jobs first, then the latest saved. */
export function groupDownloads(items: readonly OfflineItem[], jobs: readonly OfflineJob[]): DownloadGroup[] {
  const groups = new Map<string, Building>();
  const groupFor = (id: string, title: string, artwork: string | undefined): Building => {
    let group = groups.get(id);
    if (!group) {
      group = { id, title, items: [], jobs: [], bytes: 0, updated: 0, made: groups.size };
      if (artwork !== undefined) group.artwork_uri = artwork;
      groups.set(id, group);
    }
    if (artwork) group.artwork_uri = artwork;
    return group;
  };

  for (const item of items) {
    const group = groupFor(item.drama_id, item.title, item.artwork_uri);
    group.items.push(item);
    group.bytes += item.bytes;
    group.updated = Math.max(group.updated, item.saved_at);
  }

  for (const job of jobs) {
    // A job without a drama id joins the saved drama of the same title, if any.
    const id = job.drama_id || items.find((item) => item.title === job.title)?.drama_id || `queued:${job.title}`;
    const group = groupFor(id, job.title, job.artwork_uri);
    group.jobs.push(job);
    if (typeof job.bytes_total === 'number' && Number.isFinite(job.bytes_total)) group.bytes += job.bytes_total;
  }

  const list = [...groups.values()];
  for (const group of list) group.items.sort((a, b) => a.number - b.number);
  list.sort((a, b) => {
    const queued = Number(b.jobs.length > 0) - Number(a.jobs.length > 0);
    if (queued !== 0) return queued;
    if (a.updated !== b.updated) return b.updated - a.updated;
    return a.made - b.made;
  });
  return list.map(({ made: _made, ...group }) => group);
}

/** "1min 35s", "1min", "45s"; empty for anything that is not a length. */
export function episodeDuration(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds - minutes * 60);
  if (minutes === 0) return `${rest}s`;
  return rest > 0 ? `${minutes}min ${rest}s` : `${minutes}min`;
}

/** The episode numbers that are neither saved nor queued, ascending and without repeats. */
export function availableEpisodeNumbers(
  numbers: readonly number[],
  saved: readonly number[],
  queued: readonly number[],
): number[] {
  const taken = new Set([...saved, ...queued]);
  const available = new Set<number>();
  for (const number of numbers) {
    if (Number.isInteger(number) && number > 0 && !taken.has(number)) available.add(number);
  }
  return [...available].sort((a, b) => a - b);
}
