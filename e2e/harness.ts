// Browser harness: the exported web build on a local port, the devserver process, and Chromium (the
// system's or the packaged one) through playwright-core with a page that fails the flow on uncaught
// errors and React warnings.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

import { ToolUnavailableError, resolveTool, type PackagedBinary, type ResolvedTool, type ToolSpec } from '../devserver/resolveTool';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'artifacts');
/** The web build talks to these fixed addresses (build-time settings of the `local` environment). */
export const BACKEND_PORT = 55321;
export const VIDEO_PORT = 55322;
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
export const VIDEO_URL = `http://127.0.0.1:${VIDEO_PORT}`;

// The global setup hands the test files its addresses through VELVORA_E2E_WEB_URL and
// VELVORA_E2E_BACKEND ('1' when a devserver runs).

// ---------------------------------------------------------------------------------------------------
// The web build

/** The exported web build: VELVORA_WEB_DIST when set (npm test exports it), else a fresh export. */
export function webBuildDir(): string {
  const given = process.env.VELVORA_WEB_DIST;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`VELVORA_WEB_DIST has no index.html: ${given}`);
    return given;
  }
  const dir = mkdtempSync(join(tmpdir(), 'velvora-web-e2e-'));
  console.warn(`[e2e] VELVORA_WEB_DIST is not set; exporting the web build into ${dir}`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
  if (result.status !== 0) throw new Error('expo export failed');
  return dir;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.otf']);

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `dir` on a free loopback port. Paths without a file fall back to index.html (the app routes on
 * the client), except paths that name a file type, so a missing bundle shows up as a 404. As a
 * `deployment` it serves like a real host: compressed, the page revalidated on every visit and the hashed
 * bundle and assets kept by the browser, so a returning visit reads them from its cache.
 */
export async function serveWebBuild(dir: string, options: { deployment?: boolean } = {}): Promise<WebServer> {
  const root = resolve(dir);
  const indexFile = join(root, 'index.html');
  const bodies = new Map<string, { raw: Buffer; gzip: Buffer | null }>();
  const body = (file: string) => {
    let entry = bodies.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      entry = { raw, gzip: options.deployment && COMPRESSED.has(extname(file)) ? gzipSync(raw, { level: 6 }) : null };
      bodies.set(file, entry);
    }
    return entry;
  };
  body(indexFile);
  const send = (req: IncomingMessage, res: ServerResponse, file: string) => {
    const { raw, gzip } = body(file);
    const hashed = options.deployment === true && /[.-][0-9a-f]{16,}\./.test(file);
    const zipped = gzip !== null && String(req.headers['accept-encoding'] ?? '').includes('gzip');
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(zipped ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : zipped ? gzip : raw);
  };
  const server: Server = createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, pathname));
    const inside = file === root || file.startsWith(root + sep);
    const isFile = inside && existsSync(file) && statSync(file).isFile();
    if (isFile) {
      send(req, res, file);
    } else if (!extname(pathname) || (req.headers.accept ?? '').includes('text/html')) {
      send(req, res, indexFile);
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

// ---------------------------------------------------------------------------------------------------
// The devserver process

export interface DevserverProcess {
  backendUrl: string;
  videoUrl: string;
  dataDir: string;
  logFile: string;
  /** Ends the process; its state folder is removed unless `keepData` asks to start again on it. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** Whether `url` answers with a success within a second. */
export async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

interface Health {
  ok?: boolean;
  media?: unknown;
  mediaProblem?: unknown;
  mediaProgress?: { done?: unknown; total?: unknown };
}

async function health(): Promise<Health | null> {
  const response = await fetch(`${BACKEND_URL}/__dev/health`, { signal: AbortSignal.timeout(1000) });
  return response.ok ? ((await response.json()) as Health) : null;
}

export function devserverAvailable(): boolean {
  return existsSync(join(ROOT, 'devserver', 'main.ts'));
}

/**
 * Starts `devserver/main.ts` with a fresh state folder on the ports the web build expects and waits for
 * its health check. Refuses to run beside another devserver, whose state would leak into the flows.
 */
export async function startDevserver(
  options: { env?: Record<string, string>; timeoutMs?: number; waitForMedia?: boolean; dataDir?: string } = {},
): Promise<DevserverProcess> {
  if (await answers(`${BACKEND_URL}/__dev/health`)) {
    throw new Error(`a devserver already answers on ${BACKEND_URL}; stop it before running the browser flows`);
  }
  // A given folder is the state of a devserver stopped with keepData: its users and secret carry over.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velvora-e2e-state-'));
  // Fresh state every run, but the generated media is shared with the project's own data folder: it
  // depends only on the seed, and generation skips what is already there.
  const mediaCache = join(ROOT, '.devserver', 'media');
  mkdirSync(mediaCache, { recursive: true });
  if (!existsSync(join(dataDir, 'media'))) symlinkSync(mediaCache, join(dataDir, 'media'), 'dir');
  mkdirSync(ARTIFACTS, { recursive: true });
  const logFile = join(ARTIFACTS, 'devserver.log');
  const log = createWriteStream(logFile, { flags: options.dataDir ? 'a' : 'w' });
  const child: ChildProcess = spawn('npx', ['tsx', 'devserver/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: {
      ...process.env,
      DEVSERVER_DATA_DIR: dataDir,
      DEVSERVER_PORT: String(BACKEND_PORT),
      DEVSERVER_VIDEO_PORT: String(VIDEO_PORT),
      DEVSERVER_DEV_API: '1',
      ...options.env,
    },
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));

  const stop = async ({ keepData = false }: { keepData?: boolean } = {}) => {
    // The process group holds npx, tsx and the server itself; wait until all of it is gone.
    const signal = (name: NodeJS.Signals | 0) => {
      try {
        process.kill(-child.pid!, name);
        return true;
      } catch {
        return false;
      }
    };
    if (child.pid && signal('SIGTERM')) {
      const started = Date.now();
      while (signal(0)) {
        if (Date.now() - started > 5000) signal('SIGKILL');
        await new Promise((wait) => setTimeout(wait, 100));
      }
    }
    log.end();
    if (!keepData) rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.timeoutMs ?? 90_000);
  while (!(await answers(`${BACKEND_URL}/__dev/health`))) {
    if (exited !== undefined) {
      await stop();
      throw new Error(`the devserver exited with ${exited}; see ${logFile}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the devserver did not answer ${BACKEND_URL}/__dev/health in time; see ${logFile}`);
    }
    await new Promise((wait) => setTimeout(wait, 250));
  }
  if (options.waitForMedia ?? true) {
    let media: Health | null = { media: 'generating' };
    const waiting = Date.now();
    let shown = waiting;
    while (media?.media === 'generating') {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`the devserver's media was not ready in time; see ${logFile}`);
      }
      await new Promise((wait) => setTimeout(wait, 250));
      media = await health().catch(() => ({ media: 'generating' }));
      // A first run makes every video and cover; say how far it is rather than wait in silence.
      const made = media?.mediaProgress;
      if (media?.media === 'generating' && Date.now() - shown >= 2000) {
        shown = Date.now();
        const count = made ? `, ${String(made.done)} of ${String(made.total)} videos and covers made` : '';
        process.stderr.write(`[e2e] the devserver is generating its media${count} (${Math.round((shown - waiting) / 1000)} s)\n`);
      }
    }
    const problem = typeof media?.mediaProblem === 'string' ? `: ${media.mediaProblem}` : '';
    if (media?.media === 'failed') {
      await stop();
      throw new Error(`the devserver could not generate its media${problem}; see ${logFile}`);
    }
    if (media?.media !== 'ready') console.warn(`[e2e] devserver media: ${String(media?.media)}${problem}; video flows will fail`);
  }
  return { backendUrl: BACKEND_URL, videoUrl: VIDEO_URL, dataDir, logFile, stop };
}

