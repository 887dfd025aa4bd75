/*
 * Hashes passwords with scrypt and checks them against stored strings. Each string carries its own
 * cost parameters and salt, so a hash made under older parameters still verifies after
 * `currentParams` changes. `needsRehash` then tells a caller, who must hold the plain password, to
 * store a new one.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

export const currentParams: ScryptParams = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
export async function hashPassword(password: string, params: ScryptParams = currentParams): Promise<string> {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes; the limit is twice that, 32 MB for N 16384 and r 8, so
  // it grows with the parameters.
  const key = await scrypt(password, salt, KEY_LENGTH, { ...params, maxmem: 256 * params.N * params.r });
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

function parse(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // A part that is not a number becomes NaN and fails here, so the string counts as unreadable.
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  return {
    params: { N, r, p },
    salt: Buffer.from(parts[4]!, 'base64url'),
    key: Buffer.from(parts[5]!, 'base64url'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  // An empty key would equal the empty candidate derived for it, and any password would match.
  if (!parsed || parsed.key.length === 0) return false;
  const { params, salt, key } = parsed;
  // Derived to the stored key's length, because `timingSafeEqual` throws when lengths differ.
  const candidate = await scrypt(password, salt, key.length, {
    ...params,
    maxmem: 256 * params.N * params.r,
  });
  return timingSafeEqual(candidate, key);
}

/** True when the stored hash was made with other parameters than today's, so a login should re-hash it. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return true;
  const { N, r, p } = parsed.params;
  return N !== currentParams.N || r !== currentParams.r || p !== currentParams.p;
}

// Verified against when the login names nobody, so that an unknown login costs the same time.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  // The promise itself is kept, so calls arriving together share one hash computation.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}
