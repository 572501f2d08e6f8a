import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

export default defineConfig({
  base: './',
  plugins: [preact()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  // `npm run dev` beside `npm start`: both services come from the reference server.
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/Vostra_IVRS', '/KerrowUtilities'].map((path) => [path, `http://127.0.0.1:${process.env.API_PORT ?? '8080'}`]),
    ),
  },
});