export interface LoggedRequest {
  [field: string]: unknown;
}

/** Whether the global setup started a devserver for this run. */
export function backendRunning(): boolean {
  return process.env.VELVORA_E2E_BACKEND === '1';
}

export function webUrl(path = '/'): string {
  const base = process.env.VELVORA_E2E_WEB_URL;
  if (!base) throw new Error('VELVORA_E2E_WEB_URL is not set; run the flows with --config e2e/jest.config.js');
  return new URL(path, base).toString();
}

// ---------------------------------------------------------------------------------------------------
// Chromium

const CHROMIUM: ToolSpec = {
  tool: 'chromium',
  variable: 'CHROMIUM_PATH',
  commands: ['chromium', 'chromium-browser', 'google-chrome'],
  packageName: '@sparticuz/chromium',
  packaged: () => {
    // A child process: the package is an ES module, and its first use unpacks the browser.
    const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'unpack-chromium.mjs')], {
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
      timeout: 300_000,
    });
    let answer: Partial<PackagedBinary> & { error?: string } = {};
    try {
      answer = JSON.parse(result.stdout.trim().split('\n').pop() ?? '');
    } catch {
      // reported below
    }
    if (typeof answer.path !== 'string') {
      throw new Error(answer.error ?? result.error?.message ?? `could not unpack it (exit ${result.status ?? result.signal})`);
    }
    return { path: answer.path, env: answer.env };
  },
  versionArgs: ['--version'],
};

let foundChromium: ResolvedTool | null = null;

/**
 * The Chromium the flows drive: CHROMIUM_PATH, else one on PATH, else the one @sparticuz/chromium
 * carries. The global setup finds it once and hands it to the test files in VELVORA_E2E_CHROMIUM.
 */
