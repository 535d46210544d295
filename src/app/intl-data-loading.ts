/**
 * The first formatter a process makes loads ICU's locale and zone data, some 15 ms that the page
 * would spend before it draws anything of its own (the theme's Russian texts, the Moscow time
 * check). The data is the process's: a worker makes those formatters first, while the page
 * evaluates its code.
 */
export function loadIntlDataOnWorker(): void {
  try {
    new Worker(new URL('./intl-data.worker.ts', import.meta.url), { type: 'module', name: 'intl-data' });
  } catch {
    // Without a worker the page loads the data at its first formatter.
  }
}
