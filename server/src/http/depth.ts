/** The deepest any request's JSON may nest; the API's own bodies and settings stay within a few levels. */
export const MAX_JSON_DEPTH = 32;

/**
 * True when arrays and objects nest deeper than `max`. Walks with a stack of its own, so a value nested
 * a hundred thousand deep is measured, not a stack overflow.
 */
export function nestsDeeperThan(value: unknown, max: number = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [current, depth] = stack.pop()!;
    if (!current || typeof current !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const inner of Object.values(current)) stack.push([inner, depth + 1]);
  }
  return false;
}
