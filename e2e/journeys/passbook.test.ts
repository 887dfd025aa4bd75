/*
 * Opens a member's passbook and one deposit receipt as that member and prints both. The expected
 * values are not written down here: the cases fetch them from the API with the token of the
 * signed-in page, then look for them on the screen and in the text of the PDF.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { screenshot } from '../support/browser.ts';
import { apiGet, openTab, shown, storedToken, taka } from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';
import { pdfText, printedDocument } from '../support/print.ts';

const journey = journeyOfThisFile();

/**
 * Holds just the fields these checks read from the answer.
 */
interface Passbook {
  year: number;
  first_year: number;
  member: { name: string; member_code: string };
  months: { month: string }[];
  totals: { paid: number };
}

interface Receipt {
  receipt_no: string;
  amount_in_words: string;
}

describe('the passbook and receipts', () => {
  it(
    'a member opens their own from the dashboard, steps back a year and prints it',
    { timeout: 120_000 },
    async () => {
      const page = await signIn(journey, 'member');
      await page.getByRole('button', { name: 'পাসবই', exact: true }).filter({ visible: true }).click();
      // The address and the API both take "me", so the member's own id is not needed.
      await page.waitForURL(/\/members\/me\/passbook$/);
      const token = await storedToken(page);
      const thisYear = await apiGet<Passbook>(journey.origin, '/member/passbook?id=me', token);
      await page.getByText(String(thisYear.year), { exact: true }).filter({ visible: true }).waitFor();
      // The step back below needs an earlier year to go to, so this fails with a clear reason if
      // the data has none.
      assert.ok(thisYear.first_year < thisYear.year, 'the demo member saved in an earlier year');

      await page.getByRole('button', { name: 'আগের বছর', exact: true }).filter({ visible: true }).click();
      const year = thisYear.year - 1;
      await page.waitForURL(new RegExp(`/members/me/passbook\\?year=${year}$`));
      const last = await apiGet<Passbook>(journey.origin, `/member/passbook?id=me&year=${year}`, token);
      const lines = page.getByTestId('passbook-line').filter({ visible: true });
      // nth counts from zero: for 12 months this waits for index 11. The count after it then shows
      // that there is no line too many.
      await lines.nth(last.months.length - 1).waitFor();
      assert.equal(await lines.count(), last.months.length);
      await page.getByTestId('passbook-totals').getByText(taka(last.totals.paid), { exact: true }).waitFor();
      await screenshot(page, 'passbook');

      await page.getByTestId('passbook-print').click();
      const text = await pdfText(journey.browser, await printedDocument(page));
      assert.ok(text.includes(`পাসবই — ${year}`), `the PDF names the year:\n${text}`);
      assert.ok(text.includes(last.member.name), 'the PDF holds the member');
      // Each month's label must be on paper, so a print that stops partway is noticed.
      for (const line of last.months) assert.ok(text.includes(line.month), line.month);
    },
  );

  it(
    "a member opens a deposit's receipt from their profile and prints it, the amount in Bengali words",
    { timeout: 120_000 },
    async () => {
      const page = await signIn(journey, 'member');
      await openTab(page, 'প্রোফাইল');
      await shown(page, 'সদস্য বিবরণ').waitFor();
      await page.getByRole('button', { name: '🧾 রসিদ' }).filter({ visible: true }).first().click();
      await page.waitForURL(/\/receipts\/savings\/\d+$/);
      // Takes the id of whichever receipt came first, 42 from /receipts/savings/42. The wait above
      // used the same pattern, so there is a match.
      const id = /\/receipts\/savings\/(\d+)$/.exec(page.url())![1];
      const receipt = await apiGet<Receipt>(
        journey.origin,
        `/receipt?kind=savings&id=${id}`,
        await storedToken(page),
      );
      // Checks the server's wording by itself, since the comparisons below would accept whatever
      // text it sent.
      assert.match(receipt.amount_in_words, /টাকা.* মাত্র$/);
      await page.getByTestId('receipt-words').getByText(receipt.amount_in_words, { exact: true }).waitFor();
      await screenshot(page, 'receipt');

      await page.getByTestId('receipt-print').click();
      const text = await pdfText(journey.browser, await printedDocument(page));
      assert.ok(text.includes(receipt.amount_in_words), `the PDF holds the amount in words:\n${text}`);
      assert.ok(text.includes(receipt.receipt_no), 'the PDF holds the receipt number');
    },
  );
});
