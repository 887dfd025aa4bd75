/*
 * Drives the members report screen against replies queued on a fake transport and checks the
 * screen, the requests sent and the shared document. The tests start through `open`, which queues
 * the first reply, renders and waits for the stats; a later request is answered by whatever was
 * queued or held before the action that sends it. Time is moved on by `advance`, so a test decides
 * when a typing pause is over. `report.shareDocument` gives the document as a DOM, so its rows,
 * classes and colours can be queried.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { shareAsync } from 'expo-sharing';
import { lightTheme } from '../../core/theme';
import { renderRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { reportTests, styleOf } from '../../test/reports';
import { MembersReport } from './MembersReport';

// babel-jest lifts these calls above the imports, so the `shareAsync` imported at the top is
// already the mock.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(), isAvailableAsync: jest.fn() }));
jest.mock('../../platform/fileExport', () => ({ exportFile: jest.fn() }));

/**
 * The total of 240 differs from the `meta.total` values passed to `page`, so a stat reading 240
 * cannot come from the paging data or from counting rows.
 */
const counts = { total: 240, active: 200, inactive: 40, this_month: 7 };
/**
 * Id 7 gives `SM-0007` and `01711000007`. `extra` is spread last, so a test can replace a field or
 * set it to null.
 */
const member = (id: number, extra: object = {}) => ({
  id,
  member_code: `SM-${String(id).padStart(4, '0')}`,
  name: `সদস্য ${id}`,
  phone: `0171100${String(id).padStart(4, '0')}`,
  monthly_fee: 1000,
  status: 1,
  ...extra,
});
const page = (members: object[], meta: { total: number; last_page: number; current_page?: number }) => ({
  success: true,
  data: { ...counts, members },
  meta: { current_page: 1, per_page: 100, ...meta },
});

const report = reportTests();
beforeEach(() => jest.mocked(shareAsync).mockReset());

const queries = () =>
  report.fake.sent('GET', '/report/members').map((request) => decodeURIComponent(request.query));
/**
 * The pattern needs at least one character, so an empty text drops out of a row's array instead of
 * showing up as ''.
 */
const rowTexts = () =>
  screen.getAllByTestId('report-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children),
  );

async function open(reply: object) {
  report.fake.reply('GET', '/report/members', 200, reply);
  await renderRoute(MembersReport, 'MembersReport');
  await advance(400);
  await screen.findByTestId('report-stats');
}

it('shows the counts of the whole association and each member with fee and status', async () => {
  await open(
    page(
      [
        member(1),
        member(2, { status: 0, monthly_fee: null, member_code: null }),
        member(3, { status: true }),
      ],
      {
        total: 3,
        last_page: 1,
      },
    ),
  );
  expect(screen.getByRole('heading').props.children).toBe('সদস্য রিপোর্ট');
  expect(screen.getByText('সকল সদস্যের তালিকা')).toBeTruthy();
  expect(screen.getByPlaceholderText('নাম বা মোবাইল নম্বর খুঁজুন...')).toBeTruthy();
  const stats = screen.getAllByTestId('report-stat');
  expect(stats.map((stat) => [stat.props.children, styleOf(stat).color])).toEqual([
    ['240', lightTheme.primary],
    ['200', '#22C55E'],
    ['40', lightTheme.danger],
    ['7', '#FFBC42'],
  ]);
  expect(
    ['মোট', 'সক্রিয়', 'নিষ্ক্রিয়', 'এ মাসে'].every((caption) => screen.getAllByText(caption).length > 0),
  ).toBe(true);
  // Member 2 has no code and no fee, yet its separator and the bare ৳ remain. Member 3 has status
  // `true` rather than 1 and still reads as active.
  expect(rowTexts()).toEqual([
    ['সদস্য 1', 'SM-0001 · 01711000001', 'মাসিক ফি', '৳1,000', 'সক্রিয়'],
    ['সদস্য 2', ' · 01711000002', 'মাসিক ফি', '৳', 'নিষ্ক্রিয়'],
    ['সদস্য 3', 'SM-0003 · 01711000003', 'মাসিক ফি', '৳1,000', 'সক্রিয়'],
  ]);
  expect(screen.getAllByTestId('member-status').map((pill) => styleOf(pill).backgroundColor)).toEqual([
    '#22C55E',
    lightTheme.danger,
    '#22C55E',
  ]);
});

