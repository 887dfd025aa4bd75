import type { Executor } from '../../db/connection.ts';

export type AuditAction =
  | 'create'
  | 'update'
  | 'approve'
  | 'return'
  | 'cancel'
  | 'delete'
  | 'deactivate'
  | 'settings_change'
  | 'password_change'
  | 'login'
  | 'logout';

const secretKey = /password|token|secret|hash/i;

/** Drops anything secret from a detail record before it is written. */
function scrub(detail: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(detail).filter(([k]) => !secretKey.test(k)));
}

export async function audit(
  db: Executor,
  entry: {
    userId: number | null;
    action: AuditAction;
    entity: string;
    entityId?: string | number | null;
    detail?: Record<string, unknown>;
    at: Date;
  },
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      user_id: entry.userId,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId == null ? null : String(entry.entityId),
      detail: entry.detail ? JSON.stringify(scrub(entry.detail)) : null,
      at: entry.at.toISOString(),
    })
    .execute();
}
