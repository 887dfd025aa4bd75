/*
 * Renders the report home for different roles and checks its tiles, period chips, summary panel,
 * trend rows and chart, and how they reload. `open` queues both replies and waits for the trend to
 * settle; tests about order or failure place their own holds and network failures on the fake
 * transport. These must be in place before the action that sends the request. Figures grow from
 * one base number per answer, so the text of a cell tells which answer is on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ReportHome } from './ReportHome';
import { SUMMARY_FAILED, TREND_FAILED } from './useReportHome';
import { renderRoute } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import type { PeriodSummary, TrendMonth } from '../../core/endpoints/reports';

/** A period's summary whose figures all carry `base`, so that two periods' panels differ everywhere. */
function summary(period: string, base: number, extra: Partial<PeriodSummary> = {}): PeriodSummary {
  // A base of 1000 gives an income of 10,000, an expense of 4,000 and a net of 6,000, so the three
  // agree. `due_count` is one above `new_members` to keep those two cells apart.
  return {
    period: period as PeriodSummary['period'],
    from: '2026-12-01',
    to: '2026-12-31',
    total_income: base * 10,
    total_expense: base * 4,
    net_balance: base * 6,
    new_members: base,
    total_savings: base * 7,
    due_count: base + 1,
    total_investment: base * 3,
    cash_balance: base * 100,
    ...extra,
  };
}

function month(n: number, extra: Partial<TrendMonth> = {}): TrendMonth {
  // Month 2 has an income of 2000, an expense of 1000 and a net of 1000. The zero before `n` is
  // fixed, so `n` has to be a single digit for a well-formed month.
  return {
    month: `2026-0${n}`,
    label: `মাস ${n}`,
    income: 1000 * n,
    expense: 500 * n,
    net: 500 * n,
    ...extra,
  };
}

const ok = (data: unknown) => ({ success: true, message: '', data });

let fake: FakeTransport;
// A new transport for each test starts with no recorded requests, which the exact request counts
// below rely on.
beforeEach(() => {
  fake = installFakeTransport();
});

const summaryQueries = () => fake.sent('GET', '/report/summary').map((request) => request.query);
const trendCalls = () => fake.sent('GET', '/report/monthly-trend').length;
/**
 * Reads the second non-empty text of a cell, which is the figure; the third is the label. Adding a
 * text ahead of the figure would shift both positions.
 */
const cellText = (key: keyof PeriodSummary) =>
  within(screen.getByTestId(`summary-${key}`))
    .getAllByText(/./)
    .map((text) => text.props.children)[1];
const badge = () => within(screen.getByTestId('summary-badge')).getByText(/./).props.children;
/**
 * Flattening merges a style array into one object, so the colour that wins is the one compared.
 */
const colorOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never)?.color;
/**
 * Takes the third non-empty text of a tile as its label and the flattened width, which shows
 * whether the tile fills the row.
 */
const tiles = () =>
  screen.getAllByTestId('report-tile').map((tile) => ({
    label: within(tile).getAllByText(/./)[2]!.props.children,
    width: StyleSheet.flatten(tile.props.style).width,
  }));

async function open({
  role = 1,
  summaryReply = ok(summary('month', 1000)),
  trendReply = ok([month(1), month(2)]),
}: { role?: number; summaryReply?: object; trendReply?: object } = {}) {
  // Roles above 2 request no report figures, so nothing is queued for them and there is no trend
  // to wait for.
  if (role <= 2) {
    fake.reply('GET', '/report/summary', 200, summaryReply);
    fake.reply('GET', '/report/monthly-trend', 200, trendReply);
  }
  const utils = await renderRoute(ReportHome, 'ReportHome', undefined, {
    user: { id: 9, name: 'রহিম', role },
  });
  // Waits for the trend indicator to go, so the assertions that follow do not run against a
  // half-loaded trend.
  if (role <= 2) await waitFor(() => expect(screen.queryByTestId('trend-loading')).toBeNull());
  return utils;
}

