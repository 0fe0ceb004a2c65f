import {
  backendEnvironment,
  VIDEO_API_ORIGIN,
  VIDEO_CDN_HOST_SUFFIX,
  VIDEO_PLAYER_REFERER,
  type BackendEnvironment,
} from '../backend/config';
import { captionLanguage } from '../i18n/captionLanguage';

/** A caption track as the chooser reads it: a stream's subtitle track or an entry of the caption metadata. */
export interface CaptionTrack {
  /** The code as the source gives it (pt-BR, por, en, und, or empty). */
  language: string;
  label?: string;
  name?: string;
  isDefault?: boolean;
  /** File version; metadata tracks only. */
  version?: number;
}

/** What the chooser reads of a track; the player's own tracks come as they are. */
export interface CaptionTrackLike {
  language?: string | null;
  label?: string | null;
  name?: string | null;
  isDefault?: boolean | null;
}

/** A remote episode at the video service, from its playlist URL. */
export interface VideoIdentity {
  /** The video's UUID as written in the playlist URL. */
  videoId: string;
  /** The playlist URL's host name. */
  host: string;
}

/** The caption metadata answer, as far as it is read. Everything in it is checked where it is used. */
export interface CaptionMetadata {
  video?: {
    guid?: unknown;
    videoLibraryId?: unknown;
    captions?: unknown;
  };
  captionsPath?: unknown;
}

export interface VideoServiceSettings {
  environment: BackendEnvironment;
  /** Origin of the service's API host. */
  apiOrigin: string;
  /** Domain suffix, with its leading dot, of the CDN's pull-zone hosts. */
  cdnHostSuffix: string;
  /** Sent as `Referer` with every request to the service. */
  playerReferer: string;
}

export const videoServiceSettings: Readonly<VideoServiceSettings> = Object.freeze({
  environment: backendEnvironment,
  apiOrigin: VIDEO_API_ORIGIN,
  cdnHostSuffix: VIDEO_CDN_HOST_SUFFIX,
  playerReferer: VIDEO_PLAYER_REFERER,
});

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function codeKey(code: unknown): string {
  return textOf(code).trim().toLowerCase().replace(/_/g, '-');
}

function labelsOf(track: CaptionTrackLike): string {
  return `${textOf(track.label)} ${textOf(track.name)}`;
}

const PORTUGUESE_LABEL = /portugues|brazilian|pt-br/;

function portugueseScore(track: CaptionTrackLike): number {
  const code = codeKey(track.language);
  if (code === 'pt-br' || code === 'por-br') return 40;
  if (code === 'pt' || code === 'por') return 30;
  if (code.startsWith('pt-') || code.startsWith('por-')) return 20;
  if (code === '' || code === 'und') {
    const label = labelsOf(track)
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
    return PORTUGUESE_LABEL.test(label) ? 10 : 0;
  }
  return 0;
}

