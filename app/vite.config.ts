import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The Latin Poppins files the screens draw with (400 to 700), by the name the font package gives them. */
const FIRST_FONTS = /^poppins-latin-(400|500|600|700)-normal\.woff2$/;

/**
 * Preloads the app's font files from index.html, so they arrive while the static splash shows instead of
 * once the first screen's text asks for them.
 */
function preloadFonts(): Plugin {
  return {
    name: 'qelvo-preload-fonts',
    apply: 'build',
    transformIndexHtml(html, context) {
      const fonts = Object.values(context.bundle ?? {}).filter(
        (file) =>
          file.type === 'asset' &&
          file.originalFileNames.some((name) => FIRST_FONTS.test(name.split('/').pop()!)),
      );
      return fonts.map((font) => ({
        tag: 'link',
        attrs: {
          rel: 'preload',
          href: `./${font.fileName}`,
          as: 'font',
          type: 'font/woff2',
          crossorigin: '',
        },
        injectTo: 'head' as const,
      }));
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFonts()],
  // Relative asset paths let the same build run from the dev server and inside the Android WebView.
  base: './',
  build: { outDir: 'dist' },
  server: { host: '127.0.0.1', port: 5173 },
});
