/*
 * Covers the MemberDetails screen: loading and reloading, the profile and savings history, the
 * actions offered per role, the printed statement and the reversal of a deposit. Replies are
 * queued on a fake transport, the screen is rendered with a route and a user role, and the tests
 * compare the visible texts, the navigation calls and the recorded requests. Printing and sharing
 * are mocks that return nothing until a test gives them a result. The transport and both mocks are
 * renewed before each test, so call counts and `mock.calls[0]` belong to the running test alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';
import { MemberDetails } from './MemberDetails';
import { memberDetail } from '../../test/members';
import { renderRoute } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { lightTheme } from '../../core/theme';
import type { MemberId } from '../../app/routes';
import type { MemberDetail } from '../../core/members';
import { expectWarnings } from '../../test/console';

// Replaces the native modules, which have no device behind them under Jest. The bare mocks resolve
// to nothing, so a test that expects a statement has to supply the file's address.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
/**
 * `jest.mocked` only adds the mock's types; this is the same function the screen imports.
 */
const printToFile = jest.mocked(printToFileAsync);
const share = jest.mocked(shareAsync);

/**
 * The numbers are chosen to tell rules apart. Three investments count, 20000 + 5000 + 3000 =
 * 28000, and the reversed 7000 does not. There are seven deposits for a history that shows six,
 * and they are not in month order, so sorting or a longer list would be noticed.
 */
const record = memberDetail({
  join_date: '2025-02-01',
  status: 1,
  has_due: true,
  total_savings: 45000,
  // the backend's count, unlike the three pending deposits below
  due_months: 2,
  savings: [
    { month: '2026-11', paid_at: '2026-11-05T10:32:40+06:00', amount: 1000, status: 1 },
    { month: '2026-12', paid_at: null, amount: '1000.50', status: 0 },
    {
      month: '2026-10',
      paid_at: '2026-10-23T10:00:00+06:00',
      amount: 1000,
      status: 2,
      reversed_at: '2026-10-24T09:00:00+06:00',
      reversed_by_name: 'রহিম',
      reversal_reason: 'ভুল মাস',
    },
    { month: '2026-09', amount: 1000, status: 0 },
    { month: '2026-08', amount: 1000, status: 1 },
    { month: '2026-07', amount: 1000, status: 1 },
    { month: '2026-06', amount: 1000, status: 0 },
  ],
  investments: [
    { amount: 20000, status: 'active' },
    { amount: '5000', status: 'pending' },
    { amount: 3000, status: 'completed' },
    // counts nowhere
    { amount: 7000, status: 'reversed' },
  ],
});

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
  // `mockReset` drops recorded calls and also any result set by the test before, so a printer that
  // failed there does not fail here.
  printToFile.mockReset();
  share.mockReset();
});

/**
 * Renders without naming a user and without queuing a reply, for tests that arrange the load
 * themselves. An object such as `{}` is passed on as it is; only an omitted argument falls back to
 * 31.
 */
async function open(params: { memberId?: MemberId } | undefined = { memberId: 31 }) {
  return renderRoute(MemberDetails, 'MemberDetails', params);
}

/**
 * The member id in the route and the role are separate arguments because a member opens the screen
 * with 'me', while staff open it with a number.
 */
async function openWith(data: MemberDetail, memberId: MemberId = 31, role = 1) {
  fake.reply('GET', '/member/details', 200, { success: true, data });
  const utils = await renderRoute(MemberDetails, 'MemberDetails', { memberId }, { user: { id: 1, role } });
  await screen.findByText('সদস্য বিবরণ');
  return utils;
}

/**
 * Turns each element with this test id into one line of its texts. The pattern needs at least one
 * character, so an empty text vanishes from the line: a member with an empty name gives '? |
 * SM-0002 | …' with nothing between.
 */
const texts = (testID: string) =>
  screen.getAllByTestId(testID).map((element) =>
    within(element)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .join(' | '),
  );

