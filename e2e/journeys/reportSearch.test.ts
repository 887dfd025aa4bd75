/*
 * Checks that searching the savings report reaches members in arrears beyond the first page, and
 * that the printout and CSV cover the whole result. The API sets the expectation: a member from
 * page 5 is searched by name, and the rows returned are then looked for in the PDF text and the
 * CSV. Print and export act on the search typed earlier into the same page, so the steps must keep
 * their order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { apiGet, rowsOf, storedToken } from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';
import { pdfText, printedDocument, printFrameSource } from '../support/print.ts';

// A generated association large enough that its members in arrears run to several pages.
const journey = journeyOfThisFile({ generatedMembers: 1500 });

interface DueRow {
  code: string;
  name: string;
}

const action = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).filter({ visible: true });

describe('the savings report search', () => {
  it(
    'finds a member in arrears beyond the first page, and prints and exports every match',
    { timeout: 240_000 },
    async () => {
      const page = await signIn(journey, 'superAdmin');
      const token = await storedToken(page);
      const beyond = (
        await apiGet<{ due_members: DueRow[] }>(journey.origin, '/report/savings?page=5', token)
      ).due_members;
      assert.ok(beyond.length > 0, 'the association has members in arrears on page 5');
      const target = beyond[0]!;
      const found = (
        await apiGet<{ due_members: DueRow[] }>(
          journey.origin,
          `/report/savings?search=${encodeURIComponent(target.name)}`,
          token,
        )
      ).due_members;
      // A name search may return several people, so the target is recognised by its code.
      assert.ok(found.some((row) => row.code === target.code));

      await page.goto(`${journey.origin}/reports/savings`);
      await page.getByTestId('report-stats').filter({ visible: true }).waitFor({ timeout: 20_000 });
      await page.getByTestId('report-search').filter({ visible: true }).fill(target.name);
      await rowsOf(page, 'report-row', target.code).first().waitFor({ timeout: 15_000 });
      // count() does not wait, so this runs only after the row above has appeared.
      assert.equal(await page.getByText('কোনো সদস্য পাওয়া যায়নি').filter({ visible: true }).count(), 0);

      // the printout holds every match of the search, not the rows of the first page
      const before = await printFrameSource(page);
      await action(page, 'প্রিন্ট').click();
      // Passing the frame address read before the click makes this wait for the new printout.
      const text = await pdfText(journey.browser, await printedDocument(page, before));
      for (const row of found) assert.ok(text.includes(row.code), `the PDF holds ${row.code}:\n${text}`);
      assert.ok(text.includes(target.name), 'the PDF holds the name searched');

      // Listening starts before the click, otherwise a quick download could be missed.
      const downloading = page.waitForEvent('download');
      await action(page, 'CSV রপ্তানি').click();
      const download = await downloading;
      const lines = fs
        .readFileSync(await download.path())
        .subarray(3)
        .toString('utf8')
        .trim()
        .split(/\r?\n/)
        .slice(1);
      // Compares the first column as a whole, so a missing, extra or reordered row fails.
      assert.deepEqual(
        lines.map((line) => line.split(',')[0]),
        found.map((row) => row.code),
        'the CSV holds the matches, in the order of the list',
      );
      await page.context().close();
    },
  );
});
