import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The app's stylesheet stops holding back the first paint: index.html draws the static splash with its own
 * inline style, so the stylesheet link becomes a preload, which the start-up applies before it shows the app
 * (common/boot_splash). On a slow network a blocking stylesheet put the splash back by about 80 ms.
 */
function deferEntryStylesheet(): Plugin {
  return {
    name: 'qelvo-defer-entry-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
          '<link rel="preload" as="style"$1 href="$2" data-app-styles>',
        ),
    },
  };
}

export default defineConfig({
  plugins: [react(), deferEntryStylesheet()],
  // Relative asset paths let the same build run from the dev server and inside the Android WebView.
  base: './',
  build: { outDir: 'dist' },
  server: { host: '127.0.0.1', port: 5173 },
});