describe('loading', () => {
  it('"me" goes out as it is; the actions carry the record’s own id', async () => {
    const { navigation } = await openWith(record, 'me');
    // 'me' is not resolved on the device; the backend is asked with the word itself.
    expect(fake.sent('GET', '/member/details')[0]!.query).toBe('id=me');
    await fireEvent.press(screen.getByTestId('member-edit'));
    await fireEvent.press(screen.getByRole('button', { name: 'জমা নিন' }));
    await fireEvent.press(screen.getByRole('button', { name: 'বিনিয়োগ' }));
    // Comparing the whole call list checks the order, the arguments and that nothing else was
    // opened. The id is 31 although the route said 'me', because the targets need the real one.
    expect(navigation.navigate.mock.calls).toEqual([
      ['EditMember', { memberId: 31 }],
      ['AddSavings', { memberId: 31 }],
      ['AddInvestment', { memberId: 31 }],
    ]);
  });

  // Two texts are told apart. A request that fails, a 403 included, says that loading failed; an
  // answer that arrives with `success: false` says that nothing was found, even though this one
  // carries a full record.
  it.each<[string, (f: FakeTransport) => void, string]>([
    [
      'a failed request',
      (f) => {
        expectWarnings();
        f.failNetwork('GET', '/member/details');
      },
      'সদস্য তথ্য লোড হয়নি',
    ],
    [
      'a 403',
      (f) => {
        expectWarnings();
        f.reply('GET', '/member/details', 403, { success: false, message: 'অনুমতি নেই' });
      },
      'সদস্য তথ্য লোড হয়নি',
    ],
    [
      'a reply without success',
      (f) => f.reply('GET', '/member/details', 200, { success: false, data: record }),
      'তথ্য পাওয়া যায়নি',
    ],
  ])('%s: the content gives way to the failure text', async (_label, arrange, message) => {
    // Runs before `open`, since the request goes out as soon as the screen is rendered.
    arrange(fake);
    await open();
    const shown = await screen.findByText(message);
    expect(shown.props.style[0]).toMatchObject({ color: lightTheme.danger, fontSize: 14 });
    // The header and its way back stay; nothing of a member is shown, and the retry asks again.
    expect(screen.getByRole('heading')).toHaveTextContent('সদস্য বিবরণ');
    expect(screen.queryByText('নাসরিন আক্তার')).toBeNull();
    // Queued only now, so the first load has already failed and the retry is the request that
    // receives it.
    fake.reply('GET', '/member/details', 200, { success: true, data: record });
    await fireEvent.press(screen.getByTestId('screen-retry'));
    // The name stands both in the profile and in the personal data, so a query for a single match
    // would throw here.
    expect((await screen.findAllByText('নাসরিন আক্তার')).length).toBeGreaterThan(0);
  });

  // Leaving the key out and giving it as undefined must behave alike.
  it.each([{}, { memberId: undefined }])(
    'without a member id (%p) nothing is asked and the screen says so',
    async (params) => {
      await open(params);
      expect(await screen.findByText('তথ্য পাওয়া যায়নি')).toBeTruthy();
      // Checks all requests, not just the one for the details: without an id there is nothing to
      // ask.
      expect(fake.requests).toEqual([]);
    },
  );

  it('coming back into view reloads the record in place, without the large indicator', async () => {
    const { navigation } = await openWith(record);
    // The second request is held open so that the screen can be examined while the reload is still
    // running.
    const held = fake.hold('GET', '/member/details');
    await act(async () => navigation.blurAndFocus());
    expect(screen.queryByTestId('member-details-loading')).toBeNull();
    // Both places showing the name are still there, so the old record stays visible until the new
    // one arrives.
    expect(screen.getAllByText('নাসরিন আক্তার')).toHaveLength(2);
    await act(async () => held.reply(200, { success: true, data: { ...record, phone: '01999999999' } }));
    expect(screen.getByText('01999999999')).toBeTruthy();
    // One request for the first load and one for the return into view; a third would mean that the
    // screen loads twice on focus.
    expect(fake.sent('GET', '/member/details')).toHaveLength(2);
  });

  it('a record that arrives after a failed load replaces the failure text', async () => {
    expectWarnings();
    fake.failNetwork('GET', '/member/details');
    const { navigation } = await open();
    await screen.findByText('সদস্য তথ্য লোড হয়নি');
    fake.reply('GET', '/member/details', 200, { success: true, data: record });
    // Returning into view is enough to try again; the retry button is not needed for the failure
    // to clear.
    await act(async () => navigation.blurAndFocus());
    expect(await screen.findByText('সদস্য বিবরণ')).toBeTruthy();
    expect(screen.queryByText('সদস্য তথ্য লোড হয়নি')).toBeNull();
  });
});

