/*
 * Checks what becomes of a guest's saved data when the merge into an account is lost, refused or
 * cut short, with AuthProvider running against a local backend. A typical test creates an account,
 * mounts until an anonymous guest is signed in, puts a fault on the account.merge-guest action and
 * then signs in. The record under PENDING_GUEST_MERGE_KEY carries an unfinished merge over an
 * unmount, which stands for the end of the process, and a new mount or a return to the foreground
 * sends it again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/supabase-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { requireBackend } from '../backend/client';
import { scopedStorage } from '../backend/scopedStorage';
import { controlAppState, setAppState } from '../test/appStateControl';
import { setupLocalBackend } from '../test/localBackend';
import { AuthProvider, useAuth } from './AuthProvider';
import { PENDING_GUEST_MERGE_KEY } from './pendingGuestMerge';

controlAppState();
const local = setupLocalBackend();
const PASSWORD = 'senha-segura-1';
let people = 0;

function mount() {
  const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
  return renderHook(() => useAuth(), { wrapper });
}

/**
 * auth is a function because result.current is replaced as the provider's value changes, while
 * guest stays the session captured here, also after a later sign-in.
 */
async function mountGuest() {
  const view = mount();
  await waitFor(() => expect(view.result.current.session?.user.is_anonymous).toBe(true));
  return { view, auth: () => view.result.current, guest: view.result.current.session! };
}

function createAccount() {
  const email = `merge.${++people}.${Date.now()}@example.com`;
  return { email, id: local.controls.users.create({ email, password: PASSWORD, confirmed: true }).id };
}

/** The guest saves a drama, as the Library does. */
async function guestSaves(guest: Session): Promise<string> {
  const drama = String(local.controls.catalog.rows()[0].id);
  // The row is written through the app's own client, so this has to run before the account signs
  // in.
  const { error } = await requireBackend().from('favorites').insert({ user_id: guest.user.id, drama_id: drama });
  expect(error).toBeNull();
  return drama;
}

/**
 * Reads the backend's state directly, so the answer does not depend on who is signed in.
 */
const savedBy = (user: string) =>
  local.controls.state
    .read()
    .favorites.filter((row) => row.user_id === user)
    .map((row) => row.drama_id);

const pendingMerge = () => scopedStorage.getItem(PENDING_GUEST_MERGE_KEY);

// Storage and the backend outlive a test: a stored session or merge record would change the next
// start, and an unused fault would hit another test's request.
beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
  setAppState('active');
});

