/*
 * Tests the outbox screen with a test outbox on the device, a network that can be switched off and
 * a fake transport. Entries are kept before the screen is rendered; the tests then check what is
 * drawn, what the buttons do to the stored records and which requests go out. The clock is faked,
 * so the times shown are fixed and timers run only when a test advances them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { OutboxScreen } from './OutboxScreen';
import { renderRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { deviceNetwork, deviceOutbox, keptCollection, keptEntries } from '../../test/outboxStore';

/**
 * Gives one array per card with its texts in drawing order, the avatar's letter first. The pattern
 * /./ passes over empty texts.
 */
const entryTexts = () =>
  screen.getAllByTestId('outbox-entry').map((entry) =>
    within(entry)
      .getAllByText(/./)
      .map((text) => text.props.children),
  );

let fake: FakeTransport;
beforeEach(() => {
  jest.useFakeTimers();
  // Noon at UTC+6; the time ১২:০০ in the last test comes from this moment.
  jest.setSystemTime(new Date('2026-12-23T12:00:00+06:00'));
  fake = installFakeTransport();
});
afterEach(() => jest.useRealTimers());

async function open() {
  const utils = await renderRoute(OutboxScreen, 'OutboxScreen', undefined, {
    user: { id: 1, name: 'Karim', role: 3 },
  });
  // Lets work that is due at once finish, so the entries are on the screen before a test looks.
  await advance(0);
  return utils;
}

/** Offline: one waiting and one refused entry of this user, one of another user. */
async function openWithTwo() {
  // Set before rendering, or the waiting entry might be sent on opening and be gone from the list.
  deviceNetwork.online = false;
  keptCollection(4);
  const refused = keptCollection(5, { state: 'refused', message: 'সদস্য নিষ্ক্রিয়', attempts: 1 });
  keptCollection(6, { userId: '9' });
  return { ...(await open()), refused };
}

it('every entry of this user with member, kind, month, time, amount and state; a refused one its reason', async () => {
  await openWithTwo();
  // The count is one: the refused entry and the other user's are left out.
  expect(within(screen.getByTestId('outbox-summary')).getByText('১টি এন্ট্রি পাঠানোর অপেক্ষায়')).toBeTruthy();
  expect(entryTexts()).toEqual([
    ['স', 'সদস্য 4', 'SM-0004 · কালেকশন · 2026-12', '🕒 2026-12-23 11:59', '৳504', 'অপেক্ষমাণ'],
    [
      'স',
      'সদস্য 5',
      'SM-0005 · কালেকশন · 2026-12',
      '🕒 2026-12-23 11:59',
      '৳505',
      'ফেরত এসেছে',
      'কারণ: সদস্য নিষ্ক্রিয়',
      'সংশোধন',
      'আবার পাঠান',
      'বাদ দিন',
    ],
  ]);
});

it('a refused entry opens its own form to be corrected', async () => {
  const { navigation, refused } = await openWithTwo();
  await fireEvent.press(screen.getByTestId('outbox-correct'));
  expect(navigation.navigate).toHaveBeenCalledWith('AddCollection', { outboxId: refused.id });
});

it('discarding asks first: "না" keeps it, "হ্যাঁ, বাদ দিন" removes it from the device', async () => {
  const { refused } = await openWithTwo();
  const alert = jest.spyOn(Alert, 'alert');
  await fireEvent.press(screen.getByTestId('outbox-discard'));
  const [title, message, buttons] = alert.mock.calls[0]!;
  expect([title, message]).toEqual([
    'এন্ট্রি বাদ দেবেন?',
    'সদস্য 5-এর এই এন্ট্রিটি এই ডিভাইস থেকে মুছে যাবে, সার্ভারে আর পাঠানো হবে না।',
  ]);
  expect(buttons!.map((button) => [button.text, button.style])).toEqual([
    ['না', 'cancel'],
    ['হ্যাঁ, বাদ দিন', 'destructive'],
  ]);
  // The cancel button carries no onPress, hence the optional call.
  await act(async () => buttons![0]!.onPress?.());
  expect(deviceOutbox.records.has(refused.id)).toBe(true);
  await act(async () => buttons![1]!.onPress?.());
  expect(deviceOutbox.records.has(refused.id)).toBe(false);
  expect(screen.getAllByTestId('outbox-entry')).toHaveLength(1);
  expect(fake.sent('POST', '/collection/store')).toEqual([]);
});

it('sent again as it is, with its key: booked, and the list empties', async () => {
  const { refused } = await openWithTwo();
  deviceNetwork.online = true;
  fake.reply('POST', '/collection/store', 201, { success: true, data: { id: 1 } }, { always: true });
  await fireEvent.press(screen.getByTestId('outbox-retry'));
  await advance(0);
  // Two posts are expected: the waiting entry, which can go out now that the network is back, and
  // then the refused one under the key it was kept with. An unchanged key lets a server recognise
  // a repeat of the same entry.
  expect(fake.sent('POST', '/collection/store').map((request) => request.headers['Idempotency-Key'])).toEqual(
    [expect.any(String), refused.key],
  );
  expect(screen.queryByTestId('outbox-entry')).toBeNull();
  expect(screen.getByText('সব এন্ট্রি পাঠানো হয়েছে')).toBeTruthy();
  expect(screen.getByText('সর্বশেষ পাঠানো হয়েছে ১২:০০-এ')).toBeTruthy();
  // The other user's entry stays on the device although the list shows as empty.
  expect(keptEntries().map((entry) => entry.userId)).toEqual(['9']);
});
