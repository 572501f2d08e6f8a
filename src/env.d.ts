/** Which build runs: set at build time. */
declare const __APP_BUILD__: string;
