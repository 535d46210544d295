// Set by the `define` block of vite.config.ts; absent under Vitest.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;
