import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    // Ionic ships ES modules that must be transformed for jsdom.
    server: { deps: { inline: ['@ionic/core', 'ionicons'] } },
    testTimeout: 15000,
  },
});
