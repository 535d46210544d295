import type { ApiFailure } from '../../core/errors';
import { cacheSourceOf, type CacheSource } from './teacher-offline-keys';
import type { TeacherOfflineStore } from './teacher-offline-store';

/** The outcome of the last successful read of one key. */
export interface TeacherReadRecord {
  fromCache: boolean;
  /** When the copy that was served or stored was saved (epoch milliseconds). */
  savedAt?: number;
  hasStoredCopy: boolean;
}

/** The session's read and revocation bookkeeping, shared by the cache and the revocation. */
export class TeacherReadState {
  readonly readRecords = new Map<string, TeacherReadRecord>();
  readonly failedSources = new Set<CacheSource>();
  networkUnavailable = false;
  /** The oldest save time of a stored copy served since the flags were last cleared. */
  oldestShownSavedAt: number | undefined;
  statusMessage: string | undefined;
  saveFailureCount = 0;
  /** Raised by every revocation of a Moodle key. */
  accessGeneration = 0;
  readonly revocationFailures = new Map<string, ApiFailure>();
}

/** What the cache and the revocation read of their owner (the repository): its flags and counters. */
export interface TeacherCacheHost {
  readonly store: TeacherOfflineStore;
  readonly state: TeacherReadState;
  readonly disposed: boolean;
  readonly deleting: boolean;
  readonly deleted: boolean;
  readonly workOffline: boolean;
  readonly connectingMoodle: boolean;
  /** A back-end client is present (a repository restored without sign-in has none). */
  readonly hasClient: boolean;
  readonly needsSignIn: boolean;
  readonly dataGeneration: number;
  readonly connectionGeneration: number;
  /** Queues one coalesced change notification. */
  scheduleNotify(): void;
}

/** Whether a read of the key may ask the network now. */
export function canUseNetwork(host: TeacherCacheHost, key: string): boolean {
  if (host.deleting || host.deleted || !host.hasClient || host.workOffline) return false;
  const source = cacheSourceOf(key);
  if (source === 'moodle' && host.connectingMoodle) return false;
  return !host.state.failedSources.has(source);
}
