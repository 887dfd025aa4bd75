import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  daysInMonth,
  formatInstant,
  formatWall,
  isoWeekLabel,
  isoWeeksInMonth,
  isValidDate,
  localDate,
  localMonth,
  mondayOf,
  offsetMinutes,
  startOfLocalDay,
  thursdayOfIsoWeek,
} from './calendar.ts';

// A deployment may set another APP_TIMEZONE; these zones change their offset, some of them at midnight.
describe('the calendar in a zone with daylight saving', () => {
  it.each([
    // zone, day, the instant it begins, as the zone's wall time
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z', '2026-03-08T00:00:00-05:00'], // springs forward at 02:00
    ['America/New_York', '2026-03-09', '2026-03-09T04:00:00.000Z', '2026-03-09T00:00:00-04:00'],
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00.000Z', '2026-11-01T00:00:00-04:00'], // falls back at 02:00
    ['America/New_York', '2026-11-02', '2026-11-02T05:00:00.000Z', '2026-11-02T00:00:00-05:00'],
    ['America/Santiago', '2026-09-06', '2026-09-06T04:00:00.000Z', '2026-09-06T01:00:00-03:00'], // no midnight that day
    ['America/Santiago', '2026-04-05', '2026-04-05T04:00:00.000Z', '2026-04-05T00:00:00-04:00'],
    ['Asia/Beirut', '2026-03-29', '2026-03-28T22:00:00.000Z', '2026-03-29T01:00:00+03:00'], // no midnight that day
    ['Asia/Beirut', '2026-10-25', '2026-10-24T22:00:00.000Z', '2026-10-25T00:00:00+02:00'],
    ['Europe/London', '2026-03-29', '2026-03-29T00:00:00.000Z', '2026-03-29T00:00:00+00:00'],
    ['Europe/London', '2026-03-30', '2026-03-29T23:00:00.000Z', '2026-03-30T00:00:00+01:00'],
    ['Asia/Dhaka', '2026-12-23', '2026-12-22T18:00:00.000Z', '2026-12-23T00:00:00+06:00'],
  ])('%s: %s begins at %s', (tz, day, start, wall) => {
    const begins = startOfLocalDay(day, tz);
    expect(begins.toISOString()).toBe(start);
    expect(formatInstant(begins, tz)).toBe(wall);
    // The instant before belongs to the day before: nothing of one day is counted in the other.
    expect(localDate(begins, tz)).toBe(day);
    expect(localDate(new Date(begins.getTime() - 1), tz)).not.toBe(day);
  });

  it.each([
    ['America/New_York', '2026-03-08T06:59:59Z', '2026-03-08', '2026-03-08T01:59:59-05:00', -300],
    ['America/New_York', '2026-03-08T07:00:00Z', '2026-03-08', '2026-03-08T03:00:00-04:00', -240],
    ['America/New_York', '2026-11-01T05:30:00Z', '2026-11-01', '2026-11-01T01:30:00-04:00', -240],
    ['America/New_York', '2026-11-01T06:30:00Z', '2026-11-01', '2026-11-01T01:30:00-05:00', -300],
    ['America/New_York', '2027-01-01T04:59:59Z', '2026-12-31', '2026-12-31T23:59:59-05:00', -300],
    ['Asia/Dhaka', '2026-12-31T18:00:00Z', '2027-01-01', '2027-01-01T00:00:00+06:00', 360],
    ['Asia/Dhaka', '2026-12-31T17:59:59.999Z', '2026-12-31', '2026-12-31T23:59:59+06:00', 360],
  ])('%s at %s is %s (%s)', (tz, at, day, wall, offset) => {
    const instant = new Date(at);
    expect(localDate(instant, tz)).toBe(day);
    expect(localMonth(instant, tz)).toBe(day.slice(0, 7));
    expect(formatInstant(instant, tz)).toBe(wall);
    expect(formatWall(at, tz)).toBe(`${wall.slice(0, 10)} ${wall.slice(11, 16)}`);
    expect(offsetMinutes(instant, tz)).toBe(offset);
  });
});

// Years before 1000 (and before 100, where Date.UTC reads 99 as 1999) are written with four digits and
// reckoned as themselves.
describe('month and day arithmetic for every four-digit year', () => {
  it.each([
    ['0100-01', 1, '0100-02'],
    ['0099-12', 1, '0100-01'],
    ['0001-01', -1, '0000-12'],
    ['0999-12', 1, '1000-01'],
    ['1900-01', -1, '1899-12'],
    ['2026-12', 1, '2027-01'],
    ['9999-11', 1, '9999-12'],
    ['2026-03', -15, '2024-12'],
  ])('addMonths(%s, %i) is %s', (month, n, expected) => {
    expect(addMonths(month, n)).toBe(expected);
  });

  it.each([
    ['0099-12-31', 1, '0100-01-01'],
    ['0050-03-01', -1, '0050-02-28'],
    ['0048-02-28', 1, '0048-02-29'], // a leap year, which 1948 also is but 0048 must not be read as
    ['0100-02-28', 1, '0100-03-01'], // 100 is no leap year
    ['2000-02-28', 1, '2000-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
  ])('addDays(%s, %i) is %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });

  it.each([
    ['0050-01-01', true],
    ['0099-02-29', false],
    ['0096-02-29', true],
    ['0100-02-29', false],
    ['1900-02-29', false],
    ['2024-02-29', true],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-04-31', false],
  ])('isValidDate(%s) is %s', (date, expected) => {
    expect(isValidDate(date)).toBe(expected);
  });

  it.each([
    ['0100-02', 28],
    ['0096-02', 29],
    ['0050-02', 28],
    ['2024-02', 29],
    ['2026-04', 30],
  ])('daysInMonth(%s) is %i', (month, days) => {
    expect(daysInMonth(month)).toBe(days);
  });

  it.each([
    // date, its ISO week, that week's Thursday (checked 2 400 years on, where the calendar repeats)
    ['0050-01-01', '0049-W52', '0049-12-30'],
    ['0099-06-15', '0099-W25', '0099-06-18'],
    ['2026-12-23', '2026-W52', '2026-12-24'],
    ['2027-01-01', '2026-W53', '2026-12-31'],
  ])('the ISO week of %s is %s, its Thursday %s', (date, label, thursday) => {
    expect(isoWeekLabel(date)).toBe(label);
    expect(thursdayOfIsoWeek(label)).toBe(thursday);
    expect(mondayOf(date)).toBe(addDays(thursday, -3));
  });

  it('counts a month of an early year by its own weekdays', () => {
    // December 0050 and January 0099 have five Thursdays; the same months of 1950 and 1999 have four.
    expect(isoWeeksInMonth('0050-12')).toBe(5);
    expect(isoWeeksInMonth('1950-12')).toBe(4);
    expect(isoWeeksInMonth('0099-01')).toBe(5);
    expect(isoWeeksInMonth('1999-01')).toBe(4);
  });
});
