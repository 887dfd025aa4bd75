/*
 * Renders the savings report against a faked server and checks both what the screen shows and the
 * HTML document it shares. Each test registers a reply for the savings endpoint first, then opens
 * the screen or types a search, then advances the timers so that the request goes out. What
 * follows is read from the rendered test IDs, from the queries the fake recorded, or from the
 * parsed document. The tests share one harness and one set of sample members, chosen so that
 * numbers, texts and absent values all pass through the formatting.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FONT, lightTheme } from '../../core/theme';
import { renderRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { reportTests, styleOf } from '../../test/reports';
import { SavingsReport } from './SavingsReport';

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(), isAvailableAsync: jest.fn() }));
jest.mock('../../platform/fileExport', () => ({ exportFile: jest.fn() }));

/**
 * The spread comes after the defaults, so a test overrides a total by naming it, even with null or
 * undefined. The list total follows the members given, and the single page means a searched
 * document needs no second page.
 */
const reply = (data: { due_members?: object[] } & object) => ({
  success: true,
  data: { total_paid: 1250, due_amount: 1240, due_count: 2, due_members: [], ...data },
  meta: { total: data.due_members?.length ?? 0, last_page: 1, current_page: 1, per_page: 100 },
});
/**
 * The three rows cover an amount as a number, an amount as text, and a member with neither code
 * nor amount. The second name carries angle brackets, so it also goes through the document's HTML
 * escaping.
 */
const due = [
  { id: 1, code: 'SM-0001', name: 'Rahima Begum', due_months: 3, due_amount: 3000 },
  { id: 2, code: 'sm-0042', name: 'করিম <মিয়া>', due_months: 1, due_amount: '500.5' },
  { id: 3, code: null, name: 'Salma', due_months: 2 },
];

const report = reportTests();

/**
 * The pattern skips empty texts, so the first match in a row is the member's name. With no rows
 * the result is an empty array rather than an error.
 */
const names = () =>
  screen.queryAllByTestId('report-row').map((row) => within(row).getAllByText(/./)[0]!.props.children);
const search = (text: string) => fireEvent.changeText(screen.getByTestId('report-search'), text);
/**
 * Decoded, so that expectations can be written as plain text.
 */
const queries = () =>
  report.fake.sent('GET', '/report/savings').map((request) => decodeURIComponent(request.query));

/**
 * The reply has to be registered before rendering, because the screen loads without any action
 * from the test. Waiting for the totals ensures that the record has arrived before anything is
 * asserted.
 */
async function open(data: object) {
  report.fake.reply('GET', '/report/savings', 200, reply(data));
  await renderRoute(SavingsReport, 'SavingsReport');
  await advance(400);
  await screen.findByTestId('report-stats');
}

it('shows the totals in thousands, the heading and each member in arrears', async () => {
  await open({ due_members: due });
  expect(screen.getByRole('heading').props.children).toBe('সঞ্চয় রিপোর্ট');
  expect(screen.getByText('মাসিক সঞ্চয় ও বকেয়া')).toBeTruthy();
  // Value and colour are compared in pairs, in display order: 1250 reads ৳1.3K, 1240 reads ৳1.2K,
  // and the count stays a plain number.
  expect(
    screen.getAllByTestId('report-stat').map((stat) => [stat.props.children, styleOf(stat).color]),
  ).toEqual([
    ['৳1.3K', '#22C55E'],
    ['৳1.2K', lightTheme.warning],
    ['2', lightTheme.danger],
  ]);
  expect(styleOf(screen.getByText('⚠️ বকেয়া সদস্য তালিকা')).color).toBe(lightTheme.warning);
  const texts = screen.getAllByTestId('report-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children),
  );
  // A numeric 3000 gains a thousands separator, while the text '500.5' is shown as it came.
  // Salma's null code leaves nothing before the dot, and her absent amount leaves the sign alone.
  expect(texts).toEqual([
    ['Rahima Begum', 'SM-0001 · 3 মাস বকেয়া', '৳3,000'],
    ['করিম <মিয়া>', 'sm-0042 · 1 মাস বকেয়া', '৳500.5'],
    ['Salma', ' · 2 মাস বকেয়া', '৳'],
  ]);
});

// A total sent as text is read as a number, and null counts as zero.
it.each<[unknown, string]>([
  [1250, '৳1.3K'],
  [1240, '৳1.2K'],
  [0, '৳0.0K'],
  [null, '৳0.0K'],
  ['2500000', '৳2500.0K'],
])('a total deposit of %p reads %s', async (totalPaid, shown) => {
  await open({ total_paid: totalPaid });
  expect(screen.getAllByTestId('report-stat')[0]!.props.children).toBe(shown);
});

