/*
 * Drives the savings entry form through its rendered controls against a fake transport and checks
 * what it fills in by itself, what it refuses, what it posts and where the user lands afterwards.
 * A test queues replies on `fake`, renders the screen with `open` or `renderRoute`, then advances
 * the faked clock 400 ms before touching the picker, whose rows are not there earlier. The small
 * helpers find controls by test id or accessible name, and `stores` lists the deposits posted so
 * far. The last groups cover a deposit kept on the device when the network fails, and the
 * correction of one that was refused.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AddSavings } from './AddSavings';
import { pressWhileSending, renderRoute, toastColor } from '../../test/render';
import { advance } from '../../test/timers';
import { deviceNetwork, keptCollection, keptEntries } from '../../test/outboxStore';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { memberPage, memberRow } from '../../test/members';
import type { Member } from '../../core/members';
import { clearDirectory } from '../../core/directory';
import { directoryStore } from '../../platform/directoryStore';

/**
 * This colour marks a check that stopped the form before anything was sent; the one below marks a
 * deposit that was sent and refused.
 */
const WARNING = '#F59E0B';
const ERROR = '#EF4444';
/**
 * Matches a lower-case version 4 UUID: the third group has to start with 4 and the fourth with 8,
 * 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Member n pays ৳750 a week and owes nothing, unless told otherwise.
const member = (n: number, extra: Partial<Member> = {}) =>
  memberRow(n, { savings_type: 'weekly', monthly_fee: 750, ...extra });
/**
 * The details reply carries the same row as the list would, so a member has the same fee and type
 * whichever way the form learns of them.
 */
const detail = (n: number, extra: Partial<Member> = {}) => ({
  success: true,
  message: '',
  data: { ...member(n, extra), savings: [], investments: [] },
});

const field = (testID: string) => screen.getByTestId(testID);
const valueOf = (testID: string) => field(testID).props.value;
const type = (testID: string, text: string) => fireEvent.changeText(field(testID), text);
/**
 * Looks a row up by its whole accessible name, so `pick(4)` presses `SM-0004 সদস্য 4`. It throws
 * when the row is not drawn yet, hence the wait before it.
 */
const pick = (n: number) =>
  fireEvent.press(screen.getByRole('radio', { name: `SM-${String(n).padStart(4, '0')} সদস্য ${n}` }));
const method = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const submit = () => fireEvent.press(field('savings-submit'));
const stores = () => fake.sent('POST', '/savings/store');
// The picker's one block: the chosen name, then the entry's own lines.
const chosenText = () => {
  // An empty string stands for nobody chosen, which lets the tests compare plain text in both
  // cases.
  const block = screen.queryByTestId('member-picker-chosen');
  return block === null ? '' : textOf(block);
};
/**
 * Walks a rendered node depth first and joins the texts it meets with single spaces. Strings end
 * the recursion.
 */
function textOf(node: { props: { children?: unknown } } | string): string {
  if (typeof node === 'string') return node;
  const children = node.props.children;
  // A lone child is not wrapped in an array by React, so it is wrapped here. Children that a
  // condition left out arrive as null, undefined or false and must go first, because reading their
  // props would throw.
  return (Array.isArray(children) ? children : [children])
    .filter((child) => child !== null && child !== undefined && child !== false)
    .map((child) => textOf(child as never))
    .join(' ');
}

/**
 * Replaced before each test, so recorded requests start from none. The helpers above read it when
 * they are called, not when they are defined.
 */
let fake: FakeTransport;
beforeEach(async () => {
  // Members written to the device by one test would be found by the next. This is awaited while
  // the timers are still real, so a wait inside it could not hang on the faked clock.
  await clearDirectory();
  jest.useFakeTimers();
  // 02:00 on 1 September in Dhaka: UTC is still on 31 August.
  jest.setSystemTime(new Date('2026-09-01T02:00:00+06:00'));
  fake = installFakeTransport();
});
afterEach(() => jest.useRealTimers());

