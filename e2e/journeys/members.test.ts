/*
 * Drives the web app in a browser through the upkeep of member records: an admin registers, finds,
 * edits and prints one, then a member edits their own address and password. Each case signs in on
 * the one journey created at the top and closes its browser context at the end. After a save the
 * cases look for the result somewhere other than the filled form, such as the details, the PDF or
 * a login request. The password case has to stay behind the other member sign-ins, because it
 * leaves the demo password refused for that member.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { screenshot } from '../support/browser.ts';
import { button, openTab, shown } from '../support/app.ts';
import { DEMO_LOGINS, DEMO_PASSWORD, signIn, journeyOfThisFile } from '../support/journey.ts';
import { pdfText, printedDocument } from '../support/print.ts';

const journey = journeyOfThisFile();

describe('members', () => {
  it(
    'an admin registers a member, finds them, edits the phone and occupation and prints the statement',
    { timeout: 120_000 },
    async () => {
      const name = 'সাবরিনা ইয়াসমিন';
      const phone = '01819000123';
      // Differs from the first number only in its last three digits, 456 for 123, and both are
      // matched in full, so the old number can't pass for the new one.
      const newPhoneNumber = '01819000456';
      const page = await signIn(journey, 'superAdmin');

      await openTab(page, 'সদস্য');
      await shown(page, 'সদস্য তালিকা').waitFor();
      // The title can be there before the rows, so the picture waits for a row as well.
      await page.getByTestId('member-row').filter({ visible: true }).first().waitFor();
      await screenshot(page, 'member-list');

      // the four steps
      await button(page, '+ নতুন').click();
      await shown(page, '👤 ব্যক্তিগত তথ্য').waitFor();
      await page.getByTestId('reg-name').fill(name);
      await page.getByTestId('reg-phone').fill(phone);
      await page.getByTestId('reg-nid').fill('1990123456789');
      await page.getByRole('radio', { name: 'মহিলা', exact: true }).click();
      await page.getByTestId('reg-occupation').fill('শিক্ষক');
      await page.getByTestId('reg-address').fill('বাড্ডা, ঢাকা');
      await screenshot(page, 'member-registration');
      await button(page, 'পরবর্তী ধাপ →').click();

      await shown(page, '📋 সদস্যপদ তথ্য').waitFor();
      await page.getByTestId('reg-nominee-name').fill('করিম উদ্দিন');
      await page.getByTestId('reg-nominee-relation').fill('স্বামী');
      // Without the exact match a label that merely contains this one, such as ৳15000, would fit
      // too. The choice is read back on the confirmation step.
      await page.getByRole('radio', { name: '৳1500', exact: true }).click();
      await button(page, 'পরবর্তী ধাপ →').click();

      await shown(page, '🔒 লগইন তথ্য').waitFor();
      await page.getByTestId('reg-password').fill('secret12');
      await button(page, 'পরবর্তী ধাপ →').click();

      await shown(page, '✅ তথ্য নিশ্চিত করুন').waitFor();
      // The last step repeats what was entered two and three screens earlier, which shows that the
      // values outlive the change of step before anything is submitted.
      await shown(page, name).waitFor();
      await shown(page, '৳1500').waitFor();
      await button(page, '✅ সদস্য নিবন্ধন করুন').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('নতুন সদস্য সফলভাবে যোগ করা হয়েছে!', { exact: true }).waitFor();
      await dialog.getByText('ঠিক আছে', { exact: true }).click();

      // back on the list, which finds the new member by name
      await shown(page, 'সদস্য তালিকা').waitFor();
      await page.getByTestId('member-search').fill('সাবরিনা');
      // A locator, not a found element: it is looked up again at each use, so the lines below see
      // the list as the search has left it.
      const row = page.getByTestId('member-row').filter({ visible: true });
      // count() reads at once without waiting, so the name is awaited first. A count of 1 then
      // means that the search left this member alone.
      await row.getByText(name, { exact: true }).waitFor();
      assert.equal(await row.count(), 1);
      const codeLine = await row.getByText(/^SM-\d{4} · /).textContent();
      // The code is given at registration and not known beforehand, so it is cut from the row:
      // "SM-0012 · 01819000123" gives "SM-0012". Comparing the rebuilt line shows that nothing but
      // the phone follows it.
      const code = codeLine!.split(' · ')[0]!;
      assert.equal(codeLine, `${code} · ${phone}`);

      await row.click();
      await shown(page, 'সদস্য বিবরণ').waitFor();
      // The name may stand more than once on the details, and waiting on a locator with several
      // matches throws, hence first().
      await shown(page, name).first().waitFor();
      await shown(page, phone).waitFor();
      await screenshot(page, 'member-details');

      // edit the phone; the details show it on return
      await button(page, '✏️ সম্পাদনা').click();
      await shown(page, 'সদস্য সম্পাদনা').waitFor();
      // The form has to open with the stored value, otherwise saving it untouched would change the
      // record.
      assert.equal(await page.getByTestId('edit-phone').inputValue(), phone);
      await page.getByTestId('edit-phone').fill(newPhoneNumber);
      // registration's fields are corrected here too
      assert.equal(await page.getByTestId('edit-occupation').inputValue(), 'শিক্ষক');
      await page.getByTestId('edit-occupation').fill('প্রধান শিক্ষক');
      await screenshot(page, 'member-edit');
      await button(page, '✅ সেভ করুন').click();
      await page.getByText('সদস্য তথ্য সফলভাবে আপডেট হয়েছে!', { exact: true }).waitFor();
      await shown(page, 'সদস্য বিবরণ').waitFor();
      // Printing waits until the details hold the new number, because the PDF is checked for it
      // below.
      await shown(page, newPhoneNumber).waitFor();

      // the statement goes to the browser's print dialog; Chromium's PDF printer reads it here
      await page.getByRole('button', { name: 'রসিদ', exact: true }).filter({ visible: true }).click();
      // The document is taken as HTML from the page and turned into a PDF separately, so the
      // assertions read text as it comes out on paper rather than markup.
      const html = await printedDocument(page);
      const text = await pdfText(journey.browser, html);
      assert.ok(text.includes(name), `the PDF holds the member's name:\n${text}`);
      assert.ok(text.includes(code), 'the PDF holds the member code');
      assert.ok(text.includes(newPhoneNumber), 'the PDF holds the phone as it is now');
      assert.ok(text.includes('সদস্য রিপোর্ট ও রসিদ'));
      assert.equal(await page.getByText('রসিদ তৈরি করতে সমস্যা হয়েছে').count(), 0);

      // The occupation was saved along with the phone but not checked on the details, so the form
      // is opened once more to read it back.
      await button(page, '✏️ সম্পাদনা').click();
      await shown(page, 'সদস্য সম্পাদনা').waitFor();
      assert.equal(await page.getByTestId('edit-occupation').inputValue(), 'প্রধান শিক্ষক');
      await page.context().close();
    },
  );

  it(
    'a member opens their own profile from the tab bar and edits their address',
    { timeout: 90_000 },
    async () => {
      const address = 'বাড়ি ১২, রোড ৫, উত্তরা, ঢাকা';
      const page = await signIn(journey, 'member');
      await openTab(page, 'প্রোফাইল');
      await shown(page, 'সদস্য বিবরণ').waitFor();
      await shown(page, 'SM-0001').first().waitFor();

      await button(page, '✏️ সম্পাদনা').click();
      await shown(page, 'সদস্য সম্পাদনা').waitFor();
      assert.equal(await page.getByTestId('edit-member-code').inputValue(), 'SM-0001');
      // The member sees their code and monthly fee here but can't change them. The status field is
      // not offered at all, which the zero count below checks once the form is up.
      assert.equal(await page.getByTestId('edit-member-code').isEditable(), false);
      assert.equal(await page.getByTestId('edit-monthly-fee').isEditable(), false);
      assert.equal(await shown(page, 'স্ট্যাটাস').count(), 0);
      await page.getByTestId('edit-address').fill(address);
      await button(page, '✅ সেভ করুন').click();
      await page.getByText('সদস্য তথ্য সফলভাবে আপডেট হয়েছে!', { exact: true }).waitFor();
      await shown(page, 'সদস্য বিবরণ').waitFor();
      // The address is looked for on the details after the form has closed, so the typed text
      // itself can't satisfy the check.
      await shown(page, address).waitFor();
      await page.context().close();
    },
  );

  it(
    'a member changes their password with the current one and signs in with the new one',
    { timeout: 90_000 },
    async () => {
      const fresh = 'notun-pass7';
      const page = await signIn(journey, 'member');
      await openTab(page, 'প্রোফাইল');
      await shown(page, 'সদস্য বিবরণ').waitFor();
      await button(page, '✏️ সম্পাদনা').click();
      await shown(page, 'সদস্য সম্পাদনা').waitFor();

      // The question comes with the new password.
      assert.equal(await page.getByTestId('edit-current-password').count(), 0);
      await page.getByTestId('edit-password').fill(fresh);
      const current = page.getByTestId('edit-current-password');
      await current.waitFor();
      // A wrong password goes first: the refusal must appear at its field, and the form must stay
      // open for a second try.
      await current.fill('not-it-99');
      await button(page, '✅ সেভ করুন').click();
      const refusal = page.getByTestId('edit-current-password-error');
      await refusal.getByText('বর্তমান পাসওয়ার্ড সঠিক নয়', { exact: true }).waitFor();

      await current.fill(DEMO_PASSWORD);
      // Typing again must clear the refusal by itself. This is checked before the second save, so
      // the message can't have gone because of that save.
      assert.equal(await refusal.count(), 0);
      await button(page, '✅ সেভ করুন').click();
      await page.getByText('সদস্য তথ্য সফলভাবে আপডেট হয়েছে!', { exact: true }).waitFor();
      await shown(page, 'সদস্য বিবরণ').waitFor();
      await page.context().close();

      // Asks the login endpoint directly, so the status code itself can be compared: the old
      // password must give 401.
      const old = await fetch(`${journey.origin}/Backend/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_LOGINS.member, password: DEMO_PASSWORD }),
      });
      assert.equal(old.status, 401);
      // Overrides the default password of signIn, which no longer fits this member.
      const again = await signIn(journey, 'member', { password: fresh });
      await openTab(again, 'প্রোফাইল');
      await shown(again, 'SM-0001').first().waitFor();
      await again.context().close();
    },
  );
});
