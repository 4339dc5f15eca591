// Server tests run once on SQLite and, when DATABASE_URL_TEST names a PostgreSQL server, once
// more on PostgreSQL (each test file in a database of its own).
import { defineConfig } from 'vitest/config';

const postgresUrl = process.env.DATABASE_URL_TEST?.trim();

export default defineConfig({
  // The contract is read from its TypeScript sources.
  resolve: { conditions: ['source'] },
  ssr: { resolve: { conditions: ['source'], externalConditions: ['source'] } },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Adds up the attack files' figures and prints them once per database.
    globalSetup: ['test/attack/summary.global.ts'],
    projects: [
      { extends: true, test: { name: 'sqlite', provide: { databaseUrl: '' } } },
      ...(postgresUrl
        ? [
            {
              extends: true as const,
              // Tests that touch no database need not run twice; the crash test kills a server
              // on SQLite, the embedded database whose file it recovers.
              test: {
                name: 'postgres',
                provide: { databaseUrl: postgresUrl },
                exclude: ['src/settings.test.ts', 'src/lib/**', 'test/attack/kill.test.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
