/*
 * Tests the passbook screen from the outside: each case sets replies on a fake transport, renders
 * the route, then reads the text on screen, the queries sent or the HTML handed to the printer.
 * Most cases go through open, which registers the reply before rendering and returns once the
 * first loading view has gone. The transport and the Expo mocks are renewed before each test, so a
 * case must arrange its own settings reply and print result. The fixtures carry figures that add
 * up, which lets one set of numbers check the rows, the totals and the printed table.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { printAsync, printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { JSDOM } from 'jsdom';
import type { Passbook, PassbookMonth } from '../../core/endpoints/passbook';
import { expectWarnings } from '../../test/console';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { fullSettings } from '../../test/letterhead';
import { renderRoute } from '../../test/render';
import { MemberPassbook } from './MemberPassbook';

// Jest hoists these calls above the imports, so the screen and this file receive the same mock
// functions. With no implementation set, a mock returns undefined, and each test supplies the
// result it needs.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(), isAvailableAsync: jest.fn() }));
const printToFile = jest.mocked(printToFileAsync);
const print = jest.mocked(printAsync);
const share = jest.mocked(shareAsync);

/** A month with nothing expected or paid, the balance carried; a test fills in what it needs. */
const line = (month: string, extra: Partial<PassbookMonth> = {}): PassbookMonth => ({
  month,
  periods: 1,
  expected: 0,
  paid: 0,
  pending: 0,
  due: 0,
  balance: 0,
  last_paid_at: null,
  ...extra,
});

/** Member 31's passbook for `year`: joined in November 2025, ৳1,000 a month, the years 2025 to 2026. */
function passbook(year: number, months: PassbookMonth[], extra: Partial<Passbook> = {}): Passbook {
  // The default totals and balances belong to the 2026 fixture and are not computed from months. A
  // test passing other months must also override them through extra if it checks totals; extra is
  // spread last, so it wins.
  return {
    member: {
      id: 31,
      member_code: 'SM-0031',
      name: 'নাসরিন আক্তার',
      savings_type: 'monthly',
      monthly_fee: 1000,
    },
    year,
    first_year: 2025,
    last_year: 2026,
    opening_balance: 2000,
    closing_balance: 3500,
    months,
    totals: { expected: 3000, paid: 1500, pending: 500, due: 1000 },
    ...extra,
  };
}

/**
 * The balance runs from the opening 2,000: plus 1,000 is 3,000, plus 500 is 3,500, and March adds
 * nothing. Paid sums to 1,500 and due to 1,000, matching the default totals. One paid amount is
 * text, '500.00', so numeric strings are covered too. March's due of 500 is not expected minus
 * paid, so the assertions show that due is displayed as sent.
 */
const year2026 = passbook(2026, [
  line('2026-01', { expected: 1000, paid: 1000, balance: 3000, last_paid_at: '2026-01-05T10:00:00+06:00' }),
  line('2026-02', { expected: 1000, paid: '500.00', due: 500, balance: 3500, pending: 500 }),
  line('2026-03', { expected: 1000, due: 500, balance: 3500 }),
]);
/**
 * Both months expect 1,000 yet owe nothing, which shows that zero due comes from the reply and is
 * not worked out on screen. The bounds stay 2025 to 2026, so this is the first year of the range.
 */
const nothingPaid2025 = passbook(
  2025,
  [line('2025-11', { expected: 1000 }), line('2025-12', { expected: 1000 })],
  { opening_balance: 0, closing_balance: 0, totals: { expected: 2000, paid: 0, pending: 0, due: 0 } },
);

const ok = (data: unknown) => ({ success: true, message: '', data });

let fake: FakeTransport;
// mockReset drops implementations as well as recorded calls, so a rejection set in one test cannot
// reach the next. isAvailableAsync is not reset, but setting it to true again replaces the false
// that the share sheet case leaves behind.
beforeEach(() => {
  fake = installFakeTransport();
  [printToFile, print, share].forEach((mock) => mock.mockReset());
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
});

/**
 * The reply must be in place before rendering, because the first request goes out as the screen
 * mounts. The wait ends when the loading view is gone, whatever the outcome, so a caller still has
 * to assert what is shown.
 */
async function open(
  reply: unknown = ok(year2026),
  params: object = { memberId: 31 },
  status = 200,
): Promise<Awaited<ReturnType<typeof renderRoute>>> {
  fake.reply('GET', '/member/passbook', status, reply);
  const utils = await renderRoute(MemberPassbook, 'MemberPassbook', params);
  await waitFor(() => expect(screen.queryByTestId('passbook-loading')).toBeNull());
  return utils;
}

