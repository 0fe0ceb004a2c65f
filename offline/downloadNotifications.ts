/*
 * Mirrors the download engine's state into one native notification and turns its button presses
 * into engine calls. Each snapshot reaches a subscriber that publishes at once when the shown job
 * or its state changed, and otherwise lets a timer merge progress reports. Publishing picks one
 * job and queues an update, a finish or a clear on a promise chain, so module calls run one after
 * another. A session id ties those calls and the button events to one attachment. Without the
 * module, attaching and asking for permission do nothing.
 */
import { requireOptionalNativeModule } from 'expo';
import { PermissionsAndroid, Platform } from 'react-native';

import { getAppLanguage } from '../i18n/appLanguage';
import { translateText } from '../i18n/translateText';

import type { OfflineJob, OfflineSnapshot } from './OfflineDownloads';

export interface DownloadNotificationLabels {
  episode: string;
  paused: string;
  preparing: string;
  queue: string;
  resume: string;
  pause: string;
  cancel: string;
  complete: string;
  channel: string;
}

export interface DownloadNotificationUpdate {
  language: string;
  labels: DownloadNotificationLabels;
  session: string;
  episodeId: string;
  title: string;
  number: number;
  progress: number;
  /**
   * Bytes so far; 0 while the job carries no count, and the same holds for `total`.
   */
  written: number;
  total: number;
  paused: boolean;
  /**
   * The jobs besides the shown one, whatever their state.
   */
  queued: number;
}

export interface DownloadActionEvent {
  session: string;
  action: string;
  episodeId: string;
}

/** The app's own native module that draws the download notification (Android). */
export interface VelvoraDownloadsModule {
  update(update: DownloadNotificationUpdate): unknown;
  finish(session: string, title: string, number: number, requestId: string): unknown;
  clear(session: string): unknown;
  addListener(event: 'onDownloadAction', listener: (event: DownloadActionEvent) => void): { remove(): void };
}

/** What the bridge needs of the download engine. */
export interface NotifiedDownloads {
  getSnapshot(): OfflineSnapshot;
  subscribe(listener: (snapshot: OfflineSnapshot) => void): () => void;
  cancel(episodeId: string): void;
  pause(episodeId: string): Promise<void>;
  resume(episodeId: string): Promise<void>;
}

export interface DownloadNotificationOptions {
  /** The native module; looked up by name when absent. */
  module?: VelvoraDownloadsModule | null;
  now?: () => number;
  random?: () => number;
  language?: () => string;
  translate?: (text: string) => string;
}

const THROTTLE_MS = 750;
const CHANGE_FAILED = 'Não foi possível alterar o download. Tente pelo aplicativo.';

const LABELS: DownloadNotificationLabels = {
  episode: 'Episódio',
  paused: 'Pausado',
  preparing: 'Preparando downloads…',
  queue: 'Na fila',
  resume: 'Continuar',
  pause: 'Pausar',
  cancel: 'Cancelar',
  complete: 'Concluído',
  channel: 'Downloads',
};

/**
 * Set before the lookup, so a missing module or a failed lookup is remembered and not tried again.
 */
let lookedUp = false;
let nativeModule: VelvoraDownloadsModule | null = null;

function velvoraDownloads(): VelvoraDownloadsModule | null {
  if (!lookedUp) {
    lookedUp = true;
    try {
      nativeModule = requireOptionalNativeModule<VelvoraDownloadsModule>('VelvoraDownloads');
    } catch {
      nativeModule = null;
    }
  }
  return nativeModule;
}

/**
 * `undefined` asks for the lookup and `null` states that there is no module, so `??` would not do
 * here.
 */
function moduleOf(options: DownloadNotificationOptions): VelvoraDownloadsModule | null {
  return options.module === undefined ? velvoraDownloads() : options.module;
}

/** Asks for the notification permission (Android 13 and later) before downloads are queued. */
export async function prepareDownloadNotifications(options: DownloadNotificationOptions = {}): Promise<void> {
  // `Platform.Version` is a number on Android but a string on iOS, hence the conversion.
  if (!moduleOf(options) || Platform.OS !== 'android' || Number(Platform.Version) < 33) return;
  try {
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    if (!(await PermissionsAndroid.check(permission))) await PermissionsAndroid.request(permission);
  } catch {
    // A refusal or a failed request changes nothing in the app.
  }
}

function shownJob(snapshot: OfflineSnapshot): OfflineJob | undefined {
  // A paused job counts as not queued and is shown ahead of waiting ones. If all are queued the
  // first is shown, and with no jobs the result is undefined.
  return snapshot.jobs.find((job) => job.state !== 'queued') ?? snapshot.jobs[0];
}

