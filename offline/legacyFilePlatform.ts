// The one module on expo-file-system's legacy API: its resumable download matches what the transfer
// needs (start, resume from a byte offset, pause, cancel, the HTTP status). Swap this file to move
// to the newer API.
import * as FileSystem from 'expo-file-system/legacy';

import type { FilePlatform } from './OfflineDisk';

export const legacyFilePlatform: FilePlatform = {
  documentDirectory: FileSystem.documentDirectory,
  makeDirectory: (uri) => FileSystem.makeDirectoryAsync(uri, { intermediates: true }),
  async info(uri) {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists
      ? { exists: true, isDirectory: info.isDirectory, size: info.size }
      : { exists: false, isDirectory: false, size: 0 };
  },
  remove: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
  readDirectory: (uri) => FileSystem.readDirectoryAsync(uri),
  readText: (uri) => FileSystem.readAsStringAsync(uri),
  freeSpace: () => FileSystem.getFreeDiskStorageAsync(),
  createDownload(url, fileUri, headers, onProgress, resumeData) {
    return FileSystem.createDownloadResumable(
      url,
      fileUri,
      { headers, sessionType: FileSystem.FileSystemSessionType.FOREGROUND },
      (progress) => onProgress(progress.totalBytesWritten),
      resumeData,
    );
  },
};
