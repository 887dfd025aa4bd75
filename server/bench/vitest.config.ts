import { defineConfig } from 'vitest/config';

// The benchmark's own check: it starts real servers, so it runs apart from `npm test`.
export default defineConfig({
  test: { include: ['bench/**/*.test.ts'], testTimeout: 180_000 },
});
