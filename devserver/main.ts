// `npm run devserver`: the local backend and video host over HTTP on 127.0.0.1, with its data folder
// (state, JWT secret, generated media) in the git-ignored `.devserver/`. `--seed-only` seeds and exits;
// `--reset` throws the saved state away and seeds again.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { optionsFromEnv, type DemoAccountSpec } from './backendSettings';
import { parseState } from './backendState';
import { createBackend } from './createBackend';
import { ensureMedia, type MediaProgress } from './media/generateMedia';
import { mediaTools, type MediaTools } from './media/mediaTools';
import { SEED_DRAMAS } from './seed/catalog';
import { generatePassword } from './seedState';
import { serveBackend } from './serveBackend';

const env = process.env;
/**
 * A set, so the flags can come in any order and unknown ones are ignored.
 */
const args = new Set(process.argv.slice(2));
const seedOnly = args.has('--seed-only');
const reset = args.has('--reset');
const quiet = env.DEVSERVER_QUIET === '1';

const port = Number(env.DEVSERVER_PORT ?? 55321);
const videoPort = Number(env.DEVSERVER_VIDEO_PORT ?? 55322);
/**
 * An empty setting counts as unset here and falls back to the folder beside devserver.
 */
const dataDir = resolve(env.DEVSERVER_DATA_DIR || join(__dirname, '..', '.devserver'));
/**
 * Only the exact value 0 turns saving off.
 */
const persist = env.DEVSERVER_PERSIST !== '0';
const statePath = join(dataDir, 'state.json');

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The JWT secret: a setting, else the one generated into the data folder on the first run. */
function jwtSecret(): string {
  // A secret from the setting is used as it is and is not written to the file.
  if (env.DEVSERVER_JWT_SECRET) return env.DEVSERVER_JWT_SECRET;
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    // A stored secret under 32 characters is ignored and replaced below. A generated one passes on
    // the next start, since 32 random bytes make 43 base64url characters.
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  // The mode given to writeFileSync counts only when the file is created, so an existing file that
  // is being replaced needs its rights set here.
  chmodSync(file, 0o600);
  return secret;
}

/** Which ffmpeg and ffprobe make the media, or why none can. */
function findMediaTools(): { tools: MediaTools | null; problem: string | null } {
  // A missing tool must not stop the backend, so the error becomes text for the start-up lines and
  // the health check.
  try {
    return { tools: mediaTools(), problem: null };
  } catch (error) {
    return { tools: null, problem: (error as Error).message };
  }
}

/** How far media generation is, for the health check. */
let mediaMade: { done: number; total: number } | null = null;

/** Progress lines while the media is made, once it takes longer than a moment, at most every 2 s. */
function mediaProgress(): { onProgress: MediaProgress; finished(): void } {
  const started = Date.now();
  // Starts at the start time, so a run that takes under 2 s prints no progress line.
  let shown = started;
  return {
    onProgress: (done, total) => {
      mediaMade = { done, total };
      const now = Date.now();
      // The health figures are updated before this return, so they stay current while lines are
      // held back. The last step is left to the finished line.
      if (now - shown < 2000 || done === total) return;
      shown = now;
      // For example, 3 of 8 gives 37.5, shown as 38%.
      say(`Generating media: ${done} of ${total} videos and covers done (${Math.round((100 * done) / total)}%)...`);
    },
    finished: () => say(`Media ready (${((Date.now() - started) / 1000).toFixed(1)} s).`),
  };
}

function printAccounts(accounts: readonly DemoAccountSpec[]): void {
  say('Demo accounts (passwords are made at seed time and shown only now):');
  for (const account of accounts) say(`  ${account.email}  ${account.password}${account.confirmed ? '' : '  (e-mail not confirmed)'}`);
}

