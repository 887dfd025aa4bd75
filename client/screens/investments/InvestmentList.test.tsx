/*
 * Checks the investment list against a fake transport: the summary figures, filters and paging,
 * the cards, and the actions that change an investment. openWith queues the first reply, renders
 * the screen for a role and moves the clock on. A test then queues what the next requests will
 * get, presses something, and compares the recorded requests, the rows held and the figures shown.
 * A successful action loads the list again, so its own reply and the one for the reload both have
 * to be queued before the press. The transport and the spy on Alert are shared by the helpers and
 * renewed before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { InvestmentList } from './InvestmentList';
import { doubleTap, renderRoute, toastColor } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import type { Investment } from '../../core/endpoints/investments';
import { lightTheme } from '../../core/theme';

/**
 * Gives the queries in the order sent, so one comparison shows the page, the filter and how often
 * the list was loaded.
 */
const queries = () => fake.sent('GET', '/investments').map((request) => decodeURIComponent(request.query));
/**
 * Reads the data given to the list and not the cards drawn, because a virtualised list may render
 * just a part of 60 rows.
 */
const rowsHeld = () => screen.getByTestId('investment-list').props.data as Investment[];
const rows = () => screen.getAllByTestId('investment-row');
/**
 * Expects the text to be a single string child, as a Text with several children would give an
 * array here.
 */
const cell = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * The pattern is anchored at the end and needs the text before it, so the filter chip with the
 * word সক্রিয় does not match.
 */
const subtitle = () => screen.getByText(/ টি সক্রিয় বিনিয়োগ$/).props.children;
const choose = (filter: string) => fireEvent.press(screen.getByRole('radio', { name: filter }));
/**
 * Calls the handler of the refresh control directly, since the pull gesture cannot be made in a
 * test; act waits for the load it starts.
 */
const pullToRefresh = () =>
  act(async () => screen.getByTestId('investment-list').props.refreshControl.props.onRefresh());

/** Investment n with member n: ৳10,000 at 8.5 %, given 6 Aug 2026, due back 6 Aug 2027. */
function investment(n: number, extra: Partial<Investment> = {}): Investment {
  // extra is spread last and wins over the defaults, even with null or undefined, which is how
  // tests blank a field. The code is padded to four digits: 7 becomes SM-0007.
  return {
    id: n,
    member_id: n,
    member_name: `সদস্য ${n}`,
    member_code: `SM-${String(n).padStart(4, '0')}`,
    amount: 10000,
    profit_rate: 8.5,
    invest_date: '2026-08-06',
    return_date: '2027-08-06',
    status: 'pending',
    payment_method: 'Cash',
    transaction_id: null,
    profit: null,
    amount_returned: null,
    ...extra,
  };
}

/**
 * Without figures the meta key is absent altogether, which makes the screen count the loaded rows.
 */
const page = (data: Investment[], meta?: Record<string, unknown>) => ({
  success: true,
  message: '',
  data,
  ...(meta ? { meta } : {}),
});

let fake: FakeTransport;
let alert: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeTransport();
  // Records the dialogs, so that lastDialog can read their buttons and press them.
  alert = jest.spyOn(Alert, 'alert');
});
afterEach(() => jest.useRealTimers());

async function openWith(reply: object, role = 1) {
  // Queued before the render because the screen asks for its first page on opening.
  fake.reply('GET', '/investments', 200, reply);
  const utils = await renderRoute(InvestmentList, 'InvestmentList', undefined, {
    user: { id: 1, name: 'Rahim', role },
  });
  await advance(400);
  return utils;
}

/** The dialog last opened: its title, message and buttons. */
function lastDialog() {
  // Takes the latest call, as some tests open two dialogs; with none opened, the destructuring
  // throws.
  const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1] as [
    string,
    string,
    { text: string; style?: string; onPress?: () => void }[],
  ];
  return {
    title,
    message,
    buttons,
    // A button without a handler is allowed, but an unknown text fails the test.
    press: (text: string) => buttons.find((b) => b.text === text)!.onPress?.(),
  };
}

