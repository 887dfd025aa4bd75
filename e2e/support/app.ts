// Steps a person takes in the app, written once for all journeys.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

export const ORG_NAME = 'সোনালী সঞ্চয় সমিতি';
export const SPLASH_MS = 3200;

export const splash = (page: Page) => page.getByTestId('splash');
export const loginCard = (page: Page) => page.getByText('স্বাগতম!', { exact: true });

export async function waitForLogin(page: Page): Promise<void> {
  await loginCard(page).waitFor({ state: 'visible', timeout: 15_000 });
}

// The app's own request timeout: the dashboard shows once its request has answered or given up, and
// on a machine busy with other work its answer can take most of that.
const DASHBOARD_WAIT_MS = 30_000;

export async function waitForDashboard(page: Page): Promise<void> {
  // screens below the top of the stack stay in the page, hidden
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  try {
    await visible('মডিউল সমূহ').waitFor({ timeout: DASHBOARD_WAIT_MS });
    await visible(ORG_NAME).first().waitFor({ timeout: 15_000 });
  } catch (failure) {
    // what the phone showed instead, for the failure's report
    const shownText = (
      await page
        .locator('body')
        .innerText()
        .catch(() => '')
    ).slice(0, 400);
    throw new Error(`the dashboard did not show; the page showed: ${JSON.stringify(shownText)}`, {
      cause: failure,
    });
  }
}

/**
 * Submits the form and checks the splash comes between the login and the dashboard, or, for a page
 * opened at the address of another screen, that screen.
 */
export async function submitLogin(page: Page, { toDashboard = true } = {}): Promise<void> {
  await page.getByText('লগইন করুন →', { exact: true }).click();
  await splash(page).waitFor({ state: 'visible', timeout: 10_000 });
  const shownAt = Date.now();
  if (toDashboard) await waitForDashboard(page);
  else await splash(page).waitFor({ state: 'detached', timeout: 15_000 });
  assert.ok(Date.now() - shownAt >= SPLASH_MS - 600, 'the splash stayed about 3.2 s');
}

export async function typeLogin(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(login);
  await page.getByTestId('login-password').fill(password);
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/** The token the app keeps in the browser, to ask the API what the screen should show. */
export async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => window.localStorage.getItem('auth_token'));
  assert.ok(token, 'a token is stored after login');
  return token;
}

export async function apiGet<T>(origin: string, path: string, token: string): Promise<T> {
  const reply = await fetch(`${origin}/Backend/api${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(reply.status, 200, `GET ${path}`);
  return ((await reply.json()) as { data: T }).data;
}

/** "৳" and an amount of whole poisha grouped by thousands, as the app shows it for "en-BD" ("৳1,234.5"). */
export function taka(amount: number): string {
  const [whole, fraction] = Math.abs(amount)
    .toFixed(2)
    .replace(/\.?0+$/, '')
    .split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+$)/g, ',');
  return `৳${amount < 0 ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`;
}

// Screens further down the stack stay in the page, hidden: every step looks at the visible ones.
export const shown = (page: Page, text: string | RegExp): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export const button = (page: Page, text: string): Locator => shown(page, text).first();

/** A chip of a choice row (filters, months, categories), by its caption. */
export const choose = (page: Page, caption: string) =>
  page.getByRole('radio', { name: caption, exact: true }).filter({ visible: true }).click();

export const toastSays = (page: Page, text: string) =>
  page.getByTestId('toast').getByText(text, { exact: true }).waitFor();

/** The visible rows of a list that hold every one of the texts. */
export function rowsOf(page: Page, testID: string, ...texts: string[]): Locator {
  let rows = page.getByTestId(testID).filter({ visible: true });
  for (const text of texts) rows = rows.filter({ hasText: text });
  return rows;
}

/** Types part of a name into the member picker and chooses the member whose chip it brings. */
export async function chooseMember(page: Page, typed: string, chip: string): Promise<void> {
  await page.getByTestId('member-picker-search').filter({ visible: true }).fill(typed);
  await choose(page, chip);
  await page.getByTestId('member-picker-chosen').filter({ visible: true }).waitFor();
}

/** The answer of the system's alert dialog as the web draws it. */
export async function answerDialog(page: Page, question: string, answer: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(question).waitFor();
  await dialog.getByRole('button', { name: answer }).click();
}

/** Waits until the page is in the hands of the app's service worker, its files kept. */
export async function keptByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** Waits until the device holds the association's member directory. */
export async function directoryKept(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      // Opening a database that is not there would make it, empty, under the app's feet.
      const names = (await indexedDB.databases()).map((d) => d.name);
      if (!names.includes('somiti-directory')) return false;
      return new Promise<boolean>((resolve) => {
        const open = indexedDB.open('somiti-directory');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('directory')) return resolve(false);
          const read = db.transaction('directory').objectStore('directory').get('current');
          read.onsuccess = () => resolve(read.result != null);
          read.onerror = () => resolve(false);
        };
      });
    },
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}
