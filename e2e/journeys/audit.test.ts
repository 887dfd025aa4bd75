/*
 * Makes two known changes to one member, a collector's deposit and an admin's new address, then
 * follows them through the audit log. They are sought first in the member's own view, then in the
 * whole log as it is narrowed by kind, by user and by day, and last in the downloaded CSV. The
 * order matters: the later steps look for the entries that the first steps wrote. The id taken
 * from the member's address and the old address read before the edit are used down to the final
 * CSV checks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import {
  apiGet,
  button,
  choose,
  chooseMember,
  rowsOf,
  shown,
  storedToken,
  toastSays,
} from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

const MEMBER = 'ফাতেমা বেগম মোল্লা';
const COLLECTOR = 'মোঃ কামাল হোসেন';
const ADMIN = 'মোঃ রফিকুল ইসলাম';
const ADDRESS = 'বাড়ি ৭, রোড ৩, মিরপুর, ঢাকা';

/** A day in the association's zone, as the date fields take it: today, or so many days before. */
function day(daysBefore = 0): string {
  const at = new Date(Date.now() - daysBefore * 86_400_000);
  // The en-CA locale writes YYYY-MM-DD, and the zone makes it the association's day, not that of
  // the machine: 20:00 UTC on 1 March is already 2 March in Dhaka.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka' }).format(at);
}

/**
 * Works from any screen because it begins with a navigation. The member code narrows the list, and
 * the row is then picked by name.
 */
async function openMemberDetails(page: Page): Promise<void> {
  await page.goto(journey.origin + '/members');
  await shown(page, 'সদস্য তালিকা').waitFor();
  await page.getByTestId('member-search').fill('SM-0003');
  await rowsOf(page, 'member-row', MEMBER).click();
  await shown(page, 'সদস্য বিবরণ').waitFor();
}

/**
 * The typed date must appear on the page before this returns, so a caller does not go on with the
 * old range.
 */
async function pickDay(page: Page, field: 'শুরু' | 'শেষ', value: string): Promise<void> {
  await page.getByRole('button', { name: field, exact: true }).filter({ visible: true }).click();
  await page.getByTestId('date-picker').fill(value);
  await shown(page, value).waitFor();
}

const entries = (page: Page, ...texts: string[]) => rowsOf(page, 'audit-row', ...texts);

/** Each visible entry's first line: the action and the record. */
async function headings(page: Page): Promise<string[]> {
  // all() returns the rows present at that moment without waiting, so the count is awaited first
  // as the sign that the list has arrived.
  await page.getByTestId('audit-count').filter({ visible: true }).waitFor();
  const rows = await entries(page).all();
  return Promise.all(rows.map(async (row) => (await row.innerText()).split('\n')[0]!.trim()));
}

