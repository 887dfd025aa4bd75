import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import { apiGet, ORG_NAME, shown, storedToken } from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

interface MemberRow {
  member_code: string;
  name: string;
}

/** The document the web printer was given: the one behind its print frame. */
async function printedDocument(page: Page): Promise<string> {
  const frame = page.getByTestId('print-frame');
  await frame.waitFor({ state: 'attached', timeout: 15_000 });
  return frame.evaluate(async (element) => {
    const reply = await fetch((element as HTMLIFrameElement).src);
    return reply.text();
  });
}

/** Chromium's own PDF printer, then the text of the PDF as poppler reads it. */
async function pdfText(html: string): Promise<string> {
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  await page.setContent(html, { waitUntil: 'load' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-report-'));
  const file = path.join(dir, 'report.pdf');
  try {
    await page.pdf({ path: file, format: 'A4', printBackground: true });
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
const action = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).filter({ visible: true });

/** Opens the report at `address` (its place in the app's links) and waits for its data. */
async function openReport(page: Page, address: string, title: string): Promise<void> {
  await page.goto(journey.origin + address);
  await heading(page, title).waitFor({ timeout: 20_000 });
  await page.getByTestId('report-stats').filter({ visible: true }).waitFor({ timeout: 15_000 });
  assert.notEqual(await action(page, 'প্রিন্ট').getAttribute('aria-disabled'), 'true');
}

describe('report lists', () => {
  it(
    'an admin opens each report, prints the members report and downloads its CSV',
    { timeout: 150_000 },
    async () => {
      const page = await signIn(journey, 'superAdmin');
      const token = await storedToken(page);
      const first = (await apiGet<{ members: MemberRow[] }>(journey.origin, '/report/members', token))
        .members[0]!;
      await openReport(page, '/reports/members', 'সদস্য রিপোর্ট');
      await shown(page, first.name).first().waitFor();
      await screenshot(page, 'report-members');

      // the web's print dialog gets the document; Chromium's PDF printer reads it here
      await action(page, 'প্রিন্ট').click();
      const text = await pdfText(await printedDocument(page));
      assert.ok(text.includes(ORG_NAME), `the PDF holds the association's name:\n${text}`);
      assert.ok(text.includes(first.name), "the PDF holds a known member's name");
      assert.ok(text.includes('মোট সদস্য: '), 'the PDF holds the summary');
      assert.ok(text.includes('সফটওয়্যার তৈরি করেছে: Quorvane App System'));
      assert.equal(await page.getByText('প্রিন্ট করতে সমস্যা হয়েছে').count(), 0);

      // the whole list as CSV, downloaded as the server names it
      const downloading = page.waitForEvent('download');
      await action(page, 'CSV').click();
      const download = await downloading;
      assert.match(download.suggestedFilename(), /\.csv$/);
      const bytes = fs.readFileSync(await download.path());
      assert.deepEqual(
        [...bytes.subarray(0, 3)],
        [0xef, 0xbb, 0xbf],
        'the CSV starts with the byte-order mark',
      );
      const csv = bytes.subarray(3).toString('utf8');
      const [header, ...lines] = csv.trim().split(/\r?\n/);
      assert.ok(header && header.split(',').length >= 4, `a header row: ${header}`);
      assert.ok(
        lines.some((line) => line.includes(first.member_code) && line.includes(first.name)),
        'the CSV holds the known member',
      );

      for (const [address, title, shot] of [
        ['/reports/savings', 'সঞ্চয় রিপোর্ট', 'report-savings'],
        ['/reports/investments', 'বিনিয়োগ রিপোর্ট', 'report-investments'],
        ['/reports/income', 'আয় রিপোর্ট', 'report-income'],
        ['/reports/expenses', 'ব্যয় রিপোর্ট', 'report-expense'],
      ] as const) {
        await openReport(page, address, title);
        await screenshot(page, shot);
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
    const count = await rows.count();
    assert.ok(count <= 1, `at most the member's own row, not ${count}`);
    if (count === 1) await rows.getByText(me.name, { exact: true }).waitFor();
    else await shown(page, '✅ কোনো বকেয়া নেই!').waitFor();
    await page.context().close();
  });
});
