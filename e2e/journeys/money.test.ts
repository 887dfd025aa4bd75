/*
 * Follows money from entry to approval and compares the figures drawn on the dashboard with the
 * ones the API gave beforehand. Each of the two admin journeys first reads a baseline, then makes
 * its changes, and at the end expects the baseline plus an exact difference, so the demo data's
 * own totals don't matter. The baseline must therefore be read before anything is recorded. The
 * third journey checks the member's side: a request stays pending, offers no actions, and stands
 * among that member's investments alone.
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
  chooseMember,
  rowsOf,
  shown,
  storedToken,
  taka,
  toastSays,
  waitForDashboard,
} from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

/**
 * Names just the two figures that the tests calculate with.
 */
interface Dashboard {
  cash_balance: number;
  today_savings: number;
}
/**
 * Reads the figures with the token of the page's own session, without touching the screen, so a
 * test can check them while the page stays on a list.
 */
const dashboard = async (page: Page) =>
  apiGet<Dashboard>(journey.origin, '/dashboard', await storedToken(page));

/** The dashboard as it is drawn after a fresh load (it loads when first shown, not on coming back). */
async function freshDashboard(page: Page): Promise<{ main: string; right: string }> {
  // A full load by address is what makes the dashboard fetch its figures again; moving back to it
  // inside the app would show the earlier ones.
  await page.goto(journey.origin + '/');
  await waitForDashboard(page);
  return {
    main: await page.getByTestId('summary-main').innerText(),
    right: await page.getByTestId('summary-right').innerText(),
  };
}

