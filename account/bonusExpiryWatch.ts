import { dateTimeMillis } from './accountSnapshot';
import type { AccountKey } from './types';

/**
 * Reads the account's core again once each time its next bonus expiry has passed, so the wallet
 * drops the expired coins; once per account key and expiry.
 */
export class BonusExpiryWatch {
  private mark: string | null = null;

  constructor(private readonly refreshCore: () => void) {}

  consider(key: AccountKey, expiry: string | null, now: number): void {
    const at = dateTimeMillis(expiry);
    if (expiry === null || at === null || at > now) return;
    const mark = `${key}\n${expiry}`;
    if (mark === this.mark) return;
    this.mark = mark;
    this.refreshCore();
  }
}

