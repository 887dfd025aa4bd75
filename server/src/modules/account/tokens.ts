import { createHash, randomBytes } from 'node:crypto';

/** A fresh opaque bearer token (256 bits) and the SHA-256 hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