/**
 * Gives one string per matching row, its texts joined with ' | '. The pattern /./ needs at least
 * one character, so an empty text is left out instead of leaving a gap. Children may be a single
 * value or an array, hence the flattening before the join.
 */
const rowTexts = (testID: string) =>
  screen.getAllByTestId(testID).map((element) =>
    within(element)
      .getAllByText(/./)
      .map((text) => [text.props.children].flat().join(''))
      .join(' | '),
  );

/**
 * The query strings in the order sent, so comparing the whole list also proves that no extra
 * request went out.
 */
const queries = () => fake.sent('GET', '/member/passbook').map((request) => request.query);

describe('the year', () => {
  it('shows each month line, the totals and the balances from the reply', async () => {
    await open();
    expect(screen.getByText('নাসরিন আক্তার · SM-0031')).toBeTruthy();
    expect(screen.getByTestId('passbook-year').props.children).toBe('2026');
    // Cells read month, expected, paid, due, balance. The sixth part is the note under the row: a
    // payment date for January, a pending amount for February, and nothing for March, which has
    // neither.
    expect(rowTexts('passbook-line')).toEqual([
      '2026-01 | ৳1,000 | ৳1,000 | ৳0 | ৳3,000 | জমার তারিখ 05 Jan 2026',
      '2026-02 | ৳1,000 | ৳500 | ৳500 | ৳3,500 | অপেক্ষমাণ ৳500',
      '2026-03 | ৳1,000 | ৳0 | ৳500 | ৳3,500',
    ]);
    expect(rowTexts('passbook-totals')).toEqual(['মোট | ৳3,000 | ৳1,500 | ৳1,000 | ৳3,500']);
    // The three summary cells are paid, due and closing balance, in that order.
    expect(screen.getAllByTestId('passbook-figure').map((cell) => cell.props.children)).toEqual([
      '৳1,500',
      '৳1,000',
      '৳3,500',
    ]);
    expect(screen.getByTestId('passbook-balances').props.children).toBe(
      'প্রারম্ভিক স্থিতি ৳2,000 · নির্ধারিত ৳3,000 · অপেক্ষমাণ ৳500',
    );
  });

  it('a year with nothing paid shows its months at zero', async () => {
    await open(ok(nothingPaid2025), { memberId: 31, year: 2025 });
    expect(queries()).toEqual(['id=31&year=2025']);
    expect(rowTexts('passbook-line')).toEqual([
      '2025-11 | ৳1,000 | ৳0 | ৳0 | ৳0',
      '2025-12 | ৳1,000 | ৳0 | ৳0 | ৳0',
    ]);
    expect(rowTexts('passbook-totals')).toEqual(['মোট | ৳2,000 | ৳0 | ৳0 | ৳0']);
  });

  it('"me" goes out as it is, and no year asks for the current one', async () => {
    await open(ok(year2026), { memberId: 'me' });
    expect(queries()).toEqual(['id=me']);
  });
});

