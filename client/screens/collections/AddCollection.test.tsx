/*
 * Exercises the AddCollection form from the outside: it presses chips and types as a user would,
 * then reads the screen, the toast and the requests that went out. A shared fake transport,
 * rebuilt before each test, answers the month's due lookup and the store request, so a test sets
 * the answer first and triggers the request afterwards. The clock is fake and fixed, because the
 * month options and the recorded time come from it. The cases follow the form's own path: months,
 * proposed amount, estimate without a network, late answers, checks, sending, and correcting an
 * entry kept on the device.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AddCollection } from './AddCollection';
import {
  AWAITS_APPROVAL,
  DUE_FAILED,
  ESTIMATED,
  estimatedDue,
  FULLY_PAID,
  LATE_FEE_WARNING,
} from './useAddCollection';
import { directoryStore } from '../../platform/directoryStore';
import { pressWhileSending, renderRoute, toastColor } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { memberPage, memberRow } from '../../test/members';
import type { Member } from '../../core/members';
import { clearDirectory } from '../../core/directory';

// The device's network coming back, told by the test.
import { deviceNetwork, deviceOutbox, keptCollection, keptEntries } from '../../test/outboxStore';

/**
 * The toast's kind is told by its colour alone, so these are compared with toastColor() next to
 * the check of its text.
 */
const WARNING = '#F59E0B';
const ERROR = '#EF4444';
const INFO = '#3B82F6';
const SUCCESS = '#10B981';
/**
 * Matches a lower-case version 4 UUID: the third group must start with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The three zeros are fixed text, so this finds a chip for a one-digit n: 2 gives "SM-0002 সদস্য
 * 2".
 */
const chooseMember = (n: number) =>
  fireEvent.press(screen.getByRole('radio', { name: `SM-000${n} সদস্য ${n}` }));
const chooseMonth = (month: string) => fireEvent.press(screen.getByRole('radio', { name: month }));
/**
 * The field's text, not a number: '0' means a proposal of nothing left to pay, while '' means
 * there is no proposal at all.
 */
const amount = () => screen.getByTestId('collection-amount').props.value;
/**
 * The member chips are radios too, so the month helpers look inside this group; a search of the
 * whole screen would mix both.
 */
const monthGroup = () => within(screen.getByTestId('collection-months'));
const months = () =>
  monthGroup()
    .getAllByRole('radio')
    .map((radio) => radio.props.accessibilityLabel);
/**
 * Returns a list rather than the first match, so a second month left checked would fail the
 * comparison as well.
 */
const chosenMonth = () =>
  monthGroup()
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked === true)
    .map((radio) => radio.props.accessibilityLabel);
/**
 * The query of each due lookup in the order sent. Comparing the whole list proves both which
 * member and month were asked and that no extra lookup went out.
 */
const dueQueries = () => fake.sent('GET', '/savings').map((request) => request.query);
const submit = () => fireEvent.press(screen.getByTestId('collection-submit'));
const stores = () => fake.sent('POST', '/collection/store');
const calculating = () => screen.queryByText('⏳ বকেয়া হিসাব করা হচ্ছে...');

/** A GET /savings reply for one member's month: its deposits and the two figures of the month. */
const due = (
  figures: { expected_amount?: unknown; booked_amount?: unknown; paid_amount?: unknown } | undefined,
  records: { amount: unknown; status: unknown }[] = [],
) => ({
  success: true,
  message: '',
  data: records.map((record, i) => ({ id: 100 + i, member_id: 1, month: '2026-12', ...record })),
  meta: { total: records.length, last_page: 1, current_page: 1, per_page: 50, ...figures },
});

/**
 * Replaced before each test. The helpers above read it when they are called, so they see the
 * current test's transport.
 */
let fake: FakeTransport;
let members: Member[];
beforeEach(async () => {
  // One test below writes a directory in which member 1 pays 50 a day. Left over, it would give
  // the test of a member without a fee an estimate where an empty field is expected.
  await clearDirectory();
  jest.useFakeTimers();
  // 12:00 in Dhaka on 23 December 2026
  jest.setSystemTime(new Date('2026-12-23T12:00:00+06:00'));
  fake = installFakeTransport();
  // Three members for three kinds of sum: a monthly 1000, a monthly 500 and a weekly 200. Some
  // tests swap members[0] after the reply below is set up and before open(), so they depend on the
  // reply still using this very array.
  members = [
    memberRow(1, { monthly_fee: 1000 }),
    memberRow(2, { monthly_fee: 500 }),
    memberRow(3, { monthly_fee: 200, savings_type: 'weekly' }),
  ];
  fake.reply('GET', '/members', 200, memberPage(members), { always: true });
});
afterEach(() => jest.useRealTimers());

