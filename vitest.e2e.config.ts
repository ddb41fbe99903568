import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own stand-in server on a free port with a fresh database.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
