import { defineConfig } from 'vitest/config';

// Tests that never touch the database run once; the service's tests run on both engines.
const ENGINE_FREE = [
  'server/config.test.ts',
  'server/time.test.ts',
  'server/auth/password.test.ts',
  'server/auth/guards.test.ts',
  'server/limits.test.ts',
  'server/photos.test.ts',
  // a SQLite file's online backup
  'server/backup.test.ts',
  'server/headers.test.ts',
  'server/positions/flags.test.ts',
  // PostgreSQL's messages as bytes
  'server/db/engines/postgres-wire.test.ts',
];

// Tests of PostgreSQL's own connections and of the move to PostgreSQL need the PostgreSQL run's
// cluster; the SQLite file's own tests have nothing to check on PostgreSQL.
const POSTGRES_ONLY = ['server/db/copy.test.ts', 'server/db/engines/postgres.test.ts'];
const SQLITE_ONLY = ['server/files.test.ts', 'server/db/engines/sqlite.test.ts'];

export default defineConfig({
  define: {
    __SERVICE_HOST__: JSON.stringify('rovana.example.com'),
  },
  test: {
    environment: 'node',
    pool: 'forks',
    // A loaded machine (CI, parallel runs) slows the slowest tests well past the default 5 s.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'console/**/*.test.ts', 'server/**/*.test.ts'],
          exclude: POSTGRES_ONLY,
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          exclude: [...ENGINE_FREE, ...SQLITE_ONLY],
          globalSetup: ['server/db/engines/test-setup.ts'],
        },
      },
    ],
  },
});
