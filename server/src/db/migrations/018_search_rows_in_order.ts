import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * PostgreSQL: a search's page is taken from the rows that matched, without a look up of each member.
 *
 * The phone suffixes hold the member's code too, in their key's index, so a number's page is the first
 * few of its index range in code order: looked up one by one, a thousand matches cost a thousand
 * descents of the members' key and as many pages. A trigger keeps the code there as it keeps the digits.
 *
 * The search table's rows are laid out in name order, so the matches of a name's start (what is searched
 * most) share a few dozen pages instead of one page each; every match is read again to check its text.
 * Members stored later go at the end: the order is a layout, not a rule, and nothing depends on it.
 */
async function postgresUp(db: AnyDb) {
  const suffixes = (row: 'new' | 'old', columns: string) =>
    `select ${columns} from generate_series(1, length(${row}.phone_key)) as i`;
  const statements = [
    `create table member_phone_suffixes_coded (
       suffix varchar(32) collate "C" not null,
       member_id integer not null,
       member_code varchar(32) not null,
       primary key (suffix, member_id) include (member_code)
     )`,
    `insert into member_phone_suffixes_coded (suffix, member_id, member_code)
       select s.suffix, s.member_id, m.member_code
       from member_phone_suffixes s join members m on m.id = s.member_id`,
    `drop trigger member_phone_suffixes_keep on members`,
    `drop table member_phone_suffixes`,
    `alter table member_phone_suffixes_coded rename to member_phone_suffixes`,
    `alter index member_phone_suffixes_coded_pkey rename to member_phone_suffixes_pkey`,
    `create or replace function member_phone_suffixes_keep() returns trigger language plpgsql as $$
     begin
       if tg_op <> 'INSERT' and old.phone_key is not null then
         delete from member_phone_suffixes
           where (member_id, suffix) in (${suffixes('old', 'old.id, substr(old.phone_key, i)')});
       end if;
       if tg_op <> 'DELETE' and new.phone_key is not null then
         insert into member_phone_suffixes (member_id, suffix, member_code)
           ${suffixes('new', 'new.id, substr(new.phone_key, i), new.member_code')};
       end if;
       return null;
     end $$`,
    `create trigger member_phone_suffixes_keep after insert or delete or update of id, phone_key, member_code
       on members for each row execute function member_phone_suffixes_keep()`,
    `analyze member_phone_suffixes`,
    // Written again in name order; the index is only for the rewrite.
    `create index member_search_name_order_idx on member_search (name_l)`,
    `cluster member_search using member_search_name_order_idx`,
    `drop index member_search_name_order_idx`,
    `analyze member_search`,
  ];
  for (const s of statements) await sql.raw(s).execute(db);
}

export function searchRowsInOrder(dialect: Dialect): Migration {
  return { up: async (db: AnyDb) => (dialect === 'postgres' ? postgresUp(db) : undefined) };
}
