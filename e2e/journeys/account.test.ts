/*
 * Drives the app through what a user does with their own account: switching tabs and palettes,
 * changing the password, logging out, and being signed out from elsewhere. Tests sign in through
 * the shared journey and work in the page that returns, closing its context at the end. The more
 * menu is the hub, since the palettes, the password form and the logout row are reached from it.
 * Checks look at the visible screen and, for the end of a session, at the token in local storage
 * as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import {
  openTab,
  splash,
  storedToken,
  submitLogin,
  typeLogin,
  waitForDashboard,
  waitForLogin,
} from '../support/app.ts';
import { DEMO_LOGINS, DEMO_PASSWORD, signIn, journeyOfThisFile } from '../support/journey.ts';

const journey = journeyOfThisFile();

/**
 * A locator is looked up anew at each use, so this can be built before the menu exists and serves
 * as the sign that it is open.
 */
const moreMenu = (page: Page) => page.getByText('সকল মডিউলসমূহ', { exact: true });
/**
 * Computed style gives colours as rgb(), however the style was written, which is why the tests
 * compare with that form.
 */
const background = (page: Page) =>
  page.getByTestId('more-menu').evaluate((element) => getComputedStyle(element).backgroundColor);

describe('tabs and palettes', () => {
  it('the tab bar switches between home and the more menu', { timeout: 60_000 }, async () => {
    const page = await signIn(journey, 'superAdmin');
    // deepEqual checks the order of the tabs as well as their labels. The accountant's test below
    // expects just two of these five.
    assert.deepEqual(
      await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label'))),
      ['সদস্য', 'কালেকশন', 'হোম', 'রিপোর্ট', 'অন্যান্য'],
    );
    await openTab(page, 'অন্যান্য');
    await moreMenu(page).waitFor();
    assert.equal(
      await page.getByRole('tab', { name: 'অন্যান্য', exact: true }).getAttribute('aria-selected'),
      'true',
    );
    await openTab(page, 'হোম');
    await waitForDashboard(page);
    await page.context().close();
  });

  it(
    'the theme row offers three palettes, and the one chosen stays after a reload',
    { timeout: 90_000 },
    async () => {
      const page = await signIn(journey, 'collector');
      await openTab(page, 'অন্যান্য');
      await moreMenu(page).waitFor();
      assert.equal(await background(page), 'rgb(248, 250, 252)');
      await screenshot(page, 'more-menu-light');

      // Checking aria-checked right after the click tells a palette that was not selected apart
      // from one that was selected but painted wrongly.
      const choose = async (label: string) => {
        await page.getByRole('radio', { name: label, exact: true }).click();
        assert.equal(
          await page.getByRole('radio', { name: label, exact: true }).getAttribute('aria-checked'),
          'true',
        );
      };
      await choose('ডার্ক');
      assert.equal(await background(page), 'rgb(10, 15, 30)');
      await screenshot(page, 'more-menu-dark');

      // A reload drops the page's memory, so a dark background afterwards must come from a choice
      // that was kept elsewhere. The menu is awaited without pressing its tab, so the reload must
      // also return to the same screen.
      await page.reload();
      await moreMenu(page).waitFor();
      assert.equal(await background(page), 'rgb(10, 15, 30)');

      await choose('হাই কনট্রাস্ট');
      assert.equal(await background(page), 'rgb(255, 255, 255)');
      await page.reload();
      await moreMenu(page).waitFor();
      assert.equal(await background(page), 'rgb(255, 255, 255)');
      await openTab(page, 'হোম');
      await waitForDashboard(page);
      await screenshot(page, 'high-contrast');
      await openTab(page, 'অন্যান্য');
      await moreMenu(page).waitFor();

      // Light was the palette at the start, so this expects the very first colour again and shows
      // that the choice can be undone.
      await choose('লাইট');
      assert.equal(await background(page), 'rgb(248, 250, 252)');
      await page.context().close();
    },
  );
});