describe('the year stepper', () => {
  it('steps between the first and the last year, asking for each and naming it in the address', async () => {
    const { navigation } = await open();
    const next = screen.getByTestId('passbook-year-next');
    // No year was passed, so the screen took 2026 from the reply; that equals last_year, and there
    // is nowhere further to step.
    expect(next.props.accessibilityState).toMatchObject({ disabled: true });

    // Holding the request keeps the 2025 reply back, so the state between the press and the answer
    // can be checked before held.reply releases it.
    const held = fake.hold('GET', '/member/passbook');
    await fireEvent.press(screen.getByTestId('passbook-year-previous'));
    expect(screen.getByTestId('passbook-year').props.children).toBe('2025');
    // The year left is not shown under the year asked for.
    expect(screen.queryAllByTestId('passbook-line')).toHaveLength(0);
    expect(screen.getByTestId('passbook-busy')).toBeTruthy();
    await act(async () => held.reply(200, ok(nothingPaid2025)));
    expect(await screen.findByText('2025-11')).toBeTruthy();
    expect(screen.getByTestId('passbook-year-previous').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The button is disabled at 2025, so this press must do nothing. The exact lists of queries
    // and setParams calls at the end would gain an entry if it did.
    await fireEvent.press(screen.getByTestId('passbook-year-previous'));

    fake.reply('GET', '/member/passbook', 200, ok(year2026));
    await fireEvent.press(screen.getByTestId('passbook-year-next'));
    expect(await screen.findByText('2026-01')).toBeTruthy();
    // Three requests for three years shown: the first without a year, then one for each effective
    // step. setParams has two calls, since the initial load does not rewrite the route.
    expect(queries()).toEqual(['id=31', 'id=31&year=2025', 'id=31&year=2026']);
    expect(navigation.setParams.mock.calls).toEqual([[{ year: 2025 }], [{ year: 2026 }]]);
  });

  it('a year that fails to load can be stepped away from', async () => {
    expectWarnings();
    await open();
    // The failure is set after the 2026 book has loaded, so the year bounds are already known and
    // the stepper can still move on from the failed 2025.
    fake.failNetwork('GET', '/member/passbook');
    await fireEvent.press(screen.getByTestId('passbook-year-previous'));
    expect(await screen.findByText('ইন্টারনেট সংযোগ নেই, আবার চেষ্টা করুন')).toBeTruthy();
    fake.reply('GET', '/member/passbook', 200, ok(year2026));
    await fireEvent.press(screen.getByTestId('passbook-year-next'));
    expect(await screen.findByText('2026-01')).toBeTruthy();
    expect(screen.queryByTestId('passbook-failure')).toBeNull();
  });
});

describe('refusals, failures and odd replies', () => {
  // Each arrange function takes the transport as an argument because this table is built while the
  // tests are being collected, before beforeEach has assigned fake. The last value says whether a
  // retry button is expected: false for 403 and 404, true for network, timeout and server errors.
  it.each<[string, (fake: FakeTransport) => void, string, boolean]>([
    [
      'a refusal',
      (f) => f.reply('GET', '/member/passbook', 403, { success: false, message: 'Forbidden' }),
      'এই পাসবই দেখার অনুমতি আপনার নেই',
      false,
    ],
    [
      'an unknown member',
      (f) => f.reply('GET', '/member/passbook', 404, { success: false, message: 'x' }),
      'সদস্য পাওয়া যায়নি',
      false,
    ],
    [
      'no network',
      (f) => f.failNetwork('GET', '/member/passbook'),
      'ইন্টারনেট সংযোগ নেই, আবার চেষ্টা করুন',
      true,
    ],
    [
      'a timeout',
      (f) => f.failTimeout('GET', '/member/passbook'),
      'সার্ভার সাড়া দিচ্ছে না, আবার চেষ্টা করুন',
      true,
    ],
    [
      'a server error',
      (f) => f.reply('GET', '/member/passbook', 500, { success: false, message: 'boom' }),
      'পাসবই লোড হয়নি',
      true,
    ],
  ])(
    '%s shows its message, with a way to try again only when that may help',
    async (_label, arrange, text, retried) => {
      expectWarnings();
      arrange(fake);
      // Rendered directly and not through open, which would register its own reply over the
      // failure just arranged.
      await renderRoute(MemberPassbook, 'MemberPassbook', { memberId: 31 });
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByTestId('passbook-share')).toBeNull();
      const retry = screen.queryByRole('button', { name: 'আবার চেষ্টা করুন' });
      expect(retry !== null).toBe(retried);
      // The refusal cases end here. The others go on to prove that the button really reloads, with
      // a good reply put in place before the press.
      if (!retry) return;
      fake.reply('GET', '/member/passbook', 200, ok(year2026));
      await fireEvent.press(retry);
      expect(await screen.findByText('2026-01')).toBeTruthy();
    },
  );

  // Successful replies whose bodies have the wrong shape: fields missing, months as a string, or a
  // list holding null and a number. The screen must treat each as a year without lines.
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['lines that are no list', { year: 2026, months: 'none', totals: null, member: null }],
    ['lines that are no records', { year: '2026', first_year: 'x', months: [null, 3] }],
  ])('%s: no crash, no lines and zero totals', async (_label, data) => {
    await open(ok(data));
    expect(screen.getByText('এই বছরের কোনো হিসাব নেই')).toBeTruthy();
    expect(rowTexts('passbook-totals')).toEqual(['মোট | ৳0 | ৳0 | ৳0 | ৳0']);
  });

  it('amounts as numeric text and missing fields still line up', async () => {
    // Apart from the month, just paid is present, as text. '1200.5' is shown as ৳1,200.5, the
    // absent amounts as ৳0, and with no date or pending amount the row has no note.
    await open(ok(passbook(2026, [{ month: '2026-01', paid: '1200.5' } as PassbookMonth])));
    expect(rowTexts('passbook-line')).toEqual(['2026-01 | ৳0 | ৳1,200.5 | ৳0 | ৳0']);
  });
});

