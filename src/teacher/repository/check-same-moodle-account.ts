/*
 * Throws when a confirmed session cannot belong to the account already stored, before its data can
 * be mixed with that account's.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { JsonObject } from '../../core/json/json-object';

export const otherMoodleAccountMessage = 'Moodle подтвердил другой аккаунт. Сохранённые данные прежнего преподавателя не изменены.';

const present = (value: unknown) => value !== undefined && value !== null;

/** Refuses a session record of another Moodle account than the one the stored meta names. */
export function checkSameMoodleAccount(meta: JsonObject | undefined, session: JsonObject): void {
  const stored = meta?.moodleid;
  const confirmed = session.moodleid;
  // A confirmed id must be a positive integer and equal any stored one. With nothing stored, a
  // valid id passes; a session that has `moodle` but no id is refused.
  const refused =
    (present(confirmed) && !(Number.isInteger(confirmed) && (confirmed as number) > 0)) ||
    (present(stored) && present(confirmed) && stored !== confirmed) ||
    (!present(confirmed) && present(session.moodle));
  if (refused) throw new ApiFailure(ApiFailureKind.unauthorized, otherMoodleAccountMessage);
}