describe('by role', () => {
  it('a member asks for no summary or trend, and sees savings and investments, the last full width', async () => {
    await open({ role: 5 });
    // the requests would have gone out with the first render; give any late one the chance to show
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // Filters on the report paths, so requests to other paths do not make this fail.
    expect(fake.requests.filter((request) => request.path.startsWith('/report/'))).toEqual([]);
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByTestId('summary-loading')).toBeNull();
    expect(screen.queryByText('মাসিক প্রবণতা (শেষ ৬ মাস)')).toBeNull();
    // The last tile fills the row even though two tiles would fit side by side, so the full width
    // does not depend on an odd count.
    expect(tiles()).toEqual([
      { label: 'সঞ্চয় রিপোর্ট', width: '48%' },
      { label: 'বিনিয়োগ রিপোর্ট', width: '100%' },
    ]);
  });

  it.each([1, 2])(
    'role %i sees the chips, the panel and five tiles, the expense one full width',
    async (role) => {
      await open({ role });
      expect(screen.getAllByRole('radio').map((chip) => within(chip).getByText(/./).props.children)).toEqual([
        'আজ',
        'সপ্তাহ',
        'মাস',
        'বছর',
      ]);
      expect(screen.getByRole('radio', { name: 'মাস' })).toBeChecked();
      expect(screen.getByTestId('summary-panel')).toBeTruthy();
      expect(tiles()).toEqual([
        { label: 'সদস্য রিপোর্ট', width: '48%' },
        { label: 'সঞ্চয় রিপোর্ট', width: '48%' },
        { label: 'বিনিয়োগ রিপোর্ট', width: '48%' },
        { label: 'আয় রিপোর্ট', width: '48%' },
        { label: 'ব্যয় রিপোর্ট', width: '100%' },
      ]);
      // Opening sends one summary request, for the month, which is also the chip checked at the
      // start.
      expect(summaryQueries()).toEqual(['period=month']);
      expect(trendCalls()).toBe(1);
    },
  );

  it('a tile opens its report', async () => {
    const { navigation } = await open({ role: 5 });
    await fireEvent.press(screen.getByRole('button', { name: 'বিনিয়োগ রিপোর্ট' }));
    expect(navigation.navigate).toHaveBeenCalledWith('InvestmentsReport', {}, { pop: true });
  });
});

describe('the period', () => {
  it('drops the answer for a period no longer chosen, whichever comes last', async () => {
    // Held before the render, so it catches the request for the default month. The second hold
    // below is placed after the render and catches the one for the year.
    const monthReply = fake.hold('GET', '/report/summary');
    fake.reply('GET', '/report/monthly-trend', 200, ok([month(1)]));
    await renderRoute(ReportHome, 'ReportHome', undefined, { user: { id: 1, role: 1 } });
    const yearReply = fake.hold('GET', '/report/summary');
    await fireEvent.press(screen.getByRole('radio', { name: 'বছর' }));
    expect(screen.getByTestId('summary-loading')).toBeTruthy();

    // The newer answer comes first and the older one last. If the last arrival won, the badge
    // would go back to মাস and the income to ৳10,000.
    await act(async () => yearReply.reply(200, ok(summary('year', 9000))));
    await act(async () => monthReply.reply(200, ok(summary('month', 1000))));

    expect(badge()).toBe('বছর');
    expect(cellText('total_income')).toBe('৳90,000');
    expect(cellText('cash_balance')).toBe('৳900,000');
    // one request per tap, and the trend is not asked again for a new period
    expect(summaryQueries()).toEqual(['period=month', 'period=year']);
    expect(trendCalls()).toBe(1);
  });

  it('shows the indicator while a new period loads, then that period’s badge and figures', async () => {
    await open();
    expect(badge()).toBe('মাস');
    // The held reply keeps the load in flight, which is what lets the next lines see the panel
    // gone and the new chip already checked.
    const todayReply = fake.hold('GET', '/report/summary');
    await fireEvent.press(screen.getByRole('radio', { name: 'আজ' }));
    expect(screen.queryByTestId('summary-panel')).toBeNull();
    expect(screen.getByRole('radio', { name: 'আজ' })).toBeChecked();
    await act(async () => todayReply.reply(200, ok(summary('today', 20))));
    expect(badge()).toBe('আজ');
    expect(cellText('total_income')).toBe('৳200');
  });
});

