/*
 * Fetches a Moodle user from the site and falls back on a stored copy when the failure is
 * transient. Successful replies refresh the store, and proof that the user is gone or forbidden
 * clears the entry.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isJsonObject } from '../../../data/database/reply-fields';
import type { MoodleService } from '../../../moodle/service';
import { MoodleUserProfile } from './moodle-user-profile';

const recentUsers = 'recent_users';
const recentUsersLimit = 60;

/**
 * One Moodle user by id. The last fetched users are kept in `recent_users` and answer when the site
 * cannot be reached; a user the site proves gone or forbidden is dropped from it.
 */
export async function getUserProfile(service: MoodleService, userId: number): Promise<MoodleUserProfile | undefined> {
  const currency = service.startCurrencyCheck();
  const key = String(userId);
  try {
    const reply = await service.callMoodleFunction('core_user_get_users_by_field', { field: 'id', 'values[0]': key }, { observe: false });
    currency.ensure();
    const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (first === undefined) {
      await service.putRecordItem(recentUsers, key, null, { limit: recentUsersLimit });
      return undefined;
    }
    const profile = MoodleUserProfile.fromJson(first);
    // Thrown inside the try, so it passes through the catch below like a failed request, and the
    // wrong profile is not stored.
    if (profile.id !== userId) throw new ApiFailure(ApiFailureKind.contract, 'Ответ содержит другой профиль.');
    // Stores the raw reply, not the parsed profile, because savedProfile parses it again with
    // fromJson.
    await service.putRecordItem(recentUsers, key, first, { limit: recentUsersLimit });
    currency.ensure();
    return profile;
  } catch (error) {
    // Comes before the failure is sorted, so if this throws, the stored users are left alone.
    currency.ensure();
    const failure = ApiFailure.fromError(error);
    const kind = failure.kind;
    if (kind === ApiFailureKind.forbidden || kind === ApiFailureKind.unauthorized || kind === ApiFailureKind.notFound) {
      await service.putRecordItem(recentUsers, key, null, { limit: recentUsersLimit });
    } else if (kind.isTransient) {
      // A failed read counts as no copy, so the caller gets the original failure instead of a
      // storage error.
      const saved = await service.readRecordItem(recentUsers, key).catch(() => undefined);
      currency.ensure();
      const profile = isJsonObject(saved) ? savedProfile(saved) : undefined;
      if (profile?.id === userId) return profile;
    }
    throw failure;
  }
}

/**
 * A stored copy that no longer parses counts as missing.
 */
function savedProfile(map: Record<string, unknown>): MoodleUserProfile | undefined {
  try {
    return MoodleUserProfile.fromJson(map);
  } catch {
    return undefined;
  }
}
