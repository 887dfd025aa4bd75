/*
 * Makes the API fail while screens load and checks that they say so, with a retry button, and do
 * not draw zeros or claim that a list is empty. A table of screens is run at phone and desk width;
 * each case blocks the screen's own reads, inspects the visible text, lifts the block and retries.
 * The cases of one width share a signed-in page, so each has to remove its block before the next
 * begins. The settings form gets its own test, because saving a form that did not load could
 * overwrite real settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Route, Request } from 'playwright-core';
import { PHONE_TIMEZONE, screenshot } from '../support/browser.ts';
import { rowsOf, shown, submitLogin, typeLogin, waitForLogin } from '../support/app.ts';
import { DEMO_LOGINS, DEMO_PASSWORD, journeyOfThisFile } from '../support/journey.ts';

const journey = journeyOfThisFile();

const API = '/Backend/api';

interface FailingScreen {
  name: string;
  /** the screen's address */
  path: string;
  /** the API paths its figures and rows come from: these fail */
  reads: string[];
  /** what the screen shows once they have loaded */
  loaded: (page: Page) => ReturnType<Page['getByTestId']>;
}

/**
 * Takes the test ID now and the page later, so the table below can name its rows before any page
 * exists.
 */
const rows = (testID: string) => (page: Page) => rowsOf(page, testID).first();
const report = (page: Page) => page.getByTestId('report-stats').filter({ visible: true });

/**
 * Each entry in reads must be the full path after the API prefix, without a query. Add every read
 * that feeds a figure on the screen, as the report home does with two; one left out would load
 * normally and its data would show.
 */
const SCREENS: FailingScreen[] = [
  { name: 'members', path: '/members', reads: ['/members'], loaded: rows('member-row') },
  { name: 'savings', path: '/savings', reads: ['/savings'], loaded: rows('savings-row') },
  { name: 'collections', path: '/collections', reads: ['/collections'], loaded: rows('collection-row') },
  { name: 'income', path: '/income', reads: ['/income'], loaded: rows('ledger-row') },
  { name: 'expense', path: '/expenses', reads: ['/expense'], loaded: rows('ledger-row') },
  { name: 'notices', path: '/notices', reads: ['/notices'], loaded: rows('notice-row') },
  { name: 'staff', path: '/staff', reads: ['/staff'], loaded: rows('staff-card') },
  { name: 'investments', path: '/investments', reads: ['/investments'], loaded: rows('investment-row') },
  {
    name: 'report home',
    path: '/reports',
    reads: ['/report/summary', '/report/monthly-trend'],
    loaded: rows('summary-panel'),
  },
  { name: 'members report', path: '/reports/members', reads: ['/report/members'], loaded: report },
  { name: 'savings report', path: '/reports/savings', reads: ['/report/savings'], loaded: report },
  {
    name: 'investments report',
    path: '/reports/investments',
    reads: ['/report/investments'],
    loaded: report,
  },
  { name: 'income report', path: '/reports/income', reads: ['/report/income'], loaded: report },
  { name: 'expense report', path: '/reports/expenses', reads: ['/report/expense'], loaded: report },
];

/**
 * The order matters: the position decides which kind of failure a screen gets, and the settings
 * test takes the first size.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desk', viewport: { width: 1280, height: 800 } },
] as const;

// A figure that did not load drawn as a real one, or a list that did not load said to be empty.
const MISLEADING: [string, RegExp][] = [
  ['a zero amount', /৳\s*[0০]+([.,][0০]+)?(?![\d০-৯.,])/],
  ['a count of zero', /(^|\s)[0০] (টি|জন)/],
  ['a total of zero', /মোট:?\s*[0০]+([.,][0০]+)?(?![\d০-৯.,])/],
  ['an empty-list claim', /কোনো [^\n]*(নেই|পাওয়া যায়নি)/],
];

/** Signs in through the login form in a page of the given size; the session then outlives reloads. */
async function signedInPage(viewport: { width: number; height: number }): Promise<Page> {
  // A context for each call keeps the session and window size of one group apart from the other's.
  const context = await journey.browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    timezoneId: PHONE_TIMEZONE,
  });
  const page = await context.newPage();
  await page.goto(journey.origin + '/');
  await waitForLogin(page);
  await typeLogin(page, DEMO_LOGINS.superAdmin, DEMO_PASSWORD);
  await submitLogin(page);
  return page;
}

/**
 * Compares the path alone, so '/Backend/api/savings' matches with any query string, while
 * '/Backend/api/savings/5' goes through, as do requests for other data.
 */
const readsOf = (screen: FailingScreen) => (url: URL) =>
  screen.reads.some((read) => url.pathname === API + read);

/** The text of what is on screen (screens further down the stack stay in the page, hidden). */
const visibleText = (page: Page) => page.locator('body').innerText();

const retryButton = (page: Page) =>
  page.getByRole('button', { name: 'আবার চেষ্টা করুন', exact: true }).filter({ visible: true });

