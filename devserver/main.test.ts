/*
 * Spawns the devserver as a child process on two free ports with a temporary data folder, then
 * drives it with a Supabase client and plain fetch calls. One server is started before the tests
 * and shared by them, so accounts and likes made in one test are still there in the next. Start-up
 * is judged by polling the health address, and the child's printed text is collected so that tests
 * can search it. The restart test stops that server and puts a new one on the same ports and
 * folder in the shared variable, which the final clean-up then stops. The last test runs a second
 * server of its own beside it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { backendFetch } from '../backend/requestDeadline';
import { httpFetch } from '../test/httpFetch';
import { memoryStorage } from '../test/localBackend';
import { SEED_DRAMAS } from './seed/catalog';

// The real process over HTTP: the same contract as in process, through sockets, plus what only the
// process does (persistence, the secret file, its log output).
jest.setTimeout(60_000);

const ROOT = resolve(__dirname, '..');
const KEY = 'sb_publishable_velvora_local_dev';
const [AMOR] = SEED_DRAMAS;

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only after
 * the probe server has closed, so the child process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

interface Running {
  child: ChildProcess;
  /**
   * Returns the text printed up to the moment of the call, standard output and standard error
   * mixed.
   */
  output: () => string;
  backend: string;
  video: string;
  /**
   * Resolves once the child has exited, not when the signal is sent, so its ports and data folder
   * can be reused straight after.
   */
  stop(): Promise<void>;
}

/**
 * Resolves when the health address answers with a success status, and rejects with the collected
 * output when the child exits first or 45 s pass. The env argument is spread last, so a caller can
 * override the defaults, as the ffmpeg test does to turn media back on.
 */