describe('the summary panel', () => {
  // Numbers get ৳ and thousands grouping, with a minus sign after the ৳. Text such as '2500.50' or
  // 'N/A' is shown as it came, without ৳. Null counts as 0, and the two member counts carry জন
  // instead of ৳.
  it.each<[keyof PeriodSummary, unknown, string]>([
    ['total_income', 1234567, '৳1,234,567'],
    ['total_expense', '2500.50', '2500.50'],
    ['net_balance', -1500.5, '৳-1,500.5'],
    ['total_savings', 'N/A', 'N/A'],
    ['total_investment', 0, '৳0'],
    ['cash_balance', null, '৳0'],
    ['new_members', 3, '3জন'],
    ['due_count', 0, '0জন'],
  ])('%s of %p reads %s', async (key, value, expected) => {
    // Just the figure under test is replaced; the others keep their values for a base of 1.
    await open({ summaryReply: ok(summary('month', 1, { [key]: value })) });
    expect(cellText(key)).toBe(expected);
  });

  it('labels the eight cells', async () => {
    await open();
    const labels = (
      [
        'total_income',
        'total_expense',
        'net_balance',
        'new_members',
        'total_savings',
        'due_count',
        'total_investment',
        'cash_balance',
      ] as const
    ).map((key) => within(screen.getByTestId(`summary-${key}`)).getAllByText(/./)[2]!.props.children);
    expect(labels).toEqual([
      'মোট আয়',
      'মোট ব্যয়',
      'নিট উদ্বৃত্ত',
      'নতুন সদস্য',
      'মোট সঞ্চয়',
      'বকেয়া সদস্য',
      'মোট বিনিয়োগ',
      'ক্যাশ ব্যালেন্স',
    ]);
  });
});

describe('the trend', () => {
  // Amounts are divided by 1000 and shown with one decimal: 1234 gives 1.2k and 4960 rounds up to
  // 5.0k. Income and expense end in a small k, the net in a capital K. A net of 0 takes the plus
  // sign and the green of a surplus, and figures sent as text are converted first.
  it.each<[string, Partial<TrendMonth>, string, string, string, string]>([
    ['a net of 0', { income: 1234, expense: 1234, net: 0 }, '↑ ৳1.2k', '↓ ৳1.2k', '+৳0.0K', '#22C55E'],
    ['a net loss', { income: 500, expense: 2000, net: -1500 }, '↑ ৳0.5k', '↓ ৳2.0k', '৳-1.5K', '#EF4444'],
    [
      'figures as text',
      { income: '25000', expense: '4960', net: '20040' },
      '↑ ৳25.0k',
      '↓ ৳5.0k',
      '+৳20.0K',
      '#22C55E',
    ],
  ])('%s: row reads %s | %s and %s in %s', async (_case, figures, income, expense, net, color) => {
    await open({ trendReply: ok([month(1, { label: 'জানুয়ারি', ...figures })]) });
    const row = screen.getByTestId('trend-row');
    expect(within(row).getByText('জানুয়ারি')).toBeTruthy();
    expect(colorOf(within(row).getByText(income))).toBe('#22C55E');
    expect(colorOf(within(row).getByText(expense))).toBe('#EF4444');
    expect(colorOf(within(screen.getByTestId('trend-net')).getByText(net))).toBe(color);
  });

  it('charts income and expense in thousands over the labels’ first three characters, in the order received', async () => {
    // August mixes an income sent as text with a null expense, so the chart has to cope with both
    // beside ordinary numbers.
    await open({
      trendReply: ok([
        month(7, { label: 'জুলাই', income: 12500, expense: 3000 }),
        month(8, { label: 'আগস্ট', income: '800', expense: null }),
      ]),
    });
    const drawn = (type: string) => screen.getByTestId('trend-chart').queryAll((node) => node.type === type);
    // Nothing is drawn before the container has a width, then the chart takes that width.
    expect(drawn('RNSVGSvgView')).toEqual([]);
    // No real layout runs in the test, so the width is reported by hand. The fraction is cut off,
    // not rounded: 358.6 becomes 358, where rounding would give 359.
    await fireEvent(screen.getByTestId('trend-chart'), 'layout', {
      nativeEvent: { layout: { width: 358.6 } },
    });
    expect(drawn('RNSVGSvgView').map((svg) => svg.props.bbWidth ?? svg.props.width)).toEqual([358]);
    // A vowel sign counts as a character of its own, so the three characters of জুলাই are জ, ু and
    // ল, giving জুল.
    const texts = drawn('RNSVGTSpan').map((node) => node.props.content as string);
    expect(texts).toEqual(expect.arrayContaining(['আয় (হাজার)', 'ব্যয় (হাজার)', 'জুল', 'আগস']));
    // the value axis in whole thousands: 0 to 12.5 shows as 0 … 13
    const values = texts.filter((text) => /^[\d.-]+$/.test(text));
    // `every` is true for an empty list, so without this line a chart with no axis values would
    // pass.
    expect(values.length).toBeGreaterThan(0);
    expect(values.every((text) => /^-?\d+$/.test(text))).toBe(true);
    expect(
      values
        .map(Number)
        .sort((a, b) => a - b)
        .at(-1),
    ).toBe(13);

    // Paths with no fill are the two lines; the filter leaves filled shapes out. Income is
    // expected first and expense second.
    const lines = drawn('RNSVGPath').filter((node) => node.props.fill === null);
    // The stroke colour is packed as alpha, red, green and blue in one 32-bit number. `>>>` shifts
    // without a sign, so a full alpha reads 255 and not -1.
    const rgba = (argb: number) => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, argb >>> 24];
    expect(lines.map((line) => rgba(line.props.stroke.payload))).toEqual([
      [34, 197, 94, 255],
      [239, 68, 68, 255],
    ]);
    for (const line of lines) {
      expect(line.props.strokeWidth).toBe(3);
      expect(line.props.d).toMatch(/ Q /); // smoothed, not straight segments
    }
    // the income line falls from July's 12.5 to August's 0.8: drawn in the order received
    const path = lines[0]!.props.d as string;
    // The path opens with `M` and the first point, so this picks out July's y. The last number in
    // the path is the y of its end point, August. SVG y grows downwards, so the higher income must
    // have the smaller y.
    const julyY = Number(/^M[\d.]+,([\d.]+)/.exec(path)![1]);
    const augustY = Number(path.split(/[ ,]+/).at(-1));
    expect(julyY).toBeLessThan(augustY);
    expect(screen.getAllByTestId('trend-row')).toHaveLength(2);
  });

  // An object in place of the list is treated like an empty list, so it must neither break the
  // screen nor draw a chart.
  it.each([
    ['an empty list', ok([])],
    ['a list that is no list', ok({ month: '2026-01' })],
  ])('%s shows কোনো ডেটা নেই and no chart', async (_case, reply) => {
    await open({ trendReply: reply });
    expect(screen.getByText('কোনো ডেটা নেই')).toBeTruthy();
    expect(screen.queryByTestId('trend-chart')).toBeNull();
    expect(screen.queryByTestId('trend-row')).toBeNull();
  });
});

