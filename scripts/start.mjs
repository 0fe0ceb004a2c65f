// `npm start`: the local backend (seeding its data folder on the first run) and the web app's dev server,
// side by side; Ctrl-C stops both. Arguments after `--` go to the devserver (for example `--reset`).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

// The local build talks to these two and no others, so the devserver is started on them.
const BACKEND_PORT = '55321';
const VIDEO_PORT = '55322';
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const VIDEO = `http://127.0.0.1:${VIDEO_PORT}`;
const WEB_PORT = process.env.VELVORA_WEB_PORT ?? '8081';
const WEB = `http://localhost:${WEB_PORT}`;

const launched = [];
let stopping = false;

function prefixed(stream, label, target) {
  // The devserver tags its own request lines already.
  createInterface({ input: stream }).on('line', (line) =>
    target.write(line.startsWith(`[${label}`) ? `${line}\n` : `[${label}] ${line}\n`),
  );
}

function start(label, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1', ...env },
  });
  prefixed(child.stdout, label, process.stdout);
  prefixed(child.stderr, label, process.stderr);
  launched.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`\n${label} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  return child;
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

// Each child leads its own process group (npx, its node and anything they spawn), so the whole group
// is signalled and awaited, not only the npx wrapper.
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const { pid } of launched) signalGroup(pid, 'SIGTERM');
  const started = Date.now();
  const check = setInterval(() => {
    const alive = launched.map(({ pid }) => pid).filter((pid) => signalGroup(pid, 0));
    if (alive.length === 0) {
      clearInterval(check);
      process.exit(code);
    }
    if (Date.now() - started > 5000) {
      for (const pid of alive) signalGroup(pid, 'SIGKILL');
    }
  }, 100);
}

async function waitFor(url, label) {
  const deadline = Date.now() + 180_000;
  while (!stopping && Date.now() < deadline) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await response.arrayBuffer();
      if (response.status < 500) return true;
    } catch {
      // not up yet
    }
    await new Promise((wait) => setTimeout(wait, 500));
  }
  if (!stopping) console.error(`${label} did not answer ${url} in time.`);
  return false;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('devserver', 'npx', ['tsx', 'devserver/main.ts', ...process.argv.slice(2)], {
  DEVSERVER_PORT: BACKEND_PORT,
  DEVSERVER_VIDEO_PORT: VIDEO_PORT,
  // The web app's origin: where refused redirects land, and the one page origin the dev API answers.
  DEVSERVER_SITE_URL: process.env.DEVSERVER_SITE_URL ?? WEB,
});
// No typescript setup: it would rewrite tsconfig.json on every start.
start('web', 'npx', ['expo', 'start', '--web', '--port', WEB_PORT], {
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  BROWSER: 'none',
});

const [backendUp, webUp] = await Promise.all([waitFor(`${BACKEND}/__dev/health`, 'devserver'), waitFor(WEB, 'web')]);
if (backendUp && webUp) {
  console.log(
    [
      '',
      'Velvora is running:',
      `  app (web)      ${WEB}`,
      `  backend        ${BACKEND}`,
      `  video host     ${VIDEO}`,
      `  mail and dev   ${BACKEND}/__dev/mail`,
      'Press Ctrl-C to stop both.',
      '',
    ].join('\n'),
  );
}