describe('the summary', () => {
  it('comes from the figures of the whole filter, not from the page loaded', async () => {
    // 50 rows of 60 loaded, most of them pending: loaded minus active would say 47 completed.
    const loaded = Array.from({ length: 50 }, (_, i) =>
      investment(i + 1, { status: i < 3 ? 'active' : i < 5 ? 'completed' : 'pending' }),
    );
    // The 50 rows add up to ৳500,000, so the ৳1,234,567.5 expected below can only be total_amount.
    await openWith(
      page(loaded, {
        total: 60,
        last_page: 2,
        current_page: 1,
        per_page: 50,
        total_amount: 1234567.5,
        active_count: 3,
        completed_count: 2,
        pending_count: 7,
      }),
    );
    expect(cell('summary-total')).toBe('৳1,234,567.5');
    expect(cell('summary-active')).toBe('3');
    expect(cell('summary-completed')).toBe('2');
    expect(subtitle()).toBe('3 টি সক্রিয় বিনিয়োগ');
    expect(screen.getByText('মোট বিনিয়োগ')).toBeTruthy();
  });

  it('pages through the filter 50 at a time; a later page leaves the figures of the whole filter', async () => {
    const figures = { total: 60, last_page: 2, total_amount: 600000, active_count: 60, completed_count: 0 };
    const active = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => investment(from + i, { status: 'active' }));
    await openWith(page(active(1, 50), figures));
    await choose('সক্রিয়');
    fake.reply('GET', '/investments', 200, page(active(1, 50), figures));
    await advance(400);
    // This page claims an active count of 1. The summary must still say 60, because the figures
    // are taken from the first page of a filter and not from later ones.
    fake.reply('GET', '/investments', 200, page(active(51, 10), { ...figures, active_count: 1 }));
    await act(async () => screen.getByTestId('investment-list').props.onEndReached());
    // The second page carries the status along; without it, rows of other statuses would be added
    // to the filtered list.
    expect(queries()).toEqual(['page=1', 'page=1&status=active', 'page=2&status=active']);
    expect(rowsHeld()).toHaveLength(60);
    expect([cell('summary-total'), cell('summary-active'), subtitle()]).toEqual([
      '৳600,000',
      '60',
      '60 টি সক্রিয় বিনিয়োগ',
    ]);
  });

  it('an investment posted between two pages is held once; rows without an id are all kept', async () => {
    // A new investment at the top pushes the others down by one, so number 2 ends the first page
    // and also starts the next.
    await openWith(page([investment(3), investment(2)], { total: 4, last_page: 2 }));
    // The type does not allow a null id, hence the cast. Rows without an id cannot be recognised
    // as the same one, so matching them on null would wrongly drop the second.
    const noId = (name: string) => investment(0, { id: null as never, member_name: name });
    fake.reply('GET', '/investments', 200, page([investment(2), noId('ক'), noId('খ'), investment(1)]));
    await act(async () => screen.getByTestId('investment-list').props.onEndReached());
    expect(rowsHeld().map((row) => row.member_name)).toEqual(['সদস্য 3', 'সদস্য 2', 'ক', 'খ', 'সদস্য 1']);
  });

  it('counts the loaded rows only for the figures the reply did not send', async () => {
    // The total is 500 + 300 + 200 = 1000: the amount '300' is read as a number and 'abc' adds
    // nothing. The status closed counts as neither active nor completed.
    const loaded = [
      investment(1, { amount: 500, status: 'active' }),
      investment(2, { amount: '300', status: 'pending' }),
      investment(3, { amount: 200, status: 'completed' }),
      investment(4, { amount: 'abc', status: 'closed' }),
    ];
    await openWith(page(loaded));
    expect([cell('summary-total'), cell('summary-active'), cell('summary-completed')]).toEqual([
      '৳1,000',
      '1',
      '1',
    ]);
    // The fallback works per figure: completed shows the 9 from the reply, while the total and the
    // active count still come from the rows.
    fake.reply('GET', '/investments', 200, page(loaded, { total: 4, last_page: 1, completed_count: 9 }));
    await pullToRefresh();
    expect([cell('summary-total'), cell('summary-active'), cell('summary-completed')]).toEqual([
      '৳1,000',
      '1',
      '9',
    ]);
  });

  it('shows dashes, not the figures of the filter before, until the new filter’s reply comes', async () => {
    await openWith(page([investment(1)], { total: 1, last_page: 1, total_amount: 10000, active_count: 4 }));
    // Holding the reply keeps the screen between two filters, the moment when the old ৳10,000 and
    // 4 would be wrong under the new chip.
    const held = fake.hold('GET', '/investments');
    await choose('সক্রিয়');
    await advance(400);
    expect([cell('summary-total'), cell('summary-active'), subtitle()]).toEqual([
      '—',
      '—',
      '— টি সক্রিয় বিনিয়োগ',
    ]);
    // The total is the same as before the change, so the active count of 1 is what proves that the
    // new figures arrived.
    await act(async () =>
      held.reply(200, page([investment(2, { status: 'active' })], { total_amount: 10000, active_count: 1 })),
    );
    expect([cell('summary-active'), subtitle()]).toEqual(['1', '1 টি সক্রিয় বিনিয়োগ']);
  });
});

