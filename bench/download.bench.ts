// Throughput of a download through the offline disk (resumable transfer over the Node file system) from
// the local backend's video host, against a plain read of the same file from the same server.
// Run: npx tsx bench/download.bench.ts [megabytes] [rounds]
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DEFAULT_PUBLISHABLE_KEY } from '../devserver/backendSettings';
import { createBackend } from '../devserver/createBackend';
import { MP4_FILE, videoDir } from '../devserver/media/mediaLayout';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { serveBackend } from '../devserver/serveBackend';
import { openOfflineDisk } from '../offline/OfflineDisk';
import { nodeFilePlatform } from '../test/nodeFilePlatform';
import { figure, sized } from './benchMode';

/**
 * Times three ways of fetching one random MP4 from a backend served on two loopback ports: a plain
 * fetch, an offline disk download, and the same download paused and resumed once. A fresh sign-up
 * obtains a grant, whose URL all three fetch and whose byte count sets the halfway mark and the
 * disk rates. Each timing checks its own result, by length for the plain fetch and by SHA-256 for
 * the disk, so a broken transfer ends the run instead of yielding a figure. The medians are then
 * printed with their ratios to the plain read.
 */
const MEGABYTES = sized(process.argv[2], 64, 2);
const ROUNDS = sized(process.argv[3], 7, 1);
const REFERER = 'https://iframe.mediadelivery.net/';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so the port can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle value: 1, 2, 3,
 * 4 takes index 2, which is 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function grantFor(backendUrl: string, episodeId: string): Promise<{ url: string; video_bytes: number }> {
  const headers = { apikey: DEFAULT_PUBLISHABLE_KEY, 'Content-Type': 'application/json' };
  const signUp = await fetch(`${backendUrl}/auth/v1/signup`, { method: 'POST', headers, body: JSON.stringify({ data: {} }) });
  const { access_token: token } = (await signUp.json()) as { access_token: string };
  const answer = await fetch(`${backendUrl}/functions/v1/velvora-api`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      action: 'offline.download',
      episode_id: episodeId,
      request_id: crypto.randomUUID(),
      caption_language: 'pt-BR',
    }),
  });
  if (!answer.ok) throw new Error(`grant failed: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as { url: string; video_bytes: number };
}

async function plainRead(url: string): Promise<number> {
  const response = await fetch(url, { headers: { Referer: REFERER } });
  let bytes = 0;
  // Chunks are counted and dropped, so this baseline includes no disk write.
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
  return bytes;
}

async function main(): Promise<void> {
  const episode = SEED_DRAMAS[0].episodes[1];
  const dataDir = mkdtempSync(join(tmpdir(), 'velvora-bench-data-'));
  const documents = mkdtempSync(join(tmpdir(), 'velvora-bench-documents-'));
  // Megabytes are decimal here, as in the rates below: 64 gives 64,000,000 bytes.
  const source = randomBytes(MEGABYTES * 1_000_000);
  mkdirSync(videoDir(dataDir, episode.videoId), { recursive: true });
  writeFileSync(join(videoDir(dataDir, episode.videoId), MP4_FILE), source);
  const digest = createHash('sha256').update(source).digest('hex');

  // The ports are chosen first because the backend needs both origins when it is created.
  const [port, videoPort] = [await freePort(), await freePort()];
  const backend = createBackend({
    dataDir,
    backendOrigin: `http://127.0.0.1:${port}`,
    videoOrigin: `http://127.0.0.1:${videoPort}`,
    passwordHashCost: 1024,
  });
  const served = await serveBackend(backend, { port, videoPort });
  try {
    const grant = await grantFor(served.backendUrl, episode.id);
    const disk = openOfflineDisk(nodeFilePlatform(documents), 'local:bench:owner', REFERER);
    await disk.init();
    const name = '00000000-0000-4000-8000-000000000001.mp4';
    const path = decodeURIComponent(new URL(disk.uri(name)).pathname);

    const timeDisk = async (pauseHalfway: boolean): Promise<number> => {
      // The previous round's file goes before the clock starts, so its removal is not timed.
      await disk.remove(name);
      let paused = false;
      const started = performance.now();
      await disk.download(grant.url, name, new AbortController().signal, (written) => {
        // Progress reports past the halfway mark keep coming, so the flag limits this to one
        // pause. For 64,000,000 bytes it happens at the first report of 32,000,000 or more.
        if (pauseHalfway && !paused && written >= grant.video_bytes / 2) {
          paused = true;
          // Not awaited here; the download awaited above spans the pause, so its cost counts in
          // the measured time.
          void disk.pause!().then(() => disk.resume!());
        }
      });
      // The clock stops before the file is read back and hashed.
      const seconds = (performance.now() - started) / 1000;
      if (createHash('sha256').update(readFileSync(path)).digest('hex') !== digest) throw new Error('download differs from source');
      return grant.video_bytes / 1_000_000 / seconds;
    };
    const timePlain = async (): Promise<number> => {
      const started = performance.now();
      const bytes = await plainRead(grant.url);
      if (bytes !== grant.video_bytes) throw new Error('plain read is short');
      return bytes / 1_000_000 / ((performance.now() - started) / 1000);
    };

    // One unrecorded pass of each kind, so first-use costs stay out of the medians.
    await timePlain();
    await timeDisk(false);
    const plain: number[] = [];
    const viaDisk: number[] = [];
    const resumed: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The three kinds alternate within a round, so a slow spell of the machine tends to touch
      // them all.
      plain.push(await timePlain());
      viaDisk.push(await timeDisk(false));
      resumed.push(await timeDisk(true));
    }
    const [p, d, r] = [figure('plain read', median(plain)), figure('disk', median(viaDisk)), figure('paused', median(resumed))];
    console.log(`file ${MEGABYTES} MB from ${new URL(grant.url).origin}, ${ROUNDS} rounds, medians:`);
    console.log(`  plain read                      ${p.toFixed(1)} MB/s`);
    console.log(`  offline disk download           ${d.toFixed(1)} MB/s`);
    console.log(`  offline disk, paused at half    ${r.toFixed(1)} MB/s`);
    // Above 1 means the disk was faster; 90 against 120 MB/s prints 0.750.
    console.log(`throughput ratio (disk / plain read): ${(d / p).toFixed(3)}`);
    console.log(`throughput ratio with a pause and resume: ${(r / p).toFixed(3)}`);
  } finally {
    // Runs after a failure too, and the server closes before its data directory is deleted.
    await served.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(documents, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
