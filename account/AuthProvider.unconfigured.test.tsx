/*
 * Renders the provider with backend settings that produce no client and checks what callers then
 * see. The hook must report a ready guest without a session, and each account action must reject
 * with an error that friendlyError turns into one fixed text. The Expo modules are mocked, so no
 * real link or browser call is made.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { backendConfigured } from '../backend/config';
import { friendlyError } from '../backend/friendlyError';
import { AuthProvider, useAuth } from './AuthProvider';
import { ensureGuestSession } from './ensureGuestSession';

// A build whose backend address has the wrong form: no client is made.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { velvora: { backendEnvironment: 'cloud', localBackendUrl: 'https://example.com/' } } } },
}));

jest.mock('expo-linking', () => ({
  createURL: (path: string) => `velvorar://${path}`,
  getInitialURL: jest.fn(async () => null),
  addEventListener: jest.fn(() => ({ remove: () => undefined })),
}));

jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: () => ({ type: 'failed', message: 'Not supported on this platform' }),
  openAuthSessionAsync: jest.fn(),
}));

const NOT_READY = 'O acesso ainda está sendo preparado. Tente novamente mais tarde.';

test('without a backend the app is ready at once, as a guest without a session', async () => {
  expect(backendConfigured).toBe(false);
  const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
  const view = renderHook(() => useAuth(), { wrapper });
  // With a null client the initial state already has ready set and the layout effect returns
  // early, so this holds on the first render without waiting.
  expect(view.result.current).toMatchObject({ ready: true, session: null, isGuest: true, offlineUserId: null });
  await expect(ensureGuestSession()).resolves.toBeNull();

  // These actions are async functions, so a throw before their first await arrives as a rejection
  // and does not end the test here.
  const attempts = [
    view.result.current.submit('login', 'a@example.com', 'x'),
    view.result.current.signInWithProvider('google'),
    view.result.current.linkProvider('facebook'),
    view.result.current.signOut(),
  ];
  for (const attempt of attempts) {
    const failure = await attempt.then(
      () => null,
      (error: unknown) => error,
    );
    expect(friendlyError(failure)).toBe(NOT_READY);
  }
  // Lets pending callbacks run inside act, so a late update that opened the dialog would show
  // below.
  await act(async () => undefined);
  expect(view.result.current.visible).toBe(false);
});
