// Answers shared by the video and cover hosts: CORS on everything (the web build runs on another port),
// JSON errors, and files with byte ranges for resumed downloads and media players.
import { open, stat } from 'node:fs/promises';

export const MEDIA_CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length, Content-Type, ETag',
};

export function withCors(headers: Record<string, string>): Headers {
  return new Headers({ ...MEDIA_CORS, ...headers });
}

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  const text = JSON.stringify(body);
  return new Response(text, {
    status,
    headers: withCors({
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
      'Cache-Control': 'no-store',
      ...headers,
    }),
  });
}

export function jsonError(status: number, error: string, headers: Record<string, string> = {}): Response {
  return jsonResponse(status, { error }, headers);
}

/** Answers OPTIONS and refuses anything but GET and HEAD; null lets the caller go on. */
export function methodGate(request: Request): Response | null {
  if (request.method === 'OPTIONS') {
    return new Response(null, {
      status: 204,
      headers: withCors({
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': request.headers.get('access-control-request-headers') ?? 'range, referer',
        'Access-Control-Max-Age': '600',
      }),
    });
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return jsonError(405, 'method_not_allowed', { Allow: 'GET, HEAD, OPTIONS' });
  }
  return null;
}

/** A text body (playlists, captions) with its exact byte length. */
export function textResponse(request: Request, text: string, contentType: string, headers: Record<string, string> = {}): Response {
  const body = Buffer.from(text, 'utf8');
  return new Response(request.method === 'HEAD' ? null : body, {
    status: 200,
    headers: withCors({ 'Content-Type': contentType, 'Content-Length': String(body.length), ...headers }),
  });
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One `bytes=` range against a file of `size` bytes: `bytes=N-`, `bytes=N-M` or `bytes=-K`. Anything
 * else (several ranges, other units, nonsense) is ignored and the whole file is sent, as servers may.
 */
export function parseRange(header: string | null, size: number): ByteRange {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

/** A file on disk, or null when it is not there. */
export async function fileResponse(
  request: Request,
  path: string,
  contentType: string,
  headers: Record<string, string> = {},
): Promise<Response | null> {
  let size: number;
  try {
    const info = await stat(path);
    if (!info.isFile()) return null;
    size = info.size;
  } catch {
    return null;
  }
  const base = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', ...headers };
  const range = parseRange(request.headers.get('range'), size);
  if (range === 'unsatisfiable') {
    return jsonError(416, 'range_not_satisfiable', { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes' });
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const length = Math.max(0, end - start + 1);
  const responseHeaders = withCors({ ...base, 'Content-Length': String(length) });
  if (range) responseHeaders.set('Content-Range', `bytes ${start}-${end}/${size}`);
  const status = range ? 206 : 200;
  if (request.method === 'HEAD') return new Response(null, { status, headers: responseHeaders });
  const body = Buffer.alloc(length);
  const handle = await open(path, 'r');
  try {
    let read = 0;
    while (read < length) {
      const { bytesRead } = await handle.read(body, read, length - read, start + read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
  } finally {
    await handle.close();
  }
  return new Response(body, { status, headers: responseHeaders });
}
