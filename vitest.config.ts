import { defineConfig } from 'vitest/config';

// Unit tests: the engine in plain Node, app modules in jsdom where their file asks for it
// (`// @vitest-environment jsdom` at the top of the test file).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    // The heaviest cases (a 100,000-fish workbook, the exact Mann-Kendall count) take a second or
    // two alone, and several times that on a machine busy with other work.
    testTimeout: 20_000,
  },
});
