/*
 * Exercises the monthly savings list: moving between months and filters, paging, what a card shows
 * for each status and role, and approving, cancelling, undoing and reversing a deposit. `openWith`
 * queues the first page, renders the screen for a role and lets the page arrive; later replies are
 * queued or held before the press that needs them. Many tests recognise a reload by the number of
 * list requests in `queries`, where one means the opening load alone. A reply taken with
 * `fake.hold` is answered by the test itself, which makes late answers and buttons in mid-request
 * observable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { SavingsList } from './SavingsList';
import { doubleTap, renderRoute, toastColor } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import type { SavingsRecord } from '../../core/endpoints/savings';
import { lightTheme } from '../../core/theme';
import { expectWarnings } from '../../test/console';

/** Deposit n of January 2026: member SM-000n, ৳1,500 pending in cash. */
function deposit(n: number, extra: Partial<SavingsRecord> = {}): SavingsRecord {
  // The number runs through the whole record: `deposit(12)` has id 12, code SM-0012 and receipt
  // RCP-00012. `extra` is spread last, so a test can override any field, even with a null id or a
  // status given as text.
  return {
    id: n,
    member_id: n,
    member_name: `সদস্য ${n}`,
    member_code: `SM-${String(n).padStart(4, '0')}`,
    savings_type: 'monthly',
    period: '2026-01',
    month: '2026-01',
    receipt_no: `RCP-${String(n).padStart(5, '0')}`,
    amount: 1500,
    status: 0,
    payment_method: 'Cash',
    transaction_id: null,
    ...extra,
  };
}

/**
 * Without `meta` the key is absent altogether, not undefined, as in a reply that carries no
 * totals.
 */
const page = (rows: SavingsRecord[], meta?: { total?: number; last_page?: number }) => ({
  success: true,
  message: '',
  data: rows,
  ...(meta ? { meta } : {}),
});

/**
 * Lists the queries in the order sent, including those still unanswered, decoded so that they can
 * be compared as plain text.
 */
const queries = () => fake.sent('GET', '/savings').map((request) => decodeURIComponent(request.query));
const month = () => screen.getByTestId('savings-month').props.children;
/**
 * The pattern is anchored at both ends, so a subtitle whose count is not plain digits makes the
 * lookup throw.
 */
const subtitle = () => screen.getByText(/^মোট \d+ টি রেকর্ড$/).props.children;
// what the list holds, drawn or not yet drawn
const names = () =>
  (screen.getByTestId('savings-list').props.data as SavingsRecord[]).map((row) => row.member_name);
const previous = () => fireEvent.press(screen.getByTestId('savings-month-previous'));
const next = () => fireEvent.press(screen.getByTestId('savings-month-next'));
const choose = (filter: string) => fireEvent.press(screen.getByRole('radio', { name: filter }));
const rows = () => screen.getAllByTestId('savings-row');
/**
 * Returns the texts of a row in the order drawn. The pattern needs at least one character, so an
 * empty text is passed over.
 */
const texts = (row: ReturnType<typeof rows>[number]) =>
  within(row)
    .getAllByText(/./)
    .map((text) => text.props.children);
/**
 * A style can be a nested array of parts; flattening gives the colour that wins, which is the last
 * one set.
 */
const colourOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;
/**
 * Gives one flag per button in row order, so `[true, false]` means that the first row alone is
 * locked. A button without an accessibility state counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getAllByTestId(testID).map((button) => button.props.accessibilityState?.disabled === true);

let fake: FakeTransport;
beforeEach(() => {
  jest.useFakeTimers();
  // 02:00 on 1 January in Dhaka: UTC is still in December.
  jest.setSystemTime(new Date('2026-01-01T02:00:00+06:00'));
  fake = installFakeTransport();
});
afterEach(() => jest.useRealTimers());

/**
 * Queues nothing and leaves the clock alone. A null role means there is no user at all, not a user
 * lacking a role.
 */
async function open(role: number | null = 1) {
  return renderRoute(SavingsList, 'SavingsList', undefined, {
    user: role === null ? null : { id: 1, name: 'Rahim', role },
  });
}

/** Opens the list as `role` and lets its first page arrive. */
async function openWith(reply: object, role: number | null = 1) {
  // Has to come before the render, because the screen asks for its month without being told to.
  fake.reply('GET', '/savings', 200, reply);
  const utils = await open(role);
  await advance(400);
  return utils;
}

