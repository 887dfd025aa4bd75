import type { AuditChange, AuditRecord } from '@somiti/contract';
import type { AuditEntity as ListedEntity } from '@somiti/contract/codes';
import { formatInstant } from '../../domain/calendar.ts';
import { scrub, type AuditEntity } from './audit.ts';

// The contract's list of kinds is the set the writes audit: this line stops typechecking when they part.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const entitiesListed: Same<AuditEntity, ListedEntity> = true;

/** A stored entry with the name of the one who wrote it. */
export interface StoredEntry {
  id: number;
  user_id: number | null;
  user_name: string | null;
  action: string;
  entity: string;
  entity_id: string | null;
  detail: string | null;
  at: string;
}

// A stored hash names its algorithm first (`scrypt$…`); such a value is never shown, whatever its key.
const hashValue = /^(scrypt|argon2\w*|pbkdf2\w*|bcrypt)\$/i;

/** Drops secrets again on the way out: by key (as the write did) and any value shaped like a hash. */
function withoutSecrets(value: unknown): unknown {
  if (typeof value === 'string') return hashValue.test(value) ? undefined : value;
  if (Array.isArray(value)) return value.map(withoutSecrets).filter((v) => v !== undefined);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(scrub(value as Record<string, unknown>))) {
      const clean = withoutSecrets(v);
      if (clean !== undefined) out[key] = clean;
    }
    return out;
  }
  return value;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function parsed(detail: string | null): Record<string, unknown> | null {
  if (detail === null) return null;
  try {
    const value = withoutSecrets(JSON.parse(detail));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The detail split into the facts and the changes: a before/after pair gives each field that differs
 * with both values; a list of changed fields (`fields`) gives their names.
 */
export function changesOf(detail: Record<string, unknown> | null): {
  detail: Record<string, unknown> | null;
  changes: AuditChange[];
} {
  if (detail === null) return { detail: null, changes: [] };
  const { before, after, fields, ...facts } = detail;
  const changes: AuditChange[] = [];
  let rest: Record<string, unknown> = facts;
  if (isRecord(before) && isRecord(after)) {
    for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (!same(before[field], after[field]))
        changes.push({
          field,
          ...(field in before ? { before: before[field] } : {}),
          ...(field in after ? { after: after[field] } : {}),
        });
    }
  } else
    rest = {
      ...rest,
      ...(before !== undefined ? { before } : {}),
      ...(after !== undefined ? { after } : {}),
    };
  if (Array.isArray(fields) && fields.every((f) => typeof f === 'string')) {
    // A field whose values the pair already gave is not named twice.
    for (const field of fields) if (!changes.some((c) => c.field === field)) changes.push({ field });
  } else if (fields !== undefined) rest = { ...rest, fields };
  return { detail: Object.keys(rest).length ? rest : null, changes };
}

export function toRecord(row: StoredEntry, tz: string): AuditRecord {
  return {
    id: row.id,
    at: formatInstant(row.at, tz),
    user_id: row.user_id,
    user_name: row.user_name,
    action: row.action,
    entity: row.entity,
    entity_id: row.entity_id,
    ...changesOf(parsed(row.detail)),
  };
}

const cellValue = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** The changes as one line of text: `field: before → after; …`, or the field alone. */
export function changesText(changes: readonly AuditChange[]): string {
  return changes
    .map((c) =>
      'before' in c || 'after' in c ? `${c.field}: ${cellValue(c.before)} → ${cellValue(c.after)}` : c.field,
    )
    .join('; ');
}
