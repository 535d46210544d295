/*
 * Requests a course's participants, forums, files, quizzes, submissions and attendance through the
 * repository. Each request runs inside a step wrapper that turns a thrown error or a blocked
 * repository into a label in one shared list, so a failure in one section still lets the next be
 * tried. Steps nest: an outer step fetches a list and inner steps handle its items. An inner step
 * swallows its own error, so the outer label appears only when work directly in the outer step
 * fails.
 */
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { readRoster, rosterGroupIds, siteHasAttendance } from './attendance-rosters';
import { batchDownloadPlan, overBatchLimitText } from './batch-download-plan';
import type { TeacherRepository } from './teacher-repository';

export const needsConnectionText = 'Нужно подключение к Moodle для подготовки курса';
export const connectionLostText = 'Связь прервалась: часть данных взята из прежнего сохранения';
export const notWrittenText = 'Часть данных не удалось записать на устройство';
const forumsPerCourse = 5;
const discussionsWithPosts = 5;


/**
 * A member that is absent or no array gives an empty list, so callers loop over nothing instead of
 * throwing.
 */
const dataList = (reply: JsonObject, member = 'data'): JsonObject[] => {
  const list = reply[member];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
};

/**
 * Caches one course for work without a connection; the answer names every step that failed or was
 * skipped, empty when all went through.
 */
export async function prepareCourse(repository: TeacherRepository, courseId: number, { includeFiles = true }: { includeFiles?: boolean } = {}): Promise<string[]> {
  if (!repository.canReachServer) return [needsConnectionText];
  // The counter is a running total, so its starting value is kept and only growth during this run
  // is reported: 2 before and 3 after adds one text.
  const failuresBefore = repository.saveFailureCount;
  const problems: string[] = [];
  // A function, not a value: the state can change during any await, so it is evaluated again
  // before each step.
  const blocked = () =>
    repository.disposed || repository.deleting || repository.deleted || !repository.client || repository.workOffline || repository.networkUnavailable;
  const step = async (label: string, action: () => Promise<unknown>): Promise<void> => {
    // A blocked outer step adds just its own label, since the items it would have listed are not
    // known.
    if (blocked()) {
      problems.push(label);
      return;
    }
    try {
      await action();
    } catch {
      problems.push(label);
    }
  };
  const read = (wsfunction: string, params: Record<string, string>) => repository.readGroupForumData(wsfunction, params);

  await step('Участники', () => repository.loadParticipants(courseId));
  if (repository.supportsFunction('core_group_get_course_groups')) {
    await step('Группы курса', async () => {
      const groups = dataList(await read('core_group_get_course_groups', { courseid: String(courseId) }));
      for (const group of groups) {
        // A group whose id is not a number is passed over without a problem entry.
        if (typeof group.id === 'number') await step('Список группы', () => repository.loadParticipants(courseId, { groupId: group.id as number }));
      }
    });
  }
  await step('Объявления и обсуждения', async () => {
    // The two caps bound the forum reads: 1 for the list, then 2 for groups, 1 for discussions and
    // up to 5 for posts per forum, so at most 1 + 5 × 8 = 41.
    const forums = dataList(await read('mod_forum_get_forums_by_courses', { 'courseids[0]': String(courseId) })).slice(0, forumsPerCourse);
    for (const forum of forums) {
      const cmid = String(forum.cmid);
      // Both reads share one step: if the first fails, the second is not tried and one label is
      // added.
      await step('Группы форума', async () => {
        await read('core_group_get_activity_groupmode', { cmid });
        await read('core_group_get_activity_allowed_groups', { cmid });
      });
      await step('Последние обсуждения', async () => {
        const page = await read('mod_forum_get_forum_discussions', { forumid: String(forum.id), page: '0', perpage: '20' });
        for (const discussion of dataList(page, 'discussions').slice(0, discussionsWithPosts)) {
          await step('Ответы обсуждения', () =>
            read('mod_forum_get_discussion_posts', { discussionid: String(discussion.discussion), sortby: 'created', sortdirection: 'ASC' }),
          );
        }
      });
    }
  });
  await step('Материалы', async () => {
    const sections = await repository.loadCourseContents(courseId);
    // Flattening loses the nesting, so each file is paired with its module's id, which the
    // download needs.
    const files = sections.flatMap((section) => section.modules.flatMap((module) => module.files.map((file) => ({ moduleId: module.id, file }))));
    for (const { moduleId, file, overLimit } of batchDownloadPlan(files)) {
      if (overLimit) problems.push(overBatchLimitText(file.filename));
      else if (includeFiles) await step(file.filename, () => repository.downloadFile({ courseId, moduleId, file }));
    }
  });
  if (repository.supportsFunction('mod_quiz_get_quizzes_by_courses')) await step('Тесты курса', () => repository.loadQuizzes(courseId));
  await step('Работы студентов', async () => {
    // Reading criteria takes both functions; if either is not supported, criteria are left out
    // without a problem entry.
    const criteria = repository.supportsFunction('core_course_get_course_module') && repository.supportsFunction('core_grading_get_definitions');
    for (const assignment of await repository.loadAssignments(courseId)) {
      await step(assignment.name, () => repository.loadSubmissions(assignment.id));
      if (criteria) await step(`Критерии: ${assignment.name}`, () => repository.loadGradingDefinition(assignment));
    }
  });
  if (siteHasAttendance(repository)) await step('Состав групп для офлайн-журнала', async () => {
    const options = await repository.attendance.getOptions(courseId);
    for (const groupId of rosterGroupIds(options)) await step(`Группа ${groupId}`, () => readRoster(repository, courseId, groupId));
    const page = await repository.attendance.listSessions(courseId);
    for (const session of page.items) await step(`Журнал ${session.id}`, () => repository.attendance.getSession(session.id));
  });

  // Narrower than the check before each step: a disposed repository or a missing client does not
  // add this text.
  if (repository.deleting || repository.deleted || repository.workOffline || repository.networkUnavailable) problems.push(connectionLostText);
  if (repository.saveFailureCount > failuresBefore) problems.push(notWrittenText);
  repository.scheduleNotify();
  return problems;
}