describe('the printed passbook', () => {
  // Parses the HTML from the latest printToFile call, so it may be called only after the share has
  // been seen; with no call recorded it throws.
  const printed = () => new JSDOM(printToFile.mock.calls.at(-1)![0]!.html).window.document;
  const cells = (doc: Document, selector: string) =>
    [...doc.querySelectorAll(selector)].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
    );

  it('is shared as a PDF on the letterhead with the year, the member, every month and the totals', async () => {
    await open();
    // The letterhead settings have to be answered before the press, since sharing builds the
    // document from them.
    fake.reply('GET', '/settings', 200, ok(fullSettings));
    printToFile.mockResolvedValue({ uri: 'file:///cache/p.pdf', numberOfPages: 1 });
    await fireEvent.press(screen.getByTestId('passbook-share'));
    // The press starts asynchronous work, so the test waits for the last step, the share call,
    // before reading the document made on the way there.
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(share).toHaveBeenCalledWith('file:///cache/p.pdf', {
      mimeType: 'application/pdf',
      UTI: '.pdf',
      dialogTitle: 'SM-0031_Passbook_2026.pdf',
    });
    const doc = printed();
    expect(doc.querySelector('.org-name')?.textContent).toBe('সোনালী সঞ্চয় সমিতি');
    expect(doc.querySelector('.title')?.textContent).toBe('পাসবই — 2026');
    const summary = doc.querySelector('.summary')?.textContent ?? '';
    expect(summary).toContain('নাসরিন আক্তার (SM-0031)');
    expect(summary).toContain('প্রারম্ভিক স্থিতি: ৳2,000 | সমাপনী স্থিতি: ৳3,500');
    expect(summary).toContain('মোট নির্ধারিত: ৳3,000 | মোট জমা: ৳1,500 | অপেক্ষমাণ: ৳500 | বকেয়া: ৳1,000');
    expect([...doc.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'মাস',
      'নির্ধারিত',
      'জমা',
      'অপেক্ষমাণ',
      'বকেয়া',
      'স্থিতি',
      'সর্বশেষ জমার তারিখ',
    ]);
    // The printed table has seven columns against five on screen: pending and the last payment
    // date get their own instead of a note. A month without a date prints a dash, while the totals
    // row leaves that cell empty.
    expect(cells(doc, 'tbody tr')).toEqual([
      ['2026-01', '৳1,000', '৳1,000', '৳0', '৳0', '৳3,000', '05 Jan 2026'],
      ['2026-02', '৳1,000', '৳500', '৳500', '৳500', '৳3,500', '—'],
      ['2026-03', '৳1,000', '৳0', '৳0', '৳500', '৳3,500', '—'],
      ['মোট', '৳3,000', '৳1,500', '৳500', '৳1,000', '৳3,500', ''],
    ]);
  });

  it('the member’s name goes into the document as text, not markup', async () => {
    await open(ok(passbook(2026, [], { member: { name: '<b>x</b>', member_code: 'SM-1' } })));
    fake.reply('GET', '/settings', 200, ok({}));
    printToFile.mockResolvedValue({ uri: 'file:///cache/q.pdf', numberOfPages: 1 });
    await fireEvent.press(screen.getByTestId('passbook-share'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    const doc = printed();
    // If the name were inserted as markup, the parser would create a b element here. Its absence,
    // together with the literal tags in the text, shows that the name was escaped.
    expect(doc.querySelector('.summary b')).toBeNull();
    expect(doc.querySelector('.summary')?.textContent).toContain('<b>x</b> (SM-1)');
  });

  it('prints through the print dialog', async () => {
    await open();
    fake.reply('GET', '/settings', 200, ok({}));
    await fireEvent.press(screen.getByTestId('passbook-print'));
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    expect(print.mock.calls[0]![0]!.html).toContain('পাসবই — 2026');
  });

  it.each<[string, () => void, string, string]>([
    [
      'the printer',
      () => printToFile.mockRejectedValue(new Error('no printer')),
      'passbook-share',
      'শেয়ার করতে সমস্যা হয়েছে',
    ],
    [
      'no share sheet',
      () => {
        // The file is made successfully and only the availability check says no, so this case
        // reaches the sharing step without any error being thrown.
        printToFile.mockResolvedValue({ uri: 'file:///cache/r.pdf', numberOfPages: 1 });
        jest.mocked(isAvailableAsync).mockResolvedValue(false);
      },
      'passbook-share',
      'আপনার ডিভাইসে শেয়ারিং সাপোর্ট করে না',
    ],
    [
      'the print dialog',
      () => print.mockRejectedValue(new Error('cancelled badly')),
      'passbook-print',
      'প্রিন্ট করতে সমস্যা হয়েছে',
    ],
  ])('a failure of %s shows its toast', async (label, arrange, button, text) => {
    // The missing share sheet is an ordinary false answer, not a rejected promise, so that case
    // declares no warnings; the two rejections do.
    if (label !== 'no share sheet') expectWarnings();
    await open();
    fake.reply('GET', '/settings', 200, ok({}));
    arrange();
    await fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
