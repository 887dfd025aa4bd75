/*
 * Runs one shared set of checks over the income and expense forms of LedgerReport, then covers
 * searching and an empty ledger. The table passed to describe.each holds the words and colours
 * that differ by kind, while data builds the same entries under the date field of that kind. The
 * texts helper reads rows back as lists of strings, and open prepares the reply before it renders
 * the route.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { lightTheme } from '../../core/theme';
import { renderRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { reportTests, styleOf } from '../../test/reports';
import { LedgerReport } from './LedgerReport';

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(), isAvailableAsync: jest.fn() }));
jest.mock('../../platform/fileExport', () => ({ exportFile: jest.fn() }));

type Kind = 'income' | 'expense';
/**
 * The component picks its kind from the route name, so these names decide which report is
 * rendered.
 */
const ROUTE = { income: 'IncomeReport', expense: 'ExpenseReport' } as const;
const DATE = { income: 'income_date', expense: 'expense_date' } as const;

/**
 * The computed key gives each entry only the date field of its own kind, so reading the other
 * kind's field would leave the date blank. '<', '>' and '&' in the categories test the escaping,
 * and the null total and null description test the fallbacks.
 */
const data = (kind: Kind) => ({
  total: 1250,
  by_category: [
    { category: 'ভর্তি <ফি>', total: 1000 },
    { category: 'Fine & Late', total: null },
  ],
  recent: [
    { id: 2, [DATE[kind]]: '2026-08-05', category: 'ভর্তি <ফি>', description: 'নতুন সদস্য', amount: 1000 },
    { id: 1, [DATE[kind]]: '2026-08-01', category: 'Fine & Late', description: null, amount: 250 },
  ],
});

const report = reportTests();

/**
 * Uses queryAll, which gives an empty list when no row is present, where getAll would throw.
 */
const texts = (testID: string) =>
  screen.queryAllByTestId(testID).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children),
  );

/**
 * The body can be replaced, which lets the empty-ledger test reuse the same opening steps.
 */
async function open(kind: Kind, body: object = data(kind)) {
  report.fake.reply('GET', `/report/${kind}`, 200, { success: true, data: body });
  await renderRoute(LedgerReport, ROUTE[kind]);
  await advance(400);
  await screen.findByTestId('report-stats');
}

