/*
 * Tests the ledger list screen through a fake transport: each test scripts the server's replies,
 * renders the screen under its income or expense route, acts on it, and then checks both what is
 * drawn and which requests went out. The helpers share the transport and the Alert spy, which are
 * set up before each test, so a reply must be scripted before the action that asks for it. Opening
 * the screen costs two requests, the entries and the categories, and the later request counts
 * build on that.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, BackHandler, StyleSheet, type AlertButton } from 'react-native';
import { LedgerList } from './LedgerList';
import { doubleTap, renderRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import type { LedgerEntry } from '../../core/endpoints/ledger';
import { lightTheme } from '../../core/theme';
import { expectWarnings } from '../../test/console';

type Kind = 'income' | 'expense';
/**
 * as const keeps the literal names, which lets these tables serve as route names and object keys
 * in typed code.
 */
const ROUTE = { income: 'IncomeList', expense: 'ExpenseList' } as const;
const DATE = { income: 'income_date', expense: 'expense_date' } as const;
const TOTAL = { income: 'total_income', expense: 'total_expense' } as const;

/** Entry n of the kind: ৳1,500 under category 1 ("অফিস ভাড়া") on 6 August 2026. */
function entry(kind: Kind, n: number, extra: Partial<LedgerEntry> = {}): LedgerEntry {
  // extra is spread last so that a test can override a default, even with null or an empty text.
  // The date sits under the kind's own field name.
  return {
    id: n,
    category_id: 1,
    category_name: 'অফিস ভাড়া',
    amount: 1500,
    description: `এন্ট্রি ${n}`,
    [DATE[kind]]: '2026-08-06',
    created_by: 'Karim',
    ...extra,
  };
}

/**
 * An undefined total leaves the key out altogether instead of sending it as undefined, which is
 * what the "absent" case relies on. last_page is 1, so a test about paging has to replace meta.
 */
const page = (kind: Kind, rows: LedgerEntry[], total?: unknown) => ({
  success: true,
  message: '',
  data: rows,
  meta: { total: rows.length, last_page: 1 },
  ...(total === undefined ? {} : { [TOTAL[kind]]: total }),
});

/**
 * Ids follow the position from 1: in the default list of openWith the first name gets id 1, the
 * category of entry(), and the second gets id 2.
 */
const categoryList = (names: string[]) => ({
  success: true,
  message: '',
  data: names.map((name, index) => ({ id: index + 1, name })),
});

/**
 * getAll throws when nothing matches, so this fits only where at least one row is expected.
 */
const rows = () => screen.getAllByTestId('ledger-row');
/**
 * Collects the non-empty texts of a row in the order they are drawn. It reads the raw children, so
 * a text built from several pieces would come back as an array and not as one string.
 */
const texts = (row: ReturnType<typeof rows>[number]) =>
  within(row)
    .getAllByText(/./)
    .map((text) => text.props.children);
/**
 * The style may be a nested array; flattening it gives the colour that finally applies.
 */
const colourOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;
const pillNames = () => screen.getAllByRole('radio').map((pill) => pill.props.accessibilityLabel);
/**
 * The query form returns null when the sheet is closed, so tests can assert its absence as well as
 * its presence.
 */
const sheet = () => screen.queryByTestId('ledger-sheet');
const edit = (index = 0) => fireEvent.press(screen.getAllByTestId('ledger-edit')[index]!);
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const save = () => fireEvent.press(screen.getByTestId('ledger-edit-save'));
/**
 * Calls the handler of the refresh control directly, in place of a pull gesture, and waits inside
 * act for the updates it causes.
 */
const refresh = () =>
  act(async () => screen.getByTestId('ledger-list').props.refreshControl.props.onRefresh());

let fake: FakeTransport;
let alert: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Fake timers must be on before the clock can be set. Noon at +06:00 is 06:00 UTC, so the date
  // is 6 August in both zones and matches the default entry.
  jest.setSystemTime(new Date('2026-08-06T12:00:00+06:00'));
  fake = installFakeTransport();
  alert = jest.spyOn(Alert, 'alert');
});
// Faked time must not leak out of a test.
afterEach(() => jest.useRealTimers());

