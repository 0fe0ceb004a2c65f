/** @jest-environment node */
// Which binary a tool runs from, with real stand-in programs in temporary folders.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FFMPEG, FFPROBE } from './media/mediaTools';
import { ToolUnavailableError, resolveTool, type ToolSpec } from './resolveTool';

/**
 * Assigned in beforeAll, so code that runs while the file loads may only use it inside a function
 * called later.
 */
let root: string;

/**
 * Writes a shell script, creating its parent folder first. The chmod is needed because a newly
 * written file has no execute bit, and the PATH lookup skips files without it.
 */
function program(path: string, body: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'velvora-tools-'));
  program(join(root, 'own', 'ffmpeg'), 'exit 0');
  program(join(root, 'system', 'ffmpeg'), 'exit 0');
  // Can be started but fails its version call; the stderr line is what the error message later
  // quotes.
  program(join(root, 'broken', 'ffmpeg'), 'echo "error while loading shared libraries" >&2; exit 127');
  program(join(root, 'package', 'ffmpeg'), 'exit 0');
  mkdirSync(join(root, 'empty'));
  // Executable, but a program for another machine (the header of an ARM64 ELF file).
  writeFileSync(join(root, 'foreign'), Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0xb7, 0]));
  chmodSync(join(root, 'foreign'), 0o755);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The packaged path is passed as a function because the specs below are built at load time, before
 * root exists. It also lets a spec throw, as a package without a build for the machine does.
 */
function spec(packaged: () => string): ToolSpec {
  return {
    tool: 'ffmpeg',
    variable: 'FFMPEG_PATH',
    commands: ['ffmpeg'],
    packageName: '@ffmpeg-installer/ffmpeg',
    packaged: () => ({ path: packaged() }),
    versionArgs: ['-version'],
  };
}
const fromPackage = spec(() => join(root, 'package', 'ffmpeg'));
const unsupported = spec(() => {
  throw new Error('Unsupported platform/architecture: linux-riscv64');
});

describe('the order: the variable, then PATH, then the package', () => {
  // Paths are relative to root. In the last row the lookup stops at the first executable on PATH,
  // the broken one; when that fails to run, the working copy in system is not tried and the
  // package is next.
  test.each([
    ['the variable wins over PATH and the package', { FFMPEG_PATH: 'own/ffmpeg', PATH: 'system' }, 'variable', 'own/ffmpeg'],
    ['PATH comes before the package', { PATH: 'empty:system' }, 'path', 'system/ffmpeg'],
    ['the package, with nothing on PATH', { PATH: 'empty' }, 'package', 'package/ffmpeg'],
    ['the package, past a PATH binary that does not run', { PATH: 'broken:system' }, 'package', 'package/ffmpeg'],
  ])('%s', (_name, given, source, path) => {
    // Turns each entry into absolute paths: empty:system becomes the two folders under root,
    // joined again with a colon.
    const env = Object.fromEntries(
      Object.entries(given).map(([key, value]) => [key, value.split(':').map((part) => join(root, part)).join(':')]),
    );
    expect(resolveTool(fromPackage, env)).toMatchObject({ tool: 'ffmpeg', source, path: join(root, path) });
  });

  // Uses the real tool specs. The environment passed in has no tool variable and an empty PATH
  // folder, leaving the package as the only source.
  test('the packaged ffmpeg and ffprobe run on this machine', () => {
    for (const tool of [FFMPEG, FFPROBE]) {
      expect(resolveTool(tool, { PATH: join(root, 'empty') })).toMatchObject({ source: 'package', tool: tool.tool });
    }
  });
});

describe('when no binary runs, the error names the tool, what was tried and the variable', () => {
  const attempt = (tool: ToolSpec, env: Record<string, string>) => {
    try {
      resolveTool(tool, env);
    } catch (error) {
      expect(error).toBeInstanceOf(ToolUnavailableError);
      return (error as Error).message;
    }
    // Placed after the try block so that an unexpected success fails the test instead of being
    // caught and taken for the tool's error.
    throw new Error('resolved');
  };

  test('nothing on PATH and no build in the package for this machine', () => {
    expect(attempt(unsupported, { PATH: join(root, 'empty') })).toBe(
      'ffmpeg cannot run here. Tried: FFMPEG_PATH (not set); ffmpeg on PATH (not found); ' +
        'the @ffmpeg-installer/ffmpeg package (Unsupported platform/architecture: linux-riscv64). ' +
        'Set FFMPEG_PATH to the path of a working ffmpeg binary.',
    );
  });

  test('a broken PATH binary and a packaged binary for another machine are both named, with why', () => {
    const message = attempt(
      spec(() => join(root, 'foreign')),
      { PATH: join(root, 'broken') },
    );
    expect(message).toContain(`${join(root, 'broken', 'ffmpeg')} on PATH (exits with 127 (error while loading shared libraries))`);
    // Only the start of the reason is matched, leaving the status or signal open.
    expect(message).toContain(`${join(root, 'foreign')} from the @ffmpeg-installer/ffmpeg package (exits with`);
    expect(message).toContain('Set FFMPEG_PATH');
  });

  test('a variable naming a missing file is the answer, not a reason to fall back', () => {
    // A working ffmpeg is on PATH, yet only the variable is listed as tried. That single entry is
    // also what adds the advice to unset it.
    expect(attempt(fromPackage, { FFMPEG_PATH: join(root, 'nowhere'), PATH: join(root, 'system') })).toBe(
      `ffmpeg cannot run here. Tried: FFMPEG_PATH=${join(root, 'nowhere')} (not found). ` +
        'Set FFMPEG_PATH to the path of a working ffmpeg binary, or unset it to use the one on PATH or the packaged one.',
    );
  });
});
