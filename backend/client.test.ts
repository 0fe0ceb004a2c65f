/*
 * Starts a provider sign-in without opening a browser, then checks that the challenge in the
 * returned address is the digest of the verifier left in device storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { requireBackend } from './client';
import { scopedDeviceKey } from './scopedStorage';

function base64Url(bytes: ArrayBuffer): string {
  // PKCE writes the challenge in URL-safe base64: '+' becomes '-', '/' becomes '_' and the '='
  // padding goes.
  return Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

test('provider sign-in sends a SHA-256 PKCE challenge of a stored random verifier', async () => {
  const { data, error } = await requireBackend().auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: 'velvorar://auth/callback', skipBrowserRedirect: true },
  });
  expect(error).toBeNull();
  const url = new URL(data.url!);
  expect(url.searchParams.get('code_challenge_method')).toBe('s256');
  // Supabase adds '-code-verifier' to the client's storage key. The value is stored as JSON, hence
  // the parse below.
  const stored = await AsyncStorage.getItem(scopedDeviceKey('velvora-auth-v1-code-verifier'));
  const verifier = JSON.parse(stored!) as string;
  expect(verifier).toMatch(/^[0-9a-f]{56,}$/);
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier!));
  expect(url.searchParams.get('code_challenge')).toBe(base64Url(digest));
});
