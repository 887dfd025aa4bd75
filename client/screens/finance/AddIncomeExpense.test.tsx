/*
 * Exercises the income and expense entry form against a fake transport: opening on a kind, the
 * checks before sending, the store request, and the manager that adds, renames and deletes
 * categories. Each test gets a new transport and an `Alert.alert` spy from `beforeEach`. Replies
 * are queued before the action that asks for them, then the test reads the screen, the toast's
 * colour and the recorded requests. Held requests keep a save, a delete or a load unfinished, to
 * show what the form does in the meantime.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { AddIncomeExpense } from './AddIncomeExpense';
import { doubleTap, pressWhileSending, renderRoute, toastColor } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { lightTheme } from '../../core/theme';
import { expectWarnings } from '../../test/console';
import { pickDate } from '../../test/datePicker';

jest.mock('@react-native-community/datetimepicker', () => require('../../test/datePicker').DateTimePicker);

/**
 * The colour tells the kinds of toast apart: success, input refused before sending, and a request
 * that failed.
 */
const SUCCESS = '#10B981';
const WARNING = '#F59E0B';
const ERROR = '#EF4444';

/**
 * The ids of the two lists do not overlap, so a `category_id` in a request also shows which list
 * it was chosen from.
 */
const INCOME = [
  { id: 1, name: 'চাঁদা' },
  { id: 2, name: 'জরিমানা' },
];
const EXPENSE = [
  { id: 11, name: 'অফিস ভাড়া' },
  { id: 12, name: 'বিদ্যুৎ' },
];
const list = (data: object[]) => ({ success: true, message: '', data });

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Reads the kind switch and the category pills together. A result with just the kind's name
 * therefore also proves that no category is chosen.
 */
const chosen = () => screen.queryAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel);
const submit = () => fireEvent.press(screen.getByTestId('entry-submit'));
const stored = (kind: string) => fake.sent('POST', `/${kind}/store`);
const paths = () => fake.requests.map((request) => `${request.method} ${request.path}`);

let fake: FakeTransport;
let alert: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Noon at +06:00 is 06:00 UTC, so both calendars show 6 August.
  jest.setSystemTime(new Date('2026-08-06T12:00:00+06:00'));
  fake = installFakeTransport();
  alert = jest.spyOn(Alert, 'alert');
});
afterEach(() => jest.useRealTimers());

/**
 * One load of the categories uses one reply of each list. A test that causes a reload calls this
 * again first, with changed lists if the reload should bring something new.
 */
const categoriesAgain = (income = INCOME, expense = EXPENSE) => {
  fake.reply('GET', '/income/categories', 200, list(income));
  fake.reply('GET', '/expense/categories', 200, list(expense));
};

/**
 * The replies have to be in place before rendering, as the screen asks for both lists when it
 * opens.
 */
async function open(params?: object) {
  categoriesAgain();
  const utils = await renderRoute(AddIncomeExpense, 'AddIncomeExpense', params);
  await advance(0);
  return utils;
}

/** A category, an amount and a date: all a submit needs. */
async function fill(category: string, amount = '5000') {
  await choose(category);
  await type('entry-amount', amount);
  // The month counts from zero, as in a JavaScript `Date`: 7 is August, and the form sends
  // 2026-08-06.
  await pickDate('তারিখ *', 2026, 7, 6);
}

