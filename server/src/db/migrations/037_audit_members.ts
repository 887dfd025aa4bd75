import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// A member's changes are read as one list: their record, deposits, collections (with a collection's
// late fee), investments and login. The entries name the member in a column of their own, indexed in
// the list's order; the stored ones get it from the records they are about, a range of ids at a time,
// so a large log is one pass over its key with one lookup by primary key per entry.
const STEP = 5000;

function fill(dialect: Dialect) {
  // Every entry the service wrote names its record by a number; on PostgreSQL a cast of anything else
  // would fail the migration, so such an entry is left without a member.
  const recordId: RawBuilder<number> =
    dialect === 'postgres'
      ? sql`(case when audit_log.entity_id ~ '^[0-9]{1,9}$' then cast(audit_log.entity_id as integer) end)`
      : sql`cast(audit_log.entity_id as integer)`;
  const memberBy: [entities: string[], member: RawBuilder<number | null>][] = [
    [['member'], recordId],
    [['savings'], sql`(select s.member_id from savings s where s.id = ${recordId})`],
    [['collection'], sql`(select c.member_id from collections c where c.id = ${recordId})`],
    [['investment'], sql`(select i.member_id from investments i where i.id = ${recordId})`],
    [['user'], sql`(select u.member_id from users u where u.id = ${recordId})`],
    [
      ['income', 'expense'],
      sql`(select c.member_id from ledger_entries e join collections c on c.id = e.collection_id
           where e.id = ${recordId})`,
    ],
  ];
  return async (db: AnyDb) => {
    await db.schema.alterTable('audit_log').addColumn('member_id', 'integer').execute();
    const top = await db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    const last = Number(top?.id ?? 0);
    for (let from = 0; from < last; from += STEP) {
      for (const [entities, member] of memberBy)
        await db
          .updateTable('audit_log')
          .set({ member_id: member })
          .where('id', '>', from)
          .where('id', '<=', from + STEP)
          .where('entity', 'in', entities)
          .where('entity_id', 'is not', null)
          .execute();
    }
    await db.schema
      .createIndex('audit_log_member_at_idx')
      .on('audit_log')
      .columns(['member_id', 'at', 'id'])
      .where(sql.ref('member_id'), 'is not', null)
      .execute();
  };
}

export function auditMembers(dialect: Dialect): Migration {
  const up = fill(dialect);
  // The migrator runs a PostgreSQL migration in a transaction; on SQLite this one takes its own, so
  // that a run cut off halfway leaves no column without its entries filled.
  return { up: (db: AnyDb) => (dialect === 'postgres' ? up(db) : db.transaction().execute(up)) };
}
