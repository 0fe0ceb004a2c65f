/*
 * Mounts AuthProvider against a local backend and moves fake time to see when it renews its
 * tokens. The app state listeners that the provider registers are caught and called by the test.
 * The backend's count of refresh requests tells whether renewal runs, so each phase compares that
 * count before and after a stretch of time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { setupLocalBackend } from '../test/localBackend';
import { AuthProvider, useAuth } from './AuthProvider';

jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: () => ({ type: 'failed', message: 'Not supported on this platform' }),
  openAuthSessionAsync: jest.fn(),
}));

// Tokens that live 150 s: a running refresh renews them within a minute.
const local = setupLocalBackend({ jwtExpirySeconds: 150 });

const appStateListeners = new Set<(state: AppStateStatus) => void>();
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appStateListeners.add(listener as (state: AppStateStatus) => void);
  return { remove: () => appStateListeners.delete(listener as (state: AppStateStatus) => void) } as never;
});
const setAppState = (state: AppStateStatus) => act(() => appStateListeners.forEach((listener) => listener(state)));

const refreshes = () => local.controls.requests.count({ grant: 'refresh_token' });
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('token refresh runs in the foreground, stops in the background and starts again on return', async () => {
  const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
  const view = renderHook(() => useAuth(), { wrapper });
  await pass(100);
  const first = view.result.current.session!;
  expect(first.user.is_anonymous).toBe(true);

  setAppState('active');
  const start = refreshes();
  await pass(70_000);
  expect(refreshes()).toBeGreaterThan(start);

  setAppState('background');
  const asleep = refreshes();
  // Twice the 150 s life of a token: the one held has run out by the time the app returns, so the
  // renewal expected within 100 ms below cannot be left to a later regular check.
  await pass(300_000);
  expect(refreshes()).toBe(asleep);

  setAppState('active');
  await pass(100);
  expect(refreshes()).toBeGreaterThan(asleep);
  expect(view.result.current.session?.user.id).toBe(first.user.id);
  expect(view.result.current.session?.access_token).not.toBe(first.access_token);
  const back = refreshes();
  await pass(300_000);
  expect(refreshes()).toBeGreaterThan(back);

  // The app is still in the foreground here, so it is the unmount alone that has to stop the
  // renewal.
  view.unmount();
  const after = refreshes();
  await pass(300_000);
  expect(refreshes()).toBe(after);
});