describe('the filter', () => {
  // The chip wording differs from the badge on a card: completed is মেয়াদোত্তীর্ণ here and
  // সম্পন্ন there.
  it.each([
    ['সক্রিয়', 'page=1&status=active'],
    ['অপেক্ষায়', 'page=1&status=pending'],
    ['মেয়াদোত্তীর্ণ', 'page=1&status=completed'],
    ['বাতিল/ফেরত', 'page=1&status=reversed'],
  ])('%p asks for %p; "সব" asks without a status', async (filter, expected) => {
    await openWith(page([]));
    fake.reply('GET', '/investments', 200, page([]));
    await choose(filter);
    await advance(400);
    // Three loads take place in this test, and a reply is queued ahead of each.
    fake.reply('GET', '/investments', 200, page([]));
    await choose('সব');
    await advance(400);
    expect(queries()).toEqual(['page=1', expected, 'page=1']);
    expect(screen.getByRole('radio', { name: 'সব' })).toBeChecked();
  });

  it('the chips stand in their order', async () => {
    await openWith(page([]));
    // The pattern matches text that is not empty, and getByText insists on one match, so a chip
    // may hold a single caption.
    expect(screen.getAllByRole('radio').map((chip) => within(chip).getByText(/./).props.children)).toEqual([
      'সব',
      'সক্রিয়',
      'অপেক্ষায়',
      'মেয়াদোত্তীর্ণ',
      'বাতিল/ফেরত',
    ]);
  });

  it('a reply for a filter no longer chosen is dropped when it comes late', async () => {
    // Rendered without openWith, which would queue an immediate reply; here the first request has
    // to stay open while another filter is chosen.
    const first = fake.hold('GET', '/investments');
    await renderRoute(InvestmentList, 'InvestmentList');
    await advance(400);
    fake.reply('GET', '/investments', 200, page([investment(7, { status: 'pending' })], { active_count: 0 }));
    await choose('অপেক্ষায়');
    await advance(400);
    // The old request is answered last. Row 7 and the count of 0 must survive it, or the list
    // would show active rows under the pending chip.
    await act(async () =>
      first.reply(200, page([investment(1, { status: 'active' })], { total_amount: 99, active_count: 1 })),
    );
    expect(rowsHeld().map((row) => row.id)).toEqual([7]);
    expect(subtitle()).toBe('0 টি সক্রিয় বিনিয়োগ');
  });
});