/**
 * Signs in as user 7, the same id the directory and the kept entries carry in the tests below;
 * another id would not match them.
 */
async function open() {
  const utils = await renderRoute(AddCollection, 'AddCollection', undefined, {
    user: { id: 7, name: 'Karim', role: 3 },
  });
  // Under fake timers nothing that waits on the clock runs by itself, so time is moved on before a
  // test looks for a member's chip.
  await advance(400);
  return utils;
}

/** Member `n` chosen with the month's figures given, the proposal in the amount field. */
async function openWithMember(n = 1, figures = { expected_amount: 1000, booked_amount: 0 }) {
  const utils = await open();
  // Choosing the member sends the lookup at once, so its answer has to be in place before the
  // press. With the default figures the amount field then holds 1000 - 0 = 1000.
  fake.reply('GET', '/savings', 200, due(figures));
  await chooseMember(n);
  return utils;
}

describe('the month options', () => {
  it.each([
    ['on 5 January 2027', '2027-01-05T10:00:00+06:00', ['2027-01', '2026-12', '2026-11', '2026-10']],
    // UTC is still on 31 August: the device's month is September
    [
      'at 02:00 on 1 September in Dhaka',
      '2026-09-01T02:00:00+06:00',
      ['2026-09', '2026-08', '2026-07', '2026-06'],
    ],
    [
      'late on 31 December in Dhaka',
      '2026-12-31T23:30:00+06:00',
      ['2026-12', '2026-11', '2026-10', '2026-09'],
    ],
  ])('%s: the current month and the three before it, the first chosen', async (_when, now, expected) => {
    // Overrides the clock set in beforeEach and must come before open(), since the first month is
    // chosen as the form opens. In January the list crosses the year: 2027-01 is followed by
    // 2026-12.
    jest.setSystemTime(new Date(now));
    await open();
    expect(months()).toEqual(expected);
    expect(chosenMonth()).toEqual([expected[0]]);
  });

  it('a month chosen with no member sends nothing; chosen later, the member’s lookup asks that month', async () => {
    await open();
    await chooseMonth('2026-10');
    expect(chosenMonth()).toEqual(['2026-10']);
    // A lookup needs a member, so a month alone asks nothing; the choice is remembered and goes
    // into the first query once a member is pressed.
    expect(dueQueries()).toEqual([]);
    fake.reply('GET', '/savings', 200, due({ expected_amount: 1000, booked_amount: 0 }));
    await chooseMember(1);
    expect(dueQueries()).toEqual(['member_id=1&month=2026-10']);
  });
});

