import { randomUUID } from 'expo-crypto';

// Hermes has no Web Crypto: the platform's own random source makes the key.
export function newKey(): string {
  return randomUUID();
}
