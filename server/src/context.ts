import type { Kysely } from 'kysely';
import type { Config } from './config.ts';
import type { Dialect } from './db/connection.ts';
import type { Database } from './db/schema.ts';

export interface AppContext {
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  /** The current instant; tests move it. */
  now: () => Date;
}
