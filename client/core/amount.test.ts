/*
 * Pins down which typed texts the two amount parsers accept and which they refuse with undefined;
 * they differ only in whether zero counts.
 */
import { parseAmountInput, parseZeroOrMoreInput } from './amount';

describe('an amount typed into a form', () => {
  it.each([
    ['1000', 1000],
    ['1200.75', 1200.75],
    ['0.5', 0.5],
    ['0.01', 0.01],
    ['  800 ', 800],
    ['১০০০', 1000],
    ['১২০০.৫০', 1200.5],
    ['0012', 12],
    ['90071992547409.91', 90071992547409.91],
  ])('%p is %p', (typed, amount) => {
    expect(parseAmountInput(typed)).toBe(amount);
  });

  // The last entry times 100 is 9007199254740992, one past the largest safe integer, while the
  // 90071992547409.91 accepted above lands exactly on it.
  it.each([
    '',
    '   ',
    '0',
    '0.00',
    '-5',
    '+5',
    '1,000',
    '১,০০০',
    'abc',
    '12abc',
    '12.345',
    '12.',
    '.5',
    '1e3',
    'Infinity',
    'NaN',
    '0x10',
    '1 000',
    '90071992547409.92',
  ])('%p is no amount', (typed) => {
    expect(parseAmountInput(typed)).toBeUndefined();
  });
});

describe('an amount that may be zero, typed into a form', () => {
  it.each([
    ['0', 0],
    ['0.00', 0],
    ['০', 0],
    ['50', 50],
    [' 12.5 ', 12.5],
    ['১০০.২৫', 100.25],
  ])('%p is %p', (typed, amount) => {
    expect(parseZeroOrMoreInput(typed)).toBe(amount);
  });

  // '-0' is refused for its sign by the pattern, before any number is made of it.
  it.each([
    '',
    '   ',
    '-5',
    '-0',
    '1,000',
    'abc',
    '12abc',
    '12.345',
    '.5',
    '1e3',
    'NaN',
    '90071992547409.92',
  ])('%p is no amount', (typed) => {
    expect(parseZeroOrMoreInput(typed)).toBeUndefined();
  });
});
