/**
 * Makes the key with Web Crypto, whose randomUUID browsers offer in secure contexts.
 */
export function newKey(): string {
  return crypto.randomUUID();
}
