/*
 * Checks that collections entered in the field are neither lost nor booked twice when the network
 * or the page goes away. A collector's page does the entering, while an admin's token reads the
 * server's own list from outside that page, so the server can be asked even while the collector is
 * offline. The cases share one journey and its bookings, so each one uses amounts of its own (631
 * to 633, 613, 615, 614) and picks its rows by them. An amount used twice would mix up their
 * counts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import {
  answerDialog,
  apiGet,
  button,
  chooseMember,
  directoryKept,
  keptByServiceWorker,
  rowsOf,
  shown,
  storedToken,
  toastSays,
} from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

/**
 * The toast shown when an entry is stored on the device instead of being sent.
 */
const KEPT = 'সংরক্ষিত — নেটওয়ার্ক পেলে পাঠানো হবে';

interface Collection {
  member_code: string;
  amount: number;
}
interface MemberRow {
  id: number;
  member_code: string;
  name: string;
  phone: string;
  monthly_fee: number;
}

/** Today's collections as the server keeps them, in the association's calendar. */
async function todaysCollections(token: string): Promise<Collection[]> {
  // The en-CA format gives year-month-day, as the query needs, and the zone decides the day: at
  // 20:00 UTC on 1 March this is already 2 March, since Dhaka is six hours ahead.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka' }).format(new Date());
  return apiGet<Collection[]>(journey.origin, `/collections?from=${today}&to=${today}`, token);
}

/** From today's list, a new collection for the member the typed text finds, of `amount`, saved. */
async function enterCollection(
  page: Page,
  [typed, chip]: [string, string],
  amount: string,
  { offlineBeforeSaving = false, fromDirectory = false } = {},
) {
  // Starts from the day's list, so a caller that enters several has to be back there before the
  // next call.
  await button(page, '+ কালেকশন').click();
  await shown(page, 'নতুন কালেকশন').waitFor();
  if (fromDirectory) {
    // the server cannot be reached: the picker says it searches the device's own list
    await page.getByTestId('member-picker-search').filter({ visible: true }).fill(typed);
    await shown(page, /নেটওয়ার্ক নেই — ডিভাইসে রাখা তালিকা থেকে খোঁজা হচ্ছে/).waitFor();
  }
  await chooseMember(page, typed, chip);
  // the due lookup's proposal comes first, then the amount typed over it
  await page.getByTestId('collection-calculating').filter({ visible: true }).waitFor({ state: 'detached' });
  await page.getByTestId('collection-amount').filter({ visible: true }).fill(amount);
  // Cut only here, when the member is chosen and the due lookup is done, so that the saving alone
  // meets the missing network.
  if (offlineBeforeSaving) await page.context().setOffline(true);
  await page.getByTestId('collection-submit').filter({ visible: true }).click();
}

