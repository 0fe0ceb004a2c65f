// The local video host: HLS playlists and segments, progressive MP4 files, WebVTT captions and the
// caption metadata of the video service. Captions and metadata come from the seed alone; playlists,
// segments and MP4 files come from the media that generateMedia.ts writes into the data folder.
import { statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { SEED_DRAMAS, type SeedDrama, type SeedEpisode } from '../seed/catalog';
import { captionLabel, captionVtt } from './captionText';
import { fileResponse, jsonError, jsonResponse, methodGate, textResponse } from './mediaResponse';
import {
  MASTER_PLAYLIST,
  MP4_FILE,
  RENDITION_DIR,
  RENDITION_PLAYLIST,
  STAMP_FILE,
  SUBTITLE_DIR,
  SUBTITLE_PLAYLIST,
  isUuid,
  videoDir,
} from './mediaLayout';

export interface VideoHostOptions {
  dataDir: string | null;
  /** Origin the host is reached at, used in `captionsPath`. */
  origin: string;
  libraryId: string;
  dramas: SeedDrama[];
}

export type MediaHandler = (request: Request) => Promise<Response | null>;

export function playlistPath(videoId: string): string {
  return `/${videoId}/${MASTER_PLAYLIST}`;
}

export function mp4Path(videoId: string): string {
  return `/${videoId}/${MP4_FILE}`;
}

export function captionsFolderPath(videoId: string): string {
  return `/${videoId}/captions/`;
}

export function captionPath(videoId: string, code: string): string {
  return `${captionsFolderPath(videoId)}${encodeURIComponent(code)}.vtt`;
}

export function captionMetadataPath(libraryId: string, videoId: string): string {
  return `/library/${libraryId}/videos/${videoId}/play`;
}

interface Found {
  drama: SeedDrama;
  episode: SeedEpisode;
}

function findVideo(dramas: SeedDrama[], videoId: string): Found | null {
  const wanted = videoId.toLowerCase();
  for (const drama of dramas) {
    for (const episode of drama.episodes) {
      if (episode.videoId.toLowerCase() === wanted) return { drama, episode };
    }
  }
  return null;
}

function findCaption(episode: SeedEpisode, code: string): string | null {
  const wanted = code.toLowerCase().replace(/_/g, '-');
  return episode.captions.find((c) => c.toLowerCase() === wanted) ?? null;
}

/**
 * Exact byte size of what the host serves: the MP4 file (null when it was not generated or the episode
 * has none) or a caption file (null when the episode has no captions in that language).
 */
export function mediaFileSize(
  dataDir: string | null,
  videoId: string,
  kind: 'mp4' | 'vtt',
  lang?: string,
  dramas: SeedDrama[] = SEED_DRAMAS,
): number | null {
  const found = findVideo(dramas, videoId);
  if (!found) return null;
  if (kind === 'vtt') {
    const code = lang ? findCaption(found.episode, lang) : null;
    return code ? Buffer.byteLength(captionVtt(found.drama, found.episode, code)) : null;
  }
  if (!dataDir || !found.episode.hasMp4) return null;
  try {
    const info = statSync(join(videoDir(dataDir, videoId), MP4_FILE));
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

const SUBTITLE_CODE = '[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*';
/** Files of a generated video folder that the host serves, with their content types. */
const MEDIA_FILES: [RegExp, string][] = [
  [new RegExp(`^${MASTER_PLAYLIST.replace('.', '\\.')}$`), 'application/vnd.apple.mpegurl'],
  [new RegExp(`^${RENDITION_DIR}/${RENDITION_PLAYLIST.replace('.', '\\.')}$`), 'application/vnd.apple.mpegurl'],
  [new RegExp(`^${RENDITION_DIR}/seg\\d{3,}\\.ts$`), 'video/mp2t'],
  [new RegExp(`^${SUBTITLE_DIR}/${SUBTITLE_CODE}/${SUBTITLE_PLAYLIST.replace('.', '\\.')}$`), 'application/vnd.apple.mpegurl'],
  [new RegExp(`^${SUBTITLE_DIR}/${SUBTITLE_CODE}/seg\\d{3,}\\.vtt$`), 'text/vtt; charset=utf-8'],
  [new RegExp(`^${MP4_FILE.replace('.', '\\.')}$`), 'video/mp4'],
];
const CAPTION_FILE = new RegExp(`^captions/(${SUBTITLE_CODE})\\.vtt$`);

/**
 * Relative URIs do not inherit a query, so a signed playlist hands its query on to what it lists, as a
 * signing CDN does; segments then carry the same token as the playlist.
 */
export function withQuery(playlist: string, search: string): string {
  const add = (uri: string) => (/^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : `${uri}${uri.includes('?') ? '&' : '?'}${search.slice(1)}`);
  return playlist
    .split('\n')
    .map((line) => {
      if (line.startsWith('#')) return line.replace(/URI="([^"]*)"/g, (_, uri: string) => `URI="${add(uri)}"`);
      return line.trim() ? add(line.trim()) : line;
    })
    .join('\n');
}

function decodePieces(pathname: string): string[] | null {
  try {
    return pathname.split('/').map((piece) => decodeURIComponent(piece));
  } catch {
    return null;
  }
}

export function createVideoHost(options: VideoHostOptions): MediaHandler {
  const { dataDir, origin, libraryId, dramas } = options;
  const base = origin.replace(/\/+$/, '');

  const metadata = (videoId: string): Response => {
    const found = findVideo(dramas, videoId);
    if (!found) return jsonError(404, 'video_not_found');
    const { drama, episode } = found;
    return jsonResponse(200, {
      video: {
        guid: episode.videoId,
        videoLibraryId: Number(libraryId),
        title: `${drama.title} - Ep ${episode.number}`,
        captions: episode.captions.map((code) => ({ srclang: code, label: captionLabel(code), version: 1 })),
      },
      captionsPath: `${base}${captionsFolderPath(episode.videoId)}`,
    }, { 'Cache-Control': 'no-cache' });
  };

  const caption = (request: Request, found: Found, requested: string): Response => {
    const code = findCaption(found.episode, requested);
    if (!code) return jsonError(404, 'caption_not_found');
    return textResponse(request, captionVtt(found.drama, found.episode, code), 'text/vtt; charset=utf-8', {
      'Cache-Control': 'public, max-age=300',
    });
  };

  const media = async (request: Request, found: Found, rest: string, contentType: string): Promise<Response> => {
    if (rest === MP4_FILE && !found.episode.hasMp4) return jsonError(404, 'mp4_unavailable');
    if (!dataDir) return jsonError(404, 'media_not_generated');
    const folder = videoDir(dataDir, found.episode.videoId);
    const file = join(folder, ...rest.split('/'));
    const search = new URL(request.url).search;
    let answer: Response | null;
    if (rest.endsWith('.m3u8') && search) {
      const text = await readFile(file, 'utf8').catch(() => null);
      answer = text === null ? null : textResponse(request, withQuery(text, search), contentType, { 'Cache-Control': 'no-cache' });
    } else {
      const cache = rest.endsWith('.m3u8') ? 'no-cache' : 'public, max-age=86400';
      answer = await fileResponse(request, file, contentType, { 'Cache-Control': cache });
    }
    if (answer) return answer;
    const generated = await stat(join(folder, STAMP_FILE)).then(
      () => true,
      () => false,
    );
    return jsonError(404, generated ? 'not_found' : 'media_not_generated');
  };

  return async (request) => {
    const url = new URL(request.url);
    const pieces = decodePieces(url.pathname);
    if (!pieces) return null;

    const meta = /^\/library\/([^/]+)\/videos\/([^/]+)\/play$/.exec(url.pathname);
    if (meta) {
      const gate = methodGate(request);
      if (gate) return gate;
      if (decodeURIComponent(meta[1]) !== libraryId) return jsonError(404, 'library_not_found');
      return metadata(decodeURIComponent(meta[2]));
    }

    // The video id is the last UUID in the path; anything before it (a signed prefix) is not ours to check.
    let idIndex = -1;
    for (let i = pieces.length - 1; i >= 0; i -= 1) {
      if (isUuid(pieces[i])) {
        idIndex = i;
        break;
      }
    }
    if (idIndex < 0) return null;
    const videoId = pieces[idIndex];
    const rest = pieces.slice(idIndex + 1).join('/');

    const captionMatch = CAPTION_FILE.exec(rest);
    const mediaMatch = captionMatch ? null : MEDIA_FILES.find(([pattern]) => pattern.test(rest));
    if (!captionMatch && !mediaMatch) return null;

    const gate = methodGate(request);
    if (gate) return gate;
    const found = findVideo(dramas, videoId);
    if (!found) return jsonError(404, 'video_not_found');
    if (captionMatch) return caption(request, found, captionMatch[1]);
    return media(request, found, rest, mediaMatch![1]);
  };
}
