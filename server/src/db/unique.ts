// Which unique rule a failed write broke, read alike from both databases, so that a race lost between a
// check and an insert is refused under the field it is about instead of failing as a 500.

/**
 * The keys a unique violation names, 'table.column' for each column and the index's own name; null for
 * any other error. SQLite says "UNIQUE constraint failed: users.phone_key" (or "… index 'name'" for an
 * index over expressions); PostgreSQL gives the constraint, the table and "Key (phone_key)=(…)".
 */
export function uniqueViolation(err: unknown): string[] | null {
  const e = (err ?? {}) as {
    code?: unknown;
    message?: unknown;
    constraint?: unknown;
    table?: unknown;
    detail?: unknown;
  };
  if (e.code === '23505') {
    const keys = typeof e.constraint === 'string' ? [e.constraint] : [];
    const columns = typeof e.detail === 'string' ? /^Key \(([^)]*)\)=/.exec(e.detail)?.[1] : undefined;
    if (columns && typeof e.table === 'string')
      for (const c of columns.split(',')) keys.push(`${e.table}.${c.trim()}`);
    return keys;
  }
  const m = typeof e.message === 'string' ? /UNIQUE constraint failed: (.*)$/m.exec(e.message) : null;
  if (!m) return null;
  const index = /^index '([^']+)'/.exec(m[1]!);
  return index ? [index[1]!] : m[1]!.split(',').map((c) => c.trim());
}

/** The field of the first rule in `fields` that the violation broke, or null. */
export function uniqueFieldOf<F extends string>(err: unknown, fields: Record<string, F>): F | null {
  const keys = uniqueViolation(err);
  if (!keys) return null;
  for (const key of keys) if (fields[key]) return fields[key];
  return null;
}
