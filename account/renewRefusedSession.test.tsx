/*
 * Runs the app twice over the same device storage to see how it recovers from a refused access
 * token. The first run leaves a guest's session behind, the stored tokens are then altered, and
 * the second run must load the catalog either as that guest or, when the refresh token is refused
 * too, as a new one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { AUTH_STORAGE_KEY } from '../backend/client';
import { scopedStorage } from '../backend/scopedStorage';
import { setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/appStateControl';
import { renderLibrary } from '../test/renderLibrary';
import { GUEST_MOVE_MARK_KEY } from './guestDataMove';

const local = setupLocalBackend();
controlAppState();

const KEY_TEXT = 'A chave pública do catálogo foi recusada pelo servidor. Instale uma versão atualizada do aplicativo.';

/** A first run that leaves its guest's session stored, as the device keeps it. */
async function storedGuest(): Promise<string> {
  const view = renderLibrary();
  await waitFor(() => expect(view.auth().session?.user.is_anonymous).toBe(true));
  const id = view.auth().session!.user.id;
  // Ends the first run, so the next render has to start from the stored session.
  view.unmount();
  return id;
}

/** The stored session as the backend sees it after its keys changed: a signature it no longer takes. */
async function refuseStoredTokens(refresh: boolean): Promise<void> {
  const session = JSON.parse((await scopedStorage.getItem(AUTH_STORAGE_KEY))!) as Record<string, string>;
  const [head, body] = session.access_token.split('.');
  // Header and payload stay, so the token's claims still read as before; only the signature stops
  // matching.
  session.access_token = `${head}.${body}.${'A'.repeat(43)}`;
  if (refresh) session.refresh_token = 'revoked-refresh-token';
  await scopedStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(session));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  local.controls.faults.clear();
});

describe('a stored access token the backend refuses', () => {
  test('is refreshed once and the catalog loads, for the same guest', async () => {
    const guest = await storedGuest();
    await refuseStoredTokens(false);
    // Taken before the second render, so the difference below leaves out earlier refreshes.
    const refreshes = local.controls.requests.count({ grant: 'refresh_token' });

    const view = renderLibrary();
    await waitFor(() => expect(view.lib().catalogVersion).not.toBe(''));
    expect(view.lib().catalogError).toBe('');
    expect(view.lib().dramas.length).toBeGreaterThan(0);
    expect(view.auth().session?.user.id).toBe(guest);
    // Exactly one: a request refused after the renewal finds a different token in the session and
    // uses that instead of refreshing again.
    expect(local.controls.requests.count({ grant: 'refresh_token' }) - refreshes).toBe(1);
    view.unmount();
  });

  test('whose refresh is refused too starts a new guest, and the catalog loads', async () => {
    const guest = await storedGuest();
    await refuseStoredTokens(true);

    const view = renderLibrary();
    await waitFor(() => expect(view.lib().catalogVersion).not.toBe(''));
    // The next check implies this one, but a failure here names the key refusal as the cause.
    expect(view.lib().catalogError).not.toBe(KEY_TEXT);
    expect(view.lib().catalogError).toBe('');
    await waitFor(() => expect(view.auth().session?.user.is_anonymous).toBe(true));
    // The old guest is anonymous too, so only a different id proves that a new one was started.
    expect(view.auth().session?.user.id).not.toBe(guest);
    view.unmount();
  });
});
