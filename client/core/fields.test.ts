/*
 * Pins how the lenient field readers treat absent, empty and mistyped values, and how a form's
 * refusal is worded. Each table row holds the arguments and the expected result of one call.
 */
import { idOf, missingFieldsMessage, present, textOf } from './fields';

describe('present', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['২০১০', '২০১০'],
    [2010, '2010'],
    [0, '0'],
  ])('%p is %p', (value, expected) => {
    expect(present(value)).toBe(expected);
  });
});

describe('idOf', () => {
  // 0 stays an id because the type is tested, not truthiness, and '12' is not turned into a
  // number.
  it.each([
    [7, 7],
    [0, 0],
    ['12', '12'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{ id: 1 }, undefined],
  ])('%p is %p', (value, expected) => {
    expect(idOf(value)).toBe(expected);
  });
});

describe('textOf', () => {
  it.each([
    ['নোটিশ', 'নোটিশ'],
    [3, '3'],
    [null, ''],
    [undefined, ''],
    [false, ''],
  ])('%p is %p', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('missingFieldsMessage', () => {
  // The mark goes before the unit, whose pattern must match at the end: "পরিমাণ (৳) *" becomes
  // "পরিমাণ (৳)", then "পরিমাণ". `as const` keeps the pairs as tuples, which the parameter type
  // needs.
  it.each([
    [[['তারিখ *', true]], 'তারিখ দিন'],
    [
      [
        ['খাত / ক্যাটাগরি *', false],
        ['পরিমাণ (৳) *', true],
        ['তারিখ *', true],
      ],
      'পরিমাণ ও তারিখ দিন',
    ],
    [
      [
        ['খাত / ক্যাটাগরি *', true],
        ['পরিমাণ (৳) *', true],
        ['তারিখ *', true],
      ],
      'খাত / ক্যাটাগরি, পরিমাণ ও তারিখ দিন',
    ],
    [[['বর্তমান পাসওয়ার্ড', true]], 'বর্তমান পাসওয়ার্ড দিন'],
  ] as const)('%j: %p', (fields, expected) => {
    expect(missingFieldsMessage(fields)).toBe(expected);
  });

  it('nothing missing: no message', () => {
    expect(missingFieldsMessage([['তারিখ *', false]])).toBeUndefined();
  });
});