// What the server answers for an entry only its collection may change.
const REFUSED = 'এটি কালেকশনের জরিমানা; এখান থেকে বদলানো বা ডিলিট করা যায় না';
/**
 * Serves as the 422 reply for both saving and deleting; the alert is then expected to show exactly
 * this message.
 */
const refusal = { success: false, message: REFUSED, data: null };

/** The title and message of the last alert dialog. */
const lastAlert = () => alert.mock.calls.at(-1)?.slice(0, 2);
/** The buttons of the last alert dialog. */
const dialogButtons = () => (alert.mock.calls.at(-1)![2] ?? []) as AlertButton[];
/**
 * Runs the handler of the dialog button with this text, standing in for the user's tap. A missing
 * button makes the test throw, while a button without a handler is accepted, since a cancel button
 * may have nothing to do.
 */
const answer = async (text: string) =>
  act(async () =>
    dialogButtons()
      .find((button) => button.text === text)!
      .onPress?.(),
  );

/** Opens the list of `kind` and lets its first page and the categories arrive. */
async function openWith(kind: Kind, reply: object, categories = categoryList(['অফিস ভাড়া', 'বিদ্যুৎ'])) {
  // Both replies are scripted before rendering, because the screen asks for them as it opens. Time
  // is faked, so it has to be moved forward by hand before the caller can read the rows.
  fake.reply('GET', `/${kind}/categories`, 200, categories);
  fake.reply('GET', `/${kind}`, 200, reply);
  const utils = await renderRoute(LedgerList, ROUTE[kind]);
  await advance(400);
  return utils;
}

