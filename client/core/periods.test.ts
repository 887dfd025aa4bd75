import { getCurrentMonth, getCurrentPeriod, getWeekNum, stepMonth } from './periods';

// 02:00 in Dhaka is 20:00 UTC of the day before: a period read from UTC would be a day, and at a
// month's or year's first day a month or a year, behind.
const dhaka = (date: string) => new Date(`${date}T02:00:00+06:00`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('runs in the Dhaka zone, where the local date and the UTC date differ at 02:00', () => {
  expect(dhaka('2026-01-01').getTimezoneOffset()).toBe(-360);
  expect(dhaka('2026-01-01').toISOString()).toBe('2025-12-31T20:00:00.000Z');
});

describe('the period of the present moment, at 02:00 local time', () => {
  it.each([
    // a Wednesday whose Thursday is in the next year
    ['2025-12-31', 'daily', '2025-12-31'],
    ['2025-12-31', 'weekly', '2026-W01'],
    ['2025-12-31', 'monthly', '2025-12'],
    // a Friday whose Thursday is in the year before, its 53rd week
    ['2027-01-01', 'daily', '2027-01-01'],
    ['2027-01-01', 'weekly', '2026-W53'],
    ['2027-01-01', 'monthly', '2027-01'],
    ['2026-08-06', 'daily', '2026-08-06'],
    ['2026-08-06', 'weekly', '2026-W32'],
    ['2026-08-06', 'monthly', '2026-08'],
    // a Monday and a Sunday: the ends of one week
    ['2026-03-02', 'weekly', '2026-W10'],
    ['2026-03-08', 'weekly', '2026-W10'],
    ['2026-03-01', 'daily', '2026-03-01'],
    ['2026-03-01', 'monthly', '2026-03'],
    // any other frequency, or none, is monthly
    ['2026-03-01', 'yearly', '2026-03'],
    ['2026-03-01', undefined, '2026-03'],
    ['2026-03-01', null, '2026-03'],
  ])('on %s, %p gives %p', (date, frequency, expected) => {
    jest.setSystemTime(dhaka(date));
    expect(getCurrentPeriod(frequency)).toBe(expected);
  });

  it('without a frequency, the month', () => {
    jest.setSystemTime(dhaka('2026-01-01'));
    expect(getCurrentPeriod()).toBe('2026-01');
    expect(getCurrentMonth()).toBe('2026-01');
  });

  it('late in the evening, the same local day still', () => {
    jest.setSystemTime(new Date('2026-12-31T23:59:00+06:00'));
    expect(getCurrentPeriod('daily')).toBe('2026-12-31');
    expect(getCurrentPeriod('weekly')).toBe('2026-W53');
  });
});

it.each([
  ['2026-01-01', 1],
  ['2026-01-04', 1],
  ['2026-01-05', 2],
  ['2026-12-28', 53],
  ['2024-12-30', 1],
  ['2021-01-03', 53],
])('the ISO week number of %s is %i', (date, week) => {
  expect(getWeekNum(dhaka(date))).toBe(week);
});

it.each([
  ['2026-01', -1, '2025-12'],
  ['2025-12', 1, '2026-01'],
  ['2026-06', 1, '2026-07'],
  ['2026-10', 1, '2026-11'],
  ['2026-03', -12, '2025-03'],
  ['2026-01', 25, '2028-02'],
])('%s stepped by %i is %s', (month, steps, expected) => {
  expect(stepMonth(month, steps)).toBe(expected);
});
