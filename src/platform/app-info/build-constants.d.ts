// Set by the `define` block of vite.config.ts; absent under Vitest.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;
// The service worker's build only: the files of the application's build, for its offline cache.
declare const __BUILD_FILES__: import('../service-worker/build-precache').BuildFiles;
