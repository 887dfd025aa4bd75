/*
 * Takes an admin through five reports, each opened from the report home, printed and downloaded as
 * CSV, and checks that a member's savings report holds no more than their own row. The helpers
 * build on each other: a report counts as shown once its figures are there and printing is
 * enabled, and only then is it printed or exported. Content is compared in detail for the member
 * report alone, against the first member the API returns.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import { apiGet, openTab, ORG_NAME, shown, storedToken } from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';
import { pdfText, printedDocument, printFrameSource } from '../support/print.ts';

const journey = journeyOfThisFile();

interface MemberRow {
  member_code: string;
  name: string;
}

/**
 * Limited to what is visible, as are the buttons below, because another screen in the page may
 * hold the same text.
 */
const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
const action = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).filter({ visible: true });

/** Waits for a report's data: the buttons come alive once it has arrived. */
async function reportShown(page: Page, title: string): Promise<void> {
  await heading(page, title).waitFor({ timeout: 20_000 });
  await page.getByTestId('report-stats').filter({ visible: true }).waitFor({ timeout: 15_000 });
  // The attribute may be absent on an enabled button, giving null, so this refuses "true" instead
  // of asking for "false".
  assert.notEqual(await action(page, 'প্রিন্ট').getAttribute('aria-disabled'), 'true');
}

/** Opens the report at `address` (its place in the app's links) and waits for its data. */
async function openReport(page: Page, address: string, title: string): Promise<void> {
  await page.goto(journey.origin + address);
  await reportShown(page, title);
}

/** Prints the report on screen; the text of the PDF Chromium makes of the document. */
async function printReport(page: Page): Promise<string> {
  // Noted before the click, since one page prints several reports in turn: it lets the new
  // document be told from the one printed before.
  const before = await printFrameSource(page);
  await action(page, 'প্রিন্ট').click();
  const text = await pdfText(journey.browser, await printedDocument(page, before));
  assert.equal(await page.getByText('প্রিন্ট করতে সমস্যা হয়েছে').count(), 0);
  return text;
}

/** Downloads the report's CSV; its header and rows, after checking the byte-order mark. */
async function downloadCsv(page: Page): Promise<{ header: string; lines: string[] }> {
  // The wait starts before the click, otherwise a quick download could begin unnoticed.
  const downloading = page.waitForEvent('download');
  await action(page, 'CSV রপ্তানি').click();
  const download = await downloading;
  assert.match(download.suggestedFilename(), /\.csv$/);
  // path() resolves when the download has finished, so the file is read whole.
  const bytes = fs.readFileSync(await download.path());
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the CSV starts with the byte-order mark');
  // Skips the three bytes of the mark, and trim() drops the final line break, which would
  // otherwise count as an empty row. An empty file gives an empty header, which has one column and
  // fails the next check.
  const [header = '', ...lines] = bytes.subarray(3).toString('utf8').trim().split(/\r?\n/);
  assert.ok(header.split(',').length >= 4, `a header row: ${header}`);
  return { header, lines };
}

describe('report lists', () => {
  it(
    'an admin opens each report from the report home, prints it and downloads its CSV',
    { timeout: 240_000 },
    async () => {
      const page = await signIn(journey, 'superAdmin');
      const token = await storedToken(page);
      const first = (await apiGet<{ members: MemberRow[] }>(journey.origin, '/report/members', token))
        .members[0]!;
      await openTab(page, 'রিপোর্ট');
      await shown(page, 'বিস্তারিত রিপোর্টসমূহ').waitFor({ timeout: 15_000 });

      // Each entry holds the tile, the screen's heading, the title inside the document and the
      // picture's name. The savings report is the reason for separate titles: its document also
      // names the dues, its screen does not.
      for (const [tile, title, documentTitle, shot] of [
        ['সদস্য রিপোর্ট', 'সদস্য রিপোর্ট', 'সদস্য রিপোর্ট', 'report-members'],
        ['সঞ্চয় রিপোর্ট', 'সঞ্চয় রিপোর্ট', 'সঞ্চয় ও বকেয়া রিপোর্ট', 'report-savings'],
        ['বিনিয়োগ রিপোর্ট', 'বিনিয়োগ রিপোর্ট', 'বিনিয়োগ রিপোর্ট', 'report-investments'],
        ['আয় রিপোর্ট', 'আয় রিপোর্ট', 'আয় রিপোর্ট', 'report-income'],
        ['ব্যয় রিপোর্ট', 'ব্যয় রিপোর্ট', 'ব্যয় রিপোর্ট', 'report-expense'],
      ] as const) {
        await shown(page, tile).first().click();
        await reportShown(page, title);
        // The API's first member has to be on the screen too, before the print and the CSV are
        // compared with it.
        if (shot === 'report-members') await shown(page, first.name).first().waitFor();
        await screenshot(page, shot);

        // the web's print dialog gets the document; Chromium's PDF printer reads it here
        const text = await printReport(page);
        assert.ok(text.includes(ORG_NAME), `the ${shot} PDF holds the association's name:\n${text}`);
        assert.ok(text.includes(documentTitle), `the ${shot} PDF holds its title`);
        assert.ok(text.includes('সফটওয়্যার তৈরি করেছে: Quorvane App System'));

        // the whole list as CSV, downloaded as the server names it
        const csv = await downloadCsv(page);
        if (shot === 'report-members') {
          assert.ok(text.includes(first.name), "the PDF holds a known member's name");
          assert.ok(text.includes('মোট সদস্য: '), 'the PDF holds the summary');
          assert.ok(
            csv.lines.some((line) => line.includes(first.member_code) && line.includes(first.name)),
            'the CSV holds the known member',
          );
        }
        // The next tile is on the report home, so each round has to end there.
        await page.getByTestId('header-back').filter({ visible: true }).click();
        await shown(page, 'বিস্তারিত রিপোর্টসমূহ').waitFor({ timeout: 15_000 });
      }
      await page.context().close();
    },
  );

  it('a member opens their own savings report and sees no one else', { timeout: 90_000 }, async () => {
    const page = await signIn(journey, 'member');
    const token = await storedToken(page);
    const me = await apiGet<MemberRow>(journey.origin, '/member/details?id=me', token);
    await openReport(page, '/reports/savings', 'সঞ্চয় রিপোর্ট');
    const rows = page.getByTestId('report-row').filter({ visible: true });
    // count() does not wait, but openReport has already waited for the report's data.
    const count = await rows.count();
    assert.ok(count <= 1, `at most the member's own row, not ${count}`);
    // Both outcomes are valid: with one row it must carry the member's own name, with none the
    // screen must say that nothing is due.
    if (count === 1) await rows.getByText(me.name, { exact: true }).waitFor();
    else await shown(page, '✅ কোনো বকেয়া নেই!').waitFor();
    await page.context().close();
  });
});
