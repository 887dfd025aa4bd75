import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import { apiGet, storedToken, taka, waitForDashboard } from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

// Screens further down the stack stay in the page, hidden.
const shown = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, text: string): Locator => shown(page, text).first();
const filter = (page: Page, caption: string) =>
  page.getByRole('radio', { name: caption, exact: true }).filter({ visible: true }).click();
const toast = (page: Page, text: string) =>
  page.getByTestId('toast').getByText(text, { exact: true }).waitFor();

interface Dashboard {
  cash_balance: number;
  today_savings: number;
}
const dashboard = async (page: Page) =>
  apiGet<Dashboard>(journey.origin, '/dashboard', await storedToken(page));

/** The dashboard as it is drawn after a fresh load (it loads when first shown, not on coming back). */
async function freshDashboard(page: Page): Promise<{ main: string; right: string }> {
  await page.goto(journey.origin + '/');
  await waitForDashboard(page);
  return {
    main: await page.getByTestId('summary-main').innerText(),
    right: await page.getByTestId('summary-right').innerText(),
  };
}

/** Types part of a name into the member picker and chooses the member whose chip it brings. */
async function chooseMember(page: Page, typed: string, chip: string): Promise<void> {
  await page.getByTestId('member-picker-search').filter({ visible: true }).fill(typed);
  await page.getByRole('radio', { name: chip, exact: true }).filter({ visible: true }).click();
  await page.getByTestId('member-picker-chosen').filter({ visible: true }).waitFor();
}

const rowOf = (page: Page, testID: string, ...texts: string[]) => {
  let rows = page.getByTestId(testID).filter({ visible: true });
  for (const text of texts) rows = rows.filter({ hasText: text });
  return rows;
};

describe('savings and investments', () => {
  it(
    'a collector records a deposit for a member found by part of the name; an admin approves it and the day’s savings grow by it',
    { timeout: 150_000 },
    async () => {
      const admin = await signIn(journey, 'superAdmin');
      const before = await dashboard(admin);

      const collector = await signIn(journey, 'collector', { path: '/savings/new' });
      await shown(collector, 'সঞ্চয় জমা').waitFor();
      await chooseMember(collector, 'ফাতেমা', 'SM-0003 ফাতেমা বেগম মোল্লা');
      await collector.getByTestId('savings-amount').filter({ visible: true }).fill('735.50');
      await screenshot(collector, 'savings-entry');
      await collector.getByTestId('savings-submit').filter({ visible: true }).click();
      await toast(collector, 'সঞ্চয় সফলভাবে যোগ হয়েছে!');
      // Recorded by a collector, it waits for an administrator and moves no figure yet.
      assert.deepEqual(await dashboard(admin), before);

      await collector.goto(journey.origin + '/savings');
      await filter(collector, 'বকেয়া/অপেক্ষায়');
      const waiting = rowOf(collector, 'savings-row', 'ফাতেমা বেগম মোল্লা', '৳735.5');
      await waiting.getByText('অপেক্ষায়', { exact: true }).waitFor();
      assert.equal(await waiting.getByTestId('savings-approve').count(), 0, 'a collector cannot approve');

      await button(admin, 'সঞ্চয়').click();
      await shown(admin, 'সঞ্চয় তালিকা').waitFor();
      await filter(admin, 'বকেয়া/অপেক্ষায়');
      const pending = rowOf(admin, 'savings-row', 'ফাতেমা বেগম মোল্লা', '৳735.5');
      await pending.waitFor();
      await screenshot(admin, 'savings-list');
      await pending.getByTestId('savings-approve').click();
      await toast(admin, 'অ্যাপ্রুভ করা হয়েছে!');
      await pending.waitFor({ state: 'detached' });
      await filter(admin, 'পরিশোধিত');
      await rowOf(admin, 'savings-row', 'ফাতেমা বেগম মোল্লা', '৳735.5')
        .getByText('পরিশোধিত', { exact: true })
        .waitFor();

      const after = await freshDashboard(admin);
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
      await toast(page, 'বিনিয়োগ সফলভাবে যোগ হয়েছে!');

      await shown(page, 'বিনিয়োগ তালিকা').waitFor();
      await filter(page, 'অপেক্ষায়');
      const pending = rowOf(page, 'investment-row', 'মোঃ রহিম উদ্দিন সরকার', '৳12,345');
      await pending.getByTestId('investment-approve').click();
      await toast(page, 'অ্যাপ্রুভ করা হয়েছে!');
      assert.equal((await dashboard(page)).cash_balance, before.cash_balance - 12345);

      await filter(page, 'সক্রিয়');
      const active = rowOf(page, 'investment-row', 'মোঃ রহিম উদ্দিন সরকার', '৳12,345');
      await screenshot(page, 'investment-list');
      await active.getByTestId('investment-return').click();
      await page.getByRole('alertdialog').getByText('এই বিনিয়োগটি ফেরত নেওয়া হয়েছে?').waitFor();
      await page.getByRole('alertdialog').getByRole('button', { name: 'হ্যাঁ' }).click();
      await toast(page, 'বিনিয়োগ ফেরত নেওয়া হয়েছে!');
      await filter(page, 'মেয়াদোত্তীর্ণ');
      await rowOf(page, 'investment-row', 'মোঃ রহিম উদ্দিন সরকার', '৳12,345')
        .getByText('সম্পন্ন', { exact: true })
        .waitFor();

      const after = await freshDashboard(page);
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
      await toast(page, 'বিনিয়োগ সফলভাবে যোগ হয়েছে!');

      await shown(page, 'বিনিয়োগ তালিকা').waitFor();
      const mine = rowOf(page, 'investment-row', '৳4,321');
      await mine.getByText('অপেক্ষায়', { exact: true }).waitFor();
      assert.equal(await mine.getByRole('button').count(), 0, 'a member has no actions');
      const names = await page.getByTestId('investment-row').filter({ visible: true }).allInnerTexts();
      assert.ok(
        names.length > 0 && names.every((text) => text.includes('মোঃ আনোয়ার হোসেন প্রধান')),
        'only their own',
      );
    },
  );
});