describe('the month', () => {
  it("opens on the device's month, asking for it alone under the filter সব", async () => {
    await openWith(page([deposit(1), deposit(2)], { total: 2, last_page: 1 }));
    expect(month()).toBe('2026-01');
    // The filter সব adds no status to the query at all.
    expect(queries()).toEqual(['page=1&month=2026-01']);
    expect(names()).toEqual(['সদস্য 1', 'সদস্য 2']);
    expect(screen.getByRole('radio', { name: 'সব' })).toBeChecked();
  });

  it('steps back over the year and forward again, each step asking its month', async () => {
    await openWith(page([]));
    // One standing reply serves the three steps below.
    fake.reply('GET', '/savings', 200, page([]), { always: true });
    await previous();
    // Stepping back from January has to lower the year as well, giving 2025-12.
    expect(month()).toBe('2025-12');
    // This wait lets the step send its own request. A month and a filter changed without a wait
    // between them go out as one, as a later test shows.
    await advance(400);
    await next();
    expect(month()).toBe('2026-01');
    await advance(400);
    await next();
    expect(month()).toBe('2026-02');
    await advance(400);
    expect(queries()).toEqual([
      'page=1&month=2026-01',
      'page=1&month=2025-12',
      'page=1&month=2026-01',
      'page=1&month=2026-02',
    ]);
  });

  it('a reply for a month stepped past is dropped, even when it comes last', async () => {
    await openWith(page([deposit(1)]));
    // Each hold takes the next list request, so December and November can be answered in the
    // opposite order.
    const december = fake.hold('GET', '/savings');
    await previous();
    await advance(400);
    const november = fake.hold('GET', '/savings');
    await previous();
    await advance(400);
    expect(queries()).toEqual(['page=1&month=2026-01', 'page=1&month=2025-12', 'page=1&month=2025-11']);
    // while November is awaited, January's rows are not shown under its label
    expect(screen.getByTestId('savings-list-loading')).toBeTruthy();
    // November, the month on screen, is answered first and December after it. If the late reply
    // were applied, there would be two rows and a count of 2 under the label 2025-11.
    await act(async () => november.reply(200, page([deposit(11, { month: '2025-11' })], { total: 1 })));
    await act(async () =>
      december.reply(200, page([deposit(12, { month: '2025-12' }), deposit(13)], { total: 2 })),
    );
    expect(month()).toBe('2025-11');
    expect(names()).toEqual(['সদস্য 11']);
    expect(subtitle()).toBe('মোট 1 টি রেকর্ড');
  });

  it('a reply for a filter left behind is dropped', async () => {
    await openWith(page([deposit(1)]));
    const paid = fake.hold('GET', '/savings');
    await choose('পরিশোধিত');
    await advance(400);
    fake.reply('GET', '/savings', 200, page([deposit(2)]));
    await choose('বকেয়া/অপেক্ষায়');
    await advance(400);
    // The answer for the paid filter comes after the pending rows are drawn; applying it would put
    // member 3 in place of member 2.
    await act(async () => paid.reply(200, page([deposit(3, { status: 1 })])));
    expect(names()).toEqual(['সদস্য 2']);
  });
});

