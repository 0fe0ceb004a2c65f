import { userText } from '../i18n/userText';

import type { DownloadRequest, OfflineDownloads } from './OfflineDownloads';

export function downloadFailedNotice(request: Pick<DownloadRequest, 'number' | 'title'>, reason: string): string {
  return `Não foi possível baixar o episódio ${request.number} de ${userText(request.title)}. ${reason}`;
}

/**
 * Follows downloads the viewer has just been told were added: the one that fails gets a notice naming
 * it and why, since its job simply leaves the list. Ends by itself once every one of them has ended.
 */
export function watchDownloadFailures(
  engine: Pick<OfflineDownloads, 'onFailure' | 'subscribe' | 'getSnapshot'>,
  requests: readonly DownloadRequest[],
  notify: (message: string) => unknown,
): () => void {
  const waiting = new Set(requests.map((request) => request.episode_id));
  let stopFailures: () => void = () => undefined;
  let stopSnapshots: () => void = () => undefined;
  const stop = () => {
    stopFailures();
    stopSnapshots();
  };
  stopFailures = engine.onFailure((request, reason) => {
    if (!waiting.delete(request.episode_id)) return;
    notify(downloadFailedNotice(request, reason));
    if (waiting.size === 0) stop();
  });
  const settle = () => {
    const jobs = new Set(engine.getSnapshot().jobs.map((job) => job.episode_id));
    for (const id of waiting) if (!jobs.has(id)) waiting.delete(id);
    if (waiting.size === 0) stop();
  };
  stopSnapshots = engine.subscribe(settle);
  settle();
  return stop;
}
