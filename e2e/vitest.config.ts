import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    // One build and one server for the whole run; every journey makes its own account.
    globalSetup: ['harness/global-setup.ts'],
    // One browser at a time: journeys share the server and its outbox.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
});
