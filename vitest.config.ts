import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // The suites share the machine's cores (scrypt, sharp, tesseract, poppler): room for a busy one.
    testTimeout: 20_000,
    // A zone with an offset and daylight saving, so local time and UTC never coincide by luck.
    env: { TZ: 'America/New_York' },
  },
});
