import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { requireBackend, supabase } from '../backend/client';
import { friendlyError } from '../backend/friendlyError';
import { setTokenRenewal } from '../backend/refusedTokenRenewal';
import { scopedStorage } from '../backend/scopedStorage';
import { setSessionStorageHooks } from '../backend/sessionStorageAdapter';
import {
  AUTH_POPUP_HANDED_BACK,
  AUTH_REDIRECT_URL,
  AuthCallbackError,
  exchangeCallbackSession,
  isAuthCallbackLink,
  isIdentityAlreadyLinked,
} from './authCallback';
import { AUTH_TEXTS } from './authTexts';
import { catalogCacheKey } from './catalogSnapshot';
import { ensureGuestSession } from './ensureGuestSession';
import { moveGuestOutbox, sendGuestOutbox } from './guestOutboxHandover';
import { mergeGuestSession } from './mergeGuestSession';
import { OFFLINE_OWNER_KEY, parseOfflineOwner } from './offlineOwner';
import {
  forgetGuestMerge,
  isDefinitiveRefusal,
  rememberGuestMerge,
  retryPendingGuestMerge,
  wasAnswered,
} from './pendingGuestMerge';
import { confirmsPendingEmail, PENDING_EMAIL_KEY } from './pendingEmailLink';
import { renewRefusedSession } from './renewRefusedSession';

export type AuthSession = Session;
export type AuthProviderName = 'facebook' | 'google';
export type AuthEntry = 'social' | 'email';
/** "login" is also what any other mode does. */
export type AuthMode = 'login' | 'signup' | 'reset' | 'password';

export interface AuthState {
  /** Last signed-in user that was not anonymous, as stored on the device. */
  offlineUserId: string | null;
  session: AuthSession | null;
  /** Known well enough for the app to start; never turns false. */
  ready: boolean;
  /** The sign-in dialog is shown. */
  visible: boolean;
  entry: AuthEntry;
  /** The dialog is choosing a new password. */
  recovery: boolean;
  message: string;
  /** Raised by one after each guest account merged into a signed-in account. */
  accountRevision: number;
  /**
   * Raised by one after each auth callback link the app is done with: its code exchanged, or the error
   * it came back with shown. A failed exchange does not count: the same link may be tried again.
   */
  callbackLinksDone: number;
  /** The device storage could not take the session: it lives in memory until the app ends. */
  sessionUnsaved: boolean;
}

export interface AuthValue extends AuthState {
  isGuest: boolean;
  submit(mode: AuthMode, email: string, password: string): Promise<string>;
  signInWithProvider(provider: AuthProviderName, linking?: boolean): Promise<void>;
  linkProvider(provider: AuthProviderName): Promise<void>;
  open(): void;
  openEmail(): void;
  close(): void;
  signOut(): Promise<void>;
}

const AuthContext = createContext<AuthValue | null>(null);

function initialState(): AuthState {
  return {
    offlineUserId: null,
    session: null,
    ready: supabase === null,
    visible: false,
    entry: 'social',
    recovery: false,
    message: '',
    accountRevision: 0,
    callbackLinksDone: 0,
    sessionUnsaved: false,
  };
}

function changes(state: AuthState, patch: Partial<AuthState>): boolean {
  return (Object.keys(patch) as (keyof AuthState)[]).some((key) => state[key] !== patch[key]);
}

type ProviderPageRequest = () => Promise<{ data: { url: string | null }; error: unknown }>;

