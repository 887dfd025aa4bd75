import { describe, expect, it } from 'vitest';
import {
  formatInstant,
  formatWall,
  localDate,
  localMonth,
  offsetMinutes,
  startOfLocalDay,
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
