import type { DownloadGroup } from './groupDownloads';

export interface DownloadGroupStatus {
  text: string;
  /** The shown job's progress, 0 to 100. */
  percent: number;
}

/** The status line and bar of a drama's row: its running or paused job, else its first job; none without jobs. */
export function downloadGroupStatus(group: Pick<DownloadGroup, 'items' | 'jobs'>): DownloadGroupStatus | null {
  const job = group.jobs.find((entry) => entry.state !== 'queued') ?? group.jobs[0];
  if (!job) return null;
  const percent = Math.min(100, Math.max(0, Math.round((Number.isFinite(job.progress) ? job.progress : 0) * 100)));
  if (job.state === 'paused') return { text: `Pausado · ${percent}%`, percent };
  if (job.state === 'queued') return { text: 'Na fila', percent };
  const total = group.items.length + group.jobs.length;
  return { text: `Baixando ${group.items.length + 1} de ${total}`, percent };
}
