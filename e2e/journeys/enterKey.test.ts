/*
 * Checks that the Enter key does the work of the save buttons in two places: the category sheet
 * and the income form opened from the ledger. The new category is used at once for the entry, so
 * the second half depends on the first. The entry is then followed from the request to the list
 * and on to the stored records.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PHONE_TIMEZONE, screenshot } from '../support/browser.ts';
import { apiGet, choose, rowsOf, shown, storedToken, taka } from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

describe('the keyboard', () => {
  it(
    'Enter in the category sheet adds the category, and Enter in the income form saves the entry',
    { timeout: 90_000 },
    async () => {
      const page = await signIn(journey, 'accountant', { path: '/income' });
      await shown(page, 'আয় তালিকা').waitFor();
      await page.getByTestId('ledger-add').filter({ visible: true }).click();
      await shown(page, 'নতুন আয় যুক্ত করুন').waitFor();

      // The remainder keeps at most the last five digits of the clock, so 1700000012345 gives
      // 12345: a short name that hardly repeats between runs.
      const category = `ভাড়া আদায় ${Date.now() % 100_000}`;
      await page.getByTestId('category-manage').filter({ visible: true }).click();
      await page.getByTestId('category-name').fill(category);
      await page.getByTestId('category-name').press('Enter');
      await page.getByTestId('category-line').filter({ hasText: category }).waitFor();
      await page.getByTestId('category-close').click();

      await choose(page, category);
      await page.getByTestId('entry-amount').filter({ visible: true }).fill('2500');
      const today = new Date().toLocaleDateString('en-CA', { timeZone: PHONE_TIMEZONE });
      const dateField = page.getByRole('button', { name: 'তারিখ *' }).filter({ visible: true });
      await dateField.click();
      await page.getByTestId('date-picker').fill(today);
      // The form is sent by the key press below, so the date has to be in its field before that.
      await dateField.getByText(today, { exact: true }).waitFor();
      const note = `দোকান ভাড়া ${Date.now()}`;
      const noteField = page.getByTestId('entry-note').filter({ visible: true });
      await noteField.fill(note);
      await screenshot(page, 'income-entry-enter');
      // The wait for the request starts before the key is pressed. In the opposite order the
      // request could be sent before anyone listens, and the wait would run into its timeout.
      const [request] = await Promise.all([
        page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/income/store')),
        noteField.press('Enter'),
      ]);
      assert.equal((request.postDataJSON() as { description?: string }).description, note);

      await shown(page, 'আয় তালিকা').waitFor();
      await rowsOf(page, 'ledger-row', category, note)
        .getByText(`+${taka(2500)}`)
        .waitFor();
      const entries = await apiGet<{ description: string | null; amount: number | string }[]>(
        journey.origin,
        '/income',
        await storedToken(page),
      );
      // One element means that Enter saved the entry once; a double submit would give [2500,
      // 2500]. Number() covers an amount that arrives as text, such as '2500.00'.
      assert.deepEqual(
        entries.filter((e) => e.description === note).map((e) => Number(e.amount)),
        [2500],
        'saved once',
      );
    },
  );
});
