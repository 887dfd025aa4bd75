import { sql, type Kysely } from 'kysely';
import type { Dialect, Executor } from '../db/connection.ts';
import { SUMMED, type FigureSource, type SummedFigure } from './list.ts';

// The SQL of the summed figures, generated from their definitions: the triggers that move them (row
// triggers on SQLite, statement triggers over the transition tables on PostgreSQL), their recount from
// the source rows, the fill of a rebuild and the read of what is kept.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The shard a PostgreSQL connection writes (a session setting given by the pool when it connects);
 * 0 for any other connection and always on SQLite, whose one writer never waits for another.
 */
export const SHARD_SETTING = 'somiti.shard';
const PG_SHARD = `coalesce(nullif(current_setting('${SHARD_SETTING}', true), '')::integer, 0)`;

const keyNames = (f: SummedFigure) => f.keys.map((k) => k.name);
const nonZero = (f: SummedFigure, alias: string) => f.measures.map((m) => `${alias}.${m} <> 0`).join(' or ');

/** One source's rows as the figure's keys and measures, negated for rows that leave. */
function rows(f: SummedFigure, s: FigureSource, row: string, from: string, sign: 1 | -1): string {
  const columns = [
    ...f.keys.map((k, i) => `${s.keys[i]!(row)} as ${k.name}`),
    ...f.measures.map((m) => {
      const e = s.measures[m];
      return `${e === undefined ? '0' : sign === 1 ? e(row) : `-(${e(row)})`} as ${m}`;
    }),
  ];
  return `select ${columns.join(', ')}${from} where ${s.where ? s.where(row) : '1 = 1'}`;
}

/** The rows summed by key, without the keys whose every sum is 0. */
function grouped(f: SummedFigure, union: readonly string[]): string {
  const keys = keyNames(f);
  const select = [...keys, ...f.measures.map((m) => `sum(${m}) as ${m}`)].join(', ');
  const groupBy = keys.length > 0 ? ` group by ${keys.join(', ')}` : '';
  return `select * from (select ${select} from (${union.join(' union all ')}) d${groupBy}) g
    where ${nonZero(f, 'g')}`;
}

/** Adds the grouped changes to the figure's rows (its shard's, when sharded). */
function upsert(f: SummedFigure, changes: string, shard: string): string {
  const keys = keyNames(f);
  const target = [...keys, ...(f.sharded ? ['shard'] : [])];
  const values = [...keys, ...(f.sharded ? [`${shard} as shard`] : []), ...f.measures];
  return `insert into ${f.table} (${[...target, ...f.measures].join(', ')})
    select ${values.join(', ')} from (${changes}) c where 1 = 1
    on conflict (${target.join(', ')}) do update set
      ${f.measures.map((m) => `${m} = ${f.table}.${m} + excluded.${m}`).join(', ')}`;
}

const triggerName = (f: SummedFigure, s: FigureSource, event?: string) =>
  `kf_${f.table}_${s.table}${event ? `_${event}` : ''}`;

function sqliteTriggers(f: SummedFigure, s: FigureSource): string[] {
  const change = (parts: [row: 'new' | 'old', sign: 1 | -1][]) =>
    upsert(
      f,
      grouped(
        f,
        parts.map(([row, sign]) => rows(f, s, row, '', sign)),
      ),
      '0',
    );
  return [
    `create trigger ${triggerName(f, s, 'insert')} after insert on ${s.table}
       begin ${change([['new', 1]])}; end`,
    `create trigger ${triggerName(f, s, 'update')} after update of ${s.reads.join(', ')} on ${s.table}
       begin ${change([
         ['old', -1],
         ['new', 1],
       ])}; end`,
    `create trigger ${triggerName(f, s, 'delete')} after delete on ${s.table}
       begin ${change([['old', -1]])}; end`,
  ];
}

// Statement triggers: a statement that writes many rows (the month's turn reckons every member in one)
// moves each figure row once, where a row trigger would update the same row once per source row, and
// PostgreSQL walks every version a transaction left of a row to reach its newest.
function postgresTriggers(f: SummedFigure, s: FigureSource): string[] {
  const fn = triggerName(f, s);
  const change = (parts: [rows: 'new_rows' | 'old_rows', sign: 1 | -1][]) =>
    upsert(
      f,
      grouped(
        f,
        parts.map(([table, sign]) => rows(f, s, 'r', ` from ${table} r`, sign)),
      ),
      PG_SHARD,
    );
  const on = (event: 'insert' | 'update' | 'delete', referencing: string) =>
    `create trigger ${triggerName(f, s, event)} after ${event} on ${s.table} referencing ${referencing}
       for each statement execute function ${fn}()`;
  return [
    `create function ${fn}() returns trigger language plpgsql as $$
     begin
       if tg_op = 'INSERT' then ${change([['new_rows', 1]])};
       elsif tg_op = 'DELETE' then ${change([['old_rows', -1]])};
       else ${change([
         ['old_rows', -1],
         ['new_rows', 1],
       ])};
       end if;
       return null;
     end $$`,
    on('insert', 'new table as new_rows'),
    on('update', 'old table as old_rows new table as new_rows'),
    on('delete', 'old table as old_rows'),
  ];
}