describe('the audit log', () => {
  it(
    'an admin narrows the log by who, by kind and by day, opens a member’s changes and downloads the CSV',
    { timeout: 240_000 },
    async () => {
      // A collector's deposit for the member, then an admin's edit of the member's address.
      const collector = await signIn(journey, 'collector', { path: '/savings/new' });
      await shown(collector, 'সঞ্চয় জমা').waitFor();
      await chooseMember(collector, 'ফাতেমা', `SM-0003 ${MEMBER}`);
      await collector.getByTestId('savings-amount').filter({ visible: true }).fill('455');
      await collector.getByTestId('savings-submit').filter({ visible: true }).click();
      await toastSays(collector, 'সঞ্চয় সফলভাবে যোগ হয়েছে!');
      await collector.context().close();

      const admin = await signIn(journey, 'superAdmin');
      await openMemberDetails(admin);
      // If the address holds no id, Number(undefined) gives NaN, and NaN > 0 is false, so the
      // assertion below stops the test and prints the address.
      const memberId = Number(/\/members\/(\d+)/.exec(admin.url())?.[1]);
      assert.ok(memberId > 0, `the details' address names the member: ${admin.url()}`);
      // Read before the edit, since saving replaces the old address. An empty address and a null
      // one both show as "—" on the screen, while the CSV check below writes "null" for a null
      // alone.
      const before = await apiGet<{ address: string | null }>(
        journey.origin,
        `/member/details?id=${memberId}`,
        await storedToken(admin),
      );
      await button(admin, '✏️ সম্পাদনা').click();
      await shown(admin, 'সদস্য সম্পাদনা').waitFor();
      await admin.getByTestId('edit-address').fill(ADDRESS);
      await button(admin, '✅ সেভ করুন').click();
      await admin.getByText('সদস্য তথ্য সফলভাবে আপডেট হয়েছে!', { exact: true }).waitFor();
      await shown(admin, 'সদস্য বিবরণ').waitFor();

      // From the member's details: every change of theirs, the collector's deposit among them.
      await admin.getByRole('button', { name: 'এই সদস্যের পরিবর্তনসমূহ' }).filter({ visible: true }).click();
      await shown(admin, 'অডিট লগ').waitFor();
      await admin
        .getByTestId('audit-member')
        .filter({ hasText: `${MEMBER} এর পরিবর্তনসমূহ` })
        .waitFor();
      // This locator holds no element, so it stays usable after the move to the whole log, where
      // it is awaited again under other filters.
      const edit = entries(admin, `সম্পাদনা · সদস্য #${memberId}`);
      await edit.waitFor();
      // The field in the form's word, before and after.
      await edit.getByText(`ঠিকানা: ${before.address || '—'} → ${ADDRESS}`, { exact: true }).waitFor();
      await entries(admin, 'নতুন · জমা', COLLECTOR, '৳455').waitFor();
      // An exact count, so the test relies on this member having no log entries from before the
      // two changes.
      assert.deepEqual((await headings(admin)).length, 2, 'nothing but this member’s two changes');
      await screenshot(admin, 'audit-member');

      // The whole log, narrowed by kind, by who and by day.
      await admin.goto(journey.origin + '/audit');
      await shown(admin, 'অডিট লগ').waitFor();
      await entries(admin).first().waitFor();
      await choose(admin, 'সদস্য');
      await edit.waitFor();
      for (const heading of await headings(admin)) assert.match(heading, / · সদস্য #\d+$/, heading);
      await choose(admin, 'সব');

      // The user's name in a row acts as the filter. Waiting for the admin's rows to detach comes
      // before the rows are read, otherwise the loop could meet entries of the unfiltered list.
      await entries(admin, COLLECTOR).first().getByTestId('audit-who').click();
      await admin
        .getByTestId('audit-user')
        .filter({ hasText: `👤 ${COLLECTOR} এর কাজ` })
        .waitFor();
      await entries(admin, ADMIN).first().waitFor({ state: 'detached' });
      await entries(admin, COLLECTOR).first().waitFor();
      const byCollector = await entries(admin).all();
      assert.ok(byCollector.length > 0);
      for (const row of byCollector) assert.ok((await row.innerText()).includes(COLLECTOR));
      await admin.getByTestId('audit-user-clear').click();
      await entries(admin, ADMIN).first().waitFor();

      // The range first ends yesterday, so today's changes must drop out and the log must be
      // empty. Moving the end to today brings the edit back, which also shows that the last day is
      // included.
      await pickDay(admin, 'শুরু', day(3));
      await pickDay(admin, 'শেষ', day(1));
      await shown(admin, 'কোনো পরিবর্তন পাওয়া যায়নি').waitFor();
      await pickDay(admin, 'শেষ', day());
      await edit.waitFor();
      await screenshot(admin, 'audit-filters');

      // The CSV of the log as it is narrowed: today's changes of members.
      await choose(admin, 'সদস্য');
      await edit.waitFor();
      // The wait is set up before the click and awaited after it; a download that began before
      // anyone listened would be missed.
      const downloading = admin.waitForEvent('download');
      await admin.getByTestId('audit-csv').filter({ visible: true }).click();
      const download = await downloading;
      assert.equal(download.suggestedFilename(), `audit-${day()}.csv`);
      const bytes = fs.readFileSync(await download.path());
      assert.deepEqual(
        [...bytes.subarray(0, 3)],
        [0xef, 0xbb, 0xbf],
        'the CSV starts with the byte-order mark',
      );
      // Skipping the three mark bytes lets the header be compared exactly, and trim() drops the
      // last line ending, which would otherwise leave an empty row to fail the check on kinds.
      const [header, ...lines] = bytes.subarray(3).toString('utf8').trim().split('\r\n');
      assert.equal(header, 'সময়,ব্যবহারকারীর আইডি,ব্যবহারকারী,কাজ,রেকর্ডের ধরন,রেকর্ডের আইডি,পরিবর্তন,বিবরণ');
      // Action, kind and id are matched with their commas, so id 3 does not also match 31.
      const row = lines.find((line) => line.includes(`,update,member,${memberId},`));
      assert.ok(row, `the member's edit is a row:\n${lines.join('\n')}`);
      assert.ok(row.startsWith(day()), row);
      assert.ok(row.includes(ADMIN), row);
      // A value the record lacked is written as JSON's null.
      assert.ok(row.includes(`address: ${before.address ?? 'null'} → ${ADDRESS}`), row);
      assert.ok(
        lines.every((line) => line.includes(',member,')),
        'the CSV holds the kind the list is narrowed to',
      );
    },
  );
});
