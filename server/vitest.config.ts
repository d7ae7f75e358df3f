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
  'test/reviews.test.ts',
  'test/notifications.test.ts',
];

export default defineConfig({
  test: {
    testTimeout: 20000,
    projects: [
      { test: { name: 'sqlite', include: ['test/**/*.test.ts'], exclude: ['test/**/*.pg.test.ts'] } },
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
