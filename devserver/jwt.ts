// HS256 access tokens, as the hosted auth service issues them.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtPayload = Record<string, unknown> & { sub?: string; exp?: number; session_id?: string };

/**
 * `payload` accompanies a failure only for `expired`, where the signature has already matched.
 */
export type JwtCheck =
  | { ok: true; payload: JwtPayload }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired'; payload?: JwtPayload };

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(payload: JwtPayload, secret: string): string {
  // The signature covers this encoded text, not the objects, so both parts must go out exactly as
  // signed.
  const head = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}`;
  return `${head}.${sign(head, secret).toString('base64url')}`;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Checks the signature, then `exp` against nowSeconds. */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtCheck {
  const parts = token.split('.');
  // The pattern also refuses empty parts. It is needed because `Buffer.from` skips characters
  // outside the alphabet instead of failing.
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) return { ok: false, reason: 'malformed' };
  let header: unknown;
  let payload: unknown;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // The algorithm is fixed here, so a header naming another one, such as `none`, is refused before
  // any signature is computed.
  if (!isRecord(header) || header.alg !== 'HS256' || !isRecord(payload)) return { ok: false, reason: 'malformed' };
  const expected = sign(`${parts[0]}.${parts[1]}`, secret);
  const given = Buffer.from(parts[2], 'base64url');
  // Lengths are compared first because `timingSafeEqual` throws on buffers of different size.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  const claims = payload as JwtPayload;
  // A token without a numeric `exp` counts as expired. The bound is exclusive: with `exp` 1000 it
  // passes at 999 and fails at 1000.
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return { ok: false, reason: 'expired', payload: claims };
  return { ok: true, payload: claims };
}

/**
 * Null and arrays are valid JSON and have type `object`, so both are ruled out explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
