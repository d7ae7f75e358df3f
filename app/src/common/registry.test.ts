import { afterEach, describe, expect, it } from 'vitest';
import { deleteController, find, isRegistered, put, resetRegistry } from './registry';

const log: string[] = [];

class Counter {
  static made = 0;
  id = ++Counter.made;
  onInit() {
    log.push(`init ${this.id}`);
  }
  onReady() {
    log.push(`ready ${this.id}`);
  }
  onClose() {
    log.push(`close ${this.id}`);
  }
}

class Failing {
  onInit() {
    throw new Error('start-up failed');
  }
}

afterEach(() => {
  resetRegistry();
  log.length = 0;
});

describe('registry', () => {
  it('creates, registers and starts once, then hands out the same instance; ready follows', async () => {
    const first = find(Counter);
    expect(log).toEqual([`init ${first.id}`]);
    expect(find(Counter)).toBe(first);
    expect(isRegistered(Counter)).toBe(true);
    await Promise.resolve();
    expect(log).toEqual([`init ${first.id}`, `ready ${first.id}`]);
  });

  it('closes on delete, and the next find starts a new one', async () => {
    const first = find(Counter);
    expect(deleteController(Counter)).toBe(true);
    expect(deleteController(Counter)).toBe(false);
    const second = find(Counter);
    await Promise.resolve();
    expect(second).not.toBe(first);
    // the deleted instance never became ready
    expect(log).toEqual([`init ${first.id}`, `close ${first.id}`, `init ${second.id}`, `ready ${second.id}`]);
  });

  it('put starts the given instance and replaces a registered one', () => {
    const first = find(Counter);
    const given = new Counter();
    expect(put(given)).toBe(given);
    expect(find(Counter)).toBe(given);
    expect(log).toEqual([`init ${first.id}`, `close ${first.id}`, `init ${given.id}`]);
  });

  it('leaves nothing registered when start-up fails', () => {
    expect(() => find(Failing)).toThrow('start-up failed');
    expect(isRegistered(Failing)).toBe(false);
  });
});
