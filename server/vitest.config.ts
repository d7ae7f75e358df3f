import { defineConfig } from 'vitest/config';

// The route tests run on both stores; what does not touch the database runs once, on SQLite.
const ROUTES = [
  'test/access.test.ts',
  'test/auth.test.ts',
  'test/lists.test.ts',
  'test/repeated_writes.test.ts',
  'test/road.test.ts',
  'test/uploads.test.ts',
  'test/events.test.ts',
  'test/chat.test.ts',
  'test/search.test.ts',
  'test/saved_search.test.ts',
  'test/worker_search.test.ts',
  'test/job_life.test.ts',
  'test/money.test.ts',
  'test/money.property.test.ts',
  'test/reviews.test.ts',
  'test/admin.test.ts',
  'test/notifications.test.ts',
  'test/quotas.test.ts',
  'test/account.test.ts',
];

export default defineConfig({
  test: {
    testTimeout: 20000,
    projects: [
      {
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts'],
          exclude: ['test/**/*.pg.test.ts'],
          // A project's own settings replace the root's: without this it waits Vitest's default 5 s, which
          // a busy machine's spawned server entry can take.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'postgres',
          include: [...ROUTES, 'test/**/*.pg.test.ts'],
          env: { TEST_STORE: 'postgres' },
          globalSetup: ['test/pg_setup.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
