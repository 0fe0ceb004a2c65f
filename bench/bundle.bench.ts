// Size of the JavaScript of the web export, raw and gzip-compressed, the bytes a first visit downloads
// before the app can draw. Run: npx tsx bench/bundle.bench.ts [export dir]
// Without a folder (argument or VELVORA_WEB_DIST) it exports the web build into a temporary folder first.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..');

function exportDir(): { dir: string; temporary: boolean } {
  const given = process.argv[2] ?? process.env.VELVORA_WEB_DIST;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`no web export in ${given}`);
    return { dir: given, temporary: false };
  }
  const dir = mkdtempSync(join(tmpdir(), 'velvora-web-bench-'));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
  if (result.status !== 0) throw new Error('expo export failed');
  return { dir, temporary: true };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(9)} KiB`;

const { dir, temporary } = exportDir();
try {
  const files = filesUnder(dir);
  const scripts = files.filter((file) => file.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no JavaScript in ${dir}`);
  let raw = 0;
  let gzip = 0;
  console.log(`web export: ${temporary ? 'fresh export' : dir}`);
  for (const file of scripts.sort()) {
    const bytes = readFileSync(file);
    const compressed = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += compressed;
    console.log(`  ${relative(dir, file).padEnd(70)} ${kb(bytes.length)} raw ${kb(compressed)} gzip`);
  }
  // Source maps (an export made with --source-maps) are for the developer, never downloaded by the app.
  const others = files.filter((file) => !file.endsWith('.js') && !file.endsWith('.js.map'));
  const fonts = others.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  const sizeOf = (list: string[]) => list.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(`JS bundle total (${scripts.length} file${scripts.length === 1 ? '' : 's'})      raw ${kb(raw)}   gzip ${kb(gzip)}   (${((gzip / raw) * 100).toFixed(1)} %)`);
  // What the page loads before the app draws: the scripts its HTML names; the rest loads on demand.
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = (file: string) => html.includes(`/${relative(dir, file).split(sep).join('/')}`);
  const entry = scripts.filter(named);
  if (entry.length === 0) throw new Error('index.html names none of the exported scripts');
  const sizes = (list: string[]) =>
    list.reduce(
      (sum, file) => {
        const bytes = readFileSync(file);
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  const entrySize = sizes(entry);
  console.log(`JS loaded at the start (${entry.length} file${entry.length === 1 ? '' : 's'})  raw ${kb(entrySize.raw)}   gzip ${kb(entrySize.gzip)}   goal ≤ 550 KiB (${entrySize.gzip <= 550 * 1024 ? 'met' : 'not met'}); loaded on demand gzip ${kb(gzip - entrySize.gzip)}`);
  // The chunks loaded on demand, by what they hold: a screen's chunk is named after its screen.
  const onDemand = scripts.filter((file) => !named(file));
  const screens = onDemand.filter((file) => /Screen-[0-9a-f]+\.js$/.test(file));
  const screenSize = sizes(screens);
  const tableSize = sizes(onDemand.filter((file) => !screens.includes(file)));
  console.log(`  screens on demand (${screens.length} files)         raw ${kb(screenSize.raw)}   gzip ${kb(screenSize.gzip)}`);
  console.log(`  other chunks on demand (${onDemand.length - screens.length} files)    raw ${kb(tableSize.raw)}   gzip ${kb(tableSize.gzip)}`);
  console.log(`fonts (${fonts.length} files)                raw ${kb(sizeOf(fonts))}`);
  console.log(`other assets (${others.length - fonts.length} files)         raw ${kb(sizeOf(others) - sizeOf(fonts))}`);
} finally {
  if (temporary) rmSync(dir, { recursive: true, force: true });
}
