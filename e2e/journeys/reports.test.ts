/*
 * Compares the report home with the figures the API gives for the same token, so no amounts are
 * written into the tests. The admin's test follows the period switch through month, today and
 * year, then checks the six-month trend as rows and as a chart. The member's test is about
 * absence: two tiles, no period chips, no trend and no report requests. Both share one server, but
 * each signs in on a phone context of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import { apiGet, choose, openTab, rowsOf, shown, storedToken, taka } from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

interface PeriodSummary {
  total_income: number;
  total_expense: number;
  net_balance: number;
  new_members: number;
  total_savings: number;
  due_count: number;
  total_investment: number;
  cash_balance: number;
}
interface TrendMonth {
  month: string;
  label: string;
  income: number;
  expense: number;
  net: number;
}

/**
 * The keys serve twice: they index the API's summary and complete the cells' test ids, as in
 * `summary-total_income`. Amounts are compared in taka format, the counts below as a plain number
 * followed by জন.
 */
const AMOUNTS = [
  'total_income',
  'total_expense',
  'net_balance',
  'total_savings',
  'total_investment',
  'cash_balance',
] as const;
const COUNTS = ['new_members', 'due_count'] as const;

const reportHomeTitle = (page: Page) =>
  page.getByRole('heading', { name: 'রিপোর্ট কেন্দ্র', exact: true }).filter({ visible: true });
const visibleTestId = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** The panel shows the period's badge and, in each of its eight cells, the figure the API gives. */
async function panelShows(page: Page, badge: string, summary: PeriodSummary): Promise<void> {
  // The badge is awaited first, so the cells are read once the panel names the chosen period. Each
  // cell is awaited too, which lets figures arrive late.
  await visibleTestId(page, 'summary-badge').getByText(badge, { exact: true }).waitFor();
  for (const key of AMOUNTS) {
    await visibleTestId(page, `summary-${key}`).getByText(taka(summary[key]), { exact: true }).waitFor();
  }
  for (const key of COUNTS) {
    await visibleTestId(page, `summary-${key}`).getByText(`${summary[key]}জন`, { exact: true }).waitFor();
  }
}

/**
 * One decimal is kept even when it is zero: 12345 gives "12.3" and 2000 gives "2.0".
 */
const thousands = (amount: number) => (amount / 1000).toFixed(1);

describe('the report home', () => {
  it(
    'an admin opens it from the tab bar, sees the month, switches to today and to the year, and the six-month trend',
    { timeout: 120_000 },
    async () => {
      const page = await signIn(journey, 'superAdmin');
      await openTab(page, 'রিপোর্ট');
      await reportHomeTitle(page).waitFor();
      const token = await storedToken(page);
      const summaryOf = (period: string) =>
        apiGet<PeriodSummary>(journey.origin, `/report/summary?period=${period}`, token);

      await panelShows(page, 'মাস', await summaryOf('month'));
      await screenshot(page, 'report-home-month');

      // Both summaries are fetched before the chips are pressed, so they can also be compared with
      // each other below.
      const today = await summaryOf('today');
      const year = await summaryOf('year');
      await choose(page, 'আজ');
      await panelShows(page, 'আজ', today);
      await choose(page, 'বছর');
      await panelShows(page, 'বছর', year);
      // the demo association's year holds more than its one day, so the switch really changed figures
      assert.notDeepEqual(
        AMOUNTS.map((key) => year[key]),
        AMOUNTS.map((key) => today[key]),
      );
      await screenshot(page, 'report-home-year');

      const trend = await apiGet<TrendMonth[]>(journey.origin, '/report/monthly-trend', token);
      assert.equal(trend.length, 6, 'the trend is six months');
      // Waiting for the sixth row comes first because count() reads the page at once; the count
      // then rules out a seventh.
      await rowsOf(page, 'trend-row').nth(5).waitFor();
      assert.equal(await rowsOf(page, 'trend-row').count(), 6);
      // Rows are matched to months by position, so the screen must keep the API's order.
      for (const [index, month] of trend.entries()) {
        const row = rowsOf(page, 'trend-row').nth(index);
        await row.getByText(month.label, { exact: true }).waitFor();
        await row.getByText(`↑ ৳${thousands(month.income)}k`, { exact: true }).waitFor();
        await row.getByText(`↓ ৳${thousands(month.expense)}k`, { exact: true }).waitFor();
        // A net of 2500 reads "+৳2.5K" and zero "+৳0.0K"; for -2500 the minus comes from the
        // number and follows the sign of the currency, "৳-2.5K".
        const net = `${month.net >= 0 ? '+' : ''}৳${thousands(month.net)}K`;
        await row.getByText(net, { exact: true }).waitFor();
      }

      // the chart is SVG in the page: its month labels and legend are real text
      const chart = visibleTestId(page, 'trend-chart');
      await chart.scrollIntoViewIfNeeded();
      // drawn once its container has a width, and as wide as that container, not the window
      await chart.locator('svg').first().waitFor();
      const [box, svg] = await Promise.all([chart.boundingBox(), chart.locator('svg').first().boundingBox()]);
      // boundingBox() gives null for an element that is not visible, which fails here too; one
      // pixel of difference is allowed.
      assert.ok(box && svg && Math.abs(box.width - svg.width) <= 1, `chart ${svg?.width} in ${box?.width}`);
      const chartTexts = await chart.locator('text').allTextContents();
      // slice counts UTF-16 units, so a Bengali vowel sign takes up one of the three.
      for (const month of trend) assert.ok(chartTexts.includes(month.label.slice(0, 3)), month.label);
      assert.ok(chartTexts.includes('আয় (হাজার)') && chartTexts.includes('ব্যয় (হাজার)'), 'the legend');
      assert.equal(await chart.locator('path[fill="none"]').count(), 2, 'two lines');
      await screenshot(page, 'report-home-trend');
    },
  );

  it('a member opens it and sees only the savings and investments tiles, asking for no figures', async () => {
    const page = await signIn(journey, 'member');
    const reportRequests: string[] = [];
    // Attached after sign-in and before the tab opens, so the list holds only what is requested
    // from the report screen onwards.
    page.on('request', (request) => {
      if (request.url().includes('/Backend/api/report/')) reportRequests.push(request.url());
    });
    await openTab(page, 'রিপোর্ট');
    await reportHomeTitle(page).waitFor();
    await shown(page, 'বিস্তারিত রিপোর্টসমূহ').waitFor();
    const tiles = page.getByTestId('report-tile').filter({ visible: true });
    await tiles.nth(1).waitFor();
    assert.equal(await tiles.count(), 2);
    await tiles.nth(0).getByText('সঞ্চয় রিপোর্ট', { exact: true }).waitFor();
    await tiles.nth(1).getByText('বিনিয়োগ রিপোর্ট', { exact: true }).waitFor();
    // give any request the screen might still send the time to go out
    await page.waitForTimeout(1000);
    assert.deepEqual(reportRequests, []);
    // These absences are read without waiting, so they come after the tiles have shown and the
    // pause has passed.
    assert.equal(await page.getByRole('radio').filter({ visible: true }).count(), 0, 'no period chips');
    assert.equal(await shown(page, 'মাসিক প্রবণতা (শেষ ৬ মাস)').count(), 0, 'no trend');
    await screenshot(page, 'report-home-member');
  });
});