describe('the query', () => {
  // The status numbers sent are 1 for paid, 0 for pending and 2 for cancelled or returned.
  it.each([
    ['পরিশোধিত', 'page=1&month=2025-12&status=1'],
    ['বকেয়া/অপেক্ষায়', 'page=1&month=2025-12&status=0'],
    ['বাতিল/ফেরত', 'page=1&month=2025-12&status=2'],
    ['সব', 'page=1&month=2025-12'],
  ])('the filter %p asks %p for the month shown', async (filter, expected) => {
    await openWith(page([]));
    fake.reply('GET', '/savings', 200, page([]), { always: true });
    // Moving off the device's month first shows that the filter is combined with the month on
    // screen, not with today's.
    await previous();
    // "সব" is chosen already: it is asked for by leaving another chip for it
    if (filter === 'সব') await choose('পরিশোধিত');
    await choose(filter);
    await advance(400);
    expect(queries().at(-1)).toBe(expected);
    expect(screen.getByRole('radio', { name: filter })).toBeChecked();
  });

  it('the month and filter stay when the screen comes back into view, which asks again at once', async () => {
    const { navigation } = await openWith(page([]));
    fake.reply('GET', '/savings', 200, page([]));
    await previous();
    await choose('বকেয়া/অপেক্ষায়');
    await advance(400);
    fake.reply('GET', '/savings', 200, page([deposit(5)]));
    // The clock is not advanced after this, so the reload on focus cannot depend on the wait that
    // follows a change of month or filter.
    await act(async () => navigation.blurAndFocus());
    // The month and filter were changed without a wait, so they share the second request and
    // December is not asked for without its status. The third request is the one made on focus.
    expect(queries()).toEqual([
      'page=1&month=2026-01',
      'page=1&month=2025-12&status=0',
      'page=1&month=2025-12&status=0',
    ]);
    expect(names()).toEqual(['সদস্য 5']);
  });

  it('the end of the list asks the next page of the same month and filter', async () => {
    await openWith(page([deposit(1)], { total: 51, last_page: 2 }));
    expect(subtitle()).toBe('মোট 51 টি রেকর্ড');
    fake.reply('GET', '/savings', 200, page([deposit(51)], { total: 51, last_page: 2 }));
    // The list's handler is called directly, as nothing is laid out or scrolled in a test. A
    // `last_page` of 2 leaves one page to ask for.
    await act(async () => screen.getByTestId('savings-list').props.onEndReached());
    expect(queries()).toEqual(['page=1&month=2026-01', 'page=2&month=2026-01']);
    expect(names()).toEqual(['সদস্য 1', 'সদস্য 51']);
  });

  it('a deposit posted between two pages: page 2 repeats the last rows of page 1, each shown once', async () => {
    await openWith(page([deposit(9), deposit(8), deposit(7)], { total: 5, last_page: 2 }));
    // Two deposits arrived meanwhile: 8 and 7 are pushed down to the top of page 2.
    fake.reply(
      'GET',
      '/savings',
      200,
      page([deposit(8), deposit(7), deposit(6)], { total: 7, last_page: 3 }),
    );
    await act(async () => screen.getByTestId('savings-list').props.onEndReached());
    // Rows 8 and 7 arrive twice but keep their first place, and 6 is the one row that page 2 adds.
    // Both the list's data and the drawn rows are checked.
    expect(names()).toEqual(['সদস্য 9', 'সদস্য 8', 'সদস্য 7', 'সদস্য 6']);
    expect(rows()).toHaveLength(4);
  });
});

describe('the count and the empty month', () => {
  // A total of 0 beside two received rows is not taken at its word: the count falls back to the
  // rows, as it does without `meta`.
  it.each([
    ['meta.total', { total: 120, last_page: 3 }, 'মোট 120 টি রেকর্ড'],
    ['the rows received without meta', undefined, 'মোট 2 টি রেকর্ড'],
    ['the rows received when meta.total is 0', { total: 0, last_page: 1 }, 'মোট 2 টি রেকর্ড'],
  ])('the subtitle counts %s', async (_label, meta, expected) => {
    await openWith(page([deposit(1), deposit(2)], meta));
    expect(subtitle()).toBe(expected);
  });

  it('a month without deposits: the empty notice', async () => {
    await openWith(page([], { total: 0, last_page: 1 }));
    expect(subtitle()).toBe('মোট 0 টি রেকর্ড');
    expect(screen.getByText('💰')).toBeTruthy();
    expect(screen.getByText('এই মাসে কোনো সঞ্চয় নেই')).toBeTruthy();
  });

  it('a failed load keeps the rows under the banner; the next good one clears it', async () => {
    expectWarnings();
    await openWith(page([deposit(1)]));
    fake.reply('GET', '/savings', 500, { success: false, message: 'ডেটাবেস ব্যস্ত', data: null });
    // Calls the refresh control's handler, which is what pulling the list down would do.
    await act(async () => screen.getByTestId('savings-list').props.refreshControl.props.onRefresh());
    expect(within(screen.getByTestId('savings-list-error')).getByText(/./).props.children).toBe(
      'সঞ্চয় তালিকা লোড হয়নি: ডেটাবেস ব্যস্ত',
    );
    // The rows already loaded must survive a failed refresh, so the banner is added to them and
    // does not replace them.
    expect(names()).toEqual(['সদস্য 1']);
    fake.reply('GET', '/savings', 200, page([deposit(2)]));
    await act(async () => screen.getByTestId('savings-list').props.refreshControl.props.onRefresh());
    expect(screen.queryByTestId('savings-list-error')).toBeNull();
    expect(names()).toEqual(['সদস্য 2']);
  });
});