/** The statements that create every summed figure's triggers. */
export function figureTriggers(dialect: Dialect): string[] {
  return SUMMED.flatMap((f) =>
    f.sources.flatMap((s) => (dialect === 'postgres' ? postgresTriggers(f, s) : sqliteTriggers(f, s))),
  );
}

/** The statements that drop them again (before a change of the definitions is installed). */
export function dropFigureTriggers(dialect: Dialect): string[] {
  return SUMMED.flatMap((f) =>
    f.sources.flatMap((s) =>
      dialect === 'postgres'
        ? [`drop function if exists ${triggerName(f, s)}() cascade`]
        : (['insert', 'update', 'delete'] as const).map(
            (e) => `drop trigger if exists ${triggerName(f, s, e)}`,
          ),
    ),
  );
}

/** Per source table, the PostgreSQL triggers that move figures (a bulk load turns them off). */
export function postgresFigureTriggers(): { table: string; trigger: string }[] {
  return SUMMED.flatMap((f) =>
    f.sources.flatMap((s) =>
      (['insert', 'update', 'delete'] as const).map((e) => ({
        table: s.table,
        trigger: triggerName(f, s, e),
      })),
    ),
  );
}

/** The figure summed again from its source rows: keys and measures, keys with all sums 0 left out. */
export function recountSql(f: SummedFigure): string {
  return grouped(
    f,
    f.sources.map((s) => rows(f, s, 's', ` from ${s.table} s`, 1)),
  );
}

/** The figure as kept, its shards summed. */
export function keptSql(f: SummedFigure): string {
  const plain = (f.measures.map((m) => m) as string[]).join(', ');
  const keys = keyNames(f);
  return grouped(f, [`select ${[...keys, plain].join(', ')} from ${f.table}`]);
}

/** Fills the (emptied) figure from its source rows, in shard 0. */
export function fillSql(f: SummedFigure): string {
  const keys = keyNames(f);
  const columns = [...keys, ...(f.sharded ? ['shard'] : []), ...f.measures];
  const values = [...keys, ...(f.sharded ? ['0'] : []), ...f.measures];
  return `insert into ${f.table} (${columns.join(', ')}) select ${values.join(', ')} from (${recountSql(f)}) r`;
}

/** The table of a sharded figure: its keys and the shard, the key, then its measures. */
export function createFigureTableSql(f: SummedFigure): string[] {
  const keys = [...f.keys, ...(f.sharded ? [{ name: 'shard', type: 'integer' }] : [])];
  const columns = [
    ...f.keys.map((k) => `${k.name} ${k.type} not null`),
    ...(f.sharded ? ['shard integer not null default 0'] : []),
    ...f.measures.map((m) => `${m} bigint not null default 0`),
  ];
  return [
    `create table ${f.table} (${columns.join(', ')},
       constraint ${f.table}_pk primary key (${keys.map((k) => k.name).join(', ')}))`,
  ];
}

/**
 * Whether every column the definitions read exists yet. A migration that installs the figures before
 * a later one adds a column they read leaves them to that later one, which installs them again.
 */
export async function sourcesReadable(db: AnyDb, dialect: Dialect): Promise<boolean> {
  const tables = [...new Set(SUMMED.flatMap((f) => f.sources.map((s) => s.table)))];
  const present = new Set<string>();
  for (const table of tables) {
    const columns =
      dialect === 'postgres'
        ? sql<{ name: string }>`select column_name as name from information_schema.columns
            where table_schema = current_schema() and table_name = ${table}`
        : sql<{ name: string }>`select name from pragma_table_info(${table})`;
    for (const c of (await columns.execute(db)).rows) present.add(`${table}.${c.name}`);
  }
  return SUMMED.every((f) => f.sources.every((s) => s.reads.every((c) => present.has(`${s.table}.${c}`))));
}

/** Empties every summed figure and fills it again from its source rows. */
export async function refillSummed(db: Executor | AnyDb): Promise<void> {
  for (const f of SUMMED) {
    await sql.raw(`delete from ${f.table}`).execute(db);
    await sql.raw(fillSql(f)).execute(db);
  }
}