describe('password and logout', () => {
  it('a change of password, then logout, then login with the new password', { timeout: 90_000 }, async () => {
    const page = await signIn(journey, 'accountant');
    assert.deepEqual(
      await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label'))),
      ['হোম', 'অন্যান্য'],
    );
    await openTab(page, 'অন্যান্য');
    await page.getByText('পাসওয়ার্ড পরিবর্তন', { exact: true }).click();
    await page.getByTestId('current_password').fill('demo1234');
    // The new password mixes Bengali and Latin letters, so text beyond ASCII has to survive both
    // the change and the later login.
    await page.getByTestId('new_password').fill('নতুন-pass-42');
    await page.getByTestId('confirm_password').fill('নতুন-pass-42');
    await page.getByText('✓ পাসওয়ার্ড আপডেট করুন', { exact: true }).click();
    await page.getByText('পাসওয়ার্ড সফলভাবে পরিবর্তন হয়েছে', { exact: true }).waitFor();
    await moreMenu(page).waitFor();

    await logout(page);
    // The old password is tried first. count() does not wait, so the error text is awaited before
    // it; otherwise zero splashes could merely mean that the answer had not come yet.
    await typeLogin(page, DEMO_LOGINS.accountant, DEMO_PASSWORD);
    await page.getByText('লগইন করুন →', { exact: true }).click();
    await page.getByText('ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়', { exact: true }).waitFor();
    assert.equal(await splash(page).count(), 0, 'the old password is refused');

    await typeLogin(page, DEMO_LOGINS.accountant, 'নতুন-pass-42');
    await submitLogin(page);
    await page.getByText('একাউন্টেন্ট', { exact: true }).first().waitFor();
    await page.context().close();
  });

  it(
    '"না" keeps the session; "হ্যাঁ" lands on the login, from which back goes nowhere signed in',
    { timeout: 60_000 },
    async () => {
      const page = await signIn(journey, 'member');
      await openTab(page, 'অন্যান্য');
      await page.getByText('লগআউট', { exact: true }).click();
      await page.getByRole('alertdialog').waitFor();
      // Declining must close the dialog and leave the menu in place, which the next two waits
      // confirm before the real logout begins.
      await page.getByText('না', { exact: true }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
      await moreMenu(page).waitFor();

      await logout(page);
      // Going back may fail when the browser has nowhere to go, and that is acceptable here: what
      // counts is where the page ends up. The pause gives a wrong navigation time to show, because
      // count() reads the page at once.
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(500);
      assert.equal(await moreMenu(page).count(), 0);
      await page.context().close();
    },
  );
});

describe('a session the backend ended', () => {
  it(
    'a token revoked from elsewhere signs the app out at its next request, with a toast saying so',
    { timeout: 60_000 },
    async () => {
      const page = await signIn(journey, 'superAdmin');
      const token = await storedToken(page);
      // The logout is sent from the test process, not from the page, so the app still holds its
      // token and believes it is signed in. It can learn otherwise only when the backend refuses a
      // request.
      const revoked = await fetch(`${journey.origin}/Backend/api/logout`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(revoked.status, 200);

      // Opening the members tab causes that request. The toast, the splash and the login are then
      // awaited in turn, and afterwards the stored token must be gone and the members list no
      // longer visible.
      await openTab(page, 'সদস্য');
      await page.getByText('আপনার সেশন শেষ হয়েছে, আবার লগইন করুন', { exact: true }).waitFor();
      await splash(page).waitFor({ state: 'visible' });
      await waitForLogin(page);
      assert.equal(new URL(page.url()).pathname, '/login');
      assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);
      assert.equal(await page.getByText('সদস্য তালিকা', { exact: true }).filter({ visible: true }).count(), 0);

      // the login works again at once
      await typeLogin(page, DEMO_LOGINS.superAdmin, DEMO_PASSWORD);
      await submitLogin(page);
      await page.context().close();
    },
  );
});

/**
 * Expects the more menu to be on screen, since the logout row is clicked there. It returns once
 * the login is ready and the token has left local storage, so a caller can type a new login
 * straight away.
 */
async function logout(page: Page): Promise<void> {
  await page.getByText('লগআউট', { exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.equal(await dialog.getByText('আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?', { exact: true }).count(), 1);
  await dialog.getByText('হ্যাঁ', { exact: true }).click();
  await splash(page).waitFor({ state: 'visible', timeout: 10_000 });
  await waitForLogin(page);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);
}
