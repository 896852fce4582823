import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Whole journeys in headless Chromium against the built app, the web host and the service. Each
// test file runs in a worker of its own with its own service (free ports, fresh data folder) and
// browser (fresh profile). The journeys mostly wait on the browser, so one worker per core keeps
// them steady (they passed with twice as many).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    setupFiles: ['e2e/support/accessibility_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits on the app's own state; one second (the default) is too short a window for a
    // slower machine to reach it.
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: availableParallelism(),
  },
});
