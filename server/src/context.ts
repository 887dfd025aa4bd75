/*
 * Bundles the query handle, its dialect, the settings and the clock that buildApp exposes as
 * `ctx`.
 */
import type { Kysely } from 'kysely';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Dialect } from './db/connection.ts';
import type { Database } from './db/schema.ts';

export interface AppContext {
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  /** Tests move it. */
  clock: Clock;
}
