/*
 * Walks an admin through the wide layout in a single page: the window is resized from phone to
 * desk width and back, and the navigation, tables and row actions are checked in between. Table
 * headings are compared as whole lists, so a column that is added, dropped or moved fails the
 * test. Many checks read the page at once without waiting, so each follows a wait for the element
 * that shows the layout or list is ready.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { rowsOf, shown, toastSays } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

const nav = (page: Page) => page.getByTestId('desk-nav');
// the screens under the one on view are hidden from the accessibility tree, and so their tables
async function headings(page: Page): Promise<string[]> {
  // allInnerTexts() does not wait and would return an empty list while the table is still loading.
  await page.getByRole('columnheader').first().waitFor();
  return page.getByRole('columnheader').allInnerTexts();
}

describe('the office desk', () => {
  it(
    'at 1280 px the navigation stands beside the content and the lists are tables; a phone width goes back',
    { timeout: 150_000 },
    async () => {
      const page = await signIn(journey, 'superAdmin');
      // The page starts at phone width; this is the state that the last resize must bring back.
      assert.equal(await nav(page).count(), 0, 'a phone has no side navigation');

      await page.setViewportSize({ width: 1280, height: 800 });
      await nav(page).waitFor();
      await page.getByTestId('bottom-tab-bar').waitFor({ state: 'detached' });
      const navBox = (await nav(page).boundingBox())!;
      // The window is 800 px high, so more than 700 px means the navigation takes up nearly the
      // full height, and x below 10 puts it at the left edge.
      assert.ok(
        navBox.x < 10 && navBox.height > 700,
        `the navigation runs down the left: ${JSON.stringify(navBox)}`,
      );

      await nav(page).getByRole('link', { name: 'সদস্য', exact: true }).click();
      const first = page.getByTestId('member-row').filter({ visible: true }).first();
      await first.waitFor();
      assert.deepEqual(await headings(page), ['আইডি', 'নাম', 'ফোন', 'যোগদান', 'মোট সঞ্চয়', 'অবস্থা']);
      const rowBox = (await first.boundingBox())!;
      // The row must start to the right of the navigation and take more than 900 of the 1280 px,
      // which a narrow column in phone style would not.
      assert.ok(
        rowBox.x > navBox.width && rowBox.width > 900,
        `a row spans the content: ${JSON.stringify(rowBox)}`,
      );
      assert.equal(
        await nav(page).getByRole('link', { name: 'সদস্য', exact: true }).getAttribute('aria-current'),
        'page',
      );
      await screenshot(page, 'desk-members');

      // a row opens its member, and the entry stays lit on the member's page
      const code = (await first.getByRole('cell').first().innerText()).trim();
      await first.click();
      await shown(page, code).waitFor();
      assert.equal(
        await nav(page).getByRole('link', { name: 'সদস্য', exact: true }).getAttribute('aria-current'),
        'page',
      );

      // a pending deposit is approved from its row of the table
      await nav(page).getByRole('link', { name: 'সঞ্চয়', exact: true }).click();
      await page.getByTestId('savings-row').filter({ visible: true }).first().waitFor();
      assert.deepEqual(await headings(page), ['সদস্য', 'মাস', 'রসিদ', 'পেমেন্ট', 'পরিমাণ', 'অবস্থা', 'কাজ']);
      const pending = rowsOf(page, 'savings-row', 'অপেক্ষায়').first();
      // The name is kept before the approval because the locator above means the first pending row
      // at the time of use; once this deposit is approved it would point to another one.
      const member = (await pending.getByRole('cell').first().innerText()).trim();
      await screenshot(page, 'desk-savings');
      await pending.getByTestId('savings-approve').click();
      await toastSays(page, 'অ্যাপ্রুভ করা হয়েছে!');
      await rowsOf(page, 'savings-row', member, 'পরিশোধিত').first().waitFor();

      // the reports are tables too
      await nav(page).getByRole('link', { name: 'রিপোর্ট', exact: true }).click();
      await page.goto(`${journey.origin}/reports/savings`);
      await page.getByTestId('report-row').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      assert.deepEqual(await headings(page), ['কোড', 'নাম', 'বকেয়া মাস', 'মোট বকেয়া']);

      await page.setViewportSize({ width: 390, height: 844 });
      await nav(page).waitFor({ state: 'detached' });
      // Checked after the navigation has gone, when the narrow layout is in place. The rows
      // themselves must still be there, now without a table header.
      assert.equal(await page.getByTestId('table-header').filter({ visible: true }).count(), 0);
      await page.getByTestId('report-row').filter({ visible: true }).first().waitFor();
    },
  );
});