/** Opens the entry with the active members 1 to 3 in the picker. */
async function open(params?: object, arrange?: (f: FakeTransport) => void) {
  // Queued ahead of rendering because the picker asks for its first page by itself.
  fake.reply(
    'GET',
    '/members',
    200,
    memberPage([member(1), member(2), member(3)], { total: 3, last_page: 1 }),
  );
  // Runs before the render, so a test can prepare replies that are asked for while the screen
  // mounts, such as `/member/details`.
  arrange?.(fake);
  const utils = await renderRoute(AddSavings, 'AddSavings', params, {
    user: { id: 9, name: 'Karim', role: 3 },
  });
  await advance(400);
  return utils;
}

describe('without a network', () => {
  it("a member found in the device's directory brings their own period and fee", async () => {
    await directoryStore.write({
      userId: 9,
      cursor: 'c1',
      refreshedAt: Date.now(),
      members: [
        {
          id: 4,
          member_code: 'SM-0004',
          name: 'সদস্য 4',
          phone: null,
          monthly_fee: 60,
          savings_type: 'daily',
        },
      ],
    });
    // With the list request failing, the row for member 4 can come from nowhere but the directory
    // written above under the same user id.
    fake.failNetwork('GET', '/members');
    await renderRoute(AddSavings, 'AddSavings', undefined, { user: { id: 9, name: 'Karim', role: 3 } });
    await advance(400);
    expect(screen.getByTestId('member-picker-offline')).toBeTruthy();
    await pick(4);
    // The daily type turns the period into the device's date, and the stored fee of 60 replaces
    // the default 1000.
    expect(valueOf('savings-period')).toBe('2026-09-01');
    expect(valueOf('savings-amount')).toBe('60');
  });
});

describe('opening', () => {
  it('nobody chosen, the month of the device, ৳1000 in cash, no transaction id field', async () => {
    await open();
    expect(screen.getByText('সঞ্চয় জমা')).toBeTruthy();
    expect(screen.getByText('নতুন সঞ্চয় এন্ট্রি করুন')).toBeTruthy();
    expect(screen.getByText('মাস (YYYY-MM) *')).toBeTruthy();
    // The placeholder is a fixed sample of the format, while the value below is the current month.
    // Here they differ, and a month taken from UTC would wrongly read 2026-08.
    expect(field('savings-period').props.placeholder).toBe('2026-08');
    expect(valueOf('savings-period')).toBe('2026-09');
    expect(valueOf('savings-amount')).toBe('1000');
    expect(screen.getByRole('radio', { name: 'Cash' })).toBeChecked();
    expect(screen.queryByTestId('savings-transaction-id')).toBeNull();
    expect(chosenText()).toBe('');
    expect(fake.sent('GET', '/members').map((request) => request.query)).toEqual(['page=1&status=1']);
    expect(fake.sent('GET', '/member/details')).toEqual([]);
  });

  it('with the memberId of an active member: chosen, with its period, fee and dues', async () => {
    // Member 31 is not on the list page that `open` queues, so the choice has to be made from the
    // details reply.
    await open({ memberId: 31 }, (f) =>
      f.reply('GET', '/member/details', 200, detail(31, { has_due: true, monthly_fee: 1200 })),
    );
    expect(fake.sent('GET', '/member/details').map((request) => request.query)).toEqual(['id=31']);
    expect(chosenText()).toBe('✅ নির্বাচিত: সদস্য 31 (SM-0031) সঞ্চয়ের ধরন: সাপ্তাহিক ⚠️ বকেয়া রয়েছে');
    expect(screen.getByText('সপ্তাহ (YYYY-WXX) *')).toBeTruthy();
    // 1 September 2026 is a Tuesday in ISO week 36, which began on Monday 31 August.
    expect(valueOf('savings-period')).toBe('2026-W36');
    expect(valueOf('savings-amount')).toBe('1200');
  });

  it('with the memberId of an inactive member: nobody chosen, the defaults stay', async () => {
    // The request itself succeeds; status 0 is what keeps the member out. Their weekly type and
    // fee of 750 must not reach the form either.
    await open({ memberId: 31 }, (f) => f.reply('GET', '/member/details', 200, detail(31, { status: 0 })));
    expect(chosenText()).toBe('');
    expect(valueOf('savings-period')).toBe('2026-09');
    expect(valueOf('savings-amount')).toBe('1000');
  });
});

