import type { DownloadGroup } from './groupDownloads';
import type { OfflineItem, OfflineJob } from './OfflineDownloads';

/** One episode of a drama's downloads: a saved item (keyed by its request id) or a job (by its episode id). */
export interface DownloadEpisodeRow {
  key: string;
  number: number;
  item?: OfflineItem;
  job?: OfflineJob;
}

/** The group's saved items and jobs as one list in episode order. */
export function downloadEpisodeRows(group: Pick<DownloadGroup, 'items' | 'jobs'>): DownloadEpisodeRow[] {
  const rows: DownloadEpisodeRow[] = [
    ...group.items.map((item) => ({ key: item.request_id, number: item.number, item })),
    ...group.jobs.map((job) => ({ key: job.episode_id, number: job.number, job })),
  ];
  // Array sort is stable, so a saved item stays ahead of a job of the same number.
  return rows.sort((a, b) => a.number - b.number);
}
