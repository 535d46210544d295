/*
 * Gathers the titles of news forum discussions for a set of courses. The forums are listed for up
 * to 40 courses at a time, then the discussions of each news forum are read one after another
 * through the same api. A failed call rejects the whole result, while a forum or discussion with
 * unsuitable fields is merely skipped.
 */
import { FormatException } from '../../data/database/database-errors';
import { isJsonObject } from '../../data/database/reply-fields';
import { throwOnMoodleWarnings, type MoodleService } from '../../moodle/student';
import { ForumApi } from './forum-api';
import { forumInt } from './forum-records';

export interface NewsAnnouncement {
  courseName: string;
  /** Unix seconds. */
  timeModified: number;
  subject: string;
}

const batchSize = 40;
const absentOrZero = (value: unknown) => value === undefined || value === null || value === 0;

/**
 * A forum api for one export run: every call re-tests the account and the client it was made
 * for, and nothing it reads is kept as observed.
 */
export function newsForumApi(service: MoodleService): ForumApi {
  // Started once, when the api is made, so each later call is tested against the session of that
  // moment.
  const currency = service.startCurrencyCheck();
  return new ForumApi((wsfunction, params) => {
    currency.ensure();
    return service.callMoodleFunction(wsfunction, params, { observe: false });
  });
}

/** The announcement titles of the courses' news forums, newest first; any failure fails the whole list. */
export async function collectNewsAnnouncements(api: ForumApi, courses: ReadonlyMap<number, string>): Promise<NewsAnnouncement[]> {
  const { call } = api;
  const ids = [...courses.keys()];
  const found: NewsAnnouncement[] = [];
  const read = new Set<number>();
  for (let offset = 0; offset < ids.length; offset += batchSize) {
    const batch = ids.slice(offset, offset + batchSize);
    // The index restarts with each batch: ids 42 and 5001 become `courseids[0]` and
    // `courseids[1]`.
    const reply = await call('mod_forum_get_forums_by_courses', Object.fromEntries(batch.map((id, index) => [`courseids[${index}]`, String(id)])));
    throwOnMoodleWarnings(reply);
    if (!Array.isArray(reply.data)) throw new FormatException('Invalid forum list');
    for (const forum of reply.data.filter(isJsonObject)) {
      const id = forum.id;
      const course = typeof forum.course === 'number' ? forum.course : forumInt(forum.course);
      // `read` spans all batches, so a repeated forum is read once; a forum of a course outside
      // the batch is ignored.
      if (forum.type !== 'news' || typeof id !== 'number' || !Number.isInteger(id) || id < 1 || !batch.includes(course) || read.has(id)) continue;
      read.add(id);
      for (const discussion of (await api.getDiscussions(id)).filter(isJsonObject)) {
        const group = discussion.groupid;
        // Only an absent subject falls back to the name; an empty one is kept.
        const title = discussion.subject === undefined || discussion.subject === null ? discussion.name : discussion.subject;
        const time = discussion.timemodified;
        // Group 0, -1 or none passes; group 5 is skipped.
        if (!(absentOrZero(group) || group === -1) || !absentOrZero(discussion.privatereplyto) || discussion.deleted === true || discussion.deleted === 1) continue;
        if (typeof title !== 'string' || typeof time !== 'number' || !Number.isInteger(time) || time <= 0) continue;
        found.push({ courseName: courses.get(course) ?? '', timeModified: time, subject: title });
      }
    }
  }
  // The sort is stable, so equal times keep their reading order.
  return found.sort((a, b) => b.timeModified - a.timeModified);
}