describe('the proposed amount', () => {
  // Columns: the case, the member, the arguments of due(), the proposed text, and the message. The
  // proposal is expected less booked and never below zero: 1000 - 650.5 gives 349.5, and 1200
  // booked of 1000 gives 0. Pending deposits (status 0) count as booked too. In the last column
  // true means fully paid, 'awaits' means covered but partly unapproved, and false means no
  // message.
  it.each<[string, number, Parameters<typeof due>, string, boolean | 'awaits']>([
    ['fee 500, nothing booked', 2, [{ expected_amount: 500, booked_amount: 0 }], '500', false],
    [
      'expected 1000, a pending 400 booked',
      1,
      [{ expected_amount: 1000, booked_amount: 400 }, [{ amount: 400, status: 0 }]],
      '600',
      false,
    ],
    [
      'a paid partial deposit is not full payment',
      1,
      [{ expected_amount: 1000, booked_amount: 400 }, [{ amount: 400, status: 1 }]],
      '600',
      false,
    ],
    [
      'two deposits both count',
      1,
      [
        { expected_amount: 1000, booked_amount: 650.5 },
        [
          { amount: 400, status: 1 },
          { amount: 250.5, status: 0 },
        ],
      ],
      '349.5',
      false,
    ],
    ['booked 1000 of 1000', 1, [{ expected_amount: 1000, booked_amount: 1000 }], '0', true],
    [
      'booked 1200 of 1000: 0, not negative',
      1,
      [{ expected_amount: '1000.00', booked_amount: '1200.00' }],
      '0',
      true,
    ],
    [
      'a weekly member, expected 800, booked 200',
      3,
      [{ expected_amount: 800, booked_amount: 200 }],
      '600',
      false,
    ],
    [
      'nothing expected, nothing booked: not fully paid',
      1,
      [{ expected_amount: 0, booked_amount: 0 }],
      '0',
      false,
    ],
    // a reply without the figures: the member's fee less every deposit it lists
    [
      'no figures: fee 1000 less both deposits',
      1,
      [
        undefined,
        [
          { amount: 400, status: 1 },
          { amount: '250', status: 0 },
        ],
      ],
      '350',
      false,
    ],
    ['no figures: fee 500 covered by a paid one', 2, [{}, [{ amount: 500, status: 1 }]], '0', true],
    // covered, but not all approved: the month is still due in the books
    ['no figures: fee 500 covered by a pending one', 2, [{}, [{ amount: 500, status: 0 }]], '0', 'awaits'],
    [
      'booked 1000 of 1000, 400 of it approved',
      1,
      [{ expected_amount: 1000, booked_amount: 1000, paid_amount: 400 }],
      '0',
      'awaits',
    ],
    [
      'booked 1000 of 1000, all approved',
      1,
      [{ expected_amount: 1000, booked_amount: 1000, paid_amount: 1000 }],
      '0',
      true,
    ],
  ])('%s', async (_case, n, reply, proposed, fullyPaid) => {
    await open();
    fake.reply('GET', '/savings', 200, due(...reply));
    await chooseMember(n);
    expect(dueQueries()).toEqual([`member_id=${n}&month=2026-12`]);
    expect(amount()).toBe(proposed);
    const shown = fullyPaid === true ? FULLY_PAID : fullyPaid === 'awaits' ? AWAITS_APPROVAL : undefined;
    // Both messages are checked each time, so showing the wrong one, or both together, fails as
    // surely as showing none.
    for (const text of [FULLY_PAID, AWAITS_APPROVAL])
      if (text === shown) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    if (shown !== undefined) expect(toastColor()).toBe(INFO);
  });

  // With neither figures nor a fee the answered lookup falls back to 1000. A lookup that never
  // reached the server behaves differently: the same member then gets no amount, as a later test
  // shows.
  it('a member without a fee and a reply without figures: the fee of 1000', async () => {
    members[0] = memberRow(1);
    await open();
    fake.reply('GET', '/savings', 200, due(undefined));
    await chooseMember(1);
    expect(amount()).toBe('1000');
  });

  it('says it is calculating while the lookup runs', async () => {
    await open();
    // Holds the answer back so that the form can be seen between the request and the reply; an
    // immediate reply would leave no moment to check the calculating line.
    const held = fake.hold('GET', '/savings');
    await chooseMember(1);
    expect(calculating()).toBeTruthy();
    await act(async () => held.reply(200, due({ expected_amount: 1000, booked_amount: 0 })));
    expect(calculating()).toBeNull();
    expect(amount()).toBe('1000');
  });

  it.each<[string, (f: FakeTransport) => void]>([
    ['a server error', (f) => f.reply('GET', '/savings', 500, { success: false, message: 'ত্রুটি' })],
    ['a refusal', (f) => f.reply('GET', '/savings', 200, { success: false, message: '' })],
  ])('%s leaves the amount empty with a warning, not the fee', async (_case, fail) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await open();
    // Something is typed first to prove that a failed lookup clears the field. Without it an empty
    // field could simply mean that nothing was ever filled in, and an amount meant for no member
    // could stay behind.
    await type('collection-amount', '900');
    fail(fake);
    await chooseMember(1);
    expect(amount()).toBe('');
    expect(screen.getByText(DUE_FAILED)).toBeTruthy();
    expect(toastColor()).toBe(WARNING);
    expect(calculating()).toBeNull();
    expect(warn).toHaveBeenCalledWith('Due calculation error:', expect.any(String));
  });

  // Changing the month starts a new sum, so the 777 typed for December gives way to November's
  // 1000 - 750 = 250.
  it('another month recalculates over an amount typed by hand', async () => {
    await openWithMember(1);
    expect(amount()).toBe('1000');
    await type('collection-amount', '777');
    fake.reply('GET', '/savings', 200, due({ expected_amount: 1000, booked_amount: 750 }));
    await chooseMonth('2026-11');
    expect(dueQueries()).toEqual(['member_id=1&month=2026-12', 'member_id=1&month=2026-11']);
    expect(amount()).toBe('250');
  });
});

