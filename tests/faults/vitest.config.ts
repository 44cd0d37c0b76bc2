import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Each file starts its own server processes (and one its own PostgreSQL cluster, which it
    // stops and starts): one file at a time, so that they never starve or stop one another.
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
