// Real media for the seed, made with ffmpeg: short vertical H.264/AAC episodes with their number and
// drama on screen, an HLS rendition of each (with in-stream subtitle tracks where the seed asks for
// them), MP4 files for downloads, and covers in every variant size. The filters used are the ones the
// packaged ffmpeg (a 2018 static build) shares with current ones, and the text is drawn with the app's
// own font files, so no system fonts are needed.
//
// Each video or cover is built in a temporary folder and renamed into place with a stamp of what it was
// made from, so a run is idempotent, an interrupted run leaves nothing half-written behind, and a
// changed seed entry is rebuilt.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';

import type { SeedDrama, SeedEpisode } from '../seed/catalog';
import type { ResolvedTool } from '../resolveTool';
import { COVER_VARIANTS } from './covers';
import { captionLabel, captionVtt } from './captionText';
import {
  MASTER_PLAYLIST,
  MP4_FILE,
  RENDITION_DIR,
  RENDITION_PLAYLIST,
  STAMP_FILE,
  SUBTITLE_DIR,
  SUBTITLE_PLAYLIST,
  VIDEO_SIZE,
  coverDir,
  mediaRoot,
  videoDir,
} from './mediaLayout';
import { mediaTools, type MediaTools } from './mediaTools';

// Raise when the generated output changes shape, so existing data folders are rebuilt.
const MEDIA_VERSION = 2;
const FRAME_RATE = 24;
const FFMPEG_TIMEOUT_MS = 120_000;
const STALE_TEMP_MS = 10 * 60_000;

/** Whether ffmpeg and ffprobe run here (see `mediaTools` for which ones and why not). */
export function ffmpegAvailable(): boolean {
  try {
    mediaTools();
    return true;
  } catch {
    return false;
  }
}

const load = createRequire(__filename);
const FONTS = {
  display: join(__dirname, '..', '..', 'assets', 'fonts', 'Velvora-Display.ttf'),
  text: load.resolve('@expo-google-fonts/dm-sans/400Regular/DMSans_400Regular.ttf'),
};

function font(face: keyof typeof FONTS): string {
  return `fontfile='${quoteFilter(FONTS[face])}'`;
}

/** `0xRRGGBB` of the seed as channel values. */
function rgb(color: string): [number, number, number] {
  const value = Number.parseInt(color.replace(/^(0x|#)/i, ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * A two-color gradient along `position` (an expression of X, Y, W, H and T from 0 to 1), drawn on a
 * canvas a tenth of the size and scaled up, which keeps the per-pixel expression cheap.
 */
function gradient(width: number, height: number, colors: [string, string], position: string): string {
  const [from, to] = colors.map(rgb);
  const channel = (i: number) => `'${from[i]}+(${to[i] - from[i]})*clip(${position}\\,0\\,1)'`;
  return (
    `scale=${Math.ceil(width / 10)}:${Math.ceil(height / 10)},format=gbrp,` +
    `geq=r=${channel(0)}:g=${channel(1)}:b=${channel(2)},scale=${width}:${height}:flags=bicubic`
  );
}

function quoteFilter(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/'/g, "'\\''");
}

function run(tool: ResolvedTool, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool.path, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...tool.env } });
    let out = '';
    let err = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), FFMPEG_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`${tool.tool} failed (${code ?? 'killed'}): ${err.trim().split('\n').slice(-3).join(' | ')}`));
    });
  });
}

async function readStamp(folder: string): Promise<string | null> {
  try {
    return await readFile(join(folder, STAMP_FILE), 'utf8');
  } catch {
    return null;
  }
}

