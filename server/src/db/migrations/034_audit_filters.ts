import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The audit trail is read newest first (at, then id), whole or by who, by kind of record, by who and
// kind, or by one record, each within any range of days: an index per filter, ending in the list's
// order, so that a page walks it and stops, and the bounded count reads only the range it names.
// They replace the first two, which ordered by `at` alone (PostgreSQL then sorts the ties) and kept
// one record's entries in no order.
const indexes: [string, string[]][] = [
  ['audit_log_at_id_idx', ['at', 'id']],
  ['audit_log_user_at_idx', ['user_id', 'at', 'id']],
  ['audit_log_entity_at_idx', ['entity', 'at', 'id']],
  ['audit_log_user_entity_at_idx', ['user_id', 'entity', 'at', 'id']],
  ['audit_log_record_at_idx', ['entity', 'entity_id', 'at', 'id']],
];

export const auditFilters: Migration = {
  async up(db: AnyDb) {
    for (const [name, columns] of indexes)
      await db.schema.createIndex(name).on('audit_log').columns(columns).execute();
    await db.schema.dropIndex('audit_log_at_idx').execute();
    await db.schema.dropIndex('audit_log_entity_idx').execute();
  },
};