/** Opens the provider's page; the URL it returned to, or null when the person left it. */
async function visitProviderPage(request: ProviderPageRequest): Promise<string | null> {
  const { data, error } = await request();
  if (error) throw error;
  if (!data?.url) throw new Error(AUTH_TEXTS.providerStartFailed);
  // On Android the page opens inside the app's task, so it leaves no task of its own in Recents.
  const result = await WebBrowser.openAuthSessionAsync(data.url, AUTH_REDIRECT_URL, { createTask: false });
  return result.type === 'success' ? result.url : null;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState(initialState);
  // Everything read after an await lives here, so that stale results can be told apart at once.
  const current = useRef(state);
  const mounted = useRef(false);
  const eventCount = useRef(0);
  const ownerChanges = useRef(0);
  const providerFlows = useRef(0);
  const ownerWrites = useRef<Promise<void>>(Promise.resolve());

  const update = useCallback((patch: Partial<AuthState> | ((state: AuthState) => Partial<AuthState>)) => {
    const before = current.current;
    const next = typeof patch === 'function' ? patch(before) : patch;
    if (!changes(before, next)) return;
    current.current = { ...before, ...next };
    setState(current.current);
  }, []);

  // Writes of the owner key run in order, so the last owner set is the one stored.
  const storeOwner = useCallback((owner: string | null) => {
    ownerWrites.current = ownerWrites.current
      .then(() => (owner ? scopedStorage.setItem(OFFLINE_OWNER_KEY, owner) : scopedStorage.removeItem(OFFLINE_OWNER_KEY)))
      .catch(() => undefined);
  }, []);

  const setOwner = useCallback(
    (owner: string | null) => {
      ownerChanges.current += 1;
      update({ offlineUserId: owner });
      storeOwner(owner);
    },
    [storeOwner, update],
  );

  const handleAuthEvent = useCallback(
    (event: AuthChangeEvent, session: Session | null) => {
      // The first session read covers the initial session; a null one must not end the wait for a guest.
      if (event === 'INITIAL_SESSION') return;
      eventCount.current += 1;
      if (!mounted.current) return;
      update({ session });
      if (session && !session.user.is_anonymous) setOwner(session.user.id);
      else if (event === 'SIGNED_OUT') setOwner(null);
      update(event === 'PASSWORD_RECOVERY' ? { ready: true, recovery: true, visible: true } : { ready: true });
    },
    [setOwner, update],
  );

  // A merge that the backend never answered is sent again; once it is in, the account reloads.
  const retryGuestMerge = useCallback(() => {
    void retryPendingGuestMerge().then((merged) => {
      if (merged && mounted.current) update((state) => ({ accountRevision: state.accountRevision + 1 }));
    });
  }, [update]);

  const handleIncomingLink = useCallback(
    async (url: string) => {
      try {
        const session = await exchangeCallbackSession(url);
        // A callback with nothing left to exchange (no code, or one used before) is done too, so its page
        // gives way to the Profile tab instead of standing without a way back.
        if (session === null && !isAuthCallbackLink(url)) return;
        if (mounted.current) update((state) => ({ callbackLinksDone: state.callbackLinksDone + 1 }));
        if (session === null) return;
        const [pending, read] = await Promise.all([
          scopedStorage.getItem(PENDING_EMAIL_KEY),
          requireBackend().auth.getSession(),
        ]);
        if (read.error) throw read.error;
        if (mounted.current && confirmsPendingEmail(pending, read.data.session?.user)) {
          update({ recovery: true, visible: true, message: AUTH_TEXTS.emailConfirmed });
        }
      } catch (error) {
        if (!mounted.current) return;
        // A running provider sign-in answers this refusal itself by signing in to that account.
        if (providerFlows.current > 0 && isIdentityAlreadyLinked(error)) return;
        update((state) => ({
          message: friendlyError(error),
          visible: true,
          callbackLinksDone: state.callbackLinksDone + (error instanceof AuthCallbackError ? 1 : 0),
        }));
      }
    },
    [update],
  );

  // Before the first paint: the session's read and sign-up leave while the browser draws the launch.
  useLayoutEffect(() => {
    const client = supabase;
    if (!client) return;
    mounted.current = true;
    setTokenRenewal(renewRefusedSession);
    setSessionStorageHooks({
      // The catalog comes back with the next load; the session would not.
      freeSpace: () => scopedStorage.removeItem(catalogCacheKey()),
      unsaved: () => {
        if (mounted.current) update({ sessionUnsaved: true });
      },
    });

    const ownerChangesAtStart = ownerChanges.current;
    scopedStorage.getItem(OFFLINE_OWNER_KEY).then(
      (value) => {
        if (!mounted.current || ownerChanges.current !== ownerChangesAtStart) return;
        const owner = parseOfflineOwner(value);
        // A known person never waits for the network.
        update(owner ? { offlineUserId: owner, ready: true } : { offlineUserId: null });
      },
      () => undefined,
    );

    const { data } = client.auth.onAuthStateChange(handleAuthEvent);

    const eventsAtRead = eventCount.current;
    void (async () => {
      let session: Session | null;
      let readError: unknown = null;
      try {
        const read = await client.auth.getSession();
        readError = read.error;
        session = read.data.session ?? (await ensureGuestSession().catch(() => null));
      } catch {
        if (mounted.current) update({ ready: true });
        return;
      }
      if (mounted.current) retryGuestMerge();
      // An auth event since the subscription has already set the session.
      if (!mounted.current || eventCount.current !== eventsAtRead) return;
      update(readError ? { session, ready: true, message: friendlyError(readError) } : { session, ready: true });
    })();

    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') {
        client.auth.startAutoRefresh().catch(() => undefined);
        ensureGuestSession().catch(() => undefined);
        retryGuestMerge();
      } else {
        client.auth.stopAutoRefresh().catch(() => undefined);
      }
    });

    if (!AUTH_POPUP_HANDED_BACK) {
      Linking.getInitialURL().then(
        (url) => {
          if (url && mounted.current) void handleIncomingLink(url);
        },
        () => undefined,
      );
    }
    const links = Linking.addEventListener('url', ({ url }) => void handleIncomingLink(url));

    return () => {
      mounted.current = false;
      setTokenRenewal(null);
      setSessionStorageHooks({});
      data.subscription.unsubscribe();
      appState.remove();
      links.remove();
      client.auth.stopAutoRefresh().catch(() => undefined);
    };
  }, [handleAuthEvent, handleIncomingLink, retryGuestMerge, update]);

  /**
   * Merges the guest into the account just reached. A merge the backend refused puts the guest session
   * and the offline owner from before the sign-in back, so the device is never signed in without its
   * data. One it never answered keeps the account: the guest stays on the device and the merge is sent
   * again at the next start or return to the foreground.
   */
  const mergeIntoAccount = useCallback(
    async (guest: Session, next: Session, ownerBefore: string | null) => {
      await sendGuestOutbox(guest.user.id, guest.access_token);
      try {
        await mergeGuestSession(guest, next);
      } catch (error) {
        if (!wasAnswered(error)) throw error;
        const restored = await requireBackend()
          .auth.setSession({ access_token: guest.access_token, refresh_token: guest.refresh_token })
          .then(
            ({ error: restoreError }) => !restoreError,
            () => false,
          );
        if (restored) setOwner(ownerBefore);
        if (restored || isDefinitiveRefusal(error)) await forgetGuestMerge();
        throw error;
      }
      await moveGuestOutbox(guest.user.id, next.user.id).catch(() => undefined);
      await forgetGuestMerge();
      update((state) => ({ accountRevision: state.accountRevision + 1 }));
    },
    [setOwner, update],
  );

  /** Signs in with the guest kept on the device first, so that a stop before the merge loses nothing. */
  const signInKeepingGuest = useCallback(
    async (guest: Session | null, signIn: () => Promise<Session | null>, ownerBefore: string | null) => {
      const merging = guest?.user.is_anonymous === true;
      if (merging) await rememberGuestMerge(guest);
      let next: Session | null;
      try {
        next = await signIn();
      } catch (error) {
        if (merging) await forgetGuestMerge();
        throw error;
      }
      if (!merging) return;
      if (next) await mergeIntoAccount(guest, next, ownerBefore);
      else await forgetGuestMerge();
    },
    [mergeIntoAccount],
  );

  const submit = useCallback(
    async (mode: AuthMode, email: string, password: string): Promise<string> => {
      const client = requireBackend();
      update({ message: '' });
      const address = email.trim();

      if (mode === 'reset') {
        const { error } = await client.auth.resetPasswordForEmail(address, { redirectTo: AUTH_REDIRECT_URL });
        if (error) throw error;
        return AUTH_TEXTS.resetSent;
      }

      if (mode === 'password') {
        if (!current.current.recovery) throw new Error('recovery_required');
        const { error } = await client.auth.updateUser({ password });
        if (error) throw error;
        await scopedStorage.removeItem(PENDING_EMAIL_KEY);
        update({ recovery: false, visible: false });
        return AUTH_TEXTS.passwordSaved;
      }

      if (mode === 'signup') {
        if (current.current.session?.user.is_anonymous) {
          // The address joins the guest's own account; its password is chosen after the link.
          const { error } = await client.auth.updateUser({ email: address }, { emailRedirectTo: AUTH_REDIRECT_URL });
          if (error) throw error;
          await scopedStorage.setItem(PENDING_EMAIL_KEY, address);
          return AUTH_TEXTS.attachSent;
        }
        const { data, error } = await client.auth.signUp({
          email: address,
          password,
          options: { emailRedirectTo: AUTH_REDIRECT_URL },
        });
        if (error) throw error;
        if (data.session) update({ visible: false });
        return AUTH_TEXTS.signUpSent;
      }

      const guest = (await client.auth.getSession()).data.session;
      const ownerBefore = current.current.offlineUserId;
      await signInKeepingGuest(
        guest,
        async () => {
          const { data, error } = await client.auth.signInWithPassword({ email: address, password });
          if (error) throw error;
          return data.session;
        },
        ownerBefore,
      );
      update({ visible: false });
      return '';
    },
    [signInKeepingGuest, update],
  );

  /**
   * The provider identity already has an account, so a guest cannot link it: sign in to that account
   * instead and bring the guest along, as a password sign-in does.
   */
  const signInToProviderAccount = useCallback(
    async (provider: AuthProviderName) => {
      const client = requireBackend();
      const guest = (await client.auth.getSession()).data.session;
      const ownerBefore = current.current.offlineUserId;
      await signInKeepingGuest(
        guest,
        async () => {
          const returned = await visitProviderPage(() =>
            client.auth.signInWithOAuth({
              provider,
              options: { redirectTo: AUTH_REDIRECT_URL, skipBrowserRedirect: true },
            }),
          );
          return returned === null ? null : exchangeCallbackSession(returned);
        },
        ownerBefore,
      );
    },
    [signInKeepingGuest],
  );

  const signInWithProvider = useCallback(
    async (provider: AuthProviderName, linking = false): Promise<void> => {
      const client = requireBackend();
      update({ message: '' });
      const options = { redirectTo: AUTH_REDIRECT_URL, skipBrowserRedirect: true };
      const guestLink = !linking && current.current.session?.user.is_anonymous === true;

      providerFlows.current += 1;
      try {
        if (!linking && !guestLink) {
          const returned = await visitProviderPage(() => client.auth.signInWithOAuth({ provider, options }));
          if (returned !== null) await exchangeCallbackSession(returned);
          return;
        }

        let returned: string | null;
        try {
          returned = await visitProviderPage(() => client.auth.linkIdentity({ provider, options }));
          if (returned !== null) await exchangeCallbackSession(returned);
        } catch (error) {
          if (guestLink && isIdentityAlreadyLinked(error)) {
            await signInToProviderAccount(provider);
            return;
          }
          throw error;
        }
        if (returned === null || !linking) return;

        const { data, error } = await client.auth.getUser();
        if (error) throw error;
        const user = data.user;
        // Show the new identity at once, without waiting for the next token refresh.
        if (user) {
          update((state) =>
            state.session && state.session.user.id === user.id ? { session: { ...state.session, user } } : {},
          );
        }
      } finally {
        providerFlows.current -= 1;
      }
    },
    [signInToProviderAccount, update],
  );

  const linkProvider = useCallback(
    (provider: AuthProviderName) => signInWithProvider(provider, true),
    [signInWithProvider],
  );

  const open = useCallback(() => update({ message: '', entry: 'social', visible: true }), [update]);
  const openEmail = useCallback(() => update({ message: '', entry: 'email', visible: true }), [update]);
  const close = useCallback(() => update({ visible: false }), [update]);

  const signOut = useCallback(async () => {
    const client = requireBackend();
    // This device only: other devices of the account stay signed in.
    const { error } = await client.auth.signOut({ scope: 'local' });
    if (error) throw error;
    update({ recovery: false });
    await ensureGuestSession();
  }, [update]);

  const value = useMemo<AuthValue>(
    () => ({
      ...state,
      isGuest: !state.session || state.session.user.is_anonymous === true,
      submit,
      signInWithProvider,
      linkProvider,
      open,
      openEmail,
      close,
      signOut,
    }),
    [state, submit, signInWithProvider, linkProvider, open, openEmail, close, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('AuthProvider required');
  return value;
}
