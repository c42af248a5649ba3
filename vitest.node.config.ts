import { defineConfig } from 'vitest/config';

// Plain Vitest for framework-free app code (no Angular builder, no jsdom).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.node.test.ts', 'scripts/**/*.node.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
