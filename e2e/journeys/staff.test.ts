/*
 * Takes staff accounts through creation, sign-in, deactivation and refused changes, comparing the
 * screens with the server's own answers. In the first test an admin and a new collector work in
 * separate browser contexts, and a deactivation in one must end the session in the other. The
 * second test first sends a forbidden change straight to the API, then makes the same change on
 * screen and expects the same message. This relies on a refused request changing nothing, which
 * the last check confirms.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhone, screenshot } from '../support/browser.ts';
import {
  answerDialog,
  apiGet,
  openTab,
  rowsOf,
  shown,
  submitLogin,
  storedToken,
  toastSays,
  typeLogin,
  waitForLogin,
} from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

const NAME = 'নতুন কালেক্টর';
/**
 * Serves as the login: the editor takes it in its `staff-email` field and the API receives it as
 * `email`.
 */
const PHONE = '01999000123';
const PASSWORD = 'collect-2026';

const field = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** What the server answers a sign-in with these credentials: its status and message. */
async function loginReply(login: string, password: string): Promise<{ status: number; message: string }> {
  // Uses `fetch` directly because `apiGet` asserts status 200, and the caller wants to see a
  // refusal.
  const reply = await fetch(`${journey.origin}/Backend/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: login, password }),
  });
  return { status: reply.status, message: ((await reply.json()) as { message: string }).message };
}

/** The server's refusal of a request: its status and the texts a screen would show. */
async function refusalOf(method: string, path: string, token: string, body?: object) {
  // The content type goes out only with a body, so the DELETE below sends neither.
  const reply = await fetch(`${journey.origin}/Backend/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const { message, errors } = (await reply.json()) as { message: string; errors?: Record<string, string[]> };
  // Flattens the texts of all fields into one list: `{ name: ['a'], role: ['b', 'c'] }` becomes
  // `['a', 'b', 'c']`, and a reply without `errors` gives an empty list.
  return { status: reply.status, message, fieldTexts: Object.values(errors ?? {}).flat() };
}

interface Account {
  id: number;
  name: string;
  email: string;
  role: number;
  status: number;
}

const staffList = (token: string) => apiGet<Account[]>(journey.origin, '/staff', token);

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
      // A locator is looked up again at each use, and this one filters by name and phone only, so
      // it still finds the card after its status turns from Active to Inactive.
      const card = rowsOf(admin, 'staff-card', NAME, PHONE);
      await card.getByText('Collector', { exact: true }).waitFor();
      await card.getByText('Active', { exact: true }).waitFor();
      await screenshot(admin, 'staff-list');

      // A second context has its own local storage, so the collector's token does not replace the
      // admin's.
      const collector = await (await newPhone(journey.browser)).newPage();
      await collector.goto(journey.origin);
      await waitForLogin(collector);
      await typeLogin(collector, PHONE, PASSWORD);
      await submitLogin(collector);
      await shown(collector, 'কালেক্টর').first().waitFor();
      assert.equal(await collector.getByRole('tab', { name: 'কালেকশন', exact: true }).count(), 1);

      await card.getByTestId('staff-deactivate').click();
      await answerDialog(admin, `আপনি কি নিশ্চিত যে ${NAME} কে নিষ্ক্রিয় করতে চান?`, 'হ্যাঁ');
      // The card must show the new status before the collector acts; otherwise the collector's
      // request could reach the server ahead of the deactivation.
      await card.getByText('Inactive', { exact: true }).waitFor();

      // The collector's next request carries the token the deactivation ended.
      await openTab(collector, 'কালেকশন');
      await waitForLogin(collector);

      // The API is asked first so that the toast can be compared with the server's actual wording.
      // The pattern needs just one character from the Bengali block.
      const refusal = await loginReply(PHONE, PASSWORD);
      assert.equal(refusal.status, 403, 'an inactive login is refused');
      assert.match(refusal.message, /[\u0980-\u09FF]/, 'in Bengali');
      await typeLogin(collector, PHONE, PASSWORD);
      // `submitLogin` waits for the splash that follows a successful sign-in, so the button is
      // clicked directly here.
      await collector.getByText('লগইন করুন →', { exact: true }).click();
      await toastSays(collector, refusal.message);
      await waitForLogin(collector);

      await collector.context().close();
      await admin.context().close();
    },
  );

  it(
    'the super admin’s own card: a deactivation and a demotion are refused with the server’s messages',
    { timeout: 90_000 },
    async () => {
      // With a path other than `/`, `signIn` waits for the splash to go away instead of for the
      // dashboard.
      const admin = await signIn(journey, 'superAdmin', { path: '/staff' });
      await shown(admin, 'স্টাফ ম্যানেজমেন্ট').waitFor();
      const own = rowsOf(admin, 'staff-card', 'admin@demo.somiti');
      await own.getByText('SuperAdmin', { exact: true }).waitFor();
      const token = await storedToken(admin);
      const me = (await staffList(token)).find((account) => account.email === 'admin@demo.somiti')!;

      // Sent before the screen is used, to learn the message the dialog must repeat. Any 4xx
      // status counts as a refusal; a 5xx would fail the test.
      const deactivation = await refusalOf('DELETE', `/staff/${me.id}`, token);
      assert.ok(deactivation.status >= 400 && deactivation.status < 500, 'refused');
      await own.getByTestId('staff-deactivate').click();
      await answerDialog(admin, `আপনি কি নিশ্চিত যে ${me.name} কে নিষ্ক্রিয় করতে চান?`, 'হ্যাঁ');
      // The confirmation and the refusal are both alert dialogs, so the error title is awaited to
      // tell the second from the first.
      await admin.getByRole('alertdialog').getByText('ত্রুটি', { exact: true }).waitFor();
      await answerDialog(admin, deactivation.message, 'OK');
      await own.getByText('Active', { exact: true }).waitFor();

      // Sends the whole account with only the role changed, from 1 to 2, as choosing the Admin
      // radio does below.
      const demotion = await refusalOf('PUT', `/staff/${me.id}`, token, {
        name: me.name,
        email: me.email,
        role: 2,
        status: 1,
      });
      assert.ok(demotion.status >= 400 && demotion.status < 500, 'refused');
      await own.getByTestId('staff-edit').click();
      await shown(admin, 'স্টাফ সম্পাদনা').waitFor();
      await admin
        .getByRole('radio', { name: 'Admin (অ্যাডমিন)', exact: true })
        .filter({ visible: true })
        .click();
      await field(admin, 'staff-save').click();
      const box = field(admin, 'staff-error');
      await box.waitFor();
      // The form shows the field texts one per line, so `['a', 'b']` must read as "a" above "b".
      // The general message is expected only when there are no field texts.
      assert.equal(
        await box.innerText(),
        demotion.fieldTexts.length > 0 ? demotion.fieldTexts.join('\n') : demotion.message,
      );
      await shown(admin, 'স্টাফ সম্পাদনা').waitFor();

      // An error on screen does not prove that the record was left alone, so it is read from the
      // server again.
      const kept = (await staffList(token)).find((account) => account.id === me.id);
      assert.deepEqual([kept?.role, kept?.status], [1, 1], 'nothing was changed');
      await admin.context().close();
    },
  );
});