describe('a card', () => {
  it('shows the member, the amount, the calendar dates as they are, the rate and the payment', async () => {
    // The dates lie on either side of the new year, so a shift by one day through a time zone
    // would show at once. The rate is sent as the text '8.50' and keeps its zero. The second row
    // has null, undefined and empty fields.
    await openWith(
      page([
        investment(1, {
          member_name: 'করিম উদ্দিন',
          amount: 50000,
          invest_date: '2026-12-31',
          return_date: '2027-01-01',
          profit_rate: '8.50',
          payment_method: 'bKash',
          transaction_id: 'TX99',
        }),
        investment(2, { invest_date: null, return_date: undefined, payment_method: '', member_name: '' }),
      ]),
    );
    const [first, second] = rows();
    // A string has to match the whole text, so this finds the initial and not the name that begins
    // with it.
    expect(within(first!).getByText('ক')).toBeTruthy();
    expect(within(first!).getByText('করিম উদ্দিন')).toBeTruthy();
    expect(within(first!).getByText('SM-0001')).toBeTruthy();
    expect(within(first!).getByTestId('investment-row-amount').props.children).toBe('৳50,000');
    expect(within(first!).getByTestId('investment-invest-date').props.children).toBe('31 Dec 2026');
    expect(within(first!).getByTestId('investment-return-date').props.children).toBe('1 Jan 2027');
    expect(within(first!).getByText('8.50%')).toBeTruthy();
    expect(within(first!).getByText('পেমেন্ট মেথড: bKash')).toBeTruthy();
    expect(within(first!).getByText('TrxID: TX99')).toBeTruthy();

    // An empty name has no first letter, so a question mark takes its place. Missing dates become
    // dashes, while the payment lines are left out entirely.
    expect(within(second!).getByText('?')).toBeTruthy();
    expect(within(second!).getByTestId('investment-invest-date').props.children).toBe('—');
    expect(within(second!).getByTestId('investment-return-date').props.children).toBe('—');
    expect(within(second!).queryByText(/পেমেন্ট মেথড/)).toBeNull();
    expect(within(second!).queryByText(/TrxID/)).toBeNull();
  });

  // The badge and the amount are coloured separately: a pending investment has a warning badge
  // beside an amount in the success colour. The statuses completed and returned look the same.
  it.each<[string, string, string, string]>([
    ['pending', 'অপেক্ষায়', lightTheme.warning, lightTheme.success],
    ['active', 'সক্রিয়', lightTheme.info, lightTheme.primary],
    ['completed', 'সম্পন্ন', lightTheme.success, lightTheme.success],
    ['returned', 'সম্পন্ন', lightTheme.success, lightTheme.success],
    ['reversed', 'রিভার্স', lightTheme.textSecondary, lightTheme.textMuted],
  ])(
    'status %p: the badge %p in its colour and the amount coloured by status',
    async (status, label, badge, amount) => {
      await openWith(page([investment(1, { status })]));
      // Searched within the card, because words such as সক্রিয় and অপেক্ষায় also stand on the
      // filter chips.
      const badgeText = within(rows()[0]!).getByText(label);
      expect(StyleSheet.flatten(badgeText.props.style).color).toBe(badge);
      const amountText = within(rows()[0]!).getByTestId('investment-row-amount');
      expect(StyleSheet.flatten(amountText.props.style).color).toBe(amount);
    },
  );

  it('the empty list shows its notice', async () => {
    // The zeros were sent by the server, so they show as 0; dashes are for figures not known.
    await openWith(
      page([], { total: 0, last_page: 1, total_amount: 0, active_count: 0, completed_count: 0 }),
    );
    expect(screen.getByText('📈')).toBeTruthy();
    expect(screen.getByText('কোনো বিনিয়োগ পাওয়া যায়নি')).toBeTruthy();
    expect(subtitle()).toBe('0 টি সক্রিয় বিনিয়োগ');
  });
});

describe('the actions offered', () => {
  const statuses = ['pending', 'active', 'completed', 'withdrawn', 'reversed'];
  // Tests a fixed list of ids against the card, so the result tells which buttons exist and not
  // their order on the screen.
  const buttonsOf = (row: ReturnType<typeof rows>[number]) =>
    ['investment-cancel', 'investment-approve', 'investment-reverse', 'investment-return'].filter(
      (testID) => within(row).queryByTestId(testID) !== null,
    );

  it.each([1, 2])(
    'role %p: cancel and approve on pending, reverse and take back on active, nothing else',
    async (role) => {
      // One card per status in the order of the list above, so the expected arrays line up with it
      // by position.
      await openWith(page(statuses.map((status, i) => investment(i + 1, { status }))), role);
      expect(rows().map(buttonsOf)).toEqual([
        ['investment-cancel', 'investment-approve'],
        ['investment-reverse', 'investment-return'],
        [],
        [],
        [],
      ]);
      expect(within(rows()[0]!).getByText('❌ বাতিল')).toBeTruthy();
      expect(within(rows()[0]!).getByText('✅ অ্যাপ্রুভ')).toBeTruthy();
      const takeBack = within(rows()[1]!).getByText('↩️ ফেরত নিন');
      expect(StyleSheet.flatten(takeBack.props.style).color).toBe(lightTheme.info);
    },
  );

  // The text '1' gets no buttons although the number 1 does, so the role is compared with its
  // type. The cast in the test only satisfies the compiler and changes nothing at run time.
  it.each([3, 4, 5, '1'])('role %p: no buttons on any card', async (role) => {
    await openWith(page(statuses.map((status, i) => investment(i + 1, { status }))), role as number);
    expect(rows().map(buttonsOf)).toEqual([[], [], [], [], []]);
  });
});

