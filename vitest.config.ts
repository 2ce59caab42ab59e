import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    // The machine is shared and loaded: a page may need seconds to parse a workbook or render a PDF.
    expect: { poll: { timeout: 15_000, interval: 50 } },
    hookTimeout: 120_000,
    globalSetup: ['test/globalSetup.ts'],
  },
});
