import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The width of `members.phone_key`. */
const PHONE_KEY_LENGTH = 32;

/**
 * SQLite: a search's matches are put in member-code order from an index (with the columns a list filter
 * tests) instead of from the members' rows, a random read of a wide row per match. And every suffix of
 * each member's phone digits, so a part of a number is a btree range of the suffixes it begins: the
 * trigram index would read the posting lists of nearly every phone ("017" is in most). Triggers keep
 * the suffixes, so every writer (the routes, the seeds, a bulk load) updates them in its own
 * transaction without knowing of them. A trigger cannot hold a WITH query: the positions come from a
 * JSON array as long as a phone key can be.
 */
async function sqliteUp(db: AnyDb) {
  await sql`create index members_search_page_idx on members (id, member_code, status, has_due)`.execute(db);
  await sql`create table member_phone_suffixes (
    suffix text not null,
    member_id integer not null,
    primary key (suffix, member_id)
  ) without rowid`.execute(db);
  const positions = `json_each('[${Array.from({ length: PHONE_KEY_LENGTH }, (_, i) => i + 1).join(',')}]')`;
  const suffixes = (row: string) =>
    `select substr(${row}.phone_key, p.value), ${row}.id from ${positions} as p where p.value <= length(${row}.phone_key)`;
  const insert = (row: string) => `insert into member_phone_suffixes (suffix, member_id) ${suffixes(row)};`;
  const remove = (row: string) =>
    `delete from member_phone_suffixes where (suffix, member_id) in (${suffixes(row)});`;
  const triggers = [
    `create trigger member_phone_suffixes_insert after insert on members begin ${insert('new')} end`,
    `create trigger member_phone_suffixes_delete after delete on members begin ${remove('old')} end`,
    `create trigger member_phone_suffixes_update after update of phone_key on members
       begin ${remove('old')} ${insert('new')} end`,
  ];
  for (const t of triggers) await sql.raw(t).execute(db);
  await sql
    .raw(
      `insert into member_phone_suffixes (suffix, member_id)
       select substr(m.phone_key, p.value), m.id from members as m, ${positions} as p
       where p.value <= length(m.phone_key)`,
    )
    .execute(db);
}

/**
 * PostgreSQL: every suffix of each member's phone digits, so a part of a number is a btree range of the
 * suffixes it begins. The phone's trigram index has to intersect posting lists of nearly every member
 * ("017" is in most numbers) for each search. A trigger keeps the suffixes, so every writer (the routes,
 * the seeds, a bulk load) updates them in its own transaction without knowing of them.
 */
async function postgresUp(db: AnyDb) {
  await sql`create table member_phone_suffixes (
    suffix varchar(32) collate "C" not null,
    member_id integer not null,
    primary key (suffix, member_id)
  )`.execute(db);
  const suffixes = (row: 'new' | 'old') =>
    `select ${row}.id, substr(${row}.phone_key, i) from generate_series(1, length(${row}.phone_key)) as i`;
  await sql
    .raw(
      `create function member_phone_suffixes_keep() returns trigger language plpgsql as $$
       begin
         if tg_op <> 'INSERT' and old.phone_key is not null then
           delete from member_phone_suffixes
             where (member_id, suffix) in (${suffixes('old')});
         end if;
         if tg_op <> 'DELETE' and new.phone_key is not null then
           insert into member_phone_suffixes (member_id, suffix) ${suffixes('new')};
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql`create trigger member_phone_suffixes_keep after insert or delete or update of phone_key
    on members for each row execute function member_phone_suffixes_keep()`.execute(db);
  await sql`insert into member_phone_suffixes (member_id, suffix)
    select m.id, substr(m.phone_key, i) from members m, generate_series(1, length(m.phone_key)) as i
    where m.phone_key is not null`.execute(db);
}

export function searchPages(dialect: Dialect): Migration {
  return { up: (db: AnyDb) => (dialect === 'postgres' ? postgresUp(db) : sqliteUp(db)) };
}