describe('approve', () => {
  it('asks nothing, sends the id and "active", then the toast and a reload', async () => {
    await openWith(page([investment(5)]));
    // Both replies are queued before the press, as the reload follows the approval without a
    // further step from the test.
    fake.reply('POST', '/investment/update', 200, { success: true, message: 'ok', data: null });
    fake.reply('GET', '/investments', 200, page([investment(5, { status: 'active' })], { active_count: 1 }));
    await fireEvent.press(screen.getByTestId('investment-approve'));
    expect(alert).not.toHaveBeenCalled();
    expect(fake.sent('POST', '/investment/update').map((r) => r.body)).toEqual([{ id: 5, status: 'active' }]);
    expect(screen.getByText('অ্যাপ্রুভ করা হয়েছে!')).toBeTruthy();
    expect(toastColor()).toBe('#10B981');
    expect(queries()).toEqual(['page=1', 'page=1']);
    expect(subtitle()).toBe('1 টি সক্রিয় বিনিয়োগ');
  });

  it('is disabled while its request runs: a double tap and a tap meanwhile send once', async () => {
    await openWith(page([investment(5), investment(6)]));
    // The open request keeps card 5 busy for the checks that follow. Card 6 must stay usable, so
    // the lock belongs to one investment and not to the whole list.
    const held = fake.hold('POST', '/investment/update');
    const [fifth, sixth] = rows();
    await doubleTap(within(fifth!).getByTestId('investment-approve'));
    await fireEvent.press(within(fifth!).getByTestId('investment-approve'));
    // Cancel shares the lock of its card: a tap must not even open the dialog, or the same
    // investment could be approved and cancelled at once.
    await fireEvent.press(within(fifth!).getByTestId('investment-cancel'));
    expect(fake.sent('POST', '/investment/update')).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
    expect(within(fifth!).getByTestId('investment-approve')).toBeDisabled();
    expect(within(fifth!).getByTestId('investment-cancel')).toBeDisabled();
    expect(within(sixth!).getByTestId('investment-approve')).not.toBeDisabled();
    // Has to be queued before the held reply is released, since that success starts the reload.
    fake.reply('GET', '/investments', 200, page([investment(5), investment(6)]));
    await act(async () => held.reply(200, { success: true, message: '', data: null }));
    // The rows are looked up again because the list was rendered anew; number 5 came back pending,
    // so its button exists and shows that the lock was lifted.
    expect(within(rows()[0]!).getByTestId('investment-approve')).not.toBeDisabled();
  });

  // null marks the case without a toast: a 200 that says success false shows neither the success
  // text nor its own message. A 422 shows the fixed text of the screen, not the message sent with
  // it.
  it.each<[string, (f: FakeTransport) => void, string | null]>([
    [
      'a refusal in the reply',
      (f) => f.reply('POST', '/investment/update', 200, { success: false, message: 'অনুমোদন বন্ধ' }),
      null,
    ],
    [
      'a failed request',
      (f) => f.reply('POST', '/investment/update', 422, { success: false, message: 'আগেই সক্রিয়' }),
      'অ্যাপ্রুভ করতে সমস্যা হয়েছে',
    ],
  ])('%s: no reload, and only a failure shows its toast', async (_label, arrange, toast) => {
    // Mutes console.warn, so that a warning about the expected failure does not fill the test
    // output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openWith(page([investment(5)]));
    arrange(fake);
    await fireEvent.press(screen.getByTestId('investment-approve'));
    expect(queries()).toEqual(['page=1']);
    if (toast) {
      expect(screen.getByText(toast)).toBeTruthy();
      expect(toastColor()).toBe('#EF4444');
    } else {
      expect(screen.queryByText('অ্যাপ্রুভ করা হয়েছে!')).toBeNull();
      expect(screen.queryByText('অনুমোদন বন্ধ')).toBeNull();
    }
  });
});