export function chromiumTool(): ResolvedTool {
  if (foundChromium) return foundChromium;
  const handed = process.env.VELVORA_E2E_CHROMIUM;
  if (handed) foundChromium = JSON.parse(handed) as ResolvedTool;
  else {
    foundChromium = resolveTool(CHROMIUM);
    process.stderr.write(`[e2e] chromium ${foundChromium.path} (${foundChromium.origin})\n`);
  }
  return foundChromium;
}

/** Finds Chromium (saying which one) and passes it on to the test files. */
export function announceChromium(): void {
  let found: ResolvedTool;
  try {
    found = chromiumTool();
  } catch (error) {
    // The message says all there is; a stack of the harness would only bury it.
    if (error instanceof ToolUnavailableError) error.stack = `${error.name}: ${error.message}`;
    throw error;
  }
  process.env.VELVORA_E2E_CHROMIUM = JSON.stringify(found);
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** What playwright's launch needs for this Chromium; `extraArgs` go after the harness's own. */
export function chromiumLaunchOptions(extraArgs: string[] = []): { executablePath: string; args: string[]; env: Record<string, string> } {
  const found = chromiumTool();
  const env = Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[1] !== undefined));
  return { executablePath: found.path, args: [...CHROMIUM_ARGS, ...extraArgs], env: { ...env, ...found.env } };
}

export interface Browser {
  context: BrowserContext;
  close(): Promise<void>;
}

/** The phone every flow's page is drawn on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface LaunchOptions {
  /** Chromium switches after the harness's own. */
  extraArgs?: string[];
  /** A touch screen: taps and drags arrive as touches. */
  touch?: boolean;
  /** The system's reduce-motion setting; unset, Chromium's own. */
  reducedMotion?: 'reduce' | 'no-preference';
  /** The longest any wait of the page may take unless it says otherwise; unset, playwright's. */
  defaultTimeoutMs?: number;
  /** Scripts every page runs before the app's first script, in this order. */
  initScripts?: string[];
}

/** A headless Chromium with a fresh profile (no cache, storage or service workers from earlier runs). */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'velvora-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(options.extraArgs),
    headless: true,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: options.touch ?? false,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
  });
  if (options.defaultTimeoutMs !== undefined) context.setDefaultTimeout(options.defaultTimeoutMs);
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

// React 19 dropped the "Warning:" prefix; these are the phrasings of its development warnings and of
// the production build's error decoder.
const REACT_WARNING = [
  /^Warning: /,
  /Minified React error/,
  /Each child in a list should have a unique "key" prop/,
  /Encountered two children with the same key/,
  /Cannot update a component .* while rendering a different component/,
  /Maximum update depth exceeded/,
  /Can't perform a React state update/,
  /is changing an? (un)?controlled input/,
  /React does not recognize the .* prop/,
  /Invalid DOM property/,
  /Unknown event handler property/,
  /Received `(true|false)` for a non-boolean attribute/,
  /Function components cannot be given refs/,
  /A component suspended while responding to synchronous input/,
  /The above error occurred in the <.*> component/,
  /An error occurred in the <.*> component/,
  /React has detected a change in the order of Hooks/,
  /Rendered (more|fewer) hooks than/,
  /Each child in an array/,
  /unstable_flushDiscreteUpdates|flushSync was called from inside a lifecycle method/,
  /validateDOMNesting|cannot be a (child|descendant) of/,
  /In HTML, .* cannot be a (child|descendant) of/,
  /useInsertionEffect must not schedule updates/,
  /act\(\.\.\.\) is not supported in production builds/,
];

export function isReactWarning(text: string): boolean {
  return REACT_WARNING.some((pattern) => pattern.test(text));
}

export interface PageProblem {
  kind: 'pageerror' | 'react-warning' | 'console-error';
  text: string;
}

export interface WatchedPage {
  page: Page;
  /** Every console line, for the artifacts. */
  consoleLines: string[];
  /** Uncaught errors and React warnings seen so far. */
  problems: PageProblem[];
  /** Console errors that are not React warnings (failed loads and the like); they do not fail the flow. */
  otherErrors: string[];
  /** Throws when the page had an uncaught error or a React warning. */
  assertClean(): void;
  /** How many times the daily check-in prompt was closed for the flow. */
  checkInPromptsClosed: number;
}

export interface OpenPageOptions {
  /**
   * The daily check-in prompt opens over the app on a guest's first start. Flows about something else
   * close it whenever it shows, as a person would (`close`); the prompt's own flow keeps it (`keep`).
   */
  checkInPrompt?: 'close' | 'keep';
}

