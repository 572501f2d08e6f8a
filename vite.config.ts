import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_MANIFEST, PRECACHE_GLOBS } from './pwa.config';
import pkg from './package.json' with { type: 'json' };

/**
 * The page's links that its first frame does not need: the home-screen icon and the manifest,
 * added by the entry (src/main.tsx) once the frame is drawn. The tab's icon stays in the head:
 * a page that has finished loading with no icon link has the browser ask for /favicon.ico,
 * which the app does not have.
 */
const AFTER_FIRST_FRAME = 'after-first-frame';
const LATE_LINK = /\n\s*<link rel="(apple-touch-icon|manifest)"[^>]*>/g;

/**
 * The order of the built page for a slow phone's start. The build puts the entry script in the
 * page's head: there the parser stops at it before the body, and the page's own login form is
 * drawn only after the whole page has been read; at the end of the body the form is parsed, and
 * can be drawn, before the parser gets there. The manifest link has the browser fetch and read
 * the manifest while the page starts, the home-screen icon's link the icon: those links wait in a
 * template at the end of the body until the entry adds them to the head after the first frame.
 */
function startPageOrder(): Plugin {
  return {
    name: 'start-page-order',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /\n\s*<script\b[^>]*\btype="module"[^>]*><\/script>/.exec(html);
        if (!entry) throw new Error('index.html has no entry script');
        const late = [...html.matchAll(LATE_LINK)].map((m) => m[0].trim());
        const body = `\n    <template id="${AFTER_FIRST_FRAME}">${late.join('')}</template>\n    ${entry[0].trim()}`;
        return html
          .replace(entry[0], '')
          .replace(LATE_LINK, '')
          .replace(/\n\s*<\/body>/, (end) => `${body}${end}`);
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
    // After the plugin above, whose manifest link it moves too.
    startPageOrder(),
  ],
  // Every browser the app runs in preloads modules itself: no polyfill in the entry.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  // `npm run dev` beside `npm start`: both services come from the reference server.
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/Vostra_IVRS', '/KerrowUtilities'].map((path) => [path, `http://127.0.0.1:${process.env.API_PORT ?? '8080'}`]),
    ),
  },
});