describe('cancel and take back ask first', () => {
  // Cancelling deletes the request, so its yes button is destructive, while taking back uses the
  // default style. as const keeps the method and path as a pair of literals, which can be unpacked
  // and handed to the transport.
  it.each([
    [
      'cancel',
      'investment-cancel',
      'pending',
      ['DELETE', '/investment/delete'] as const,
      'আপনি কি এই রিকোয়েস্ট বাতিল করতে চান?',
      'destructive',
      'রিকোয়েস্ট বাতিল করা হয়েছে!',
    ],
    [
      'take back',
      'investment-return',
      'active',
      ['POST', '/investment/return'] as const,
      'এই বিনিয়োগটি ফেরত নেওয়া হয়েছে?',
      'default',
      'বিনিয়োগ ফেরত নেওয়া হয়েছে!',
    ],
  ])(
    '%s: the dialog; "না" sends nothing, "হ্যাঁ" sends the id, the toast and a reload',
    async (_label, testID, status, [method, path], message, yesStyle, toast) => {
      await openWith(page([investment(9, { status })]));
      await fireEvent.press(screen.getByTestId(testID));
      const dialog = lastDialog();
      expect([dialog.title, dialog.message]).toEqual(['নিশ্চিত করুন', message]);
      expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
        ['না', 'cancel'],
        ['হ্যাঁ', yesStyle],
      ]);
      // Declining comes first, with no reply queued yet, and proves that opening the dialog sends
      // nothing.
      await act(async () => dialog.press('না'));
      expect(fake.sent(method, path)).toHaveLength(0);

      fake.reply(method, path, 200, { success: true, message: '', data: null });
      fake.reply('GET', '/investments', 200, page([]));
      await fireEvent.press(screen.getByTestId(testID));
      // The dialog is read again because the earlier variable still holds the buttons of the one
      // declined. Its handler runs outside fireEvent, so act has to wait for the updates.
      await act(async () => lastDialog().press('হ্যাঁ'));
      expect(fake.sent(method, path).map((r) => r.body)).toEqual([{ id: 9 }]);
      expect(screen.getByText(toast)).toBeTruthy();
      expect(queries()).toEqual(['page=1', 'page=1']);
    },
  );

  it.each([
    ['investment-cancel', 'pending', 'DELETE', '/investment/delete', 'বাতিল করতে সমস্যা হয়েছে'],
    ['investment-return', 'active', 'POST', '/investment/return', 'ফেরত নিতে সমস্যা হয়েছে'],
  ])('%s failing: its error toast, no reload', async (testID, status, method, path, toast) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openWith(page([investment(9, { status })]));
    // No list reply is queued, since a failed action must not load the list again.
    fake.failNetwork(method, path);
    await fireEvent.press(screen.getByTestId(testID));
    await act(async () => lastDialog().press('হ্যাঁ'));
    expect(screen.getByText(toast)).toBeTruthy();
    expect(toastColor()).toBe('#EF4444');
    expect(queries()).toEqual(['page=1']);
  });

  it('take back is disabled while its request runs', async () => {
    await openWith(page([investment(9, { status: 'active' })]));
    const held = fake.hold('POST', '/investment/return');
    await fireEvent.press(screen.getByTestId('investment-return'));
    await act(async () => lastDialog().press('হ্যাঁ'));
    expect(screen.getByTestId('investment-return')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('investment-return'));
    // The one call is the dialog confirmed before; the tap on the busy button opened no second.
    expect(alert).toHaveBeenCalledTimes(1);
    // A refusal starts no reload, so the freed button is on the same card as before.
    await act(async () => held.reply(200, { success: false }));
    expect(fake.sent('POST', '/investment/return')).toHaveLength(1);
    expect(screen.getByTestId('investment-return')).not.toBeDisabled();
  });
});