describe('savings and investments', () => {
  it(
    'a collector records a deposit for a member found by part of the name; an admin approves it and the day’s savings grow by it',
    { timeout: 150_000 },
    async () => {
      const admin = await signIn(journey, 'superAdmin');
      // Taken before the collector records anything; both the "no change yet" check and the final
      // sums rest on it.
      const before = await dashboard(admin);

      // The collector's page opens beside the admin's, and both stay signed in, so the test can
      // switch between the two roles.
      const collector = await signIn(journey, 'collector', { path: '/savings/new' });
      await shown(collector, 'সঞ্চয় জমা').waitFor();
      await chooseMember(collector, 'ফাতেমা', 'SM-0003 ফাতেমা বেগম মোল্লা');
      // Typed with two decimals but listed as ৳735.5, without the trailing zero, which is why the
      // row lookups below use the shorter form.
      await collector.getByTestId('savings-amount').filter({ visible: true }).fill('735.50');
      await screenshot(collector, 'savings-entry');
      await collector.getByTestId('savings-submit').filter({ visible: true }).click();
      await toastSays(collector, 'সঞ্চয় সফলভাবে যোগ হয়েছে!');
      // Recorded by a collector, it waits for an administrator and moves no figure yet.
      assert.deepEqual(await dashboard(admin), before);

      await collector.goto(journey.origin + '/savings');
      await choose(collector, 'বকেয়া/অপেক্ষায়');
      // Name and amount together pick out this deposit from others that may be waiting.
      const waiting = rowsOf(collector, 'savings-row', 'ফাতেমা বেগম মোল্লা', '৳735.5');
      await waiting.getByText('অপেক্ষায়', { exact: true }).waitFor();
      // The count is immediate, so it follows the wait for the row's status; otherwise a list
      // still loading would also give zero.
      assert.equal(await waiting.getByTestId('savings-approve').count(), 0, 'a collector cannot approve');

      await button(admin, 'সঞ্চয়').click();
      await shown(admin, 'সঞ্চয় তালিকা').waitFor();
      await choose(admin, 'বকেয়া/অপেক্ষায়');
      const pending = rowsOf(admin, 'savings-row', 'ফাতেমা বেগম মোল্লা', '৳735.5');
      await pending.waitFor();
      await screenshot(admin, 'savings-list');
      await pending.getByTestId('savings-approve').click();
      await toastSays(admin, 'অ্যাপ্রুভ করা হয়েছে!');
      // The locator is evaluated anew on each try, so this ends once the approved deposit has left
      // the pending filter.
      await pending.waitFor({ state: 'detached' });
      // The same deposit must turn up under the paid filter, which shows it was moved and not
      // dropped.
      await choose(admin, 'পরিশোধিত');
      await rowsOf(admin, 'savings-row', 'ফাতেমা বেগম মোল্লা', '৳735.5')
        .getByText('পরিশোধিত', { exact: true })
        .waitFor();

      const after = await freshDashboard(admin);
      // With 1,000 saved today beforehand, the card must read `taka(1735.5)`. The same 735.5 is
      // added to the cash balance, since a deposit raises both.
      assert.equal(after.right, taka(before.today_savings + 735.5), "today's savings on the summary card");
      assert.equal(after.main, taka(before.cash_balance + 735.5), 'the cash balance');
    },
  );

  it(
    'an admin records an investment, approves it and takes it back: the cash balance moves by the profit',
    { timeout: 150_000 },
    async () => {
      const page = await signIn(journey, 'superAdmin');
      const before = await dashboard(page);

      await button(page, 'বিনিয়োগ').click();
      await shown(page, 'বিনিয়োগ তালিকা').waitFor();
      await button(page, '+ নতুন').click();
      await shown(page, 'নতুন বিনিয়োগ').waitFor();
      await chooseMember(page, 'রহিম', 'SM-0002 মোঃ রহিম উদ্দিন সরকার');
      await page.getByTestId('investment-amount').filter({ visible: true }).fill('12345');
      await page.getByTestId('investment-rate').filter({ visible: true }).fill('8');
      // 12 345 × 8 % = 987.60
      assert.equal(await page.getByTestId('projection-profit').innerText(), '+৳987.6');
      await screenshot(page, 'investment-entry');
      await page.getByTestId('investment-submit').filter({ visible: true }).click();
      await toastSays(page, 'বিনিয়োগ সফলভাবে যোগ হয়েছে!');

      await shown(page, 'বিনিয়োগ তালিকা').waitFor();
      await choose(page, 'অপেক্ষায়');
      // The list groups thousands, so the 12345 typed above is looked up as ৳12,345.
      const pending = rowsOf(page, 'investment-row', 'মোঃ রহিম উদ্দিন সরকার', '৳12,345');
      await pending.getByTestId('investment-approve').click();
      await toastSays(page, 'অ্যাপ্রুভ করা হয়েছে!');
      // Approval pays the money out: a balance of 50,000 becomes 37,655. It is read through the
      // API because the page has to stay on the list for the next step.
      assert.equal((await dashboard(page)).cash_balance, before.cash_balance - 12345);

      await choose(page, 'সক্রিয়');
      const active = rowsOf(page, 'investment-row', 'মোঃ রহিম উদ্দিন সরকার', '৳12,345');
      await screenshot(page, 'investment-list');
      await active.getByTestId('investment-return').click();
      // The return is carried out after the question is answered with yes, so the success message
      // cannot come before this.
      await answerDialog(page, 'এই বিনিয়োগটি ফেরত নেওয়া হয়েছে?', 'হ্যাঁ');
      await toastSays(page, 'বিনিয়োগ ফেরত নেওয়া হয়েছে!');
      // The filter and the row use different words: a returned investment is found under the
      // matured filter but carries the status "completed".
      await choose(page, 'মেয়াদোত্তীর্ণ');
      await rowsOf(page, 'investment-row', 'মোঃ রহিম উদ্দিন সরকার', '৳12,345')
        .getByText('সম্পন্ন', { exact: true })
        .waitFor();

      const after = await freshDashboard(page);
      // The principal went out and came back, so only the profit is left: 50,000 − 12,345 + 12,345
      // + 987.60 = 50,987.60.
      assert.equal(after.main, taka(before.cash_balance + 987.6));
    },
  );

  it(
    'a member requests an investment for themselves and sees it pending, with no actions',
    { timeout: 120_000 },
    async () => {
      const page = await signIn(journey, 'member');
      await button(page, 'বিনিয়োগ').click();
      await shown(page, 'বিনিয়োগ তালিকা').waitFor();
      await button(page, '+ নতুন').click();
      // A member finds only themselves.
      await chooseMember(page, 'আনোয়ার', 'SM-0001 মোঃ আনোয়ার হোসেন প্রধান');
      await page.getByTestId('investment-amount').filter({ visible: true }).fill('4321');
      await page.getByTestId('investment-rate').filter({ visible: true }).fill('10');
      await page.getByTestId('investment-submit').filter({ visible: true }).click();
      await toastSays(page, 'বিনিয়োগ সফলভাবে যোগ হয়েছে!');

      await shown(page, 'বিনিয়োগ তালিকা').waitFor();
      // The amount alone identifies the new request here, as the list should hold no other
      // member's rows.
      const mine = rowsOf(page, 'investment-row', '৳4,321');
      // This wait also makes sure the list is drawn before the immediate reads below.
      await mine.getByText('অপেক্ষায়', { exact: true }).waitFor();
      assert.equal(await mine.getByRole('button').count(), 0, 'a member has no actions');
      const names = await page.getByTestId('investment-row').filter({ visible: true }).allInnerTexts();
      // `every` is true for an empty array, so the length check keeps an empty list from passing.
      assert.ok(
        names.length > 0 && names.every((text) => text.includes('মোঃ আনোয়ার হোসেন প্রধান')),
        'only their own',
      );
    },
  );
});
