/*
 * Takes one urgent notice through its whole life, with an admin and a member signed in side by
 * side. The admin posts, corrects and deletes it; after each change the member's page is loaded
 * afresh and must show the new state, and the API is asked as well after posting and after
 * deletion. The id read from the API after posting links the start to the end, because the title
 * changes on the way.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import {
  answerDialog,
  apiGet,
  button,
  choose,
  rowsOf,
  shown,
  splash,
  storedToken,
  toastSays,
} from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

// The palettes' danger colour, which marks an "important" notice.
const DANGER = 'rgb(255, 77, 109)';

const boardTitle = (page: Page) => shown(page, 'নোটিশ বোর্ড');

/** The colour of the stripe along the row's left edge. */
const stripeOf = (page: Page, title: string) =>
  rowsOf(page, 'notice-row', title)
    .first()
    .evaluate((row) => getComputedStyle(row).borderLeftColor);

/** A reload starts on the splash and comes back to the board with its first page. */
async function reloadBoard(page: Page): Promise<void> {
  await page.reload();
  // Seeing the splash first proves the reload has begun, so the board found next is not the one
  // from before it.
  await splash(page).waitFor({ state: 'visible', timeout: 15_000 });
  await boardTitle(page).waitFor({ timeout: 15_000 });
  // Waits until rows are drawn, so that an immediate count afterwards reads a loaded list. It
  // needs at least one notice on the board, also after the test's own has been deleted.
  await page.getByTestId('notice-row').filter({ visible: true }).first().waitFor();
}

describe('notices', () => {
  it(
    'an admin posts an urgent notice, a member sees it on the board and the dashboard, then its correction, then its removal',
    { timeout: 180_000 },
    async () => {
      const title = 'জরুরি সাধারণ সভা';
      const body = 'আগামী শুক্রবার বিকেল ৪টায় সমিতির অফিসে সাধারণ সভা। সকলের উপস্থিতি কাম্য।';
      // Starts with the original title, so the checks after the edit look for the whole new text
      // and not for the part both share.
      const corrected = 'জরুরি সাধারণ সভা (সময় পরিবর্তিত)';

      const admin = await signIn(journey, 'superAdmin', { path: '/notices' });
      await boardTitle(admin).waitFor();
      await button(admin, '+ নতুন').click();
      await shown(admin, 'নতুন নোটিশ').waitFor();
      await admin.getByTestId('notice-title').filter({ visible: true }).fill(title);
      // The urgent choice is stored as the type `important`, which the API check below expects.
      await choose(admin, '⚠️ জরুরি');
      await admin.getByTestId('notice-body').filter({ visible: true }).fill(body);
      await screenshot(admin, 'notice-entry');
      await admin.getByTestId('notice-submit').filter({ visible: true }).click();
      await boardTitle(admin).waitFor();
      await rowsOf(admin, 'notice-row', title).first().waitFor();

      const token = await storedToken(admin);
      // Takes the first entry, relying on the newest notice coming first. Should the list be
      // empty, `posted` is undefined and the optional chaining lets the assertion fail with a
      // clear difference instead of a TypeError.
      const [posted] = await apiGet<{ id: number; title: string; type: string }[]>(
        journey.origin,
        '/notices',
        token,
      );
      assert.deepEqual([posted?.title, posted?.type], [title, 'important'], 'stored newest first, as urgent');

      // The member signs in after the notice is stored, so the first load of the dashboard can
      // already contain it.
      const member = await signIn(journey, 'member');
      const latest = member.getByTestId('latest-notice').filter({ visible: true });
      await latest.getByText(title, { exact: true }).waitFor();
      await member.getByText('সব দেখুন', { exact: true }).filter({ visible: true }).click();
      await boardTitle(member).waitFor();
      const row = rowsOf(member, 'notice-row', title).first();
      await row.waitFor();
      assert.equal(await stripeOf(member, title), DANGER, 'the row is marked in the danger colour');
      assert.equal(await button(member, '+ নতুন').count(), 0, 'a member cannot post');
      await screenshot(member, 'notice-board');
      await row.click();
      // The text is looked for inside the popup, so a preview of it in the row could not satisfy
      // the check.
      await member.getByTestId('notice-popup').getByText(body, { exact: true }).waitFor();
      // Counted while the popup is open, because that is where the admin finds the edit action.
      assert.equal(await member.getByText('✏️', { exact: true }).count(), 0, 'a member cannot edit');
      await member.getByText('বন্ধ করুন', { exact: true }).click();

      await rowsOf(admin, 'notice-row', title).first().click();
      await admin.getByTestId('notice-edit').click();
      await admin.getByTestId('notice-edit-title').fill(corrected);
      await admin.getByTestId('notice-edit-save').click();
      await toastSays(admin, 'নোটিশ আপডেট হয়েছে');
      // The corrected row must be on the admin's board before the member reloads, so the two pages
      // are compared in a fixed order.
      await rowsOf(admin, 'notice-row', corrected).first().waitFor();

      await reloadBoard(member);
      await rowsOf(member, 'notice-row', corrected).first().waitFor();
      // Only the title was filled in the edit form; the stripe shows that the type was not lost in
      // saving.
      assert.equal(await stripeOf(member, corrected), DANGER, 'the correction keeps the type');

      await rowsOf(admin, 'notice-row', corrected).first().click();
      await admin.getByTestId('notice-delete').click();
      await answerDialog(admin, 'এই নোটিশটি মুছে ফেলতে চান?', 'হ্যাঁ');
      await toastSays(admin, 'নোটিশ ডিলিট করা হয়েছে');
      // With `first()`, the detached state is reached when no row matches any more.
      await rowsOf(admin, 'notice-row', corrected).first().waitFor({ state: 'detached' });

      await reloadBoard(member);
      // This count does not retry; it relies on `reloadBoard` having waited for the rows.
      assert.equal(await rowsOf(member, 'notice-row', corrected).count(), 0, 'gone for the member');
      const left = await apiGet<{ id: number }[]>(journey.origin, '/notices', await storedToken(member));
      // Compares ids, so another notice with a similar title could not disturb the result. The
      // assertion after posting has already failed if `posted` was undefined.
      assert.ok(!left.some((notice) => notice.id === posted!.id), 'the notice left the board');
    },
  );
});