describe('a card', () => {
  it('shows the member, code · month, receipt, amount by status, badge and the payment lines present', async () => {
    // Seen as role 3, the pending rows carry no approve or cancel button, which keeps those texts
    // out of the lists compared below.
    await openWith(
      page([
        deposit(1, { status: 1, amount: 12500, payment_method: 'bKash', transaction_id: 'TX9' }),
        deposit(2, { member_name: '', receipt_no: null, amount: 'abc', payment_method: null }),
        deposit(3, { amount: '1500.50abc', payment_method: '', transaction_id: 'TX3' }),
      ]),
      3,
    );
    // Row 2 shows the fallbacks: `?` for a missing initial, a dash for no receipt and ৳0 for an
    // amount that cannot be read. In row 3, `1500.50abc` is read up to the first letter, giving
    // 1,500.5, and an empty method drops its line while the transaction id keeps its own.
    expect(rows().map(texts)).toEqual([
      [
        'স',
        'সদস্য 1',
        'SM-0001 · 2026-01',
        '🧾 RCP-00001',
        '৳12,500',
        'পরিশোধিত',
        'পেমেন্ট মেথড: bKash',
        'TrxID: TX9',
        '🧾 রসিদ',
      ],
      // an empty name draws nothing in its place
      ['?', 'SM-0002 · 2026-01', '🧾 —', '৳0', 'অপেক্ষায়', '🧾 রসিদ'],
      ['স', 'সদস্য 3', 'SM-0003 · 2026-01', '🧾 RCP-00003', '৳1,500.5', 'অপেক্ষায়', 'TrxID: TX3', '🧾 রসিদ'],
    ]);
    // The amount is found by its leading currency sign. The paid row takes the primary colour, and
    // the two pending ones take the danger colour.
    expect(rows().map((row) => colourOf(within(row).getByText(/^৳/)))).toEqual([
      lightTheme.primary,
      lightTheme.danger,
      lightTheme.danger,
    ]);
  });

  it.each([
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    [5, false],
    [null, false],
  ])('a pending deposit seen by role %p: approve and cancel shown = %p', async (role, shown) => {
    await openWith(page([deposit(1)]), role);
    // Roles 1 and 2 get both buttons; the other roles tested, and a session without a user, get
    // neither.
    expect(screen.queryAllByText('❌ বাতিল')).toHaveLength(shown ? 1 : 0);
    expect(screen.queryAllByText('✅ অ্যাপ্রুভ')).toHaveLength(shown ? 1 : 0);
    if (shown) expect(texts(rows()[0]!).slice(-2)).toEqual(['❌ বাতিল', '✅ অ্যাপ্রুভ']);
  });

  it.each([
    [3, 'অপেক্ষায়'],
    [2, 'রিভার্স'],
    ['2', 'অপেক্ষায়'],
    ['1', 'অপেক্ষায়'],
    ['0', 'অপেক্ষায়'],
    [null, 'অপেক্ষায়'],
    [1, 'পরিশোধিত'],
  ])('status %p: the badge %p and no buttons, even for a super admin', async (status, badge) => {
    await openWith(page([deposit(1, { status })]), 1);
    // The waiting badge does not imply that a deposit can be approved. A status of `'0'` is text,
    // so it falls back to that badge, yet the buttons need the number 0.
    expect(within(rows()[0]!).getByText(badge)).toBeTruthy();
    expect(screen.queryByTestId('savings-approve')).toBeNull();
    expect(screen.queryByTestId('savings-cancel')).toBeNull();
  });

  it("each row's receipt action opens that deposit's receipt, whatever the role; a row without an id has none", async () => {
    const { navigation } = await openWith(
      page([deposit(1, { status: 1 }), deposit(2), deposit(3, { id: null, payment_method: null })]),
      5,
    );
    // Three rows but two buttons: without an id there is no receipt to open.
    expect(screen.getAllByTestId('savings-receipt')).toHaveLength(2);
    // The second row is pressed before the first, so a handler tied to the wrong row would show up
    // in the order of calls.
    await fireEvent.press(within(rows()[1]!).getByTestId('savings-receipt'));
    await fireEvent.press(within(rows()[0]!).getByTestId('savings-receipt'));
    expect(navigation.navigate.mock.calls).toEqual([
      ['ReceiptScreen', { kind: 'savings', id: 2 }],
      ['ReceiptScreen', { kind: 'savings', id: 1 }],
    ]);
    // This row has no payment method, transaction id or receipt button, which leaves nothing for a
    // footer to hold.
    expect(within(rows()[2]!).queryByTestId('savings-row-footer')).toBeNull();
  });

  it('"+ জমা" opens the entry with no member', async () => {
    const { navigation } = await openWith(page([]), 5);
    await fireEvent.press(screen.getByTestId('savings-add'));
    expect(navigation.navigate).toHaveBeenCalledWith('AddSavings');
    // Counting the arguments shows that the route is opened without any params, so the entry
    // starts with neither a member nor a kept deposit.
    expect(navigation.navigate.mock.calls[0]).toHaveLength(1);
  });
});

