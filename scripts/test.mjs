// `npm test`: type check, lint, unit tests, web export, Android bundle, then the browser flows against the
// web export and every benchmark once in its quick mode.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const only = process.argv.slice(2);
const exportDir = mkdtempSync(join(tmpdir(), 'velvora-web-'));
const env = { ...process.env, VELVORA_WEB_DIST: exportDir };

const stages = [
  ['types', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['expo', 'lint', '--max-warnings', '0']],
  ['jest', 'npx', ['jest', '--ci']],
  ['web export', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', exportDir, '--clear']],
  ['android export', 'node', ['scripts/exportAndroid.mjs']],
  ['browser flows', 'npx', ['jest', '--ci', '--config', 'e2e/jest.config.js']],
  // Every benchmark once, small and quick, so none of them rots; the figures are printed, not judged.
  ['benchmarks', 'node', ['bench/run.mjs', '--quick']],
];

let failed = null;
for (const [name, command, args] of stages) {
  if (only.length > 0 && !only.includes(name.split(' ')[0])) continue;
  const started = Date.now();
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  console.log(`=== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (result.status !== 0) {
    failed = name;
    break;
  }
}
rmSync(exportDir, { recursive: true, force: true });
if (failed) {
  console.error(`\nnpm test failed at: ${failed}`);
  process.exit(1);
}
