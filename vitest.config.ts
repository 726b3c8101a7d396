import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // Real SQLite, files, HTTP and OCR share the machine with builds and browsers: allow slack.
    testTimeout: 20_000,
    // Closing servers and recognizer workers waits on the same loaded machine.
    hookTimeout: 60_000,
    // A zone with an offset and daylight saving, so local time and UTC never coincide by luck.
    env: { TZ: 'America/New_York' },
  },
});
