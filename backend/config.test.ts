/*
 * Pins which address and key pairs count as configured, and which message each refusal carries.
 * Addresses must match to the letter, and the local ones pass only with the local flag.
 */
import { INVALID_BACKEND_URL_MESSAGE, MISSING_BACKEND_MESSAGE, inspectBackendConfig } from './config';

const KEY = 'sb_publishable_abc';

describe('inspectBackendConfig', () => {
  // Columns are address, key, local flag, configured and error. Port 443 is the https default, yet
  // writing it out fails, because the pattern ends right after the hosted domain. A further domain
  // after it fails for the same reason.
  test.each([
    ['https://abc123.supabase.co', KEY, false, true, ''],
    ['https://abc123.supabase.co/', KEY, false, false, INVALID_BACKEND_URL_MESSAGE],
    ['https://ABC.supabase.co', KEY, false, false, INVALID_BACKEND_URL_MESSAGE],
    ['https://abc.supabase.co:443', KEY, false, false, INVALID_BACKEND_URL_MESSAGE],
    ['http://abc.supabase.co', KEY, false, false, INVALID_BACKEND_URL_MESSAGE],
    ['https://abc.supabase.co.evil.com', KEY, false, false, INVALID_BACKEND_URL_MESSAGE],
    ['http://localhost:55321', KEY, false, false, INVALID_BACKEND_URL_MESSAGE],
    ['http://localhost:55321', KEY, true, true, ''],
    ['http://127.0.0.1:55321', KEY, true, true, ''],
    ['http://127.0.0.1:55321/', KEY, true, false, INVALID_BACKEND_URL_MESSAGE],
    ['http://127.0.0.1:55322', KEY, true, false, INVALID_BACKEND_URL_MESSAGE],
    ['https://abc.supabase.co', 'eyJhbGciOi-legacy', false, false, MISSING_BACKEND_MESSAGE],
    ['https://abc.supabase.co', '', false, false, MISSING_BACKEND_MESSAGE],
    // The URL is checked before the key.
    ['not a url', '', false, false, INVALID_BACKEND_URL_MESSAGE],
  ])('%s with key %s (local %s) → configured %s', (url, key, local, configured, error) => {
    expect(inspectBackendConfig(url, key, local)).toEqual({ configured, error });
  });

  test('the local flag defaults to false', () => {
    // The same address passes in the table with the flag on, so the refusal here comes from the
    // default.
    expect(inspectBackendConfig('http://127.0.0.1:55321', KEY).configured).toBe(false);
  });
});
