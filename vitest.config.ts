import { defineConfig } from 'vitest/config';

// Unit and integration tests of the client packages and the web host.
// View tests opt into happy-dom with a `// @vitest-environment happy-dom` docblock.
export default defineConfig({
  test: {
    include: ['packages/*/src/**/*.test.{ts,tsx}', 'host/src/**/*.test.{ts,tsx}'],
    environment: 'node',
    restoreMocks: true,
    unstubGlobals: true,
  },
});
