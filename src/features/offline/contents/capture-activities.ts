/*
 * Captures one module for a course copy, falling back on the stored snapshot when the site gives
 * less than a complete one. The fetcher runs first; an earlier snapshot with real content is then
 * returned in its place without being written again. Otherwise a quiz gains its stored reviews,
 * and the result is saved unless storeRecord is false.
 */
import { ensureSnapshotCurrent, requireAccountSnapshot } from '../../../core/session/account-session';
import { isJsonObject } from '../../../data/database/reply-fields';
import type { MoodleCourseModule } from '../../courses';
import { ActivitySnapshot } from '../copies/activity-snapshot';
import { ActivityContentFetcher, callForSnapshot } from './activity-content-fetcher';
import type { CourseCopyContext } from './course-copy-context';
import { activityRecordKey, readActivitySnapshot } from './read-activity-snapshot';

/** The module's content now; an incomplete capture keeps an earlier snapshot's content in its place. */
export async function captureActivities(context: CourseCopyContext, courseId: number, module: MoodleCourseModule, { storeRecord = true } = {}): Promise<ActivitySnapshot> {
  const { moodle, session } = context.service;
  const account = requireAccountSnapshot(session);
  let snapshot = await new ActivityContentFetcher(callForSnapshot(moodle)).fetch(courseId, module);
  ensureSnapshotCurrent(session, account);
  // Only an incomplete capture looks back, so a complete one reads nothing.
  const previous = snapshot.state === 'complete' ? undefined : await readActivitySnapshot(context, courseId, module.id);
  // The earlier data must belong to the same instance and kind and hold more than the intro. An
  // 'unsupported' result also falls back this way and comes out as 'partial', with the old
  // capturedAt and the new warning.
  if (previous && previous.instance === module.instance && previous.kind === module.modname && Object.keys(previous.data).length > 1) {
    return new ActivitySnapshot({
      moduleId: module.id,
      instance: module.instance,
      kind: module.modname,
      data: previous.data,
      capturedAt: previous.capturedAt,
      state: 'partial',
      ...(snapshot.warning !== undefined ? { warning: snapshot.warning } : {}),
      connectionLost: snapshot.connectionLost,
    });
  }
  if (module.modname === 'quiz') {
    const reviews: unknown[] = [];
    const attempts = Array.isArray(snapshot.data.attempts) ? snapshot.data.attempts : [];
    for (const attempt of attempts) {
      if (!isJsonObject(attempt)) continue;
      // Reviews come from records stored per attempt; an attempt without one is skipped, so
      // reviews can be shorter than attempts.
      const record = await moodle.readRecord(`quiz_review_${String(attempt.id)}`);
      ensureSnapshotCurrent(session, account);
      if (record) reviews.push(record.data);
    }
    snapshot = new ActivitySnapshot({ ...snapshot, data: { ...snapshot.data, reviews }, capturedAt: snapshot.capturedAt });
  }
  if (storeRecord) await moodle.saveRecord(activityRecordKey(courseId, module.id), snapshot.toJson());
  ensureSnapshotCurrent(session, account);
  return snapshot;
}