it('searches on the server once typing pauses, the totals unchanged, and the document follows', async () => {
  await open({ due_members: due });
  report.fake.reply('GET', '/report/savings', 200, reply({ due_members: [due[1]!] }));
  await search('SM-004 ');
  await advance(400);
  await waitFor(() => expect(names()).toEqual(['করিম <মিয়া>']));
  // the trimmed text goes out; the rows held are not narrowed by hand
  expect(queries()).toEqual(['page=1', 'page=1&search=SM-004']);
  // The search reply still carries a due count of 2 although it lists one member, so this shows
  // that the figure comes from the record and not from counting rows.
  expect(screen.getAllByTestId('report-stat')[2]!.props.children).toBe('2');

  // the document asks the search's rows again, all its pages
  report.fake.reply('GET', '/report/savings', 200, reply({ due_members: [due[1]!] }));
  const doc = await report.shareDocument();
  expect(queries().at(-1)).toBe('page=1&search=SM-004');
  expect(doc.querySelector('.title')!.textContent).toBe('সঞ্চয় ও বকেয়া রিপোর্ট');
  expect(Array.from(doc.querySelectorAll('thead th')).map((th) => th.textContent)).toEqual([
    'কোড',
    'নাম',
    'বকেয়া মাস',
    'মোট বকেয়া',
  ]);
  const rows = Array.from(doc.querySelectorAll('tbody tr'));
  // Reading textContent decodes the escaped entities, so the name compares equal to the original
  // with its brackets.
  expect(
    rows.map((row) => Array.from(row.querySelectorAll('td')).map((td) => td.textContent!.trim())),
  ).toEqual([['sm-0042', 'করিম <মিয়া>', '1 মাস', '৳500.5']]);
  // The parsed style reports #dc2626 in decimal: dc is 220 and 26 is 38.
  const amount = rows[0]!.querySelectorAll('td')[3] as HTMLElement;
  expect([amount.className, amount.style.color, amount.style.fontWeight]).toEqual([
    'text-right',
    'rgb(220, 38, 38)',
    'bold',
  ]);
  // innerHTML is used so that the non-breaking spaces appear as entities. One row printed out of a
  // total of one adds no partial-list note to the summary.
  expect(doc.querySelector('.summary')!.innerHTML).toBe(
    'মোট বকেয়া পরিমাণ: ৳1,240&nbsp;&nbsp;|&nbsp;&nbsp;বকেয়া সদস্য সংখ্যা: 2 জন',
  );
});

it('a member without code or amount due prints "-" and ৳0; absent totals print 0', async () => {
  // Passing undefined explicitly replaces the default count of 2, which leaving the key out would
  // not do.
  await open({ due_members: [due[2]], due_amount: null, due_count: undefined });
  const doc = await report.shareDocument();
  expect(Array.from(doc.querySelectorAll('tbody td')).map((td) => td.textContent!.trim())).toEqual([
    '-',
    'Salma',
    '2 মাস',
    '৳0',
  ]);
  expect(doc.querySelector('.summary')!.innerHTML).toBe(
    'মোট বকেয়া পরিমাণ: ৳0&nbsp;&nbsp;|&nbsp;&nbsp;বকেয়া সদস্য সংখ্যা: 0 জন',
  );
});

// The last case guards the trimming: three blanks must read as no search, so the text stays the
// one for nobody in arrears.
it.each<[string, object[], string, string]>([
  ['nobody in arrears and no search', [], '', '✅ কোনো বকেয়া নেই!'],
  ['a search that matches nobody', due, 'zzz', 'কোনো সদস্য পাওয়া যায়নি'],
  ['a search of blanks only, nobody in arrears', [], '   ', '✅ কোনো বকেয়া নেই!'],
])('%s: the empty text in bold green', async (_label, rows, text, empty) => {
  await open({ due_members: rows });
  // Only text that survives trimming leads to a new search, so only then is an empty reply set up.
  if (text.trim()) report.fake.reply('GET', '/report/savings', 200, reply({ due_members: [] }));
  if (text) await search(text);
  await advance(400);
  const notice = screen.getByTestId('report-empty');
  expect(notice.props.children).toBe(empty);
  expect([styleOf(notice).color, styleOf(notice).fontFamily]).toEqual(['#22C55E', FONT.bold]);
  // the heading stays above an empty list
  expect(screen.getByText('⚠️ বকেয়া সদস্য তালিকা')).toBeTruthy();
});