async function main(): Promise<void> {
  // Has to come before createBackend, because jwtSecret writes into this folder.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Only the saved state goes; the JWT secret and generated media stay in the folder.
  if (reset) rmSync(statePath, { force: true });

  const wantMedia = env.DEVSERVER_MEDIA !== '0';
  const { tools, problem } = wantMedia ? findMediaTools() : { tools: null, problem: null };
  // Off when media isn't wanted, generating when tools were found, unavailable when none run. The
  // background generation below later moves it to ready or failed.
  let media: 'generating' | 'ready' | 'unavailable' | 'off' | 'failed' = !wantMedia ? 'off' : tools ? 'generating' : 'unavailable';
  let mediaProblem = problem;
  const toolsLine = tools
    ? `ffmpeg ${tools.ffmpeg.path} (${tools.ffmpeg.origin}), ffprobe ${tools.ffprobe.path} (${tools.ffprobe.origin})`
    : (problem ?? 'off (DEVSERVER_MEDIA=0)');
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  // Writes a complete temporary file and then renames it over the old one, so a crash during the
  // write leaves the previous state intact. It refers to the backend declared further down, which
  // works because it first runs after createBackend has returned.
  const save = () => {
    // A direct save takes over from a pending one, which would only write the same state again.
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    if (!persist) return;
    const temp = `${statePath}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(backend.state), { mode: 0o600 });
    renameSync(temp, statePath);
  };
  const scheduleSave = () => {
    // A running timer is left alone and not restarted, so a burst of changes ends in one write
    // about 250 ms after the first of them.
    if (!persist || saveTimer) return;
    saveTimer = setTimeout(save, 250);
  };

  // The options from the environment are spread first, so the fields listed after them win.
  const backend = createBackend({
    ...optionsFromEnv(env),
    backendOrigin: `http://127.0.0.1:${port}`,
    videoOrigin: `http://127.0.0.1:${videoPort}`,
    jwtSecret: jwtSecret(),
    dataDir,
    demoPasswords: { demo: env.DEVSERVER_DEMO_PASSWORD || generatePassword(), fresh: env.DEVSERVER_FRESH_PASSWORD || generatePassword() },
    log: say,
    onStateChange: scheduleSave,
    onReseed: (accounts) => {
      say('State reset to the seed.');
      printAccounts(accounts);
    },
    // A function, so each health request sees the current values and not those at start-up.
    health: () => ({
      media,
      ...(mediaProblem ? { mediaProblem } : {}),
      ...(media === 'generating' && mediaMade ? { mediaProgress: mediaMade } : {}),
    }),
  });

  let seeded = true;
  if (persist && existsSync(statePath)) {
    const saved = parseState(JSON.parse(readFileSync(statePath, 'utf8')));
    if (saved) {
      // Replaces the fresh seed that createBackend made. The passwords generated in this run then
      // don't belong to the loaded accounts, which is why seeded turns false and they are not
      // printed.
      backend.controls.state.write(saved);
      seeded = false;
    } else say(`Ignoring ${statePath}: not a state of this devserver; seeding again.`);
  }
  // Puts a fresh seed on disk at once, without waiting for a first change. Seeding only returns
  // soon after and has no shutdown save to rely on.
  save();

  if (seedOnly) {
    say(`Media tools: ${toolsLine}`);
    if (media === 'generating') {
      say('Generating media...');
      const progress = mediaProgress();
      // Awaited, unlike in the serving path: the command must not end before the files exist, and
      // a failure here ends it with exit code 1.
      await ensureMedia(dataDir, SEED_DRAMAS, progress.onProgress);
      progress.finished();
    } else if (media === 'unavailable') say('Media not generated: no ffmpeg or ffprobe runs (see above).');
    if (seeded) printAccounts(backend.demoAccounts);
    else say(`The saved state in ${statePath} was kept; run with --reset to seed again.`);
    return;
  }

  const served = await serveBackend(backend, { port, videoPort, access: quiet ? undefined : (line) => say(`[devserver] ${line}`) });
  say('');
  say('Velvora devserver');
  say(`  backend     ${served.backendUrl}   (publishable key ${backend.settings.publishableKey})`);
  say(`  video host  ${served.videoUrl}`);
  say(`  media tools ${toolsLine}`);
  if (backend.settings.devApi) say(`  mail        ${served.backendUrl}/__dev/mail`);
  say(`  data        ${dataDir}${persist ? '' : '  (state kept in memory only)'}`);
  if (seeded) printAccounts(backend.demoAccounts);
  else say('Demo accounts: as printed when this state was seeded (npm run devserver -- --reset seeds again).');
  say('');

  if (media === 'generating') {
    say('Generating media (video and covers answer 404 until it is ready)...');
    const progress = mediaProgress();
    // Not awaited, so the backend serves requests while the media is made. A failure is kept for
    // the health check and does not end the process.
    ensureMedia(dataDir, SEED_DRAMAS, progress.onProgress).then(
      () => {
        media = 'ready';
        progress.finished();
      },
      (error: Error) => {
        media = 'failed';
        mediaProblem = error.message;
        say(`Media generation failed: ${error.message}`);
      },
    );
  } else if (media === 'unavailable') say('No video or covers: every media request answers 404 until a working ffmpeg is set (see media tools above).');

  // Saves synchronously first, so changes still waiting on the timer are not lost.
  const stop = () => {
    save();
    served.close().then(() => process.exit(0));
    // Ends the process after 2 s if open connections keep close from finishing. Unreferenced, the
    // timer doesn't keep the process alive by itself.
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  process.stderr.write(`devserver failed to start: ${error.message}\n`);
  process.exit(1);
});
