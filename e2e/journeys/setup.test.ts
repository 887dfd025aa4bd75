/*
 * Walks through the first start of a server that has no users. The one-time code is read from the
 * server's log, a wrong code is tried, and the right one then creates the association and opens
 * its dashboard signed in. Direct API calls afterwards check that setup is closed and the demo
 * login is refused. Setup succeeds once per server, so the wrong code must be tried first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { apiGet, storedToken, toastSays } from '../support/app.ts';
import { newPhone, screenshot } from '../support/browser.ts';
import { DEMO_LOGINS, DEMO_PASSWORD, journeyOfThisFile } from '../support/journey.ts';

// A service started with no users: the first run of an association's own server.
const journey = journeyOfThisFile({ empty: true });

/**
 * Looks at the log every 100 ms for up to 10 seconds, since the server's output arrives through a
 * pipe and can lag behind its health answer. On failure the whole log goes into the error.
 */
const codeInLog = async (): Promise<string> => {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const found = /One-time setup code: (\S+)/.exec(journey.server.log());
    if (found) return found[1]!;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no setup code in the log:\n${journey.server.log()}`);
};

describe('the first run', () => {
  it(
    'opens the setup; with the code from the log the association and its super admin are made and signed in',
    { timeout: 120_000 },
    async () => {
      const code = await codeInLog();
      const page = await (await newPhone(journey.browser)).newPage();
      await page.goto(journey.origin + '/');
      await page.getByTestId('setup-submit').waitFor({ timeout: 20_000 });
      await page.getByText('সমিতি চালু করুন', { exact: true }).first().waitFor();

      // 'org_name' becomes the test id `setup-org_name`; the names match the fields of the setup
      // request sent below.
      const fill = async (field: string, text: string) => page.getByTestId(`setup-${field}`).fill(text);
      // a wrong code first: refused, nothing made
      await fill('code', 'WRONG-CODE');
      await fill('org_name', 'পদ্মা সঞ্চয় সমিতি');
      await fill('org_address', 'রাজশাহী');
      await fill('admin_name', 'নাসির উদ্দিন');
      await fill('admin_login', 'nasir@padma.example');
      await fill('password', 'padma-2027');
      await fill('password_again', 'padma-2027');
      await screenshot(page, 'setup');
      await page.getByTestId('setup-submit').click();
      await page.getByTestId('toast').waitFor();
      // A toast alone could also mean success, so the submit button still being there shows that
      // setup did not go through.
      assert.equal(await page.getByTestId('setup-submit').isVisible(), true, 'still on the setup');

      // Only the code is typed again; the other fields are expected to have kept their text.
      await fill('code', code);
      await page.getByTestId('setup-submit').click();
      await toastSays(page, 'সমিতি চালু হয়েছে!');
      await page
        .getByText('মডিউল সমূহ', { exact: true })
        .filter({ visible: true })
        .waitFor({ timeout: 20_000 });
      await page.getByText('পদ্মা সঞ্চয় সমিতি').filter({ visible: true }).first().waitFor();

      // No login form was used, so a stored token shows that setup itself signed the admin in.
      const token = await storedToken(page);
      const setup = await apiGet<{ needed?: boolean }>(journey.origin, '/setup', token);
      assert.equal(setup.needed, false);

      // the demo's logins do not exist here
      const demo = await fetch(`${journey.origin}/Backend/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_LOGINS.superAdmin, password: DEMO_PASSWORD }),
      });
      assert.equal(demo.status, 401);
      // and the code worked once
      const again = await fetch(`${journey.origin}/Backend/api/setup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          code,
          org_name: 'x',
          org_address: 'x',
          admin_name: 'x',
          admin_login: 'x@x.example',
          password: 'secret123',
        }),
      });
      // The used code is sent again with every field filled, and must now meet a 404.
      assert.equal(again.status, 404);
    },
  );
});
