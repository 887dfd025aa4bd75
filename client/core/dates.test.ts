/*
 * Pins down the date helpers, which are expected to keep the day as it is written, whatever offset
 * the text carries or zone the process runs in. Adding months, reading server times and formatting
 * for display are covered in turn. What happens to unreadable text depends on the helper: null, an
 * empty day, or the text shown unchanged.
 */
import { execFileSync } from 'node:child_process';
import {
  addMonthsClamped,
  datePart,
  formatCalendarDate,
  formatDateTime,
  formatDayMonthYear,
  readDateTime,
} from './dates';

describe('addMonthsClamped', () => {
  // The day is kept where the target month has it and otherwise falls to that month's last day: 31
  // August plus 6 months is 28 February 2027, but 29 February in the leap year 2028. A negative
  // count crosses the year backwards.
  it.each([
    ['2026-08-31', 6, '2027-02-28'],
    ['2027-08-31', 6, '2028-02-29'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', 48, '2028-02-29'],
    ['2026-01-31', 1, '2026-02-28'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2026-08-06', 12, '2027-08-06'],
    ['2026-08-31', 24, '2028-08-31'],
    ['2026-11-15', 36, '2029-11-15'],
    ['2026-12-31', 2, '2027-02-28'],
    ['2026-07-31', 6, '2027-01-31'],
    ['2026-01-31', -2, '2025-11-30'],
  ])('%s + %p months = %s', (from, months, expected) => {
    expect(addMonthsClamped(from, months)).toBe(expected);
  });

  // An impossible day is refused, not rolled over into March, and so is a date with a time after
  // it, which `formatCalendarDate` does accept.
  it.each(['', '2026-02-30', '2026-13-01', '2026-8-6', '06/08/2026', '2026-08-06T00:00:00Z'])(
    'no date in %p: null',
    (text) => {
      expect(addMonthsClamped(text, 6)).toBeNull();
    },
  );
});

describe('formatCalendarDate', () => {
  // Missing values become a dash, while text that is no real date is shown as it came.
  it.each([
    ['2026-08-06', '6 Aug 2026'],
    ['2027-02-28', '28 Feb 2027'],
    ['2026-01-01', '1 Jan 2026'],
    ['2026-12-31', '31 Dec 2026'],
    ['2026-08-06T23:30:00+06:00', '6 Aug 2026'],
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['শীঘ্রই', 'শীঘ্রই'],
    ['2026-02-30', '2026-02-30'],
  ])('%p is shown as %p', (value, expected) => {
    expect(formatCalendarDate(value)).toBe(expected);
  });

  // The tests' own zone is fixed when jest starts, so another zone needs a process of its own.
  it.each(['America/Los_Angeles', 'Pacific/Pago_Pago', 'Pacific/Kiritimati'])(
    'in the zone %s the first and last days of a year stay themselves',
    (zone) => {
      // The relative import resolves against the child's working directory, hence `cwd: __dirname`
      // below. Node loads the .ts file directly, without jest's transform.
      const script = [
        "import { formatCalendarDate } from './dates.ts';",
        "console.log(JSON.stringify(['2026-01-01', '2026-12-31', '2026-08-06'].map(formatCalendarDate)));",
      ].join('\n');
      const output = execFileSync(process.execPath, ['--no-warnings', '--input-type=module', '-e', script], {
        cwd: __dirname,
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      // Formatting UTC midnight in local time would turn 1 January into 31 December in the two
      // zones west of UTC.
      expect(JSON.parse(output)).toEqual(['1 Jan 2026', '31 Dec 2026', '6 Aug 2026']);
    },
  );
});

describe('the reader of the server dates and times', () => {
  // The offset and the seconds are dropped, not converted: 18:50:47-05:30 reads as 18:50. A null
  // time marks a date without a clock, so it stays distinct from midnight. Blanks around the text
  // are allowed, but other words after it, hour 24 or minute 60 make the whole text unreadable.
  it.each([
    ['2026-12-23', { date: '2026-12-23', time: null }],
    ['2026-12-23 10:32', { date: '2026-12-23', time: '10:32' }],
    ['2027-01-02T18:50:47+06:00', { date: '2027-01-02', time: '18:50' }],
    ['2027-01-02T18:50:47-05:30', { date: '2027-01-02', time: '18:50' }],
    ['2026-12-22T18:50:47.000Z', { date: '2026-12-22', time: '18:50' }],
    ['2026-12-23T00:05', { date: '2026-12-23', time: '00:05' }],
    [' 2026-12-23 10:32 ', { date: '2026-12-23', time: '10:32' }],
    ['2024-02-29 23:59', { date: '2024-02-29', time: '23:59' }],
    ['', null],
    ['2026-02-30 10:00', null],
    ['2026-12-23 24:00', null],
    ['2026-12-23 10:60', null],
    ['2026-12-23 10', null],
    ['23/12/2026 10:32', null],
    ['2026-12-23 10:32 আগে', null],
    [undefined, null],
    [20261223, null],
  ])('%p reads as %p', (text, expected) => {
    expect(readDateTime(text)).toEqual(expected);
  });

  // The dashboard shows the day of the latest notice; the wall time must not leave its clock on it.
  it.each([
    ['2026-12-23 10:32', '2026-12-23', '2026-12-23 10:32', '23 Dec 2026'],
    ['2026-12-23T10:32:40+06:00', '2026-12-23', '2026-12-23 10:32', '23 Dec 2026'],
    ['2026-12-23T00:15:00+06:00', '2026-12-23', '2026-12-23 00:15', '23 Dec 2026'],
    ['2026-08-05', '2026-08-05', '2026-08-05', '05 Aug 2026'],
    ['শীঘ্রই', '', 'শীঘ্রই', 'শীঘ্রই'],
    [null, '', '—', '—'],
  ])('%p: day %p, shown %p, dated %p', (text, day, shown, dated) => {
    // One input goes through all three helpers. Without a readable date the day is empty, while
    // the two formatters still give something to show. `formatDayMonthYear` pads the day, "05
    // Aug", where `formatCalendarDate` does not.
    expect(datePart(text)).toBe(day);
    expect(formatDateTime(text)).toBe(shown);
    expect(formatDayMonthYear(text)).toBe(dated);
  });
});