describe('the proposed amount without a network', () => {
  // Calls estimatedDue directly with fee, savings type and month. A week belongs to the month its
  // Thursday falls in: December 2026 has Thursdays on 3, 10, 17, 24 and 31, so 200 × 5 = 1000,
  // while November has four. The poisha case, 150.55 × 31, must come out as exactly 4667.05 with
  // no stray decimals. A missing or zero fee and an unknown type give undefined, not '0'.
  it.each<[string, unknown, unknown, string, string | undefined]>([
    ['monthly: the fee', 500, 'monthly', '2026-12', '500'],
    ['weekly: the fee of each of the five weeks of December 2026', 200, 'weekly', '2026-12', '1000'],
    ['weekly: four weeks in November 2026', 200, 'weekly', '2026-11', '800'],
    // Monday 29 June 2026 begins a week whose Thursday is in July.
    ['weekly: five weeks in July 2026', 100, 'weekly', '2026-07', '500'],
    ['daily: each of the 28 days of February 2026', 20, 'daily', '2026-02', '560'],
    ['daily: 29 days in February 2028', 20, 'daily', '2028-02', '580'],
    ['a fee in poisha, as numeric text', '150.55', 'daily', '2026-12', '4667.05'],
    ['no fee', undefined, 'monthly', '2026-12', undefined],
    ['a zero fee', 0, 'monthly', '2026-12', undefined],
    ['an unknown savings type', 500, 'yearly', '2026-12', undefined],
  ])('%s', (_case, fee, savingsType, month, expected) => {
    expect(estimatedDue(fee, savingsType, month)).toBe(expected);
  });

  const estimateLine = () => screen.queryByTestId('collection-estimated');

  // A server that answers with an error leaves the field empty, but one that could not be reached
  // leads to an estimate: 200 × 5 weeks = 1000 for December, then 200 × 4 = 800 for November.
  it.each<[string, (f: FakeTransport) => void]>([
    ['no network', (f) => f.failNetwork('GET', '/savings')],
    ['a timeout', (f) => f.failTimeout('GET', '/savings')],
  ])('%s: the month asks what the fee and savings type say, marked as estimated', async (_case, fail) => {
    await open();
    fail(fake);
    await chooseMember(3);
    expect(amount()).toBe('1000');
    expect(estimateLine()).toHaveTextContent(ESTIMATED, { exact: false });
    expect(screen.queryByText(DUE_FAILED)).toBeNull();
    fail(fake);
    await chooseMonth('2026-11');
    expect(amount()).toBe('800');
    await type('collection-amount', '750');
    // Once the user types, the amount is their own, so the mark that calls it an estimate goes
    // away.
    expect(estimateLine()).toBeNull();
  });

  it("the directory's fee and savings type come before those of the member's row", async () => {
    // Written before open() and for the signed-in user. The two sources disagree on purpose: the
    // row says 1000 a month, the directory 50 a day, so 50 × 31 = 1550 shows which one was used.
    await directoryStore.write({
      userId: 7,
      cursor: 'c1',
      refreshedAt: Date.now(),
      members: [
        {
          id: 1,
          member_code: 'SM-0001',
          name: 'সদস্য 1',
          phone: null,
          monthly_fee: 50,
          savings_type: 'daily',
        },
      ],
    });
    await open();
    fake.failNetwork('GET', '/savings');
    await chooseMember(1);
    expect(amount()).toBe('1550');
  });

  it("the server's figure replaces the estimate when the network returns", async () => {
    await open();
    fake.failNetwork('GET', '/savings');
    await chooseMember(3);
    expect(amount()).toBe('1000');
    fake.reply('GET', '/savings', 200, due({ expected_amount: 1000, booked_amount: 400 }));
    // Runs the callbacks registered for the network's return by hand; act lets the lookup they
    // start finish before the checks. The second query equals the first, and 1000 - 400 = 600
    // replaces the estimate.
    await act(async () => deviceNetwork.listeners.forEach((listener) => listener()));
    expect(dueQueries()).toEqual(['member_id=3&month=2026-12', 'member_id=3&month=2026-12']);
    expect(amount()).toBe('600');
    expect(estimateLine()).toBeNull();
  });

  it('an amount typed over the estimate stays when the network returns', async () => {
    await open();
    fake.failNetwork('GET', '/savings');
    await chooseMember(3);
    await type('collection-amount', '300');
    await act(async () => deviceNetwork.listeners.forEach((listener) => listener()));
    // Still one lookup: a typed amount is not asked about again, because a fresh answer would
    // overwrite the 300.
    expect(dueQueries()).toHaveLength(1);
    expect(amount()).toBe('300');
  });

  // An estimate needs a fee, so without one an unreachable server ends in the same warning and
  // empty field as a server error.
  it('a member without a fee: the amount is left empty with a warning, as with any failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    members[0] = memberRow(1);
    await open();
    fake.failNetwork('GET', '/savings');
    await chooseMember(1);
    expect(amount()).toBe('');
    expect(estimateLine()).toBeNull();
    expect(screen.getByText(DUE_FAILED)).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Due calculation error:', expect.any(String));
  });
});

