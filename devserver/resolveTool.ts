// Which binary a tool runs from: the variable that names one, else a command on PATH, else the copy an
// npm package carries, so that a machine with nothing but Node still makes video and runs a browser.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export type ToolSource = 'variable' | 'path' | 'package';

export interface ResolvedTool {
  tool: string;
  path: string;
  source: ToolSource;
  /** Environment the binary needs on top of the caller's (libraries a package brings, say). */
  env: Record<string, string>;
  /** For start-up lines: where the binary came from. */
  origin: string;
}

export interface PackagedBinary {
  path: string;
  env?: Record<string, string>;
}

export interface ToolSpec {
  tool: string;
  /** The variable that names the binary to use. */
  variable: string;
  /** Command names looked up on PATH, in order. */
  commands: readonly string[];
  packageName: string;
  /** The package's binary for this machine; throws when the package has none or cannot unpack it. */
  packaged: () => PackagedBinary;
  /** Arguments with which the binary prints its version and exits. */
  versionArgs: readonly string[];
}

/** No binary of the tool runs here; the message says what was tried and what to set. */
export class ToolUnavailableError extends Error {
  constructor(
    readonly tool: string,
    readonly variable: string,
    readonly tried: readonly string[],
  ) {
    super(
      `${tool} cannot run here. Tried: ${tried.join('; ')}. Set ${variable} to the path of a working ${tool} binary` +
        (tried.length === 1 ? ', or unset it to use the one on PATH or the packaged one.' : '.'),
    );
    this.name = 'ToolUnavailableError';
  }
}

const VERSION_TIMEOUT_MS = 20_000;

/** Null when the binary answers its version call, else why not. */
function whyNotRunning(path: string, args: readonly string[], env: Record<string, string>): string | null {
  const result = spawnSync(path, args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    timeout: VERSION_TIMEOUT_MS,
    env: { ...process.env, ...env },
  });
  if (result.error) {
    const code = (result.error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return 'not found';
    if (code === 'EACCES') return 'not executable';
    if (code === 'ETIMEDOUT') return `no answer to ${args.join(' ')} in ${VERSION_TIMEOUT_MS / 1000} s`;
    return result.error.message;
  }
  if (result.status === 0) return null;
  const last = result.stderr?.toString().trim().split('\n').pop();
  return `exits with ${result.status ?? result.signal}${last ? ` (${last.slice(0, 200)})` : ''}`;
}

function onPath(commands: readonly string[], pathVariable: string | undefined): string | null {
  const dirs = (pathVariable ?? '').split(delimiter).filter(Boolean);
  for (const command of commands) {
    for (const dir of dirs) {
      const candidate = join(dir, command);
      try {
        if (!statSync(candidate).isFile()) continue;
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0];
}

/**
 * Finds the binary of `spec.tool`. A set variable is the user's choice: when it does not run, that is the
 * answer, with no quiet fallback to another binary.
 */
export function resolveTool(spec: ToolSpec, env: Readonly<Record<string, string | undefined>> = process.env): ResolvedTool {
  const { tool, variable } = spec;
  const given = env[variable];
  if (given) {
    const why = whyNotRunning(given, spec.versionArgs, {});
    if (why === null) return { tool, path: given, source: 'variable', env: {}, origin: `from ${variable}` };
    throw new ToolUnavailableError(tool, variable, [`${variable}=${given} (${why})`]);
  }
  const tried = [`${variable} (not set)`];

  const found = onPath(spec.commands, env.PATH);
  if (found) {
    const why = whyNotRunning(found, spec.versionArgs, {});
    if (why === null) return { tool, path: found, source: 'path', env: {}, origin: 'on PATH' };
    tried.push(`${found} on PATH (${why})`);
  } else tried.push(`${spec.commands.join(', ')} on PATH (not found)`);

  let packaged: PackagedBinary;
  try {
    packaged = spec.packaged();
  } catch (error) {
    tried.push(`the ${spec.packageName} package (${failureText(error)})`);
    throw new ToolUnavailableError(tool, variable, tried);
  }
  const why = whyNotRunning(packaged.path, spec.versionArgs, packaged.env ?? {});
  if (why === null) {
    return { tool, path: packaged.path, source: 'package', env: packaged.env ?? {}, origin: `packaged in ${spec.packageName}` };
  }
  tried.push(`${packaged.path} from the ${spec.packageName} package (${why})`);
  throw new ToolUnavailableError(tool, variable, tried);
}
