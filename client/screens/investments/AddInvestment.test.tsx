/*
 * Drives the AddInvestment screen through typed text and pressed chips, and checks the body it
 * posts, the input it refuses, the projected profit and what happens after the reply. The shared
 * state is one fake transport, renewed with the clock before each test; replies are queued on it
 * and the requests it recorded are read back. A test opens the screen with open or openFilled,
 * changes fields, submits, then looks at the toast, the form and the recorded requests. A reply
 * has to be queued before the submit that uses it, and a clock change has to come before the
 * screen is opened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AddInvestment } from './AddInvestment';
import { RATE_WARNING } from './useAddInvestment';
import { renderRoute, toastColor } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { memberPage, memberRow, memberDetail } from '../../test/members';
import { lightTheme } from '../../core/theme';
import { pickDate } from '../../test/datePicker';

// Jest hoists this call above the imports, so the factory has to require the module itself instead
// of using an imported name. pickDate comes from the same module, which lets it act on the picker
// the screen renders.
jest.mock('@react-native-community/datetimepicker', () => require('../../test/datePicker').DateTimePicker);

/**
 * Input refused before sending is expected in WARNING and a failed save in ERROR, so the colour
 * tells which of the two paths a test went through.
 */
const WARNING = '#F59E0B';
const ERROR = '#EF4444';

/**
 * Hands back the result of fireEvent for the tests to await; without the await, the next step
 * could read the screen before the new text is rendered.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * getByRole throws on no match and on several, so a name has to be unique among the member, term
 * and method radios together.
 */
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const submit = () => fireEvent.press(screen.getByTestId('investment-submit'));
/**
 * Reads the variable declared further down. That works because the body runs inside a test, after
 * beforeEach has assigned it.
 */
const sent = () => fake.sent('POST', '/investment/store');
/**
 * Looks at the first post and fails if there was none; tests that save twice read sent()[1] for
 * the second body.
 */
const sentBody = () => sent()[0]!.body as Record<string, unknown>;
/**
 * Uses queryBy because a hidden projection must give null, where getBy would throw.
 */
const projection = () => screen.queryByTestId('investment-projection');

let fake: FakeTransport;
beforeEach(() => {
  // The fake timers have to be in place before setSystemTime, which works on the faked clock.
  jest.useFakeTimers();
  // 12:00 in Dhaka on 23 December 2026
  jest.setSystemTime(new Date('2026-12-23T06:00:00Z'));
  // A new transport for each test keeps the counts of sent requests from carrying over.
  fake = installFakeTransport();
  // The member list is a standing reply, unlike the one from stored(), which tests queue again
  // before a second save.
  fake.reply('GET', '/members', 200, memberPage([memberRow(1), memberRow(2)]), { always: true });
});
// Puts the real clock back so that neither the frozen date nor the stopped timers reach later
// code.
afterEach(() => jest.useRealTimers());

/**
 * Faked timers do not fire by themselves, so the clock is moved on by 400 before a test looks for
 * the member chips.
 */
async function open(params?: object) {
  const utils = await renderRoute(AddInvestment, 'AddInvestment', params);
  await advance(400);
  return utils;
}

/** Member 1 chosen and an amount typed: all a submit needs. */
async function openFilled({ amount = '50000', rate = '8.5' } = {}) {
  // Defaults apply to undefined alone: passing rate '' leaves the field blank, while leaving rate
  // out types 8.5.
  const utils = await open();
  await choose('SM-0001 সদস্য 1');
  await type('investment-amount', amount);
  await type('investment-rate', rate);
  return utils;
}

const stored = () => fake.reply('POST', '/investment/store', 201, { success: true, message: 'ok', data: {} });

