/*
 * Walks the app in a phone-sized browser page and collects controls that are too small to touch or
 * have nothing readable to announce. The measuring runs inside the page and returns plain strings,
 * which the tests compare with an empty list. The login is measured before anyone signs in; the
 * other screens are opened one after another in a single administrator session, followed by a
 * pop-up and a sheet that need a click to appear.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { splash, waitForLogin } from '../support/app.ts';
import { newPhone } from '../support/browser.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

/**
 * The visible controls of the page that a finger cannot hit within 44×44 (their own box or the reach
 * their TouchTarget gives them), and the buttons with no letter to read and no label.
 */
function faultsOf(page: Page): Promise<string[]> {
  // a page with no control to measure is itself a fault: the selectors would have gone stale
  return page.evaluate(() => {
    // Declared in here because the callback runs in the browser and cannot see the test's own
    // variables. The half pixel absorbs fractional layout: a box of 43.6 passes, one of 43.4 is
    // reported.
    const MIN = 44 - 0.5;
    const faults: string[] = [];
    let measured = 0;
    const controls = document.querySelectorAll(
      '[role="button"], [role="radio"], [role="tab"], [role="link"]',
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || control.closest('[aria-hidden="true"]')) continue;
      // screens below the top of the stack stay in the page, hidden
      if (!control.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
      measured += 1;
      // `:scope >` takes a direct child, so a nested control's reach is not credited to its
      // parent. The larger value counts on either axis: a 30×50 box with a 44×44 reach measures
      // 44×50.
      const reach = control.querySelector(':scope > [data-testid="touch-reach"]')?.getBoundingClientRect();
      const width = Math.max(box.width, reach?.width ?? 0);
      const height = Math.max(box.height, reach?.height ?? 0);
      const text = (control.textContent ?? '').trim();
      const name = control.getAttribute('aria-label') ?? '';
      const what = `${control.getAttribute('data-testid') ?? ''} "${name || text}"`;
      if (width < MIN || height < MIN)
        faults.push(`${what} reaches ${Math.round(width)}×${Math.round(height)}`);
      // A letter of any script in the visible text is enough. A control showing just "+" or "✕"
      // has none, so its aria-label must then hold a character from the Bengali Unicode block.
      const readable = /[\p{L}]/u.test(text);
      if (!readable && !/[\u0980-\u09FF]/.test(name)) faults.push(`${what} has no Bengali label`);
    }
    if (measured === 0) faults.push('no control found');
    return faults;
  });
}

/**
 * `shown` must be the exact title of the screen at `path`. The visible filter matters because
 * hidden screens may hold the same text.
 */
async function open(page: Page, path: string, shown: string): Promise<void> {
  await page.goto(journey.origin + path);
  await splash(page).waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByText(shown, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
  // let the lists arrive and the touch areas measure themselves
  await page.waitForTimeout(600);
}

describe('touch targets and labels', () => {
  it('the login', { timeout: 30_000 }, async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.origin);
    await waitForLogin(page);
    await page.waitForTimeout(300);
    assert.deepEqual(await faultsOf(page), []);
    await context.close();
  });

  it('every control of the administrator’s screens', { timeout: 240_000 }, async () => {
    const page = await signIn(journey, 'superAdmin');
    // Faults are gathered across the screens and asserted once at the end, so one run lists them
    // all.
    const faults: string[] = [];
    const check = async (where: string) =>
      faults.push(...(await faultsOf(page)).map((f) => `${where}: ${f}`));
    await check('dashboard');
    for (const [path, shown] of [
      ['/more', 'সকল মডিউলসমূহ'],
      ['/members', 'সদস্য তালিকা'],
      ['/savings', 'সঞ্চয় তালিকা'],
      ['/collections', 'কালেকশন'],
      ['/expenses', 'ব্যয় তালিকা'],
      ['/ledger/new', 'খাত / ক্যাটাগরি *'],
      ['/notices', 'নোটিশ বোর্ড'],
      ['/reports', 'রিপোর্ট কেন্দ্র'],
      ['/reports/members', 'সদস্য রিপোর্ট'],
      ['/staff', 'স্টাফ ম্যানেজমেন্ট'],
      ['/settings', 'সমিতির সেটিংস'],
      ['/password', 'পাসওয়ার্ড পরিবর্তন'],
      ['/help', 'হেল্প এবং সাপোর্ট'],
    ] as const) {
      try {
        await open(page, path, shown);
        await check(path);
      } catch (failure) {
        // A screen that fails to open becomes a fault of its own, and the loop goes on to the next
        // path.
        faults.push(`${path}: did not open (${String(failure).slice(0, 80)})`);
      }
    }
    // the pop-ups and sheets
    await open(page, '/notices', 'নোটিশ বোর্ড');
    await page.getByTestId('notice-row').filter({ visible: true }).first().click();
    await page.getByTestId('notice-popup').waitFor();
    await page.waitForTimeout(400);
    await check('notice pop-up');
    // This full navigation also clears away the notice pop-up, which would otherwise still lie
    // over the page.
    await open(page, '/ledger/new', 'খাত / ক্যাটাগরি *');
    await page.getByTestId('category-manage').filter({ visible: true }).click();
    await page.waitForTimeout(600);
    await check('category manager');
    assert.deepEqual(faults, []);
    await page.context().close();
  });
});
