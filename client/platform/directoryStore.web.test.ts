/*
 * Runs the browser's directory store against an in-memory IndexedDB, which the import above the
 * store installs as the global it opens.
 */
import 'fake-indexeddb/auto';
import { directoryStore } from './directoryStore.web';

/**
 * Only the cursor varies, so reading back 'c2' proves the second write replaced the first.
 */
const directory = (cursor: string) => ({
  userId: 3,
  cursor,
  refreshedAt: 1_800_000_000_000,
  members: [
    { id: 1, member_code: 'SM-0001', name: 'রহিম', phone: null, monthly_fee: 500, savings_type: 'weekly' },
  ],
});

it('keeps one directory in IndexedDB: read back whole, replaced by the next write, gone after clear', async () => {
  expect(await directoryStore.read()).toBeNull();
  await directoryStore.write(directory('c1'));
  expect(await directoryStore.read()).toEqual(directory('c1'));
  await directoryStore.write(directory('c2'));
  expect(await directoryStore.read()).toEqual(directory('c2'));
  await directoryStore.clear();
  expect(await directoryStore.read()).toBeNull();
});
