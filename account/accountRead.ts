/*
 * Turns a list of scopes into an account patch through one `account_snapshot` call, after a bonus
 * claim when core is read for a signed-in account key not yet marked as claimed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { accountPatch, type AccountPatch } from './accountSnapshot';
import { claimLoginBonus } from './loginBonus';
import { coinRewardMessage } from './toastController';
import type { AccountKey, AccountScope } from './types';

export interface AccountReadPorts {
  client(): SupabaseClient;
  /** The store's account key and guest flag now. */
  key(): AccountKey;
  isGuest(): boolean;
  notifyCoins(message: string): void;
}

/** Reads account scopes; the first core read of a signed-in account claims its login bonus first. */
export class AccountRead {
  /**
   * Set only once a claim has returned, so a claim that throws fails the load and the next core
   * read tries again.
   */
  private bonusKey: AccountKey = '';

  constructor(private readonly ports: AccountReadPorts) {}

  load = async (identity: string, scopes: AccountScope[]): Promise<AccountPatch> => {
    const client = this.ports.client();
    const key = this.ports.key();
    if (scopes.includes('core') && !this.ports.isGuest() && this.bonusKey !== key) {
      const coins = await claimLoginBonus(client);
      // The account may change while the claim is awaited; then the new key stays unmarked and no
      // coin message is shown for the old one.
      if (this.ports.key() === key) {
        this.bonusKey = key;
        if (coins > 0) this.ports.notifyCoins(coinRewardMessage(coins));
      }
    }
    const { data, error } = await client.rpc('account_snapshot', { p_scopes: scopes });
    if (error) throw error;
    return accountPatch(data, identity, scopes);
  };
}
