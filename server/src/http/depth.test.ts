/*
 * Tests the depth limit at its edges, where an empty container still counts as a level and a plain
 * value does not, and on input deep enough to break a recursive walk.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './depth.ts';

const arrays = (depth: number) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown;

describe('nestsDeeperThan', () => {
  it.each([
    ['a text', 'x', 0, false],
    ['an empty object at the limit', {}, 1, false],
    ['an empty object past the limit', {}, 0, true],
    ['three levels at a limit of three', { a: [{ b: 1 }] }, 3, false],
    ['three levels at a limit of two', { a: [{ b: 1 }] }, 2, true],
    ['a deep branch beside shallow ones', { a: 1, b: [[[[]]]], c: 'x' }, 4, true],
    ['null and numbers', { a: null, b: [1, 2, 3] }, 2, false],
  ])('%s', (_case, value, max, expected) => {
    expect(nestsDeeperThan(value, max)).toBe(expected);
  });

  it('measures 100 000 levels without overflowing the stack', () => {
    expect(nestsDeeperThan(arrays(100_000), 32)).toBe(true);
    expect(nestsDeeperThan(arrays(32), 32)).toBe(false);
    // The innermost array is empty yet counts as the 33rd level, one past the limit.
    expect(nestsDeeperThan(arrays(33), 32)).toBe(true);
  });
});