describe('the kind', () => {
  // Income is the fallback: no params at all and the unknown type `other` both open on it.
  it.each<[object | undefined, string, string, string[]]>([
    [{ type: 'expense' }, 'ব্যয়', 'নতুন ব্যয় যুক্ত করুন', ['অফিস ভাড়া', 'বিদ্যুৎ']],
    [{ type: 'income' }, 'আয়', 'নতুন আয় যুক্ত করুন', ['চাঁদা', 'জরিমানা']],
    [undefined, 'আয়', 'নতুন আয় যুক্ত করুন', ['চাঁদা', 'জরিমানা']],
    [{ type: 'other' }, 'আয়', 'নতুন আয় যুক্ত করুন', ['চাঁদা', 'জরিমানা']],
  ])('opened with %p: on %p with its title and categories', async (params, word, title, names) => {
    await open(params);
    expect(screen.getByRole('heading').props.children).toBe(title);
    expect(screen.getByText('আর্থিক হিসাব এন্ট্রি')).toBeTruthy();
    // No category is chosen in advance, or its name would be in this list as well.
    expect(chosen()).toEqual([word]);
    const pills = within(screen.getByTestId('entry-categories')).getAllByRole('radio');
    expect(pills.map((pill) => pill.props.accessibilityLabel)).toEqual(names);
    expect(screen.getByTestId('entry-submit')).toHaveTextContent(`✅ ${word} যুক্ত করুন`);
    // both lists, one after the other
    expect(paths()).toEqual(['GET /income/categories', 'GET /expense/categories']);
  });

  // The amount goes out as a number, so the typed 1500.50 becomes 1500.5. The date is sent under
  // two keys, `date` and one named after the kind. Comparing the whole list of bodies also proves
  // that a single request was sent.
  it('an expense dated 2026-08-06 goes to /expense/store with date and expense_date; then the toast and back', async () => {
    const { navigation } = await open({ type: 'expense' });
    await fill('বিদ্যুৎ', '1500.50');
    await type('entry-note', 'আগস্টের বিল');
    fake.reply('POST', '/expense/store', 201, { success: true, message: 'ব্যয় যুক্ত হয়েছে', data: {} });
    await submit();
    expect(stored('expense').map((request) => request.body)).toEqual([
      {
        category_id: 12,
        amount: 1500.5,
        date: '2026-08-06',
        expense_date: '2026-08-06',
        description: 'আগস্টের বিল',
      },
    ]);
    expect(screen.getByText('ব্যয় যুক্ত হয়েছে')).toBeTruthy();
    expect(toastColor()).toBe(SUCCESS);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The category goes because its id belongs to the other kind's list, but the amount and the date
  // stay. After the switch the test picks just a new category, and the request still carries 5000
  // and 2026-08-06.
  it('switching the kind clears the category; the store then goes to the other kind with its date key', async () => {
    await open({ type: 'income' });
    await fill('জরিমানা');
    await choose('ব্যয়');
    expect(chosen()).toEqual(['ব্যয়']);
    expect(screen.getByRole('heading').props.children).toBe('নতুন ব্যয় যুক্ত করুন');
    await submit();
    expect(screen.getByText('খাত / ক্যাটাগরি দিন')).toBeTruthy();
    expect(toastColor()).toBe(WARNING);
    // Looks at both kinds: the refused submit must not reach the income path either.
    expect(fake.requests.filter((request) => request.method === 'POST')).toEqual([]);

    await choose('অফিস ভাড়া');
    fake.reply('POST', '/expense/store', 201, { success: true, message: 'ok', data: {} });
    await submit();
    expect(stored('expense').map((request) => request.body)).toEqual([
      { category_id: 11, amount: 5000, date: '2026-08-06', expense_date: '2026-08-06', description: '' },
    ]);
    expect(stored('income')).toEqual([]);
  });

  it('the kind colour: income in primary, expense in danger', async () => {
    await open({ type: 'expense' });
    // A function rather than a value, so the style is read again after the switch. Flattening
    // merges a nested style array, where `backgroundColor` could not be read directly.
    const colour = () => StyleSheet.flatten(screen.getByTestId('entry-submit').props.style).backgroundColor;
    expect(colour()).toBe(lightTheme.danger);
    await choose('আয়');
    expect(colour()).toBe(lightTheme.primary);
  });
});

describe('the checks before sending', () => {
  // After the title come whether a category is chosen, the amount typed, whether a date is picked,
  // and the warning expected. Blanks count as a missing amount, not as a malformed one. With
  // several things missing, a single toast names them together.
  it.each([
    ['no category', false, '5000', true, 'খাত / ক্যাটাগরি দিন'],
    ['no amount', true, '', true, 'পরিমাণ দিন'],
    ['blanks for an amount', true, '  ', true, 'পরিমাণ দিন'],
    ['no date', true, '5000', false, 'তারিখ দিন'],
    ['nothing', false, '', false, 'খাত / ক্যাটাগরি, পরিমাণ ও তারিখ দিন'],
  ])(
    '%s: the refusal names what is missing, nothing sent',
    async (_, withCategory, amount, withDate, message) => {
      await open({ type: 'expense' });
      if (withCategory) await choose('বিদ্যুৎ');
      await type('entry-amount', amount);
      if (withDate) await pickDate('তারিখ *', 2026, 7, 6);
      await submit();
      expect(screen.getByText(message)).toBeTruthy();
      expect(toastColor()).toBe(WARNING);
      expect(stored('expense')).toEqual([]);
    },
  );

  // The category and the date are filled in, so the amount is the one thing wrong. A plain
  // `Number()` would not do as the check: it reads 1e3 as 1000 and accepts 12.345, which has three
  // decimals. Zero and negative amounts are refused with the same message.
  it.each(['1,000', 'abc', '0', '-5', '12.345', '1e3'])(
    'the amount %p: "সঠিক পরিমাণ দিন", nothing sent',
    async (amount) => {
      await open({ type: 'expense' });
      await fill('বিদ্যুৎ', amount);
      await submit();
      expect(screen.getByText('সঠিক পরিমাণ দিন')).toBeTruthy();
      expect(toastColor()).toBe(WARNING);
      expect(stored('expense')).toEqual([]);
    },
  );

  // ৫০০০.৫ is sent as the number 5000.5. The income body names its date `income_date`, where an
  // expense has `expense_date`.
  it('Bengali digits are read', async () => {
    await open({ type: 'income' });
    await fill('চাঁদা', '৫০০০.৫');
    fake.reply('POST', '/income/store', 201, { success: true, message: 'ok', data: {} });
    await submit();
    expect(stored('income')[0]!.body).toMatchObject({ amount: 5000.5, income_date: '2026-08-06' });
  });
});

describe('sending', () => {
  it('the button reads "⌛ সংরক্ষণ হচ্ছে..." and takes no second tap while it runs', async () => {
    await open({ type: 'expense' });
    await fill('বিদ্যুৎ');
    // the helper waits on the real clock
    jest.useRealTimers();
    // The label is checked in both states: `busy` while the request is under way, `idle` once it
    // has ended.
    await pressWhileSending(fake, ['POST', '/expense/store'], 'entry-submit', {
      busy: () => expect(screen.getByTestId('entry-submit')).toHaveTextContent('⌛ সংরক্ষণ হচ্ছে...'),
      idle: () => expect(screen.getByTestId('entry-submit')).toHaveTextContent('✅ ব্যয় যুক্ত করুন'),
    });
  });

  // The reply's own message comes first, and the general text stands in when the body has none.
  // The typed amount has to survive, so that the user can send again without filling in the form
  // anew.
  it.each<[string, number, object | null, string]>([
    ['the reply’s message', 422, { success: false, message: 'ক্যাটাগরি এই ধরনের নয়' }, 'ক্যাটাগরি এই ধরনের নয়'],
    ['without one, "সার্ভার ত্রুটি"', 500, {}, 'সার্ভার ত্রুটি'],
  ])('a failure shows %s; the form stays', async (_, status, body, shown) => {
    const { navigation } = await open({ type: 'expense' });
    await fill('বিদ্যুৎ');
    fake.reply('POST', '/expense/store', status, body);
    await submit();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(toastColor()).toBe(ERROR);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('entry-amount').props.value).toBe('5000');
  });
});

describe('the category manager', () => {
  // Reads the buttons from the third argument of the latest `Alert.alert` call. Earlier questions
  // stay in the spy's list, hence `at(-1)`.
  const dialogButtons = () => (alert.mock.calls.at(-1)![2] ?? []) as AlertButton[];
  // Answers by calling the button's own handler. The async `act` lets the state changes that
  // follow be applied before the test goes on, and `?.` allows for a button without a handler.
  const answer = (text: string) =>
    act(async () =>
      dialogButtons()
        .find((button) => button.text === text)!
        .onPress?.(),
    );
  // The form underneath shows the same category names as pills, so lookups in the manager are
  // limited to its own subtree.
  const manager = () => screen.getByTestId('category-manager');
  const lines = () => within(manager()).getAllByTestId('category-line');
  const save = () => fireEvent.press(screen.getByTestId('category-save'));

  async function openManager(params: object = { type: 'expense' }) {
    const utils = await open(params);
    await fireEvent.press(screen.getByTestId('category-manage'));
    return utils;
  }

  it('shows the kind’s categories; a trimmed new name is added, then both lists load again', async () => {
    await openManager();
    expect(within(manager()).getByText('ব্যয় ক্যাটাগরি ম্যানেজমেন্ট')).toBeTruthy();
    // A line also holds its buttons' texts, so the first text found in each line is the name.
    expect(lines().map((line) => within(line).getAllByText(/./)[0]!.props.children)).toEqual([
      'অফিস ভাড়া',
      'বিদ্যুৎ',
    ]);
    await type('category-name', '  চা-নাস্তা  ');
    fake.reply('POST', '/expense/category/store', 201, {
      success: true,
      message: 'ক্যাটাগরি যুক্ত হয়েছে',
      data: { id: 13, name: 'চা-নাস্তা' },
    });
    // Queued before the save, because the reload starts as soon as the save has succeeded. The
    // added category is in this reply, which gives the third line checked below.
    categoriesAgain(INCOME, [...EXPENSE, { id: 13, name: 'চা-নাস্তা' }]);
    await save();
    expect(fake.sent('POST', '/expense/category/store').map((request) => request.body)).toEqual([
      { name: 'চা-নাস্তা' },
    ]);
    expect(screen.getByText('ক্যাটাগরি যুক্ত হয়েছে')).toBeTruthy();
    expect(toastColor()).toBe(SUCCESS);
    expect(screen.getByTestId('category-name').props.value).toBe('');
    expect(lines()).toHaveLength(3);
    // Both lists are asked again, though just one kind has changed, and in the same order as on
    // opening.
    expect(paths().slice(-2)).toEqual(['GET /income/categories', 'GET /expense/categories']);
  });

  it.each(['', '   '])('the name %p: "ক্যাটাগরির নাম দিন", nothing sent', async (name) => {
    await openManager();
    await type('category-name', name);
    await save();
    expect(screen.getByText('ক্যাটাগরির নাম দিন')).toBeTruthy();
    expect(toastColor()).toBe(WARNING);
    // The category loads are GETs, so what is left after the filter would be a write.
    expect(fake.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  // Closing has to drop the rename as well as the text. If the manager still remembered category
  // 12 when opened again, the next new name would overwrite that category instead of being added.
  it('"✏️" renames through /expense/category/update; "বন্ধ করুন" forgets a started rename', async () => {
    await openManager();
    await fireEvent.press(within(lines()[1]!).getByTestId('category-rename'));
    expect(screen.getByTestId('category-name').props.value).toBe('বিদ্যুৎ');
    expect(screen.getByTestId('category-save')).toHaveTextContent('আপডেট');
    await fireEvent.press(screen.getByTestId('category-close'));
    await fireEvent.press(screen.getByTestId('category-manage'));
    expect(screen.getByTestId('category-name').props.value).toBe('');
    expect(screen.getByTestId('category-save')).toHaveTextContent('যোগ করুন');

    await fireEvent.press(within(lines()[1]!).getByTestId('category-rename'));
    await type('category-name', ' বিদ্যুৎ বিল ');
    fake.reply('POST', '/expense/category/update', 200, { success: true, message: 'আপডেট হয়েছে', data: {} });
    categoriesAgain();
    await save();
    // A rename sends the category's id with the trimmed name, where adding sends the name alone.
    expect(fake.sent('POST', '/expense/category/update').map((request) => request.body)).toEqual([
      { id: 12, name: 'বিদ্যুৎ বিল' },
    ]);
    // A successful rename also ends the rename mode: the button offers to add again.
    expect(screen.getByTestId('category-save')).toHaveTextContent('যোগ করুন');
  });

  // The manager follows the kind chosen in the form, not the one the route was opened with.
  it('under the other kind it works on that kind’s list and paths', async () => {
    await open({ type: 'expense' });
    await choose('আয়');
    await fireEvent.press(screen.getByTestId('category-manage'));
    expect(within(manager()).getByText('আয় ক্যাটাগরি ম্যানেজমেন্ট')).toBeTruthy();
    await type('category-name', 'দান');
    fake.reply('POST', '/income/category/store', 201, { success: true, message: 'ok', data: {} });
    categoriesAgain();
    await save();
    expect(fake.sent('POST', '/income/category/store')).toHaveLength(1);
    expect(fake.sent('POST', '/expense/category/store')).toEqual([]);
  });

  // The chosen category and the second line are the same one, id 12. Once it is deleted, the form
  // must not keep its id, or the submit would store an entry under a category that is gone.
  it('deleting the chosen category asks first, clears the choice, and the submit then warns', async () => {
    await openManager();
    await choose('বিদ্যুৎ');
    await fireEvent.press(within(lines()[1]!).getByTestId('category-delete'));
    expect(alert.mock.calls.at(-1)!.slice(0, 2)).toEqual(['নিশ্চিত করুন', 'এই ক্যাটাগরি ডিলিট করতে চান?']);
    expect(dialogButtons().map(({ text, style }) => [text, style])).toEqual([
      ['না', 'cancel'],
      ['হ্যাঁ', 'destructive'],
    ]);
    // The answer "না" leaves the category alone: no request goes out.
    await answer('না');
    expect(fake.sent('DELETE', '/expense/category/delete')).toEqual([]);

    await fireEvent.press(within(lines()[1]!).getByTestId('category-delete'));
    fake.reply('DELETE', '/expense/category/delete', 200, {
      success: true,
      message: 'ডিলিট হয়েছে',
      data: {},
    });
    categoriesAgain(INCOME, [EXPENSE[0]!]);
    await answer('হ্যাঁ');
    expect(fake.sent('DELETE', '/expense/category/delete').map((request) => request.body)).toEqual([
      { id: 12 },
    ]);
    expect(screen.getByText('ডিলিট হয়েছে')).toBeTruthy();
    expect(lines()).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('category-close'));
    // With the amount and the date filled in, the category is the one thing missing, so the
    // warning must name it alone.
    await type('entry-amount', '5000');
    await pickDate('তারিখ *', 2026, 7, 6);
    await submit();
    expect(screen.getByText('খাত / ক্যাটাগরি দিন')).toBeTruthy();
    expect(stored('expense')).toEqual([]);
  });

  // Save and delete each have two cases: a 422 whose message is shown as it is, and a 500 with an
  // empty body, where each action has its own fallback text.
  it.each<[string, string, string, number, object, string]>([
    [
      'save',
      'POST',
      '/expense/category/store',
      422,
      { success: false, message: 'নাম আগেই আছে' },
      'নাম আগেই আছে',
    ],
    ['save', 'POST', '/expense/category/store', 500, {}, 'এরর হয়েছে'],
    ['delete', 'DELETE', '/expense/category/delete', 422, { success: false, message: 'ব্যবহৃত' }, 'ব্যবহৃত'],
    ['delete', 'DELETE', '/expense/category/delete', 500, {}, 'ডিলিট করা সম্ভব নয়'],
  ])('a failed %s (%s %s, %p): the error toast %p', async (action, method, path, status, body, shown) => {
    expectWarnings();
    await openManager();
    fake.reply(method, path, status, body);
    if (action === 'save') {
      await type('category-name', 'দ্বৈত');
      await save();
    } else {
      await fireEvent.press(within(lines()[0]!).getByTestId('category-delete'));
      await answer('হ্যাঁ');
    }
    expect(screen.getByText(shown)).toBeTruthy();
    expect(toastColor()).toBe(ERROR);
    // The one request is the load made on opening: after a failure the lists are not asked again.
    expect(fake.sent('GET', '/expense/categories')).toHaveLength(1);
    if (action === 'save') expect(screen.getByTestId('category-name').props.value).toBe('দ্বৈত');
  });

  // The request is held open so the busy state can be looked at. The double tap must send once,
  // and a further press on the disabled button adds nothing. The reply then has status 200 but
  // `success: false`, which ends the busy state without counting as a save.
  it('the save shows a spinner and takes no second tap while it runs', async () => {
    await openManager();
    await type('category-name', 'চা');
    const held = fake.hold('POST', '/expense/category/store');
    await doubleTap(screen.getByTestId('category-save'));
    expect(fake.sent('POST', '/expense/category/store')).toHaveLength(1);
    expect(screen.getByTestId('category-save-busy')).toBeTruthy();
    expect(screen.getByTestId('category-save').props.accessibilityState?.disabled).toBe(true);
    await save();
    expect(fake.sent('POST', '/expense/category/store')).toHaveLength(1);
    await act(async () => held.reply(200, { success: false }));
    expect(screen.queryByTestId('category-save-busy')).toBeNull();
    expect(screen.getByTestId('category-save')).toHaveTextContent('যোগ করুন');
    // success false: nothing said, the name kept
    expect(screen.getByTestId('category-name').props.value).toBe('চা');
  });

  // The block is per line: while the first category is being deleted, the second can still be
  // pressed.
  it('a delete under way disables its line’s "🗑️": no second question, no second request', async () => {
    await openManager();
    const held = fake.hold('DELETE', '/expense/category/delete');
    await fireEvent.press(within(lines()[0]!).getByTestId('category-delete'));
    await answer('হ্যাঁ');
    const deletes = () => within(manager()).getAllByTestId('category-delete');
    // Comparing with `true` turns a missing state into false, so both lines give a plain boolean.
    expect(deletes().map((button) => button.props.accessibilityState?.disabled === true)).toEqual([
      true,
      false,
    ]);
    const asked = alert.mock.calls.length;
    await doubleTap(deletes()[0]!);
    expect(alert.mock.calls.length).toBe(asked);
    expect(fake.sent('DELETE', '/expense/category/delete')).toHaveLength(1);
    await act(async () => held.reply(200, { success: false }));
    // The refused delete keeps the line, and its button has to work again.
    expect(deletes()[0]!.props.accessibilityState?.disabled).toBe(false);
  });

  // Disabling the button does not help here, as both questions are open before a delete has begun.
  // The second answer itself has to be stopped. Both handlers run inside one `act`, so a check
  // that relied on the rendered state alone would let the second delete through.
  it('two questions answered "হ্যাঁ" before the first delete ends send one delete', async () => {
    await openManager();
    const held = fake.hold('DELETE', '/expense/category/delete');
    await fireEvent.press(within(lines()[0]!).getByTestId('category-delete'));
    await fireEvent.press(within(lines()[0]!).getByTestId('category-delete'));
    // Index 2 of a call holds the buttons, and index 1 of those is "হ্যাঁ".
    const [first, second] = alert.mock.calls.map((call) => (call[2] as AlertButton[])[1]!);
    await act(async () => {
      first!.onPress!();
      second!.onPress!();
    });
    expect(fake.sent('DELETE', '/expense/category/delete')).toHaveLength(1);
    await act(async () => held.reply(200, { success: false }));
  });

  // Two loads overlap: the one from opening is held, and the save starts another, which finishes
  // first. When the older answer arrives with the two original categories, it must be dropped, or
  // the saved one would vanish from the list.
  it('a slow first load of the categories does not overwrite the list loaded after a save', async () => {
    const firstIncome = fake.hold('GET', '/income/categories');
    // Rendered directly, because `open` would also queue category replies, and here the first load
    // must stay unanswered.
    await renderRoute(AddIncomeExpense, 'AddIncomeExpense', { type: 'income' });
    await fireEvent.press(screen.getByTestId('category-manage'));
    await type('category-name', 'দান');
    fake.reply('POST', '/income/category/store', 201, { success: true, message: 'ok', data: {} });
    categoriesAgain([{ id: 5, name: 'দান' }], EXPENSE);
    await save();
    expect(lines().map((line) => within(line).getAllByText(/./)[0]!.props.children)).toEqual(['দান']);
    await act(async () => firstIncome.reply(200, list(INCOME)));
    await advance(0);
    expect(lines().map((line) => within(line).getAllByText(/./)[0]!.props.children)).toEqual(['দান']);
    // the slow load stopped there: it asked no expense list after its answer
    expect(fake.sent('GET', '/expense/categories')).toHaveLength(1);
  });
});

// The lists are loaded one after the other, so a failure of the income list also means the expense
// list is not asked for. The user sees no toast, and the manager still opens, with no lines in it.
it('a failed category load is only logged; the manager can still add one', async () => {
  // Set before rendering, since the load starts on opening. The empty implementation keeps the
  // warning out of the test output while the spy records it.
  const log = jest.spyOn(console, 'warn').mockImplementation(() => {});
  fake.failNetwork('GET', '/income/categories');
  await renderRoute(AddIncomeExpense, 'AddIncomeExpense', { type: 'expense' });
  await advance(0);
  expect(log).toHaveBeenCalledWith('Error fetching categories', 'Network Error');
  expect(fake.sent('GET', '/expense/categories')).toEqual([]);
  expect(screen.queryByTestId('toast')).toBeNull();
  await fireEvent.press(screen.getByTestId('category-manage'));
  // `queryAllByTestId` gives an empty array when nothing matches, where `getAllByTestId` would
  // throw.
  expect(within(screen.getByTestId('category-manager')).queryAllByTestId('category-line')).toEqual([]);
});
