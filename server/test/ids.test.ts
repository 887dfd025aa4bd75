/*
 * Sends one shared list of raw ids through routes that act on a record and through forms that name
 * a member, and checks that they all read it alike. The kind beside each raw value picks the
 * expected reply: 422 or 404 where the record itself is addressed, 422 with one of two messages in
 * a form. A test in between sends a real id in several spellings. Each test has its own app and a
 * logged-in user of role 1.
 */
import { describe, expect, it } from 'vitest';
import { fieldMessages } from '../src/http/validation.ts';
import * as f from './factories.ts';
import { createUser, loginAs, testApp } from './helpers.ts';

// One reading of an id wherever a request names a record: a whole number or its digits is an id; one
// past the columns' range names no record (not found), on both databases; anything else is no id (422).

type Kind = 'no id' | 'no record';
/**
 * '1e3' and '0x10' are here because Number() would read them as 1000 and 16, and '৫' is a Bengali
 * digit. 2147483647 is the largest signed 32-bit integer, and the next value is the first past it.
 * The number with twenty digits is more than a JavaScript number can hold exactly.
 */
const raws: [unknown, Kind][] = [
  ['abc', 'no id'],
  ['1.5', 'no id'],
  ['-1', 'no id'],
  ['+5', 'no id'],
  ['1e3', 'no id'],
  ['0x10', 'no id'],
  ['1 2', 'no id'],
  ['৫', 'no id'],
  ['99999', 'no record'],
  [' 99999 ', 'no record'],
  ['2147483647', 'no record'],
  ['2147483648', 'no record'],
  ['99999999999999999999', 'no record'],
  [99999, 'no record'],
  [2147483647, 'no record'],
];

describe('a record named by id', () => {
  // Each row holds a label, the method, the address, the rest of the body, the message for no id
  // and the message for no record. The rest must be valid, or its own errors would appear beside
  // the one for id.
  const routes: [string, 'POST' | 'DELETE', string, Record<string, unknown>, string, string][] = [
    [
      'a deposit approval',
      'POST',
      '/savings/update',
      { status: 1 },
      fieldMessages.depositId,
      'সঞ্চয়ের রেকর্ডটি পাওয়া যায়নি',
    ],
    [
      'a deposit cancellation',
      'DELETE',
      '/savings/delete',
      {},
      fieldMessages.depositId,
      'সঞ্চয়ের রেকর্ডটি পাওয়া যায়নি',
    ],
    ['an investment return', 'POST', '/investment/return', {}, fieldMessages.investId, 'বিনিয়োগ পাওয়া যায়নি'],
    [
      'a member update',
      'POST',
      '/member/update',
      { name: 'নাম' },
      fieldMessages.memberId,
      'সদস্য পাওয়া যায়নি',
    ],
    [
      'a notice update',
      'POST',
      '/notice/update',
      { title: 'শিরোনাম', body: 'বিস্তারিত' },
      fieldMessages.noticeId,
      'নোটিশ পাওয়া যায়নি',
    ],
  ];

  it.each(routes)('%s reads every id alike', async (_what, method, url, rest, noId, noRecord) => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
    // One app serves the whole list, since each of these requests is refused and leaves nothing
    // for the next to trip over.
    for (const [id, kind] of raws) {
      const res = await t.api({ method, url, token, payload: { ...rest, id } });
      // JSON.stringify keeps the quotes, so a failure shows whether the text "99999" or the number
      // 99999 was sent.
      const label = `${JSON.stringify(id)} (${kind})`;
      if (kind === 'no id') {
        expect(res.statusCode, label).toBe(422);
        expect(res.json().errors, label).toEqual({ id: [noId] });
      } else {
        expect(res.statusCode, label).toBe(404);
        expect(res.json().message, label).toBe(noRecord);
      }
    }
  });

  it('a real id is read the same as a number, as its digits and with white space around them', async () => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
    const id = await f.member(t.db, { fee: 500, join_date: '2026-01-01' });
    // For an id of 7 this sends 7, "7", " 7 " and "007".
    for (const sent of [id, String(id), ` ${id} `, `00${id}`]) {
      const update = await t.api({
        method: 'POST',
        url: '/member/update',
        token,
        payload: { id: sent, name: 'নাম' },
      });
      expect(update.statusCode, JSON.stringify(sent)).toBe(200);
      expect(update.json().data.id).toBe(id);
      // The same spellings once more through the query string, where even the number arrives as
      // text. Encoding carries the spaces over as %20.
      const details = await t.api({
        method: 'GET',
        url: `/member/details?id=${encodeURIComponent(sent)}`,
        token,
      });
      expect(details.json().data.id, JSON.stringify(sent)).toBe(id);
    }
  });
});

describe('the member a payment form names', () => {
  // The rows mix strings and objects, so TypeScript sees plain arrays of either; map casts each
  // one back to the tuple that it.each hands to the test.
  const forms: [string, Record<string, unknown>, string][] = [
    ['a deposit', { period: '2026-12', amount: 100 }, '/savings/store'],
    ['a collection', { month: '2026-12', amount: 100 }, '/collection/store'],
    ['an investment', { amount: 100, profit_rate: 5 }, '/investment/store'],
  ].map(([what, rest, url]) => [what as string, rest as Record<string, unknown>, url as string]);

  it.each(forms)('%s reads member_id as every id is read', async (_what, rest, url) => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
    // In a form the member is one field among others, so an unknown one is a 422 on that field and
    // not a 404. The last three rows count as no member given, even '0', although it consists of
    // digits.
    const cases: [unknown, string][] = [
      ...raws.map(([raw, kind]): [unknown, string] => [
        raw,
        kind === 'no id' ? fieldMessages.memberId : fieldMessages.memberUnknown,
      ]),
      [null, fieldMessages.memberRequired],
      ['', fieldMessages.memberRequired],
      ['0', fieldMessages.memberRequired],
    ];
    for (const [member_id, message] of cases) {
      const res = await t.api({ method: 'POST', url, token, payload: { ...rest, member_id } });
      expect(res.statusCode, JSON.stringify(member_id)).toBe(422);
      // toEqual allows no second error, so the rest of each form must be valid as well.
      expect(res.json().errors, JSON.stringify(member_id)).toEqual({ member_id: [message] });
    }
  });
});