/** Builds `target` through `build(temp)` unless it already holds `stamp`. */
async function buildFolder(target: string, stamp: string, build: (temp: string) => Promise<void>): Promise<void> {
  if ((await readStamp(target)) === stamp) return;
  await mkdir(dirname(target), { recursive: true });
  const temp = await mkdtemp(join(dirname(target), '.tmp-'));
  try {
    await chmod(temp, 0o755);
    await build(temp);
    await writeFile(join(temp, STAMP_FILE), stamp);
    // Another process may have finished the same folder meanwhile.
    const current = await readStamp(target);
    if (current === stamp) return;
    if (current !== null || existsSync(target)) await rm(target, { recursive: true, force: true });
    await rename(temp, target).catch(async (error: unknown) => {
      if ((await readStamp(target)) !== stamp) throw error;
    });
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

async function removeStaleTemps(dataDir: string): Promise<void> {
  for (const kind of ['videos', 'covers']) {
    const folder = join(mediaRoot(dataDir), kind);
    const names = await readdir(folder).catch(() => [] as string[]);
    for (const name of names.filter((n) => n.startsWith('.tmp-'))) {
      const info = await stat(join(folder, name)).catch(() => null);
      if (info && Date.now() - info.mtimeMs > STALE_TEMP_MS) await rm(join(folder, name), { recursive: true, force: true });
    }
  }
}

function episodeStamp(drama: SeedDrama, episode: SeedEpisode): string {
  return JSON.stringify({
    version: MEDIA_VERSION,
    title: drama.title,
    colors: drama.coverColors,
    number: episode.number,
    durationSeconds: episode.durationSeconds,
    hasMp4: episode.hasMp4,
    inStreamSubtitles: episode.inStreamSubtitles,
  });
}

interface Segment {
  duration: number;
  uri: string;
}

function playlistSegments(text: string): Segment[] {
  const segments: Segment[] = [];
  let duration: number | null = null;
  for (const line of text.split(/\r?\n/)) {
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) duration = Number(inf[1]);
    else if (line && !line.startsWith('#') && duration !== null) {
      segments.push({ duration, uri: line.trim() });
      duration = null;
    }
  }
  return segments;
}

async function encodeEpisode(tools: MediaTools, temp: string, drama: SeedDrama, episode: SeedEpisode): Promise<void> {
  const { width, height } = VIDEO_SIZE;
  const seconds = episode.durationSeconds;
  await writeFile(join(temp, 'label.txt'), `Ep ${episode.number}`);
  await writeFile(join(temp, 'title.txt'), drama.title);
  // The gradient turns slowly, from an angle of its own per episode.
  const angle = `(T*0.4+${episode.number})`;
  const text = [
    gradient(width, height, drama.coverColors, `(X/W-0.5)*cos${angle}+(Y/H-0.5)*sin${angle}+0.5`),
    `drawtext=${font('display')}:textfile='${quoteFilter(join(temp, 'label.txt'))}'` +
      ':fontsize=72:fontcolor=white:borderw=2:bordercolor=black@0.4:x=(w-tw)/2:y=h*0.22',
    `drawtext=${font('text')}:textfile='${quoteFilter(join(temp, 'title.txt'))}'` +
      ':fontsize=28:fontcolor=white:x=(w-tw)/2:y=h*0.22+100',
    `drawtext=${font('text')}:text='%{pts\\:hms}'` +
      ':fontsize=24:fontcolor=white@0.85:x=(w-tw)/2:y=h*0.62',
    'format=yuv420p',
  ].join(',');
  await run(tools.ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `color=c=black:s=${width}x${height}:r=${FRAME_RATE}:d=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${330 + 55 * (episode.number % 6)}:sample_rate=44100:duration=${seconds}`,
    '-vf', text,
    '-t', String(seconds),
    '-threads', '2', '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-level', '3.0', '-pix_fmt', 'yuv420p',
    '-g', String(FRAME_RATE * 2), '-keyint_min', String(FRAME_RATE * 2), '-sc_threshold', '0', '-b:v', '300k',
    '-c:a', 'aac', '-b:a', '64k', '-ac', '2',
    '-movflags', '+faststart',
    join(temp, MP4_FILE),
  ]);
  await rm(join(temp, 'label.txt'));
  await rm(join(temp, 'title.txt'));

  const rendition = join(temp, RENDITION_DIR);
  await mkdir(rendition);
  await run(tools.ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-i', join(temp, MP4_FILE),
    '-c', 'copy', '-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', join(rendition, 'seg%03d.ts'),
    join(rendition, RENDITION_PLAYLIST),
  ]);

  const segments = playlistSegments(await readFile(join(rendition, RENDITION_PLAYLIST), 'utf8'));
  let peak = 0;
  let bytes = 0;
  let total = 0;
  for (const segment of segments) {
    const size = (await stat(join(rendition, segment.uri))).size;
    bytes += size;
    total += segment.duration;
    peak = Math.max(peak, Math.ceil((size * 8) / Math.max(segment.duration, 0.001)));
  }
  const average = Math.ceil((bytes * 8) / Math.max(total, 0.001));

  const media: string[] = [];
  const group = episode.inStreamSubtitles.length > 0 ? ',SUBTITLES="subs"' : '';
  if (episode.inStreamSubtitles.length > 0) {
    // The subtitle cues are timed from the start of the episode; the map ties that to the first video PTS.
    const probe = await run(tools.ffprobe, [
      '-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=start_pts', '-of', 'csv=p=0',
      join(rendition, segments[0].uri),
    ]);
    const startPts = Number.parseInt(probe.trim(), 10) || 0;
    const target = Math.ceil(episode.durationSeconds);
    for (const code of episode.inStreamSubtitles) {
      const folder = join(temp, SUBTITLE_DIR, code);
      await mkdir(folder, { recursive: true });
      await writeFile(
        join(folder, 'seg000.vtt'),
        captionVtt(drama, episode, code, [`X-TIMESTAMP-MAP=MPEGTS:${startPts},LOCAL:00:00:00.000`]),
      );
      await writeFile(
        join(folder, SUBTITLE_PLAYLIST),
        [
          '#EXTM3U',
          '#EXT-X-VERSION:3',
          `#EXT-X-TARGETDURATION:${target}`,
          '#EXT-X-MEDIA-SEQUENCE:0',
          '#EXT-X-PLAYLIST-TYPE:VOD',
          `#EXTINF:${episode.durationSeconds.toFixed(3)},`,
          'seg000.vtt',
          '#EXT-X-ENDLIST',
          '',
        ].join('\n'),
      );
      media.push(
        `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${captionLabel(code)}",LANGUAGE="${code}",` +
          `DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="${SUBTITLE_DIR}/${code}/${SUBTITLE_PLAYLIST}"`,
      );
    }
  }
  await writeFile(
    join(temp, MASTER_PLAYLIST),
    [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      ...media,
      `#EXT-X-STREAM-INF:BANDWIDTH=${peak},AVERAGE-BANDWIDTH=${average},RESOLUTION=${width}x${height},` +
        `FRAME-RATE=${FRAME_RATE}.000,CODECS="avc1.4d401e,mp4a.40.2"${group}`,
      `${RENDITION_DIR}/${RENDITION_PLAYLIST}`,
      '',
    ].join('\n'),
  );
  // The progressive file stays only where the seed offers a download.
  if (!episode.hasMp4) await rm(join(temp, MP4_FILE));
}

