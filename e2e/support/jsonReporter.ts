// Writes the run's counts where CI collects them (TEST_REPORT_DIR), in the shape jest uses.
import fs from 'node:fs';
import path from 'node:path';

interface TestEvent {
  type: string;
  data: { details?: { type?: string; error?: { failureType?: string } } };
}

export default async function* jsonReporter(source: AsyncIterable<TestEvent>): AsyncGenerator<string> {
  let passed = 0;
  let failed = 0;
  for await (const event of source) {
    const details = event.data.details;
    if (event.type === 'test:pass' && details?.type !== 'suite') passed++;
    // a suite counts only when it failed by itself (a hook), not through its tests
    if (
      event.type === 'test:fail' &&
      (details?.type !== 'suite' || details.error?.failureType !== 'subtestsFailed')
    )
      failed++;
  }
  const dir = process.env.TEST_REPORT_DIR;
  if (dir) {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'e2e.json'),
      JSON.stringify({ numPassedTests: passed, numFailedTests: failed }, null, 2),
    );
  }
  yield '';
}
