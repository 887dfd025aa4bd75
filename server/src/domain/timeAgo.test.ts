/*
 * Pins the wording of elapsed times at the edges of each unit, measured back from one fixed
 * instant so that results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from './timeAgo.ts';

const now = new Date('2026-12-23T04:32:40Z');
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;
/**
 * A negative argument gives an instant after now, which the future cases use.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('timeAgo: whole units, rounded down, in Bengali', () => {
  it.each<[string, number, string]>([
    ['the same instant', 0, 'এইমাত্র'],
    ['59 seconds', 59 * s, 'এইমাত্র'],
    ['one minute', min, '১ মিনিট আগে'],
    ['five and a half minutes', 5 * min + 30 * s, '৫ মিনিট আগে'],
    ['59 minutes 59 seconds', h - s, '৫৯ মিনিট আগে'],
    ['one hour', h, '১ ঘণ্টা আগে'],
    ['two hours 59 minutes', 3 * h - min, '২ ঘণ্টা আগে'],
    ['23 hours 59 minutes', d - min, '২৩ ঘণ্টা আগে'],
    ['one day', d, '১ দিন আগে'],
    ['three days', 3 * d + 5 * h, '৩ দিন আগে'],
    ['6 days 23 hours', 7 * d - h, '৬ দিন আগে'],
    ['weeks from 7 days', 7 * d, '১ সপ্তাহ আগে'],
    ['three weeks', 21 * d + 3 * h, '৩ সপ্তাহ আগে'],
    ['29 days is 4 weeks', 29 * d + 23 * h, '৪ সপ্তাহ আগে'],
    ['months from 30 days', 30 * d, '১ মাস আগে'],
    ['two months', 60 * d, '২ মাস আগে'],
    ['364 days is 12 months', 364 * d, '১২ মাস আগে'],
    ['years from 365 days', 365 * d, '১ বছর আগে'],
    ['just short of two years', 2 * 365 * d - s, '১ বছর আগে'],
    ['eleven years', 11 * 365 * d, '১১ বছর আগে'],
    ['a second in the future', -s, 'এইমাত্র'],
    ['a day in the future', -d, 'এইমাত্র'],
  ])('%s', (_, elapsed, words) => {
    expect(timeAgo(ago(elapsed), now)).toBe(words);
  });

  // The offset must count: 10:30:40+06:00 is 04:30:40Z, two minutes before now. The first text
  // lies 2 h 2 min 40 s back and rounds down to two hours.
  it('reads a stored ISO instant as the same moment as a Date', () => {
    expect(timeAgo('2026-12-23T02:30:00.000Z', now)).toBe('২ ঘণ্টা আগে');
    expect(timeAgo('2026-12-23T10:30:40+06:00', now)).toBe('২ মিনিট আগে');
  });
});