describe('loading', () => {
  it('a failed load keeps the cards under the banner, which names no reason', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openWith(page([investment(1)], { active_count: 0 }));
    fake.reply('GET', '/investments', 500, { success: false, message: 'ভিতরের ত্রুটি' });
    await pullToRefresh();
    // exact rules out added text, so the message sent with the 500 cannot appear in the banner
    // unnoticed.
    expect(screen.getByTestId('investment-list-error')).toHaveTextContent('বিনিয়োগ তালিকা লোড হয়নি', {
      exact: true,
    });
    expect(rows()).toHaveLength(1);
    // The next load that succeeds has to remove the banner, or old trouble would stand over fresh
    // rows.
    fake.reply('GET', '/investments', 200, page([investment(1)]));
    await pullToRefresh();
    expect(screen.queryByTestId('investment-list-error')).toBeNull();
  });

  it('a first page that failed shows its figures as unknown, not as zeros', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // openWith would queue a good first page, so the failing reply is set up by hand. With nothing
    // loaded, counting the rows would give zeros that look like real figures.
    fake.reply('GET', '/investments', 500, { success: false, message: 'ভিতরের ত্রুটি' });
    await renderRoute(InvestmentList, 'InvestmentList');
    await advance(400);
    expect(screen.getByTestId('investment-list-retry')).toBeTruthy();
    expect([cell('summary-total'), cell('summary-active'), cell('summary-completed'), subtitle()]).toEqual([
      '—',
      '—',
      '—',
      '— টি সক্রিয় বিনিয়োগ',
    ]);
  });

  it('loads again when the screen comes back into view, e.g. from the entry', async () => {
    const { navigation } = await openWith(page([investment(1)]));
    // Holds a newer investment on top, so the order 2, 1 shows that the rows were replaced by the
    // second load and not kept from the first.
    fake.reply('GET', '/investments', 200, page([investment(2), investment(1)], { active_count: 0 }));
    await act(async () => navigation.blurAndFocus());
    expect(queries()).toEqual(['page=1', 'page=1']);
    expect(rowsHeld().map((row) => row.id)).toEqual([2, 1]);
  });

  it('"+ নতুন" opens the entry with no parameters, whatever the role', async () => {
    const { navigation } = await openWith(page([]), 5);
    await fireEvent.press(screen.getByTestId('investment-add'));
    // The call is compared with its full argument list, so a params object passed along would fail
    // here. Role 5 sees no action buttons on the cards, yet may open the entry.
    expect(navigation.navigate.mock.calls).toEqual([['AddInvestment']]);
    expect(screen.getByText('+ নতুন')).toBeTruthy();
  });
});

describe('undoing an approval', () => {
  it('the toast offers "পূর্বাবস্থায় ফেরান": a tap sends the id, then the figures again', async () => {
    // The active count goes from 0 to 1 and back to 0 over three loads, which shows that the
    // summary follows the server after the approval and after its undoing.
    await openWith(page([investment(5)], { active_count: 0 }));
    fake.reply('POST', '/investment/update', 200, { success: true, message: '', data: null });
    fake.reply('GET', '/investments', 200, page([investment(5, { status: 'active' })], { active_count: 1 }));
    await fireEvent.press(screen.getByTestId('investment-approve'));
    expect(subtitle()).toBe('1 টি সক্রিয় বিনিয়োগ');
    expect(within(screen.getByTestId('toast')).getByText('পূর্বাবস্থায় ফেরান')).toBeTruthy();
    // Queued after the approval has finished, because the reload that belongs to it uses up the
    // list reply set before.
    fake.reply('POST', '/investment/undo-approval', 200, { success: true, message: '', data: null });
    fake.reply('GET', '/investments', 200, page([investment(5)], { active_count: 0 }));
    await fireEvent.press(screen.getByTestId('toast-undo'));
    expect(fake.sent('POST', '/investment/undo-approval').map((r) => r.body)).toEqual([{ id: 5 }]);
    expect(screen.getByText('অনুমোদন ফেরানো হয়েছে; বিনিয়োগটি আবার অপেক্ষায়')).toBeTruthy();
    expect(queries()).toEqual(['page=1', 'page=1', 'page=1']);
    expect(subtitle()).toBe('0 টি সক্রিয় বিনিয়োগ');
    expect(screen.getByTestId('investment-approve')).toBeTruthy();
  });

  it('refused: the server’s text in red', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openWith(page([investment(5)]));
    fake.reply('POST', '/investment/update', 200, { success: true, message: '', data: null });
    fake.reply('GET', '/investments', 200, page([investment(5, { status: 'active' })]));
    await fireEvent.press(screen.getByTestId('investment-approve'));
    fake.reply('POST', '/investment/undo-approval', 422, {
      success: false,
      message: 'ফেরত নেওয়া বিনিয়োগের অনুমোদন ফেরানো যায় না',
    });
    // By now the investment is completed, which fits the refusal. The reply covers a reload after
    // it, but the checks below look at the toast alone.
    fake.reply('GET', '/investments', 200, page([investment(5, { status: 'completed' })]));
    await fireEvent.press(screen.getByTestId('toast-undo'));
    expect(screen.getByText('ফেরত নেওয়া বিনিয়োগের অনুমোদন ফেরানো যায় না')).toBeTruthy();
    expect(toastColor()).toBe('#EF4444');
  });
});

