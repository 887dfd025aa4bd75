// Steps a person takes in the app, written once for all journeys.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

export const ORG_NAME = 'সোনালী সঞ্চয় সমিতি';
export const SPLASH_MS = 3200;

export const splash = (page: Page) => page.getByTestId('splash');
export const loginCard = (page: Page) => page.getByText('স্বাগতম!', { exact: true });

export async function waitForLogin(page: Page): Promise<void> {
  await loginCard(page).waitFor({ state: 'visible', timeout: 15_000 });
}

export async function waitForDashboard(page: Page): Promise<void> {
  // screens below the top of the stack stay in the page, hidden
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await visible('মডিউল সমূহ').waitFor({ timeout: 15_000 });
  await visible(ORG_NAME).first().waitFor({ timeout: 15_000 });
}

/** Submits the form and checks the splash comes between the login and the dashboard. */
export async function submitLogin(page: Page): Promise<void> {
  await page.getByText('লগইন করুন →', { exact: true }).click();
  await splash(page).waitFor({ state: 'visible', timeout: 10_000 });
  const shownAt = Date.now();
  await waitForDashboard(page);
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

/** "৳" and the figure as the page itself formats it for "en-BD". */
export async function takaInPage(page: Page, amount: number): Promise<string> {
  return `৳${await page.evaluate((n) => n.toLocaleString('en-BD'), amount)}`;
}