async function start(dataDir: string, ports: { port: number; videoPort: number }, env: Record<string, string> = {}): Promise<Running> {
  let output = '';
  // Being detached makes the child the leader of its own process group. The stop function relies
  // on that to signal the whole group, including a process that tsx itself starts.
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DEVSERVER_DATA_DIR: dataDir,
      DEVSERVER_PORT: String(ports.port),
      DEVSERVER_VIDEO_PORT: String(ports.videoPort),
      DEVSERVER_MEDIA: '0',
      DEVSERVER_DEV_API: '1',
      ...env,
    },
  });
  // Both pipes have to be read even by tests that ignore the output, since a full pipe could block
  // the child while it writes.
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Registered before the first await, so an exit during start-up is caught too and a later stop
  // resolves at once.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const backend = `http://127.0.0.1:${ports.port}`;
  const stop = async () => {
    // A negative pid addresses the process group. SIGTERM reaches the handler in main.ts, which
    // saves the state before it exits.
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  // Shorter than the 60 s test timeout, so a server that hangs fails here with its output in the
  // message instead of as a bare timeout.
  const deadline = Date.now() + 45_000;
  for (;;) {
    try {
      const health = await fetch(`${backend}/__dev/health`);
      if (health.ok) break;
    } catch {
      // not listening yet
    }
    // An early exit is reported at once; without this check the loop would go on polling a dead
    // process until the deadline.
    if (child.exitCode !== null) throw new Error(`devserver exited: ${output}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`devserver did not start: ${output}`);
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  return {
    child,
    output: () => output,
    backend,
    video: `http://127.0.0.1:${ports.videoPort}`,
    stop,
  };
}

/**
 * Each client gets its own storage, so two clients in one test don't share a session. With
 * automatic refresh off, no refresh timer runs on after a test.
 */
const clientFor = (backend: string): SupabaseClient =>
  createClient(backend, KEY, {
    global: { fetch: backendFetch },
    auth: { storage: memoryStorage(), storageKey: 'velvora-auth-v1', persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
  });

/**
 * Kept for the whole run, because the restart test needs the second process to find the files of
 * the first.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velvora-devserver-test-'));
let ports: { port: number; videoPort: number };
/**
 * Not constant: the restart test assigns a new process here, so tests read server.backend when
 * they run instead of keeping a copy.
 */
let server: Running;

const savedFetch = globalThis.fetch;
/**
 * An abort signal that fires after the given milliseconds, standing for a client that stops
 * waiting.
 */
const timeout = (ms: number) => {
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
};

beforeAll(async () => {
  // Swapped before start is called, because its health polling already goes through the global
  // fetch.
  globalThis.fetch = httpFetch as typeof fetch;
  ports = { port: await freePort(), videoPort: await freePort() };
  server = await start(dataDir, ports);
});

afterAll(async () => {
  globalThis.fetch = savedFetch;
  // The optional call covers a start that failed in beforeAll, where the variable was never
  // assigned. The folder is removed only after the process has gone.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the devserver process', () => {
  test('the real client signs in, reads the catalog and account, writes marks and gets a playback grant', async () => {
    const client = clientFor(server.backend);
    const { data: auth, error } = await client.auth.signInAnonymously();
    expect(error).toBeNull();
    const catalog = await client.rpc('catalog_snapshot', {}, { get: true });
    expect(catalog.data.rows).toHaveLength(SEED_DRAMAS.length);
    expect(catalog.data.rows[0].cover_url.startsWith(`${server.backend}/functions/v1/vovodivizur/cover/`)).toBe(true);
    const episodes = await client.from('episodes').select('id, number').eq('drama_id', AMOR.id).in('number', [1, 2]).order('number');
    expect(episodes.data).toHaveLength(2);
    const upsert = await client.from('likes').upsert([{ user_id: auth.user!.id, drama_id: AMOR.id }], { onConflict: 'user_id,drama_id', ignoreDuplicates: true });
    expect(upsert.status).toBe(201);
    const snapshot = await client.rpc('account_snapshot', { p_scopes: ['library'] });
    // The exact match shows that the row upserted above is read back for this user, and that
    // nothing was saved.
    expect(snapshot.data).toEqual({ user_id: auth.user!.id, library: { savedIds: [], likedIds: [AMOR.id] } });

    const grant = await client.functions.invoke('velvora-api', { body: { action: 'playback', episode_id: AMOR.episodes[0].id } });
    // The grant comes from the backend port but must point at the video port.
    expect(new URL(grant.data.url).origin).toBe(server.video);
    const playlist = await fetch(grant.data.url);
    // No media in this run: the host says so in JSON rather than failing the token.
    expect(playlist.status).toBe(404);
    expect(await playlist.json()).toEqual({ error: 'media_not_generated' });
  });

  test('a preflight from the web build is answered on both ports', async () => {
    // The same path is asked of both ports, though the video host serves no such data: the
    // preflight must be answered whatever the path.
    for (const base of [server.backend, server.video]) {
      const answer = await fetch(`${base}/rest/v1/rpc/catalog_snapshot`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'apikey' },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  test('faults set over the dev API reach the socket: a dropped connection and a delay the client gives up on', async () => {
    const faults = (body: unknown) =>
      fetch(`${server.backend}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The rule holds for one request only, so the drop hits the next catalog call and doesn't
    // linger into the steps below.
    await faults({ rules: [{ when: { rpc: 'catalog_snapshot' }, then: { drop: true }, times: 1 }] });
    await expect(fetch(`${server.backend}/rest/v1/rpc/catalog_snapshot`, { headers: { apikey: KEY } })).rejects.toThrow();

    await faults({ rules: [{ when: { rpc: 'catalog_snapshot' }, then: { delayMs: 10_000 }, times: 1 }] });
    const started = Date.now();
    await expect(fetch(`${server.backend}/rest/v1/rpc/catalog_snapshot`, { headers: { apikey: KEY }, signal: timeout(300) })).rejects.toThrow();
    // The bound lies well under the 10 s delay, so passing proves that the abort at 300 ms ended
    // the call and not a late answer.
    expect(Date.now() - started).toBeLessThan(5000);
    // The aborted request has used up the one-time rule, so the same call now succeeds.
    const after = await fetch(`${server.backend}/rest/v1/rpc/catalog_snapshot`, { headers: { apikey: KEY } });
    expect(after.status).toBe(200);
  });

  test('its output holds no token, no password of a sign-in and not the JWT secret', async () => {
    const client = clientFor(server.backend);
    const email = 'process.user@example.com';
    const password = 'uma-senha-bem-secreta-42';
    await fetch(`${server.backend}/__dev/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    await client.auth.resetPasswordForEmail(email, { redirectTo: 'velvorar://auth/callback' });
    const { mails } = await (await fetch(`${server.backend}/__dev/mail?to=${encodeURIComponent(email)}`)).json();
    const mailToken = new URL(mails[0].link).searchParams.get('token')!;
    // Log lines travel through a pipe, so the last ones need a moment to arrive before the output
    // is read.
    await new Promise((wait) => setTimeout(wait, 300));

    const output = server.output();
    const secret = readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim();
    // Proves first that the mail was logged at all; otherwise the absence checks below could pass
    // on output that is simply empty.
    expect(output).toContain('/__dev/mail/');
    for (const forbidden of [data.session!.access_token, data.session!.refresh_token, password, secret, mailToken, email]) {
      expect(output).not.toContain(forbidden);
    }
  });

  test('state and secret survive a restart: an account made before still signs in, an old token still works', async () => {
    const email = 'survivor@example.com';
    const client = clientFor(server.backend);
    await fetch(`${server.backend}/__dev/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'senha-que-fica-1' }) });
    const { data } = await client.auth.signInWithPassword({ email, password: 'senha-que-fica-1' });
    // Longer than the 250 ms save delay in main.ts, so the new account should be on disk even
    // before the save made at shutdown.
    await new Promise((wait) => setTimeout(wait, 400));
    await server.stop();

    server = await start(dataDir, ports);
    // The token was signed by the first process, so it is accepted only if the second one loaded
    // the same JWT secret from the data folder.
    const user = await fetch(`${server.backend}/auth/v1/user`, { headers: { apikey: KEY, authorization: `Bearer ${data.session!.access_token}` } });
    expect(user.status).toBe(200);
    // A fresh client has no stored session, so this sign-in depends on the saved account and its
    // password alone.
    const again = await clientFor(server.backend).auth.signInWithPassword({ email, password: 'senha-que-fica-1' });
    expect(again.error).toBeNull();
    // Printed only when a saved state was loaded, which rules out a silent new seed.
    expect(server.output()).toContain('as printed when this state was seeded');
  });

  test('without an ffmpeg that runs it says so at start-up and in its health, naming what to set', async () => {
    // A separate folder and separate ports keep this run away from the shared server.
    const other = mkdtempSync(join(tmpdir(), 'velvora-devserver-tools-'));
    const missing = join(other, 'no-ffmpeg');
    const running = await start(other, { port: await freePort(), videoPort: await freePort() }, { DEVSERVER_MEDIA: '1', FFMPEG_PATH: missing });
    try {
      const health = await (await fetch(`${running.backend}/__dev/health`)).json();
      const problem = `ffmpeg cannot run here. Tried: FFMPEG_PATH=${missing} (not found). Set FFMPEG_PATH to the path of a working ffmpeg binary`;
      expect(health).toMatchObject({ media: 'unavailable', mediaProblem: expect.stringContaining(problem) });
      // The health address can answer before the last start-up lines have come through the pipe,
      // so the output is polled for up to 50 × 100 ms, or 5 s.
      for (let wait = 0; wait < 50 && !running.output().includes('every media request answers 404'); wait += 1) {
        await new Promise((pause) => setTimeout(pause, 100));
      }
      expect(running.output()).toContain(`media tools ${problem}`);
      expect(running.output()).toContain('every media request answers 404');
    } finally {
      // Stopped before its folder is deleted, because the shutdown handler still writes the state
      // there.
      await running.stop();
      rmSync(other, { recursive: true, force: true });
    }
  });
});