describe('the body sent', () => {
  it('with no date chosen: the device’s date at 02:00 in Dhaka (UTC is still the day before), plus 12 months', async () => {
    // Replaces the time set in beforeEach. A date cut from the UTC string would read 2026-08-06, a
    // day earlier than the one expected in the body.
    jest.setSystemTime(new Date('2026-08-06T20:00:00Z'));
    stored();
    await openFilled();
    await submit();
    // Comparing the entries as a list fixes the order of the keys and fails on an extra one. It
    // also shows that the amount and the rate go out as numbers, not as the typed text.
    expect(Object.entries(sentBody())).toEqual([
      ['member_id', 1],
      ['amount', 50000],
      ['invest_date', '2026-08-07'],
      ['return_date', '2027-08-07'],
      ['profit_rate', 8.5],
      ['notes', ''],
      ['payment_method', 'Cash'],
      ['transaction_id', ''],
    ]);
  });

  // Months count from 0, so [2026, 7, 31] is 31 August. Where the target month is shorter, the
  // return date stops at its last day: six months on is 28 February 2027, or 29 February in leap
  // year 2028. Plain Date arithmetic would roll 31 February 2027 over to 3 March.
  it.each<[[number, number, number], string, string, string]>([
    [[2026, 7, 31], '৬ মাস', '2026-08-31', '2027-02-28'],
    [[2027, 7, 31], '৬ মাস', '2027-08-31', '2028-02-29'],
    [[2024, 1, 29], '১২ মাস', '2024-02-29', '2025-02-28'],
    [[2026, 7, 31], '২৪ মাস', '2026-08-31', '2028-08-31'],
    [[2026, 0, 31], '৩৬ মাস', '2026-01-31', '2029-01-31'],
    [[2025, 2, 31], '৬ মাস', '2025-03-31', '2025-09-30'],
  ])('chosen %p with %p: invest_date %p, return_date %p', async ([y, m, d], term, investDate, returnDate) => {
    stored();
    await openFilled();
    await pickDate('বিনিয়োগের তারিখ', y, m, d);
    await choose(term);
    await submit();
    expect([sentBody().invest_date, sentBody().return_date]).toEqual([investDate, returnDate]);
  });

  it('an empty rate is sent as 0; Bengali digits are read', async () => {
    stored();
    // The amount also carries blanks at both ends, which have to be trimmed before the digits are
    // read: ' ৫০০০০.৫০ ' becomes 50000.5.
    await openFilled({ amount: ' ৫০০০০.৫০ ', rate: '' });
    await submit();
    expect([sentBody().amount, sentBody().profit_rate]).toEqual([50000.5, 0]);

    // The first save emptied the form, so the member, amount and rate are entered again before the
    // second one.
    stored();
    await type('investment-amount', '1500');
    await type('investment-rate', '৮.৫');
    await choose('SM-0001 সদস্য 1');
    await submit();
    expect([sent()[1]!.body]).toMatchObject([{ amount: 1500, profit_rate: 8.5 }]);
  });

  it('a mobile payment sends its id; going back to Cash sends none, though an id was typed', async () => {
    stored();
    await openFilled();
    await choose('bKash');
    await type('investment-trxid', 'TX-77');
    await submit();
    expect(sentBody()).toMatchObject({ payment_method: 'bKash', transaction_id: 'TX-77' });

    stored();
    await choose('SM-0002 সদস্য 2');
    await type('investment-amount', '1000');
    await choose('Nagad');
    // The id is typed while Nagad is chosen, so the form has received it when Cash removes the
    // field. The body has to follow the method, not what was typed earlier.
    await type('investment-trxid', 'STALE');
    await choose('Cash');
    expect(screen.queryByTestId('investment-trxid')).toBeNull();
    await submit();
    expect(sent()[1]!.body).toMatchObject({ member_id: 2, payment_method: 'Cash', transaction_id: '' });
  });

  it('opened with a member’s id: that member is chosen and sent', async () => {
    // Member 42 is not in the list reply, which holds members 1 and 2, so the chosen name can only
    // come from this request. It is queued before opening because the screen asks for it on its
    // own.
    fake.reply('GET', '/member/details', 200, {
      success: true,
      data: memberDetail({ id: 42, member_code: 'SM-0042' }),
    });
    stored();
    await open({ memberId: 42 });
    expect(fake.sent('GET', '/member/details').map((request) => request.query)).toEqual(['id=42']);
    expect(screen.getByTestId('member-picker-chosen')).toHaveTextContent(
      '✅ নির্বাচিত: নাসরিন আক্তার (SM-0042)',
    );
    await type('investment-amount', '2000');
    await submit();
    expect(sentBody().member_id).toBe(42);
  });
});

