// What the installed application is: its web app manifest and the files kept on the phone.

/** Every file of the build by glob, so a screen added later is kept too (the code reader's WebAssembly among them); config.json is fetched network-first instead. */
export const PRECACHE_GLOBS = ['**/*.{html,js,css,svg,png,wasm}'];

export const THEME_COLOUR = '#1d5d8f';

export const APP_MANIFEST = {
  id: './',
  name: 'e-Pelmora drug distribution',
  short_name: 'e-Pelmora',
  description: 'Stock, drug locator, essential drugs and contacts of the drug stores of a TB programme.',
  lang: 'en',
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: THEME_COLOUR,
  background_color: '#ffffff',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
