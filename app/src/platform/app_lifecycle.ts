import { App } from '@capacitor/app';
import { isNative } from './native';

export type LifecycleState = 'resumed' | 'paused';
export type LifecycleObserver = (state: LifecycleState) => void;

/**
 * The app's return to the foreground. Observers are told in the order in which they registered, so a screen
 * beneath another hears it first. In a browser, "resumed" is the page becoming visible again.
 */
class AppLifecycle {
  private observers: LifecycleObserver[] = [];
  private started = false;

  addObserver(observer: LifecycleObserver): () => void {
    this.start();
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  /** Tells every observer; the device events call it, and tests may too. */
  notify(state: LifecycleState): void {
    for (const observer of this.observers.slice()) observer(state);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    if (isNative()) {
      void App.addListener('appStateChange', ({ isActive }) => this.notify(isActive ? 'resumed' : 'paused'));
    } else if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () =>
        this.notify(document.visibilityState === 'visible' ? 'resumed' : 'paused'),
      );
    }
  }
}

export const appLifecycle = new AppLifecycle();