describe('field work without a network', () => {
  it(
    'three collections entered without a network, one member found in the device’s directory by name, survive a reload and are each booked once when the network returns',
    { timeout: 180_000 },
    async () => {
      const admin = await signIn(journey, 'superAdmin');
      const adminToken = await storedToken(admin);
      // Gives the pair enterCollection takes, the text to type and the label to pick: for SM-0004
      // the code, then the code followed by the name. An empty answer leaves member undefined and
      // fails the comparison. It needs the server, so the pairs are made before the network is
      // cut.
      const byCode = async (code: string): Promise<[string, string]> => {
        const [member] = await apiGet<MemberRow[]>(journey.origin, `/members?search=${code}`, adminToken);
        assert.equal(member?.member_code, code);
        return [code, `${code} ${member.name}`];
      };
      const entries: [[string, string], string][] = [
        [['ফাতেমা', 'SM-0003 ফাতেমা বেগম মোল্লা'], '631'],
        [await byCode('SM-0004'), '632'],
        [await byCode('SM-0005'), '633'],
      ];
      const page = await signIn(journey, 'collector', { path: '/collections' });
      await shown(page, 'আজকের কালেকশন').waitFor();
      // Both waits need the network. The reload below depends on the app kept by the service
      // worker, and the member search on the directory kept on the device.
      await keptByServiceWorker(page);
      await directoryKept(page);

      // Cuts the collector's browser context only; the admin's requests go on reaching the server.
      await page.context().setOffline(true);
      for (const [member, amount] of entries) {
        await enterCollection(page, member, amount, { fromDirectory: true });
        await toastSays(page, KEPT);
        await shown(page, 'আজকের কালেকশন').waitFor();
      }

      // A reload in the field: the app comes from the device, and its outbox with it.
      const reloaded = await page.reload();
      assert.ok(reloaded?.fromServiceWorker(), 'the page came from the service worker');
      await shown(page, '⏳ ৩টি এন্ট্রি পাঠানোর অপেক্ষায়').last().waitFor({ timeout: 30_000 });
      const amounts = entries.map(([, amount]) => Number(amount));
      // Gives one "code amount" string for each booking, so an entry booked twice shows up twice
      // and fails the comparison. Sorting makes the order of sending irrelevant.
      const booked = async () =>
        (await todaysCollections(adminToken))
          .filter((row) => amounts.includes(row.amount))
          .map((row) => `${row.member_code} ${row.amount}`)
          .sort();
      // Shows that nothing had reached the server yet, so the bookings found later come from the
      // sending after the network returned.
      assert.deepEqual(await booked(), []);

      // Nothing is clicked after this: the return of the network has to be enough to start the
      // sending.
      await page.context().setOffline(false);
      await shown(page, '✅ সব পাঠানো হয়েছে').last().waitFor({ timeout: 60_000 });
      assert.deepEqual(await booked(), ['SM-0003 631', 'SM-0004 632', 'SM-0005 633']);
      await page.context().close();
      await admin.context().close();
    },
  );

  it(
    'a collection saved without a network is kept, shown as waiting beside the day’s rows, and booked exactly once when the network returns',
    { timeout: 150_000 },
    async () => {
      const admin = await signIn(journey, 'superAdmin');
      const adminToken = await storedToken(admin);
      const page = await signIn(journey, 'collector', { path: '/collections' });
      await shown(page, 'আজকের কালেকশন').waitFor();

      await enterCollection(page, ['ফাতেমা', 'SM-0003 ফাতেমা বেগম মোল্লা'], '613', {
        offlineBeforeSaving: true,
      });
      await toastSays(page, KEPT);
      await shown(page, 'আজকের কালেকশন').waitFor();
      // Follows the waiting rows through the case: one is there while offline, and none may be
      // left once the entry is sent.
      const waiting = page.getByTestId('collection-waiting').filter({ visible: true });
      await waiting.filter({ hasText: 'ফাতেমা বেগম মোল্লা' }).getByText('অপেক্ষমাণ').waitFor();
      // the home screen below has its bar too
      await shown(page, '⏳ ১টি এন্ট্রি পাঠানোর অপেক্ষায়').last().waitFor();
      // the toast's time, so that the picture shows the bar
      await page.waitForTimeout(3500);
      await screenshot(page, 'outbox-bar');
      assert.equal((await todaysCollections(adminToken)).filter((row) => row.amount === 613).length, 0);

      await page.context().setOffline(false);
      await shown(page, '✅ সব পাঠানো হয়েছে').last().waitFor();
      await waiting.first().waitFor({ state: 'detached' });
      // A double booking would give SM-0003 twice here and fail against the list of one.
      const booked = (await todaysCollections(adminToken)).filter((row) => row.amount === 613);
      assert.deepEqual(
        booked.map((row) => row.member_code),
        ['SM-0003'],
      );
      await page.context().close();
      await admin.context().close();
    },
  );

  it(
    'a reload while a collection is being sent: it goes again after the reload, with the same key, and is booked once',
    { timeout: 150_000 },
    async () => {
      const admin = await signIn(journey, 'superAdmin');
      const adminToken = await storedToken(admin);
      const page = await signIn(journey, 'collector', { path: '/collections' });
      await shown(page, 'আজকের কালেকশন').waitFor();
      // Collects the key of each attempt to store a collection. The listener belongs to the page
      // and stays through its navigation, so it hears the attempts before and after.
      const keys: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/collection/store'))
          keys.push(request.headers()['idempotency-key'] ?? '');
      });
      // The first attempt never reaches the server, nor comes back: the page is reloaded while it is out.
      let held: Route | undefined;
      // The first request is neither continued nor answered, which leaves it pending for as long
      // as the test wants. Later ones pass straight through, so the second attempt reaches the
      // server.
      await page.route('**/collection/store', (route) => {
        if (held) return route.continue();
        held = route;
        return undefined;
      });
      await enterCollection(page, ['ফাতেমা', 'SM-0003 ফাতেমা বেগম মোল্লা'], '615');
      await shown(page, '⌛ সংরক্ষণ হচ্ছে...').waitFor();
      // The route handler runs on its own time. Leaving the page before it has the request would
      // leave nothing to abort below.
      while (!held) await page.waitForTimeout(50);
      // the page loads anew, at the day's list
      await page.goto(journey.origin + '/collections');
      // the browser drops what the page it left had under way (held here, it has to be let go by hand)
      await held.abort('aborted');
      await shown(page, 'আজকের কালেকশন').waitFor();
      // The row appears without a second entry by the user, so the reloaded page must have sent
      // the kept one itself.
      await rowsOf(page, 'collection-row', 'ফাতেমা বেগম মোল্লা', '৳615').first().waitFor();
      // One request was held and one sent after the reload; a third would mean a needless repeat.
      assert.equal(keys.length, 2);
      // A missing header was recorded as an empty string, which fails this pattern of 36 hex
      // digits and hyphens. Without this line two missing keys would count as equal.
      assert.match(keys[0]!, /^[0-9a-f-]{36}$/);
      assert.equal(keys[1], keys[0]);
      assert.equal((await todaysCollections(adminToken)).filter((row) => row.amount === 615).length, 1);
      await page.context().close();
      await admin.context().close();
    },
  );

  it(
    'a collection refused when it finally goes (its member deactivated meanwhile) shows the reason and is discarded by the user',
    { timeout: 150_000 },
    async () => {
      const admin = await signIn(journey, 'superAdmin');
      const adminToken = await storedToken(admin);
      const page = await signIn(journey, 'collector', { path: '/collections' });
      await shown(page, 'আজকের কালেকশন').waitFor();
      // Saved while the member is still active, so the refusal can only come when the entry is
      // sent.
      await enterCollection(page, ['রহিম', 'SM-0002 মোঃ রহিম উদ্দিন সরকার'], '614', {
        offlineBeforeSaving: true,
      });
      await toastSays(page, KEPT);

      const [member] = await apiGet<MemberRow[]>(journey.origin, '/members?search=SM-0002', adminToken);
      assert.equal(member?.member_code, 'SM-0002');
      // The other fields are sent back as just read, so the status is the one value that changes.
      const deactivated = await fetch(`${journey.origin}/Backend/api/member/update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${adminToken}` },
        body: JSON.stringify({
          id: member.id,
          member_code: member.member_code,
          name: member.name,
          phone: member.phone,
          monthly_fee: member.monthly_fee,
          status: 0,
        }),
      });
      // The change must be in place before the collector is online again, or the entry would
      // simply be booked.
      assert.equal(deactivated.status, 200);

      await page.context().setOffline(false);
      await shown(page, '⚠️ ১টি এন্ট্রি সার্ভার ফিরিয়ে দিয়েছে').last().waitFor();
      await page.getByTestId('outbox-bar').filter({ visible: true }).last().click();
      await shown(page, 'অপেক্ষমাণ এন্ট্রি').waitFor();
      const reason = page.getByTestId('outbox-reason').filter({ visible: true });
      // Asks for at least one character after the label, so an empty reason fails. The wording
      // itself is left open.
      assert.match(await reason.innerText(), /^কারণ: .+/);
      await page.waitForTimeout(3500);
      await screenshot(page, 'outbox-screen');

      await page.getByTestId('outbox-discard').filter({ visible: true }).click();
      // Discarding asks first, and the entry goes only after this answer.
      await answerDialog(page, 'এন্ট্রি বাদ দেবেন?', 'হ্যাঁ, বাদ দিন');
      await shown(page, 'সব এন্ট্রি পাঠানো হয়েছে').waitFor();
      // The refused entry must not have been booked on its way, nor by the discarding.
      assert.equal((await todaysCollections(adminToken)).filter((row) => row.amount === 614).length, 0);
      await page.context().close();
      await admin.context().close();
    },
  );
});
