import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * PostgreSQL: the members' names and codes, lowered as a search compares them, in a narrow table of
 * their own with the trigram indexes. A trigram match is always checked again against the text, and on
 * the members' wide rows a common name's two thousand checks read as many pages (a 167 MB table for
 * 100 000 members); here they read a few hundred of an 11 MB one, and the page is sorted by the code
 * the row holds. A trigger keeps it, so every writer (the routes, the seeds, a bulk load) updates it in
 * its own transaction without knowing of it. The members' own trigram indexes go: nothing reads them.
 */
async function postgresUp(db: AnyDb) {
  const row = await sql<{ schema: string }>`
    select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
    where e.extname = 'pg_trgm'`.execute(db);
  const opclass = `"${row.rows[0]!.schema.replace(/"/g, '""')}".gin_trgm_ops`;
  const statements = [
    `create table member_search (
       member_id integer primary key,
       member_code varchar(32) not null,
       name_l text not null,
       code_l text not null
     )`,
    `create function member_search_keep() returns trigger language plpgsql as $$
     begin
       if tg_op <> 'INSERT' and (tg_op = 'DELETE' or new.id <> old.id) then
         delete from member_search where member_id = old.id;
       end if;
       if tg_op <> 'DELETE' then
         insert into member_search (member_id, member_code, name_l, code_l)
           values (new.id, new.member_code, lower(new.name), lower(new.member_code))
           on conflict (member_id) do update set member_code = excluded.member_code,
             name_l = excluded.name_l, code_l = excluded.code_l;
       end if;
       return null;
     end $$`,
    `create trigger member_search_keep after insert or delete or update of id, name, member_code
       on members for each row execute function member_search_keep()`,
    `insert into member_search (member_id, member_code, name_l, code_l)
       select id, member_code, lower(name), lower(member_code) from members`,
    `create index member_search_name_trgm_idx on member_search using gin (name_l ${opclass})`,
    `create index member_search_code_trgm_idx on member_search using gin (code_l ${opclass})`,
    `drop index if exists members_name_trgm_idx`,
    `drop index if exists members_code_trgm_idx`,
    // Statistics for the planner now: until they exist it takes the table for empty and scans it.
    `analyze member_search`,
  ];
  for (const s of statements) await sql.raw(s).execute(db);
}

export function memberSearchTable(dialect: Dialect): Migration {
  return { up: async (db: AnyDb) => (dialect === 'postgres' ? postgresUp(db) : undefined) };
}
