// The download platform over Node's file system and fetch, with the semantics of the phone's: a fresh
// download truncates the file, a resumed one asks for a range and appends whatever body comes back, and a
// pause or cancel ends the call without a result. Used by the disk tests and the download benchmark.
import { once } from 'node:events';
import { createWriteStream, promises as fs } from 'node:fs';
import { normalize } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FilePlatform, PlatformDownload, PlatformFileInfo } from '../offline/OfflineDisk';
import type { TransferResult } from '../offline/ResumableTransfer';

export interface NodeFilePlatformOptions {
  /** Defaults to the global fetch at call time (the local backend's router in jest). */
  fetch?: typeof fetch;
  /**
   * Writes the body in slices of this many bytes and yields to the event loop after each, as a phone
   * receiving over a network would; whole chunks without yielding when absent.
   */
  sliceBytes?: number;
}

// Decoded like the phone's platform does (its file addresses are parsed as URIs), so an encoded slash of
// the namespace becomes a folder level there too.
const pathOf = (uri: string) => normalize(decodeURIComponent(new URL(uri).pathname));

function isMissing(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export function nodeFilePlatform(root: string, options: NodeFilePlatformOptions = {}): FilePlatform {
  const fetchNow: typeof fetch = (input, init) => (options.fetch ?? globalThis.fetch)(input, init);

  return {
    documentDirectory: `${pathToFileURL(root).href.replace(/\/$/, '')}/`,
    async makeDirectory(uri) {
      await fs.mkdir(pathOf(uri), { recursive: true });
    },
    async info(uri): Promise<PlatformFileInfo> {
      try {
        const stat = await fs.stat(pathOf(uri));
        return { exists: true, isDirectory: stat.isDirectory(), size: stat.isDirectory() ? 0 : stat.size };
      } catch (error) {
        if (isMissing(error)) return { exists: false, isDirectory: false, size: 0 };
        throw error;
      }
    },
    async remove(uri) {
      await fs.rm(pathOf(uri), { force: true, recursive: true });
    },
    readDirectory: (uri) => fs.readdir(pathOf(uri)),
    readText: (uri) => fs.readFile(pathOf(uri), 'utf8'),
    async freeSpace() {
      const stats = await fs.statfs(root);
      return stats.bavail * stats.bsize;
    },
    createDownload(url, fileUri, headers, onProgress, resumeData): PlatformDownload {
      let controller: AbortController | null = null;
      // The attempt under way; a pause waits for it to close its file before it measures it.
      let running: Promise<unknown> = Promise.resolve();
      const path = pathOf(fileUri);

      const attempt = async (offset: number | null, own: AbortController): Promise<TransferResult | null> => {
        try {
          const response = await fetchNow(url, {
            headers: offset === null ? headers : { ...headers, Range: `bytes=${offset}-` },
            signal: own.signal,
          });
          // A stream, so the disk writes the last chunk while the network brings the next one.
          // A deep buffer lets the stream hand the file many chunks in one write.
          const file = createWriteStream(path, { flags: offset === null ? 'w' : 'a', highWaterMark: 8 * 1024 * 1024 });
          const closed = new Promise<void>((resolve, reject) => {
            file.once('close', resolve);
            file.once('error', reject);
          });
          try {
            let written = 0;
            const reader = response.body?.getReader();
            for (;;) {
              if (!reader) break;
              const { done, value } = await reader.read();
              if (done) break;
              const step = options.sliceBytes ?? value.length;
              for (let at = 0; at < value.length; at += step) {
                if (own.signal.aborted) {
                  await reader.cancel().catch(() => undefined);
                  return null;
                }
                const slice = value.subarray(at, at + step);
                if (!file.write(slice)) await once(file, 'drain');
                written += slice.length;
                onProgress((offset ?? 0) + written);
                if (options.sliceBytes) await new Promise((resolve) => setImmediate(resolve));
              }
            }
          } finally {
            file.end();
            await closed;
          }
          if (own.signal.aborted) return null;
          return { status: response.status };
        } catch (error) {
          if (own.signal.aborted) return null;
          throw error;
        }
      };

      const start = (offset: number | null): Promise<TransferResult | null> => {
        const own = new AbortController();
        controller = own;
        const run = attempt(offset, own);
        running = run.catch(() => undefined);
        return run;
      };

      const stop = async () => {
        controller?.abort();
        await running;
      };

      return {
        downloadAsync: () => start(null),
        resumeAsync: () => start(resumeData === undefined ? null : Number(resumeData)),
        pauseAsync: async () => {
          await stop();
          const stat = await fs.stat(path).catch(() => null);
          return { resumeData: String(stat?.size ?? 0) };
        },
        cancelAsync: stop,
      };
    },
  };
}
