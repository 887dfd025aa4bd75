/*
 * Keeps the outbox in one SQLite table on the phone. Each operation first awaits a shared database
 * handle, opened on first use, then runs a single statement. The record is stored whole as JSON,
 * while its id, user and time are copied into columns for lookup and order, so add and replace
 * must write both together.
 */
import * as SQLite from 'expo-sqlite';
import type { OutboxRecord, OutboxStore } from './outboxStore.types';
import { serial } from './serial';

/**
 * The promise is shared, not the handle, so calls made during the opening wait for the same one.
 */
let opening: Promise<SQLite.SQLiteDatabase> | undefined;

function database(): Promise<SQLite.SQLiteDatabase> {
  opening ??= (async () => {
    const db = await SQLite.openDatabaseAsync('outbox.db');
    // IF NOT EXISTS lets this run at every start without touching kept rows.
    await db.execAsync(`
      PRAGMA journal_mode = WAL;
      CREATE TABLE IF NOT EXISTS outbox (
        id TEXT PRIMARY KEY NOT NULL,
        user_id TEXT NOT NULL,
        entered_at INTEGER NOT NULL,
        record TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS outbox_by_user ON outbox (user_id, entered_at);
    `);
    return db;
  })();
  // A failed opening is forgotten so the next call tries again; the present caller still gets the
  // rejection, since the original promise is returned.
  opening.catch(() => (opening = undefined));
  return opening;
}

// One JavaScript runtime runs the app on a phone: a queue in memory is the whole lock.
const exclusive = serial();

export const outboxStore: OutboxStore = {
  list: async <Kept extends OutboxRecord>(userId: string) => {
    // Entries of the same millisecond are ordered by id, which keeps the order stable.
    const rows = await (
      await database()
    ).getAllAsync<{ record: string }>(
      'SELECT record FROM outbox WHERE user_id = ? ORDER BY entered_at, id',
      userId,
    );
    return rows.map((row) => JSON.parse(row.record) as Kept);
  },
  add: async (record) => {
    await (
      await database()
    ).runAsync(
      'INSERT INTO outbox (id, user_id, entered_at, record) VALUES (?, ?, ?, ?)',
      record.id,
      record.userId,
      record.enteredAt,
      JSON.stringify(record),
    );
  },
  replace: async (record) => {
    const result = await (
      await database()
    ).runAsync(
      'UPDATE outbox SET user_id = ?, entered_at = ?, record = ? WHERE id = ?',
      record.userId,
      record.enteredAt,
      JSON.stringify(record),
      record.id,
    );
    // No row changes when the id is gone, and the record is not inserted anew.
    return result.changes > 0;
  },
  remove: async (id) => {
    await (await database()).runAsync('DELETE FROM outbox WHERE id = ?', id);
  },
  exclusive,
};
