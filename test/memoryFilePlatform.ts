import type { FilePlatform, PlatformDownload, PlatformFileInfo } from '../offline/OfflineDisk';
import type { TransferResult } from '../offline/ResumableTransfer';

/** One HTTP request of a platform download, answered by the test (or by the platform's server). */
export interface MemoryRequest {
  readonly url: string;
  readonly fileUri: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The range start of a resumed attempt, else null. */
  readonly offset: number | null;
  readonly settled: boolean;
  /** Writes bytes to the file as the platform does and reports progress; ignored once settled. */
  send(bytes: Uint8Array): void;
  end(status: number): void;
  /** A dropped connection: the platform call fails. */
  drop(message?: string): void;
}

export type MemoryServer = (request: MemoryRequest) => void;

export interface ServeOptions {
  /** Answer a range request with the whole body and 200, as a server without range support does. */
  ignoreRange?: boolean;
  status?: number;
}

/** Answers like a video host: 200 with the body, 206 with the rest for a range, or an error status. */
export function respond(request: MemoryRequest, content: Uint8Array, options: ServeOptions = {}): void {
  if (options.status !== undefined) {
    request.send(new TextEncoder().encode('{"error":"refused"}'));
    request.end(options.status);
    return;
  }
  if (request.offset !== null && !options.ignoreRange) {
    request.send(content.subarray(request.offset));
    request.end(206);
    return;
  }
  request.send(content);
  request.end(200);
}

export function bytesOf(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + seed * 17) % 251;
  return bytes;
}

function parentOf(uri: string): string {
  const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

function asDirectory(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * A file system in memory with the download semantics of the Android platform: a fresh download
 * truncates the file, a resumed one sends a range and appends whatever body comes back, and a pause
 * or cancel ends the call with no result.
 */
export class MemoryFilePlatform implements FilePlatform {
  documentDirectory: string | null = 'file:///memory/documents/';
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['file:///memory/documents/']);
  readonly sources = new Map<string, Uint8Array>();
  /** Every request the platform made, in order. */
  readonly requests: MemoryRequest[] = [];
  /** Every file-system call, as "operation uri". */
  readonly calls: string[] = [];
  freeBytes = 64_000_000_000;
  /** Return an error to make that call fail. */
  breaks: (operation: string, uri: string) => Error | undefined = () => undefined;
  server: MemoryServer = (request) => {
    const content = this.sources.get(request.url);
    if (content) respond(request, content);
    else respond(request, new Uint8Array(0), { status: 404 });
  };

  private held: MemoryRequest[] = [];
  private waiters: ((request: MemoryRequest) => void)[] = [];

  /** From now on requests wait for the test: take them with `nextRequest`. */
  hold(): void {
    this.server = (request) => {
      const waiter = this.waiters.shift();
      if (waiter) waiter(request);
      else this.held.push(request);
    };
  }

  nextRequest(): Promise<MemoryRequest> {
    const request = this.held.shift();
    if (request) return Promise.resolve(request);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The oldest request still waiting for the test, if any. */
  takeRequest(): MemoryRequest | null {
    return this.held.shift() ?? null;
  }

  /** The files of one directory, by name. */
  filesIn(directory: string): Map<string, Uint8Array> {
    const found = new Map<string, Uint8Array>();
    for (const [uri, bytes] of this.files) {
      if (parentOf(uri) === directory) found.set(uri.slice(directory.length), bytes);
    }
    return found;
  }

  private touch(operation: string, uri: string): void {
    this.calls.push(`${operation} ${uri}`);
    const broken = this.breaks(operation, uri);
    if (broken) throw broken;
  }

  async makeDirectory(uri: string): Promise<void> {
    this.touch('makeDirectory', uri);
    let current = asDirectory(uri);
    while (current.length > 'file:///'.length && !this.directories.has(current)) {
      this.directories.add(current);
      current = parentOf(current);
    }
  }

  async info(uri: string): Promise<PlatformFileInfo> {
    this.touch('info', uri);
    const file = this.files.get(uri);
    if (file) return { exists: true, isDirectory: false, size: file.length };
    if (this.directories.has(asDirectory(uri))) return { exists: true, isDirectory: true, size: 0 };
    return { exists: false, isDirectory: false, size: 0 };
  }

  async remove(uri: string): Promise<void> {
    this.touch('remove', uri);
    this.files.delete(uri);
  }

  async readDirectory(uri: string): Promise<string[]> {
    this.touch('readDirectory', uri);
    const directory = asDirectory(uri);
    if (!this.directories.has(directory)) throw new Error(`Directory '${uri}' does not exist`);
    const names = [...this.filesIn(directory).keys()];
    for (const other of this.directories) {
      if (other !== directory && parentOf(other) === directory) names.push(other.slice(directory.length, -1));
    }
    return names;
  }

  async readText(uri: string): Promise<string> {
    this.touch('readText', uri);
    const file = this.files.get(uri);
    if (!file) throw new Error(`File '${uri}' could not be read`);
    return new TextDecoder().decode(file);
  }

  async freeSpace(): Promise<number> {
    this.touch('freeSpace', '');
    return this.freeBytes;
  }

  createDownload(
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    onProgress: (written: number) => void,
    resumeData?: string,
  ): PlatformDownload {
    this.calls.push(`createDownload ${fileUri}`);
    let inFlight: { settle: (result: TransferResult | null) => void; request: { settled: boolean } } | null = null;
    const stop = () => {
      const running = inFlight;
      inFlight = null;
      if (running && !running.request.settled) {
        running.request.settled = true;
        running.settle(null);
      }
    };
    const start = (offset: number | null): Promise<TransferResult | null> => {
      if (!this.directories.has(parentOf(fileUri))) {
        return Promise.reject(new Error(`Directory for '${fileUri}' doesn't exist`));
      }
      if (offset === null) this.files.set(fileUri, new Uint8Array(0));
      return new Promise((resolve, reject) => {
        let written = 0;
        const state = { settled: false };
        const platform = this;
        const request: MemoryRequest = {
          url,
          fileUri,
          headers: offset === null ? { ...headers } : { ...headers, Range: `bytes=${offset}-` },
          offset,
          get settled() {
            return state.settled;
          },
          send(bytes) {
            if (state.settled) return;
            const before = platform.files.get(fileUri) ?? new Uint8Array(0);
            const after = new Uint8Array(before.length + bytes.length);
            after.set(before);
            after.set(bytes, before.length);
            platform.files.set(fileUri, after);
            written += bytes.length;
            onProgress((offset ?? 0) + written);
          },
          end(status) {
            if (state.settled) return;
            state.settled = true;
            inFlight = null;
            resolve({ status });
          },
          drop(message = 'Connection reset') {
            if (state.settled) return;
            state.settled = true;
            inFlight = null;
            reject(new Error(message));
          },
        };
        inFlight = { settle: resolve, request: state };
        this.requests.push(request);
        this.server(request);
      });
    };
    return {
      downloadAsync: () => start(null),
      resumeAsync: () => start(resumeData === undefined ? null : Number(resumeData)),
      pauseAsync: async () => {
        stop();
        return { resumeData: String(this.files.get(fileUri)?.length ?? 0) };
      },
      cancelAsync: async () => {
        stop();
      },
    };
  }
}
