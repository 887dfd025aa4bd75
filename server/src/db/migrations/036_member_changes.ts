import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Each member's last change to what the device's directory holds, numbered from a counter taken inside
 * the writing transaction: a refresh asks for the numbers above the last one it saw, the active members
 * by the second index (the status index alone would read every active member), the others by the first.
 * Members as they stand are number 0, part of any full download.
 */
export const memberChanges: Migration = {
  up: async (db: AnyDb) => {
    await sql`alter table members add column change_no bigint not null default 0`.execute(db);
    await sql`create index members_change_no_idx on members (change_no)`.execute(db);
    await sql`create index members_status_change_no_idx on members (status, change_no)`.execute(db);
    await sql`insert into counters (name, value) values ('member_change', 0)`.execute(db);
  },
};