describe('stale due answers', () => {
  it('member A then B quickly, A answering last: B’s proposal stays, and the line stays until B answers', async () => {
    await open();
    // Each answer is held before its own press, which ties the first to member 1 and the second to
    // member 2 and lets the test release them in reverse.
    const forA = fake.hold('GET', '/savings');
    await chooseMember(1);
    const forB = fake.hold('GET', '/savings');
    await chooseMember(2);
    expect(dueQueries()).toEqual(['member_id=1&month=2026-12', 'member_id=2&month=2026-12']);
    await act(async () => forB.reply(200, due({ expected_amount: 500, booked_amount: 0 })));
    expect(amount()).toBe('500');
    // The late answer is chosen to be noticeable: taken for member 2, it would turn 500 into 0 and
    // show the fully paid message.
    await act(async () => forA.reply(200, due({ expected_amount: 1000, booked_amount: 1000 })));
    expect(amount()).toBe('500');
    expect(screen.queryByText(FULLY_PAID)).toBeNull();
    expect(screen.getByTestId('member-picker-chosen')).toHaveTextContent('✅ নির্বাচিত: সদস্য 2 (SM-0002)');
  });

  it('the earlier answer arriving first does not end the wait for the later one', async () => {
    await open();
    const forA = fake.hold('GET', '/savings');
    await chooseMember(1);
    const forNovember = fake.hold('GET', '/savings');
    await chooseMonth('2026-11');
    // December's answer arrives after November was chosen. It must neither fill in 1000 nor end
    // the calculating line, which belongs to the lookup still running; that one then gives 1000 -
    // 100 = 900.
    await act(async () => forA.reply(200, due({ expected_amount: 1000, booked_amount: 0 })));
    expect(calculating()).toBeTruthy();
    expect(amount()).toBe('');
    await act(async () => forNovember.reply(200, due({ expected_amount: 1000, booked_amount: 100 })));
    expect(calculating()).toBeNull();
    expect(amount()).toBe('900');
  });

  it('a failure of a lookup left behind says nothing and keeps the newer proposal', async () => {
    await open();
    const forA = fake.hold('GET', '/savings');
    await chooseMember(1);
    fake.reply('GET', '/savings', 200, due({ expected_amount: 500, booked_amount: 100 }));
    await chooseMember(2);
    // The lookup for member 1 fails after member 2 already has 500 - 100 = 400. Acting on it would
    // clear or re-estimate an amount that is no longer its own.
    await act(async () => forA.failNetwork());
    expect(amount()).toBe('400');
    expect(screen.queryByText(DUE_FAILED)).toBeNull();
  });
});

