import { defineConfig } from 'vitest/config';

// The local service's tests: plain Node, no Angular.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
  },
});
