/*
 * Checks that overlapping calls under one key get a single promise, and that a settled, failed or
 * forgotten run leaves the key free for a new one. Most runs are settled by hand through
 * `deferred`, so the tests decide when calls overlap without timers.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single_flight';

/**
 * The executor runs synchronously inside `new Promise`, so both functions are assigned before the
 * return; the `!` on their declarations relies on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SingleFlight', () => {
  it('shares a run between overlapping calls of one key, and only of that key', async () => {
    const flights = new SingleFlight<string>();
    const started: string[] = [];
    const answers = new Map<string, ReturnType<typeof deferred<string>>>();
    // Records the key only when a run really starts, so `started` shows which calls joined an
    // earlier one.
    const start = (key: string) => () => {
      started.push(key);
      const answer = deferred<string>();
      answers.set(key, answer);
      return answer.promise;
    };
    const first = flights.run('a', start('a'));
    const second = flights.run('a', start('a'));
    const other = flights.run('b', start('b'));
    expect(started).toEqual(['a', 'b']);
    answers.get('a')!.resolve('A');
    answers.get('b')!.resolve('B');
    await expect(Promise.all([first, second, other])).resolves.toEqual(['A', 'A', 'B']);

    // Once it has settled, the next call runs again.
    const third = flights.run('a', start('a'));
    expect(started).toEqual(['a', 'b', 'a']);
    answers.get('a')!.resolve('A2');
    await expect(third).resolves.toBe('A2');
  });

  it('hands a failure to every waiting caller and lets the next call try again', async () => {
    const flights = new SingleFlight<number>();
    const failing = deferred<number>();
    const first = flights.run('k', () => failing.promise);
    // This start function is not called: the key is still running, so `second` is the first
    // promise and fails with it instead of giving 2.
    const second = flights.run('k', () => Promise.resolve(2));
    failing.reject(new Error('down'));
    await expect(first).rejects.toThrow('down');
    await expect(second).rejects.toThrow('down');
    await expect(flights.run('k', () => Promise.resolve(3))).resolves.toBe(3);
  });

  it('starts afresh after forgetAll, and the forgotten run no longer clears the new one', async () => {
    const flights = new SingleFlight<number>();
    const old = deferred<number>();
    const fresh = deferred<number>();
    void flights.run('k', () => old.promise);
    flights.forgetAll();
    const next = flights.run('k', () => fresh.promise);
    old.resolve(1);
    // The run's own cleanup was attached to this promise earlier, so it has already happened when
    // the test goes on.
    await old.promise;
    // The old run ending must not drop the new one from the table.
    expect(flights.run('k', () => Promise.resolve(99))).toBe(next);
    fresh.resolve(2);
    await expect(next).resolves.toBe(2);
  });
});