describe('loading again', () => {
  it('asks again each time the screen comes back into view', async () => {
    const { navigation } = await open();
    // Queued after the first load is done, so these answer the requests made on return. The base
    // of 2000 and the third month show that both parts were replaced.
    fake.reply('GET', '/report/summary', 200, ok(summary('month', 2000)));
    fake.reply('GET', '/report/monthly-trend', 200, ok([month(1), month(2), month(3)]));
    await act(async () => navigation.blurAndFocus());
    await waitFor(() => expect(cellText('total_income')).toBe('৳20,000'));
    expect(screen.getAllByTestId('trend-row')).toHaveLength(3);
    expect(summaryQueries()).toEqual(['period=month', 'period=month']);
  });

  it('a pull-to-refresh asks for both and spins until the slower one has answered', async () => {
    await open();
    const refreshing = () =>
      screen.getByTestId('report-home-scroll').props.refreshControl.props.refreshing as boolean;
    // Both replies are held so they can be released one at a time; the spinner must survive the
    // first and stop at the second.
    const summaryReply = fake.hold('GET', '/report/summary');
    const trendReply = fake.hold('GET', '/report/monthly-trend');
    await act(async () => screen.getByTestId('report-home-scroll').props.refreshControl.props.onRefresh());
    expect(refreshing()).toBe(true);
    await act(async () => summaryReply.reply(200, ok(summary('month', 3000))));
    expect(refreshing()).toBe(true);
    await act(async () => trendReply.reply(200, ok([month(4)])));
    expect(refreshing()).toBe(false);
    expect(cellText('total_income')).toBe('৳30,000');
    expect(screen.getAllByTestId('trend-row')).toHaveLength(1);
    expect(summaryQueries()).toEqual(['period=month', 'period=month']);
  });

  // The last column lists the expected first arguments of `console.warn`. A network failure and an
  // error status are logged once per request, while a 200 reply with `success: false` or null data
  // is ignored without a log.
  it.each<[string, (fake: FakeTransport) => void, string[]]>([
    [
      'a network failure',
      (f) => {
        f.failNetwork('GET', '/report/summary');
        f.failNetwork('GET', '/report/monthly-trend');
      },
      ['summary err', 'trend err'],
    ],
    [
      'a refusal',
      (f) => {
        f.reply('GET', '/report/summary', 500, { success: false, message: 'x' });
        f.reply('GET', '/report/monthly-trend', 403, { success: false, message: 'x' });
      },
      ['summary err', 'trend err'],
    ],
    [
      'success false and odd data',
      (f) => {
        // A base of 5 would show an income of ৳50, so the ৳10,000 expected below proves that this
        // data was not taken over.
        f.reply('GET', '/report/summary', 200, { success: false, data: summary('month', 5) });
        f.reply('GET', '/report/monthly-trend', 200, { success: true, data: null });
      },
      [],
    ],
  ])(
    'after %s on a pull-to-refresh, what was held stays and nothing is said',
    async (_case, failing, logged) => {
      // Silences the warnings and records them for the comparison at the end.
      const log = jest.spyOn(console, 'warn').mockImplementation(() => {});
      await open();
      failing(fake);
      await act(async () => screen.getByTestId('report-home-scroll').props.refreshControl.props.onRefresh());
      expect(screen.getByTestId('report-home-scroll').props.refreshControl.props.refreshing).toBe(false);
      expect(cellText('total_income')).toBe('৳10,000');
      expect(badge()).toBe('মাস');
      expect(screen.getAllByTestId('trend-row')).toHaveLength(2);
      expect(screen.queryByTestId('toast')).toBeNull();
      // Sorted because the two requests may fail in either order.
      expect(log.mock.calls.map((call) => call[0]).sort()).toEqual(logged);
    },
  );

  it('a failed load for a new period leaves the held figures under their own period’s badge', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await open();
    // Queued after `open`, so the month's figures are already held when the week's request fails.
    fake.failNetwork('GET', '/report/summary');
    await fireEvent.press(screen.getByRole('radio', { name: 'সপ্তাহ' }));
    await waitFor(() => expect(screen.getByTestId('summary-panel')).toBeTruthy());
    expect(screen.getByRole('radio', { name: 'সপ্তাহ' })).toBeChecked();
    // The chip follows the choice, but the badge follows the figures on screen. Otherwise the
    // month's ৳10,000 would be read as the week's.
    expect(badge()).toBe('মাস');
    expect(cellText('total_income')).toBe('৳10,000');
  });

  it('a summary never loaded leaves the panel out', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fake.failNetwork('GET', '/report/summary');
    // The trend answers normally, so the missing panel is down to the summary alone; the five
    // tiles show that the rest of the screen still renders.
    fake.reply('GET', '/report/monthly-trend', 200, ok([]));
    await renderRoute(ReportHome, 'ReportHome', undefined, { user: { id: 1, role: 2 } });
    await waitFor(() => expect(screen.queryByTestId('summary-loading')).toBeNull());
    expect(screen.queryByTestId('summary-panel')).toBeNull();
    expect(screen.getAllByTestId('report-tile')).toHaveLength(5);
  });
});

