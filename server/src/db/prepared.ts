import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import type { Executor } from './connection.ts';
import { readOnPool } from './sqlite-pool.ts';

/**
 * A query of one fixed shape, built and compiled once per database and then run with new values.
 * Building and compiling a Kysely query takes more of the event loop than the hot reads take on their
 * threads, and every request runs a few of them.
 *
 * `build` gets stand-ins for its arguments and must only pass them on as values: the same SQL for any
 * values (no `in` list of their length, no branch on them, nothing computed from them).
 */
export function prepared<A extends readonly unknown[], R>(
  build: (db: Executor, ...args: A) => Compilable<R>,
) {
  // Keyed by the database's adapter, which its transactions share: the SQL is the dialect's.
  const compiled = new WeakMap<
    object,
    { query: CompiledQuery<R>; slots: readonly number[]; arity: number }
  >();

  function compile(db: Executor, arity: number) {
    const standIns = Array.from({ length: arity }, (_, i) => `\u0000prepared-argument-${i}\u0000`);
    const query = build(db, ...(standIns as unknown as A)).compile();
    const slots = query.parameters.map((p) => (typeof p === 'string' ? standIns.indexOf(p) : -1));
    for (let i = 0; i < arity; i++) {
      if (!slots.includes(i)) throw new Error(`prepared query: argument ${i} is not a value of the query`);
    }
    return { query, slots, arity };
  }

  return async function run(db: Executor, ...args: A): Promise<QueryResult<R>> {
    const adapter = db.getExecutor().adapter;
    let entry = compiled.get(adapter);
    if (!entry) {
      entry = compile(db, args.length);
      compiled.set(adapter, entry);
    }
    const { query, slots, arity } = entry;
    if (args.length !== arity)
      throw new Error(`prepared query: ${args.length} arguments instead of ${arity}`);
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot]));
    if (!db.isTransaction) {
      const direct = readOnPool<R>(adapter, query.sql, parameters);
      if (direct) return direct;
    }
    return db.executeQuery<R>({ ...query, parameters });
  };
}
