/*
 * Drives a real browser through the app's money screens and checks that each entry reaches the
 * lists, the totals and the records the API returns. A collector takes a due with a late fee and
 * an admin looks for both parts; an accountant adds an income, and then adds, corrects and deletes
 * an expense. The tests share one journey and so one set of demo data, which is why totals are
 * compared with a figure read just before the entry and not with fixed amounts. Expected values
 * come from the API or from the test's own input, and totals are polled because the screen may
 * still be reloading.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE_TIMEZONE, screenshot } from '../support/browser.ts';
import {
  answerDialog,
  apiGet,
  button,
  choose,
  chooseMember,
  openTab,
  rowsOf,
  shown,
  storedToken,
  taka,
  toastSays,
} from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

interface Member {
  id: number;
  name: string;
  member_code: string;
}
interface MonthFigures {
  expected_amount: number;
  booked_amount: number;
}

/** Waits for what the screen shows to reach the expected value (a reload may still be under way). */
async function settlesTo(read: () => Promise<unknown>, expected: unknown, what: string): Promise<void> {
  let seen: unknown;
  // Fifty reads with 200 ms between them allow about ten seconds, plus the time of the reads
  // themselves, before the check gives up.
  for (let i = 0; i < 50; i++) {
    seen = await read();
    // Compared by identity, so this works for strings and numbers; two equal objects or arrays
    // would not match here.
    if (seen === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // Reached after the last try. The values still differ, so this fails and reports the last one
  // seen beside the expected one.
  assert.equal(seen, expected, what);
}

/**
 * Drops everything but the digits 0-9 and the dot, so '৳1,234.50' becomes 1234.5. A minus sign is
 * lost as well, and a text without such digits gives 0.
 */
const figure = (text: string) => Number(text.replace(/[^\d.]/g, ''));
const overviewTitle = (page: Page) =>
  page.getByRole('heading', { name: 'কালেকশন', exact: true }).filter({ visible: true });

const pad = (n: number) => String(n).padStart(2, '0');
/** The month options of the collection entry: this month in the zone and the three before it. */
function monthOptions(): string[] {
  // The en-CA form is year-month-day, so '2026-02-10' becomes [2026, 2, 10] and the day is left
  // unused. The zone is named because the machine running the test may already be in another
  // month.
  const [year, month] = new Date()
    .toLocaleDateString('en-CA', { timeZone: 'Asia/Dhaka' })
    .split('-')
    .map(Number);
  return [0, 1, 2, 3].map((back) => {
    // Date.UTC counts months from 0 and carries negative ones into the year before: for February
    // 2026 and back = 2 the month is -1, which is December 2025. Reading back with the UTC getters
    // keeps the runner's zone from moving the 1st into the previous month.
    const d = new Date(Date.UTC(year!, month! - 1 - back, 1));
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`;
  });
}

/** A member of the demo association and a month of the entry's options in which they still owe. */
async function memberOwing(page: Page): Promise<{ member: Member; month: string; due: number }> {
  const token = await storedToken(page);
  const members = await apiGet<Member[]>(journey.origin, '/members?due=true', token);
  // Members are tried in the order the API gives them and months from the newest back; the first
  // pair with money still owed wins, so the test is not tied to one member.
  for (const member of members) {
    for (const month of monthOptions()) {
      const reply = await fetch(
        `${journey.origin}/Backend/api/savings?member_id=${member.id}&month=${month}`,
        { headers: { Authorization: `Bearer ${token}` } },
      );
      const { meta } = (await reply.json()) as { meta: MonthFigures };
      // Rounded to two decimals because the difference of two fractions can leave a residue: 0.3 -
      // 0.1 is 0.19999999999999998, which becomes 0.2. The result is later compared as text with
      // the amount field, where a residue would fail.
      const due = Math.round((meta.expected_amount - meta.booked_amount) * 100) / 100;
      if (due > 0) return { member, month, due };
    }
  }
  // The message states what the demo data has to provide; without such a member the collection
  // test cannot start.
  throw new Error('the demo association has a member who owes in one of the last four months');
}

describe('collections and the ledgers', () => {
  it(
    'a collector takes the proposed due with a late fee; it shows in today’s overview, and an admin finds the pending deposit and the fine',
    { timeout: 150_000 },
    async () => {
      const collector = await signIn(journey, 'collector');
      // Read before anything is entered, since the collection made below changes what the member
      // owes.
      const { member, month, due } = await memberOwing(collector);

      await openTab(collector, 'কালেকশন');
      await overviewTitle(collector).waitFor();
      await collector.getByTestId('collection-list').filter({ visible: true }).waitFor();
      // Taken once the list is on screen, so that it is the loaded total which the later check
      // builds on.
      const before = await collector.getByTestId('collection-total-amount').innerText();
      await button(collector, '+ কালেকশন').click();
      await shown(collector, 'নতুন কালেকশন').waitFor();
      // The last two words of the name are passed along with the full code and name; a name of one
      // or two words is passed whole.
      await chooseMember(
        collector,
        member.name.split(' ').slice(-2).join(' '),
        `${member.member_code} ${member.name}`,
      );
      await choose(collector, month);
      const amount = collector.getByTestId('collection-amount').filter({ visible: true });
      // The proposal follows the choice of month, so the field is polled. It has to hold the plain
      // number: a due of 500.5 is expected as '500.5', not '500.50'.
      await settlesTo(() => amount.inputValue(), String(due), 'the proposal is the month’s remaining due');
      await collector.getByTestId('collection-late-fee').filter({ visible: true }).fill('25');
      await screenshot(collector, 'collection-entry');
      await collector.getByTestId('collection-submit').filter({ visible: true }).click();
      await toastSays(collector, 'কালেকশন সফলভাবে যোগ হয়েছে!');

      await overviewTitle(collector).waitFor();
      await rowsOf(collector, 'collection-row', member.name, `+${taka(due)}`).waitFor();
      // Only the due is added, not the fee of 25: a total of 1,500 and a due of 300.5 must give
      // 1800.5. The fee is looked for in the income ledger further down.
      await settlesTo(
        async () => figure(await collector.getByTestId('collection-total-amount').innerText()),
        Math.round((figure(before) + due) * 100) / 100,
        "today's total",
      );
      await screenshot(collector, 'collection-overview');

      const admin = await signIn(journey, 'superAdmin', { path: '/savings' });
      await shown(admin, 'সঞ্চয় তালিকা').waitFor();
      // Steps back one month at a time until the label equals the collected month. It can only go
      // backwards, so the list has to open on that month or a later one.
      while ((await admin.getByTestId('savings-month').innerText()) !== month)
        await admin.getByTestId('savings-month-previous').click();
      await choose(admin, 'বকেয়া/অপেক্ষায়');
      await rowsOf(admin, 'savings-row', member.name, taka(due))
        .getByText('অপেক্ষায়', { exact: true })
        .waitFor();

      await admin.goto(journey.origin + '/income');
      await shown(admin, 'আয় তালিকা').waitFor();
      // Other fines of the same amount may be listed, and waiting on several matches at once is an
      // error in Playwright, hence first().
      await rowsOf(admin, 'ledger-row', 'জরিমানা', `+${taka(25)}`)
        .first()
        .waitFor();
    },
  );

  it('an income dated today through the picker is saved with that day', { timeout: 90_000 }, async () => {
    const page = await signIn(journey, 'accountant', { path: '/income' });
    await shown(page, 'আয় তালিকা').waitFor();
    await page.getByTestId('ledger-add').filter({ visible: true }).click();
    await shown(page, 'নতুন আয় যুক্ত করুন').waitFor();
    await choose(page, 'অনুদান');
    await page.getByTestId('entry-amount').filter({ visible: true }).fill('1234');
    // The browser's picker marks today; choosing it is the most common entry.
    const today = new Date().toLocaleDateString('en-CA', { timeZone: PHONE_TIMEZONE });
    const dateField = page.getByRole('button', { name: 'তারিখ *' }).filter({ visible: true });
    await dateField.click();
    await page.getByTestId('date-picker').fill(today);
    // The field must show the chosen day before the form is sent; otherwise the entry could go out
    // without it.
    await dateField.getByText(today, { exact: true }).waitFor();
    // The time in the note makes it unique, so the API check below picks out this entry alone.
    const note = `আজকের অনুদান ${Date.now()}`;
    await page.getByTestId('entry-note').filter({ visible: true }).fill(note);
    await page.getByTestId('entry-submit').filter({ visible: true }).click();

    await shown(page, 'আয় তালিকা').waitFor();
    await rowsOf(page, 'ledger-row', 'অনুদান', note)
      .getByText(`+${taka(1234)}`)
      .waitFor();
    const token = await storedToken(page);
    const entries = await apiGet<{ description: string | null; income_date: string }[]>(
      journey.origin,
      '/income',
      token,
    );
    // Comparing the whole array checks two things at once: an entry saved twice would give two
    // dates, and a zone mix-up would give the day before or after.
    assert.deepEqual(
      entries.filter((e) => e.description === note).map((e) => e.income_date),
      [today],
      'one entry, dated today',
    );
  });

  it(
    'an accountant books an expense under a new category, corrects it and deletes it, and the total follows',
    { timeout: 150_000 },
    async () => {
      const page = await signIn(journey, 'accountant');
      await button(page, 'ব্যয়').click();
      await shown(page, 'ব্যয় তালিকা').waitFor();
      // A function and not a value, because the total is read again after each change.
      const total = () => page.getByTestId('ledger-total').filter({ visible: true }).innerText();
      // With a row on screen the list has loaded, so the total read next is the one to compare
      // with.
      await page.getByTestId('ledger-row').filter({ visible: true }).first().waitFor();
      const before = await total();

      await page.getByTestId('ledger-add').filter({ visible: true }).click();
      await shown(page, 'নতুন ব্যয় যুক্ত করুন').waitFor();
      await page.getByTestId('category-manage').filter({ visible: true }).click();
      // The spaces around the name are typed in; the steps after this one look for the category
      // without them.
      await page.getByTestId('category-name').fill('  পরিবহন খরচ  ');
      await page.getByTestId('category-save').click();
      await page.getByTestId('category-line').filter({ hasText: 'পরিবহন খরচ' }).waitFor();
      await page.getByTestId('category-close').click();
      await choose(page, 'পরিবহন খরচ');
      await page.getByTestId('entry-amount').filter({ visible: true }).fill('640');
      await page.getByRole('button', { name: 'তারিখ *' }).filter({ visible: true }).click();
      // A fixed day, so the total is expected to count the entry whatever the current date is.
      await page.getByTestId('date-picker').fill('2026-12-20');
      await page.getByTestId('entry-note').filter({ visible: true }).fill('ডিসেম্বরের ভ্যান ভাড়া');
      await screenshot(page, 'expense-entry');
      await page.getByTestId('entry-submit').filter({ visible: true }).click();

      await shown(page, 'ব্যয় তালিকা').waitFor();
      // Found by category and note, not by amount, so the same locator still finds the row after
      // the amount is corrected. It is looked up afresh on each use.
      const row = rowsOf(page, 'ledger-row', 'পরিবহন খরচ', 'ডিসেম্বরের ভ্যান ভাড়া');
      await row.getByText(`-${taka(640)}`).waitFor();
      await settlesTo(async () => figure(await total()), figure(before) + 640, 'the total after the entry');
      await screenshot(page, 'expense-list');

      await row.getByTestId('ledger-edit').click();
      await page.getByTestId('ledger-edit-amount').fill('700');
      await page.getByTestId('ledger-edit-save').click();
      await row.getByText(`-${taka(700)}`).waitFor();
      // The correction replaces the first amount: from 5,000 the total must go to 5,700, not to
      // 6,340.
      await settlesTo(
        async () => figure(await total()),
        figure(before) + 700,
        'the total after the correction',
      );

      await row.getByTestId('ledger-delete').click();
      await answerDialog(page, 'এই এন্ট্রি মুছে ফেলতে চান?', 'হ্যাঁ');
      await row.waitFor({ state: 'detached' });
      // Compared as text, so the total must return to exactly what was drawn before the entry,
      // formatting included.
      await settlesTo(total, before, 'the total after the delete');
      const token = await storedToken(page);
      // The row has left the screen; asking the API shows that the entry is gone from the stored
      // list too.
      const left = await apiGet<{ description: string | null }[]>(journey.origin, '/expense', token);
      assert.ok(!left.some((e) => e.description === 'ডিসেম্বরের ভ্যান ভাড়া'), 'the entry left the list');
    },
  );
});
