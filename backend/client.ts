/*
 * Builds the Supabase client at import time, or leaves it null when no backend is configured, and
 * gives callers a getter that throws in that case. The two support imports come first because they
 * work by side effect: on a runtime without URL or WebCrypto they install both before the client
 * is created.
 */
import './urlSupport';
import './cryptoSupport';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { BACKEND_NOT_READY_MESSAGE, backendConfigured, localBackendUrl, settings } from './config';
import { renewingRefusedToken } from './refusedTokenRenewal';
import { backendFetch } from './requestDeadline';
import { sessionStorageAdapter } from './sessionStorageAdapter';

export const AUTH_STORAGE_KEY = 'velvora-auth-v1';

/** Thrown by `requireBackend`; `friendlyError` passes its text on because it is our own. */
export class BackendUnavailableError extends Error {
  constructor() {
    super(BACKEND_NOT_READY_MESSAGE);
    this.name = 'BackendUnavailableError';
  }
}

/**
 * A request resent with a renewed token calls `backendFetch` again, so it gets a new 25 s
 * deadline.
 */
export const supabase: SupabaseClient | null = backendConfigured
  ? createClient(localBackendUrl, settings.publishableKey, {
      global: { fetch: renewingRefusedToken(backendFetch, settings.publishableKey) },
      auth: {
        storage: sessionStorageAdapter(),
        storageKey: AUTH_STORAGE_KEY,
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
        flowType: 'pkce',
      },
    })
  : null;

export function requireBackend(): SupabaseClient {
  if (!supabase) throw new BackendUnavailableError();
  return supabase;
}
