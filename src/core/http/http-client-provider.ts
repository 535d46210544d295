import { atom } from 'jotai';
import { createBrowserHttpClient } from './browser-http-client';
import type { HttpClient } from './http-client';

/** The one HTTP client; tests set a Node client mapped to the fakes in its place. */
export const httpClientProvider = atom<HttpClient>(createBrowserHttpClient());
