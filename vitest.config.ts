import { existsSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

// The server's tests run again on PostgreSQL when Debian's package is installed; CI installs it and
// always runs them, so there a server that cannot start fails the run instead of being skipped.
const withPostgres = process.env.CI === 'true' || existsSync('/usr/lib/postgresql');
if (!withPostgres) console.warn('PostgreSQL is not installed: the server tests run on SQLite only (apt-get install postgresql).');

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // Real password hashing, real servers and real SQLite: slow on a busy machine, never stuck.
          testTimeout: 30_000,
          // A zone behind UTC, so date code that shifts date-only texts fails here.
          env: { TZ: 'America/New_York' },
        },
      },
      ...(withPostgres
        ? [
            {
              test: {
                name: 'unit-postgres',
                include: ['server/**/*.test.ts'],
                environment: 'node',
                testTimeout: 30_000,
                env: { TZ: 'America/New_York' },
                globalSetup: ['server/postgres-setup.ts'],
              },
            },
          ]
        : []),
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 6,
        },
      },
    ],
  },
});
