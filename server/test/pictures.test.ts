import { describe, expect, it } from 'vitest';
import { FairLimiter } from '../src/lib/pictures.ts';

describe('the picture queue', () => {
  it('takes accounts in turn, so one account’s many pictures keep another’s waiting behind one of them', async () => {
    const limiter = new FairLimiter(1);
    const started: string[] = [];
    const task = (name: string) => () => {
      started.push(name);
      return new Promise<void>((resolve) => setTimeout(resolve, 1));
    };
    await Promise.all([
      ...['a1', 'a2', 'a3', 'a4'].map((name) => limiter.run('a', task(name))),
      limiter.run('b', task('b1')),
      limiter.run('c', task('c1')),
    ]);
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'a4']);
  });

  it('runs as many at once as its limit, and a failed task gives its place to the next', async () => {
    const limiter = new FairLimiter(2);
    let running = 0;
    let most = 0;
    const task = (fails: boolean) => async () => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 2));
      running -= 1;
      if (fails) throw new Error('undecodable');
    };
    const results = await Promise.allSettled(
      [true, true, false, true, false, false].map((fails, i) => limiter.run(`account ${i % 3}`, task(fails))),
    );
    expect(results.map((r) => r.status)).toEqual([
      'rejected',
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(most).toBe(2);
  });
});