describe('the checks before sending', () => {
  it.each([
    ['no member', false, '500'],
    ['no amount', true, ''],
    ['blanks for an amount', true, '  '],
  ])('%s: "সদস্য ও পরিমাণ দিন", nothing sent', async (_case, withMember, typed) => {
    // Each case lacks one thing only. With a member chosen the form has already proposed 1000, so
    // the empty or blank text has to replace it.
    if (withMember) await openWithMember(1);
    else await open();
    await type('collection-amount', typed);
    await submit();
    expect(screen.getByText('সদস্য ও পরিমাণ দিন')).toBeTruthy();
    expect(toastColor()).toBe(WARNING);
    expect(stores()).toHaveLength(0);
  });

  // The text must be a number as a whole: '500abc' is not read as 500, and a third decimal is
  // refused rather than rounded. Zero is refused too, so the '0' proposed for a covered month
  // cannot be sent as it stands.
  it.each(['1,000', 'abc', '0', '-500', '12.345', '500abc'])(
    'the amount %p: "সঠিক পরিমাণ দিন", nothing sent',
    async (typed) => {
      await openWithMember(1);
      await type('collection-amount', typed);
      await submit();
      expect(screen.getByText('সঠিক পরিমাণ দিন')).toBeTruthy();
      expect(toastColor()).toBe(WARNING);
      expect(stores()).toHaveLength(0);
    },
  );

  // Follows the amount's rules except that an empty field and zero are accepted here, as the
  // sending tests show.
  it.each(['abc', '-10', '1,000', '5.555'])('the late fee %p: refused, nothing sent', async (typed) => {
    await openWithMember(1);
    await type('collection-late-fee', typed);
    await submit();
    expect(screen.getByText(LATE_FEE_WARNING)).toBeTruthy();
    expect(toastColor()).toBe(WARNING);
    expect(stores()).toHaveLength(0);
  });
});

