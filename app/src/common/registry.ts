/** Life-cycle steps a controller may have. */
export interface Lifecycle {
  /** Runs once, when the instance is registered. */
  onInit?(): void;
  /** Runs once, after the screen that first asked for it has shown. */
  onReady?(): void;
  /** Runs when the instance leaves the registry. */
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

// Every life-cycle step is optional, so any object can be registered.
const instances = new Map<Ctor<unknown>, Lifecycle>();

function start<T extends object>(key: Ctor<T>, instance: T): T {
  const controller = instance as Lifecycle;
  instances.set(key, controller);
  try {
    controller.onInit?.();
  } catch (error) {
    instances.delete(key);
    throw error;
  }
  // The first screen shows in the same turn; ready comes right after.
  queueMicrotask(() => {
    if (instances.get(key) === controller) controller.onReady?.();
  });
  return instance;
}

/** The registered instance of `Ctor`; the first call creates, registers and starts it. */
export function find<T extends object>(ctor: new () => T): T {
  const existing = instances.get(ctor);
  if (existing) return existing as T;
  return start(ctor, new ctor());
}

export function isRegistered(ctor: Ctor<unknown>): boolean {
  return instances.has(ctor);
}

/**
 * Registers `instance` under its own class (or `as`) and starts it. An instance already registered
 * under that class is closed and replaced.
 */
export function put<T extends object>(instance: T, as?: Ctor<T>): T {
  const key = (as ?? (instance.constructor as Ctor<T>)) as Ctor<T>;
  const previous = instances.get(key);
  if (previous === (instance as Lifecycle)) return instance;
  if (previous) {
    instances.delete(key);
    previous.onClose?.();
  }
  return start(key, instance);
}

/** Removes and closes the instance of `ctor`; false when none was registered. */
export function deleteController(ctor: Ctor<unknown>): boolean {
  const instance = instances.get(ctor);
  if (!instance) return false;
  instances.delete(ctor);
  instance.onClose?.();
  return true;
}

/** Removes and closes every instance but those of `kept`. */
export function deleteControllersExcept(...kept: Ctor<unknown>[]): void {
  for (const [key, instance] of [...instances]) {
    if (kept.includes(key)) continue;
    instances.delete(key);
    instance.onClose?.();
  }
}

/** Tests: closes and forgets every instance. */
export function resetRegistry(): void {
  const all = [...instances.values()];
  instances.clear();
  for (const instance of all) instance.onClose?.();
}
