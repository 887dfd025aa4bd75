/*
 * Drives the association's settings form in a real browser, once with a valid PNG logo and once
 * with text bytes named as a PNG. Each test signs in, reads the record over the API, edits and
 * submits the form, then reads the record again, so the screen and the stored state are checked
 * separately. Both tests share one server and its database, started by the hooks that
 * `journeyOfThisFile` registers. The first test leaves its slogan and logo behind, so the second
 * compares with a record it reads itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import { apiGet, button, openTab, shown, storedToken, toastSays, waitForDashboard } from '../support/app.ts';
import { journeyOfThisFile, signIn } from '../support/journey.ts';

/**
 * Still an empty object at this point: a `before` hook fills it, so its fields may be read only
 * while tests run.
 */
const journey = journeyOfThisFile();

interface Settings {
  org_name: string;
  org_slogan: string;
  org_logo: string;
}

/** A small PNG of one colour, made here so the upload is a real image of known bytes. */
function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is a length, a four-letter type, the data and a CRC. The length counts the data
  // alone, while the CRC covers type and data, so those two are joined first. The empty IEND chunk
  // has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each PNG scanline starts with a filter byte, and 0 leaves the row unfiltered. At size 64 a row
  // is 1 + 64 × 3 = 193 bytes, so 64 rows give `deflateSync` 12,352 bytes.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const field = (page: Page, key: string) => page.getByTestId(`settings-${key}`).filter({ visible: true });
const imageOf = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).first().locator('img');

async function openSettings(page: Page): Promise<void> {
  await openTab(page, 'অন্যান্য');
  await button(page, 'সমিতির সেটিংস (Admin)').click();
  await shown(page, 'গ্লোবাল কনফিগারেশন').waitFor();
  // Callers read and fill fields right after this returns, so the heading alone is not enough to
  // wait for.
  await field(page, 'submit').waitFor();
}

/**
 * Picks a file through the hidden file input that "লোগো পরিবর্তন করুন" opens; headless Chromium would
 * cancel a chooser nobody waits for, so the journey takes it as it opens.
 */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click; the other way round the chooser could open before
  // anything listens for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'লোগো পরিবর্তন করুন').click(),
  ]);
  assert.equal(await chooser.element().getAttribute('accept'), 'image/jpeg,image/png,image/webp');
  assert.equal(chooser.isMultiple(), false);
  await chooser.element().setInputFiles(file);
}

describe('the association settings', () => {
  it(
    'an admin changes the slogan and uploads a PNG logo; the dashboard then shows it',
    { timeout: 120_000 },
    async () => {
      const page = await signIn(journey, 'admin');
      const token = await storedToken(page);
      const before = await apiGet<Settings>(journey.origin, '/settings', token);
      await openSettings(page);
      assert.equal(await field(page, 'org-name').inputValue(), before.org_name, 'the form shows the record');

      await field(page, 'org-slogan').fill('সঞ্চয়ই ভবিষ্যৎ');
      const logo = solidPng(64, [16, 185, 129]);
      await pickFile(page, { name: 'shop-logo.png', mimeType: 'image/png', buffer: logo });
      const preview = imageOf(page, 'settings-logo');
      // A `blob:` address means the preview comes from the picked file inside the browser, not
      // from the server. The natural width stays 0 until the image is decoded, so 64 proves the
      // picture was really read.
      await page.waitForFunction(
        (img) => img instanceof HTMLImageElement && img.src.startsWith('blob:') && img.naturalWidth === 64,
        await preview.elementHandle(),
      );
      await screenshot(page, 'settings');

      const [request] = await Promise.all([
        page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/settings')),
        field(page, 'submit').click(),
      ]);
      const contentType = (await request.allHeaders())['content-type'] ?? '';
      // the browser's own multipart type with its boundary, not a bare one the server could not split
      assert.match(contentType, /^multipart\/form-data; boundary=\S+$/);
      await toastSays(page, 'সেটিংস সফলভাবে আপডেট হয়েছে');
      await shown(page, 'সকল মডিউলসমূহ').waitFor();

      const after = await apiGet<Settings>(journey.origin, '/settings', token);
      assert.equal(after.org_slogan, 'সঞ্চয়ই ভবিষ্যৎ');
      // The stored path carries a name made by the server, not the picked `shop-logo.png`. It is
      // relative, so the checks below put the origin and `/Backend/` in front of it.
      assert.match(after.org_logo, /^uploads\/logo-[0-9a-f]+\.png$/);
      assert.equal(after.org_name, before.org_name, 'the other fields stay');
      const stored = await fetch(`${journey.origin}/Backend/${after.org_logo}`);
      assert.deepEqual(Buffer.from(await stored.arrayBuffer()), logo, 'the picked bytes were stored');

      await openTab(page, 'হোম');
      await waitForDashboard(page);
      const headerLogo = imageOf(page, 'org-logo');
      // The callback runs inside the page and cannot see the test's variables, so the element and
      // the address are passed in. `img.src` gives the resolved absolute address, hence the origin
      // in the expected one.
      await page.waitForFunction(
        ([img, src]) => img instanceof HTMLImageElement && img.src === src && img.naturalWidth === 64,
        [await headerLogo.elementHandle(), `${journey.origin}/Backend/${after.org_logo}`] as const,
      );
      // the picture shows the header, not the toast over it
      await page.waitForFunction(() => {
        const toast = document.querySelector('[data-testid="toast"]');
        return !toast || toast.getBoundingClientRect().bottom <= 0;
      });
      await screenshot(page, 'dashboard-logo');
      await page.context().close();
    },
  );

  it(
    'a file that is not an image is refused with the server’s message; nothing is saved',
    { timeout: 90_000 },
    async () => {
      const page = await signIn(journey, 'superAdmin');
      const token = await storedToken(page);
      const before = await apiGet<Settings>(journey.origin, '/settings', token);
      await openSettings(page);
      await field(page, 'org-name').fill('বদলে যাওয়া নাম');
      // The name and the declared type both claim a PNG, so only a look at the bytes can tell that
      // this is no image.
      await pickFile(page, { name: 'x.png', mimeType: 'image/png', buffer: Buffer.from('এটি ছবি নয়\n') });
      await field(page, 'submit').click();
      await toastSays(page, 'লোগো অবশ্যই JPEG, PNG অথবা WebP ছবি হতে হবে');

      assert.equal(await field(page, 'org-name').inputValue(), 'বদলে যাওয়া নাম', 'the form stays as typed');
      await shown(page, 'গ্লোবাল কনফিগারেশন').waitFor();
      // Comparing the whole record shows that the changed name, valid by itself, was not saved
      // beside the refused logo.
      assert.deepEqual(await apiGet<Settings>(journey.origin, '/settings', token), before);
      await page.context().close();
    },
  );
});
