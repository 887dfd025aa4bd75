// Tests print nothing when they pass. A test that provokes a failure which the app logs for its developer
// (console.warn) says so: the warning is then expected, checked after the test, and not printed.
let expected: jest.SpyInstance | undefined;

export function expectWarnings(): void {
  expected = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
}

/** Called after each test (test/afterEnv.ts). */
export function checkExpectedWarnings(): void {
  const spy = expected;
  expected = undefined;
  if (spy && spy.mock.calls.length === 0) {
    throw new Error('the test expected the app to log a warning, and it logged none');
  }
}
