/*
 * Checks that the pages work under their content security policy without the browser refusing
 * anything. Each test opens a watched phone, confirms that the policy header is present, uses the
 * page and then expects the list of refusals to be empty. The watching has to be set up before the
 * first navigation, because refusals during loading would otherwise go unseen. The web app test
 * also uploads a logo beforehand, so that an uploaded image is among the things loaded.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone } from '../support/browser.ts';
import { openTab, shown, submitLogin, typeLogin, waitForLogin } from '../support/app.ts';
import { DEMO_LOGINS, DEMO_PASSWORD, journeyOfThisFile } from '../support/journey.ts';
import { printedDocument } from '../support/print.ts';

const journey = journeyOfThisFile();

// A real 1×1 PNG, for a logo the dashboard shows.
const onePixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAX+XDSwAAAABJRU5ErkJggg==',
  'base64',
);

/** Gives the association a logo through the API, as an admin would. */
async function uploadLogo(): Promise<void> {
  const api = `${journey.origin}/Backend/api`;
  const login = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_LOGINS.superAdmin, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };
  // The current settings are fetched and sent back unchanged, since the form carries the settings
  // along with the logo.
  const settings = ((await (await fetch(`${api}/settings`, { headers: auth })).json()) as { data: object })
    .data;
  const form = new FormData();
  form.set('settings', JSON.stringify(settings));
  form.set('logo', new Blob([onePixel], { type: 'image/png' }), 'logo.png');
  // No content type is set by hand: `fetch` derives it from the form, including the boundary that
  // separates the parts.
  const saved = await fetch(`${api}/settings`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(saved.status, 200);
}

/**
 * A phone whose every frame, the print frame included, reports what the page's content policy
 * refused, both as the event the page sees and as Chromium's console line.
 */
async function watchedPhone(): Promise<{ context: BrowserContext; page: Page; refused: string[] }> {
  const context = await newPhone(journey.browser);
  const refused: string[] = [];
  // Bound to the context, not to one page, so frames opened later can report into the same array.
  await context.exposeBinding('reportRefusal', (_source, line: string) => refused.push(line));
  // Runs in each new document before its own scripts, so the listener is already in place when
  // they start.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportRefusal(line: string): void }).reportRefusal;
      void report(`${e.violatedDirective} refused ${e.blockedURI || 'inline'} at ${location.href}`);
    });
  });
  const page = await context.newPage();
  // The console is a second source, so one refusal may be listed twice; that does no harm where
  // the tests expect none.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return { context, page, refused };
}

describe('the content policy', () => {
  it(
    'lets the web app run its screens, show the logo and print, with nothing refused',
    { timeout: 120_000 },
    async () => {
      await uploadLogo();
      const { context, page, refused } = await watchedPhone();
      const response = await page.goto(journey.origin + '/');
      // The policy is there to be kept, not missing.
      assert.match(response?.headers()['content-security-policy'] ?? '', /script-src 'self'/);
      await waitForLogin(page);
      await typeLogin(page, DEMO_LOGINS.superAdmin, DEMO_PASSWORD);
      await submitLogin(page);
      // An `img` element exists even when its file is blocked or broken, but its natural width is
      // then 0. Waiting for a width of 1 proves that the one-pixel logo was really decoded.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('img')].some(
          (img) => img.src.includes('/Backend/uploads/') && img.naturalWidth === 1,
        ),
      );

      await openTab(page, 'সদস্য');
      await page.getByTestId('member-row').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
      await openTab(page, 'রিপোর্ট');
      await shown(page, 'বিস্তারিত রিপোর্টসমূহ').waitFor();

      // A report printed through its frame, whose document inherits the page's policy.
      await page.goto(journey.origin + '/reports/savings');
      const print = page.getByRole('button', { name: 'প্রিন্ট', exact: true }).filter({ visible: true });
      await page.getByTestId('report-stats').filter({ visible: true }).waitFor({ timeout: 20_000 });
      await print.click();
      // Reading the printed document first ensures that the print frame has been filled before
      // refusals are counted.
      assert.match(await printedDocument(page), /<html/i);
      // Reports reach the test asynchronously, so a late one gets a second to arrive before the
      // list is compared.
      await page.waitForTimeout(1000);

      assert.deepEqual(refused, []);
      await context.close();
    },
  );

  it(
    'lets the API documentation page render its operations, with nothing refused',
    { timeout: 60_000 },
    async () => {
      const { context, page, refused } = await watchedPhone();
      const response = await page.goto(journey.origin + '/Backend/api/docs/');
      // Without this check, a page served with no policy at all would also end with an empty list
      // and pass.
      assert.match(response?.headers()['content-security-policy'] ?? '', /default-src 'self'/);
      // An operation block exists only after the page's scripts have run and rendered the API
      // description, so this wait covers both.
      await page.locator('.opblock').first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1000);
      assert.deepEqual(refused, []);
      await context.close();
    },
  );
});
