// What the web printer was given, and the text of the PDF Chromium makes of it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

/** The address of the print frame's document, or '' while there is none. */
export const printFrameSource = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector<HTMLIFrameElement>('[data-testid="print-frame"]')?.src ?? '');

/** The document behind the print frame once it differs from `before` (each print replaces the frame). */
export async function printedDocument(page: Page, before = ''): Promise<string> {
  await page.waitForFunction(
    (old) => {
      const src = document.querySelector<HTMLIFrameElement>('[data-testid="print-frame"]')?.src;
      return src !== undefined && src !== '' && src !== old;
    },
    before,
    { timeout: 15_000 },
  );
  return page.getByTestId('print-frame').evaluate(async (element) => {
    const reply = await fetch((element as HTMLIFrameElement).src);
    return reply.text();
  });
}

/** Chromium's own PDF printer, then the text of the PDF as poppler reads it. */
export async function pdfText(browser: Browser, html: string): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setContent(html, { waitUntil: 'load' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-print-'));
  const file = path.join(dir, 'document.pdf');
  try {
    await page.pdf({ path: file, format: 'A4', printBackground: true });
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
