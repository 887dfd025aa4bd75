/*
 * Checks what a person meets between opening the app and reaching a dashboard. A first visit must
 * show the splash and then the login, a demo chip must fill in credentials that lead to the right
 * dashboard, and a reload with a stored token must skip the login. The tests share one server and
 * browser, but each works in its own browser context, so no session carries over from one to the
 * next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { newPhone, screenshot } from '../support/browser.ts';
import {
  apiGet,
  loginCard,
  ORG_NAME,
  splash,
  storedToken,
  submitLogin,
  taka,
  waitForLogin,
} from '../support/app.ts';
import { DEMO_LOGINS, DEMO_PASSWORD, signIn, journeyOfThisFile } from '../support/journey.ts';

const journey = journeyOfThisFile();

describe('first start', () => {
  it('shows the splash, then the login', { timeout: 60_000 }, async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.origin);
    await splash(page).waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await page.getByText('সমিতি ম্যানেজমেন্ট সিস্টেম', { exact: true }).count(), 1);
    assert.equal(await page.locator('html').getAttribute('lang'), 'bn');
    // `count` looks once without waiting, so this check has to run while the splash is still up.
    assert.equal(await loginCard(page).count(), 0, 'no login while the splash shows');
    await waitForLogin(page);
    // The login can count as visible while the splash is still in the page, so the picture waits
    // until the splash is removed.
    await splash(page).waitFor({ state: 'detached', timeout: 5_000 });
    await screenshot(page, 'login');
    await context.close();
  });
});

interface Summary {
  cash_balance: number;
  total_members: number;
  total_savings: number;
  today_collection: number;
}

/**
 * `main` names the field of the dashboard reply that the role's main figure must equal. `as const`
 * keeps it a literal type, which lets `summary[main]` be read as a number.
 */
const CHIPS = [
  {
    chip: 'Super Admin',
    login: DEMO_LOGINS.superAdmin,
    role: 'সুপার অ্যাডমিন',
    shot: 'dashboard-admin',
    main: 'cash_balance',
  },
  {
    chip: 'Collector',
    login: DEMO_LOGINS.collector,
    role: 'কালেক্টর',
    shot: 'dashboard-collector',
    main: 'today_collection',
  },
  {
    chip: 'Member',
    login: DEMO_LOGINS.member,
    role: 'সদস্য',
    shot: 'dashboard-member',
    main: 'total_savings',
  },
] as const;

describe('demo chips', () => {
  for (const { chip, login, role, shot, main } of CHIPS) {
    it(`"${chip}" fills the form and signs in to its own dashboard`, { timeout: 60_000 }, async () => {
      const context = await newPhone(journey.browser);
      const page = await context.newPage();
      await page.goto(journey.origin);
      await waitForLogin(page);
      await page.getByText(chip, { exact: true }).click();
      assert.equal(await page.getByTestId('login-email').inputValue(), login);
      assert.equal(await page.getByTestId('login-password').inputValue(), DEMO_PASSWORD);

      await submitLogin(page);
      await page.getByText(role, { exact: true }).first().waitFor();
      assert.equal(await page.getByTestId('org-name').innerText(), ORG_NAME);

      // The expected figure is fetched with the page's own token, so the API answers for the same
      // user the screen shows. An amount of 50000 must then read "৳50,000".
      const summary = await apiGet<Summary>(journey.origin, '/dashboard', await storedToken(page));
      assert.equal(await page.getByTestId('summary-main').innerText(), taka(summary[main]));
      if (chip === 'Super Admin') {
        assert.equal(await page.getByTestId('summary-left').innerText(), `${summary.total_members} জন`);
        assert.ok(summary.total_members > 0, 'the demo association has members');
      }
      await screenshot(page, shot);
      await context.close();
    });
  }
});

describe('a stored session', () => {
  it('survives a reload: splash, then straight to the dashboard', { timeout: 60_000 }, async () => {
    const page = await signIn(journey, 'admin');
    await page.getByText('অ্যাডমিন', { exact: true }).first().waitFor();

    await page.reload();
    await splash(page).waitFor({ state: 'visible', timeout: 15_000 });
    let sawLogin = false;
    // One check at the end would miss a login that flashed up briefly, so the page is polled every
    // 100 ms until the dashboard shows. A count that fails, for instance during navigation, is
    // taken as 0.
    const watch = setInterval(async () => {
      if (
        (await loginCard(page)
          .count()
          .catch(() => 0)) > 0
      )
        sawLogin = true;
    }, 100);
    await page.getByText('মডিউল সমূহ', { exact: true }).waitFor({ timeout: 15_000 });
    clearInterval(watch);
    assert.equal(sawLogin, false, 'the login never showed');
    assert.equal(await page.getByTestId('org-name').innerText(), ORG_NAME);
    await page.context().close();
  });
});
