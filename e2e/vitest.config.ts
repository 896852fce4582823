import { defineConfig } from 'vitest/config';

// Whole journeys in headless Chromium against the built app, the web host and the service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
