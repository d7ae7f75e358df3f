import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { resetClient } from './harness';

// Every test starts from a fresh install, whatever the one before it left behind.
beforeEach(() => resetClient());

afterEach(() => {
  // Vitest runs without globals, so Testing Library's automatic unmount must be wired by hand.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