describe('approve', () => {
  it('asks nothing, sends the id with status 1, then the toast and the list again', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await openWith(page([deposit(7)]));
    fake.reply('POST', '/savings/update', 200, {
      success: true,
      message: 'ok',
      data: deposit(7, { status: 1 }),
    });
    // Queued before the press, since the list is asked for again as soon as the approval succeeds.
    fake.reply('GET', '/savings', 200, page([deposit(7, { status: 1 })]));
    await fireEvent.press(screen.getByTestId('savings-approve'));
    expect(alert).not.toHaveBeenCalled();
    expect(fake.sent('POST', '/savings/update').map((request) => request.body)).toEqual([
      { id: 7, status: 1 },
    ]);
    expect(screen.getByText('অ্যাপ্রুভ করা হয়েছে!')).toBeTruthy();
    expect(toastColor()).toBe('#10B981');
    // The same query twice means that the list was fetched again for the same month and filter.
    // The new badge below comes from that second page.
    expect(queries()).toEqual(['page=1&month=2026-01', 'page=1&month=2026-01']);
    expect(within(rows()[0]!).getByText('পরিশোধিত')).toBeTruthy();
  });

  it('both buttons of the record are disabled while it runs; a double tap sends once', async () => {
    await openWith(page([deposit(7), deposit(8)]));
    const held = fake.hold('POST', '/savings/update');
    await doubleTap(screen.getAllByTestId('savings-approve')[0]!);
    expect(fake.sent('POST', '/savings/update')).toHaveLength(1);
    // Approving one record locks both of its buttons and leaves the other record usable.
    expect(disabled('savings-approve')).toEqual([true, false]);
    expect(disabled('savings-cancel')).toEqual([true, false]);
    // A press after the redraw must be ignored too, not just the second half of the double tap.
    await fireEvent.press(screen.getAllByTestId('savings-approve')[0]!);
    expect(fake.sent('POST', '/savings/update')).toHaveLength(1);
    // The answer frees the buttons even though it reports no success, so the user can try again.
    await act(async () => held.reply(200, { success: false }));
    expect(disabled('savings-approve')).toEqual([false, false]);
    // success false: nothing shown, nothing reloaded
    expect(screen.queryByText('অ্যাপ্রুভ করা হয়েছে!')).toBeNull();
    expect(queries()).toHaveLength(1);
  });

  it('a failure: the error toast, and the list is not reloaded', async () => {
    expectWarnings();
    await openWith(page([deposit(7)]));
    fake.reply('POST', '/savings/update', 422, { success: false, message: 'ইতিমধ্যে অনুমোদিত', data: null });
    await fireEvent.press(screen.getByTestId('savings-approve'));
    // The server's reason is not shown here; the toast carries the app's own text.
    expect(screen.getByText('অ্যাপ্রুভ করতে সমস্যা হয়েছে')).toBeTruthy();
    expect(toastColor()).toBe('#EF4444');
    expect(queries()).toHaveLength(1);
  });
});

