/*
 * Drives the browser picker through a jsdom page: a test calls pickImage, finds the hidden input
 * it added, fires change or cancel at it, and then awaits the answer. The picker keeps the open
 * chooser and the last image's address in module variables, which outlive a single test. The table
 * of file kinds also passes the picked image on to settingsForm, to check the part that would be
 * uploaded.
 */
import { JSDOM } from 'jsdom';
// The browser's form of the picker, loaded by its file name since jest runs as a phone.
import { pickImage } from './imagePicker.web';
import { settingsForm } from '../core/endpoints/settings';

// A page to put the input in; the files, the form and its parts are Node's own, as a browser's are.
const { window } = new JSDOM('<!doctype html><html><body></body></html>');
/**
 * jsdom accepts only events made by its own window, so this shadows Node's global Event.
 */
const Event = window.Event;
beforeAll(() => {
  (global as { document?: Document }).document = window.document;
});
afterAll(() => {
  delete (global as { document?: Document }).document;
});

/**
 * pickImage adds its input synchronously, so this finds it before the promise is awaited.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

function choose(input: HTMLInputElement, files: File[]) {
  // An own property shadows the input's files, which script could not set to a plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  let next = 0;
  const test = expect.getState().currentTestName;
  // The test's name keeps addresses unique across tests. The counter restarts at 1 and the picker
  // still remembers the previous test's image, so bare numbers could make an old address look like
  // a new one.
  URL.createObjectURL = jest.fn(() => `blob:http://localhost/${test}/${++next}`);
  URL.revokeObjectURL = jest.fn();
});

it('opens a hidden file input for JPEG, PNG and WebP and answers with the chosen file', async () => {
  const click = jest.spyOn(window.HTMLInputElement.prototype, 'click');
  const picking = pickImage();
  const input = fileInput()!;
  expect([input.accept, input.style.display, click.mock.instances[0]]).toEqual([
    'image/jpeg,image/png,image/webp',
    'none',
    input,
  ]);
  // The name sent on comes from the reported type, not from this one: image/png gives "image.png",
  // and the spaces and capitals are dropped.
  const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'My Logo.PNG', { type: 'image/png' });
  choose(input, [file]);
  expect(await picking).toEqual({
    uri: `blob:http://localhost/${expect.getState().currentTestName}/1`,
    mimeType: 'image/png',
    fileName: 'image.png',
    file,
  });
  expect(fileInput()).toBeNull();
});

it.each([
  ['a cancelled chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
  ['a change with no file', (input: HTMLInputElement) => choose(input, [])],
])('%s answers null and leaves no input behind', async (_label, answer) => {
  const picking = pickImage();
  answer(fileInput()!);
  expect(await picking).toBeNull();
  expect(fileInput()).toBeNull();
});

// Starting the second pick settles the first with null and removes its input, which is why just
// one input is left.
it('a second pick while a chooser is still open ends the first as cancelled', async () => {
  const first = pickImage();
  const second = pickImage();
  expect(await first).toBeNull();
  expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
  choose(fileInput()!, [new File(['x'], 'a.webp', { type: 'image/webp' })]);
  expect(await second).toMatchObject({ mimeType: 'image/webp', fileName: 'image.webp' });
});

// The type decides the extension, so "shop.jpeg" is picked as image.jpg. "scan.JPG" reports no
// type, and its lower-cased extension jpg leads to image/jpeg. text/plain is not a known image
// type, so "notes.txt" keeps its own txt.
it.each<[string, string, string, File]>([
  ['a PNG', 'logo.png', 'image/png', new File(['p'], 'shop.png', { type: 'image/png' })],
  ['a JPEG', 'logo.jpg', 'image/jpeg', new File(['j'], 'shop.jpeg', { type: 'image/jpeg' })],
  ['a WebP', 'logo.webp', 'image/webp', new File(['w'], 'shop.webp', { type: 'image/webp' })],
  ['a file the browser gave no type', 'logo.jpg', 'image/jpeg', new File(['j'], 'scan.JPG')],
  ['a file of another kind', 'logo.txt', 'text/plain', new File(['t'], 'notes.txt', { type: 'text/plain' })],
])('%s is uploaded as the "logo" part %p of type %p, with its content', async (_label, name, type, file) => {
  const picking = pickImage();
  choose(fileInput()!, [file]);
  const form = settingsForm({ org_name: 'x' }, (await picking)!);
  const logo = form.get('logo') as File;
  expect([logo.name, logo.type, await logo.text()]).toEqual([name, type, await file.text()]);
  expect(form.get('settings')).toBe('{"org_name":"x"}');
});

it('a new pick releases the address of the image picked before it, and a cancel keeps it', async () => {
  const first = pickImage();
  choose(fileInput()!, [new File(['a'], 'a.png', { type: 'image/png' })]);
  const firstUri = (await first)!.uri;
  const cancelled = pickImage();
  fileInput()!.dispatchEvent(new Event('cancel'));
  await cancelled;
  // Asks about this one address, since the first pick may already have released an image left over
  // from an earlier test.
  expect(URL.revokeObjectURL).not.toHaveBeenCalledWith(firstUri);
  const second = pickImage();
  choose(fileInput()!, [new File(['b'], 'b.png', { type: 'image/png' })]);
  expect((await second)!.uri).not.toBe(firstUri);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith(firstUri);
});
