/*
 * Runs the phone export against mocked Expo modules: a fake File records its name, create options
 * and bytes in a shared list, and sharing is a bare mock, so no real file is written.
 */
import { shareAsync } from 'expo-sharing';
import { exportFile } from './fileExport.native';

const files: { name: string; created?: object; written?: Uint8Array }[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    entry: (typeof files)[number];
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      // The list holds this same object, so what create and write add later shows up in it.
      this.entry = { name };
      this.uri = `${directory.uri}${name}`;
      files.push(this.entry);
    }
    create(options: object) {
      this.entry.created = options;
    }
    async write(bytes: Uint8Array) {
      this.entry.written = bytes;
    }
  },
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

it('writes the bytes to a file of that name in the cache, replacing an older one, and shares it', async () => {
  const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x61]);
  await exportFile(bytes, 'savings-2026-08-06.csv', 'text/csv;charset=utf-8');
  // Comparing the whole list also proves that exactly one file was made.
  expect(files).toEqual([{ name: 'savings-2026-08-06.csv', created: { overwrite: true }, written: bytes }]);
  expect(shareAsync).toHaveBeenCalledWith('file:///cache/savings-2026-08-06.csv', {
    mimeType: 'text/csv;charset=utf-8',
    dialogTitle: 'savings-2026-08-06.csv',
    UTI: 'public.comma-separated-values-text',
  });
});