// The tuple order must match the callback's parameters, and the first item fills the %s in the
// title. Screen and paper colours are separate columns because they differ: income is #22C55E on
// screen and rgb(5, 150, 105), which is #059669, on paper.
describe.each<[Kind, string, string, string, string, string, string]>([
  [
    'income',
    'আয় রিপোর্ট',
    'সকল আয়ের সারসংক্ষেপ',
    'মোট আয়',
    'ক্যাটাগরি অনুযায়ী আয়',
    '#22C55E',
    'rgb(5, 150, 105)',
  ],
  [
    'expense',
    'ব্যয় রিপোর্ট',
    'সকল ব্যয়ের সারসংক্ষেপ',
    'মোট ব্যয়',
    'ক্যাটাগরি অনুযায়ী ব্যয়',
    lightTheme.danger,
    'rgb(220, 38, 38)',
  ],
])('the %s report', (kind, title, subtitle, totalCaption, byCategory, accent, printed) => {
  it('asks its own report once, unpaged, and shows its words, categories and entries in its colour', async () => {
    await open(kind);
    // A single request with an empty query shows that neither a page nor a search text is sent.
    expect(report.fake.sent('GET', `/report/${kind}`).map((request) => request.query)).toEqual(['']);
    expect(screen.getByRole('heading').props.children).toBe(title);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByPlaceholderText('ক্যাটাগরি বা বিবরণ খুঁজুন...')).toBeTruthy();
    // 1250 / 1000 = 1.25, shown with one decimal as 1.3K. The second figure is the number of
    // categories, not of entries.
    expect(
      screen.getAllByTestId('report-stat').map((stat) => [stat.props.children, styleOf(stat).color]),
    ).toEqual([
      ['৳1.3K', accent],
      ['2', lightTheme.primary],
    ]);
    expect(screen.getByText(totalCaption)).toBeTruthy();
    expect(screen.getByText(byCategory)).toBeTruthy();
    expect(screen.getByText('সাম্প্রতিক এন্ট্রি')).toBeTruthy();
    // Raw characters are expected on screen, where React Native draws text and not HTML; the null
    // total leaves only the currency sign.
    expect(texts('report-category')).toEqual([
      ['ভর্তি <ফি>', '৳1,000'],
      ['Fine & Late', '৳'],
    ]);
    expect(texts('report-row')).toEqual([
      ['ভর্তি <ফি>', '2026-08-05 · নতুন সদস্য', '৳1,000'],
      ['Fine & Late', '2026-08-01 · —', '৳250'],
    ]);
    expect(styleOf(screen.getByText('৳250')).color).toBe(accent);
  });

  it('its document: dated entries, "-" for no description, escaped categories, the category list in the summary', async () => {
    await open(kind);
    const doc = await report.shareDocument();
    expect(doc.querySelector('.title')!.textContent).toBe(title);
    expect(Array.from(doc.querySelectorAll('thead th')).map((th) => th.textContent)).toEqual([
      'তারিখ',
      'ক্যাটাগরি',
      'বিবরণ',
      'পরিমাণ',
    ]);
    const rows = Array.from(doc.querySelectorAll('tbody tr'));
    expect(
      rows.map((row) => Array.from(row.querySelectorAll('td')).map((td) => td.textContent!.trim())),
    ).toEqual([
      ['2026-08-05', 'ভর্তি <ফি>', 'নতুন সদস্য', '৳1,000'],
      ['2026-08-01', 'Fine & Late', '-', '৳250'],
    ]);
    // The amount is the fourth cell, hence index 3.
    expect((rows[0]!.querySelectorAll('td')[3] as HTMLElement).style.color).toBe(printed);
    // innerHTML is compared here, not textContent, so the entities themselves are visible: '<ফি>'
    // must arrive as &lt;ফি&gt;. The null category total prints as ৳0.
    expect(doc.querySelector('.summary')!.innerHTML).toBe(
      `${totalCaption}: ৳1,250 <br><br> <b>ক্যাটাগরি অনুযায়ী:</b> ভর্তি &lt;ফি&gt;: ৳1,000 &nbsp;|&nbsp; Fine &amp; Late: ৳0`,
    );
  });
});

it('a search narrows the recent entries and the document’s table, never the categories', async () => {
  await open('income');
  // This word occurs only in the first entry's description, so the match proves that descriptions
  // are searched as well as categories.
  await fireEvent.changeText(screen.getByTestId('report-search'), 'নতুন');
  expect(texts('report-row').map((row) => row[0])).toEqual(['ভর্তি <ফি>']);
  expect(screen.getAllByTestId('report-category')).toHaveLength(2);
  // Upper case against 'Fine & Late' shows that the search ignores case.
  await fireEvent.changeText(screen.getByTestId('report-search'), 'FINE');
  expect(texts('report-row').map((row) => row[0])).toEqual(['Fine & Late']);
  const doc = await report.shareDocument();
  expect(doc.querySelectorAll('tbody tr')).toHaveLength(1);
  // This category belongs to the entry that the search removed from the table, so the summary must
  // come from the whole record and not from the filtered rows.
  expect(doc.querySelector('.summary')!.textContent).toContain('ভর্তি <ফি>: ৳1,000');
});

it('no entries and no categories: the headings stay, the empty text shows, the summary has no list', async () => {
  await open('expense', { total: null, by_category: [], recent: [] });
  expect(screen.getByText('ক্যাটাগরি অনুযায়ী ব্যয়')).toBeTruthy();
  expect(screen.getByText('কোনো ডেটা পাওয়া যায়নি')).toBeTruthy();
  // A null total still gives a figure in thousands, and an empty category list counts as 0.
  expect(screen.getAllByTestId('report-stat').map((stat) => stat.props.children)).toEqual(['৳0.0K', '0']);
  const doc = await report.shareDocument();
  // The category label is fixed text, so it stays, with its trailing space, when there is nothing
  // to list after it.
  expect(doc.querySelector('.summary')!.innerHTML).toBe('মোট ব্যয়: ৳0 <br><br> <b>ক্যাটাগরি অনুযায়ী:</b> ');
});
