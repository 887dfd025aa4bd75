import { createHash } from 'node:crypto';
import pg from 'pg';

/**
 * Statements that come again are prepared by name on each connection, so PostgreSQL parses each once
 * per connection and can keep its plan: unnamed, a small request spent a third of its time there.
 *
 * A text is named from its second use, so one-off texts (a batch insert's, a report's) stay unnamed,
 * and at most `NAMED_AT_MOST` texts ever are, which bounds the statements a connection keeps. A schema
 * change starts new names: a kept plan whose result has a column more or less cannot run again.
 */
export const NAMED_AT_MOST = 400;
/** Longer texts (a bulk insert's) stay unnamed: they are rarely sent twice alike. */
export const NAMED_LENGTH_AT_MOST = 16_000;
/** The characters of the texts seen once that are kept to count their uses. */
const COUNTED_CHARACTERS_AT_MOST = 1_000_000;

const named = /^\s*(select|insert|update|delete|with)\b/i;
const schemaChange = /^\s*(create|alter|drop|truncate|comment|do|cluster|reindex)\b/i;
const transactionEnd = /^\s*(commit|rollback|end|abort)\b/i;

export class StatementNames {
  /** The texts seen once. */
  #seen = new Set<string>();
  #seenCharacters = 0;
  #names = new Map<string, string>();
  #generation = 0;

  /** The name to prepare this text under; undefined to send it unnamed. */
  nameOf(text: string): string | undefined {
    const name = this.#names.get(text);
    if (name !== undefined) return name;
    if (text.length > NAMED_LENGTH_AT_MOST || this.#names.size >= NAMED_AT_MOST || !named.test(text))
      return undefined;
    if (!this.#seen.has(text)) {
      if (this.#seenCharacters + text.length <= COUNTED_CHARACTERS_AT_MOST) {
        this.#seen.add(text);
        this.#seenCharacters += text.length;
      }
      return undefined;
    }
    this.#seen.delete(text);
    this.#seenCharacters -= text.length;
    const fresh = `s${this.#generation}_${createHash('sha256').update(text).digest('hex').slice(0, 32)}`;
    this.#names.set(text, fresh);
    return fresh;
  }

  /** After a schema change every text is prepared again, under a new name. */
  forget(): void {
    this.#generation++;
    this.#names.clear();
    this.#seen.clear();
    this.#seenCharacters = 0;
  }

  get size(): number {
    return this.#names.size;
  }
}

type Query = pg.Client['query'];

/** A pg client class whose connections prepare repeated statements by the names `names` gives. */
export function namingClient(names: StatementNames): typeof pg.Client {
  class NamingClient extends pg.Client {
    /** A schema change is sent on this connection and not yet committed or rolled back. */
    changing = false;
  }
  const query = pg.Client.prototype.query;
  NamingClient.prototype.query = function (this: NamingClient, ...args: unknown[]) {
    const [text, values] = args;
    if (typeof text === 'string') {
      // Forgotten when sent, and again when its transaction ends: a statement prepared in between,
      // on another connection, was planned against the old schema.
      if (schemaChange.test(text)) {
        names.forget();
        this.changing = true;
      } else if (this.changing && transactionEnd.test(text)) {
        names.forget();
        this.changing = false;
      }
      const name = Array.isArray(values) && args.length === 2 ? names.nameOf(text) : undefined;
      if (name !== undefined)
        return (query as (config: pg.QueryConfig) => unknown).call(this, {
          text,
          values: values as unknown[],
          name,
        });
    }
    return (query as (...a: unknown[]) => unknown).apply(this, args);
  } as Query;
  return NamingClient;
}
