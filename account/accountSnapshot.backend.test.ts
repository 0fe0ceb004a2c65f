/*
 * Runs the snapshot, check-in and library mark validators on real answers of an in-process backend
 * instead of handwritten samples. Each test signs in a user, calls a remote procedure and passes
 * the raw data to a validator. Those that change something then read a fresh snapshot, so the
 * write and the later read must tell the same story.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient, installLocalBackend, type InstalledLocalBackend } from '../test/localBackend';
import { accountPatch, confirmedCheckIn, confirmedMark, walletParts } from './accountSnapshot';
import { ACCOUNT_SCOPES } from './types';

// The validators against the answers the local backend really gives.

let local: InstalledLocalBackend;
// One backend serves all the tests, so they stay apart by using a different user each.
beforeAll(() => {
  local = installLocalBackend();
});
afterAll(() => local.uninstall());
const LOVE = 'd1a00000-0000-4000-8000-000000000001';

async function signedIn(): Promise<{ client: SupabaseClient; userId: string }> {
  // The random part keeps addresses distinct within the shared backend. The 30 starting coins are
  // the amount the check-in test expects as purchased.
  const user = local.controls.users.create({ email: `viewer${Math.random().toString(36).slice(2)}@example.com`, password: 'senha-forte-123', confirmed: true, coins: 30 });
  const client = createBackendClient(local.backend);
  const { error } = await client.auth.signInWithPassword({ email: user.email!, password: 'senha-forte-123' });
  expect(error).toBeNull();
  return { client, userId: user.id };
}

describe('answers of the local backend', () => {
  it('an anonymous account snapshot of every scope passes for its own user only', async () => {
    const client = createBackendClient(local.backend);
    const { data: auth } = await client.auth.signInAnonymously();
    const userId = auth.user!.id;
    const { data, error } = await client.rpc('account_snapshot', { p_scopes: [...ACCOUNT_SCOPES] });
    expect(error).toBeNull();
    const patch = accountPatch(data, userId, ACCOUNT_SCOPES);
    expect(Object.keys(patch)).toEqual(['core', 'library', 'history']);
    expect(patch.core?.publicUid).toMatch(/^[1-9][0-9]{9}$/);
    // The same data that just passed must be refused under another user id, which shows that the
    // owner is compared and not just the shape.
    expect(() => accountPatch(data, '00000000-0000-4000-8000-000000000000', ACCOUNT_SCOPES)).toThrow('account_identity_mismatch');
  });

  it('a check-in answer gives its balance, day and wallet parts, and the next snapshot agrees', async () => {
    const { client, userId } = await signedIn();
    const { data, error } = await client.rpc('claim_check_in');
    expect(error).toBeNull();
    const { balance, day } = confirmedCheckIn(data);
    const wallet = walletParts(data, balance);
    expect(day).toBe(local.controls.clock.today());
    expect(wallet.purchasedCoins).toBe(30);
    // Derived from the balance, so the test does not depend on how large the reward is.
    expect(wallet.bonusCoins).toBe(balance - 30);
    expect(wallet.nextBonusExpiry).not.toBeNull();

    const snapshot = await client.rpc('account_snapshot', { p_scopes: ['core'] });
    const { core } = accountPatch(snapshot.data, userId, ['core']);
    // Spreading the wallet parts requires the snapshot to repeat the values read from the check-in
    // answer.
    expect(core).toMatchObject({ coins: balance, lastCheckIn: day, checkInDays: [day], ...wallet });
  });

  it('a library mark answer confirms the state for the drama marked', async () => {
    const { client, userId } = await signedIn();
    const { data } = await client.rpc('set_library_mark', { p_kind: 'likes', p_drama: LOVE, p_selected: true });
    expect(confirmedMark(data, LOVE)).toBe(true);
    // The answer is for one drama, so it must not confirm a mark on another.
    expect(() => confirmedMark(data, 'another-drama')).toThrow('invalid_library_mark');
    const snapshot = await client.rpc('account_snapshot', { p_scopes: ['library'] });
    expect(accountPatch(snapshot.data, userId, ['library']).library).toEqual({ savedIds: [], likedIds: [LOVE] });
  });

  it('saved progress comes back as a history entry', async () => {
    const { client, userId } = await signedIn();
    // Saving needs the episode's id, while the history entry below reports its number, so the id
    // is looked up by number.
    const { data: rows } = await client.from('episodes').select('id').eq('drama_id', LOVE).eq('number', 2);
    const saved = await client.rpc('save_progress', { p_episode: rows![0].id, p_position: 6 });
    expect(saved.error).toBeNull();
    const snapshot = await client.rpc('account_snapshot', { p_scopes: ['history'] });
    const { history } = accountPatch(snapshot.data, userId, ['history']);
    expect(history?.progress[LOVE]).toMatchObject({ episode: 2, percent: 50 });
  });
});
