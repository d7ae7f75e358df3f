import { describe, expect, it } from 'vitest';
import { cutConnections } from '../src/db/admin.ts';
import { openPostgres } from '../src/db/connection.ts';
import { BUS_CONNECTION } from '../src/road/bus.ts';
import type { StoredEvent } from '../src/road/events.ts';
import { makeApp, postJob, signUp } from './helper.ts';
import { startPostgres } from './postgres.ts';

/** Resolves once `check` holds, trying every 20 ms; fails after `ms`. */
async function until(check: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('never happened');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the bus on PostgreSQL', () => {
  it('carries an event committed by one process to another, and serves no stale page while a NOTIFY is on its way', async () => {
    const one = await makeApp();
    const two = await makeApp({}, { store: await openPostgres(one.store.pgConfig!.connectionString!) });
    const heard: StoredEvent[] = [];
    two.app.bus.subscribe((e) => void heard.push(e));
    const owner = await signUp(one.app, '081900000201');
    const first = await postJob(one.app, owner.headers);
    await until(() => heard.some((e) => e.type === 'job.posted' && e.jobId === first.id));

    const page = async () =>
      (await two.app.inject({ url: '/api/pekerjaan-pending', headers: owner.headers })).json().data;
    expect((await page())[0].id).toBe(first.id);
    // With the listening connection cut, no NOTIFY reaches the second process: its kept page must still go.
    await cutConnections(
      one.store.pgConfig!.connectionString!.replace(/\/[^/]*$/, '/postgres'),
      BUS_CONNECTION,
    );
    const second = await postJob(one.app, owner.headers);
    expect((await page())[0].id).toBe(second.id);
    await two.store.close();
  });

  it('answers 503 while PostgreSQL restarts, then serves again and hears events again', async () => {
    const pg = await startPostgres();
    try {
      const { url } = pg;
      const store = await openPostgres(url);
      const one = await makeApp({}, { store });
      const two = await makeApp({}, { store: await openPostgres(url) });
      const heard: StoredEvent[] = [];
      two.app.bus.subscribe((e) => void heard.push(e));
      const owner = await signUp(one.app, '081900000202');

      await pg.stop();
      const down = await one.app.inject({ url: '/api/category-jasa' });
      expect(down.statusCode).toBe(503);
      expect(down.headers['retry-after']).toBeDefined();
      expect(down.json().message).toBe('Server sedang sibuk. Silakan coba lagi sebentar lagi');

      await pg.start();
      await until(async () => (await one.app.inject({ url: '/api/category-jasa' })).statusCode === 200);
      const job = await postJob(one.app, owner.headers);
      await until(() => heard.some((e) => e.type === 'job.posted' && e.jobId === job.id));
      await one.app.close();
      await two.app.close();
      await store.close();
      await two.store.close();
    } finally {
      await pg.remove();
    }
  }, 60_000);
});