describe('reversing an active investment', () => {
  // The field, the save button and the error exist while the sheet is open, so these helpers throw
  // if it was never opened or has closed.
  const typeReason = (text: string) =>
    fireEvent.changeText(screen.getByTestId('investment-reverse-sheet-input'), text);
  const confirm = () => fireEvent.press(screen.getByTestId('investment-reverse-sheet-save'));
  const underField = () => screen.getByTestId('investment-reverse-sheet-error').props.children;

  it('asks a reason, then sends it with the id and shows the row reversed', async () => {
    await openWith(page([investment(3, { status: 'active' })], { active_count: 1 }));
    await fireEvent.press(screen.getByTestId('investment-reverse'));
    // Confirming with an empty reason has to stop at the field: nothing is sent, and the sheet
    // stays open for the text typed next.
    await confirm();
    expect(underField()).toBe('রিভার্সের কারণ লিখুন');
    expect(fake.sent('POST', '/investment/reverse')).toHaveLength(0);
    await typeReason('ভুল সদস্যকে দেওয়া');
    // Serves as the answer to the reversal and as the row of the reload, so the card looks the
    // same whichever of the two it was drawn from.
    const reversed = investment(3, {
      status: 'reversed',
      reversed_at: '2026-08-07T10:00:00+06:00',
      reversed_by: 1,
      reversed_by_name: 'করিম',
      reversal_reason: 'ভুল সদস্যকে দেওয়া',
    });
    fake.reply('POST', '/investment/reverse', 200, { success: true, message: '', data: reversed });
    fake.reply('GET', '/investments', 200, page([reversed], { active_count: 0 }));
    await confirm();
    expect(fake.sent('POST', '/investment/reverse').map((r) => r.body)).toEqual([
      { id: 3, reason: 'ভুল সদস্যকে দেওয়া' },
    ]);
    expect(screen.queryByTestId('investment-reverse-sheet')).toBeNull();
    expect(screen.getByText('বিনিয়োগটি রিভার্স করা হয়েছে')).toBeTruthy();
    expect(subtitle()).toBe('0 টি সক্রিয় বিনিয়োগ');
    const row = rows()[0]!;
    expect(within(row).getByText('রিভার্স')).toBeTruthy();
    // The line joins the name, the day and the reason. Its day is padded to 07, unlike the dates
    // on the card, where the first of January reads 1 Jan 2027.
    expect(within(row).getByTestId('investment-reversal').props.children).toBe(
      'রিভার্স করেছেন: করিম · 07 Aug 2026 · কারণ: ভুল সদস্যকে দেওয়া',
    );
    // A reversed investment can no longer be taken back, so the button that an active one has must
    // be gone.
    expect(within(row).queryByTestId('investment-return')).toBeNull();
  });

  it('refused: the server’s text under the field, the sheet kept', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openWith(page([investment(3, { status: 'active' })]));
    await fireEvent.press(screen.getByTestId('investment-reverse'));
    await typeReason('ভুল');
    fake.reply('POST', '/investment/reverse', 422, {
      success: false,
      message: 'ফেরত নেওয়া বিনিয়োগ রিভার্স করা যায় না',
    });
    await confirm();
    // Unlike a refused approval, this shows the text of the server itself, and at the field, so
    // that the reason can be changed and sent again from the open sheet.
    expect(underField()).toBe('ফেরত নেওয়া বিনিয়োগ রিভার্স করা যায় না');
    expect(screen.getByTestId('investment-reverse-sheet')).toBeTruthy();
    // The single query shows that a refusal leaves the list as it was and asks for nothing new.
    expect(queries()).toEqual(['page=1']);
  });
});
