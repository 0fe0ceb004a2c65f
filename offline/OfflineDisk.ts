import { ResumableTransfer, type TransferResult, type TransferTask } from './ResumableTransfer';

/** One owner's download folder; every name passes `isOfflineFileName` before the file system is touched. */
export interface OfflineDisk {
  init(): Promise<void>;
  /** Bytes of the file; 0 when it is missing or a directory. */
  size(name: string): Promise<number>;
  free(): Promise<number>;
  /** Succeeds when the file is already gone. */
  remove(name: string): Promise<void>;
  /** The entries whose names have the download form; anything else is left alone. */
  list(): Promise<string[]>;
  uri(name: string): string;
  read(name: string): Promise<string>;
  download(url: string, name: string, signal: AbortSignal, onProgress: (written: number) => void): Promise<void>;
  pause?(): Promise<void>;
  resume?(): void;
}

/** The platform's resumable download object. */
export interface PlatformDownload {
  downloadAsync(): Promise<TransferResult | null | undefined>;
  resumeAsync(): Promise<TransferResult | null | undefined>;
  pauseAsync(): Promise<unknown>;
  cancelAsync(): Promise<unknown>;
}

export interface PlatformFileInfo {
  exists: boolean;
  isDirectory: boolean;
  size: number;
}

/** The file-system calls the disk needs; one implementation per platform. */
export interface FilePlatform {
  /** A `file://` address ending with a slash, or null where the platform has none (the web build). */
  readonly documentDirectory: string | null;
  makeDirectory(uri: string): Promise<void>;
  info(uri: string): Promise<PlatformFileInfo>;
  remove(uri: string): Promise<void>;
  readDirectory(uri: string): Promise<string[]>;
  readText(uri: string): Promise<string>;
  freeSpace(): Promise<number>;
  /**
   * `resumeData` is the byte offset to continue from, as decimal text: the platform asks for the rest
   * with a range and appends what comes to the file.
   */
  createDownload(
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    onProgress: (written: number) => void,
    resumeData?: string,
  ): PlatformDownload;
}

export const OFFLINE_FOLDER = 'offline-v1/';

const FILE_NAME = /^[0-9a-f-]{36}\.(?:mp4|vtt)$/;

export function isOfflineFileName(name: unknown): name is string {
  return typeof name === 'string' && FILE_NAME.test(name);
}

function checkedName(name: string): string {
  if (!isOfflineFileName(name)) throw new Error('invalid_offline_path');
  return name;
}

/** The owner's folder: the document directory, `offline-v1/`, the encoded namespace and a slash. */
export function offlineDirectory(documentDirectory: string, namespace: string): string {
  const base = documentDirectory.endsWith('/') ? documentDirectory : `${documentDirectory}/`;
  return `${base}${OFFLINE_FOLDER}${encodeURIComponent(namespace)}/`;
}

/** The disk of `namespace` over a platform; fails with `offline_unavailable_web` without a document directory. */
export function openOfflineDisk(platform: FilePlatform, namespace: string, referer: string): OfflineDisk {
  const documents = platform.documentDirectory;
  if (!documents) throw new Error('offline_unavailable_web');
  const directory = offlineDirectory(documents, namespace);
  const transfer = new ResumableTransfer();
  const address = (name: string) => `${directory}${checkedName(name)}`;

  return {
    init: () => platform.makeDirectory(directory),
    async size(name) {
      const info = await platform.info(address(name));
      return info.exists && !info.isDirectory ? info.size : 0;
    },
    free: () => platform.freeSpace(),
    async remove(name) {
      await platform.remove(address(name));
    },
    async list() {
      const entries = await platform.readDirectory(directory);
      return entries.filter(isOfflineFileName);
    },
    uri: address,
    async read(name) {
      return platform.readText(address(name));
    },
    pause: () => transfer.pause(),
    resume: () => transfer.resume(),
    async download(url, name, signal, onProgress) {
      const fileUri = address(name);
      const headers = { Referer: referer };
      let current = platform.createDownload(url, fileUri, headers, onProgress);
      let started = false;
      const task: TransferTask = {
        async downloadAsync() {
          if (started) {
            // A restart from byte 0: drop what the partial attempts left.
            await platform.remove(fileUri);
            current = platform.createDownload(url, fileUri, headers, onProgress);
          }
          started = true;
          return current.downloadAsync();
        },
        async resumeAsync() {
          const info = await platform.info(fileUri);
          const offset = info.exists && !info.isDirectory ? info.size : 0;
          current = platform.createDownload(url, fileUri, headers, onProgress, String(offset));
          return current.resumeAsync();
        },
        pauseAsync: () => current.pauseAsync(),
        cancelAsync: () => current.cancelAsync(),
      };
      try {
        await transfer.run(task, signal);
      } finally {
        try {
          await current.cancelAsync();
        } catch {
          // Finished downloads have nothing left to cancel.
        }
      }
    },
  };
}
