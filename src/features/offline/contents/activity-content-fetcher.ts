/*
 * Reads one course module from Moodle and turns the outcome, good or bad, into an
 * ActivitySnapshot. Requests run through checked, which refuses replies with warnings, and then
 * through the SnapshotCall, which callForSnapshot limits to a fixed set of functions. The fetch
 * method fills a single data object step by step, so whatever was gathered before a failure stays
 * in the snapshot. Its catch block derives the state from how much data there is, which is why
 * helpers throw instead of returning partial results.
 */
import { ApiFailure, ApiFailureKind, ArgumentError } from '../../../core/errors';
import { assignJsonMembers, isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import type { MoodleService } from '../../../moodle/student';
import type { MoodleCourseModule } from '../../courses';
import { ActivitySnapshot, ActivitySnapshotFormatError } from '../copies/activity-snapshot';

const snapshotFunctions = new Set([
  'mod_forum_get_forum_discussions_paginated',
  'mod_forum_get_forum_discussion_posts',
  'mod_page_get_pages_by_courses',
  'mod_book_get_books_by_courses',
  'mod_feedback_get_feedbacks_by_courses',
  'mod_feedback_get_items',
  'mod_feedback_get_feedback_access_information',
  'mod_choice_get_choices_by_courses',
  'mod_choice_get_choice_options',
  'mod_quiz_get_quizzes_by_courses',
  'mod_quiz_get_user_attempts',
]);

export const notOfferedMessage = 'Университетский API не предоставляет содержимое этого элемента.';
export const restrictedMessage = 'Moodle ограничил доступ к содержимому элемента.';
export const hiddenModuleMessage = 'Элемент недоступен этому пользователю Moodle.';
export const incompleteMessage = 'Содержимое элемента получено не полностью.';
export const unsupportedMessage = 'Для этого типа элемента нет поддерживаемого API чтения. Сохранено доступное описание.';
export const noChaptersMessage = 'API не вернул главы книги.';

export type SnapshotCall = (wsfunction: string, params: Record<string, string>) => Promise<JsonObject>;

/** One of the read-only functions a snapshot may use, and only when the site offers it; never observed. */
export function callForSnapshot(moodle: MoodleService): SnapshotCall {
  return async (wsfunction, params) => {
    // Tested before the site is asked for anything, so a name outside the set fails without a
    // request. A new kind of activity needs its functions added to the set as well as a case in
    // fetch.
    if (!snapshotFunctions.has(wsfunction)) throw new ArgumentError('wsfunction', 'not a snapshot function', wsfunction);
    // The message reaches the snapshot's warning unchanged, because fetch keeps the text of an
    // ApiFailure.
    if (!(await moodle.getSiteFunctions()).supports(wsfunction)) throw new ApiFailure(ApiFailureKind.forbidden, notOfferedMessage);
    return moodle.callMoodleFunction(wsfunction, params, { observe: false });
  };
}

/**
 * Kinds of failure that count as a lost connection; others, such as forbidden, leave
 * connectionLost false.
 */
const transient = new Set([ApiFailureKind.timeout, ApiFailureKind.network, ApiFailureKind.server]);

/** Reads one module's content through a closed list of read-only calls; every failure becomes the snapshot's state. */
export class ActivityContentFetcher {
  constructor(readonly call: SnapshotCall) {}

  /**
   * A reply with a non-empty warnings list counts as a refusal even when it also carries data, so
   * nothing of it gets into the snapshot.
   */
  private async checked(wsfunction: string, params: Record<string, string>): Promise<JsonObject> {
    const reply = await this.call(wsfunction, params);
    const warnings = reply.warnings;
    if (Array.isArray(warnings) && warnings.length > 0) throw new ApiFailure(ApiFailureKind.forbidden, restrictedMessage);
    return reply;
  }

  /**
   * A missing or non-array member throws, so that a malformed reply is not mistaken for an empty
   * list, which would end the forum loop as if it were complete.
   */
  private static list(reply: JsonObject, key: string): JsonObject[] {
    const value = reply[key];
    if (!Array.isArray(value)) throw new ActivitySnapshotFormatError(`Missing ${key}`);
    // Elements that are not objects become {} and are not dropped, so the length stays the same. A
    // forum page holding only such elements is therefore not taken for the empty last page, and
    // fails on its id instead.
    return value.map((element) => (isJsonObject(element) ? element : {}));
  }

  /**
   * Picks this module's record out of a reply that covers the whole course. The id must equal
   * module.instance, not module.id, and a record that names another course is passed over, while
   * one that names none is accepted.
   */
  private static item(reply: JsonObject, key: string, courseId: number, module: MoodleCourseModule): JsonObject {
    const found = ActivityContentFetcher.list(reply, key).find(
      (entry) => entry.id === module.instance && (entry.course === undefined || entry.course === null || entry.course === courseId),
    );
    if (!found) throw new ActivitySnapshotFormatError('Missing activity');
    return found;
  }

  /**
   * Errors raised while reading are caught and reported through state, warning and connectionLost,
   * so callers must look at the state instead of expecting a rejection.
   */
  async fetch(courseId: number, module: MoodleCourseModule): Promise<ActivitySnapshot> {
    // The intro key is there from the start, even when the description is undefined; the count of
    // keys in the catch block relies on it.
    const data: JsonObject = { intro: module.description };
    let state = 'complete';
    let warning: string | undefined;
    let connectionLost = false;
    const course = { 'courseids[0]': String(courseId) };
    const instance = String(module.instance);
    const merge = (object: JsonObject) => assignJsonMembers(data, object);
    try {
      // Thrown inside the try so that a hidden module ends as 'unavailable' with its own message,
      // before any request.
      if (!module.uservisible) throw new ApiFailure(ApiFailureKind.forbidden, hiddenModuleMessage);
      switch (module.modname) {
        case 'forum':
          await this.fetchForum(module, data);
          break;
        case 'page':
          merge(ActivityContentFetcher.item(await this.checked('mod_page_get_pages_by_courses', course), 'pages', courseId, module));
          break;
        case 'book': {
          merge(ActivityContentFetcher.item(await this.checked('mod_book_get_books_by_courses', course), 'books', courseId, module));
          // Chapters are looked for in the module's contents, not in the reply: an .html file name
          // or non-empty inline content is enough. A book listing only cover.png without content
          // becomes 'partial', though its record is kept.
          const chapters = module.contents.some((content) => content.filename.toLowerCase().endsWith('.html') || (content.content ?? '') !== '');
          if (!chapters) {
            state = 'partial';
            warning = noChaptersMessage;
          }
          break;
        }
        case 'feedback': {
          merge(ActivityContentFetcher.item(await this.checked('mod_feedback_get_feedbacks_by_courses', course), 'feedbacks', courseId, module));
          const params = { feedbackid: instance, courseid: String(courseId) };
          data.items = ActivityContentFetcher.list(await this.checked('mod_feedback_get_items', params), 'items');
          data.access = await this.checked('mod_feedback_get_feedback_access_information', params);
          break;
        }
        case 'choice':
          merge(ActivityContentFetcher.item(await this.checked('mod_choice_get_choices_by_courses', course), 'choices', courseId, module));
          data.options = ActivityContentFetcher.list(await this.checked('mod_choice_get_choice_options', { choiceid: instance }), 'options');
          break;
        case 'quiz':
          merge(ActivityContentFetcher.item(await this.checked('mod_quiz_get_quizzes_by_courses', course), 'quizzes', courseId, module));
          // The quiz record's own attempts member has to be moved aside first, because the next
          // line puts the list of the student's finished attempts under the same name.
          data.attemptLimit = data.attempts ?? null;
          data.attempts = ActivityContentFetcher.list(await this.checked('mod_quiz_get_user_attempts', { quizid: instance, status: 'finished' }), 'attempts');
          break;
        // These kinds are complete with the intro alone and make no request here.
        case 'label':
        case 'url':
        case 'resource':
        case 'folder':
        case 'assign':
          break;
        default:
          state = 'unsupported';
          warning = unsupportedMessage;
      }
    } catch (error) {
      const failure = ApiFailure.fromError(error);
      connectionLost = transient.has(failure.kind);
      // Fewer than two keys means only intro was set, so nothing was read. A feedback whose items
      // fail already holds its merged record and becomes 'partial'.
      state = Object.keys(data).length < 2 ? 'unavailable' : 'partial';
      // Only ApiFailure messages are shown as they are; the text of a format error is replaced by
      // the general one.
      warning = error instanceof ApiFailure ? error.message : incompleteMessage;
    }
    return new ActivitySnapshot({ moduleId: module.id, instance: module.instance, kind: module.modname, data, state, ...(warning !== undefined ? { warning } : {}), connectionLost });
  }

  private async fetchForum(module: MoodleCourseModule, data: JsonObject): Promise<void> {
    const discussions: JsonObject[] = [];
    // Attached before the first request, so discussions read before a failure remain in the
    // snapshot.
    data.discussions = discussions;
    const seen = new Set<number>();
    for (let page = 0; ; page++) {
      const entries = ActivityContentFetcher.list(
        await this.checked('mod_forum_get_forum_discussions_paginated', { forumid: String(module.instance), page: String(page), perpage: '100' }),
        'discussions',
      );
      if (entries.length === 0) return;
      let fresh = 0;
      for (const entry of entries) {
        // The discussion member wins over id: an entry with discussion 6 and id 60 is read as 6.
        const id = entry.discussion ?? entry.id;
        if (!Number.isSafeInteger(id) || (id as number) < 1) throw new ActivitySnapshotFormatError('Invalid discussion');
        const discussion = id as number;
        // An entry can turn up again on a later page if the list shifts between requests; its
        // posts are not read twice.
        if (seen.has(discussion)) continue;
        seen.add(discussion);
        fresh += 1;
        // Added with empty posts before they are requested, so a failure there still keeps the
        // discussion itself.
        const copy: JsonObject = { ...entry, discussion, posts: [] };
        discussions.push(copy);
        const posts = ActivityContentFetcher.list(await this.checked('mod_forum_get_forum_discussion_posts', { discussionid: String(discussion) }), 'posts');
        if (posts.some((post) => post.discussion !== undefined && post.discussion !== null && post.discussion !== discussion)) throw new ActivitySnapshotFormatError('Wrong discussion');
        copy.posts = posts;
      }
      // Guarantees that the loop ends. A site that repeats the same page yields no fresh
      // discussion and stops here. With full pages of 100, page 100 brings the total to 10000 and
      // passes, and any fresh one after that throws.
      if (fresh === 0 || seen.size > 10000) throw new ActivitySnapshotFormatError('Incomplete forum pagination');
    }
  }
}
