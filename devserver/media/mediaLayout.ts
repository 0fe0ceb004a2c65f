// Where generated media lives inside the devserver's data folder. The generator writes these paths and
// the hosts read them, so both sides agree on one layout.
import { join } from 'node:path';

export const MP4_FILE = 'play_360p.mp4';
export const MASTER_PLAYLIST = 'playlist.m3u8';
export const RENDITION_DIR = '360p';
export const RENDITION_PLAYLIST = 'video.m3u8';
export const SUBTITLE_DIR = 'subtitles';
export const SUBTITLE_PLAYLIST = 'index.m3u8';
/** Written last into a finished folder; describes what the folder was generated from. */
export const STAMP_FILE = 'stamp.json';

export const VIDEO_SIZE = { width: 360, height: 640 } as const;

export function mediaRoot(dataDir: string): string {
  return join(dataDir, 'media');
}

export function videoDir(dataDir: string, videoId: string): string {
  return join(mediaRoot(dataDir), 'videos', videoId.toLowerCase());
}

export function coverDir(dataDir: string, dramaId: string): string {
  return join(mediaRoot(dataDir), 'covers', dramaId.toLowerCase());
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: string): boolean {
  return UUID.test(value);
}