describe('what it shows', () => {
  it('profile, figures and personal data', async () => {
    await openWith(record);
    expect(texts('member-profile')).toEqual(['ন | নাসরিন আক্তার | SM-0031 | ✅ সক্রিয় | ⚠️ বকেয়া']);
    // The middle figure is 20000 + 5000 + 3000, with '5000' given as text and still added as a
    // number. The last one is `due_months`, 2, and not the three deposits with status 0.
    expect(texts('member-figure')).toEqual(['৳45,000 | মোট সঞ্চয়', '৳28,000 | বিনিয়োগ', '2 | বকেয়া সংখ্যা']);
    // The join date is shown as the backend wrote it, while the history below rewrites its dates
    // as '05 Nov 2026'.
    expect(texts('info-row')).toEqual([
      'পূর্ণ নাম | নাসরিন আক্তার',
      'ফোন নম্বর | 01711000031',
      'ঠিকানা | মিরপুর ১০, ঢাকা',
      'যোগদান | 2025-02-01',
    ]);
  });

  it('an inactive member without phone, address, join date, figures or savings', async () => {
    // Leaves out each optional field at once. No investments gives ৳0, no `due_months` gives 0,
    // and a total that is not a number is shown as its own text instead of failing.
    await openWith({
      id: 2,
      member_code: 'SM-0002',
      name: '',
      status: 0,
      has_due: false,
      total_savings: 'হিসাব নেই',
    });
    expect(texts('member-profile')).toEqual(['? | SM-0002 | ⛔ নিষ্ক্রিয়']);
    expect(texts('member-figure')).toEqual(['হিসাব নেই | মোট সঞ্চয়', '৳0 | বিনিয়োগ', '0 | বকেয়া সংখ্যা']);
    // The first row is skipped because it is the name, which is empty in this record.
    expect(texts('info-row').slice(1)).toEqual(['ফোন নম্বর | N/A', 'ঠিকানা | N/A', 'যোগদান | N/A']);
    expect(screen.queryByText('সঞ্চয়ের ইতিহাস')).toBeNull();
  });

  it('the history: the first six as received, dated in the en-GB style, coloured by status', async () => {
    await openWith(record);
    expect(screen.getByText('সঞ্চয়ের ইতিহাস')).toBeTruthy();
    // 2026-11 stays ahead of 2026-12, so the list is not sorted, and the seventh deposit, 2026-06,
    // is cut off. A dash stands for a deposit without a payment date, even a paid one such as
    // 2026-08. The text '1000.50' is shown as ৳1,000.5, and only the reversed row names who, when
    // and why.
    expect(texts('savings-row')).toEqual([
      '2026-11 | 05 Nov 2026 | ৳1,000 | পরিশোধিত',
      '2026-12 | — | ৳1,000.5 | বকেয়া',
      '2026-10 | 23 Oct 2026 | রিভার্স করেছেন: রহিম · 24 Oct 2026 · কারণ: ভুল মাস | ৳1,000 | রিভার্স',
      '2026-09 | — | ৳1,000 | বকেয়া',
      '2026-08 | — | ৳1,000 | পরিশোধিত',
      '2026-07 | — | ৳1,000 | পরিশোধিত',
    ]);
    // The first three rows are paid, pending and reversed, one for each colour. The pattern picks
    // the text that begins with the taka sign, which is the amount.
    const amountColours = screen
      .getAllByTestId('savings-row')
      .slice(0, 3)
      .map((row) => within(row).getAllByText(/^৳/)[0]!.props.style[0].color);
    expect(amountColours).toEqual([lightTheme.primary, lightTheme.danger, lightTheme.textMuted]);
  });
});