async function drawCover(tools: MediaTools, temp: string, drama: SeedDrama): Promise<void> {
  const width = COVER_VARIANTS.original;
  const height = (width * 3) / 2;
  await writeFile(join(temp, 'title.txt'), drama.title);
  await writeFile(join(temp, 'genre.txt'), drama.genre.toUpperCase());
  const titleSize = Math.min(84, Math.floor(940 / (Math.max(drama.title.length, 1) * 0.62)));
  const scaled = (['detail-v1', 'list-v1', 'thumb-v1'] as const).map((variant) => ({
    variant,
    width: COVER_VARIANTS[variant],
  }));
  const graph = [
    `[0:v]${gradient(width, height, drama.coverColors, '(X/W+Y/H)/2')},format=yuv420p,` +
      `drawtext=${font('display')}:textfile='${quoteFilter(join(temp, 'title.txt'))}'` +
      `:fontsize=${titleSize}:fontcolor=white:borderw=3:bordercolor=black@0.35:x=(w-tw)/2:y=h*0.72,` +
      `drawtext=${font('text')}:textfile='${quoteFilter(join(temp, 'genre.txt'))}'` +
      `:fontsize=40:fontcolor=white@0.85:x=(w-tw)/2:y=h*0.72+${titleSize + 36},` +
      `split=${scaled.length + 1}[original]${scaled.map((s) => `[${s.variant}-in]`).join('')}`,
    ...scaled.map((s) => `[${s.variant}-in]scale=${s.width}:${(s.width * 3) / 2}[${s.variant}]`),
  ].join(';');
  const outputs = [{ variant: 'original', width }, ...scaled].flatMap((s) => [
    '-map', `[${s.variant}]`, '-frames:v', '1', '-q:v', s.variant === 'original' ? '2' : '4', '-update', '1',
    join(temp, `${s.variant}.jpg`),
  ]);
  await run(tools.ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `color=c=black:s=${width}x${height}:d=1`,
    '-filter_complex', graph,
    ...outputs,
  ]);
  await rm(join(temp, 'title.txt'));
  await rm(join(temp, 'genre.txt'));
}

async function inParallel(jobs: (() => Promise<void>)[], limit: number, onDone: () => void): Promise<void> {
  const failures: unknown[] = [];
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next];
      next += 1;
      await job().catch((error: unknown) => failures.push(error));
      onDone();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  if (failures.length > 0) {
    const first = failures[0] instanceof Error ? failures[0].message : String(failures[0]);
    throw new Error(`media_generation_failed: ${failures.length} job(s); ${first}`);
  }
}

/** Called as each video or cover is done (or found already made). */
export type MediaProgress = (done: number, total: number) => void;

/**
 * Makes whatever media of the seed is missing or out of date in `dataDir`. Throws the tools' own
 * ToolUnavailableError when ffmpeg or ffprobe cannot run.
 */
export async function ensureMedia(dataDir: string, dramas: SeedDrama[], onProgress?: MediaProgress): Promise<void> {
  const tools = mediaTools();
  await removeStaleTemps(dataDir);
  const jobs: (() => Promise<void>)[] = [];
  for (const drama of dramas) {
    for (const episode of drama.episodes) {
      jobs.push(() =>
        buildFolder(videoDir(dataDir, episode.videoId), episodeStamp(drama, episode), (temp) => encodeEpisode(tools, temp, drama, episode)),
      );
    }
    if (drama.hasCover) {
      const stamp = JSON.stringify({ version: MEDIA_VERSION, title: drama.title, genre: drama.genre, colors: drama.coverColors });
      jobs.push(() => buildFolder(coverDir(dataDir, drama.id), stamp, (temp) => drawCover(tools, temp, drama)));
    }
  }
  let done = 0;
  await inParallel(jobs, Math.max(2, availableParallelism()), () => {
    done += 1;
    onProgress?.(done, jobs.length);
  });
}