describe('choosing a member', () => {
  // The columns are the savings type, then the expected label, placeholder, period and type name.
  // A missing type is handled as monthly.
  it.each([
    ['daily', 'তারিখ (YYYY-MM-DD) *', '2026-08-06', '2026-09-01', 'দৈনিক'],
    ['weekly', 'সপ্তাহ (YYYY-WXX) *', '2026-W32', '2026-W36', 'সাপ্তাহিক'],
    ['monthly', 'মাস (YYYY-MM) *', '2026-08', '2026-09', 'মাসিক'],
    [null, 'মাস (YYYY-MM) *', '2026-08', '2026-09', 'মাসিক'],
  ])(
    'a %p saver: the field %p (%p), the period typed before replaced by %p, the type %p',
    async (savingsType, label, placeholder, period, name) => {
      fake.reply('GET', '/members', 200, memberPage([member(1, { savings_type: savingsType as never })]));
      await renderRoute(AddSavings, 'AddSavings');
      await advance(400);
      // Typed first so that the test proves the choice overwrites a value, not just that it fills
      // an untouched field.
      await type('savings-period', '2020-01');
      await pick(1);
      expect(screen.getByText(label)).toBeTruthy();
      expect(field('savings-period').props.placeholder).toBe(placeholder);
      expect(valueOf('savings-period')).toBe(period);
      expect(chosenText()).toBe(`✅ নির্বাচিত: সদস্য 1 (SM-0001) সঞ্চয়ের ধরন: ${name}`);
    },
  );

  it('another member replaces the period typed for the one before', async () => {
    await open();
    await pick(1);
    await type('savings-period', '2026-W30');
    // Both members save weekly, so the type does not change. The week typed for member 1 is
    // dropped because the member changed.
    await pick(2);
    expect(valueOf('savings-period')).toBe('2026-W36');
  });

  // A number or numeric string replaces the amount; 0, null and an empty string count as no fee
  // and leave it alone.
  it.each([
    [750, '750'],
    [1250.5, '1250.5'],
    ['800', '800'],
    [0, '555'],
    [null, '555'],
    ['', '555'],
  ])('a fee of %p leaves the amount %p', async (fee, amount) => {
    fake.reply('GET', '/members', 200, memberPage([member(1, { monthly_fee: fee as never })]));
    await renderRoute(AddSavings, 'AddSavings');
    await advance(400);
    // 555 differs from the default 1000, so an amount left alone can be told from one that was
    // reset.
    await type('savings-amount', '555');
    await pick(1);
    expect(valueOf('savings-amount')).toBe(amount);
  });
});

describe('the checks before sending', () => {
  it('nobody chosen comes first, before a wrong amount', async () => {
    await open();
    // Member and amount are both wrong here, and the message expected below fixes which check runs
    // first.
    await type('savings-amount', 'abc');
    await submit();
    expect(screen.getByText('সদস্য নির্বাচন করুন')).toBeTruthy();
    expect(toastColor()).toBe(WARNING);
    expect(stores()).toEqual([]);
  });

  // Several of these would slip through a looser parse: `Number` accepts `1e3` and `Infinity`, and
  // `parseFloat` reads `50 taka` as 50. `12.345` fails for its third decimal and `1,000` for its
  // separator.
  it.each(['1,000', 'abc', '', '   ', '0', '-500', 'Infinity', '1e3', '12.345', '50 taka'])(
    'the amount %p: "সঠিক পরিমাণ দিন" and nothing sent',
    async (amount) => {
      await open();
      await pick(1);
      await type('savings-amount', amount);
      // Nagad is chosen with its id left empty, so the amount has to be checked before the
      // transaction id for the expected message to appear.
      await method('Nagad');
      await submit();
      expect(screen.getByText('সঠিক পরিমাণ দিন')).toBeTruthy();
      expect(toastColor()).toBe(WARNING);
      expect(stores()).toEqual([]);
    },
  );

  it.each(['', '   '])(
    'Nagad with the transaction id %p: "ট্রানজেকশন আইডি দিন" and nothing sent',
    async (id) => {
      await open();
      await pick(1);
      await method('Nagad');
      expect(screen.getByText('ট্রানজেকশন আইডি (TrxID) *')).toBeTruthy();
      expect(field('savings-transaction-id').props.placeholder).toBe('TrxID...');
      // Spaces alone must count as no id, the same as an empty field.
      await type('savings-transaction-id', id);
      await submit();
      expect(screen.getByText('ট্রানজেকশন আইডি দিন')).toBeTruthy();
      expect(toastColor()).toBe(WARNING);
      expect(stores()).toEqual([]);
    },
  );
});

