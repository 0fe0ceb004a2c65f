// The Android bundle as a release would ship it: Hermes bytecode, made into a scratch folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const outDir = mkdtempSync(join(tmpdir(), 'velvora-android-'));
try {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const bundles = readdirSync(join(outDir, '_expo', 'static', 'js', 'android'));
  if (!bundles.some((name) => name.endsWith('.hbc'))) {
    console.error(`no Hermes bytecode among the Android bundles: ${bundles.join(', ')}`);
    process.exit(1);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
