import type { Notice, NoticeIcon } from './types';

export interface NoticeOptions {
  /** Milliseconds, clamped to 2000..10000; 4500 when absent. */
  duration?: number;
  icon?: NoticeIcon;
  /** Runs when the notice times out or the user closes it; not when it is replaced, cancelled or cleared. */
  onDismiss?: () => void;
}

export interface ToastController {
  /** Shows a new notice in place of the current one; returns its cancel operation. */
  notify(message: string, options?: NoticeOptions): () => void;
  /** Closes the current notice when it has this id (the current one by default) and runs its onDismiss. */
  dismiss(id?: number): void;
  /** Removes the current notice without running its onDismiss. */
  clear(): void;
}

export type TimerHandle = unknown;
export type ScheduleTimer = (fire: () => void, delayMs: number) => TimerHandle;
export type UnscheduleTimer = (handle: TimerHandle) => void;

export const DEFAULT_NOTICE_DURATION_MS = 4500;
export const MIN_NOTICE_DURATION_MS = 2000;
export const MAX_NOTICE_DURATION_MS = 10000;

function noticeDuration(duration: number | undefined): number {
  // NaN would make the platform timer fire at once; treat it as no duration.
  const wanted = typeof duration === 'number' && !Number.isNaN(duration) ? duration : DEFAULT_NOTICE_DURATION_MS;
  return Math.min(MAX_NOTICE_DURATION_MS, Math.max(MIN_NOTICE_DURATION_MS, wanted));
}

interface CurrentNotice {
  id: number;
  onDismiss?: () => void;
  timer: TimerHandle;
}

/** Holds the one notice on screen: ids, timeout, and the dismiss callback. */
export function createToastController(
  publish: (notice: Notice | null) => void,
  schedule: ScheduleTimer = (fire, delayMs) => setTimeout(fire, delayMs),
  unschedule: UnscheduleTimer = (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
): ToastController {
  let counter = 0;
  let current: CurrentNotice | null = null;

  const remove = (): CurrentNotice | null => {
    const removed = current;
    if (removed) unschedule(removed.timer);
    current = null;
    publish(null);
    return removed;
  };

  const dismiss = (id?: number): void => {
    if (!current || (id !== undefined && current.id !== id)) return;
    remove()?.onDismiss?.();
  };

  const notify = (message: string, options: NoticeOptions = {}): (() => void) => {
    remove();
    counter += 1;
    const id = counter;
    const notice: CurrentNotice = { id, onDismiss: options.onDismiss, timer: undefined };
    current = notice;
    notice.timer = schedule(() => dismiss(id), noticeDuration(options.duration));
    publish({ id, message, icon: options.icon ?? 'notice' });
    return () => {
      if (current?.id === id) remove();
    };
  };

  return { notify, dismiss, clear: () => void remove() };
}

/** "Você recebeu + 1.000 moedas": pt-BR grouping written by hand so no locale data is needed. */
export function coinRewardMessage(coins: number): string {
  if (typeof coins !== 'number' || !Number.isSafeInteger(coins) || coins <= 0) {
    throw new Error('invalid_coin_reward');
  }
  const grouped = String(coins).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `Você recebeu + ${grouped} ${coins === 1 ? 'moeda' : 'moedas'}`;
}
