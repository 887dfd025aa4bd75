import { figure, readAmount } from './format';
import { datePart, formatIsoDate, parseIsoDate } from './dates';

describe('readAmount', () => {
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

describe('calendar dates', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('formats %s in the local calendar as %s', (date, expected) => {
    expect(formatIsoDate(date)).toBe(expected);
  });

  it('parses a written day to that local calendar day', () => {
    const date = parseIsoDate('2024-03-05')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2024, 2, 5]);
  });

  it.each(['', '2024-3-5', '2024-02-30', '2024-13-01', 'today'])('refuses %p', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  it.each([
    ['2026-12-23T10:32:40+06:00', '2026-12-23'],
    ['2026-12-23 10:32', '2026-12-23 10:32'],
    [undefined, ''],
  ])('takes the date part of %p', (input, expected) => {
    expect(datePart(input)).toBe(expected);
  });
});
