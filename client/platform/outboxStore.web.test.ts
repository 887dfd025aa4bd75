import 'fake-indexeddb/auto';
// The browser's store, loaded by its file name since jest runs as a phone.
import { outboxStore } from './outboxStore.web';

const record = (id: string, userId: string, enteredAt: number, extra: object = {}) => ({
  id,
  userId,
  enteredAt,
  ...extra,
});

it('keeps records per user in order of entry, replaces only those still kept, removes', async () => {
  await outboxStore.add(record('c', '7', 300, { state: 'waiting' }));
  await outboxStore.add(record('a', '7', 100, { body: { amount: 500, notes: 'উঠানে' } }));
  await outboxStore.add(record('b', '8', 200));
  await expect(outboxStore.add(record('a', '7', 100))).rejects.toMatchObject({ name: 'ConstraintError' });

  expect(await outboxStore.list('7')).toEqual([
    record('a', '7', 100, { body: { amount: 500, notes: 'উঠানে' } }),
    record('c', '7', 300, { state: 'waiting' }),
  ]);
  expect(await outboxStore.replace(record('c', '7', 300, { state: 'sending' }))).toBe(true);
  await outboxStore.remove('a');
  expect(await outboxStore.replace(record('a', '7', 100, { state: 'refused' }))).toBe(false);
  expect(await outboxStore.list('7')).toEqual([record('c', '7', 300, { state: 'sending' })]);
  expect(await outboxStore.list('8')).toEqual([record('b', '8', 200)]);
});

it('runs exclusive tasks one after another, a failing one not blocking the next', async () => {
  const order: string[] = [];
  const task =
    (name: string, fail = false) =>
    async () => {
      order.push(`${name} starts`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`${name} ends`);
      if (fail) throw new Error(name);
    };
  await Promise.allSettled([outboxStore.exclusive(task('a', true)), outboxStore.exclusive(task('b'))]);
  expect(order).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
});
