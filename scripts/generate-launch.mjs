// Makes the launch intro: the brand mark on the app's background, a pink glow that swells behind it,
// the wordmark fading in and a short two-note chime, 2.6 s of 9:16 H.264/AAC. The poster is the video's
// own first frame, so nothing jumps when the video takes over. The outputs are committed; run this only
// to change the intro: `node scripts/generate-launch.mjs` (needs ffmpeg with libx264 and rsvg-convert).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const video = join(root, 'assets/brand/launch/intro.mp4');
const poster = join(root, 'assets/brand/launch-poster.png');
const icon = join(root, 'assets/brand/icon.png');
const font = join(root, 'assets/fonts/Velvora-Display.ttf');

const WIDTH = 540;
const HEIGHT = 960;
const SECONDS = 2.6;
const FPS = 30;
const BACKGROUND = '0x050304';
const MARK = 200;

const work = join(tmpdir(), `velvora-launch-${process.pid}`);
mkdirSync(work, { recursive: true });
mkdirSync(dirname(video), { recursive: true });

// The glow is a picture of its own, so ffmpeg only fades and scales it.
const glow = join(work, 'glow.png');
writeFileSync(
  join(work, 'glow.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 100 100">
    <defs><radialGradient id="g" cx="50" cy="50" r="50" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#ff569f" stop-opacity="0.55"/>
      <stop offset="0.45" stop-color="#d52a78" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#7b174c" stop-opacity="0"/>
    </radialGradient></defs>
    <circle cx="50" cy="50" r="50" fill="url(#g)"/>
  </svg>`,
);
execFileSync('rsvg-convert', ['-w', '480', '-h', '480', '-o', glow, join(work, 'glow.svg')]);

const markTop = Math.round(HEIGHT / 2 - MARK / 2 - 60);
// Mark: steady at 92 %, easing up to full size over the first second. Glow: in from 0.2 s to 1.2 s.
// Wordmark: in from 0.7 s to 1.3 s. Everything: down to the background in the last 0.45 s.
const filter = [
  `color=c=${BACKGROUND}:s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${SECONDS}[bg]`,
  `[1:v]format=rgba,loop=loop=-1:size=1,trim=duration=${SECONDS},setpts=N/${FPS}/TB,fade=t=in:st=0.2:d=1.0:alpha=1[glow]`,
  `[2:v]format=rgba,loop=loop=-1:size=1,trim=duration=${SECONDS},setpts=N/${FPS}/TB,` +
    `scale=w='${MARK}*(0.92+0.08*min(1,t)*(2-min(1,t)))':h=-1:eval=frame[mark]`,
  `[bg][glow]overlay=x=(W-w)/2:y=${markTop + MARK / 2}-h/2:shortest=1[lit]`,
  `[lit][mark]overlay=x=(W-w)/2:y=${markTop + MARK / 2}-h/2:eval=frame[marked]`,
  `[marked]drawtext=fontfile='${font}':text='Velvora':fontcolor=0xfff8fb:fontsize=64:` +
    `x=(w-text_w)/2:y=${markTop + MARK + 56}:alpha='if(lt(t,0.7),0,min(1,(t-0.7)/0.6))',` +
    `fade=t=out:st=${SECONDS - 0.45}:d=0.45:color=${BACKGROUND},format=yuv420p[v]`,
  // Two soft notes, each a sine with a quick attack and an exponential tail.
  `aevalsrc='0.22*sin(2*PI*659.25*t)*exp(-3.2*t)*min(1,t*60)+` +
    `0.18*sin(2*PI*987.77*t)*exp(-3.6*max(0,t-0.35))*min(1,max(0,t-0.35)*60)*gte(t,0.35)':s=44100:d=${SECONDS},` +
    `afade=t=out:st=${SECONDS - 0.5}:d=0.5[a]`,
].join(';');

execFileSync(
  'ffmpeg',
  [
    '-y', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `anullsrc=r=44100:cl=mono:d=${SECONDS}`,
    '-i', glow,
    '-i', icon,
    '-filter_complex', filter,
    '-map', '[v]', '-map', '[a]',
    '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-crf', '26', '-pix_fmt', 'yuv420p',
    '-r', String(FPS), '-g', String(FPS),
    '-c:a', 'aac', '-b:a', '64k', '-ac', '1',
    '-movflags', '+faststart',
    '-t', String(SECONDS),
    video,
  ],
  { stdio: 'inherit' },
);
execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', video, '-frames:v', '1', '-update', '1', poster], { stdio: 'inherit' });
rmSync(work, { recursive: true, force: true });
for (const file of [video, poster]) console.log(`wrote ${relative(root, file)} (${statSync(file).size} bytes)`);
