/*
 * Builds a snapshot from records stored earlier and makes no fetch through ActivityContentFetcher.
 * The record is found by kind and instance; for a forum, each discussion is joined with its own
 * posts record. Account checks follow the reads, so records of two accounts are not mixed.
 */
import { ensureSnapshotCurrent, requireAccountSnapshot } from '../../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import type { MoodleCourseModule } from '../../courses';
import { ActivitySnapshot } from '../copies/activity-snapshot';
import type { CourseCopyContext } from './course-copy-context';

export const observedOnlyWarning = 'Сохранены ранее просмотренные данные. Полная копия активности не скачана.';

/** What the student saw of the activity online, as a partial snapshot; none for an imported copy or nothing seen. */
export async function captureObservedForum(context: CourseCopyContext, courseId: number, module: MoodleCourseModule): Promise<ActivitySnapshot | undefined> {
  if (courseId <= 0) return undefined;
  const { moodle, session } = context.service;
  const account = requireAccountSnapshot(session);
  const record = await moodle.readRecord(`observed_${module.modname}_${module.instance}`);
  ensureSnapshotCurrent(session, account);
  if (!record) return undefined;
  // Members of the record come last, so a stored intro replaces the module's description.
  const data: JsonObject = { intro: module.description, ...record.data };
  if (module.modname === 'forum') {
    const discussions: JsonObject[] = [];
    for (const entry of Array.isArray(record.data.discussions) ? record.data.discussions : []) {
      if (!isJsonObject(entry)) continue;
      // An entry with neither id is kept with empty posts, and no posts record is looked up for
      // it.
      const discussion = entry.discussion ?? entry.id;
      const posts = discussion === undefined || discussion === null ? null : await moodle.readRecord(`observed_posts_${String(discussion)}`);
      ensureSnapshotCurrent(session, account);
      discussions.push({ ...entry, discussion, posts: Array.isArray(posts?.data.posts) ? posts.data.posts : [] });
    }
    data.discussions = discussions;
  }
  ensureSnapshotCurrent(session, account);
  // The capture time is when the record was saved, so old data does not look fresh.
  return new ActivitySnapshot({
    moduleId: module.id,
    instance: module.instance,
    kind: module.modname,
    data,
    state: 'partial',
    warning: observedOnlyWarning,
    connectionLost: false,
    capturedAt: record.savedAt,
  });
}