describe('the passbook', () => {
  it.each<[number, string, boolean]>([
    [1, 'a super admin', true],
    [2, 'an admin', true],
    [4, 'an accountant', true],
    [5, 'the member, on their own record', true],
    [3, 'a collector', false],
  ])('role %p (%s): offered %p, opening the record’s own passbook', async (role, _who, offered) => {
    // Only role 5 opens the record as 'me', as a member would; the others name the id.
    const { navigation } = await openWith(record, role === 5 ? 'me' : 31, role);
    const button = screen.queryByRole('button', { name: 'পাসবই' });
    expect(button !== null).toBe(offered);
    // For a role that is not offered the button, its absence is the whole test and there is
    // nothing to press.
    if (!button) return;
    await fireEvent.press(button);
    // Also for the member who came in with 'me', the passbook is opened with the record's id 31.
    expect(navigation.navigate.mock.calls).toEqual([['MemberPassbook', { memberId: 31 }]]);
  });
});

// Narrower than the passbook: roles 4 and 5 are offered that one but not the trail.
describe('the audit trail', () => {
  it.each<[number, boolean]>([
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    [5, false],
  ])('role %p: offered %p, opening the trail of this member alone', async (role, offered) => {
    const { navigation } = await openWith(record, role === 5 ? 'me' : 31, role);
    const button = screen.queryByRole('button', { name: 'এই সদস্যের পরিবর্তনসমূহ' });
    expect(button !== null).toBe(offered);
    if (!button) return;
    await fireEvent.press(button);
    // The name travels with the id, taken from the loaded record, so the next screen receives
    // both.
    expect(navigation.navigate.mock.calls).toEqual([
      ['AuditLogScreen', { memberId: 31, memberName: record.name }],
    ]);
  });
});

it("a savings row's receipt action opens that deposit's receipt; an entry without an id has none", async () => {
  const { navigation } = await openWith({
    ...record,
    savings: [
      { id: 71, month: '2026-11', amount: 1000, status: 1 },
      { month: '2026-10', amount: 1000, status: 0 },
      { id: 69, month: '2026-09', amount: 1000, status: 2 },
    ],
  });
  const rows = screen.getAllByTestId('savings-row');
  // The middle entry has no id and therefore no receipt to open. The third is reversed and still
  // has one: the id decides, not the status.
  expect(rows.map((row) => within(row).queryAllByTestId('member-savings-receipt').length)).toEqual([1, 0, 1]);
  // Pressed from the last row to the first, so each button must carry its own row's id; 69 is
  // expected before 71.
  await fireEvent.press(within(rows[2]!).getByTestId('member-savings-receipt'));
  await fireEvent.press(within(rows[0]!).getByTestId('member-savings-receipt'));
  expect(navigation.navigate.mock.calls).toEqual([
    ['ReceiptScreen', { kind: 'savings', id: 69 }],
    ['ReceiptScreen', { kind: 'savings', id: 71 }],
  ]);
  // the statement's own button is still the one named "রসিদ"
  expect(screen.getAllByRole('button', { name: 'রসিদ' })).toHaveLength(1);
});

