import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_MANIFEST, PRECACHE_GLOBS } from './pwa.config';
import pkg from './package.json' with { type: 'json' };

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
