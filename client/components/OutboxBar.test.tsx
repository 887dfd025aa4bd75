/*
 * Checks the texts OutboxBar shows as entries wait, are refused and go out. Each case sets the
 * network flag and seeds kept entries first, then renders the bar for user 1, so the first drawing
 * already reflects that state. Sending runs against a fake transport and a fake clock, which makes
 * the shown times and delays exact.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { OutboxBar } from './OutboxBar';
import { renderScreen } from '../test/render';
import { advance } from '../test/timers';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { deviceNetwork, keptCollection } from '../test/outboxStore';

const STORED = { success: true, message: 'ok', data: { id: 1 } };
/**
 * Matches every non-empty text inside the bar in drawing order. Comparing children to plain
 * strings works because each line of the bar is a single string child.
 */
const barTexts = () =>
  within(screen.getByTestId('outbox-bar'))
    .getAllByText(/./)
    .map((text) => text.props.children);

let fake: FakeTransport;
beforeEach(() => {
  // Fake timers must be on before the system time can be set; noon is the base for the clock times
  // expected below.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-23T12:00:00+06:00'));
  fake = installFakeTransport();
});
afterEach(() => jest.useRealTimers());

async function open() {
  const utils = await renderScreen((navigation) => <OutboxBar navigation={navigation} />, {
    user: { id: 1, name: 'Karim', role: 3 },
  });
  // Lets work already due at mount finish before anything is asserted.
  await advance(0);
  return utils;
}

it.each<[string, () => void, string[] | null]>([
  ['nothing kept: no bar', () => undefined, null],
  [
    'three waiting, none sent yet',
    () => [1, 2, 3].forEach((n) => keptCollection(n)),
    ['⏳ ৩টি এন্ট্রি পাঠানোর অপেক্ষায়', 'এখনও কিছু পাঠানো যায়নি', 'দেখুন ›'],
  ],
  [
    'two waiting and one refused',
    () => {
      keptCollection(1);
      // Refused entries are counted apart from waiting ones, so these three give 2 waiting and 1
      // refused.
      keptCollection(2, { state: 'refused', message: 'সদস্য নিষ্ক্রিয়' });
      keptCollection(3);
    },
    ['⏳ ২টি এন্ট্রি পাঠানোর অপেক্ষায়', '⚠️ ১টি এন্ট্রি সার্ভার ফিরিয়ে দিয়েছে', 'এখনও কিছু পাঠানো যায়নি', 'দেখুন ›'],
  ],
  ['another user’s entries: no bar', () => keptCollection(1, { userId: '2' }), null],
])('offline, %s', async (_case, arrange, texts) => {
  deviceNetwork.online = false;
  arrange();
  await open();
  if (texts === null) expect(screen.queryByTestId('outbox-bar')).toBeNull();
  else expect(barTexts()).toEqual(texts);
});

it('a tap opens the outbox', async () => {
  deviceNetwork.online = false;
  keptCollection(1);
  const { navigation } = await open();
  await fireEvent.press(screen.getByTestId('outbox-bar'));
  expect(navigation.navigate).toHaveBeenCalledWith('OutboxScreen', {}, { pop: true });
});

it('the network back: the time of the last send, then "সব পাঠানো হয়েছে" for a moment, then nothing', async () => {
  deviceNetwork.online = false;
  keptCollection(1);
  keptCollection(2);
  await open();
  // The replies differ per send: the first entry is stored, the second fails, so one stays
  // waiting.
  fake.reply('POST', '/collection/store', 201, STORED);
  fake.failNetwork('POST', '/collection/store');
  // Moves the clock from 12:00 to 12:01, the time the bar must then show for the send.
  await advance(60_000);
  deviceNetwork.set(true);
  await advance(0);
  expect(barTexts()).toEqual(['⏳ ১টি এন্ট্রি পাঠানোর অপেক্ষায়', 'সর্বশেষ পাঠানো হয়েছে ১২:০১-এ', 'দেখুন ›']);

  fake.reply('POST', '/collection/store', 201, STORED);
  await advance(5_000);
  expect(barTexts()).toEqual(['✅ সব পাঠানো হয়েছে']);
  // Matches ALL_SENT_SHOW_MS, so the closing message has run out by now.
  await advance(4_000);
  expect(screen.queryByTestId('outbox-bar')).toBeNull();
  // One stored, one failed and one repeated send make three.
  expect(fake.sent('POST', '/collection/store')).toHaveLength(3);
});

it.each([
  ['earlier today: its time', '2026-12-23T09:05:00+06:00', 'সর্বশেষ পাঠানো হয়েছে ০৯:০৫-এ'],
  ['yesterday: its day and time', '2026-12-22T18:30:00+06:00', 'সর্বশেষ পাঠানো হয়েছে ২০২৬-১২-২২ ১৮:৩০-এ'],
])('the last send of a run before, %s', async (_case, at, text) => {
  deviceNetwork.online = false;
  // The key ends in the signed-in user's id and the value is epoch milliseconds as text; it is
  // written before rendering so the bar can pick it up.
  await AsyncStorage.setItem('outbox_last_sent_1', String(Date.parse(at)));
  keptCollection(1);
  await open();
  expect(barTexts()).toEqual(['⏳ ১টি এন্ট্রি পাঠানোর অপেক্ষায়', text, 'দেখুন ›']);
});