describe('the statement', () => {
  const settings = { org_name: 'সোনালী সঞ্চয় সমিতি', org_reg_no: '42' };

  it('is printed to a file and handed to the share sheet as a PDF named by the code', async () => {
    await openWith(record);
    // The reply says `success: false` but carries data, and the organisation's name is still
    // expected in the document: for the statement the data counts, not the flag.
    fake.reply('GET', '/settings', 200, { success: false, data: settings });
    printToFile.mockResolvedValue({ uri: 'file:///cache/x.pdf', numberOfPages: 1 });
    share.mockResolvedValue(undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'রসিদ' }));
    expect(screen.getByText('রসিদ তৈরি হচ্ছে...')).toBeTruthy();
    // Settings, printing and sharing follow one another asynchronously, so the last step is waited
    // for before the calls of the earlier ones are read.
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const { html, base64 } = printToFile.mock.calls[0]![0]!;
    // The share sheet is given the address of a file, so the content is not requested as base64
    // text.
    expect(base64).toBe(false);
    expect(html).toContain('নাসরিন আক্তার');
    expect(html).toContain('সোনালী সঞ্চয় সমিতি');
    expect(html).toContain('রেজিঃ নং- 42');
    // The address is the one the printer returned, and the title is built from the member's code:
    // 'SM-0031' gives 'SM-0031_Report.pdf'.
    expect(share).toHaveBeenCalledWith('file:///cache/x.pdf', {
      mimeType: 'application/pdf',
      UTI: '.pdf',
      dialogTitle: 'SM-0031_Report.pdf',
    });
    expect(screen.queryByText('রসিদ তৈরি করতে সমস্যা হয়েছে')).toBeNull();
  });

  it('settings without data: the document still goes out with the default name', async () => {
    await openWith(record);
    // A successful reply with null data must not stop the statement; the default organisation name
    // takes its place.
    fake.reply('GET', '/settings', 200, { success: true, data: null });
    printToFile.mockResolvedValue({ uri: 'file:///cache/y.pdf', numberOfPages: 1 });
    await fireEvent.press(screen.getByRole('button', { name: 'রসিদ' }));
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(printToFile.mock.calls[0]![0]!.html).toContain('সমিতি ম্যানেজমেন্ট সিস্টেম');
  });

  // These functions read `fake` when they are called, not when the table is built, so they meet
  // the transport of the running test. Each row lets the earlier steps succeed and fails at its
  // own, which shows that one handler covers the settings, the printer and the share sheet.
  it.each<[string, () => void]>([
    ['the settings request', () => fake.failNetwork('GET', '/settings')],
    [
      'the printer',
      () => {
        fake.reply('GET', '/settings', 200, { success: true, data: settings });
        printToFile.mockRejectedValue(new Error('no printer'));
      },
    ],
    [
      'the share sheet',
      () => {
        fake.reply('GET', '/settings', 200, { success: true, data: settings });
        printToFile.mockResolvedValue({ uri: 'file:///cache/z.pdf', numberOfPages: 1 });
        share.mockRejectedValue(new Error('dismissed badly'));
      },
    ],
  ])('a failure of %s: logged, and the error toast', async (_label, arrange) => {
    // Captures the expected warning and keeps it out of the test output. It is the same message
    // for all three failures.
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openWith(record);
    arrange();
    await fireEvent.press(screen.getByRole('button', { name: 'রসিদ' }));
    expect(await screen.findByText('রসিদ তৈরি করতে সমস্যা হয়েছে')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Receipt generation error:', expect.anything());
  });
});

