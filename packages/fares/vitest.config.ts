import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // A zone away from UTC (+05:30), so local-time readings differ from UTC ones.
    env: { TZ: 'Asia/Kolkata' },
  },
});
