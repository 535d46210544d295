import { ApiFailure } from '../../../core/errors';
import { personNamesMatch } from '../../../core/text/person-names-match';
import { MoodleUserProfile, type MoodleService } from '../../../moodle/student';
import type { EosBridgeState } from '../../courses';
import { getCourseTeachers } from './course-teachers';
import { searchUsers } from './search-users';
import { readTeacherChoice, writeTeacherChoice } from './teacher-choices';

const activeDays = 365;
const daySeconds = 86_400;

export interface TeacherLookupSources {
  moodle: MoodleService;
  /** The student's overview; a failure counts as no courses. */
  bridgeState(): Promise<EosBridgeState>;
  /** Throws `StaleSessionException` once the finder's account is no longer current. */
  check(): void;
  /** Unix seconds. */
  now(): number;
}

/** Logged in within the last 365 days, or hiding the date (which counts as active). */
export function isRecentlyActive(profile: Pick<MoodleUserProfile, 'lastAccess'>, nowSeconds: number): boolean {
  const { lastAccess } = profile;
  if (lastAccess === undefined) return true;
  return lastAccess >= 1 && nowSeconds - lastAccess <= activeDays * daySeconds;
}

/** Whether the card's "Скорее всего" shows: a known date within the last 365 days. */
export function isLikelyAccount(profile: Pick<MoodleUserProfile, 'lastAccess'>, nowSeconds: number): boolean {
  const { lastAccess } = profile;
  return lastAccess !== undefined && lastAccess >= 1 && nowSeconds - lastAccess <= activeDays * daySeconds;
}

async function bridgeCourses(sources: TeacherLookupSources) {
  try {
    return (await sources.bridgeState()).courses;
  } catch {
    return [];
  }
}

/** The course contacts named so, from their profile links; no web-service call. */
export async function teachersFromContacts(sources: TeacherLookupSources, teacherName: string): Promise<MoodleUserProfile[]> {
  const found = new Map<number, MoodleUserProfile>();
  for (const course of await bridgeCourses(sources)) {
    for (const contact of course.contacts) {
      if (!personNamesMatch(teacherName, contact.username)) continue;
      const id = /[?&]id=(\d+)/.exec(contact.userurl)?.[1];
      const userId = id === undefined ? NaN : Number(id);
      if (!Number.isSafeInteger(userId)) continue;
      found.set(userId, new MoodleUserProfile(userId, contact.username.trim(), false));
    }
  }
  return [...found.values()];
}

/** The enrolled teachers of the visible courses named so, each course asked at once. */
export async function teachersFromEnrolments(sources: TeacherLookupSources, teacherName: string): Promise<MoodleUserProfile[]> {
  const courses = (await bridgeCourses(sources)).filter((course) => !course.hidden);
  sources.check();
  const lists = await Promise.all(courses.map((course) => getCourseTeachers(sources.moodle, course.id).catch(() => [] as MoodleUserProfile[])));
  sources.check();
  return firstOfEachId(lists.flat().filter((user) => personNamesMatch(teacherName, user.fullname)));
}

function firstOfEachId(users: readonly MoodleUserProfile[]): MoodleUserProfile[] {
  const found = new Map<number, MoodleUserProfile>();
  for (const user of users) if (!found.has(user.id)) found.set(user.id, user);
  return [...found.values()];
}

async function refreshed(moodle: MoodleService, candidate: MoodleUserProfile): Promise<MoodleUserProfile | undefined> {
  try {
    return await moodle.getUserProfile(candidate.id);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    return error.kind.isTransient ? candidate : undefined;
  }
}

/**
 * The accounts that can be this teacher: the course contacts, else the enrolled teachers, else the
 * user search. Among several, the remembered pick wins, else the one active account.
 */
export async function lookupTeacher(sources: TeacherLookupSources, teacherName: string): Promise<MoodleUserProfile[]> {
  const { moodle, check } = sources;
  check();
  let result = await teachersFromContacts(sources, teacherName);
  check();
  if (result.length === 0) {
    result = await teachersFromEnrolments(sources, teacherName);
    check();
  }
  if (result.length === 0) {
    const surname = teacherName.trim().split(/[\s.]+/)[0] ?? '';
    const users = await searchUsers(moodle, surname);
    result = firstOfEachId(users.filter((user) => personNamesMatch(teacherName, user.fullname)));
  }
  check();
  if (result.length <= 1) return result;
  const choice = await readTeacherChoice(moodle, teacherName);
  check();
  const fresh = await Promise.all(result.map((candidate) => refreshed(moodle, candidate)));
  const candidates = fresh.filter((user): user is MoodleUserProfile => user !== undefined).sort((a, b) => (b.lastAccess ?? -1) - (a.lastAccess ?? -1));
  check();
  const chosen = candidates.find((user) => user.id === choice);
  if (chosen) return [chosen];
  // A pick the lookup no longer finds is forgotten; a failed write leaves it for the next time.
  if (choice !== undefined) await writeTeacherChoice(moodle, teacherName, undefined, check).catch(() => undefined);
  check();
  const active = candidates.filter((user) => isRecentlyActive(user, sources.now()));
  return active.length === 1 ? active : candidates;
}
