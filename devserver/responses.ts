// Answers in the shapes of each service the app talks to. Every error carries a JSON body: postgrest-js
// reads an empty 404 as success.

export const API_VERSION = '2024-01-01';

export const CORS_EXPOSE =
  'Content-Range, Accept-Ranges, Content-Length, Content-Type, ETag, X-Supabase-Api-Version, x-relay-error, Retry-After, Location';
const CORS_ALLOW_HEADERS =
  'authorization, apikey, content-type, x-client-info, x-supabase-api-version, prefer, accept-profile, content-profile, x-retry-count, range, if-none-match';

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

export function emptyResponse(status: number, headers: Record<string, string> = {}): Response {
  return new Response(null, { status, headers });
}

export function redirectResponse(location: string): Response {
  return new Response(null, { status: 302, headers: { Location: location, 'Cache-Control': 'no-store' } });
}

export function htmlResponse(status: number, html: string): Response {
  return new Response(html, { status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } });
}

/** The auth service's error: `code` for clients that read the API version header, `error_code` for the rest. */
export function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): Response {
  return jsonResponse(
    status,
    { code, error_code: code, msg: message, message, ...extra },
    { 'X-Supabase-Api-Version': API_VERSION },
  );
}

export function pgError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): Response {
  return jsonResponse(status, { code, message, details, hint });
}

export function fnError(status: number, code: string): Response {
  return jsonResponse(status, { error: code });
}

/** The gateway's answer when the publishable key is missing or wrong. */
export function apiKeyError(missing: boolean): Response {
  return missing
    ? jsonResponse(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' })
    : jsonResponse(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
}

export function preflightResponse(request: Request): Response {
  return new Response(null, {
    status: 204,
    headers: {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': request.headers.get('access-control-request-headers') || CORS_ALLOW_HEADERS,
      'Access-Control-Expose-Headers': CORS_EXPOSE,
      'Access-Control-Max-Age': '600',
    },
  });
}

/** Copies an answer with the CORS headers added (answers of other modules may have immutable headers). */
export function withCors(response: Response): Response {
  const headers = new Headers(response.headers);
  headers.set('Access-Control-Allow-Origin', '*');
  headers.set('Access-Control-Expose-Headers', CORS_EXPOSE);
  const bodyless = response.status === 204 || response.status === 304 || response.status < 200;
  return new Response(bodyless ? null : response.body, { status: response.status, statusText: response.statusText, headers });
}
