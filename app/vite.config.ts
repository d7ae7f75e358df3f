import { defineConfig, type Plugin, type Rollup } from 'vite';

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

/**
 * The sign-in screen's code is fetched beside the start-up's own rather than after it has run: index.html
 * names its chunks (and their styles) as preloads, so the first screen a person meets needs no second round
 * trip. A signed-in start does not need them, and they weigh about 2 kB.
 */
function preloadSignInScreen(): Plugin {
  const screen = '/src/modules/auth/login_screen.tsx';
  return {
    name: 'qelvo-preload-sign-in-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter(
          (file): file is Rollup.OutputChunk => file.type === 'chunk',
        );
        const entry = chunks.find((chunk) => chunk.isEntry);
        const login = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen));
        if (!entry || !login) throw new Error(`No chunk for ${screen} to preload`);
        // The chunk and every chunk it imports that the start-up's own does not bring.
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (chunk === entry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          for (const name of chunk.imports) {
            const imported = chunks.find((c) => c.fileName === name);
            if (imported) visit(imported);
          }
        };
        visit(login);
        const links = [
          ...[...scripts].map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
          ...[...styles].map((file) => `<link rel="preload" as="style" crossorigin href="./${file}">`),
        ];
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), deferEntryStylesheet(), preloadSignInScreen()],
  // Relative asset paths let the same build run from the dev server and inside the Android WebView.
  base: './',
  build: {
    outDir: 'dist',
    // Every WebView and browser the app runs in reads modulepreload links itself; the polyfill only cost the
    // first chunk bytes.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
