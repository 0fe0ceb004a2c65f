// `npm run bench`: runs every benchmark in this folder in turn, each printing its own figures.
// `npm run bench -- feed bundle` runs only those whose file name contains one of the words.
// The benchmarks that need the web build share one export (VELVORA_WEB_DIST when set).
// `--quick` runs each one once with small sizes (see bench/benchMode.ts): `npm test` does, so none rots.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = dirname(here);
const quick = process.argv.includes('--quick');
const only = process.argv.slice(2).filter((word) => word !== '--quick');
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') || name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
// These load the exported web build in Chromium or measure it.
const needsWebBuild = (name) => /^(bundle|feed)/.test(name);

let exportDir = process.env.VELVORA_WEB_DIST ?? null;
let ownExport = false;
if (!exportDir && benches.some(needsWebBuild)) {
  exportDir = mkdtempSync(join(tmpdir(), 'velvora-web-bench-'));
  ownExport = true;
  console.log(`exporting the web build into ${exportDir}`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', exportDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
  if (result.status !== 0) {
    rmSync(exportDir, { recursive: true, force: true });
    console.error('expo export failed');
    process.exit(1);
  }
}

const env = { ...process.env, ...(exportDir ? { VELVORA_WEB_DIST: exportDir } : {}), ...(quick ? { VELVORA_BENCH_QUICK: '1' } : {}) };
const failed = [];
for (const name of benches) {
  console.log(`\n### ${name}`);
  const started = Date.now();
  const result = spawnSync('npx', ['tsx', join(here, name)], { stdio: 'inherit', cwd: root, env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failed.push(name);
    console.log(`### ${name} failed (exit ${result.status}) after ${seconds} s`);
  } else {
    console.log(`### ${name}: ${seconds} s`);
  }
}
if (ownExport) rmSync(exportDir, { recursive: true, force: true });
if (failed.length > 0) console.log(`\nfailed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
