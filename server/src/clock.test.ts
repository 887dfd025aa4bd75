/*
 * Checks that zoneClock, which keeps a day between calls, still reports the right date and month
 * once time leaves that day. The table walks pin exact boundaries: each step gives an instant and
 * the local date expected there, often one millisecond apart. The random walk covers what the
 * table does not list, comparing the clock with localDate computed afresh at each step.
 */
import { describe, expect, it } from 'vitest';
import { zoneClock } from './clock.ts';
import { localDate } from './domain/calendar.ts';

// One clock is walked through each sequence, so a day kept from an earlier step must not outlive its end.
const walks: Array<[string, string, Array<[string, string]>]> = [
  [
    'midnight in Dhaka',
    'Asia/Dhaka',
    [
      ['2026-12-23T17:59:59.999Z', '2026-12-23'],
      ['2026-12-23T18:00:00.000Z', '2026-12-24'],
      ['2026-12-24T17:59:59.999Z', '2026-12-24'],
      ['2026-12-24T18:00:00.000Z', '2026-12-25'],
    ],
  ],
  [
    'a month end and a year end in Dhaka',
    'Asia/Dhaka',
    [
      ['2027-01-31T17:59:59.000Z', '2027-01-31'],
      ['2027-01-31T18:00:00.000Z', '2027-02-01'],
      ['2027-12-31T17:59:59.999Z', '2027-12-31'],
      ['2027-12-31T18:00:00.000Z', '2028-01-01'],
    ],
  ],
  [
    'set back across midnight and a month end',
    'Asia/Dhaka',
    [
      ['2027-03-01T00:00:00.000Z', '2027-03-01'],
      ['2027-02-28T17:59:59.999Z', '2027-02-28'],
      ['2027-02-28T18:00:00.000Z', '2027-03-01'],
      ['2027-02-28T17:00:00.000Z', '2027-02-28'],
    ],
  ],
  [
    'a zone west of UTC at its month end',
    'America/New_York',
    [
      ['2026-12-01T04:59:59.999Z', '2026-11-30'],
      ['2026-12-01T05:00:00.000Z', '2026-12-01'],
      ['2027-01-01T04:59:59.999Z', '2026-12-31'],
      ['2027-01-01T05:00:00.000Z', '2027-01-01'],
    ],
  ],
  [
    'the short and the long day of daylight saving',
    'America/New_York',
    [
      ['2026-03-08T04:59:59.999Z', '2026-03-07'],
      ['2026-03-08T05:00:00.000Z', '2026-03-08'],
      ['2026-03-09T03:59:59.999Z', '2026-03-08'],
      ['2026-03-09T04:00:00.000Z', '2026-03-09'],
      ['2026-11-02T04:59:59.999Z', '2026-11-01'],
      ['2026-11-02T05:00:00.000Z', '2026-11-02'],
    ],
  ],
  [
    'a day that begins at one in the morning',
    'America/Santiago',
    [
      ['2026-09-06T03:59:59.999Z', '2026-09-05'],
      ['2026-09-06T04:00:00.000Z', '2026-09-06'],
    ],
  ],
];

describe('the clock keeps the day until it ends', () => {
  it.each(walks)('%s', (_name, tz, steps) => {
    // The clock's callback reads this variable on each call, so moving it moves one and the same
    // clock, kept day included. A new clock per step would never meet a stale day.
    let at = new Date(steps[0]![0]);
    const clock = zoneClock(() => at, tz);
    for (const [instant, day] of steps) {
      at = new Date(instant);
      // The instant stands on both sides only so that a failed comparison shows which step broke.
      expect([instant, clock.today(), clock.month()]).toEqual([instant, day, day.slice(0, 7)]);
    }
  });

  it('agrees with the zone at every step of a random walk', () => {
    // A fixed seed repeats the same walk on each run, so a failure can be reproduced. It is not
    // reset between zones, so the second zone gets different steps.
    let seed = 8;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (const tz of ['Asia/Dhaka', 'America/New_York']) {
      let t = Date.parse('2026-10-28T00:00:00Z');
      const clock = zoneClock(() => new Date(t), tz);
      // A step lies between 36 minutes back and just under 2 hours 24 minutes forward. The first
      // draw is about 0.111, so (0.111 - 0.2) * 3 hours moves roughly 16 minutes back.
      for (let i = 0; i < 2000; i++) {
        // Mostly small steps forward, now and then back, across a few days and a change of offset.
        t += Math.floor((random() - 0.2) * 3 * 3_600_000);
        expect(clock.today()).toBe(localDate(new Date(t), tz));
        expect(clock.month()).toBe(localDate(new Date(t), tz).slice(0, 7));
      }
    }
  });
});