/** Presses the prompt's close button whenever it is on screen, until the page closes. */
function closeCheckInPrompts(watched: WatchedPage): void {
  const close = watched.page.locator('[data-testid="close-daily-check-in"]');
  void (async () => {
    while (!watched.page.isClosed()) {
      try {
        await close.waitFor({ state: 'visible', timeout: 1000 });
      } catch {
        continue; // Not on screen (or the page went away): look again.
      }
      // Counted once seen: a press that closes it may still report a timeout while the modal fades.
      watched.checkInPromptsClosed += 1;
      await close.click({ timeout: 5000 }).catch(() => undefined);
    }
  })();
}

export async function openPage(browser: Browser, options: OpenPageOptions = {}): Promise<WatchedPage> {
  const page = await browser.context.newPage();
  const watched: WatchedPage = {
    page,
    consoleLines: [],
    problems: [],
    otherErrors: [],
    checkInPromptsClosed: 0,
    assertClean() {
      if (watched.problems.length > 0) {
        const list = watched.problems.map((p) => `  [${p.kind}] ${p.text.split('\n')[0]}`).join('\n');
        throw new Error(`the page reported ${watched.problems.length} problem(s):\n${list}`);
      }
    },
  };
  page.on('pageerror', (error: Error) => {
    watched.problems.push({ kind: 'pageerror', text: `${error.name}: ${error.message}\n${error.stack ?? ''}` });
  });
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    watched.consoleLines.push(`[${message.type()}] ${text}`);
    if (message.type() !== 'error') return;
    if (isReactWarning(text)) watched.problems.push({ kind: 'react-warning', text });
    else watched.otherErrors.push(text);
  });
  if ((options.checkInPrompt ?? 'close') === 'close') closeCheckInPrompts(watched);
  return watched;
}

/** Writes `artifacts/<name>.png` and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/** Serves a WHATWG fetch handler (such as the video host) on a free loopback port. */
export async function serveFetchHandler(handler: (request: Request) => Promise<Response | null>): Promise<WebServer> {
  let origin = '';
  const server: Server = createServer(async (req, res) => {
    try {
      const headers = new Headers();
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string') headers.set(name, value);
      }
      const response = await handler(new Request(`${origin}${req.url ?? '/'}`, { method: req.method, headers }));
      if (!response) {
        res.writeHead(404, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' }).end('{"error":"not_found"}');
        return;
      }
      res.writeHead(response.status, Object.fromEntries(response.headers));
      res.end(req.method === 'HEAD' ? undefined : Buffer.from(await response.arrayBuffer()));
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error));
    }
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url: origin, close: () => new Promise<void>((done) => server.close(() => done())) };
}

// ---------------------------------------------------------------------------------------------------
// Stopping and starting the shared devserver within a flow
//
// The devserver belongs to the global setup, in jest's parent process. A flow asks that process, over a
// small loopback control server, to stop it (connections are then refused, as with a backend that is
// down) and to start it again on the same state folder, so users, sessions and the secret carry over.

export interface DevserverControl {
  url: string;
  close(): Promise<void>;
}

export async function serveDevserverControl(holder: { devserver?: DevserverProcess }): Promise<DevserverControl> {
  let stoppedDataDir: string | null = null;
  // One change at a time, in the order asked.
  let queue: Promise<unknown> = Promise.resolve();
  const change = (work: () => Promise<void>) => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const work =
      req.method !== 'POST'
        ? null
        : path === '/devserver/stop'
          ? async () => {
              if (!holder.devserver || stoppedDataDir !== null) return;
              await holder.devserver.stop({ keepData: true });
              stoppedDataDir = holder.devserver.dataDir;
            }
          : path === '/devserver/start'
            ? async () => {
                if (stoppedDataDir === null) return;
                holder.devserver = await startDevserver({ dataDir: stoppedDataDir });
                stoppedDataDir = null;
              }
            : null;
    if (!work) {
      res.writeHead(404).end();
      return;
    }
    change(work).then(
      () => res.writeHead(204).end(),
      (error: unknown) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error)),
    );
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await queue;
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

async function askDevserverControl(path: string): Promise<void> {
  const base = process.env.VELVORA_E2E_CONTROL_URL;
  if (!base) throw new Error('VELVORA_E2E_CONTROL_URL is not set; run the flows with --config e2e/jest.config.js');
  const response = await fetch(`${base}${path}`, { method: 'POST' });
  if (!response.ok) throw new Error(`devserver control ${path}: HTTP ${response.status} ${await response.text()}`);
}

/** Stops the shared devserver, keeping its state; the flow must start it again before it ends. */
export function stopSharedDevserver(): Promise<void> {
  return askDevserverControl('/devserver/stop');
}

/** Starts the shared devserver again on the state it had when it was stopped. */
export function startSharedDevserver(): Promise<void> {
  return askDevserverControl('/devserver/start');
}