describe('figures that did not load', () => {
  it('the summary and the trend say so with a retry, never an empty "no data"; the retry loads them', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fake.failNetwork('GET', '/report/summary');
    fake.failNetwork('GET', '/report/monthly-trend');
    await renderRoute(ReportHome, 'ReportHome', undefined, { user: { id: 9, name: 'রহিম', role: 1 } });
    await screen.findByTestId('trend-failure');
    await screen.findByTestId('summary-failure');
    expect(screen.getByText(SUMMARY_FAILED)).toBeTruthy();
    expect(screen.getByText(TREND_FAILED)).toBeTruthy();
    // This text stands for a list that loaded empty, so showing it after a failure would pass off
    // an unknown trend as an empty one.
    expect(screen.queryByText('কোনো ডেটা নেই')).toBeNull();
    expect(screen.queryByTestId('summary-panel')).toBeNull();

    fake.reply('GET', '/report/summary', 200, ok(summary('month', 1000)));
    fake.reply('GET', '/report/monthly-trend', 200, ok([month(1)]));
    // Both failure blocks contain a `screen-retry`, so the search is narrowed to one of them. The
    // trend's block is still there after the summary has loaded, so each part is retried by its
    // own button.
    await fireEvent.press(within(screen.getByTestId('summary-failure')).getByTestId('screen-retry'));
    await screen.findByTestId('summary-panel');
    await fireEvent.press(within(screen.getByTestId('trend-failure')).getByTestId('screen-retry'));
    await screen.findByTestId('trend-row');
    expect(screen.queryByTestId('trend-failure')).toBeNull();
  });
});
