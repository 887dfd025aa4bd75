/*
 * Checks how a stored audit row becomes the record the API returns, with expectations written out
 * in full. A small builder makes a row in which only the detail text varies, and `toRecord` turns
 * it into facts and a list of changes. The table covers how facts and changes are split and how
 * secrets are dropped; the last test covers text that yields no detail.
 */
import { describe, expect, it } from 'vitest';
import { toRecord, type StoredEntry } from './entries.ts';

const stored = (detail: string | null): StoredEntry => ({
  id: 1,
  user_id: 2,
  user_name: 'রহিম',
  action: 'update',
  entity: 'member',
  entity_id: '3',
  detail,
  at: '2026-12-22T18:10:05.123Z',
});

describe('an audit entry as the API gives it', () => {
  // Columns are the title, the stored detail, the expected facts and the expected changes. Facts
  // are null, not an empty object, once the changes have used up every key.
  it.each([
    ['no detail', null, null, []],
    ['facts only', { receipt_no: 'R-1', amount: 1500.5 }, { receipt_no: 'R-1', amount: 1500.5 }, []],
    [
      'a before/after pair: the fields that differ, a field on one side only',
      { before: { name: 'ক', type: 'info' }, after: { name: 'খ', type: 'info', body: 'নতুন' } },
      null,
      [
        { field: 'name', before: 'ক', after: 'খ' },
        { field: 'body', after: 'নতুন' },
      ],
    ],
    [
      'a list of changed fields beside the other facts',
      { fields: ['name', 'phone'], login_changed: true },
      { login_changed: true },
      [{ field: 'name' }, { field: 'phone' }],
    ],
    [
      'a field both listed and in the pair, named once',
      { fields: ['name'], before: { name: 'ক' }, after: { name: 'খ' } },
      null,
      [{ field: 'name', before: 'ক', after: 'খ' }],
    ],
    ['a before without an after stays a fact', { before: 'x' }, { before: 'x' }, []],
    ['fields that are no list of names stay a fact', { fields: 'name' }, { fields: 'name' }, []],
    [
      'secrets by key at any depth, and values shaped like a stored hash',
      {
        password: 'p',
        token_hash: 'h',
        nested: { Authorization: 'Bearer x', secret: 1, kept: 'হ্যাঁ', old: 'scrypt$16384$8$1$a$b' },
        notes: ['argon2id$v=19$x', 'সাধারণ'],
      },
      { nested: { kept: 'হ্যাঁ' }, notes: ['সাধারণ'] },
      [],
    ],
  ])('%s', (_, detail, facts, changes) => {
    // The zone moves the date as well as the hour: 18:10:05.123Z plus six hours is 00:10:05 on the
    // 23rd, with the milliseconds dropped.
    const record = toRecord(stored(detail === null ? null : JSON.stringify(detail)), 'Asia/Dhaka');
    expect(record).toEqual({
      id: 1,
      at: '2026-12-23T00:10:05+06:00',
      user_id: 2,
      user_name: 'রহিম',
      action: 'update',
      entity: 'member',
      entity_id: '3',
      detail: facts,
      changes,
    });
  });

  it('reads a detail that is no JSON object as none', () => {
    // The first text fails to parse; the others parse, but to an array, a string and a number.
    for (const detail of ['{not json', '[1,2]', '"text"', '7'])
      expect(toRecord(stored(detail), 'Asia/Dhaka')).toMatchObject({ detail: null, changes: [] });
  });
});
