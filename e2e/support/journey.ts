// The start, sign-in and stop every journey shares: a fresh server with the demo association, one
// Chromium, and a phone-sized page per signed-in user.
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './browser.ts';
import { startServer, type RunningServer, type ServerOptions } from './server.ts';
import { submitLogin, typeLogin, waitForLogin } from './app.ts';

export interface Journey {
  origin: string;
  browser: Browser;
  server: RunningServer;
}

/** The demo association's logins, one per role. */
export const DEMO_LOGINS = {
  superAdmin: 'admin@demo.somiti',
  admin: 'admin2@demo.somiti',
  collector: 'collector@demo.somiti',
  accountant: 'accountant@demo.somiti',
  member: '01711000001',
} as const;

export type DemoRole = keyof typeof DEMO_LOGINS;

export const DEMO_PASSWORD = 'demo1234';

/** Starts the server and the browser; a server that started is stopped again if the browser cannot. */
export async function startJourney(options: ServerOptions = {}): Promise<Journey> {
  const server = await startServer(options);
  try {
    return { origin: server.origin, browser: await launchBrowser(), server };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/** Stops the browser and the server, whichever of them started. */
export async function stopJourney(journey: Partial<Journey> | undefined): Promise<void> {
  await journey?.browser?.close();
  await journey?.server?.stop();
}

/**
 * One journey for the whole test file (on the demo association unless the options say otherwise):
 * started before its first test, stopped after its last.
 */
export function journeyOfThisFile(options: ServerOptions = {}): Journey {
  const journey = {} as Journey;
  before(async () => {
    Object.assign(journey, await startJourney(options));
  });
  after(() => stopJourney(journey));
  return journey;
}

/**
 * A new phone opens `path`, signs in as `role` through the login form and lands past the splash (on
 * the dashboard, or on the screen `path` names).
 */
export async function signIn(
  journey: Journey,
  role: DemoRole,
  {
    password = DEMO_PASSWORD,
    path = '/',
    colorScheme = 'light',
  }: { password?: string; path?: string; colorScheme?: 'light' | 'dark' } = {},
): Promise<Page> {
  const context = await newPhone(journey.browser, colorScheme);
  const page = await context.newPage();
  await page.goto(journey.origin + path);
  await waitForLogin(page);
  await typeLogin(page, DEMO_LOGINS[role], password);
  await submitLogin(page, { toDashboard: path === '/' });
  return page;
}
