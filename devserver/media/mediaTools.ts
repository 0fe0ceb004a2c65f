// ffmpeg and ffprobe for media generation: FFMPEG_PATH / FFPROBE_PATH, else the system's, else the static
// builds that npm installs with the project.
import { accessSync, chmodSync, constants, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

import { resolveTool, type PackagedBinary, type ResolvedTool, type ToolSpec } from '../resolveTool';

const load = createRequire(__filename);

/** The installer packages export `{ path }` and throw (sometimes a bare string) without a build for this machine. */
function installerBinary(packageName: string): PackagedBinary {
  let path: unknown;
  try {
    path = (load(packageName) as { path?: unknown }).path;
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  }
  if (typeof path !== 'string') throw new Error(`${packageName} names no binary`);
  try {
    accessSync(path, constants.X_OK);
  } catch {
    // npm may skip the package's own chmod step; the owner can still mark it.
    try {
      chmodSync(path, statSync(path).mode | 0o111);
    } catch {
      // left for the version check to report
    }
  }
  // These static builds crash when glibc loads the system's iconv modules into them (ffprobe does on
  // every MPEG-TS file); a folder without such modules makes iconv fail cleanly instead.
  return { path, env: { GCONV_PATH: dirname(path) } };
}

export const FFMPEG: ToolSpec = {
  tool: 'ffmpeg',
  variable: 'FFMPEG_PATH',
  commands: ['ffmpeg'],
  packageName: '@ffmpeg-installer/ffmpeg',
  packaged: () => installerBinary('@ffmpeg-installer/ffmpeg'),
  versionArgs: ['-version'],
};

export const FFPROBE: ToolSpec = {
  tool: 'ffprobe',
  variable: 'FFPROBE_PATH',
  commands: ['ffprobe'],
  packageName: '@ffprobe-installer/ffprobe',
  packaged: () => installerBinary('@ffprobe-installer/ffprobe'),
  versionArgs: ['-version'],
};

export interface MediaTools {
  ffmpeg: ResolvedTool;
  ffprobe: ResolvedTool;
}

let resolved: { tools: MediaTools } | { error: Error } | null = null;

/** Both tools, found once per process; throws a ToolUnavailableError naming what was tried. */
export function mediaTools(): MediaTools {
  if (resolved === null) {
    try {
      resolved = { tools: { ffmpeg: resolveTool(FFMPEG), ffprobe: resolveTool(FFPROBE) } };
    } catch (error) {
      resolved = { error: error instanceof Error ? error : new Error(String(error)) };
    }
  }
  if ('error' in resolved) throw resolved.error;
  return resolved.tools;
}
