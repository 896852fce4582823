import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The service's tests; each starts the service on free loopback ports.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['service/src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