it('searches on the server once typing pauses, and a reply to an older search is dropped', async () => {
  await open(page([member(1), member(2)], { total: 2, last_page: 1 }));
  // Keeps the request for the first text unanswered, so that its reply can arrive after the one
  // for the newer text.
  const stale = report.fake.hold('GET', '/report/members');
  await fireEvent.changeText(screen.getByTestId('report-search'), 'রহি');
  await advance(400);
  report.fake.reply(
    'GET',
    '/report/members',
    200,
    page([member(9, { name: 'রহিম উদ্দিন' })], { total: 1, last_page: 1 }),
  );
  await fireEvent.changeText(screen.getByTestId('report-search'), 'রহিম ');
  // Halfway through, the new text has not gone out; after another 200 ms it has. Typing must
  // therefore rest for more than 200 ms and at most 400 ms.
  await advance(200);
  expect(queries()).toEqual(['page=1', 'page=1&search=রহি']);
  await advance(200);
  await screen.findByText('রহিম উদ্দিন');
  // the trimmed text goes out
  expect(queries()).toEqual(['page=1', 'page=1&search=রহি', 'page=1&search=রহিম']);
  // If this late answer were accepted, member 5 would replace the row already found.
  stale.reply(200, page([member(5)], { total: 1, last_page: 1 }));
  await advance(0);
  expect(rowTexts().map((texts) => texts[0])).toEqual(['রহিম উদ্দিন']);
  // the counts stay those of the whole association
  expect(screen.getAllByTestId('report-stat')[0]!.props.children).toBe('240');
});

it('a search that finds nobody says so; its document keeps the totals and has no rows', async () => {
  await open(page([member(1)], { total: 1, last_page: 1 }));
  report.fake.reply('GET', '/report/members', 200, page([], { total: 0, last_page: 1 }));
  await fireEvent.changeText(screen.getByTestId('report-search'), 'zzz');
  await advance(400);
  expect(await screen.findByText('কোনো সদস্য পাওয়া যায়নি')).toBeTruthy();
  const doc = await report.shareDocument();
  expect(doc.querySelectorAll('tbody tr')).toHaveLength(0);
  // `innerHTML` writes non-breaking spaces back as `&nbsp;`, so the separators can be compared
  // exactly; `textContent` would give the bare characters.
  expect(doc.querySelector('.summary')!.innerHTML).toBe(
    'মোট সদস্য: 240 জন&nbsp;&nbsp;|&nbsp;&nbsp;সক্রিয়: 200 জন&nbsp;&nbsp;|&nbsp;&nbsp;নিষ্ক্রিয়: 40 জন',
  );
});

it('pages with the search kept, and the document holds every row loaded, with its cells', async () => {
  // Member 7 belongs to the list before the search and must not turn up in the document, which
  // ends with members 1, 2 and 3.
  await open(page([member(7)], { total: 1, last_page: 1 }));
  report.fake.reply(
    'GET',
    '/report/members',
    200,
    page(
      [
        member(1, { name: '<b>রহিম & "সন্স"</b>' }),
        member(2, { status: 0, monthly_fee: null, member_code: '' }),
      ],
      { total: 3, last_page: 2 },
    ),
  );
  await fireEvent.changeText(screen.getByTestId('report-search'), 'সদস্য');
  await advance(400);
  await screen.findByText('সদস্য 2');
  report.fake.reply(
    'GET',
    '/report/members',
    200,
    page([member(3, { monthly_fee: '1500.50' })], { total: 3, last_page: 2 }),
  );
  // Calls the list's handler directly, since no real scrolling happens here.
  await act(async () => screen.getByTestId('report-list').props.onEndReached());
  await advance(0);
  expect(queries()).toEqual(['page=1', 'page=1&search=সদস্য', 'page=2&search=সদস্য']);
  const doc = await report.shareDocument();
  // The first name contains `<b>` tags. A `b` element in the table body would mean the name was
  // inserted as markup instead of escaped text.
  expect(doc.querySelectorAll('tbody b')).toHaveLength(0);
  const cells = Array.from(doc.querySelectorAll('tbody tr')).map((row) =>
    Array.from(row.querySelectorAll('td')).map((cell) => [
      cell.textContent!.trim(),
      cell.className,
      (cell as HTMLElement).style.color,
    ]),
  );
  // An empty code prints as '-' and a null fee as ৳0, unlike the bare ৳ on screen. The text fee
  // '1500.50' keeps its digits and gets no grouping. The DOM reports colours as rgb, so `#059669`
  // reads as 5, 150, 105.
  expect(cells).toEqual([
    [
      ['SM-0001', 'text-center', ''],
      ['<b>রহিম & "সন্স"</b>', '', ''],
      ['01711000001', '', ''],
      ['৳1,000', 'text-right', ''],
      ['সক্রিয়', 'text-center', 'rgb(5, 150, 105)'],
    ],
    [
      ['-', 'text-center', ''],
      ['সদস্য 2', '', ''],
      ['01711000002', '', ''],
      ['৳0', 'text-right', ''],
      ['নিষ্ক্রিয়', 'text-center', 'rgb(220, 38, 38)'],
    ],
    [
      ['SM-0003', 'text-center', ''],
      ['সদস্য 3', '', ''],
      ['01711000003', '', ''],
      ['৳1500.50', 'text-right', ''],
      ['সক্রিয়', 'text-center', 'rgb(5, 150, 105)'],
    ],
  ]);
  expect(Array.from(doc.querySelectorAll('thead th')).map((th) => th.textContent)).toEqual([
    'কোড',
    'নাম',
    'মোবাইল',
    'মাসিক ফি',
    'স্ট্যাটাস',
  ]);
  expect(doc.querySelector('.title')!.textContent).toBe('সদস্য রিপোর্ট');
});
