/*
 * Drives MemberPicker from outside, as a form would, with a fake transport for the server and fake
 * timers for the pause between typing and asking. A test queues or holds replies, opens the form,
 * moves the clock by hand and then reads the chips, the queries sent and the members reported as
 * chosen. A reply has to be in place before the clock reaches the moment of its request. The last
 * group also fills the directory kept on the device, to tell what the picker does when the server
 * gives no answer from what it does when the server refuses.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { MemberPicker, OFFLINE_SEARCH } from './MemberPicker';
import { directoryStore } from '../platform/directoryStore';

// The device's network coming back, told by the test.
import { memberPage, memberRow } from '../test/members';
import { renderScreen } from '../test/render';
import { advance } from '../test/timers';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import type { Member } from '../core/members';
import { clearDirectory } from '../core/directory';
import { deviceNetwork } from '../test/outboxStore';

// Names of three words, of which a chip shows two.
const member = (n: number, extra: Partial<Member> = {}) =>
  memberRow(n, { name: `মোঃ সদস্য নম্বর ${n}`, ...extra });
/**
 * Consecutive ids starting at `from`: members(40, 5) gives members 40 to 44.
 */
const members = (from: number, count: number) => Array.from({ length: count }, (_, i) => member(from + i));
/**
 * The total is the number of rows and the last page is 1, so the reply describes itself as the
 * whole result.
 */
const page = (rows: Member[]) => memberPage(rows, { total: rows.length, last_page: 1 });

const ACCENT = '#38BDF8';

let fake: FakeTransport;
let chosen: Member[];
beforeEach(async () => {
  // The directory outlives a test, so one written by `keep` would answer a later test's offline
  // search. It is cleared before the fake timers go in, while awaited work still runs on the real
  // clock.
  await clearDirectory();
  jest.useFakeTimers();
  fake = installFakeTransport();
  chosen = [];
});
afterEach(() => jest.useRealTimers());

