/*
 * Runs the browser export inside a jsdom document with fake timers. The URL functions and the
 * link's click are replaced by recorders, so the test can see the blob, the state of the link at
 * the moment of the click, and when the address is released.
 */
import { JSDOM } from 'jsdom';
// The browser's form of the export, loaded by its file name since jest runs as a phone.
import { exportFile } from './fileExport.web';

const { window } = new JSDOM('<!doctype html><html><body></body></html>');
beforeAll(() => {
  // exportFile looks up document when it is called, not when it is imported, so setting it here is
  // early enough.
  (global as { document?: Document }).document = window.document;
});
afterAll(() => {
  delete (global as { document?: Document }).document;
});

it('downloads the bytes unchanged under the given name through a link that is clicked and removed', async () => {
  // Must come before exportFile, which schedules the release 60 seconds ahead; runAllTimers then
  // fires it at once.
  jest.useFakeTimers();
  const blobs: Blob[] = [];
  URL.createObjectURL = jest.fn((blob: Blob) => {
    blobs.push(blob);
    return 'blob:http://localhost/csv-1';
  });
  URL.revokeObjectURL = jest.fn();
  const clicked: { href: string; download: string; inPage: boolean }[] = [];
  jest.spyOn(window.HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // Recorded during the click, because the link is already out of the page when exportFile
    // returns.
    clicked.push({ href: this.href, download: this.download, inPage: window.document.body.contains(this) });
  });
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x22, 0x62, 0x22]);

  await exportFile(bytes, 'members-2026-08-06.csv', 'text/csv;charset=utf-8');

  expect(clicked).toEqual([
    { href: 'blob:http://localhost/csv-1', download: 'members-2026-08-06.csv', inPage: true },
  ]);
  expect(window.document.querySelector('a')).toBeNull();
  expect(blobs[0]!.type).toBe('text/csv;charset=utf-8');
  expect(Array.from(new Uint8Array(await blobs[0]!.arrayBuffer()))).toEqual(Array.from(bytes));
  // the address is kept while the download starts, then let go
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/csv-1');
  jest.useRealTimers();
});
