import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhone, screenshot } from '../support/browser.ts';
import { keptByServiceWorker, loginCard, shown, waitForDashboard, waitForLogin } from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

const journey = journeyOfThisFile();

/** Every API reply the page gets that the service worker gave rather than the network. */
function apiRepliesFromWorker(page: Page): string[] {
  const served: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/Backend/') && response.fromServiceWorker())
      served.push(response.url());
  });
  return served;
}

describe('the web app without a network', () => {
  it(
    'once loaded, a reload without a network shows the signed-in home, and no API reply comes from the worker',
    { timeout: 120_000 },
    async () => {
      const page = await signIn(journey, 'collector');
      const fromWorker = apiRepliesFromWorker(page);
      await keptByServiceWorker(page);

      await page.context().setOffline(true);
      const answer = await page.reload();
      assert.ok(answer?.fromServiceWorker(), 'the page itself came from the worker');
      // The home and its modules, the figures failing to load (the association's name is the server's).
      await shown(page, 'মডিউল সমূহ').waitFor({ timeout: 30_000 });
      await shown(page, 'ড্যাশবোর্ড ডেটা লোড হয়নি').waitFor();
      await screenshot(page, 'offline-reload');

      // Back online, the API is asked of the server again, not of anything kept.
      await page.context().setOffline(false);
      await page.reload();
      await waitForDashboard(page);
      assert.deepEqual(fromWorker, []);
      await page.context().close();
    },
  );

  it(
    'a signed-out phone reloading at another address without a network shows the sign-in',
    { timeout: 90_000 },
    async () => {
      const context = await newPhone(journey.browser);
      const page = await context.newPage();
      await page.goto(journey.origin);
      await waitForLogin(page);
      await keptByServiceWorker(page);

      await context.setOffline(true);
      await page.goto(`${journey.origin}/members`);
      await waitForLogin(page);
      assert.equal(await loginCard(page).count(), 1);

      // A request of the API without a network fails as a network failure: nothing kept answers it.
      const health = await page.evaluate(() =>
        fetch('/Backend/api/health').then(
          (reply) => `status ${reply.status}`,
          (error: Error) => error.name,
        ),
      );
      assert.equal(health, 'TypeError');
      await context.close();
    },
  );
});
