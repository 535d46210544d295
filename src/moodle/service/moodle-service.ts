import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { isStaleSession, staleSession } from '../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { CachedRecord } from '../records';
import { MoodleSiteAccess } from './moodle-site-access';
import { MoodleUserProfile } from './moodle-user-profile';

export const otherProfileMessage = 'Ответ содержит другой профиль.';
const recentUsersKey = 'recent_users';
const recentUsersLimit = 60;
const goneKinds: ReadonlySet<ApiFailureKind> = new Set([ApiFailureKind.forbidden, ApiFailureKind.unauthorized, ApiFailureKind.notFound]);

/**
 * The student's Moodle client: every web-service call, the token, the site information and the
 * account's copies of Moodle records. Features reach the site only through it.
 */
export class MoodleService extends MoodleSiteAccess {
  private readonly activityApis = new Map<unknown, unknown>();

  /**
   * An activity's call object (quiz, attempt, choice …), made on first use and kept for the
   * service's life, bound to this service's call path. `create` is also its key.
   */
  activityApi<T>(create: (call: MoodleService['callMoodleFunction']) => T): T {
    if (!this.activityApis.has(create)) this.activityApis.set(create, create(this.callMoodleFunction.bind(this)));
    return this.activityApis.get(create) as T;
  }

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

  /**
   * One user by id; the last 60 fetched are kept for a transient failure, and a user proved gone or
   * forbidden is forgotten. None when Moodle knows no such user.
   */
  async getUserProfile(userId: number): Promise<MoodleUserProfile | undefined> {
    const currency = this.startCurrencyCheck();
    if (this.metadataStore && !currency.snapshot) throw staleSession;
    const itemKey = String(userId);
    try {
      const reply = await this.callMoodleFunction('core_user_get_users_by_field', { field: 'id', 'values[0]': userId });
      currency.ensure();
      const [first] = Array.isArray(reply.data) ? reply.data : [];
      if (first === undefined) {
        await this.putRecordItem(recentUsersKey, itemKey, null, { limit: recentUsersLimit });
        return undefined;
      }
      const profile = MoodleUserProfile.fromJson(first);
      if (profile.id !== userId) throw new ApiFailure(ApiFailureKind.contract, otherProfileMessage);
      await this.putRecordItem(recentUsersKey, itemKey, first, { limit: recentUsersLimit });
      currency.ensure();
      return profile;
    } catch (error) {
      currency.ensure();
      if (isStaleSession(error)) throw error;
      const failure = ApiFailure.fromError(error);
      if (goneKinds.has(failure.kind)) {
        await this.putRecordItem(recentUsersKey, itemKey, null, { limit: recentUsersLimit });
      } else if (failure.kind.isTransient) {
        const saved = await this.readRecordItem(recentUsersKey, itemKey);
        currency.ensure();
        const profile = isJsonObject(saved) ? savedProfile(saved) : undefined;
        if (profile?.id === userId) return profile;
      }
      throw failure;
    }
  }
}

function savedProfile(saved: JsonObject): MoodleUserProfile | undefined {
  try {
    return MoodleUserProfile.fromJson(saved);
  } catch {
    return undefined;
  }
}
