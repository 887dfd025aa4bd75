/*
 * Checks that screens and web addresses stay in step through taps, Back and Forward, reloads,
 * shared links and visits while signed out. The first test stores the address and code of a member
 * it opens, and the second reuses them, so the two must run in that order. Screens are recognised
 * by visible titles, and the address is compared separately.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { loginCard, openTab, shown, splash, waitForDashboard, waitForLogin } from '../support/app.ts';
import { signIn, journeyOfThisFile } from '../support/journey.ts';
import { PHONE_TIMEZONE } from '../support/browser.ts';

const journey = journeyOfThisFile();

/**
 * Leaves out the origin but keeps the query, so an unexpected query string makes a comparison
 * fail.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const detailsTitle = (page: Page) => shown(page, 'সদস্য বিবরণ');

/**
 * Text must equal the whole path, while a pattern is tested against it. The query is ignored here,
 * unlike in `pathOf`.
 */
async function waitForPath(page: Page, path: string | RegExp): Promise<void> {
  await page.waitForURL((url) =>
    typeof path === 'string' ? url.pathname === path : path.test(url.pathname),
  );
}

describe('web addresses', () => {
  let memberPath = '';
  let memberCode = '';

  it(
    'each screen has its address; Back and Forward move between them, a reload stays on the screen',
    { timeout: 120_000 },
    async () => {
      const page = await signIn(journey, 'superAdmin');
      await waitForPath(page, '/dashboard');

      await openTab(page, 'সদস্য');
      await shown(page, 'সদস্য তালিকা').waitFor();
      await waitForPath(page, '/members');
      const row = page.getByTestId('member-row').filter({ visible: true }).first();
      // The row's text starts with the code and a separator, so 'SM-0012 · …' yields 'SM-0012'.
      memberCode = (await row.getByText(/^SM-\d{4} · /).textContent())!.split(' · ')[0]!;
      await row.click();
      await detailsTitle(page).waitFor();
      await waitForPath(page, /^\/members\/\d+$/);
      // Saved only after the address has changed to a member's page; read sooner, it could still
      // be the list's.
      memberPath = pathOf(page);
      await shown(page, memberCode).first().waitFor();

      await page.goBack();
      await shown(page, 'সদস্য তালিকা').waitFor();
      // The title must leave the document altogether, so that the wait for it after going forward
      // cannot be met by a leftover.
      await detailsTitle(page).waitFor({ state: 'detached' });
      assert.equal(pathOf(page), '/members');

      await page.goForward();
      await detailsTitle(page).waitFor();
      await shown(page, memberCode).first().waitFor();
      assert.equal(pathOf(page), memberPath);

      // a reload starts on the splash and comes back to the same member, never by the login
      await page.reload();
      await splash(page).waitFor({ state: 'visible', timeout: 15_000 });
      await detailsTitle(page).waitFor({ timeout: 15_000 });
      await shown(page, memberCode).first().waitFor();
      // The splash and the details have both been seen by now, so this confirms that the reload
      // did not end at the login.
      assert.equal(await loginCard(page).count(), 0);
      assert.equal(pathOf(page), memberPath);

      // the screen opened from the address has the dashboard below it
      await page.getByTestId('header-back').filter({ visible: true }).click();
      await waitForDashboard(page);
      await waitForPath(page, '/dashboard');
      await page.context().close();
    },
  );

  it(
    'a shared link opened signed out shows the login, then the linked screen after it',
    { timeout: 90_000 },
    async () => {
      // Fails with a clear message if the first test stopped early, instead of opening an address
      // with no member in it.
      assert.ok(memberPath, 'the first journey found a member');
      const page = await signIn(journey, 'admin', { path: `${memberPath}/edit` });
      await shown(page, 'সদস্য সম্পাদনা').waitFor();
      assert.equal(await page.getByTestId('edit-member-code').inputValue(), memberCode);
      assert.equal(pathOf(page), `${memberPath}/edit`);
      await page.context().close();
    },
  );

  it(
    'signed out, the address of any screen shows the login at its own address',
    { timeout: 60_000 },
    async () => {
      // A new context starts with empty storage, so no token from an earlier test can sign this
      // page in.
      const context = await journey.browser.newContext({
        viewport: { width: 390, height: 844 },
        timezoneId: PHONE_TIMEZONE,
      });
      const page = await context.newPage();
      // The last path matches no known screen and must end at the login just like the real ones.
      for (const path of ['/members', '/reports/savings', '/no/such/page']) {
        await page.goto(journey.origin + path);
        await waitForLogin(page);
        assert.equal(pathOf(page), '/login');
      }
      await context.close();
    },
  );
});
