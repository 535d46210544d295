import type { JsonObject } from '../../data/database/reply-fields';
import type { CachedRecord } from '../records';
import { MoodleSiteAccess } from './moodle-site-access';

/**
 * The student's Moodle client: every web-service call, the token, the site information and the
 * account's copies of Moodle records. Features reach the site only through it.
 */
export class MoodleService extends MoodleSiteAccess {
  /** Writes the signed-in account's copy of a record (without secrets); nothing without an account. */
  saveRecord(key: string, data: JsonObject): Promise<void> {
    return this.records.saveRecord(key, data);
  }

  /** The account's copy; none without a store; `StaleSessionException` when nobody is signed in. */
  readRecord(key: string): Promise<CachedRecord | null> {
    return this.records.readRecord(key);
  }

  /** One item of a bounded record; undefined when absent or when anything fails. */
  readRecordItem(recordKey: string, itemKey: string): Promise<unknown> {
    return this.records.readRecordItem(recordKey, itemKey);
  }

  /** Sets (or with null removes) an item as the newest of a bounded record; never fails. */
  putRecordItem(recordKey: string, itemKey: string, value: unknown, options?: { limit?: number }): Promise<void> {
    return this.records.putRecordItem(recordKey, itemKey, value, options);
  }

  /**
   * The token that protected files are fetched with: after the start-up restore, the one held,
   * else one from the token request in flight or a new one; none when no token can be had.
   */
  async tokenForFiles(): Promise<string | undefined> {
    await this.initialized;
    return this.token ?? this.acquireToken();
  }
}
