import 'fake-indexeddb/auto';
import { itKeepsTheOutbox } from '../test/outboxStoreContract';
// The browser's store, loaded by its file name since jest runs as a phone.
import { outboxStore } from './outboxStore.web';

itKeepsTheOutbox(() => outboxStore);

it('a duplicate id is refused with IndexedDB’s own error', async () => {
  await outboxStore.add({ id: 'twice', userId: '1', enteredAt: 1 });
  await expect(outboxStore.add({ id: 'twice', userId: '1', enteredAt: 2 })).rejects.toMatchObject({
    name: 'ConstraintError',
  });
});
