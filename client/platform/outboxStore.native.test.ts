import { itKeepsTheOutbox } from '../test/outboxStoreContract';
import { outboxStore } from './outboxStore.native';

// expo-sqlite's calls the store makes, over Node's own SQLite: the same SQL runs as on a phone.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async () => {
    const { DatabaseSync } = require('node:sqlite');
    const db = new DatabaseSync(':memory:');
    return {
      execAsync: async (source: string) => void db.exec(source),
      getAllAsync: async (source: string, ...params: unknown[]) =>
        db
          .prepare(source)
          .all(...params)
          .map((row: object) => ({ ...row })),
      runAsync: async (source: string, ...params: unknown[]) => {
        const result = db.prepare(source).run(...params);
        return { changes: Number(result.changes), lastInsertRowId: Number(result.lastInsertRowid) };
      },
    };
  },
}));

itKeepsTheOutbox(() => outboxStore);