describe('cancel', () => {
  // Presses cancel and returns what the system dialog was given. The dialog draws nothing that the
  // test could press, so its buttons are used through their `onPress`. The count of one relies on
  // the spy starting from zero in each test.
  const dialog = async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await fireEvent.press(screen.getByTestId('savings-cancel'));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0]!;
    return { title, message, buttons: buttons! };
  };

  it('asks first; "না" sends nothing', async () => {
    await openWith(page([deposit(7)]));
    const { title, message, buttons } = await dialog();
    expect(title).toBe('নিশ্চিত করুন');
    expect(message).toBe('আপনি কি এই রিকোয়েস্ট বাতিল করতে চান?');
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['না', 'cancel'],
      ['হ্যাঁ', 'destructive'],
    ]);
    // The refusing button may come without a handler, hence the optional call. Either way nothing
    // may be sent.
    await act(async () => buttons[0]!.onPress?.());
    expect(fake.sent('DELETE', '/savings/delete')).toEqual([]);
    expect(queries()).toHaveLength(1);
  });

  it('"হ্যাঁ" sends the id, disables the buttons while it runs, then the toast and the list again', async () => {
    await openWith(page([deposit(7)]));
    const { buttons } = await dialog();
    const held = fake.hold('DELETE', '/savings/delete');
    // Both calls happen inside one `act`, before a redraw could disable anything, so the single
    // request expected below cannot be owed to a disabled button.
    await act(async () => {
      buttons[1]!.onPress!();
      buttons[1]!.onPress!();
    });
    expect(fake.sent('DELETE', '/savings/delete').map((request) => request.body)).toEqual([{ id: 7 }]);
    expect([...disabled('savings-approve'), ...disabled('savings-cancel')]).toEqual([true, true]);
    // The reload follows the successful reply directly, so its page has to be queued before the
    // held request is answered.
    fake.reply('GET', '/savings', 200, page([]));
    await act(async () => held.reply(200, { success: true, message: '', data: deposit(7) }));
    expect(screen.getByText('রিকোয়েস্ট বাতিল করা হয়েছে!')).toBeTruthy();
    expect(queries()).toHaveLength(2);
    expect(screen.getByText('এই মাসে কোনো সঞ্চয় নেই')).toBeTruthy();
  });

  it('a failure: the error toast, and the list is not reloaded', async () => {
    expectWarnings();
    await openWith(page([deposit(7)]));
    const { buttons } = await dialog();
    fake.failNetwork('DELETE', '/savings/delete');
    await act(async () => buttons[1]!.onPress!());
    expect(screen.getByText('বাতিল করতে সমস্যা হয়েছে')).toBeTruthy();
    expect(toastColor()).toBe('#EF4444');
    // After a failed cancel the opening load is still the only one, and the row stays as it was.
    expect(queries()).toHaveLength(1);
  });
});

describe('undoing an approval', () => {
  // Leaves deposit 7 paid, the undo toast showing and two list loads recorded, so the counts in
  // the tests below start from two.
  async function approveSeven() {
    await openWith(page([deposit(7)]));
    fake.reply('POST', '/savings/update', 200, {
      success: true,
      message: '',
      data: deposit(7, { status: 1 }),
    });
    fake.reply('GET', '/savings', 200, page([deposit(7, { status: 1 })]));
    await fireEvent.press(screen.getByTestId('savings-approve'));
  }

  it('the toast offers "পূর্বাবস্থায় ফেরান": a tap sends the id, then the toast and the list again', async () => {
    await approveSeven();
    expect(within(screen.getByTestId('toast')).getByText('পূর্বাবস্থায় ফেরান')).toBeTruthy();
    fake.reply('POST', '/savings/undo-approval', 200, { success: true, message: '', data: deposit(7) });
    fake.reply('GET', '/savings', 200, page([deposit(7)]));
    await fireEvent.press(screen.getByTestId('toast-undo'));
    expect(fake.sent('POST', '/savings/undo-approval').map((request) => request.body)).toEqual([{ id: 7 }]);
    expect(screen.getByText('অনুমোদন ফেরানো হয়েছে; জমাটি আবার অপেক্ষায়')).toBeTruthy();
    expect(toastColor()).toBe('#10B981');
    // The three loads are the opening, the reload after the approval and the one after the undo.
    expect(queries()).toHaveLength(3);
    expect(within(rows()[0]!).getByText('অপেক্ষায়')).toBeTruthy();
    expect(screen.getByTestId('savings-approve')).toBeTruthy();
  });

  it('is gone a few seconds later', async () => {
    await approveSeven();
    // Six seconds outlast the toast. Letting it run out keeps the approval, so no request goes
    // out.
    await advance(6000);
    expect(screen.queryByTestId('toast-undo')).toBeNull();
    expect(fake.sent('POST', '/savings/undo-approval')).toHaveLength(0);
  });

  // The last column counts list loads. A refusal brings a third, since it tells that the record
  // may no longer be as shown; a lost connection tells nothing about the record and leaves the
  // count at two.
  it.each<[string, (f: FakeTransport) => void, string, number]>([
    [
      'refused by the server: its text, and the list again',
      (f) =>
        f.reply('POST', '/savings/undo-approval', 422, {
          success: false,
          message: 'শুধু পরিশোধিত জমার অনুমোদন ফেরানো যায়',
        }),
      'শুধু পরিশোধিত জমার অনুমোদন ফেরানো যায়',
      3,
    ],
    [
      'the network failing: the app’s text, no reload',
      (f) => f.failNetwork('POST', '/savings/undo-approval'),
      'অনুমোদন ফেরাতে সমস্যা হয়েছে',
      2,
    ],
  ])('%s', async (_label, arrange, toast, loads) => {
    expectWarnings();
    await approveSeven();
    arrange(fake);
    // Queued for both rows of the table, although it goes unused when the network fails.
    fake.reply('GET', '/savings', 200, page([deposit(7, { status: 1 })]));
    await fireEvent.press(screen.getByTestId('toast-undo'));
    expect(screen.getByText(toast)).toBeTruthy();
    expect(toastColor()).toBe('#EF4444');
    expect(queries()).toHaveLength(loads);
  });
});

