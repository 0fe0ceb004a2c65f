// A fetch over node:http, for tests that talk to a real process on loopback: the jest-expo environment
// installs a fetch that needs the app's native modules. Bodies are read whole before the answer resolves.
import { request as httpRequest } from 'node:http';

/**
 * `abort()` called without an argument already sets a reason, an AbortError; the fallback covers
 * signals that carry none, so callers can still check the error's name.
 */
function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

/**
 * Null means no body at all, while an empty string still gives a zero-length array. Kinds not
 * matched here, such as a Blob or URLSearchParams, are turned into bytes by `Response`.
 */
async function bodyBytes(body: RequestInit['body']): Promise<Uint8Array | null> {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  // A view may cover only part of its buffer: `subarray(2, 5)` of 10 bytes must send 3 bytes, not
  // 10.
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return new Uint8Array(await new Response(body as BodyInit).arrayBuffer());
}

export async function httpFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  // Tells a Request by its shape; a URL object has no `url` property and goes through `String`
  // instead.
  const isRequest = typeof input === 'object' && input !== null && 'url' in input && 'method' in input;
  const url = new URL(isRequest ? (input as Request).url : String(input));
  const method = (init.method ?? (isRequest ? (input as Request).method : 'GET')).toUpperCase();
  const headers: Record<string, string> = {};
  new Headers(init.headers ?? (isRequest ? (input as Request).headers : undefined)).forEach((value, key) => {
    headers[key] = value;
  });
  // The Request's own body is read only when `init` brings none and the method may carry one.
  const body = await bodyBytes(init.body ?? (isRequest && method !== 'GET' && method !== 'HEAD' ? await (input as Request).arrayBuffer() : null));
  const signal = init.signal ?? null;
  // Checked after the body was awaited: a signal that has already aborted fires no further event,
  // so the listener below would miss it.
  if (signal?.aborted) throw abortReason(signal);

  return new Promise<Response>((resolve, reject) => {
    const request = httpRequest(
      { hostname: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
        response.on('end', () => {
          const answerHeaders = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            // Node gives repeated `set-cookie` headers as an array; `append` keeps each one, where
            // `set` would leave only the last.
            if (Array.isArray(value)) value.forEach((item) => answerHeaders.append(key, item));
            else if (value !== undefined) answerHeaders.set(key, value);
          }
          const status = response.statusCode ?? 0;
          // The `Response` constructor throws if a 204 or 304 is given a body, even an empty one.
          const empty = method === 'HEAD' || status === 204 || status === 304;
          resolve(new Response(empty ? null : Buffer.concat(chunks), { status, headers: answerHeaders }));
        });
      },
    );
    // `destroy` reports its error later, so this rejection settles the promise first and the
    // caller sees the abort reason, not "fetch failed".
    const onAbort = () => {
      request.destroy();
      reject(abortReason(signal!));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    // Keeps a signal shared by many requests from collecting listeners.
    request.on('close', () => signal?.removeEventListener('abort', onAbort));
    request.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
    if (body) request.write(body);
    request.end();
  });
}
