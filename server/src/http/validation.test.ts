/*
 * Runs tables of inputs through the field rules and `findNul`, calling each function directly with
 * no server or database. Two helpers unwrap a `Checked` result into either its value or its
 * message, so a table row can state the outcome in one cell. The date and month tables share one
 * fixed day, which keeps their upper limit from moving with the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDate,
  calendarMonth,
  email,
  fieldMessages,
  findNul,
  phone,
  password,
  takaAmount,
  text,
  type Checked,
} from './validation.ts';

/**
 * The upper limit comes from this year plus one: 2026 gives 2027-12-31, so 2027-12-31 passes and
 * 2028-01-01 is out of range.
 */
const today = '2026-12-23';
/**
 * A refusal unwraps to undefined, while null is an accepted blank; the phone and e-mail tables
 * depend on that difference.
 */
const value = <T>(c: Checked<T>) => (c.ok ? c.value : undefined);
const message = <T>(c: Checked<T>) => (c.ok ? undefined : c.message);

describe('field rules', () => {
  it.each([
    [1500, 150000],
    ['999.5', 99950],
    [' 12.05 ', 1205],
    [0.01, 1],
    ['12.345', null],
    [0, null],
    ['0.00', null],
    [-5, null],
    ['1,000', null],
    ['', null],
    [null, null],
    [1e21, null],
  ])('taka amount %j → %j poisha', (input, poisha) => {
    const c = takaAmount(input, 'ভুল');
    // The table writes a refusal as null, so the helper's undefined is folded into it.
    expect(value(c) ?? null).toBe(poisha);
    if (poisha === null) expect(message(c)).toBe('ভুল');
  });

  it.each([
    ['2026-12-23', undefined],
    ['1900-01-01', undefined],
    ['2027-12-31', undefined],
    ['1899-12-31', fieldMessages.dateRange],
    ['2028-01-01', fieldMessages.dateRange],
    ['2026-02-29', fieldMessages.date],
    ['2024-02-29', undefined],
    ['23/12/2026', fieldMessages.date],
    ['2026-12-23T00:00', fieldMessages.date],
  ])('calendar date %s', (input, problem) => {
    expect(message(calendarDate(input, today))).toBe(problem);
  });

  it.each([
    ['2026-12', undefined],
    ['1900-01', undefined],
    ['2027-12', undefined],
    ['2028-01', fieldMessages.dateRange],
    ['1899-12', fieldMessages.dateRange],
    ['2026-13', fieldMessages.month],
    ['2026-1', fieldMessages.month],
  ])('month %s', (input, problem) => {
    expect(message(calendarMonth(input, today))).toBe(problem);
  });

  it.each([
    ['+880 1711-000001', { phone: '+880 1711-000001', key: '01711000001' }],
    ['  01711000001 ', { phone: '01711000001', key: '01711000001' }],
    ['12345', undefined],
    ['phone', undefined],
    ['0'.repeat(33), undefined],
    ['  ', null],
  ])('phone %j', (input, expected) => {
    // The first two rows, typed differently, must share one key. The row of 33 zeros is one
    // character over the limit.
    expect(value(phone(input))).toEqual(expected);
  });

  it('a phone that is required is refused when blank', () => {
    expect(message(phone(' ', fieldMessages.phoneRequired))).toBe(fieldMessages.phoneRequired);
  });

  it.each([
    [' Karim@Test.Somiti ', 'Karim@Test.Somiti'],
    ['member_01999 000 111@member.somiti', 'member_01999000111@member.somiti'],
    ['not-an-email', undefined],
    [`${'a'.repeat(250)}@x.yz`, undefined],
    ['', null],
    [null, null],
  ])('e-mail %j', (input, expected) => {
    expect(value(email(input))).toEqual(expected);
  });

  it.each([
    ['abcdef', undefined],
    [' a b c ', undefined],
    ['abcde', fieldMessages.passwordShort],
    ['      ', fieldMessages.passwordBlank],
  ])('password %j', (input, problem) => {
    // Length is counted untrimmed: ` a b c ` passes with 7 characters, though trimmed it has 5.
    // Six spaces pass the length check too and reach the blank check.
    expect(message(password(input))).toBe(problem);
  });

  it('password rule names the new password when asked to', () => {
    expect(message(password('abc', fieldMessages.newPasswordShort))).toBe(
      'নতুন পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে',
    );
  });

  it('text keeps its column length and may be required', () => {
    expect(value(text('  নাম  ', 200))).toBe('নাম');
    expect(value(text(' ', 200))).toBeNull();
    expect(message(text(' ', 200, fieldMessages.nameRequired))).toBe('নাম আবশ্যক');
    expect(message(text('ক'.repeat(201), 200))).toBe('সর্বোচ্চ ২০০ অক্ষর দেওয়া যাবে');
  });

  it('finds a NUL character wherever it hides', () => {
    expect(findNul({ a: 'x', b: { c: ['ok', 'n\u0000'] } })).toBe('b.c.1');
    // A bare string has no path of its own, so it is reported as `body`.
    expect(findNul('\u0000')).toBe('body');
    expect(findNul({ a: 'x', n: 5, z: null })).toBeNull();
  });

  it('finds the first NUL in key order, and walks 100 000 levels without overflowing', () => {
    expect(findNul({ a: ['ok', { b: '\u0000' }], c: '\u0000' })).toBe('a.1.b');
    // The doubled backslash leaves an escape in the JSON text, since JSON refuses a raw NUL inside
    // a string; parsing turns it into the real character.
    const deep = JSON.parse('{"a":'.repeat(100_000) + '"x\\u0000"' + '}'.repeat(100_000)) as unknown;
    expect(findNul(deep)).toBe(Array(100_000).fill('a').join('.'));
    expect(findNul(JSON.parse('['.repeat(100_000) + ']'.repeat(100_000)))).toBeNull();
  });
});