/**
 * Shows the engine's running download as a system notification, at most about every 750 ms for
 * progress alone, and carries the notification's buttons back. Returns the detach function.
 */
export function attachDownloadNotifications(
  manager: NotifiedDownloads,
  notify: (message: string) => unknown,
  options: DownloadNotificationOptions = {},
): () => void {
  const module = moduleOf(options);
  if (!module) return () => undefined;
  const now = options.now ?? Date.now;
  const language = options.language ?? getAppLanguage;
  const translate = options.translate ?? ((text: string) => translateText(text));
  // Start time plus random base-36 digits, so that events meant for another attachment fail the
  // session check.
  const session = `${now()}:${(options.random ?? Math.random)().toString(36).slice(2)}`;

  let attached = true;
  // The job last published; once the jobs run out, its episode id decides between finish and
  // clear.
  let shown: OfflineJob | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastAt = 0;
  let lastKey = '';
  let calls: Promise<unknown> = Promise.resolve();

  // Runs `work` after the earlier calls have settled. `attached` is tested when its turn comes, so
  // calls still waiting at detach are dropped, and the catch keeps one failure from blocking the
  // calls behind it.
  const call = (work: () => unknown) => {
    calls = calls
      .then(() => (attached ? work() : undefined))
      .catch(() => undefined);
  };

  const labels = (): DownloadNotificationLabels => {
    // A copy, so `LABELS` keeps the source texts for the next translation.
    const translated = { ...LABELS };
    for (const key of Object.keys(translated) as (keyof DownloadNotificationLabels)[]) {
      translated[key] = translate(LABELS[key]);
    }
    return translated;
  };

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const publish = () => {
    // What is published now already holds the latest progress, so a waiting timer would only
    // repeat it.
    stopTimer();
    const snapshot = manager.getSnapshot();
    const job = shownJob(snapshot);
    if (job) {
      shown = { ...job };
      lastAt = now();
      lastKey = `${job.episode_id}:${job.state}`;
      const update: DownloadNotificationUpdate = {
        language: language(),
        labels: labels(),
        session,
        episodeId: job.episode_id,
        title: job.title,
        number: job.number,
        progress: job.progress,
        written: job.bytes_written ?? 0,
        total: job.bytes_total ?? 0,
        paused: job.state === 'paused',
        queued: snapshot.jobs.length - 1,
      };
      call(() => module.update(update));
      return;
    }
    if (shown) {
      const episodeId = shown.episode_id;
      // An episode that left the jobs and is among the saved items has finished; one that is in
      // neither has failed or was cancelled.
      const item = snapshot.items.find((saved) => saved.episode_id === episodeId);
      if (item) call(() => module.finish(session, item.title, item.number, item.request_id));
      else call(() => module.clear(session));
      shown = null;
      lastKey = '';
    }
  };

  const unsubscribe = manager.subscribe((snapshot) => {
    const job = shownJob(snapshot);
    // After a publish at 0 ms, a report at 30 ms sets a timer for 780 ms. A report at 760 ms is
    // past the window, so it publishes directly and cancels that timer.
    if (!job || `${job.episode_id}:${job.state}` !== lastKey || now() - lastAt > THROTTLE_MS) {
      publish();
    } else if (timer === null) {
      // Read when it fires, so it shows the latest progress.
      timer = setTimeout(publish, THROTTLE_MS);
    }
  });

  const subscription = module.addListener('onDownloadAction', (event) => {
    if (!attached || !event || event.session !== session) return;
    const episodeId = event.episodeId;
    switch (event.action) {
      case 'stop':
        // Walks the jobs of one snapshot taken now, so queued jobs are cancelled along with the
        // shown one.
        for (const job of manager.getSnapshot().jobs) manager.cancel(job.episode_id);
        return;
      case 'cancel':
        if (typeof episodeId === 'string') manager.cancel(episodeId);
        return;
      case 'pause':
      case 'resume':
        if (typeof episodeId !== 'string') return;
        // The press has no caller waiting for a result, so a rejection is reported through
        // `notify`.
        (event.action === 'pause' ? manager.pause(episodeId) : manager.resume(episodeId)).catch(() => {
          notify(CHANGE_FAILED);
        });
        return;
      default:
        // An action this app does not know is not a resume.
        return;
    }
  });

  return () => {
    // A second call must not send another clear.
    if (!attached) return;
    attached = false;
    unsubscribe();
    subscription.remove();
    stopTimer();
    // Appended directly, since `call` would skip it now that `attached` is false. Waiting for the
    // chain keeps a module call already in progress from landing after the clear.
    calls
      .then(() => module.clear(session))
      .catch(() => undefined);
  };
}
