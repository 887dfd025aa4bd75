/*
 * Registers two Jest tests against whatever store the caller's factory returns, so that different
 * implementations are held to the same behaviour. Each test asks the factory for a store and uses
 * it only through `OutboxStore`; the first needs one with no records yet for users 7 and 8.
 */
import type { OutboxStore } from '../platform/outboxStore.types';

const record = (id: string, userId: string, enteredAt: number, extra: object = {}) => ({
  id,
  userId,
  enteredAt,
  ...extra,
});

/** What every device store of the outbox does, whatever keeps it. */
export function itKeepsTheOutbox(store: () => OutboxStore): void {
  it('keeps records per user in order of entry, replaces only those still kept, removes', async () => {
    const outbox = store();
    // Entered at 300 but added before the record of 100, so a list in order of insertion fails.
    await outbox.add(record('c', '7', 300, { state: 'waiting' }));
    await outbox.add(record('a', '7', 100, { body: { amount: 500, notes: 'উঠানে' } }));
    await outbox.add(record('b', '8', 200));
    await expect(outbox.add(record('a', '7', 100))).rejects.toBeTruthy();

    expect(await outbox.list('7')).toEqual([
      record('a', '7', 100, { body: { amount: 500, notes: 'উঠানে' } }),
      record('c', '7', 300, { state: 'waiting' }),
    ]);
    expect(await outbox.replace(record('c', '7', 300, { state: 'sending' }))).toBe(true);
    await outbox.remove('a');
    // A replace after the removal must not bring the record back; the next list checks that.
    expect(await outbox.replace(record('a', '7', 100, { state: 'refused' }))).toBe(false);
    expect(await outbox.list('7')).toEqual([record('c', '7', 300, { state: 'sending' })]);
    expect(await outbox.list('8')).toEqual([record('b', '8', 200)]);
  });

  it('runs exclusive tasks one after another, a failing one not blocking the next', async () => {
    const order: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        order.push(`${name} starts`);
        // The pause gives the second task time to start inside the first if the lock does not hold
        // it.
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`${name} ends`);
        if (fail) throw new Error(name);
      };
    const outbox = store();
    // The first task rejects, so `Promise.all` would throw here before the order is checked.
    await Promise.allSettled([outbox.exclusive(task('a', true)), outbox.exclusive(task('b'))]);
    expect(order).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
  });
}
