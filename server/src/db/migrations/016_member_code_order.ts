import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * SQLite: whether the member codes ascend with the ids, as codes the system gives do. While they do, a
 * search's page in member-code order is its first matches in id order, which the trigram index gives
 * as it goes, instead of every match sorted by code (a common name matches thousands). Triggers clear
 * the flag in the writing transaction when a member is stored or recoded out of that order; nothing
 * sets it again, so a cleared flag costs only the slower sort. Each check is a range of an index that
 * is empty for a member stored after the others with a later code.
 */
async function sqliteUp(db: AnyDb) {
  const outOfOrder = `exists (select 1 from members where member_code > new.member_code and +id < new.id)
    or exists (select 1 from members where id > new.id and +member_code < new.member_code)`;
  const clear = `update member_code_order set follows_ids = 0 where id = 1 and (${outOfOrder});`;
  const following = `(select follows_ids from member_code_order where id = 1) = 1`;
  const statements = [
    `create table member_code_order (
       id integer primary key check (id = 1),
       follows_ids integer not null check (follows_ids in (0, 1))
     )`,
    `insert into member_code_order (id, follows_ids) values (1, (select not exists (
       select 1 from (select member_code, lag(member_code) over (order by id) as before from members)
       where before >= member_code)))`,
    `create trigger member_code_order_insert after insert on members when ${following}
       begin ${clear} end`,
    `create trigger member_code_order_update after update of member_code, id on members
       when ${following} and (new.member_code <> old.member_code or new.id <> old.id)
       begin ${clear} end`,
  ];
  for (const s of statements) await sql.raw(s).execute(db);
}

export function memberCodeOrder(dialect: Dialect): Migration {
  return { up: async (db: AnyDb) => (dialect === 'postgres' ? undefined : sqliteUp(db)) };
}