describe('the checks before sending', () => {
  // Blanks count as a missing amount, so they get this text and not the one for a malformed
  // amount.
  it.each([
    ['no member', false, '5000'],
    ['no amount', true, ''],
    ['blanks for an amount', true, '   '],
  ])('%s: "সদস্য ও পরিমাণ দিন", nothing sent', async (_label, pickMember, amount) => {
    await open();
    if (pickMember) await choose('SM-0001 সদস্য 1');
    await type('investment-amount', amount);
    await submit();
    expect(screen.getByText('সদস্য ও পরিমাণ দিন')).toBeTruthy();
    expect(toastColor()).toBe(WARNING);
    expect(sent()).toHaveLength(0);
  });

  // Several of these would slip through a plain conversion: parseFloat reads '50,000' as 50 and
  // '50000abc' as 50000, while Number accepts '1e3' and 'Infinity'. '12.345' fails for its third
  // decimal.
  it.each(['50,000', 'abc', '0', '-500', 'Infinity', '1e3', '12.345', '50000abc'])(
    'the amount %p: "সঠিক পরিমাণ দিন", nothing sent',
    async (amount) => {
      await openFilled({ amount });
      await submit();
      expect(screen.getByText('সঠিক পরিমাণ দিন')).toBeTruthy();
      expect(toastColor()).toBe(WARNING);
      expect(sent()).toHaveLength(0);
    },
  );

  // The accepted range is 0 to 100 with at most two decimals: 100.01 is just above it, and 8.555
  // lies inside but has three. An empty rate is not listed because it is sent as 0.
  it.each(['101', '-1', '8.555', 'abc', '5%', '1e1', '100.01'])(
    'the rate %p: the rate warning, nothing sent',
    async (rate) => {
      await openFilled({ rate });
      await submit();
      expect(screen.getByText(RATE_WARNING)).toBeTruthy();
      expect(toastColor()).toBe(WARNING);
      expect(sent()).toHaveLength(0);
    },
  );

  it.each(['bKash', 'Nagad'])(
    '%s without a transaction id: "ট্রানজেকশন আইডি দিন", nothing sent',
    async (method) => {
      await openFilled();
      // The method comes first, since the id field does not exist while Cash is chosen.
      await choose(method);
      await type('investment-trxid', '  ');
      await submit();
      expect(screen.getByText('ট্রানজেকশন আইডি দিন')).toBeTruthy();
      expect(toastColor()).toBe(WARNING);
      expect(sent()).toHaveLength(0);
    },
  );
});

describe('the projection', () => {
  it('200 at 5 %: +৳10 of profit and ৳210 to return, whatever the term', async () => {
    // The rate applies once to the whole term and not per year: 200 × 5 / 100 = 10, with 12 months
    // as with 36.
    await openFilled({ amount: '200', rate: '5' });
    const box = within(screen.getByTestId('investment-projection'));
    expect(box.getByText('বিনিয়োগ পরিমাণ:')).toBeTruthy();
    expect(box.getByText('৳200')).toBeTruthy();
    expect(box.getByText('সম্ভাব্য মুনাফা (5%):')).toBeTruthy();
    expect(screen.getByTestId('projection-profit').props.children).toBe('+৳10');
    expect(box.getByText('মোট ফেরতযোগ্য:')).toBeTruthy();
    expect(screen.getByTestId('projection-total').props.children).toBe('৳210');
    await choose('৩৬ মাস');
    expect(screen.getByTestId('projection-profit').props.children).toBe('+৳10');
    expect(screen.getByTestId('projection-total').props.children).toBe('৳210');
  });

  it('the profit to the poisha: 333.33 at 8.25 % is ৳27.5, ৳360.83 in all', async () => {
    // 333.33 × 8.25 / 100 is 27.499725, rounded to 27.50 and shown without the last zero; 333.33 +
    // 27.5 gives 360.83.
    await openFilled({ amount: '333.33', rate: '8.25' });
    expect(screen.getByTestId('projection-profit').props.children).toBe('+৳27.5');
    expect(screen.getByTestId('projection-total').props.children).toBe('৳360.83');
  });

  // A rate of 0 or none hides the box although such a form may be sent, as there is no profit to
  // show. A rate of 150 is a number but lies outside the range.
  it.each([
    ['', '5'],
    ['200', ''],
    ['200', '0'],
    ['200', 'abc'],
    ['abc', '5'],
    ['0', '5'],
    ['50,000', '5'],
    ['200', '150'],
  ])('hidden for the amount %p and the rate %p', async (amount, rate) => {
    await openFilled({ amount, rate });
    expect(projection()).toBeNull();
  });
});

