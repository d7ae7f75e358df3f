import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths let the same build run from the dev server and inside the Android WebView.
  base: './',
  build: { outDir: 'dist' },
  server: { host: '127.0.0.1', port: 5173 },
});