describe('a guest merge the backend has not answered', () => {
  test.each([
    ['the next start', 'restart'],
    ['the return to the foreground', 'foreground'],
  ])('a lost merge keeps the account and brings the guest in at %s', async (_name, way) => {
    const account = createAccount();
    const { view, auth, guest } = await mountGuest();
    const drama = await guestSaves(guest);
    // The fault is spent on the first merge request, so the one sent later gets through.
    local.controls.faults.add({ when: { action: 'account.merge-guest' }, then: { drop: true }, times: 1 });

    await act(() => auth().submit('login', account.email, PASSWORD).catch(() => undefined));
    expect(auth().session?.user.id).toBe(account.id);
    expect(await pendingMerge()).not.toBeNull();

    // The revision has to be read from the provider that repeats the merge; after a restart that
    // is the new one.
    let revision: () => number;
    if (way === 'restart') {
      view.unmount();
      const again = mount();
      revision = () => again.result.current.accountRevision;
    } else {
      act(() => setAppState('background'));
      act(() => setAppState('active'));
      revision = () => auth().accountRevision;
    }
    // A merge that succeeds raises the revision from 0 to 1, so this waits for the repeated
    // request.
    await waitFor(() => expect(revision()).toBe(1));
    expect(local.controls.state.read().merges[guest.user.id]).toBe(account.id);
    expect(savedBy(account.id)).toContain(drama);
    expect(await pendingMerge()).toBeNull();
  });

  test('a refused merge whose guest cannot be put back is sent again at the next start', async () => {
    const account = createAccount();
    const { view, auth, guest } = await mountGuest();
    const drama = await guestSaves(guest);
    // The 500 refuses the merge, then the dropped user read stops the guest's session from being
    // put back. The account therefore stays signed in with its merge still owed.
    local.controls.faults.add([
      { when: { action: 'account.merge-guest' }, then: { status: 500 }, times: 1 },
      { when: { method: 'GET', path: '/auth/v1/user' }, then: { drop: true }, times: 1 },
    ]);

    await act(() => auth().submit('login', account.email, PASSWORD).catch(() => undefined));
    expect(auth().session?.user.id).toBe(account.id);
    view.unmount();

    const again = mount();
    await waitFor(() => expect(again.result.current.accountRevision).toBe(1));
    expect(savedBy(account.id)).toContain(drama);
    expect(await pendingMerge()).toBeNull();
  });

  test('an app stopped while the merge is on its way merges at the next start', async () => {
    const account = createAccount();
    const { view, auth, guest } = await mountGuest();
    const drama = await guestSaves(guest);
    const [held] = local.controls.faults.add({ when: { action: 'account.merge-guest' }, then: { hold: true }, times: 1 });

    // The promise is kept but not awaited, because it cannot settle while the merge is held.
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = auth().submit('login', account.email, PASSWORD).catch(() => undefined);
    });
    // A null status means that the request has arrived and has no answer yet. Unmounting before
    // that could end the app with no merge sent.
    await waitFor(() => expect(local.controls.requests.list({ action: 'account.merge-guest' }).at(-1)?.status).toBeNull());
    // The process ends here: the account session is stored, the merge's answer never comes.
    view.unmount();

    const again = mount();
    await waitFor(() => expect(again.result.current.accountRevision).toBe(1));
    expect(again.result.current.session?.user.id).toBe(account.id);
    expect(savedBy(account.id)).toContain(drama);
    expect(await pendingMerge()).toBeNull();

    // Lets the first sign-in finish, so that it does not run on into a later test.
    local.controls.faults.release(held.id);
    await act(() => first);
  });

  test("a start hours later renews the guest's run-out token before it sends the merge again", async () => {
    const account = createAccount();
    const { view, auth, guest } = await mountGuest();
    const drama = await guestSaves(guest);
    local.controls.faults.add({ when: { action: 'account.merge-guest' }, then: { drop: true }, times: 1 });
    await act(() => auth().submit('login', account.email, PASSWORD).catch(() => undefined));
    view.unmount();

    // The guest's access token as it reads once its hour has passed.
    const record = JSON.parse((await pendingMerge())!) as { accessToken: string };
    const [head, , signature] = record.accessToken.split('.');
    // Just the claims in the middle of the token change: exp 1 is one second after the start of
    // 1970, long past. Token parts carry no base64 padding, so the trailing equals signs go.
    const expired = btoa(JSON.stringify({ sub: guest.user.id, exp: 1 })).replace(/=+$/, '');
    record.accessToken = `${head}.${expired}.${signature}`;
    await scopedStorage.setItem(PENDING_GUEST_MERGE_KEY, JSON.stringify(record));
    const refreshes = local.controls.requests.count({ grant: 'refresh_token' });

    const again = mount();
    await waitFor(() => expect(again.result.current.accountRevision).toBe(1));
    expect(local.controls.requests.count({ grant: 'refresh_token' }) - refreshes).toBe(1);
    expect(savedBy(account.id)).toContain(drama);
  });

  test('a merge the backend refuses for good is not sent again', async () => {
    const account = createAccount();
    const { view, auth } = await mountGuest();
    // Unlike the 500 above, a 409 is final. The dropped user read keeps the guest from coming
    // back, so the record cannot have been cleared by a restored guest.
    local.controls.faults.add([
      { when: { action: 'account.merge-guest' }, then: { status: 409 }, times: 1 },
      { when: { method: 'GET', path: '/auth/v1/user' }, then: { drop: true }, times: 1 },
    ]);
    await act(() => auth().submit('login', account.email, PASSWORD).catch(() => undefined));
    expect(await pendingMerge()).toBeNull();

    const merges = local.controls.requests.count({ action: 'account.merge-guest' });
    view.unmount();
    const again = mount();
    await waitFor(() => expect(again.result.current.ready).toBe(true));
    // A request that must not happen cannot be waited for, so 50 ms give it time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(local.controls.requests.count({ action: 'account.merge-guest' })).toBe(merges);
  });

  test('a sign-in that fails leaves no merge behind', async () => {
    const account = createAccount();
    const { auth } = await mountGuest();
    await act(() => auth().submit('login', account.email, 'senha-errada-1').catch(() => undefined));
    expect(await pendingMerge()).toBeNull();
  });
});
