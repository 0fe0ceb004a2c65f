// The development build, as `npm start` serves it: the main routes draw with a clean console (React's
// development checks speak only here, never in the export).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { ROOT, answers, backendRunning, openPage, type Browser } from './harness';
import { launchAppBrowser } from './flowKit';

// Metro's first bundle of the whole app takes a while on a busy machine.
const FIRST_BUNDLE_MS = 240_000;
/** Each route and an element its screen draws once it is there. */
const ROUTES: readonly (readonly [string, string])[] = [
  ['/', 'for-you-feed'],
  ['/descobrir', 'home-logo'],
  ['/recompensas', 'rewards-balance'],
  ['/biblioteca', 'library-header'],
  ['/perfil', 'profile-screen'],
  ['/buscar', 'search-input'],
  ['/carteira', 'wallet-screen'],
  ['/ajustes', 'settings-screen'],
  ['/idioma', 'language-screen'],
  ['/downloads', 'downloads-find-more'],
  [`/drama/${SEED_DRAMAS[0].id}`, 'drama-cover'],
];

const run = backendRunning() ? test : test.skip;

let metro: ChildProcess | undefined;
let origin = '';
let browser: Browser | undefined;

function freePort(): Promise<number> {
  return new Promise((found, failed) => {
    const server = createServer();
    server.once('error', failed);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => found(port));
    });
  });
}

/** The environment of a person's shell: without jest's marks, which the Expo CLI takes for its own tests. */
function devEnvironment(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'JEST_WORKER_ID' && name !== 'NODE_ENV')) as NodeJS.ProcessEnv;
}

beforeAll(async () => {
  if (!backendRunning()) return;
  const port = await freePort();
  origin = `http://localhost:${port}`;
  let output = '';
  metro = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...devEnvironment(), CI: '1', BROWSER: 'none', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  metro.stdout?.on('data', keep);
  metro.stderr?.on('data', keep);
  const deadline = Date.now() + 120_000;
  while (!(await answers(origin))) {
    if (metro.exitCode !== null || Date.now() > deadline) throw new Error(`the dev server did not start:\n${output}`);
    await new Promise((wait) => setTimeout(wait, 500));
  }
  browser = await launchAppBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  if (metro?.pid) {
    try {
      process.kill(-metro.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
});

run(
  'the main routes of the development build draw without a React error or warning',
  async () => {
    const watched = await openPage(browser!);
    const { page } = watched;
    for (const [index, [route, drawn]] of ROUTES.entries()) {
      await page.goto(`${origin}${route}`);
      await page.locator(`[data-testid="${drawn}"]`).first().waitFor({ state: 'visible', timeout: index === 0 ? FIRST_BUNDLE_MS : 30_000 });
      // Effects and data that arrive after the first paint get their moment to complain.
      await page.waitForTimeout(1_500);
      expect({ route, problems: watched.problems.map((problem) => problem.text.split('\n')[0]) }).toEqual({ route, problems: [] });
    }
  },
  FIRST_BUNDLE_MS + 120_000,
);
