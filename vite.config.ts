import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_MANIFEST, PRECACHE_GLOBS } from './pwa.config';
import pkg from './package.json' with { type: 'json' };

/**
 * The build puts the entry script in the page's head. There the parser stops at it before the
 * body, and on a slow phone the page's own login form is drawn only after the whole page has been
 * read: at the end of the body the form is parsed, and can be drawn, before the parser gets there.
 */
function entryAtEndOfBody(): Plugin {
  return {
    name: 'entry-at-end-of-body',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /\n\s*<script\b[^>]*\btype="module"[^>]*><\/script>/.exec(html);
        if (!entry) throw new Error('index.html has no entry script');
        return html.replace(entry[0], '').replace(/\n\s*<\/body>/, (end) => `\n    ${entry[0].trim()}${end}`);
      },
    },
  };
}

export default defineConfig({
  base: './',
  // Which build runs, on <html data-build>: the package version unless APP_BUILD names it.
  define: { __APP_BUILD__: JSON.stringify(process.env.APP_BUILD || pkg.version) },
  plugins: [
    preact(),
    entryAtEndOfBody(),
    // The installable app: the manifest, and the service worker built from src/sw/sw.ts with
    // the list of every built file injected (registered by src/platform/network.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: APP_MANIFEST,
      // The glob below already holds the icons.
      includeManifestIcons: false,
      injectManifest: { globPatterns: PRECACHE_GLOBS, globIgnores: ['config.json'] },
    }),
  ],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  // `npm run dev` beside `npm start`: both services come from the reference server.
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/Vostra_IVRS', '/KerrowUtilities'].map((path) => [path, `http://127.0.0.1:${process.env.API_PORT ?? '8080'}`]),
    ),
  },
});
