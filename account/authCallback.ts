import { isAuthError, type Session } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { requireBackend } from '../backend/client';
import { rememberHandledCallback, wasCallbackHandled } from './handledCallbacks';

const REGISTERED_REDIRECT_URL = 'velvorar://auth/callback';

function appRedirectUrl(): string {
  try {
    const url = Linking.createURL('auth/callback');
    if (url) return url;
  } catch {
    // Without an app manifest the platform cannot build the URL; the registered scheme still reaches us.
  }
  return REGISTERED_REDIRECT_URL;
}

/** Where every sign-in flow that leaves the app returns. */
export const AUTH_REDIRECT_URL = appRedirectUrl();

function completeAuthPopup(): boolean {
  try {
    return WebBrowser.maybeCompleteAuthSession().type === 'success';
  } catch {
    return false;
  }
}

/**
 * True in a web pop-up that has just handed its sign-in return to the window that opened it; that
 * window exchanges the code, so the pop-up must leave its own URL alone.
 */
export const AUTH_POPUP_HANDED_BACK = completeAuthPopup();

/** A callback link that came back with an error instead of a code. */
export class AuthCallbackError extends Error {
  /** The link's error code (`error_code`, else `error`), e.g. `access_denied`. */
  readonly reason: string;

  constructor(description: string, reason: string) {
    super(description);
    this.name = 'AuthCallbackError';
    this.reason = reason;
  }
}

/** The provider identity already belongs to another account, from the link call or the returning link. */
export function isIdentityAlreadyLinked(error: unknown): boolean {
  if (error instanceof AuthCallbackError) return error.reason === 'identity_already_exists';
  return isAuthError(error) && error.code === 'identity_already_exists';
}

// Code → its exchange, for the whole run: the same code may come from the web authentication session
// and as a URL event, and must be exchanged once. A failed exchange leaves so the link can try again.
const exchanges = new Map<string, Promise<Session | null>>();

function isSameEndpoint(link: URL, redirect: URL): boolean {
  return link.protocol === redirect.protocol && link.host === redirect.host && link.pathname === redirect.pathname;
}

/**
 * The session that an `auth/callback` link's code was exchanged for, or null when the URL is not an
 * auth callback with a code (it is then left to navigation). A code this device exchanged before (a
 * link handed in again after a restart) is not sent again: it gives the current session, if any.
 */
/** The link is the app's `auth/callback` address, whatever its query holds. */
export function isAuthCallbackLink(url: string): boolean {
  try {
    return isSameEndpoint(new URL(url), new URL(AUTH_REDIRECT_URL));
  } catch {
    return false;
  }
}

export async function exchangeCallbackSession(url: string): Promise<Session | null> {
  const link = new URL(url);
  if (!isAuthCallbackLink(url)) return null;

  const query = link.searchParams;
  const description = query.get('error_description') || query.get('error');
  if (description) throw new AuthCallbackError(description, query.get('error_code') || query.get('error') || '');

  const code = query.get('code');
  if (!code) return null;

  let exchange = exchanges.get(code);
  if (!exchange) {
    const client = requireBackend();
    const started: Promise<Session | null> = (async () => {
      if (await wasCallbackHandled(code)) {
        const { data, error } = await client.auth.getSession();
        if (error) throw error;
        return data.session;
      }
      const { data, error } = await client.auth.exchangeCodeForSession(code);
      if (error) throw error;
      // Not awaited: the caller's next step (the confirmed e-mail's dialog) must follow the sign-in event at once.
      void rememberHandledCallback(code);
      return data.session;
    })();
    exchanges.set(code, started);
    started.catch(() => {
      if (exchanges.get(code) === started) exchanges.delete(code);
    });
    exchange = started;
  }
  return exchange;
}

/** True when the URL was an auth callback whose code is now exchanged, false when it was not one. */
export async function exchangeCallback(url: string): Promise<boolean> {
  return (await exchangeCallbackSession(url)) !== null;
}
