// What the main-road flows share: a reset backend with its faults and log, a fresh Chromium set up the
// way a phone runs the app, and polling in place of fixed waits.
import type { Locator, Page } from 'playwright-core';

import type { BackendState } from '../devserver/backendState';
import { BACKEND_URL, launchBrowser, openPage, webUrl, type Browser, type LoggedRequest, type WatchedPage } from './harness';

/** Where the local web build stores the interface language (scoped by the backend's URL). */
export const LANGUAGE_STORAGE_KEY = `velvora-local:${encodeURIComponent(BACKEND_URL)}:velvora-language-v1`;

async function devApi(path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(`${BACKEND_URL}/__dev${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  if (!response.ok) throw new Error(`/__dev${path}: HTTP ${response.status} ${await response.text()}`);
  return response;
}

/** The seed again, with no faults, an empty request log and the real clock. */
export async function resetBackend(): Promise<void> {
  await devApi('/reset', { method: 'POST' });
}

export interface FaultRule {
  when: Record<string, unknown>;
  then: Record<string, unknown>;
  times?: number;
  id?: string;
}

export async function addFaults(...rules: FaultRule[]): Promise<void> {
  await devApi('/faults', { method: 'POST', body: JSON.stringify({ rules }) });
}

export async function clearFaults(): Promise<void> {
  await devApi('/faults', { method: 'DELETE' });
}

/** The backend's request log, filtered as `/__dev/requests` filters (rpc, path, method, action...). */
export async function backendRequests(filter: Record<string, string | number> = {}): Promise<LoggedRequest[]> {
  const query = new URLSearchParams(Object.entries(filter).map(([key, value]) => [key, String(value)]));
  const body = (await (await devApi(`/requests?${query}`)).json()) as { requests: LoggedRequest[] };
  return body.requests;
}

export interface AppBrowserOptions {
  /** Stored interface language, written before the app's first script runs. */
  language?: string;
  /** The system's reduce-motion setting (the launch intro is skipped when on). */
  reducedMotion?: boolean;
  /** The feed keeps the catalog's own order, so a flow knows which reel comes first and next. */
  catalogOrder?: boolean;
  /** A touch screen, as on the phone: taps and drags arrive as touches. */
  touch?: boolean;
}

/**
 * A headless Chromium set up the way a phone runs the app. Unmuted video may start without a touch, as
 * in the phone app, whose feed starts with sound; the harness's page watcher works on it.
 */
export async function launchAppBrowser(options: AppBrowserOptions = {}): Promise<Browser> {
  const initScripts: string[] = [];
  // Draws just under 1 make every exchange of the shuffle a no-op.
  if (options.catalogOrder) initScripts.push('Math.random = () => 0.999999;');
  if (options.language) {
    // A string: the transpiler's helpers do not exist in the page.
    initScripts.push(`window.localStorage.setItem(${JSON.stringify(LANGUAGE_STORAGE_KEY)}, ${JSON.stringify(options.language)});`);
  }
  return launchBrowser({
    extraArgs: ['--autoplay-policy=no-user-gesture-required'],
    touch: options.touch ?? false,
    reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
    // No wait of a flow may outlast its test: a missing element fails the step instead of hanging.
    defaultTimeoutMs: 20_000,
    initScripts,
  });
}

export interface OpenAppOptions {
  /** Runs on the browser before the page opens (init scripts, permissions). */
  prepare?(browser: Browser): Promise<void>;
  /** A test identifier to wait for before the check-in prompt (a screen the prompt would cover). */
  waitFor?: string;
  /** How long the session, `waitFor` and the prompt may each take. */
  timeoutMs?: number;
}

export interface OpenedApp {
  browser: Browser;
  watched: WatchedPage;
  page: Page;
  /** The guest the app made on this start. */
  guest: { id: string; is_anonymous: boolean };
  byTestId(id: string): Locator;
}

/**
 * How most flows start: the page opened at `path` with the check-in prompt watched, the guest's session
 * stored, and the day's prompt come and closed, so the flow stands where a person would after it.
 */
export async function openApp(browser: Browser, path: string, options: OpenAppOptions = {}): Promise<OpenedApp> {
  const timeoutMs = options.timeoutMs ?? 30_000;
  await watchCheckInPrompt(browser);
  await options.prepare?.(browser);
  const watched = await openPage(browser);
  const { page } = watched;
  const guest = await arrive(page, path, timeoutMs);
  if (options.waitFor) await visible(page, options.waitFor, timeoutMs);
  await checkInPromptCameAndWent(page, timeoutMs);
  return { browser, watched, page, guest, byTestId: (id) => byTestId(page, id) };
}

/** Goes to `path` and answers the session's user once the page has stored it. */
async function arrive(page: Page, path: string, timeoutMs: number): Promise<{ id: string; is_anonymous: boolean }> {
  await page.goto(webUrl(path));
  return sessionUser(page, timeoutMs);
}

/**
 * For a flow file whose flows each open one browser: the backend is reset before every flow and the
 * flow's browser closed after it. `launch` opens that browser; `open` launches it and opens the app.
 */
export function flowsOnAFreshBackend(): {
  launch(options?: AppBrowserOptions): Promise<Browser>;
  open(path: string, options?: AppBrowserOptions & OpenAppOptions): Promise<OpenedApp>;
} {
  let browser: Browser | undefined;
  beforeEach(async () => {
    await resetBackend();
  });
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });
  const launch = async (options?: AppBrowserOptions) => {
    browser = await launchAppBrowser(options);
    return browser;
  };
  return {
    launch,
    open: async (path, options = {}) => openApp(await launch(options), path, options),
  };
}

/** Polls `probe` until it gives a value other than null, undefined or false. */
export async function waitUntil<T>(probe: () => Promise<T | null | undefined | false>, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

/** The elements with this test identifier. */
export function byTestId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

/** Waits for the element with this test identifier to be drawn and visible. */
export async function visible(page: Page, testId: string, timeoutMs = 20_000): Promise<void> {
  await byTestId(page, testId).first().waitFor({ state: 'visible', timeout: timeoutMs });
}

export interface TextWait {
  timeoutMs?: number;
  /** Passes over copies that are drawn but hidden; otherwise the first copy must become visible. */
  anyCopy?: boolean;
}

/** Waits for this exact text to be drawn and visible; a number is the timeout. */
export async function textShown(page: Page, text: string, wait: number | TextWait = {}): Promise<void> {
  const { timeoutMs = 20_000, anyCopy = false } = typeof wait === 'number' ? { timeoutMs: wait } : wait;
  const copies = page.getByText(text, { exact: true });
  await (anyCopy ? copies.filter({ visible: true }) : copies).first().waitFor({ state: 'visible', timeout: timeoutMs });
}

/** Where the backend client of the local web build keeps its session. */
export const SESSION_STORAGE_KEY = `velvora-local:${encodeURIComponent(BACKEND_URL)}:velvora-auth-v1`;

/** The user of the session the page has stored, once it has one. */
export async function sessionUser(page: Page, timeoutMs = 20_000): Promise<{ id: string; is_anonymous: boolean }> {
  const handle = await page.waitForFunction((key) => window.localStorage.getItem(key), SESSION_STORAGE_KEY, {
    timeout: timeoutMs,
    polling: 100,
  });
  return (JSON.parse((await handle.jsonValue()) as string) as { user: { id: string; is_anonymous: boolean } }).user;
}

export interface SavedProgress {
  episode_id: string;
  number: number;
  position: number;
  duration: number;
  updated_at: number;
}

/** The viewing point the backend holds for this user and drama, or null. */
export async function savedProgress(userId: string, dramaId: string): Promise<SavedProgress | null> {
  const state = (await (await devApi('/state')).json()) as { progress?: Record<string, Record<string, SavedProgress>> };
  return state.progress?.[userId]?.[dramaId] ?? null;
}

export interface VideoState {
  src: string;
  currentTime: number;
  paused: boolean;
  readyState: number;
  /** Drawn with a size, not hidden. */
  shown: boolean;
}

/** Every video element of the page. */
export async function videoStates(page: Page): Promise<VideoState[]> {
  return (await page.evaluate(`Array.from(document.querySelectorAll('video')).map((video) => {
    const box = video.getBoundingClientRect();
    const style = getComputedStyle(video);
    return {
      src: video.currentSrc || video.getAttribute('src') || '',
      currentTime: video.currentTime,
      paused: video.paused,
      readyState: video.readyState,
      shown: box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0,
    };
  })`)) as VideoState[];
}

/** Waits for a shown video whose source contains `srcPart` to play past `minSeconds`. */
export async function videoPlaying(page: Page, srcPart: string, minSeconds = 0.2, timeoutMs = 20_000): Promise<VideoState> {
  return waitUntil(
    async () =>
      (await videoStates(page)).find(
        (video) => video.shown && video.src.includes(srcPart) && !video.paused && video.readyState >= 2 && video.currentTime > minSeconds,
      ),
    timeoutMs,
    `a video of ${srcPart} playing past ${minSeconds} s`,
  );
}

/**
 * The app goes to the background and comes back, as when the viewer switches to another app and
 * returns: the page reports itself hidden, then visible again.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  const setVisibility = (state: string) =>
    page.evaluate(`(() => {
      const value = ${JSON.stringify(state)};
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  await setVisibility('hidden');
  await page.waitForTimeout(200);
  await setVisibility('visible');
}

/** The backend's whole state, as `/__dev/state` gives it. */
export async function backendState(): Promise<BackendState> {
  return (await (await devApi('/state')).json()) as BackendState;
}

/** Replaces the backend's state (read it with `backendState` first and change what the flow needs). */
export async function setBackendState(state: BackendState): Promise<void> {
  await devApi('/state', { method: 'PUT', body: JSON.stringify(state) });
}

export interface SentMail {
  id: string;
  to: string;
  type: string;
  link: string;
}

/** The mails the backend has "sent" to this address, oldest first. */
export async function mailsTo(address: string): Promise<SentMail[]> {
  const body = (await (await devApi(`/mail?to=${encodeURIComponent(address)}`)).json()) as { mails: SentMail[] };
  return body.mails;
}

/** The address that opens a mail's link the way a person clicking it in the mail would. */
export function mailLinkUrl(mail: SentMail): string {
  return `${BACKEND_URL}/__dev/mail/${encodeURIComponent(mail.id)}`;
}

/** A confirmed account with this address and password, made at the backend. */
export async function createAccount(email: string, password: string): Promise<{ id: string; email: string }> {
  return (await (await devApi('/users', { method: 'POST', body: JSON.stringify({ email, password }) })).json()) as { id: string; email: string };
}

// The harness's closer may press the prompt's button and still see its click time out, so its count
// can miss a close; the page itself records each time the prompt is drawn.
const PROMPT_WATCH = `(() => {
  window.__velvoraCheckInPromptShown = 0;
  let on = false;
  new MutationObserver(() => {
    const now = document.querySelector('[data-testid="daily-check-in-prompt"]') !== null;
    if (now && !on) window.__velvoraCheckInPromptShown += 1;
    on = now;
  }).observe(document, { subtree: true, childList: true });
})();`;

/** Makes every page of the browser record when the daily check-in prompt is drawn (call before `openPage`). */
export async function watchCheckInPrompt(browser: Browser): Promise<void> {
  await browser.context.addInitScript(PROMPT_WATCH);
}

/** Waits until the daily check-in prompt has come on the current page load and is gone again. */
export async function checkInPromptCameAndWent(page: Page, timeoutMs = 20_000): Promise<void> {
  await waitUntil(
    () =>
      page.evaluate(
        () =>
          ((window as unknown as { __velvoraCheckInPromptShown?: number }).__velvoraCheckInPromptShown ?? 0) > 0 &&
          document.querySelector('[data-testid="daily-check-in-prompt"]') === null,
      ).catch(() => false), // a page still loading has no record yet
    timeoutMs,
    'the daily check-in prompt to come and be closed',
  );
}

/** Profile's guest name opens the social sign-in page; its e-mail entry opens the e-mail sheet. */
export async function openEmailSheet(page: Page): Promise<void> {
  await byTestId(page, 'profile-name').filter({ visible: true }).click();
  await visible(page, 'login-screen');
  await byTestId(page, 'login-email').click();
  await visible(page, 'auth-sheet');
}

/** A button of the e-mail sheet, by its whole label. */
export function authSheetButton(page: Page, name: string): Locator {
  return byTestId(page, 'auth-sheet').getByRole('button', { name, exact: true });
}

/** From Profile as a guest: the e-mail sheet, the address and password, "Entrar". */
export async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await openEmailSheet(page);
  await textShown(page, 'Sua próxima história espera', { anyCopy: true });
  await byTestId(page, 'auth-email').fill(email);
  await byTestId(page, 'auth-password').fill(password);
  await authSheetButton(page, 'Entrar').click();
  await byTestId(page, 'auth-sheet').waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Opens Profile as the page's guest (after the day's check-in prompt has come and gone) and signs in
 * there with a password; answers the guest the page had before.
 */
export async function signInFromProfile(page: Page, email: string, password: string): Promise<{ id: string; is_anonymous: boolean }> {
  const guest = await arrive(page, '/perfil', 30_000);
  await checkInPromptCameAndWent(page);
  await signInWithPassword(page, email, password);
  return guest;
}
