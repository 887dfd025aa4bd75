/*
 * Writes one audit_log row through whatever executor the caller passes, so inside a transaction
 * the row is kept or rolled back with the caller's other writes. Any detail is scrubbed by key
 * name and stored as JSON.
 */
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

/**
 * Matches anywhere in a key, in either case: password_hash and tokenId are both dropped with their
 * whole value.
 */
const secretKey = /password|token|secret|hash|authorization/i;

/** Drops anything secret, at any depth, from a detail record before it is written. */
export function scrub(detail: Record<string, unknown>): Record<string, unknown> {
  const clean = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(clean);
    if (value && typeof value === 'object') {
      return Object.fromEntries(
        Object.entries(value)
          .filter(([key]) => !secretKey.test(key))
          .map(([key, v]) => [key, clean(v)]),
      );
    }
    return value;
  };
  return clean(detail) as Record<string, unknown>;
}

export async function audit(
  db: Executor,
  entry: {
    userId: number | null;
    action: AuditAction;
    entity: string;
    /**
     * Stored as text; null and undefined both become null, while 0 is kept as "0".
     */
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