/** The track of the app language among a source's tracks, or null when it has none. */
export function preferredCaptionTrack<T extends CaptionTrackLike>(tracks: readonly T[], language: string): T | null {
  let best: T | null = null;
  if (language === 'pt-BR') {
    let bestScore = 0;
    for (const track of tracks) {
      const score = portugueseScore(track);
      if (score > bestScore || (score === bestScore && score > 0 && track.isDefault === true && best?.isDefault !== true)) {
        best = track;
        bestScore = score;
      }
    }
    return best;
  }
  for (const track of tracks) {
    if (captionLanguage(textOf(track.language), labelsOf(track)) !== language) continue;
    if (track.isDefault === true) return track;
    best ??= track;
  }
  return best;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A host of the video service: `https` on the CDN's suffix. The local environment also takes its video
 * host on loopback, over http or https, as it takes the backend.
 */
function isVideoServiceHost(url: URL, settings: VideoServiceSettings): boolean {
  if (settings.environment === 'local' && LOOPBACK_HOSTS.has(url.hostname)) {
    return url.protocol === 'https:' || url.protocol === 'http:';
  }
  return url.protocol === 'https:' && url.hostname.endsWith(settings.cdnHostSuffix);
}

/** The video behind an HLS playlist URL of the service; null for any other URL. */
export function bunnyVideoIdentity(
  playlistUrl: string,
  settings: VideoServiceSettings = videoServiceSettings,
): VideoIdentity | null {
  const url = parsedUrl(playlistUrl);
  if (!url) return null;
  const pieces = url.pathname.split('/');
  if (pieces[pieces.length - 1] !== 'playlist.m3u8') return null;
  const videoId = pieces.length >= 2 ? pieces[pieces.length - 2] : '';
  if (!isVideoServiceHost(url, settings) || !UUID.test(videoId)) return null;
  return { videoId, host: url.hostname };
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function decimalText(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  return null;
}

/** The metadata's caption entries as tracks: every field kept, `language` from `srclang`. */
export function metadataCaptionTracks(metadata: unknown): CaptionTrack[] {
  const captions = asRecord(asRecord(metadata)?.video)?.captions;
  if (!Array.isArray(captions)) return [];
  const tracks: CaptionTrack[] = [];
  for (const entry of captions) {
    const record = asRecord(entry);
    if (record && typeof record.srclang === 'string') tracks.push({ ...record, language: record.srclang } as CaptionTrack);
  }
  return tracks;
}

function checkVideo(metadata: unknown, identity: VideoIdentity, libraryId: string): void {
  const video = asRecord(asRecord(metadata)?.video);
  if (!video || video.guid !== identity.videoId || decimalText(video.videoLibraryId) !== libraryId) {
    throw new Error('caption_video_mismatch');
  }
}

/** The captions folder named by the metadata, or null when it names none. */
function captionsFolder(metadata: unknown): string | null {
  const path = asRecord(metadata)?.captionsPath;
  return typeof path === 'string' && path !== '' ? path : null;
}

/** The folder as a URL once it is this video's captions folder on the playlist's host; fails otherwise. */
function checkedCaptionsFolder(path: string, identity: VideoIdentity, settings: VideoServiceSettings): URL {
  // A text that is no URL fails with the platform's own error.
  const url = new URL(path);
  if (
    !isVideoServiceHost(url, settings) ||
    url.hostname !== identity.host ||
    url.pathname !== `/${identity.videoId}/captions/` ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new Error('invalid_caption_path');
  }
  return url;
}

/**
 * What a metadata answer must hold to be kept at all: it names this video of this library, and a
 * captions folder it names is this video's. Track codes are checked only for the language asked for, so
 * one malformed track does not hide the captions of every other language.
 */
export function checkCaptionMetadata(
  metadata: unknown,
  identity: VideoIdentity,
  libraryId: string,
  settings: VideoServiceSettings = videoServiceSettings,
): void {
  checkVideo(metadata, identity, libraryId);
  const folder = captionsFolder(metadata);
  if (folder !== null) checkedCaptionsFolder(folder, identity, settings);
}

const CAPTION_CODE = /^[A-Za-z]{2,3}(?:[-_][A-Za-z]{2,4})?$/;

/** The caption file of the language for a remote episode, or null when the video has none in it. */
export function portugueseCaptionUrl(
  metadata: unknown,
  identity: VideoIdentity,
  libraryId: string,
  language = 'pt-BR',
  settings: VideoServiceSettings = videoServiceSettings,
): string | null {
  checkVideo(metadata, identity, libraryId);
  const track = preferredCaptionTrack(metadataCaptionTracks(metadata), language);
  const folder = captionsFolder(metadata);
  if (!track || folder === null) return null;
  if (!CAPTION_CODE.test(track.language)) throw new Error('invalid_caption_language');
  const url = checkedCaptionsFolder(folder, identity, settings);
  url.search = '';
  url.hash = '';
  url.pathname = `/${identity.videoId}/captions/${encodeURIComponent(track.language)}.vtt`;
  const version = track.version;
  if (typeof version === 'number' && Number.isSafeInteger(version) && version >= 0) {
    url.searchParams.set('v', String(version));
  }
  return url.toString();
}