// The tests of this block run once per kind, with the title, sign, colour and icon that kind
// should show.
describe.each<[Kind, string, string, string, string]>([
  ['income', 'আয় তালিকা', '+', lightTheme.success, '💹'],
  ['expense', 'ব্যয় তালিকা', '-', lightTheme.danger, '📤'],
])('under the route of %s', (kind, title, sign, colour, icon) => {
  // Kept so that a test can prove that nothing of the opposite kind was asked or sent.
  const other = kind === 'income' ? 'expense' : 'income';

  it('asks its own paths, and draws its title, total and rows in its colour', async () => {
    // The amount arrives as text and the total as a number, so both forms are covered. 2500.5
    // becomes 2,500.5 without being padded to two decimals, and 125000 is grouped by thousands as
    // 125,000.
    await openWith(kind, page(kind, [entry(kind, 1, { amount: '2500.5' })], 125000));
    expect(screen.getByRole('heading').props.children).toBe(title);
    expect(screen.getByText('মোট: ৳125,000')).toBeTruthy();
    expect(screen.getByTestId('ledger-total').props.children).toBe('৳125,000');
    expect(colourOf(screen.getByTestId('ledger-total'))).toBe(colour);
    // An exact comparison: it fixes the order of the texts and also fails if the row gains or
    // loses one.
    expect(texts(rows()[0]!)).toEqual([
      icon,
      'অফিস ভাড়া',
      'এন্ট্রি 1',
      '📅 2026-08-06',
      `${sign}৳2,500.5`,
      'Karim',
      '✏️',
      '🗑️',
    ]);
    expect(colourOf(screen.getByTestId('ledger-amount'))).toBe(colour);
    expect(screen.getByText(kind === 'income' ? '+ আয়' : '+ ব্যয়')).toBeTruthy();
    // The order of the two requests is left open; together with the count below, this still rules
    // out any further request.
    expect(fake.requests.map((request) => `${request.method} ${request.path}?${request.query}`)).toEqual(
      expect.arrayContaining([`GET /${kind}/categories?`, `GET /${kind}?page=1`]),
    );
    expect(fake.requests).toHaveLength(2);
  });

  it('edits and deletes through its own paths with its own date field', async () => {
    await openWith(kind, page(kind, [entry(kind, 7)], 1500));
    await edit();
    // The second category of the default list, hence category_id 2 in the body expected below.
    await fireEvent.press(screen.getByRole('radio', { name: 'বিদ্যুৎ' }));
    await type('ledger-edit-amount', '1500.50');
    await type('ledger-edit-date', '2026-08-05');
    await type('ledger-edit-description', 'ঠিক করা');
    // The reply to the save and the one to the reload that follows are both in place before the
    // press.
    fake.reply('POST', `/${kind}/update`, 200, { success: true, message: 'ok', data: entry(kind, 7) });
    fake.reply('GET', `/${kind}`, 200, page(kind, [entry(kind, 7)], 1500));
    await save();
    // The amount stays the typed text: as a number, 1500.50 would lose its last zero.
    expect(fake.sent('POST', `/${kind}/update`).map((request) => request.body)).toEqual([
      {
        id: 7,
        category_id: 2,
        amount: '1500.50',
        description: 'ঠিক করা',
        [DATE[kind]]: '2026-08-05',
      },
    ]);
    expect(sheet()).toBeNull();
    // One load from opening and one after the save; the delete below brings the count to three.
    expect(fake.sent('GET', `/${kind}`)).toHaveLength(2);

    fake.reply('DELETE', `/${kind}/delete`, 200, { success: true, message: 'ok', data: entry(kind, 7) });
    fake.reply('GET', `/${kind}`, 200, page(kind, []));
    await fireEvent.press(screen.getByTestId('ledger-delete'));
    // The question comes first: the DELETE is checked only after the confirming button has been
    // answered.
    expect(lastAlert()).toEqual(['নিশ্চিত করুন', 'এই এন্ট্রি মুছে ফেলতে চান?']);
    expect(dialogButtons().map(({ text, style }) => [text, style])).toEqual([
      ['না', 'cancel'],
      ['হ্যাঁ', 'destructive'],
    ]);
    await answer('হ্যাঁ');
    expect(fake.sent('DELETE', `/${kind}/delete`).map((request) => request.body)).toEqual([{ id: 7 }]);
    expect(fake.sent('GET', `/${kind}`)).toHaveLength(3);
    expect(screen.getByText('কোনো রেকর্ড নেই')).toBeTruthy();

    // Looks over the requests of the whole test, from opening to delete, for a path of the other
    // kind; the next line does the same for its date field in the bodies.
    expect(fake.requests.filter((request) => request.path.startsWith(`/${other}`))).toEqual([]);
    expect(JSON.stringify(fake.requests.map((request) => request.body))).not.toContain(DATE[other]);
  });

  it('"+" opens the entry with its kind', async () => {
    const { navigation } = await openWith(kind, page(kind, []));
    await fireEvent.press(screen.getByTestId('ledger-add'));
    expect(navigation.navigate).toHaveBeenCalledWith('AddIncomeExpense', { type: kind });
  });
});

describe('the total', () => {
  // A number is grouped, while text is only prefixed with the currency sign: "1,25,000.50" keeps
  // its own grouping.
  it.each<[string, unknown, string]>([
    ['absent', undefined, '৳0'],
    ['a number', 98765.25, '৳98,765.25'],
    ['text, shown as it came', '1,25,000.50', '৳1,25,000.50'],
  ])('%s: %p shows %p in the header and the card', async (_, total, shown) => {
    // The row's amount of 99999 differs from each total in the table, so a total summed from the
    // rows would be noticed, above all in the absent case, which must show 0.
    await openWith('expense', page('expense', [entry('expense', 1, { amount: 99999 })], total));
    expect(screen.getByText(`মোট: ${shown}`)).toBeTruthy();
    expect(screen.getByTestId('ledger-total').props.children).toBe(shown);
  });

  it('is the first page’s: the next page adds rows but leaves the total', async () => {
    // meta is written after the spread and so replaces the one from page(); last_page 2 tells the
    // screen that there is more to load.
    const first = { ...page('expense', [entry('expense', 1)], 5000), meta: { total: 2, last_page: 2 } };
    await openWith('expense', first);
    // The second page carries a total of 1, so the 5,000 expected below can only come from the
    // first page.
    fake.reply('GET', '/expense', 200, {
      ...page('expense', [entry('expense', 2)], 1),
      meta: { last_page: 2 },
    });
    // The list's handler is called directly, in place of scrolling to the end.
    await act(async () => screen.getByTestId('ledger-list').props.onEndReached());
    expect(fake.sent('GET', '/expense').map((request) => request.query)).toEqual(['page=1', 'page=2']);
    expect(rows()).toHaveLength(2);
    expect(screen.getByTestId('ledger-total').props.children).toBe('৳5,000');
  });

  it('a failed load keeps the rows and the total under the banner', async () => {
    expectWarnings();
    await openWith('expense', page('expense', [entry('expense', 1)], 1500));
    // Only the entries fail, while the categories still answer. The banner joins the list's title
    // with the server's own message.
    fake.reply('GET', '/expense', 500, { success: false, message: 'ডাটাবেস বন্ধ' });
    fake.reply('GET', '/expense/categories', 200, categoryList([]));
    await refresh();
    expect(screen.getByTestId('ledger-list-error')).toHaveTextContent('ব্যয় তালিকা লোড হয়নি: ডাটাবেস বন্ধ');
    expect(rows()).toHaveLength(1);
    expect(screen.getByTestId('ledger-total').props.children).toBe('৳1,500');
  });
});

