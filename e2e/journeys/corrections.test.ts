/*
 * Checks that a deposit approved by mistake can be taken back, either by undo from the toast or by
 * a reversal with a reason, and that the association's figures then return to what they were. Both
 * money tests have a collector leave a pending deposit, note the figures, let an admin approve it
 * and take it back, and compare the figures again. The figures come from the dashboard API, and
 * the undo test also compares what the dashboard draws. The last test reads the audit entry left
 * by the reversal, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import {
  apiGet,
  choose,
  chooseMember,
  openTab,
  rowsOf,
  shown,
  storedToken,
  taka,
  toastSays,
  waitForDashboard,
} from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

interface Dashboard {
  cash_balance: number;
  today_savings: number;
  month_savings: number;
  due_amount: number;
}
/**
 * Takes just these four fields from the reply, so that two snapshots can be compared whole and any
 * other field the reply carries cannot upset the comparison.
 */
const figures = async (page: Page) => {
  const d = await apiGet<Dashboard>(journey.origin, '/dashboard', await storedToken(page));
  return {
    cash_balance: d.cash_balance,
    today_savings: d.today_savings,
    month_savings: d.month_savings,
    due_amount: d.due_amount,
  };
};

/** What the admin's dashboard draws, opened afresh: the summary card's figures and each quick card's. */
async function drawnDashboard(page: Page): Promise<Record<string, string>> {
  // A full page load, so the cards are drawn from newly fetched figures and not from what an
  // earlier screen kept.
  await page.goto(journey.origin + '/dashboard');
  await waitForDashboard(page);
  const visible = (testID: string) => page.getByTestId(testID).filter({ visible: true });
  await visible('quick-card').first().waitFor();
  // Keyed by caption. The summary's figure for today carries '(সারাংশ)' in its key because a quick
  // card has the caption 'আজকের সঞ্চয়' too and would otherwise overwrite it.
  const drawn: Record<string, string> = {
    'মোট ক্যাশ ব্যালেন্স': await visible('summary-main').innerText(),
    'মোট সদস্য': await visible('summary-left').innerText(),
    'আজকের সঞ্চয় (সারাংশ)': await visible('summary-right').innerText(),
  };
  // A card draws its icon and figure, then its caption.
  for (const card of await visible('quick-card').all()) {
    const lines = (await card.innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    // The last line is the caption and the first line starting with ৳ is the figure, so a card
    // reading '৳5,000' above 'আজকের সঞ্চয়' is stored as '৳5,000' under that caption. A card
    // without an amount is stored as an empty text.
    drawn[lines.at(-1)!] = lines.find((line) => line.startsWith('৳')) ?? '';
  }
  return drawn;
}

/** A collector's deposit for the member, left waiting for an administrator. */
async function collectorsDeposit(amount: string): Promise<void> {
  const collector = await signIn(journey, 'collector', { path: '/savings/new' });
  await shown(collector, 'সঞ্চয় জমা').waitFor();
  await chooseMember(collector, 'ফাতেমা', 'SM-0003 ফাতেমা বেগম মোল্লা');
  await collector.getByTestId('savings-amount').filter({ visible: true }).fill(amount);
  await collector.getByTestId('savings-submit').filter({ visible: true }).click();
  // The toast confirms the save, so it has to come before the context is closed; closing earlier
  // could cut the request off.
  await toastSays(collector, 'সঞ্চয় সফলভাবে যোগ হয়েছে!');
  await collector.context().close();
}

async function openSavings(admin: Page, filter: string): Promise<void> {
  await admin.goto(journey.origin + '/savings');
  await shown(admin, 'সঞ্চয় তালিকা').waitFor();
  await choose(admin, filter);
}

describe('corrections', () => {
  it(
    'an admin approves a deposit, taps undo, and it is pending again with every figure as before',
    { timeout: 150_000 },
    async () => {
      // The deposit is made before the figures are noted, so what changes afterwards comes from
      // the approval alone. The tests use different amounts for the same member, 611 here and 733
      // below, which keeps their rows apart.
      await collectorsDeposit('611');
      const admin = await signIn(journey, 'superAdmin');
      const before = await figures(admin);
      const drawnBefore = await drawnDashboard(admin);
      // The cards draw the association's figures as they are.
      assert.equal(drawnBefore['ক্যাশ ব্যালেন্স'], taka(before.cash_balance));
      assert.equal(drawnBefore['আজকের সঞ্চয়'], taka(before.today_savings));
      assert.equal(drawnBefore['মাসিক সঞ্চয়'], taka(before.month_savings));
      assert.equal(drawnBefore['বকেয়া পরিমাণ'], taka(before.due_amount));

      await openSavings(admin, 'বকেয়া/অপেক্ষায়');
      const pending = rowsOf(admin, 'savings-row', 'ফাতেমা বেগম মোল্লা', '৳611');
      await pending.getByTestId('savings-approve').click();
      await toastSays(admin, 'অ্যাপ্রুভ করা হয়েছে!');
      // Without this the comparison after the undo would prove nothing: it would also pass if the
      // approval had no effect on the figures.
      assert.notDeepEqual(await figures(admin), before, 'the approval moved the figures');
      await screenshot(admin, 'approval-undo-toast');
      // The undo button is looked up inside the toast, so this must run while the toast of the
      // approval is still up.
      await admin.getByTestId('toast').getByRole('button', { name: 'পূর্বাবস্থায় ফেরান' }).click();

      // Waiting for the row to read as pending again means the undo has gone through before the
      // figures are fetched, since they are read only once.
      await rowsOf(admin, 'savings-row', 'ফাতেমা বেগম মোল্লা', '৳611')
        .getByText('অপেক্ষায়', { exact: true })
        .waitFor();
      assert.deepEqual(await figures(admin), before);
      // And as the dashboard draws them: every card as before the approval.
      assert.deepEqual(await drawnDashboard(admin), drawnBefore);
      await screenshot(admin, 'dashboard-after-undo');
    },
  );

  it(
    'an admin reverses a paid deposit with a reason: it leaves the figures and is listed as reversed',
    { timeout: 150_000 },
    async () => {
      await collectorsDeposit('733');
      const admin = await signIn(journey, 'superAdmin');
      // Noted with the deposit still pending, so approval and reversal together must bring the
      // figures back to this.
      const before = await figures(admin);

      await openSavings(admin, 'বকেয়া/অপেক্ষায়');
      await rowsOf(admin, 'savings-row', 'ফাতেমা বেগম মোল্লা', '৳733').getByTestId('savings-approve').click();
      await toastSays(admin, 'অ্যাপ্রুভ করা হয়েছে!');

      // Once approved, the deposit is no longer among the pending ones and has to be looked up
      // under the paid filter.
      await choose(admin, 'পরিশোধিত');
      const paid = rowsOf(admin, 'savings-row', 'ফাতেমা বেগম মোল্লা', '৳733');
      await paid.getByTestId('savings-reverse').click();
      const sheet = admin.getByTestId('savings-reverse-sheet');
      // No reason, no reversal.
      await sheet.getByText('রিভার্স করুন', { exact: true }).last().click();
      // The error appears inside the sheet, which therefore stays open for the reason to be typed.
      await sheet.getByTestId('savings-reverse-sheet-error').waitFor();
      await sheet.getByTestId('savings-reverse-sheet-input').fill('ভুল সদস্যের নামে জমা');
      await screenshot(admin, 'reverse-reason');
      await sheet.getByText('রিভার্স করুন', { exact: true }).last().click();
      // The sheet closes once the reversal is accepted; the figures are read after that, as they
      // are not polled.
      await sheet.waitFor({ state: 'detached' });

      assert.deepEqual(await figures(admin), before, 'the reversal took the money out of every figure');
      await choose(admin, 'বাতিল/ফেরত');
      // Found by the reason from here on, which also shows that the row displays it.
      const reversed = rowsOf(admin, 'savings-row', 'ফাতেমা বেগম মোল্লা', 'ভুল সদস্যের নামে জমা');
      await reversed.getByText('রিভার্স', { exact: true }).waitFor();
      // count() does not wait, so this check stands after the row's reversed label has appeared.
      assert.equal(await reversed.getByTestId('savings-reverse').count(), 0, 'a reversal is final');
      // The row, the member's details and the receipt say who reversed it and why.
      const by = 'রিভার্স করেছেন: মোঃ রফিকুল ইসলাম';
      await reversed.getByTestId('savings-reversal').filter({ hasText: by }).waitFor();
      await screenshot(admin, 'savings-reversed');
      await reversed.getByTestId('savings-receipt').click();
      // Matched by its label first and by the name after that, so a name elsewhere on the receipt
      // does not count.
      const byLine = admin.getByTestId('info-row').filter({ visible: true, hasText: 'রিভার্স করেছেন' });
      await byLine.filter({ hasText: 'মোঃ রফিকুল ইসলাম' }).waitFor();
      await admin
        .getByTestId('info-row')
        .filter({ visible: true, hasText: 'রিভার্সের কারণ' })
        .filter({ hasText: 'ভুল সদস্যের নামে জমা' })
        .waitFor();
      await screenshot(admin, 'receipt-reversed');
      await admin.goto(journey.origin + '/members');
      await admin.getByTestId('member-search').fill('SM-0003');
      await rowsOf(admin, 'member-row', 'ফাতেমা বেগম মোল্লা').click();
      await admin
        .getByTestId('member-savings-reversal')
        .filter({ visible: true, hasText: by })
        .filter({ hasText: 'ভুল সদস্যের নামে জমা' })
        .waitFor();
      await screenshot(admin, 'member-details-reversed');
      await openSavings(admin, 'বাতিল/ফেরত');
      await choose(admin, 'সব');
      // The list leaves reversed deposits out unless asked.
      await rowsOf(admin, 'savings-row', 'ফাতেমা বেগম মোল্লা', 'ভুল সদস্যের নামে জমা')
        .first()
        .waitFor({ state: 'detached' });
      // An empty or loading list would also hold no reversed deposit. Waiting for some row makes
      // the count of zero below mean something.
      await rowsOf(admin, 'savings-row').first().waitFor();
      assert.equal(
        await rowsOf(admin, 'savings-row', 'ভুল সদস্যের নামে জমা').count(),
        0,
        'the whole list, loaded, holds no reversed deposit',
      );
    },
  );

  it(
    'the reversal stands in the audit log, with who and why, under deposits',
    { timeout: 90_000 },
    async () => {
      // The entry looked for comes from the reversal in the test before, so this test does not
      // pass when run alone.
      const admin = await signIn(journey, 'superAdmin');
      await openTab(admin, 'অন্যান্য');
      await admin.getByText('অডিট লগ', { exact: true }).filter({ visible: true }).click();
      await admin.waitForURL(/\/audit$/);
      await choose(admin, 'জমা');
      const entry = rowsOf(admin, 'audit-row', 'রিভার্স', 'ভুল সদস্যের নামে জমা');
      await entry.first().waitFor();
      await screenshot(admin, 'audit-log');
    },
  );
});
