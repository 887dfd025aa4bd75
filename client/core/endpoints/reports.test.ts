/*
 * Pins how a download's file name is read from a Content-Disposition header: the UTF-8 form wins
 * over a plain one before it, a malformed one yields to the plain name, and directories are cut
 * off.
 */
import { fileNameOf } from './reports';

describe('fileNameOf', () => {
  it.each<[unknown, string | undefined]>([
    ['attachment; filename="members-2026-08-06.csv"', 'members-2026-08-06.csv'],
    ['attachment; filename=savings-2026-08-06.csv', 'savings-2026-08-06.csv'],
    [
      'attachment; filename="x.csv"; filename*=UTF-8\'\'%E0%A6%B8%E0%A6%A6%E0%A6%B8%E0%A7%8D%E0%A6%AF.csv',
      'সদস্য.csv',
    ],
    ['attachment; filename*=UTF-8\'\'%E0%A6; filename="plain.csv"', 'plain.csv'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename=""', undefined],
    ['attachment', undefined],
    [undefined, undefined],
  ])('%p gives %p', (header, name) => {
    expect(fileNameOf(header)).toBe(name);
  });
});