it('a row without category or description shows "অন্যান্য" and "—"', async () => {
  await openWith(
    'income',
    page('income', [entry('income', 1, { category_name: null, description: '' }), entry('income', 2, {})]),
  );
  // Position 0 is the icon, so the slice picks the category and the description. The second row,
  // with both present, shows that the fallbacks stay limited to the row that needs them.
  expect(texts(rows()[0]!).slice(1, 3)).toEqual(['অন্যান্য', '—']);
  expect(texts(rows()[1]!).slice(1, 3)).toEqual(['অফিস ভাড়া', 'এন্ট্রি 2']);
});

describe('the edit sheet', () => {
  // The amount of 1200 differs from the default 1500, so the field must be filled from this entry.
  async function openSheet() {
    await openWith('expense', page('expense', [entry('expense', 7, { amount: 1200 })]));
    await edit();
  }

  it('opens with the entry as it is, its category chosen; "বাতিল" sends nothing', async () => {
    await openSheet();
    expect(screen.getByText('এন্ট্রি আপডেট করুন')).toBeTruthy();
    // The number appears as plain text without a thousands separator, a form the amount check
    // accepts; "1,000" is refused further down.
    expect(screen.getByTestId('ledger-edit-amount').props.value).toBe('1200');
    expect(screen.getByTestId('ledger-edit-date').props.value).toBe('2026-08-06');
    expect(screen.getByTestId('ledger-edit-date').props.placeholder).toBe('YYYY-MM-DD');
    expect(screen.getByTestId('ledger-edit-description').props.value).toBe('এন্ট্রি 7');
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('অফিস ভাড়া');
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('ledger-edit-cancel'));
    expect(sheet()).toBeNull();
    expect(fake.requests).toHaveLength(2);
  });

  it('the back button closes the sheet rather than leaving the screen', async () => {
    // Collects the registered back listeners, and remove takes a listener out of the same array,
    // so whatever is left in it is still subscribed.
    const listeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const { navigation } = await openWith('expense', page('expense', [entry('expense', 7)]));
    await edit();
    let handled: boolean | null | undefined;
    // The newest listener is called because React Native asks the last registered one first.
    // Returning true tells it that the press was handled, which keeps the screen from being left.
    await act(async () => void (handled = listeners.at(-1)!({} as never)));
    expect(handled).toBe(true);
    expect(sheet()).toBeNull();
    // Closing must also unsubscribe; a leftover listener would go on swallowing the back button.
    expect(listeners).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // Blanks count as empty. The last two dates fail for different reasons: 06/08/2026 has the wrong
  // form, while 2026-02-30 has the right form but names no real day, so a pattern alone would not
  // catch it.
  it.each([
    ['an empty amount', 'ledger-edit-amount', '', 'পরিমাণ দিন'],
    ['blanks for an amount', 'ledger-edit-amount', '   ', 'পরিমাণ দিন'],
    ['an empty date', 'ledger-edit-date', '', 'তারিখ দিন'],
    ['a date in another form', 'ledger-edit-date', '06/08/2026', 'সঠিক তারিখ দিন (YYYY-MM-DD)'],
    ['no such day', 'ledger-edit-date', '2026-02-30', 'সঠিক তারিখ দিন (YYYY-MM-DD)'],
  ])('%s: nothing sent, the alert names the field, the sheet stays', async (_, field, text, message) => {
    await openSheet();
    await type(field, text);
    await save();
    expect(fake.sent('POST', '/expense/update')).toEqual([]);
    expect(lastAlert()).toEqual(['Error', message]);
    expect(sheet()).not.toBeNull();
  });

  // Refused in turn for a separator, letters, not being above zero, a third decimal and a minus
  // sign.
  it.each(['1,000', 'abc', '0', '12.345', '-5'])(
    'the amount %p is refused with the alert, nothing sent',
    async (text) => {
      await openSheet();
      await type('ledger-edit-amount', text);
      await save();
      expect(fake.sent('POST', '/expense/update')).toEqual([]);
      expect(lastAlert()).toEqual(['Error', 'সঠিক পরিমাণ দিন']);
      expect(sheet()).not.toBeNull();
    },
  );

  it('Bengali digits go out as the same amount in ASCII digits, still as text', async () => {
    await openSheet();
    // The blanks around the number are trimmed and the digits converted, while the trailing zero
    // survives because the value is never turned into a number.
    await type('ledger-edit-amount', ' ১৫০০.৫০ ');
    fake.reply('POST', '/expense/update', 200, { success: true, message: 'ok', data: {} });
    fake.reply('GET', '/expense', 200, page('expense', []));
    await save();
    expect(fake.sent('POST', '/expense/update')[0]!.body).toMatchObject({ amount: '1500.50' });
  });

  it('"সেভ করুন" reads "..." and takes no second tap while saving; success false keeps the sheet', async () => {
    await openSheet();
    const button = () => screen.getByTestId('ledger-edit-save');
    // The held reply keeps the save in flight, so the busy state can be observed until the test
    // answers it.
    const held = fake.hold('POST', '/expense/update');
    await doubleTap(button());
    expect(fake.sent('POST', '/expense/update')).toHaveLength(1);
    expect(button()).toHaveTextContent('...');
    expect(button().props.accessibilityState?.disabled).toBe(true);
    // A further press, now that the button has been redrawn as disabled; the double tap before it
    // covered two presses in quick succession.
    await save();
    expect(fake.sent('POST', '/expense/update')).toHaveLength(1);
    // The status is 200 but success is false: the button becomes usable again and the sheet stays
    // open, with no alert and no reload.
    await act(async () => held.reply(200, { success: false, message: 'না' }));
    expect(button()).toHaveTextContent('সেভ করুন');
    expect(sheet()).not.toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(fake.sent('GET', '/expense')).toHaveLength(1);
  });

  // When the server gives a reason, the alert shows it; without a reply, a fixed text takes its
  // place.
  it.each([
    ['a refusal', (f: FakeTransport) => f.reply('POST', '/expense/update', 422, refusal), REFUSED],
    ['no network', (f: FakeTransport) => f.failNetwork('POST', '/expense/update'), 'আপডেট করা সম্ভব হয়নি'],
  ])(
    'a failed save (%s): the alert "Error" with why, the sheet stays with what was typed',
    async (_case, fail, message) => {
      expectWarnings();
      await openSheet();
      // Differs from the 1200 the sheet opened with, so finding 999 afterwards proves that the
      // typed text was kept and not reset to the entry.
      await type('ledger-edit-amount', '999');
      fail(fake);
      await save();
      expect(lastAlert()).toEqual(['Error', message]);
      expect(screen.getByTestId('ledger-edit-amount').props.value).toBe('999');
      expect(fake.sent('GET', '/expense')).toHaveLength(1);
    },
  );
});

describe('delete', () => {
  it('"না" sends nothing', async () => {
    await openWith('expense', page('expense', [entry('expense', 7)]));
    await fireEvent.press(screen.getByTestId('ledger-delete'));
    await answer('না');
    expect(fake.sent('DELETE', '/expense/delete')).toEqual([]);
    // The two requests are those of opening, so declining causes no reload either.
    expect(fake.requests).toHaveLength(2);
  });

  it.each([
    ['a refusal', (f: FakeTransport) => f.reply('DELETE', '/expense/delete', 422, refusal), REFUSED],
    ['no network', (f: FakeTransport) => f.failNetwork('DELETE', '/expense/delete'), 'মুছে ফেলা সম্ভব হয়নি'],
  ])('a failure (%s): the alert "Error" with why, the list not reloaded', async (_case, fail, message) => {
    expectWarnings();
    await openWith('expense', page('expense', [entry('expense', 7)]));
    fail(fake);
    await fireEvent.press(screen.getByTestId('ledger-delete'));
    await answer('হ্যাঁ');
    expect(lastAlert()).toEqual(['Error', message]);
    // Still only the opening load: after a failed delete the row stays because nothing was removed
    // from the list or asked again.
    expect(fake.sent('GET', '/expense')).toHaveLength(1);
    expect(rows()).toHaveLength(1);
  });
});

describe('loading again', () => {
  it('coming back into view asks the entries and the categories again', async () => {
    const { navigation } = await openWith('expense', page('expense', [entry('expense', 1)]));
    fake.reply('GET', '/expense', 200, page('expense', [entry('expense', 1), entry('expense', 2)], 3000));
    fake.reply('GET', '/expense/categories', 200, categoryList(['ভাড়া', 'বিদ্যুৎ', 'চা']));
    // Simulates leaving the screen and returning; the new replies have to be scripted before it.
    await act(async () => navigation.blurAndFocus());
    expect(rows()).toHaveLength(2);
    expect(screen.getByTestId('ledger-total').props.children).toBe('৳3,000');
    // The categories are drawn as pills only in the edit sheet, so it has to be opened to see
    // which list arrived.
    await edit();
    expect(pillNames()).toEqual(['ভাড়া', 'বিদ্যুৎ', 'চা']);
  });

  it('a late reply of an earlier load is dropped: entries, total and categories', async () => {
    // Holds both requests of the first load. openWith cannot be used here, because it scripts
    // immediate replies.
    const categoriesHeld = fake.hold('GET', '/expense/categories');
    const entriesHeld = fake.hold('GET', '/expense');
    const { navigation } = await renderRoute(LedgerList, 'ExpenseList');
    await advance(400);
    // These answer the second load, started by the return to the screen, while the first is still
    // waiting.
    fake.reply('GET', '/expense', 200, page('expense', [entry('expense', 2)], 2000));
    fake.reply('GET', '/expense/categories', 200, categoryList(['নতুন']));
    await act(async () => navigation.blurAndFocus());
    // The first load answers last, with two rows, a total of 1000 and two categories. The screen
    // must keep the single row, the 2,000 and the one category of the newer load; otherwise old
    // data would overwrite fresh data.
    await act(async () => {
      entriesHeld.reply(200, page('expense', [entry('expense', 1), entry('expense', 3)], 1000));
      categoriesHeld.reply(200, categoryList(['পুরনো', 'আরও পুরনো']));
    });
    expect(rows()).toHaveLength(1);
    expect(screen.getByTestId('ledger-total').props.children).toBe('৳2,000');
    await edit();
    expect(pillNames()).toEqual(['নতুন']);
  });

  it('a failed category load leaves the sheet saving with the entry’s own category', async () => {
    expectWarnings();
    fake.failNetwork('GET', '/expense/categories');
    // Category 9 is in no list the screen has received, so the 9 in the saved body can only come
    // from the entry itself.
    fake.reply('GET', '/expense', 200, page('expense', [entry('expense', 4, { category_id: 9 })]));
    await renderRoute(LedgerList, 'ExpenseList');
    await advance(400);
    await edit();
    // The query form is needed here: getAllByRole would throw when there are no pills.
    expect(screen.queryAllByRole('radio')).toEqual([]);
    fake.reply('POST', '/expense/update', 200, { success: true, message: 'ok', data: {} });
    fake.reply('GET', '/expense', 200, page('expense', []));
    await save();
    expect(fake.sent('POST', '/expense/update')[0]!.body).toMatchObject({ id: 4, category_id: 9 });
  });
});
