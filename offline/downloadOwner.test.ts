/*
 * Checks who owns the downloads for each mix of guest flag, session and kept id, and the exact
 * strings that name the owner's folder and manifest.
 */
import { downloadOwner, offlineManifestKey, offlineNamespace } from './downloadOwner';

const USER = '7d444840-9dc0-11d1-b245-5ffdce74fad2';
const KEPT = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
/**
 * Holds just the user id, the one session field the owner rule reads.
 */
const session = (id: string) => ({ user: { id } }) as never;

describe('the download owner', () => {
  test.each([
    ['a signed-in user', false, session(USER), KEPT, USER],
    ['a signed-in user with nothing kept', false, session(USER), null, USER],
    ['an anonymous guest with a kept id', true, session('anon'), KEPT, KEPT],
    ['an anonymous guest with nothing kept', true, session('anon'), null, null],
    ['no session with a kept id', true, null, KEPT, KEPT],
    ['no session and nothing kept', true, null, null, null],
  ])('%s', (_label, isGuest, current, offlineUserId, owner) => {
    expect(downloadOwner({ isGuest, session: current, offlineUserId })).toBe(owner);
  });

  test('the folder namespace and manifest key carry the owner', () => {
    expect(offlineNamespace(USER, 'cloud', 'https://abc.supabase.co')).toBe(`cloud:https://abc.supabase.co:${USER}`);
    // With only the owner given, environment and project address come from the backend
    // configuration, which is the local one in tests.
    expect(offlineNamespace(USER)).toBe(`local:http://127.0.0.1:55321:${USER}`);
    expect(offlineManifestKey(USER)).toBe(`offline-v1:${USER}`);
  });
});
