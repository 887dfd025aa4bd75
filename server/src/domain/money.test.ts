import { describe, expect, it } from 'vitest';
import { parseTaka, percentOf, toTaka } from './money.ts';

describe('parseTaka: an amount of taka as sent, to whole poisha', () => {
  it.each<[unknown, number | null]>([
    [1500, 150000],
    ['1500', 150000],
    [' 999.5 ', 99950],
    ['12.05', 1205],
    [0.01, 1],
    ['0', 0],
    [0, 0],
    ['-5', -500], // read as sent; each rule decides whether it may be negative
    ['007', 700],
    ['90071992547409.91', 9007199254740991], // the largest poisha held exactly
    ['90071992547409.92', null],
    ['1.005', null], // three decimals
    [0.1 + 0.2, null], // float noise is not guessed at
    [1e21, null],
    ['1e3', null],
    ['1,000', null],
    ['৫০০', null],
    ['abc', null],
    ['', null],
    ['.5', null],
    ['5.', null],
    [Infinity, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('%j → %j', (sent, poisha) => {
    expect(parseTaka(sent)).toBe(poisha);
  });

  it.each([
    [150000, 1500],
    [99950, 999.5],
    [1, 0.01],
    [-250, -2.5],
    [0, 0],
    [null, 0],
  ])('toTaka(%j) = %j', (poisha, taka) => {
    expect(toTaka(poisha)).toBe(taka);
  });

  it.each([
    [1_000_000, 1250, 125_000], // 10 000 taka at 12.5 %
    [333, 1000, 33], // 3.33 taka at 10 %: 0.333 rounds down
    [335, 1000, 34], // half a poisha rounds up
    [0, 1500, 0],
  ])('percentOf(%j poisha, %j bp) = %j', (amount, rate, result) => {
    expect(percentOf(amount, rate)).toBe(result);
  });
});
