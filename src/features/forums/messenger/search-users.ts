/*
 * Turns a typed query into Moodle users by one of two paths. A query holding an id is looked up
 * directly and yields one user or a placeholder; other text goes to the first search function the
 * site supports. If the direct lookup fails in one of a few tolerated ways, control falls through
 * to the name search.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { appLog } from '../../../core/log';
import { isJsonObject } from '../../../data/database/reply-fields';
import { MoodleSiteFunctions, MoodleUserProfile, type MoodleParams, type MoodleService } from '../../../moodle/student';

export const searchForbiddenMessage = 'Сервис Moodle не разрешает поиск пользователей.';
const placeholderName = 'Пользователь ID: ';
/**
 * Order is preference: the first name the site supports is used.
 */
const searchFunctions = [
  'core_message_message_search_users',
  'core_message_search_users',
  'core_message_data_for_messagearea_search_users',
  'core_message_search_contacts',
] as const;
/**
 * Failures outside this set, such as a network failure, are rethrown, so they are not mistaken for
 * an unavailable lookup.
 */
const directLookupFallbackKinds: ReadonlySet<ApiFailureKind> = new Set([ApiFailureKind.contract, ApiFailureKind.notFound, ApiFailureKind.forbidden]);

/**
 * Users by name (or by a profile link or an id): Moodle is asked for the first word, and with more
 * words only the users whose name holds every one are kept.
 */
export async function searchUsers(service: MoodleService, query: string): Promise<MoodleUserProfile[]> {
  let q = query.trim();
  if (q === '') return [];
  const tokens = q.toLowerCase().split(/\s+/).filter((token) => token !== '');
  const first = tokens[0];
  if (first === undefined) return [];
  const siteInfo = await service.getSiteInfo();
  const functions = MoodleSiteFunctions.fromSiteInfo(siteInfo);
  // The match may sit anywhere in the query: a link ending in profile.php?id=2001 leaves q as
  // '2001', which the digit test below accepts.
  const linked = /id=(\d+)/.exec(q);
  if (linked) q = linked[1]!;
  if (/^\d+$/.test(q)) {
    const id = Number(q);
    const placeholder = new MoodleUserProfile(id, `${placeholderName}${id}`, false);
    if (!functions.supports('core_user_get_users_by_field')) return [placeholder];
    try {
      return [(await service.getUserProfile(id)) ?? placeholder];
    } catch (error) {
      if (!(error instanceof ApiFailure) || !directLookupFallbackKinds.has(error.kind)) throw error;
      appLog(`[Messenger] Direct ID lookup unavailable: ${error.kind.name}`);
    }
  }
  const userId = siteInfo.userid;
  if (typeof userId !== 'number' || !Number.isInteger(userId)) return [];
  const wsfunction = searchFunctions.find((name) => functions.supports(name));
  if (!wsfunction) throw new ApiFailure(ApiFailureKind.forbidden, searchForbiddenMessage);
  // The contacts function takes different parameter names and no user id, so its case is built
  // separately.
  const params: MoodleParams =
    wsfunction === 'core_message_search_contacts' ? { searchtext: first, onlymycourses: 0 } : { userid: userId, search: first, limitnum: 50 };
  const reply = await service.callMoodleFunction(wsfunction, params);
  const seen = new Set<number>();
  const users: MoodleUserProfile[] = [];
  // The search functions put users under different keys; absent ones are skipped. A user listed
  // twice keeps the first position, so contacts come ahead of noncontacts.
  for (const key of ['contacts', 'noncontacts', 'data'] as const) {
    const list = reply[key];
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isJsonObject(entry)) continue;
      const user = MoodleUserProfile.fromJson(entry);
      if (seen.has(user.id)) continue;
      seen.add(user.id);
      users.push(user);
    }
  }
  if (tokens.length < 2) return users;
  // Words match as substrings in any order, so 'павел кузн' keeps 'Кузнецов Павел Игоревич'.
  return users.filter((user) => tokens.every((token) => user.fullname.toLowerCase().includes(token)));
}
