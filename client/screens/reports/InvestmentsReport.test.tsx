/*
 * Drives the investments report against a faked server reply and checks the rows on screen, the
 * shared document and the search. Each test first goes through open, which registers the reply,
 * renders the route and waits for the totals. The same three rows feed both the screen and the
 * paper checks, which shows where the two differ, as with a null amount.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { lightTheme } from '../../core/theme';
import { renderRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { reportTests, styleOf } from '../../test/reports';
import { InvestmentsReport } from './InvestmentsReport';

// babel-jest hoists these mocks above the imports, so modules loaded by the screen receive the
// stubs instead of the native code.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(), isAvailableAsync: jest.fn() }));
jest.mock('../../platform/fileExport', () => ({ exportFile: jest.fn() }));

/**
 * One row for each known status, with the amount once as a number, once as a numeric string and
 * once null; the '&' in the second name exercises the escaping.
 */
const investments = [
  {
    id: 3,
    member_name: 'Rahim',
    invest_date: '2026-08-01',
    amount: 50000,
    profit_rate: 12,
    status: 'pending',
  },
  {
    id: 2,
    member_name: 'করিম & সন্স',
    invest_date: '2026-07-15',
    amount: '20000',
    profit_rate: 10.5,
    status: 'active',
  },
  {
    id: 1,
    member_name: 'Salma',
    invest_date: '2026-01-10',
    amount: null,
    profit_rate: 8,
    status: 'completed',
  },
];
const reply = {
  success: true,
  data: { total_invested: 70000, active_amount: 20000, active_count: 1, investments },
  meta: { total: 3, last_page: 1, current_page: 1, per_page: 100 },
};

const report = reportTests();

/**
 * The reply has to be registered before rendering, because the screen sends its request as it
 * opens.
 */
async function open() {
  report.fake.reply('GET', '/report/investments', 200, reply);
  await renderRoute(InvestmentsReport, 'InvestmentsReport');
  await advance(400);
  await screen.findByTestId('report-stats');
}

it('shows each status as what it is, with its badge, and the totals in thousands', async () => {
  await open();
  expect(screen.getByRole('heading').props.children).toBe('বিনিয়োগ রিপোর্ট');
  expect(screen.getByText('সকল বিনিয়োগের তথ্য')).toBeTruthy();
  // 70000 is shown as 70.0K and 20000 as 20.0K, while the count stays a plain number.
  expect(
    screen.getAllByTestId('report-stat').map((stat) => [stat.props.children, styleOf(stat).color]),
  ).toEqual([
    ['৳70.0K', '#6C63FF'],
    ['৳20.0K', '#22C55E'],
    ['1', lightTheme.primary],
  ]);
  const rows = screen.getAllByTestId('report-row');
  // The pattern /./ needs at least one character, so empty texts are left out of each list. The
  // string '20000' keeps its form without a thousands comma, and the null amount leaves the bare
  // currency sign.
  expect(
    rows.map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ),
  ).toEqual([
    ['Rahim', '2026-08-01 · মুনাফা: 12%', '৳50,000', 'অপেক্ষমাণ'],
    ['করিম & সন্স', '2026-07-15 · মুনাফা: 10.5%', '৳20000', 'সক্রিয়'],
    ['Salma', '2026-01-10 · মুনাফা: 8%', '৳', 'সম্পন্ন'],
  ]);
  // the badges' colours: warning, success and muted
  expect(['অপেক্ষমাণ', 'সক্রিয়', 'সম্পন্ন'].map((label) => styleOf(screen.getByText(label)).color)).toEqual([
    lightTheme.warning,
    lightTheme.success,
    lightTheme.textSecondary,
  ]);
});

it('prints each status as what it is, in its colour, and the member name escaped', async () => {
  await open();
  const doc = await report.shareDocument();
  expect(Array.from(doc.querySelectorAll('thead th')).map((th) => th.textContent)).toEqual([
    'সদস্যের নাম',
    'তারিখ',
    'পরিমাণ',
    'মুনাফা',
    'স্ট্যাটাস',
  ]);
  const cells = Array.from(doc.querySelectorAll('tbody tr')).map((row) =>
    Array.from(row.querySelectorAll('td')).map((td) => td.textContent!.trim()),
  );
  // On paper the null amount reads ৳0, unlike on screen. The name comes back with a plain '&'
  // because textContent decodes the entity.
  expect(cells).toEqual([
    ['Rahim', '2026-08-01', '৳50,000', '12%', 'অপেক্ষমাণ'],
    ['করিম & সন্স', '2026-07-15', '৳20000', '10.5%', 'সক্রিয়'],
    ['Salma', '2026-01-10', '৳0', '8%', 'সম্পন্ন'],
  ]);
  const statusColours = Array.from(doc.querySelectorAll('tbody tr td:last-child')).map(
    (td) => (td as HTMLElement).style.color,
  );
  // The DOM reports hex colours as rgb: #d97706 becomes 217, 119, 6.
  expect(statusColours).toEqual(['rgb(217, 119, 6)', 'rgb(5, 150, 105)', 'rgb(107, 114, 128)']);
  expect(doc.querySelector('.summary')!.innerHTML).toBe(
    'মোট বিনিয়োগ: ৳70,000&nbsp;&nbsp;|&nbsp;&nbsp;চলমান বিনিয়োগ: ৳20,000',
  );
});

it('searches on the server, and says so when nothing matches', async () => {
  await open();
  // Replaces the reply only after the first load, so the full list is fetched first and the empty
  // one answers the search.
  report.fake.reply('GET', '/report/investments', 200, {
    ...reply,
    data: { ...reply.data, investments: [] },
    meta: { total: 0, last_page: 1, current_page: 1, per_page: 100 },
  });
  await fireEvent.changeText(screen.getByTestId('report-search'), '01711');
  await advance(400);
  expect(await screen.findByText('কোনো বিনিয়োগ পাওয়া যায়নি')).toBeTruthy();
  // Exactly two requests: typing starts again at page 1 with the search text, and no further page
  // is asked for.
  expect(report.fake.sent('GET', '/report/investments').map((r) => r.query)).toEqual([
    'page=1',
    'page=1&search=01711',
  ]);
  // the totals stay the association's
  expect(screen.getAllByTestId('report-stat')[2]!.props.children).toBe('1');
});