describe('the outcome', () => {
  it('success: the toast, the form emptied, and back', async () => {
    stored();
    const { navigation } = await openFilled();
    // The term and the date are moved off their defaults, or the reset checked below could not be
    // told from a form never touched.
    await choose('২৪ মাস');
    await pickDate('বিনিয়োগের তারিখ', 2026, 7, 31);
    await submit();
    expect(screen.getByText('বিনিয়োগ সফলভাবে যোগ হয়েছে!')).toBeTruthy();
    expect(toastColor()).toBe('#10B981');
    // goBack is a mock, so the screen stays mounted and its emptied fields can still be read.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('investment-amount').props.value).toBe('');
    expect(screen.getByTestId('investment-rate').props.value).toBe('');
    expect(screen.getByRole('radio', { name: '১২ মাস' })).toBeChecked();
    expect(screen.getByText('YYYY-MM-DD')).toBeTruthy();
    expect(screen.queryByTestId('member-picker-chosen')).toBeNull();
  });

  // The table is built before beforeEach runs, when the transport is not yet assigned; hence each
  // row holds a function that receives it later. A 200 with success false counts as a failure too.
  it.each<[string, (f: FakeTransport) => void, string]>([
    [
      'a refusal with its message',
      (f) => f.reply('POST', '/investment/store', 200, { success: false, message: 'সদস্য নিষ্ক্রিয়' }),
      'সদস্য নিষ্ক্রিয়',
    ],
    [
      'a refusal without one',
      (f) => f.reply('POST', '/investment/store', 200, { success: false }),
      'বিনিয়োগ যোগ হয়নি',
    ],
    [
      'a 422 with the backend’s message',
      (f) =>
        f.reply('POST', '/investment/store', 422, {
          success: false,
          message: 'ফেরতের তারিখ বিনিয়োগের তারিখের আগে',
          data: null,
        }),
      'ফেরতের তারিখ বিনিয়োগের তারিখের আগে',
    ],
    ['a network failure', (f) => f.failNetwork('POST', '/investment/store'), 'সার্ভার ত্রুটি'],
  ])('%s: an error toast, the form kept, no way back', async (_label, arrange, message) => {
    arrange(fake);
    const { navigation } = await openFilled();
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(toastColor()).toBe(ERROR);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('investment-amount').props.value).toBe('50000');
    expect(screen.getByTestId('member-picker-chosen')).toBeTruthy();
  });

  it('the button is busy while the request runs and sends once', async () => {
    await openFilled();
    const held = fake.hold('POST', '/investment/store');
    await submit();
    // A function, so that the button is looked up again after each render and its current title
    // and style are read.
    const button = () => screen.getByTestId('investment-submit');
    expect(within(button()).getByText('⌛ সংরক্ষণ হচ্ছে...')).toBeTruthy();
    expect(StyleSheet.flatten(button().props.style).opacity).toBe(0.7);
    await submit();
    expect(sent()).toHaveLength(1);
    // A refusal keeps the form filled, which the second submit relies on; after a success the
    // empty form would be stopped by the checks.
    await act(async () => held.reply(200, { success: false }));
    expect(within(button()).getByText('✅ বিনিয়োগ নিশ্চিত করুন')).toBeTruthy();
    await submit();
    expect(sent()).toHaveLength(2);
  });
});

describe('the layout', () => {
  it('the header, the term pills with 12 months chosen, the accent on the button and the chosen member', async () => {
    await open();
    expect(screen.getByText('নতুন বিনিয়োগ')).toBeTruthy();
    expect(screen.getByText('বিনিয়োগ প্রদান ফর্ম')).toBeTruthy();
    // This gathers the radios of members, terms and methods alike; the ending ' মাস' picks out the
    // terms in screen order.
    const captions = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel as string);
    expect(captions.filter((caption) => caption.endsWith(' মাস'))).toEqual([
      '৬ মাস',
      '১২ মাস',
      '২৪ মাস',
      '৩৬ মাস',
    ]);
    expect(screen.getByRole('radio', { name: '১২ মাস' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Cash' })).toBeChecked();
    expect(screen.queryByTestId('investment-trxid')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('investment-submit').props.style).backgroundColor).toBe(
      lightTheme.secondary,
    );
    await choose('SM-0002 সদস্য 2');
    const chip = screen.getByRole('radio', { name: 'SM-0002 সদস্য 2' });
    expect(StyleSheet.flatten(chip.props.style).backgroundColor).toBe(lightTheme.secondary);
  });
});
