import { friendlyError } from '../backend/friendlyError';
import { LIBRARY_TEXTS } from './libraryTexts';
import type { AccountKey, AccountScope } from './types';

/** What a mutation hands back to be applied once its answer is in, if the account is still the same. */
export type Commit = (() => void) | void;
export type Mutation = (userId: string) => Promise<Commit>;

export interface AccountMutationPorts {
  /** The store's user id and account key now. */
  userId(): string | null;
  key(): AccountKey;
  /** The current user's account is loaded in full. */
  loaded(): boolean;
  stopped(): boolean;
  notify(message: string): void;
  clearNotice(): void;
  invalidate(scopes: readonly AccountScope[]): void;
  changed(): void;
}

/** One account mutation at a time, shown only after the backend's validated answer. */
export class AccountMutation {
  running = false;

  constructor(private readonly ports: AccountMutationPorts) {}

  async run(mutation: Mutation, scopes: readonly AccountScope[]): Promise<boolean> {
    const { ports } = this;
    const userId = ports.userId();
    if (userId === null) {
      ports.notify(LIBRARY_TEXTS.walletUnavailable);
      return false;
    }
    if (this.running) return false;
    if (!ports.loaded()) {
      ports.notify(LIBRARY_TEXTS.accountLoading);
      return false;
    }
    const key = ports.key();
    this.setRunning(true);
    ports.clearNotice();
    ports.invalidate(scopes);
    try {
      const commit = await mutation(userId);
      if (ports.key() !== key || ports.stopped()) return false;
      ports.invalidate(scopes);
      if (commit) {
        commit();
        ports.changed();
      }
      return true;
    } catch (error) {
      if (ports.key() !== key || ports.stopped()) return false;
      ports.notify(friendlyError(error));
      return false;
    } finally {
      this.setRunning(false);
    }
  }

  /** Device work that takes the same single turn; false at once while another runs. */
  async runLocal(work: () => Promise<boolean>): Promise<boolean> {
    if (this.running) return false;
    this.setRunning(true);
    try {
      return await work();
    } finally {
      this.setRunning(false);
    }
  }

  private setRunning(value: boolean): void {
    this.running = value;
    this.ports.changed();
  }
}
