/*
 * Stores the settings as JSON text in a single row with a fixed id and reads them back as a plain
 * object. saveSettings reads the old record, writes the new one and audits the difference on one
 * executor, so its caller supplies the transaction that keeps the three together.
 */
import type { Executor } from '../../db/connection.ts';
import type { AuthUser } from '../../http/auth.ts';
import { audit, fieldChanges } from '../audit/audit.ts';

// The association's one settings record, kept as the JSON the client sent.

export const SETTINGS_ID = 1;

export type SettingsRecord = Record<string, unknown>;

export async function readSettings(db: Executor): Promise<SettingsRecord> {
  const row = await db.selectFrom('settings').select('data').where('id', '=', SETTINGS_ID).executeTakeFirst();
  if (!row) return {};
  const parsed: unknown = JSON.parse(row.data);
  // JSON that is valid but not an object, such as null or [1], reads as empty settings; malformed
  // JSON throws.
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SettingsRecord) : {};
}

export async function writeSettings(db: Executor, data: SettingsRecord, at: Date): Promise<void> {
  const values = { data: JSON.stringify(data), updated_at: at.toISOString() };
  const updated = await db
    .updateTable('settings')
    .set(values)
    .where('id', '=', SETTINGS_ID)
    .executeTakeFirst();
  // No row updated means nothing was saved before, so the first save inserts it.
  if (Number(updated.numUpdatedRows) === 0) {
    await db
      .insertInto('settings')
      .values({ id: SETTINGS_ID, ...values })
      .execute();
  }
}

/** Saves the settings the form made, with the logo path the server set, and audits what it changed. */
export async function saveSettings(
  trx: Executor,
  by: AuthUser,
  next: SettingsRecord,
  at: Date,
): Promise<void> {
  // Must come before the write, or the audit would compare the new settings with themselves.
  const previous = await readSettings(trx);
  await writeSettings(trx, next, at);
  await audit(trx, {
    userId: by.id,
    action: 'settings_change',
    entity: 'settings',
    entityId: SETTINGS_ID,
    detail: fieldChanges(previous, next, [...new Set([...Object.keys(previous), ...Object.keys(next)])]),
    at,
  });
}
