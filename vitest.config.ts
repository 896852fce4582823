import { defineConfig } from 'vitest/config';

// Unit and integration tests of the client packages and the web host.
// View tests opt into happy-dom with a `// @vitest-environment happy-dom` docblock.
export default defineConfig({
  test: {
    include: [
      'packages/*/src/**/*.test.{ts,tsx}',
      'host/src/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
      'e2e/support/**/*.test.ts',
    ],
    environment: 'node',
    // Start-up tests load the whole module graph afresh for each case.
    testTimeout: 20_000,
    restoreMocks: true,
    unstubGlobals: true,
    // Fails a test that leaves a timer, a held notifier or a channel handler behind.
    setupFiles: ['packages/test_support/src/leak_check_setup.ts'],
  },
});
