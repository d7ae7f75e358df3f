import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { resetClient } from './harness';

// jsdom has no IntersectionObserver; the toolkit's calendar watches its own visibility with one.
globalThis.IntersectionObserver ??= class {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds = [];
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
} as unknown as typeof IntersectionObserver;

// Every test starts from a fresh install, whatever the one before it left behind.
beforeEach(() => resetClient());

afterEach(() => {
  // Vitest runs without globals, so Testing Library's automatic unmount must be wired by hand.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