for (const [sizeIndex, size] of SIZES.entries()) {
  describe(`a list whose requests fail, at a ${size.name}'s width (${size.viewport.width}×${size.viewport.height})`, () => {
    // Shared by all cases of this size, so the login form is filled in once per size.
    let page: Page;
    before(async () => {
      page = await signedInPage(size.viewport);
    });
    // The page is still undefined if signing in failed; the optional call keeps that from adding a
    // second error.
    after(() => page?.context().close());

    // The parity swaps between the sizes: 'members' has index 0, so it gets a 500 on the phone (0
    // + 0) and no network on the desk (0 + 1). Each screen thus meets both failures.
    for (const [index, screen] of SCREENS.entries()) {
      // half the cases answer 500, the others find no server at all
      const answer500 = (index + sizeIndex) % 2 === 0;
      it(
        `${screen.name}: shows its failure with a retry and no figure, then loads on retry (${answer500 ? '500' : 'no network'})`,
        { timeout: 90_000 },
        async () => {
          // Collects the paths that were really blocked; if it stayed empty, the retry button
          // would have come from something else.
          const failed: string[] = [];
          const fail = (route: Route, request: Request) => {
            failed.push(new URL(request.url()).pathname);
            return answer500
              ? route.fulfill({
                  status: 500,
                  contentType: 'application/json',
                  body: JSON.stringify({ success: false, message: 'সার্ভার ত্রুটি' }),
                })
              : route.abort('internetdisconnected');
          };
          // Kept in a variable because unroute() needs the same function that route() was given; a
          // new one would leave the block in place.
          const matches = readsOf(screen);
          await page.route(matches, fail);
          try {
            await page.goto(journey.origin + screen.path);
            // A screen may show more than one retry button, and waiting on several matches is an
            // error, hence first().
            await retryButton(page).first().waitFor({ timeout: 30_000 });
            assert.ok(failed.length > 0, 'the screen asked for its data');
            // what else may still arrive in this moment is given the time to draw
            await page.waitForTimeout(500);
            const text = await visibleText(page);
            // The patterns accept Latin and Bengali digits and look for an amount that is zero as
            // a whole: '৳0' and '৳ ০.০০' match, while '৳0.50' and '৳500' do not.
            for (const [what, pattern] of MISLEADING) {
              assert.doesNotMatch(
                text,
                pattern,
                `no ${what} on the failed ${screen.name} screen: ${JSON.stringify(text)}`,
              );
            }
            assert.equal(await screen.loaded(page).count(), 0, 'no data is shown');
            // The address becomes part of the file name: '/reports/savings' on the phone gives
            // 'failure-phone-reports-savings'.
            await screenshot(page, `failure-${size.name}-${screen.path.slice(1).replace(/\//g, '-')}`);
          } finally {
            // Done even when a check fails, as the page goes on to the next screen and would
            // otherwise keep failing these reads.
            await page.unroute(matches, fail);
          }

          // Counted before the first click, since a button may vanish once pressed; first() then
          // means the next one that is left.
          const retries = await retryButton(page).count();
          for (let n = 0; n < retries; n += 1) await retryButton(page).first().click();
          await screen.loaded(page).waitFor({ timeout: 30_000 });
          // Data beside a leftover error would also satisfy the wait above, so the button must be
          // gone as well.
          assert.equal(await retryButton(page).count(), 0, 'the failure is gone once it loaded');
        },
      );
    }
  });
}

describe('settings that did not load', () => {
  it(
    'cannot be saved: no save button and no request; the retry loads them into the form',
    { timeout: 90_000 },
    async () => {
      const page = await signedInPage(SIZES[0].viewport);
      const matches = (url: URL) => url.pathname === `${API}/settings`;
      const writes: string[] = [];
      // Listens from before the screen opens until the end of the test, and notes each request to
      // the settings path that is not a GET.
      page.on('request', (request) => {
        if (request.method() !== 'GET' && matches(new URL(request.url()))) writes.push(request.method());
      });
      const fail = (route: Route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
      await page.route(matches, fail);
      await page.goto(journey.origin + '/settings');
      // No first() here: a second retry button on this screen would make the wait fail.
      await retryButton(page).waitFor({ timeout: 30_000 });
      await shown(page, 'সমিতির সেটিংস').waitFor();
      assert.equal(
        await page.getByTestId('settings-submit').filter({ visible: true }).count(),
        0,
        'no save button',
      );
      assert.equal(
        await page.getByTestId('settings-org-name').filter({ visible: true }).count(),
        0,
        'no blank form',
      );
      await screenshot(page, 'failure-settings');
      // Lifted before the retry, which would otherwise meet the same 500 again.
      await page.unroute(matches, fail);

      await retryButton(page).click();
      const name = page.getByTestId('settings-org-name').filter({ visible: true });
      await name.waitFor({ timeout: 30_000 });
      // The field exists as soon as the form is drawn; a value in it shows that the settings were
      // filled in.
      assert.notEqual(await name.inputValue(), '', 'the association’s name is in the form');
      // Checked last, so it covers the failed load as well as the retry.
      assert.deepEqual(writes, [], 'nothing was written');
      await page.context().close();
    },
  );
});