describe('reversing a paid deposit', () => {
  // One deposit for each status, all with an id, so the status is the only thing that can decide
  // which row offers the reversal.
  const entries = {
    ...record,
    savings: [
      { id: 71, month: '2026-11', amount: 1000, status: 1 },
      { id: 70, month: '2026-10', amount: 1000, status: 0 },
      { id: 69, month: '2026-09', amount: 1000, status: 2 },
    ],
  };
  // Counts the action per row, so [1, 0, 0] means that only the first deposit can be reversed. It
  // queries the screen anew on each call and can be used again after a reload.
  const reverseActions = () =>
    screen
      .getAllByTestId('savings-row')
      .map((row) => within(row).queryAllByTestId('member-savings-reverse').length);

  // Two conditions have to hold together: the role must be 1 or 2 and the deposit must be paid.
  // Roles 4 and 5 get no action even on the paid one.
  it.each<[number, number[]]>([
    [1, [1, 0, 0]],
    [2, [1, 0, 0]],
    [4, [0, 0, 0]],
    [5, [0, 0, 0]],
  ])('role %p is offered it on the paid deposits only: %p', async (role, offered) => {
    await openWith(entries, role === 5 ? 'me' : 31, role);
    expect(reverseActions()).toEqual(offered);
  });

  it('asks for a reason, sends it trimmed, and reads the details again', async () => {
    await openWith(entries);
    await fireEvent.press(screen.getByTestId('member-savings-reverse'));
    const sheet = screen.getByTestId('member-reverse-sheet');
    // Confirmed with the field still empty: the error appears in the sheet and no request goes
    // out.
    await fireEvent.press(within(sheet).getByRole('button', { name: 'রিভার্স করুন' }));
    expect(within(sheet).getByTestId('member-reverse-sheet-error').props.children).toBe('রিভার্সের কারণ লিখুন');
    expect(fake.sent('POST', '/savings/reverse')).toHaveLength(0);

    // Both replies are queued before the second press, because the reload follows the reversal
    // without another action. In the second one deposit 71 has status 2, as the backend would now
    // report it.
    fake.reply('POST', '/savings/reverse', 200, { success: true, data: { id: 71, status: 2 } });
    fake.reply('GET', '/member/details', 200, {
      success: true,
      data: { ...entries, savings: [{ ...entries.savings[0], status: 2 }, ...entries.savings.slice(1)] },
    });
    await fireEvent.changeText(within(sheet).getByTestId('member-reverse-sheet-input'), '  ভুল সদস্য  ');
    await fireEvent.press(within(sheet).getByRole('button', { name: 'রিভার্স করুন' }));
    await waitFor(() => expect(screen.queryByTestId('member-reverse-sheet')).toBeNull());
    // The spaces typed around the reason are gone, and the id is that of the row whose action was
    // pressed.
    expect(fake.sent('POST', '/savings/reverse').map((r) => r.body)).toEqual([{ id: 71, reason: 'ভুল সদস্য' }]);
    await waitFor(() => expect(fake.sent('GET', '/member/details')).toHaveLength(2));
    // The action disappears because the record read again says reversed. Waiting is needed, as the
    // sheet can close before the new details have been rendered.
    await waitFor(() => expect(reverseActions()).toEqual([0, 0, 0]));
  });

  it("keeps the sheet and the reason with the server's refusal under the field", async () => {
    await openWith(entries);
    // No second details reply is queued: a refusal must not lead to a reload.
    fake.reply('POST', '/savings/reverse', 422, {
      success: false,
      message: 'এই জমাটি রিভার্স করা হয়েছে; এতে আর কিছু করা যায় না',
    });
    await fireEvent.press(screen.getByTestId('member-savings-reverse'));
    const sheet = screen.getByTestId('member-reverse-sheet');
    await fireEvent.changeText(within(sheet).getByTestId('member-reverse-sheet-input'), 'ভুল');
    await fireEvent.press(within(sheet).getByRole('button', { name: 'রিভার্স করুন' }));
    await waitFor(() =>
      expect(within(sheet).getByTestId('member-reverse-sheet-error').props.children).toBe(
        'এই জমাটি রিভার্স করা হয়েছে; এতে আর কিছু করা যায় না',
      ),
    );
    // The reason stays in the field so that it can be sent again without retyping.
    expect(within(sheet).getByTestId('member-reverse-sheet-input').props.value).toBe('ভুল');
    // The single request is the first load, so the refused reversal left the shown record as it
    // was.
    expect(fake.sent('GET', '/member/details')).toHaveLength(1);
  });
});
