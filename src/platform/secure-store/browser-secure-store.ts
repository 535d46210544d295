import type { SecureStore } from '../types';
import { createWebCryptoSecureStore } from './web-crypto-secure-store';
import { createWorkerSealing } from './worker-sealing';

/** The page's secure store: its large values are sealed and stored on a worker, beside the page's thread. */
export function createBrowserSecureStore(databaseName?: string): SecureStore {
  return createWebCryptoSecureStore(databaseName, createWorkerSealing);
}
