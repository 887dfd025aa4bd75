import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhone, screenshot } from '../support/browser.ts';
import {
  answerDialog,
  openTab,
  rowsOf,
  shown,
  submitLogin,
  toastSays,
  typeLogin,
  waitForLogin,
} from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

const NAME = 'নতুন কালেক্টর';
const PHONE = '01999000123';
const PASSWORD = 'collect-2026';

const field = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** What the server answers a sign-in with these credentials: its status and message. */
async function loginReply(login: string, password: string): Promise<{ status: number; message: string }> {
  const reply = await fetch(`${journey.origin}/Backend/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: login, password }),
  });
  return { status: reply.status, message: ((await reply.json()) as { message: string }).message };
}

describe('staff logins', () => {
  it(
    'an admin creates a collector with a phone login, who signs in; deactivated, their open session and a new sign-in are refused',
    { timeout: 150_000 },
    async () => {
      const admin = await signIn(journey, 'superAdmin');
      await openTab(admin, 'অন্যান্য');
      await admin.getByTestId('menu-StaffListScreen').click();
      await shown(admin, 'স্টাফ ম্যানেজমেন্ট').waitFor();
      await rowsOf(admin, 'staff-card', 'admin@demo.somiti', 'SuperAdmin').waitFor();

      await field(admin, 'staff-add').click();
      await shown(admin, 'নতুন স্টাফ যোগ করুন').waitFor();
      await field(admin, 'staff-name').fill(NAME);
      await field(admin, 'staff-email').fill(PHONE);
      await field(admin, 'staff-password').fill(PASSWORD);
      assert.equal(
        await admin
          .getByRole('radio', { name: 'Collector (কালেক্টর)', exact: true })
          .filter({ visible: true })
          .getAttribute('aria-checked'),
        'true',
        'a new login is a collector unless another role is chosen',
      );
      await screenshot(admin, 'staff-editor');
      await field(admin, 'staff-save').click();
      await answerDialog(admin, 'নতুন স্টাফ তৈরি করা হয়েছে।', 'OK');

      await shown(admin, 'স্টাফ ম্যানেজমেন্ট').waitFor();
      const card = rowsOf(admin, 'staff-card', NAME, PHONE);
      await card.getByText('Collector', { exact: true }).waitFor();
      await card.getByText('Active', { exact: true }).waitFor();
      await screenshot(admin, 'staff-list');

      const collector = await (await newPhone(journey.browser)).newPage();
      await collector.goto(journey.origin);
      await waitForLogin(collector);
      await typeLogin(collector, PHONE, PASSWORD);
      await submitLogin(collector);
      await shown(collector, 'কালেক্টর').first().waitFor();
      assert.equal(await collector.getByRole('tab', { name: 'কালেকশন', exact: true }).count(), 1);

      await card.getByTestId('staff-deactivate').click();
      await answerDialog(admin, `আপনি কি নিশ্চিত যে ${NAME} কে নিষ্ক্রিয় করতে চান?`, 'হ্যাঁ');
      await card.getByText('Inactive', { exact: true }).waitFor();

      // The collector's next request carries the token the deactivation ended.
      await openTab(collector, 'কালেকশন');
      await waitForLogin(collector);

      const refusal = await loginReply(PHONE, PASSWORD);
      assert.equal(refusal.status, 403, 'an inactive login is refused');
      assert.match(refusal.message, /[\u0980-\u09FF]/, 'in Bengali');
      await typeLogin(collector, PHONE, PASSWORD);
      await collector.getByText('লগইন করুন →', { exact: true }).click();
      await toastSays(collector, refusal.message);
      await waitForLogin(collector);

      await collector.context().close();
      await admin.context().close();
    },
  );
});
