import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the built client (dist/) inside a native shell. `npx cap sync android`
// copies dist/ into android/ after each build; README.md says how to make the APK.
const config: CapacitorConfig = {
  appId: 'org.epelmora.client',
  appName: 'e-Pelmora',
  webDir: 'dist',
  // The client calls the native HTTP plugin itself for requests to the server (src/platform/nativeHttp.ts);
  // fetch is not patched, so config.json and the pages still come from the package.
  android: {
    // Page and services over https only, as on the web.
    allowMixedContent: false,
  },
};

export default config;
