// Passwords are kept only as scrypt hashes: `scrypt$N$r$p$salt$hash`, salt and hash in base64url.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export function hashPassword(password: string, cost = 16384): string {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes, 16 MiB at the default cost. The limit allows twice that
  // plus 1 MiB, so it grows with the cost instead of hitting Node's fixed default.
  const hash = scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 });
  return ['scrypt', cost, 8, 1, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const N = Number(n);
  const expected = Buffer.from(hash, 'base64url');
  try {
    // Cost settings come from the stored string, so hashes made with another cost still verify.
    // Deriving expected.length bytes gives timingSafeEqual the equal lengths it requires.
    const actual = scryptSync(password.normalize('NFKC'), Buffer.from(salt, 'base64url'), expected.length, {
      N,
      r: Number(r),
      p: Number(p),
      maxmem: 256 * N * Number(r) + 1024 * 1024,
    });
    return timingSafeEqual(actual, expected);
  } catch {
    // Parameters that scrypt rejects count as a mismatch instead of throwing.
    return false;
  }
}