describe('sending', () => {
  const stored = () =>
    fake.reply('POST', '/collection/store', 201, { success: true, message: 'ok', data: { id: 9 } });

  it('sends the body in full, then the success toast and back', async () => {
    const { navigation } = await openWithMember(2, { expected_amount: 500, booked_amount: 0 });
    fake.reply('GET', '/savings', 200, due({ expected_amount: 500, booked_amount: 0 }));
    await chooseMonth('2026-11');
    expect(amount()).toBe('500');
    await type('collection-amount', '৫০০.৫০');
    await type('collection-late-fee', '50');
    await type('collection-notes', 'বাজারে দেখা হলো');
    stored();
    // The fake clock stands still during the press, so the time read here must equal recorded_at
    // exactly. It is read now because open() has already moved the clock past its starting time.
    const enteredAt = new Date().toISOString();
    await submit();
    // Comparing entries instead of the object also fixes the order of the keys and rejects an
    // extra one. The Bengali ৫০০.৫০ goes out as the number 500.5.
    expect(Object.entries(stores()[0]!.body as object)).toEqual([
      ['member_id', 2],
      ['amount', 500.5],
      ['type', 'monthly'],
      ['month', '2026-11'],
      ['late_fee', 50],
      ['notes', 'বাজারে দেখা হলো'],
      ['recorded_at', enteredAt],
    ]);
    expect(stores()[0]!.headers['Idempotency-Key']).toMatch(UUID);
    expect(screen.getByText('কালেকশন সফলভাবে যোগ হয়েছে!')).toBeTruthy();
    expect(toastColor()).toBe(SUCCESS);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['empty', '', 0],
    ['zero', '0', 0],
    ['in Bengali digits', '২৫', 25],
  ])('a late fee %s (%p) is sent as %p; an empty note as ""', async (_case, typed, sent) => {
    await openWithMember(1);
    await type('collection-late-fee', typed);
    stored();
    await submit();
    expect(stores()[0]!.body).toMatchObject({ amount: 1000, late_fee: sent, notes: '' });
  });

  // These answers are a final no to the entry itself, so the user stays on the form and can
  // correct it. The server's own words are shown when it gives them, otherwise a general failure
  // text.
  it.each<[string, (f: FakeTransport) => void, string]>([
    [
      'a refusal with a message',
      (f) => f.reply('POST', '/collection/store', 200, { success: false, message: 'সদস্য নিষ্ক্রিয়' }),
      'সদস্য নিষ্ক্রিয়',
    ],
    [
      'a refusal without one',
      (f) => f.reply('POST', '/collection/store', 200, { success: false }),
      'কালেকশন যোগ করতে ব্যর্থ হয়েছে',
    ],
    [
      'a validation failure',
      (f) =>
        f.reply('POST', '/collection/store', 422, {
          success: false,
          message: 'এই মাসের কালেকশন নেওয়া যাবে না',
          errors: { month: ['এই মাসের কালেকশন নেওয়া যাবে না'] },
        }),
      'এই মাসের কালেকশন নেওয়া যাবে না',
    ],
  ])('%s: an error toast, the form kept, still on the screen', async (_case, fail, message) => {
    const { navigation } = await openWithMember(1);
    await type('collection-late-fee', '20');
    fail(fake);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(toastColor()).toBe(ERROR);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(amount()).toBe('1000');
    expect(screen.getByTestId('collection-late-fee').props.value).toBe('20');
    expect(screen.getByTestId('member-picker-chosen')).toBeTruthy();
  });

  // Here the server gave no verdict on the entry, so it is kept for a later try and the user is
  // let go as after a success.
  it.each<[string, (f: FakeTransport) => void]>([
    ['no network', (f) => f.failNetwork('POST', '/collection/store')],
    ['a timeout', (f) => f.failTimeout('POST', '/collection/store')],
    ['a server error', (f) => f.reply('POST', '/collection/store', 500, { success: false, message: 'x' })],
    ['busy with the same key', (f) => f.reply('POST', '/collection/store', 409, { success: false })],
    ['too many requests', (f) => f.reply('POST', '/collection/store', 429, { success: false })],
  ])('%s: kept on the device, said so, and the form as after a success', async (_case, fail) => {
    const { navigation } = await openWithMember(1);
    await type('collection-notes', 'উঠানে');
    fail(fake);
    await submit();
    expect(screen.getByText('সংরক্ষিত — নেটওয়ার্ক পেলে পাঠানো হবে')).toBeTruthy();
    expect(toastColor()).toBe(INFO);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(amount()).toBe('');
    const kept = keptEntries();
    // The kept key is the one already sent, so a later try can be recognised as the same
    // collection if the first did arrive. The failed send from the form counts as attempt 1.
    expect(kept).toEqual([
      expect.objectContaining({
        userId: '7',
        kind: 'collection',
        state: 'waiting',
        attempts: 1,
        key: stores()[0]!.headers['Idempotency-Key'],
        body: expect.objectContaining({ member_id: 1, amount: 1000, notes: 'উঠানে' }),
        display: { memberId: 1, memberName: 'সদস্য 1', memberCode: 'SM-0001', amount: 1000, month: '2026-12' },
      }),
    ]);
  });

  it('a refusal shown on the form leaves nothing behind on the device', async () => {
    await openWithMember(1);
    fake.reply('POST', '/collection/store', 422, { success: false, message: 'সদস্য নিষ্ক্রিয়' });
    await submit();
    expect(screen.getByText('সদস্য নিষ্ক্রিয়')).toBeTruthy();
    // A refusal would only repeat if sent again, so the entry must not stay among those waiting.
    expect(deviceOutbox.records.size).toBe(0);
  });

  it('while sending the button reads "⌛ সংরক্ষণ হচ্ছে..." and a second press sends nothing', async () => {
    await openWithMember(1);
    // the helper waits on the real clock
    jest.useRealTimers();
    // The switch to the real clock comes after openWithMember, whose open() moves the fake one.
    await pressWhileSending(fake, ['POST', '/collection/store'], 'collection-submit', {
      busy: () => expect(screen.getByText('⌛ সংরক্ষণ হচ্ছে...')).toBeTruthy(),
      idle: () => expect(screen.getByText('✅ কালেকশন যুক্ত করুন')).toBeTruthy(),
    });
  });
});

