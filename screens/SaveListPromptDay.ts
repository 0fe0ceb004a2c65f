import { scopedStorage, type KeyValueStorage } from '../backend/scopedStorage';

/** Unversioned on purpose: it holds nothing but the last day the prompt was offered. */
export const SAVE_LIST_PROMPT_DATE_KEY = 'velvora-save-list-prompt-date';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The device's own calendar day of `date` as year-month-day (2026-03-07), not the São Paulo day key. */
export function deviceLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Remembers the day the guest save-list prompt was last offered: in memory for this run, so a failing
 * storage still offers it once, and on the device, so it is offered once a day across restarts.
 */
export class SaveListPromptDay {
  private offered = '';

  constructor(private readonly storage: KeyValueStorage) {}

  /** Already offered on `today` in this run; no need to ask the device. */
  offeredOn(today: string): boolean {
    return this.offered === today;
  }

  /**
   * True when the prompt is to be shown now: not yet offered on `today` and the caller still wants it
   * (`current` is asked again after the device read). Marks the day before answering.
   */
  async claim(today: string, current: () => boolean): Promise<boolean> {
    if (this.offered === today) return false;
    let stored: string | null = null;
    try {
      stored = await this.storage.getItem(SAVE_LIST_PROMPT_DATE_KEY);
    } catch {
      stored = null;
    }
    // An overlapping run may have claimed the day while this one read.
    if (!current() || stored === today || this.offered === today) return false;
    this.offered = today;
    // The memory alone keeps it to once per run when the write fails.
    try {
      void this.storage.setItem(SAVE_LIST_PROMPT_DATE_KEY, today).catch(() => undefined);
    } catch {
      // ignored as above
    }
    return true;
  }
}

/** The one record of the app's run. */
export const saveListPromptDay = new SaveListPromptDay(scopedStorage);
