// Debian's Chromium driven by playwright-core, at a phone's size.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { repoRoot } from './server.ts';

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (apt-get install chromium) and CHROMIUM_PATH not set');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The phones of an association's people keep its zone, which the server reckons the calendar in. */
export const PHONE_TIMEZONE = 'Asia/Dhaka';

export async function newPhone(
  browser: Browser,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    colorScheme,
    timezoneId: PHONE_TIMEZONE,
  });
}

// The pictures the README shows are replaced only when asked (UPDATE_SCREENSHOTS=1); every other run
// leaves them to the untracked e2e/artifacts, where a failing journey's screen can still be seen.
export const SCREENSHOT_DIR = path.join(
  repoRoot,
  'e2e',
  process.env.UPDATE_SCREENSHOTS === '1' ? 'screenshots' : 'artifacts',
);

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // Let springs and fades settle so the picture shows the screen at rest.
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}