// A form holding the chosen member, as the entry forms will.
function Form({ preselectId, searchOffline = true }: { preselectId?: number; searchOffline?: boolean }) {
  const [value, setValue] = useState<Member | undefined>();
  return (
    <MemberPicker
      value={value}
      preselectId={preselectId}
      searchOffline={searchOffline}
      accent={ACCENT}
      onChange={(next) => {
        // Each call of onChange is logged, not just the latest value, so a second, unwanted choice
        // shows up as an extra entry. Setting the state then hands the member back to the picker
        // as its value.
        chosen.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Leaves `searchOffline` at the form's default of true; a test that needs it false renders Form
 * itself.
 */
const open = (preselectId?: number) => renderScreen(() => <Form preselectId={preselectId} />);
/**
 * Decoded, so that a Bengali search text can be compared as it was typed.
 */
const queries = () => fake.sent('GET', '/members').map((request) => decodeURIComponent(request.query));
/**
 * One string per chip, its non-empty texts joined in order, such as "SM-0001 | মোঃ সদস্য". With no
 * chips it gives an empty list instead of throwing, so tests can assert that nothing is shown.
 */
const chips = () =>
  screen.queryAllByTestId('member-picker-chip').map((chip) =>
    within(chip)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .join(' | '),
  );
/**
 * Replaces the whole text of the input, so each call passes the full text and not the letters
 * added.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('member-picker-search'), text);
const chosenBlock = () => screen.queryByTestId('member-picker-chosen');

it('shows the first 15 active members, each with its code and the first two words of the name', async () => {
  fake.reply('GET', '/members', 200, page(members(1, 20)));
  await open();
  expect(screen.getByTestId('member-picker-loading')).toBeTruthy();
  await advance(400);
  expect(queries()).toEqual(['page=1&status=1']);
  // The reply holds 20 rows, so the cut to 15 is made by the picker.
  expect(chips()).toHaveLength(15);
  expect(chips().slice(0, 2)).toEqual(['SM-0001 | মোঃ সদস্য', 'SM-0002 | মোঃ সদস্য']);
  expect(chips().at(-1)).toBe('SM-0015 | মোঃ সদস্য');
  expect(chosenBlock()).toBeNull();
});

it('finds member 21 onwards by asking the backend as the user types, and chooses it on a tap', async () => {
  fake.reply('GET', '/members', 200, page(members(1, 20)));
  await open();
  await advance(400);
  fake.reply('GET', '/members', 200, page([member(27, { name: 'করিম উদ্দিন আহমেদ' })]));
  await type('করি');
  await advance(200);
  await type('করিম');
  // The pause starts again at each change. "করি" is typed at 0 ms and "করিম" at 200 ms; at 599 ms
  // nothing new has been sent, and the next millisecond completes 400 ms since the last change.
  // Without the restart, "করি" would have been asked for at 400 ms.
  await advance(399);
  expect(queries()).toEqual(['page=1&status=1']);
  await advance(1);
  expect(queries()).toEqual(['page=1&status=1', 'page=1&status=1&search=করিম']);
  expect(chips()).toEqual(['SM-0027 | করিম উদ্দিন']);

  await fireEvent.press(screen.getByTestId('member-picker-chip'));
  expect(chosen.map((m) => m.id)).toEqual([27]);
  expect(chosenBlock()).toHaveTextContent('✅ নির্বাচিত: করিম উদ্দিন আহমেদ (SM-0027)');
  // Looked up again after the tap, to read the chip as drawn with the new value.
  const chip = screen.getByTestId('member-picker-chip');
  expect(chip).toBeChecked();
  expect(StyleSheet.flatten(chip.props.style).backgroundColor).toBe(ACCENT);
});

it('drops the reply to an earlier text that comes after the reply to the later one', async () => {
  fake.reply('GET', '/members', 200, page(members(1, 3)));
  await open();
  await advance(400);
  // Keeps the request for "রহ" unanswered while the later one for "রহিম" is sent and answered.
  const older = fake.hold('GET', '/members');
  await type('রহ');
  await advance(400);
  fake.reply('GET', '/members', 200, page([member(33, { name: 'রহিম মিয়া' })]));
  await type('রহিম');
  await advance(400);
  expect(chips()).toEqual(['SM-0033 | রহিম মিয়া']);
  // Were the late reply accepted, five chips for members 40 to 44 would replace the one for member
  // 33.
  await act(async () => older.reply(200, page(members(40, 5))));
  expect(chips()).toEqual(['SM-0033 | রহিম মিয়া']);
});

it.each<[string, (f: FakeTransport) => void]>([
  ['no member matches', (f) => f.reply('GET', '/members', 200, page([]))],
  ['the search fails', (f) => f.failNetwork('GET', '/members')],
])('%s: the row says that no member was found', async (_label, arrange) => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  fake.reply('GET', '/members', 200, page(members(1, 3)));
  await open();
  await advance(400);
  // Arranged after the first list has loaded, so the empty or failed answer meets the typed search
  // and the three chips have to disappear.
  arrange(fake);
  await type('zzz');
  await advance(400);
  expect(chips()).toEqual([]);
  expect(screen.getByText('কোনো সদস্য পাওয়া যায়নি')).toBeTruthy();
});

describe('a preselected member', () => {
  it('is looked up by id and chosen, though it is not among the chips', async () => {
    fake.reply('GET', '/members', 200, page(members(1, 20)));
    fake.reply('GET', '/member/details', 200, {
      success: true,
      data: { ...member(42, { name: 'নাসরিন আক্তার' }), savings: [], investments: [] },
    });
    await open(42);
    await advance(400);
    expect(fake.sent('GET', '/member/details').map((request) => request.query)).toEqual(['id=42']);
    expect(chosen.map((m) => m.id)).toEqual([42]);
    expect(chosenBlock()).toHaveTextContent('✅ নির্বাচিত: নাসরিন আক্তার (SM-0042)');
    expect(chips()).toHaveLength(15);
    // Member 42 is outside the 15 chips, so no chip is checked and the chosen block alone shows
    // the choice.
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
  });

  it.each<[string, (f: FakeTransport) => void]>([
    [
      'an inactive member',
      (f) => f.reply('GET', '/member/details', 200, { success: true, data: member(42, { status: 0 }) }),
    ],
    [
      'a refused look-up',
      (f) => f.reply('GET', '/member/details', 403, { success: false, message: 'অনুমতি নেই', data: null }),
    ],
    ['a reply without success', (f) => f.reply('GET', '/member/details', 200, { success: false })],
  ])('%s: nobody is chosen', async (_label, arrange) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.reply('GET', '/members', 200, page(members(1, 3)));
    arrange(fake);
    await open(42);
    await advance(400);
    expect(chosen).toEqual([]);
    expect(chosenBlock()).toBeNull();
    expect(chips()).toHaveLength(3);
  });

  it('does not replace a member the user chose while it was being looked up', async () => {
    fake.reply('GET', '/members', 200, page(members(1, 3)));
    const lookUp = fake.hold('GET', '/member/details');
    await open(42);
    await advance(400);
    // Index 1 is member 2, tapped while the look-up of member 42 is still held.
    await fireEvent.press(screen.getAllByTestId('member-picker-chip')[1]!);
    await act(async () => lookUp.reply(200, { success: true, data: member(42) }));
    // The single entry shows that the late look-up did not report member 42 at all, not even for a
    // moment.
    expect(chosen.map((m) => m.id)).toEqual([2]);
    expect(chosenBlock()).toHaveTextContent('✅ নির্বাচিত: মোঃ সদস্য নম্বর 2 (SM-0002)');
  });
});

describe('when the server cannot be reached', () => {
  // The directory the device keeps for user 1, the signed-in super admin of renderScreen.
  const keep = () =>
    directoryStore.write({
      userId: 1,
      cursor: 'c1',
      refreshedAt: Date.now(),
      members: [
        {
          id: 5,
          member_code: 'SM-0005',
          name: 'রহিমা খাতুন বেগম',
          phone: '01811000005',
          monthly_fee: 500,
          savings_type: 'monthly',
        },
        {
          id: 6,
          member_code: 'SM-0006',
          name: 'করিম উদ্দিন আহমেদ',
          phone: '01711000006',
          monthly_fee: 200,
          savings_type: 'weekly',
        },
      ],
    });
  const offlineLine = () => screen.queryByTestId('member-picker-offline');

  it.each<[string, (f: FakeTransport) => void]>([
    ['no network', (f) => f.failNetwork('GET', '/members')],
    ['a timeout', (f) => f.failTimeout('GET', '/members')],
  ])('%s: it searches the directory on the device, says so, and chooses from it', async (_label, fail) => {
    // Written before the form opens, so the directory is there when the first search fails.
    await keep();
    fail(fake);
    await open();
    await advance(400);
    expect(chips()).toEqual(['SM-0005 | রহিমা খাতুন', 'SM-0006 | করিম উদ্দিন']);
    expect(offlineLine()).toHaveTextContent(OFFLINE_SEARCH, { exact: false });

    fail(fake);
    // Bengali digits find a phone stored in Latin ones: "০১৭" matches 01711000006 and leaves out
    // 01811000005.
    await type('০১৭');
    await advance(400);
    expect(chips()).toEqual(['SM-0006 | করিম উদ্দিন']);
    await fireEvent.press(screen.getByTestId('member-picker-chip'));
    // The kept rows carry no status, yet the chosen member has status 1, along with the fee and
    // savings type from its row.
    expect(chosen).toEqual([
      expect.objectContaining({ id: 6, status: 1, monthly_fee: 200, savings_type: 'weekly' }),
    ]);
  });

  it('searches the server again once it answers, and the line goes', async () => {
    await keep();
    fake.failNetwork('GET', '/members');
    await open();
    await advance(400);
    expect(offlineLine()).not.toBeNull();
    fake.reply('GET', '/members', 200, page([member(27, { name: 'করিম উদ্দিন আহমেদ' })]));
    await type('করিম');
    await advance(400);
    // The directory has a member of the same name under SM-0006, so the code SM-0027 proves that
    // the row came from the server.
    expect(chips()).toEqual(['SM-0027 | করিম উদ্দিন']);
    expect(offlineLine()).toBeNull();
  });

  it("the network's return asks the server again for the same text", async () => {
    await keep();
    fake.failNetwork('GET', '/members');
    await open();
    await advance(400);
    expect(offlineLine()).not.toBeNull();
    fake.reply('GET', '/members', 200, page([member(27)]));
    // Calls the listeners by hand to signal the network's return. The clock is not advanced
    // afterwards, so the repeated query does not wait out the typing pause.
    await act(async () => deviceNetwork.listeners.forEach((listener) => listener()));
    expect(queries()).toEqual(['page=1&status=1', 'page=1&status=1']);
    expect(chips()).toEqual(['SM-0027 | মোঃ সদস্য']);
    expect(offlineLine()).toBeNull();
    // Online again, the picker no longer listens for the network.
    await act(async () => deviceNetwork.listeners.forEach((listener) => listener()));
    expect(queries()).toHaveLength(2);
  });

  it('a form that cannot be saved without a network does not search the directory', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await keep();
    fake.failNetwork('GET', '/members');
    await renderScreen(() => <Form searchOffline={false} />);
    await advance(400);
    // The directory holds two members, so an empty row means it was not consulted.
    expect(chips()).toEqual([]);
    expect(offlineLine()).toBeNull();
  });

  it('a refusal of the server is not read as no network: the directory is not searched', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await keep();
    // A 500 is still an answer from the server, unlike the network failure and the timeout above,
    // which do lead to the directory.
    fake.reply('GET', '/members', 500, { success: false, message: 'সার্ভার ত্রুটি' });
    await open();
    await advance(400);
    expect(chips()).toEqual([]);
    expect(offlineLine()).toBeNull();
  });
});