describe('reversing a paid deposit', () => {
  const sheet = () => screen.getByTestId('savings-reverse-sheet');
  const typeReason = (text: string) =>
    fireEvent.changeText(screen.getByTestId('savings-reverse-sheet-input'), text);
  const confirm = () => fireEvent.press(screen.getByTestId('savings-reverse-sheet-save'));
  // Reads the text under the reason field, where this sheet reports its errors instead of using a
  // toast.
  const underField = () => screen.getByTestId('savings-reverse-sheet-error').props.children;

  it.each<[number, string[]]>([
    [1, ['savings-reverse']],
    [2, ['savings-reverse']],
    [3, []],
    [4, []],
    [5, []],
  ])('role %p: offered on the paid deposit only, %p', async (role, offered) => {
    await openWith(
      page([deposit(1, { status: 1 }), deposit(2), deposit(3, { status: 2 }), deposit(4, { status: '1' })]),
      role,
    );
    // Counts the buttons row by row: at most the paid deposit has one. The pending and the
    // reversed deposit have none, nor does the one whose status is the text `'1'`.
    expect(rows().map((row) => within(row).queryAllByTestId('savings-reverse').length)).toEqual([
      offered.length,
      0,
      0,
      0,
    ]);
  });

  // 501 is one character over the limit, and a reason made of spaces and a line break counts as
  // empty.
  it.each<[string, string, string]>([
    ['empty', '', 'রিভার্সের কারণ লিখুন'],
    ['only spaces', '   \n ', 'রিভার্সের কারণ লিখুন'],
    ['of 501 characters', 'x'.repeat(501), 'কারণ সর্বোচ্চ ৫০০ অক্ষরের হতে পারে'],
  ])('a reason %s is refused before sending: %p', async (_label, reason, error) => {
    await openWith(page([deposit(1, { status: 1 })]));
    await fireEvent.press(screen.getByTestId('savings-reverse'));
    // `fireEvent` hands the text over whole, without applying the field's `maxLength`, so the
    // check made on saving is reached with 501 characters.
    await typeReason(reason);
    await confirm();
    expect(underField()).toBe(error);
    expect(fake.sent('POST', '/savings/reverse')).toHaveLength(0);
    expect(sheet()).toBeTruthy();
  });

  it('counts the reason and takes at most 500 characters', async () => {
    await openWith(page([deposit(1, { status: 1 })]));
    await fireEvent.press(screen.getByTestId('savings-reverse'));
    expect(screen.getByTestId('savings-reverse-sheet-count').props.children).toBe('0/500');
    await typeReason('ভুল সদস্য');
    // Vowel signs and joiners count as characters of their own: three for the first word, one for
    // the space and five for the second word make 9.
    expect(screen.getByTestId('savings-reverse-sheet-count').props.children).toBe('9/500');
    expect(screen.getByTestId('savings-reverse-sheet-input').props.maxLength).toBe(500);
  });

  it('sends the id and the trimmed reason, closes, toasts and shows the row reversed', async () => {
    await openWith(page([deposit(1, { status: 1 })]));
    await fireEvent.press(screen.getByTestId('savings-reverse'));
    // The sheet names the deposit about to be reversed, so the user can see that the right row was
    // pressed.
    expect(within(sheet()).getByText('সদস্য 1 · SM-0001 · 2026-01 · ৳1,500')).toBeTruthy();
    await typeReason('  ভুল সদস্যের জমা  ');
    const reversed = deposit(1, {
      status: 2,
      reversed_at: '2026-01-01T09:00:00+06:00',
      reversed_by: 1,
      reversed_by_name: 'রহিম',
      reversal_reason: 'ভুল সদস্যের জমা',
    });
    fake.reply('POST', '/savings/reverse', 200, { success: true, message: '', data: reversed });
    fake.reply('GET', '/savings', 200, page([reversed]));
    await confirm();
    // The spaces around the reason are gone, while the one between its words stays.
    expect(fake.sent('POST', '/savings/reverse').map((request) => request.body)).toEqual([
      { id: 1, reason: 'ভুল সদস্যের জমা' },
    ]);
    expect(screen.queryByTestId('savings-reverse-sheet')).toBeNull();
    expect(screen.getByText('জমাটি রিভার্স করা হয়েছে')).toBeTruthy();
    expect(queries()).toHaveLength(2);
    const row = rows()[0]!;
    expect(within(row).getByText('রিভার্স')).toBeTruthy();
    expect(within(row).queryByText('পরিশোধিত')).toBeNull();
    // The line is put together from the name of whoever reversed it, the day taken from
    // `reversed_at` and the reason. It comes from the reloaded row.
    expect(within(row).getByTestId('savings-reversal').props.children).toBe(
      'রিভার্স করেছেন: রহিম · 01 Jan 2026 · কারণ: ভুল সদস্যের জমা',
    );
    expect(within(row).queryByTestId('savings-reverse')).toBeNull();
  });

  // The text under the field is picked in this order: the error for `reason`, which wins over the
  // general message beside it, then the message alone, then the app's own text when no reply came.
  it.each<[string, (f: FakeTransport) => void, string]>([
    [
      'the reason refused',
      (f) =>
        f.reply('POST', '/savings/reverse', 422, {
          success: false,
          message: 'তথ্য সঠিক নয়',
          errors: { reason: ['রিভার্সের কারণ লিখুন'] },
        }),
      'রিভার্সের কারণ লিখুন',
    ],
    [
      'the record refused',
      (f) =>
        f.reply('POST', '/savings/reverse', 422, {
          success: false,
          message: 'জমাটি আগেই রিভার্স করা হয়েছে',
        }),
      'জমাটি আগেই রিভার্স করা হয়েছে',
    ],
    ['the network failing', (f) => f.failNetwork('POST', '/savings/reverse'), 'রিভার্স করতে সমস্যা হয়েছে'],
  ])(
    '%s: the text under the field, the sheet and the reason kept, no reload',
    async (_label, arrange, text) => {
      expectWarnings();
      await openWith(page([deposit(1, { status: 1 })]));
      await fireEvent.press(screen.getByTestId('savings-reverse'));
      await typeReason('ভুল');
      arrange(fake);
      await confirm();
      expect(underField()).toBe(text);
      expect(screen.getByTestId('savings-reverse-sheet-input').props.value).toBe('ভুল');
      // Unlike a refused undo, a refused reversal does not reload the list. The sheet stays open
      // with the reason, so the user can correct it or try again.
      expect(queries()).toHaveLength(1);
    },
  );

  it('"বাতিল" closes the sheet and sends nothing', async () => {
    await openWith(page([deposit(1, { status: 1 })]));
    await fireEvent.press(screen.getByTestId('savings-reverse'));
    await fireEvent.press(screen.getByTestId('savings-reverse-sheet-cancel'));
    expect(screen.queryByTestId('savings-reverse-sheet')).toBeNull();
    expect(fake.sent('POST', '/savings/reverse')).toHaveLength(0);
  });

  it('is sent once while it runs', async () => {
    await openWith(page([deposit(1, { status: 1 })]));
    await fireEvent.press(screen.getByTestId('savings-reverse'));
    await typeReason('ভুল');
    const held = fake.hold('POST', '/savings/reverse');
    // The second tap must not post again, as a reversal is to be sent once for each confirmation.
    await doubleTap(screen.getByTestId('savings-reverse-sheet-save'));
    expect(fake.sent('POST', '/savings/reverse')).toHaveLength(1);
    expect(screen.getByTestId('savings-reverse-sheet-save')).toBeDisabled();
    fake.reply('GET', '/savings', 200, page([]));
    // A success without a record in `data` is enough to close the sheet, since the rows are taken
    // from the reload.
    await act(async () => held.reply(200, { success: true, message: '', data: null }));
    expect(screen.queryByTestId('savings-reverse-sheet')).toBeNull();
  });
});
