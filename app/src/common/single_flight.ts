/** Calls under one key that overlap share one run: a caller that comes while it runs gets the same promise. */
export class SingleFlight<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(key: string, start: () => Promise<T>): Promise<T> {
    const current = this.running.get(key);
    if (current) return current;
    const started = start();
    this.running.set(key, started);
    const forget = () => {
      if (this.running.get(key) === started) this.running.delete(key);
    };
    started.then(forget, forget);
    return started;
  }

  /** Calls from now on start afresh, even while earlier ones still run. */
  forgetAll(): void {
    this.running.clear();
  }
}