describe('the body sent', () => {
  const accepted = { success: true, message: '', data: null };

  it("a daily saver's deposit: the device's date, the amount as a number, cash with no id", async () => {
    fake.reply('GET', '/members', 200, memberPage([member(4, { savings_type: 'daily', monthly_fee: 100 })]));
    fake.reply('POST', '/savings/store', 201, accepted);
    await renderRoute(AddSavings, 'AddSavings');
    await advance(400);
    await pick(4);
    // Bengali digits and surrounding spaces are accepted: this text is posted as the number 120.5.
    await type('savings-amount', ' ১২০.৫০ ');
    // The faked clock stands still until it is advanced, so the time read here equals the one
    // stamped on the deposit.
    const enteredAt = new Date().toISOString();
    await submit();
    expect(stores().map((request) => request.body)).toEqual([
      {
        member_id: 4,
        savings_type: 'daily',
        period: '2026-09-01',
        amount: 120.5,
        payment_method: 'Cash',
        transaction_id: '',
        recorded_at: enteredAt,
      },
    ]);
  });

  it('the period as typed, bKash with its id', async () => {
    await open();
    fake.reply('POST', '/savings/store', 201, accepted);
    await pick(2);
    // Has to follow the choice of member, which would overwrite it. The id further down likewise
    // waits for bKash, since its field is not drawn under Cash.
    await type('savings-period', '2026-W35');
    await method('bKash');
    await type('savings-transaction-id', 'BK77X');
    const enteredAt = new Date().toISOString();
    await submit();
    // The 750 was not typed: it is the fee of member 2, turned into a number.
    expect(stores()[0]!.body).toEqual({
      member_id: 2,
      savings_type: 'weekly',
      period: '2026-W35',
      amount: 750,
      payment_method: 'bKash',
      transaction_id: 'BK77X',
      recorded_at: enteredAt,
    });
    expect(stores()[0]!.headers['Idempotency-Key']).toMatch(UUID);
  });

  it('an empty period: the refusal names the field, nothing sent', async () => {
    await open();
    await pick(1);
    await type('savings-period', '  ');
    await submit();
    // The refusal speaks of a week because member 1 saves weekly.
    expect(screen.getByText('সপ্তাহ দিন')).toBeTruthy();
    expect(toastColor()).toBe(WARNING);
    expect(stores()).toEqual([]);
  });

  it('back to Cash after typing an id under bKash: the field hides and the id is not sent', async () => {
    await open();
    fake.reply('POST', '/savings/store', 201, accepted);
    await pick(1);
    await method('bKash');
    await type('savings-transaction-id', 'STALE1');
    await method('Cash');
    expect(screen.queryByTestId('savings-transaction-id')).toBeNull();
    await submit();
    // Cash sends an empty id whatever was typed under another method, so STALE1 cannot end up on a
    // cash deposit.
    expect(stores()[0]!.body).toMatchObject({ payment_method: 'Cash', transaction_id: '' });
  });
});