describe('the layout', () => {
  it('title, fields in order, and the chosen member in the info colour', async () => {
    await openWithMember(1);
    expect(screen.getByRole('heading')).toHaveTextContent('নতুন কালেকশন');
    expect(screen.getByText('মাঠ পর্যায়ের কালেকশন এন্ট্রি')).toBeTruthy();
    // Picks the labels by their endings or star, and the result keeps screen order, so a moved,
    // missing or renamed field shows up here.
    const labels = screen.getAllByText(/\*|যদি থাকে|মন্তব্য$/).map((text) => text.props.children);
    expect(labels).toEqual([
      'সদস্য নির্বাচন করুন (নাম বা আইডি দিয়ে খুঁজুন) *',
      'কালেকশন পরিমাণ (৳) *',
      'মাসের নাম *',
      'জরিমানা / Late Fee (যদি থাকে)',
      'নোট / মন্তব্য',
    ]);
    const chip = screen.getByRole('radio', { name: 'SM-0001 সদস্য 1' });
    expect(chip).toBeChecked();
    expect(chip).toHaveStyle({ backgroundColor: '#38BDF8' });
    expect(screen.getByRole('radio', { name: '2026-12' })).toHaveStyle({ borderColor: '#38BDF8' });
    expect(screen.getByRole('radio', { name: '2026-11' })).not.toHaveStyle({ borderColor: '#38BDF8' });
    expect(screen.getByTestId('collection-submit')).toHaveStyle({ backgroundColor: '#38BDF8' });
  });
});

describe('correcting a refused entry kept on the device', () => {
  async function openRefused() {
    deviceNetwork.online = false;
    // Must be kept before the screen is rendered, because the route carries just the entry's id
    // and the form reads the rest from the device. Each test turns the network back on itself
    // before sending.
    const refused = keptCollection(2, {
      userId: '7',
      state: 'refused',
      message: 'এই মাসের কালেকশন নেওয়া যাবে না',
      body: { member_id: 2, amount: 300, type: 'monthly', month: '2026-11', late_fee: 20, notes: 'পুরনো' },
    });
    const utils = await renderRoute(
      AddCollection,
      'AddCollection',
      { outboxId: refused.id },
      {
        user: { id: 7, name: 'Karim', role: 3 },
      },
    );
    await advance(400);
    return { ...utils, refused };
  }

  it('fills the form with it; saved, it replaces the entry, with a new key for the changed body', async () => {
    const { navigation, refused } = await openRefused();
    expect(screen.getByRole('heading')).toHaveTextContent('কালেকশন সংশোধন');
    // The refused entry's own 300 and its month, not a newly calculated proposal.
    expect(amount()).toBe('300');
    expect(chosenMonth()).toEqual(['2026-11']);
    expect(screen.getByTestId('collection-late-fee').props.value).toBe('20');
    expect(screen.getByTestId('collection-notes').props.value).toBe('পুরনো');
    expect(screen.getByTestId('member-picker-chosen')).toBeTruthy();

    deviceNetwork.online = true;
    fake.reply('GET', '/savings', 200, due({ expected_amount: 500, booked_amount: 0 }));
    // Choosing another month recalculates, so the proposal of 500 takes the place of 300; that is
    // why 350 is typed after this step and not before it.
    await chooseMonth('2026-12');
    await type('collection-amount', '350');
    fake.reply('POST', '/collection/store', 201, { success: true, message: 'ok', data: { id: 9 } });
    await submit();
    const [request] = stores();
    // What was not touched is carried over, including the original recorded_at: the correction
    // keeps the time the collection was first entered, not the time it was corrected.
    expect(request!.body).toEqual({
      member_id: 2,
      amount: 350,
      type: 'monthly',
      month: '2026-12',
      late_fee: 20,
      notes: 'পুরনো',
      recorded_at: refused.body.recorded_at,
    });
    expect(request!.headers['Idempotency-Key']).toMatch(UUID);
    // The old key stood for the old body; sent with a different one, it could be taken for a
    // repeat of the earlier request.
    expect(request!.headers['Idempotency-Key']).not.toBe(refused.key);
    expect(screen.getByText('কালেকশন সফলভাবে যোগ হয়েছে!')).toBeTruthy();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(deviceOutbox.records.size).toBe(0);
  });

  it('refused again: the reason on the form, and the entry stays with it', async () => {
    const { refused } = await openRefused();
    deviceNetwork.online = true;
    fake.reply('POST', '/collection/store', 422, { success: false, message: 'সদস্য নিষ্ক্রিয়' });
    await submit();
    expect(screen.getByText('সদস্য নিষ্ক্রিয়')).toBeTruthy();
    // The entry survives a second refusal under the same id, and the new reason replaces the old
    // one about the month.
    expect(deviceOutbox.records.get(refused.id)).toMatchObject({ state: 'refused', message: 'সদস্য নিষ্ক্রিয়' });
  });
});
