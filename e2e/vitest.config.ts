import { defineConfig } from 'vitest/config';

// The journeys share one web build, one server and one browser, so they run one after another.
export default defineConfig({
  test: {
    include: ['*.test.ts'],
    globalSetup: ['./support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 300_000,
  },
});
