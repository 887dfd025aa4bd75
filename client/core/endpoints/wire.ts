import type { Envelope } from '../api';

/**
 * A record as it may really arrive: any field missing or null, a number possibly as numeric text.
 * Screens read replies through this, so an odd record is drawn as best it can be rather than crash.
 */
export type Lenient<T> = T extends number
  ? number | string
  : T extends string | boolean | null | undefined
    ? T
    : T extends readonly (infer Item)[]
      ? Lenient<Item>[]
      : T extends object
        ? { [Key in keyof T]?: Lenient<T[Key]> | null }
        : T;

/** The body of a reply whose `data` is read leniently. */
export type Reply<Data> = Envelope<Lenient<Data>>;

/** The header that makes a write safe to repeat, when there is a key. */
export function keyHeader(key: string | undefined): Record<string, string> | undefined {
  return key === undefined ? undefined : { 'Idempotency-Key': key };
}
