import { defineConfig } from 'vitest/config';

// Unit tests: the engine in plain Node, app modules in jsdom where their file asks for it
// (`// @vitest-environment jsdom` at the top of the test file).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
  },
});