describe('the outcome', () => {
  it('success: the toast, and back to the screen before', async () => {
    const { navigation } = await open();
    fake.reply('POST', '/savings/store', 201, { success: true, message: 'Saved', data: null });
    await pick(1);
    await submit();
    // The app's own text is shown on success, not the `Saved` that came with the reply.
    expect(screen.getByText('সঞ্চয় সফলভাবে যোগ হয়েছে!')).toBeTruthy();
    expect(toastColor()).toBe('#10B981');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Each row holds a name, a function that queues the reply and the toast expected. A 200 with
  // `success: false` is a refusal just like the 422, and the app's own text stands in when there
  // is no message.
  it.each<[string, (f: FakeTransport) => void, string]>([
    [
      'a refusal with its message',
      (f) => f.reply('POST', '/savings/store', 200, { success: false, message: 'এই সপ্তাহ ইতিমধ্যে জমা' }),
      'এই সপ্তাহ ইতিমধ্যে জমা',
    ],
    [
      'a refusal without one',
      (f) => f.reply('POST', '/savings/store', 200, { success: false }),
      'সঞ্চয় যোগ করতে ব্যর্থ হয়েছে',
    ],
    [
      'a 422 with the field error as its message',
      (f) =>
        f.reply('POST', '/savings/store', 422, {
          success: false,
          message: 'পিরিয়ড সঠিক নয়',
          data: null,
          errors: { period: ['পিরিয়ড সঠিক নয়'] },
        }),
      'পিরিয়ড সঠিক নয়',
    ],
  ])('%s: the error toast, and the form as it was', async (_label, arrange, message) => {
    const { navigation } = await open();
    arrange(fake);
    await pick(2);
    // An incomplete week passes the form's own checks, which leaves the verdict to the server.
    await type('savings-period', '2026-W3');
    await method('Nagad');
    await type('savings-transaction-id', 'NG1');
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(toastColor()).toBe(ERROR);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(chosenText()).toContain('✅ নির্বাচিত: সদস্য 2 (SM-0002)');
    expect([valueOf('savings-period'), valueOf('savings-amount'), valueOf('savings-transaction-id')]).toEqual(
      ['2026-W3', '750', 'NG1'],
    );
  });

  it('no network: kept on the device, said so, and back to the screen before', async () => {
    const { navigation } = await open();
    // A lost connection is treated unlike a refusal: the deposit waits on the device and the
    // screen closes as if it had been saved.
    fake.failNetwork('POST', '/savings/store');
    await pick(1);
    await submit();
    expect(screen.getByText('সংরক্ষিত — নেটওয়ার্ক পেলে পাঠানো হবে')).toBeTruthy();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(keptEntries()).toEqual([
      expect.objectContaining({
        kind: 'savings',
        state: 'waiting',
        body: expect.objectContaining({ member_id: 1 }),
      }),
    ]);
  });

  it('while saving the button says so, is dimmed and sends once', async () => {
    // Opening and choosing still need the faked clock, because `open` advances it, so the switch
    // to real timers comes after both.
    await open();
    await pick(1);
    // the helper waits on the real clock
    jest.useRealTimers();
    await pressWhileSending(fake, ['POST', '/savings/store'], 'savings-submit', {
      busy: () => expect(screen.getByText('⌛ সংরক্ষণ হচ্ছে...')).toBeTruthy(),
      idle: () => expect(screen.getByText('✅ জমা নিশ্চিত করুন')).toBeTruthy(),
    });
  });
});

describe('correcting a refused deposit kept on the device', () => {
  it('fills the form with it, its savings type kept; saved, the entry is replaced and goes', async () => {
    deviceNetwork.online = false;
    const refused = keptCollection(2, {
      userId: '9',
      kind: 'savings',
      state: 'refused',
      message: 'পিরিয়ড সঠিক নয়',
      body: {
        member_id: 2,
        savings_type: 'weekly',
        period: '2026-W3',
        amount: 750,
        payment_method: 'bKash',
        transaction_id: 'BK1',
        recorded_at: '2026-08-31T18:00:00.000Z',
      },
      display: { memberId: 2, memberName: 'সদস্য 2', memberCode: 'SM-0002', amount: 750, month: '2026-W3' },
    });
    // Opened by the outbox id alone: the member, type and payment all have to come from the kept
    // entry.
    const { navigation } = await open({ outboxId: refused.id });
    expect(chosenText()).toContain('সদস্য 2 (SM-0002)');
    expect(chosenText()).toContain('সঞ্চয়ের ধরন: সাপ্তাহিক');
    // The kept week stays as it was, although choosing a member by hand would set the current one.
    expect([valueOf('savings-period'), valueOf('savings-amount'), valueOf('savings-transaction-id')]).toEqual(
      ['2026-W3', '750', 'BK1'],
    );

    deviceNetwork.online = true;
    await type('savings-period', '2026-W35');
    fake.reply('POST', '/savings/store', 201, { success: true, message: '', data: null });
    await submit();
    // Apart from the period, the body goes out as it was kept. That includes `recorded_at`, so the
    // deposit keeps the time of its first entry.
    expect(stores()[0]!.body).toEqual({ ...refused.body, period: '2026-W35' });
    // The corrected body travels under a new key, as the old one belongs to the refused attempt.
    expect(stores()[0]!.headers['Idempotency-Key']).not.toBe(refused.key);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(keptEntries()).toEqual([]);
  });
});
