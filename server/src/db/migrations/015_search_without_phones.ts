import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const SEARCHED = ['name', 'member_code'] as const;

/**
 * SQLite: the trigram index over names and codes alone. Phone digits are found in their suffixes'
 * table, and in the trigram index they made every search of digits read the posting lists of nearly
 * every phone ("017", "000"), though only the names and codes were asked of it. Built again here from
 * `members` (external content), with triggers that touch it only when a name or a code changes.
 */
async function sqliteUp(db: AnyDb) {
  for (const object of [
    'trigger if exists members_search_insert',
    'trigger if exists members_search_update',
    'trigger if exists members_search_delete',
    'table if exists members_search',
  ])
    await sql.raw(`drop ${object}`).execute(db);
  const cols = SEARCHED.join(', ');
  const news = SEARCHED.map((c) => `new.${c}`).join(', ');
  const olds = SEARCHED.map((c) => `old.${c}`).join(', ');
  const statements = [
    `create virtual table members_search using fts5(${cols}, content='members', content_rowid='id', tokenize='trigram')`,
    `create trigger members_search_insert after insert on members begin
       insert into members_search(rowid, ${cols}) values (new.id, ${news});
     end`,
    `create trigger members_search_delete after delete on members begin
       insert into members_search(members_search, rowid, ${cols}) values ('delete', old.id, ${olds});
     end`,
    `create trigger members_search_update after update of ${cols} on members begin
       insert into members_search(members_search, rowid, ${cols}) values ('delete', old.id, ${olds});
       insert into members_search(rowid, ${cols}) values (new.id, ${news});
     end`,
    `insert into members_search(members_search) values ('rebuild')`,
  ];
  for (const s of statements) await sql.raw(s).execute(db);
}

/** PostgreSQL: the phones' trigram index, which no search reads any more, costs every member write. */
async function postgresUp(db: AnyDb) {
  await sql`drop index if exists members_phone_trgm_idx`.execute(db);
}

export function searchWithoutPhones(dialect: Dialect): Migration {
  return { up: (db: AnyDb) => (dialect === 'postgres' ? postgresUp(db) : sqliteUp(db)) };
}
