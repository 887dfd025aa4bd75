import type { OutboxRecord, OutboxStore } from './outboxStore.types';
export type { OutboxRecord, OutboxStore };

/** The device's durable outbox: IndexedDB in a browser, SQLite on a phone. */
export declare const outboxStore: OutboxStore;
