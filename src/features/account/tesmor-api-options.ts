import type { HttpClient } from '../../core/http/http-client';
import type { AppFiles, SecureStore } from '../../platform/types';

export const tesmorTimeouts = { getMs: 20_000, postMs: 20_000, tokenMs: 30_000, uploadMs: 120_000 };
export type TesmorTimeouts = typeof tesmorTimeouts;

export interface TesmorApiOptions {
  httpClient: HttpClient;
  secureStore: SecureStore;
  /** Needed only by `uploadFile`. */
  files?: AppFiles;
  now?: () => number;
  /** "https://host", the information-system API. */
  baseUrl?: string;
  timeouts?: Partial<TesmorTimeouts>;
  /** Called when the server refused both a renewal and the silent re-login: the session has expired. */
  onUnauthorized?: () => void;
}
