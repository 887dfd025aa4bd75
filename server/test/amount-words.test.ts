/*
 * Checks the Bengali wording of money amounts against a table of figures, then at its limits and
 * for bad input. takaInWords takes taka with a possible fraction, poishaInWords takes whole
 * poisha, and numberInWords gives the bare number without a unit. The three must agree, since a
 * hundred poisha make one taka.
 */
import { describe, expect, it } from 'vitest';
import { numberInWords, poishaInWords, takaInWords } from '@somiti/contract/words';
import { LARGEST_DEPOSIT } from '../src/modules/savings/booking.ts';

// The amount in words lives in the contract, so that the app prints the words the server gives; its
// cases run here, with the server's tests.

describe('the amount in Bengali words', () => {
  // The underscores group digits as lakh and crore do and do not affect the value: 12_34_567 is
  // read as 12 lakh, 34 thousand, 5 hundred and 67. A group of zeros gets no word, so 2_05_00_030
  // names no thousands. 0.1 + 0.2 is slightly more than 0.3 in floating point and must still come
  // out as thirty poisha.
  const cases: [number, string][] = [
    [0, 'শূন্য টাকা মাত্র'],
    [1, 'এক টাকা মাত্র'],
    [6, 'ছয় টাকা মাত্র'],
    [9, 'নয় টাকা মাত্র'],
    [11, 'এগারো টাকা মাত্র'],
    [14, 'চৌদ্দ টাকা মাত্র'],
    [16, 'ষোলো টাকা মাত্র'],
    [19, 'উনিশ টাকা মাত্র'],
    [25, 'পঁচিশ টাকা মাত্র'],
    [29, 'ঊনত্রিশ টাকা মাত্র'],
    [35, 'পঁয়ত্রিশ টাকা মাত্র'],
    [37, 'সাঁইত্রিশ টাকা মাত্র'],
    [42, 'বিয়াল্লিশ টাকা মাত্র'],
    [45, 'পঁয়তাল্লিশ টাকা মাত্র'],
    [46, 'ছেচল্লিশ টাকা মাত্র'],
    [53, 'তিপ্পান্ন টাকা মাত্র'],
    [62, 'বাষট্টি টাকা মাত্র'],
    [66, 'ছেষট্টি টাকা মাত্র'],
    [69, 'ঊনসত্তর টাকা মাত্র'],
    [73, 'তিয়াত্তর টাকা মাত্র'],
    [79, 'ঊনআশি টাকা মাত্র'],
    [82, 'বিরাশি টাকা মাত্র'],
    [88, 'অষ্টাশি টাকা মাত্র'],
    [89, 'ঊননব্বই টাকা মাত্র'],
    [92, 'বিরানব্বই টাকা মাত্র'],
    [99, 'নিরানব্বই টাকা মাত্র'],
    [100, 'একশত টাকা মাত্র'],
    [101, 'একশত এক টাকা মাত্র'],
    [500, 'পাঁচশত টাকা মাত্র'],
    [999, 'নয়শত নিরানব্বই টাকা মাত্র'],
    [1000, 'এক হাজার টাকা মাত্র'],
    [1500, 'এক হাজার পাঁচশত টাকা মাত্র'],
    [2050, 'দুই হাজার পঞ্চাশ টাকা মাত্র'],
    [10_000, 'দশ হাজার টাকা মাত্র'],
    [99_999, 'নিরানব্বই হাজার নয়শত নিরানব্বই টাকা মাত্র'],
    [1_00_000, 'এক লক্ষ টাকা মাত্র'],
    [1_00_001, 'এক লক্ষ এক টাকা মাত্র'],
    [12_34_567, 'বারো লক্ষ চৌত্রিশ হাজার পাঁচশত সাতষট্টি টাকা মাত্র'],
    [1_00_00_000, 'এক কোটি টাকা মাত্র'],
    [2_05_00_030, 'দুই কোটি পাঁচ লক্ষ ত্রিশ টাকা মাত্র'],
    // The largest deposit, a collection of it with the largest fee, and the largest investment or entry.
    [10_00_00_000, 'দশ কোটি টাকা মাত্র'],
    [20_00_00_000, 'বিশ কোটি টাকা মাত্র'],
    [1_00_00_00_000, 'একশত কোটি টাকা মাত্র'],
    [1000_00_00_000, 'এক হাজার কোটি টাকা মাত্র'],
    [1_23_456_78_90_123, 'এক লক্ষ তেইশ হাজার চারশত ছাপ্পান্ন কোটি আটাত্তর লক্ষ নব্বই হাজার একশত তেইশ টাকা মাত্র'],
    // With poisha.
    [0.01, 'এক পয়সা মাত্র'],
    [0.5, 'পঞ্চাশ পয়সা মাত্র'],
    [0.1 + 0.2, 'ত্রিশ পয়সা মাত্র'],
    [999.5, 'নয়শত নিরানব্বই টাকা পঞ্চাশ পয়সা মাত্র'],
    [1500.75, 'এক হাজার পাঁচশত টাকা পঁচাত্তর পয়সা মাত্র'],
    [1_00_05_000.01, 'এক কোটি পাঁচ হাজার টাকা এক পয়সা মাত্র'],
    [99_99_99_999.99, 'নিরানব্বই কোটি নিরানব্বই লক্ষ নিরানব্বই হাজার নয়শত নিরানব্বই টাকা নিরানব্বই পয়সা মাত্র'],
  ];

  it.each(cases)('%d taka', (taka, words) => {
    expect(takaInWords(taka)).toBe(words);
  });

  it('reads the largest amounts the forms take, in poisha as the server keeps them', () => {
    // The limit is held in poisha: ten crore taka are 10,000,000,000 poisha. One poisha more must
    // show in the words and not be rounded away.
    expect(poishaInWords(LARGEST_DEPOSIT)).toBe('দশ কোটি টাকা মাত্র');
    expect(poishaInWords(LARGEST_DEPOSIT + 1)).toBe('দশ কোটি টাকা এক পয়সা মাত্র');
    // A crore of crores is written as one, past any form's limit.
    expect(numberInWords(1_00_00_000_00_00_000)).toBe('এক কোটি কোটি');
    // This is 90,071,992,547,409 taka and 91 poisha. Just the form is checked, which a digit or a
    // Latin word such as undefined would break.
    expect(poishaInWords(Number.MAX_SAFE_INTEGER)).toMatch(
      /^[\u0980-\u09FF ]+ টাকা [\u0980-\u09FF ]+ পয়সা মাত্র$/,
    );
  });

  it('has a word of its own for every number below a hundred', () => {
    // The index is the number itself, 0 to 99, so a set of 100 proves that no two share a word.
    // The pattern after it allows no space, which keeps each to a single word.
    const words = Array.from({ length: 100 }, (_, n) => numberInWords(n));
    expect(new Set(words).size).toBe(100);
    for (const w of words) expect(w).toMatch(/^[\u0980-\u09FF]+$/);
    // 29 to 89: "one short of" the next ten (ঊনত্রিশ, … ঊননব্বই); 19 is written উনিশ.
    for (let tens = 3; tens <= 9; tens++)
      expect(numberInWords(tens * 10 - 1)).toBe(`ঊন${numberInWords(tens * 10)}`);
  });

  it('refuses what is no amount', () => {
    // Poisha must be a whole number from zero up to the largest safe integer; above that,
    // neighbouring integers can no longer be told apart. The value is passed as the message, so a
    // failure names it.
    for (const poisha of [-1, 0.5, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_SAFE_INTEGER + 1])
      expect(() => poishaInWords(poisha), String(poisha)).toThrow(RangeError);
    // A half is missing from this list because fractions are valid in taka: 0.5 is fifty poisha.
    for (const taka of [-1, Number.NaN, Number.NEGATIVE_INFINITY])
      expect(() => takaInWords(taka), String(taka)).toThrow(RangeError);
  });
});
