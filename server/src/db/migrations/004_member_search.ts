import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const SEARCHED = ['name', 'member_code', 'phone_key'] as const;

/**
 * SQLite: an FTS5 trigram index over the members' name, code and phone digits. It reads its text from
 * `members` (external content) and triggers keep it in step, so every writer (the routes, the seeds,
 * a bulk load) updates it in the same transaction without knowing of it. Only a change of a searched
 * column touches it.
 */
async function sqliteUp(db: AnyDb) {
  const cols = SEARCHED.join(', ');
  const news = SEARCHED.map((c) => `new.${c}`).join(', ');
  const olds = SEARCHED.map((c) => `old.${c}`).join(', ');
  await sql
    .raw(
      `create virtual table members_search using fts5(${cols}, content='members', content_rowid='id', tokenize='trigram')`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger members_search_insert after insert on members begin
         insert into members_search(rowid, ${cols}) values (new.id, ${news});
       end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger members_search_delete after delete on members begin
         insert into members_search(members_search, rowid, ${cols}) values ('delete', old.id, ${olds});
       end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger members_search_update after update of ${cols} on members begin
         insert into members_search(members_search, rowid, ${cols}) values ('delete', old.id, ${olds});
         insert into members_search(rowid, ${cols}) values (new.id, ${news});
       end`,
    )
    .execute(db);
  await sql`insert into members_search(members_search) values ('rebuild')`.execute(db);
}

/**
 * PostgreSQL: pg_trgm GIN indexes on the very expressions the search compares. The extension lives in
 * one schema for the whole database; its operator class is named with that schema, so members tables in
 * other schemas can use it too.
 */
async function postgresUp(db: AnyDb) {
  // Migrations of several schemas may run at once (the tests): one creates the extension, the others wait.
  await sql`select pg_advisory_xact_lock(hashtext('create extension pg_trgm'))`.execute(db);
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  const row = await sql<{ schema: string }>`
    select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
    where e.extname = 'pg_trgm'`.execute(db);
  const opclass = `"${row.rows[0]!.schema.replace(/"/g, '""')}".gin_trgm_ops`;
  const indexes = [
    ['members_name_trgm_idx', 'lower(name)'],
    ['members_code_trgm_idx', 'lower(member_code)'],
    ['members_phone_trgm_idx', 'phone_key'],
  ] as const;
  for (const [name, expression] of indexes) {
    await sql.raw(`create index ${name} on members using gin ((${expression}) ${opclass})`).execute(db);
  }
}

export function memberSearchIndex(dialect: Dialect): Migration {
  return { up: (db: AnyDb) => (dialect === 'postgres' ? postgresUp(db) : sqliteUp(db)) };
}
