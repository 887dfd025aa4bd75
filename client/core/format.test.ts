/*
 * Pins how money is read and shown and how calendar days are written and parsed. The money
 * formatters build on `readAmount`, so its table comes first and the later ones show what each
 * formatter adds: grouping, thousands, or text passed through. Dates are checked against local
 * calendar parts.
 */
import {
  figure,
  formatTaka,
  formatTakaAsSent,
  formatTakaLocal,
  formatTakaLocalOrText,
  formatTakaThousands,
  readAmount,
} from './format';
import { datePart, formatIsoDate, parseIsoDate } from './dates';

describe('readAmount', () => {
  // Reading stops where the number ends, so '999.50 taka' gives 999.5 where `Number()` would give
  // NaN. Empty text is absent, not 0.
  it.each([
    [1500, 1500],
    [999.5, 999.5],
    ['1500', 1500],
    ['999.50 taka', 999.5],
    ['  12abc', 12],
    ['-40', -40],
    ['.5', 0.5],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [{}, undefined],
  ])('%p reads as %p', (input, expected) => {
    expect(readAmount(input)).toBe(expected);
  });

  it('counts an absent figure as 0', () => {
    expect(figure(undefined)).toBe(0);
    expect(figure('x')).toBe(0);
  });
});

// The device's own format is en-US's in the tests (test/setup.ts), so both variants group alike
// here; what differs is how each treats text and absent values.
describe('money in thousands', () => {
  // 1250 / 1000 is 1.25, which `toFixed(1)` writes as 1.3, while 1.249 gives 1.2. An undefined
  // unit takes the default 'K', and a minus sign follows the "৳".
  it.each<[unknown, 'K' | 'k' | undefined, string]>([
    [1250, undefined, '৳1.3K'],
    [1249, 'k', '৳1.2k'],
    [-4500, undefined, '৳-4.5K'],
    ['12000.50', 'K', '৳12.0K'],
    [undefined, 'k', '৳0.0k'],
  ])('%p with %p is %s', (value, unit, expected) => {
    expect(formatTakaThousands(value, unit)).toBe(expected);
  });
});

describe('money', () => {
  // `toLocaleString` keeps at most three decimals by default, hence 1,234.568. `\d` matches
  // Western digits alone, so Bengali ones count as 0, and '1,234' stops at the comma and reads as
  // 1.
  it.each<[string, unknown, string, string]>([
    ['a whole amount', 1234, '৳1,234', '৳1,234'],
    ['grouping by thousands', 1234567, '৳1,234,567', '৳1,234,567'],
    ['two decimals kept', 1500.5, '৳1,500.5', '৳1,500.5'],
    ['three decimals at most, rounded', 1234.5678, '৳1,234.568', '৳1,234.568'],
    ['a fraction below the third decimal', 0.0004, '৳0', '৳0'],
    ['negative', -1500, '৳-1,500', '৳-1,500'],
    ['zero', 0, '৳0', '৳0'],
    ['negative zero', -0, '৳0', '৳0'],
    ['huge', 123456789012345, '৳123,456,789,012,345', '৳123,456,789,012,345'],
    ['beyond exact integers', 1e21, '৳1,000,000,000,000,000,000,000', '৳1,000,000,000,000,000,000,000'],
    ['numeric text', '2500.75', '৳2,500.75', '৳2,500.75'],
    ['text with a unit after it', '999.50 taka', '৳999.5', '৳999.5'],
    ['text already grouped reads up to the first comma', '1,234', '৳1', '৳1'],
    ['negative zero as text', '-0.00', '৳0', '৳0'],
    ['Bengali digits read as no number', '১২৩৪', '৳0', '৳0'],
    ['text that is no number', 'abc', '৳0', '৳0'],
    ['absent', undefined, '৳0', '৳0'],
    ['null', null, '৳0', '৳0'],
    ['not finite', Number.POSITIVE_INFINITY, '৳0', '৳0'],
  ])('%s: %p shows as %s (en-BD) and %s (device)', (_label, value, enBD, device) => {
    expect(formatTaka(value)).toBe(enBD);
    expect(formatTakaLocal(value)).toBe(device);
  });

  // The type decides here, not the content: a string merely gets the sign in front, so '1234567'
  // stays ungrouped and '' leaves a bare "৳".
  it.each<[unknown, string]>([
    [1234567, '৳1,234,567'],
    [-20.5, '৳-20.5'],
    ['1234567', '৳1234567'],
    ['১২৩৪', '৳১২৩৪'],
    ['', '৳'],
    [undefined, '৳0'],
  ])('as sent: %p shows as %s, text as it came', (value, expected) => {
    expect(formatTakaAsSent(value)).toBe(expected);
  });

  // Text that reads as no number comes back without the sign. Null and undefined are handled
  // first, or they would show as the words "null" and "undefined".
  it.each<[unknown, string]>([
    [45000, '৳45,000'],
    ['45000.5', '৳45,000.5'],
    ['১২৩৪', '১২৩৪'],
    ['N/A', 'N/A'],
    ['', ''],
    [undefined, '৳0'],
    [null, '৳0'],
  ])('the device format or the text: %p shows as %s', (value, expected) => {
    expect(formatTakaLocalOrText(value)).toBe(expected);
  });
});

describe('calendar dates', () => {
  // `Date` counts months from 0, so 2 is March. Formatting 23:59 in UTC would give the next day
  // wherever local time is behind UTC.
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('formats %s in the local calendar as %s', (date, expected) => {
    expect(formatIsoDate(date)).toBe(expected);
  });

  // `new Date('2024-03-05')` means midnight UTC, which is still 4 March west of it, so the local
  // parts are compared.
  it('parses a written day to that local calendar day', () => {
    const date = parseIsoDate('2024-03-05')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2024, 2, 5]);
  });

  // `Date` would roll 30 February over to 1 March; such a day must give null instead.
  it.each(['', '2024-3-5', '2024-02-30', '2024-13-01', 'today'])('refuses %p', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  it.each([
    ['2026-12-23T10:32:40+06:00', '2026-12-23'],
    ['2026-12-23 10:32', '2026-12-23'],
    [undefined, ''],
  ])('takes the date part of %p', (input, expected) => {
    expect(datePart(input)).toBe(expected);
  });
});
