import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { appLog } from '../../core/log';
import { isJsonObject, jsonText } from '../../data/database/reply-fields';
import type { MoodleService } from '../../moodle/student';
import { checkMoodleWarnings, coerceJsonBool, coerceJsonInt } from './activity-helpers';
import { FeedbackAccess } from './feedback-access';
import { FeedbackItem } from './feedback-item';
import type { FeedbackHeldResponse, FeedbackLaunch, FeedbackPage, FeedbackPageResult, MoodleFeedback } from './feedback-page';
import type { MoodleCall } from './quiz-api';

const text = (value: unknown) => jsonText(value) ?? '';

/** The questionnaire's web services, bound to one Moodle client's call path. */
export class FeedbackApi {
  constructor(private readonly call: MoodleCall) {}

  private ids(feedbackId: number, courseId: number): Record<string, string> {
    return { feedbackid: String(feedbackId), courseid: String(courseId) };
  }

  async launch(feedbackId: number, courseId: number): Promise<FeedbackLaunch> {
    const [list, accessReply] = await Promise.all([
      this.call('mod_feedback_get_feedbacks_by_courses', { 'courseids[0]': String(courseId) }),
      this.call('mod_feedback_get_feedback_access_information', this.ids(feedbackId, courseId)),
    ]);
    checkMoodleWarnings(list);
    checkMoodleWarnings(accessReply);
    const entries = Array.isArray(list.feedbacks) ? list.feedbacks.filter(isJsonObject) : [];
    const entry = entries.find((item) => coerceJsonInt(item.id) === feedbackId);
    if (!entry) throw new ApiFailure(ApiFailureKind.contract, 'Moodle не вернул настройки анкеты.');
    const feedback: MoodleFeedback = Object.freeze({ name: text(entry.name), intro: text(entry.intro), pageAfterSubmit: text(entry.page_after_submit) });
    const access = FeedbackAccess.fromJson(accessReply);
    if (!access.mayFillIn) return { feedback, access };
    const launched = await this.call('mod_feedback_launch_feedback', this.ids(feedbackId, courseId));
    checkMoodleWarnings(launched);
    const page = Math.max(0, coerceJsonInt(launched.gopage));
    return { feedback, access, firstPage: await this.getPage(feedbackId, courseId, page) };
  }

  async getPage(feedbackId: number, courseId: number, page: number): Promise<FeedbackPage> {
    const [itemsReply, unfinished] = await Promise.all([
      this.call('mod_feedback_get_page_items', { feedbackid: String(feedbackId), page: String(page), courseid: String(courseId) }),
      this.call('mod_feedback_get_unfinished_responses', this.ids(feedbackId, courseId)),
    ]);
    checkMoodleWarnings(itemsReply);
    checkMoodleWarnings(unfinished);
    const saved = savedAnswers(unfinished.responses);
    if (!Array.isArray(itemsReply.items)) throw new ApiFailure(ApiFailureKind.contract, 'Moodle не вернул вопросы анкеты.');
    const items = itemsReply.items
      .filter(isJsonObject)
      .map((item) => FeedbackItem.fromJson(item, saved.get(coerceJsonInt(item.id))))
      .filter((item) => item.id >= 1);
    return { page, items, hasPrevPage: coerceJsonBool(itemsReply.hasprevpage), hasNextPage: coerceJsonBool(itemsReply.hasnextpage), heldAnswers: saved.size };
  }

  async readHeldResponse(feedbackId: number, courseId: number): Promise<FeedbackHeldResponse> {
    const [accessReply, unfinished] = await Promise.all([
      this.call('mod_feedback_get_feedback_access_information', this.ids(feedbackId, courseId)),
      this.call('mod_feedback_get_unfinished_responses', this.ids(feedbackId, courseId)),
    ]);
    checkMoodleWarnings(accessReply);
    checkMoodleWarnings(unfinished);
    return { access: FeedbackAccess.fromJson(accessReply), heldAnswers: savedAnswers(unfinished.responses).size };
  }

  async processPage(feedbackId: number, courseId: number, page: number, responses: ReadonlyMap<string, string>, goPrevious: boolean): Promise<FeedbackPageResult> {
    const params: Record<string, string> = { ...this.ids(feedbackId, courseId), page: String(page), goprevious: goPrevious ? '1' : '0' };
    let j = 0;
    for (const [name, value] of responses) {
      params[`responses[${j}][name]`] = name;
      params[`responses[${j}][value]`] = value;
      j += 1;
    }
    const reply = await this.call('mod_feedback_process_page', params);
    checkMoodleWarnings(reply);
    if (typeof reply.completed !== 'boolean' || typeof reply.jumpto !== 'number') {
      throw new ApiFailure(ApiFailureKind.contract, 'Moodle не подтвердил сохранение страницы анкеты.');
    }
    return { jumpTo: coerceJsonInt(reply.jumpto), completed: reply.completed, completionPageContents: text(reply.completionpagecontents) };
  }

  async view(feedbackId: number, courseId: number): Promise<void> {
    const reply = await this.call('mod_feedback_view_feedback', { ...this.ids(feedbackId, courseId), moduleviewed: '1' });
    checkMoodleWarnings(reply);
    if (reply.status !== true) throw new ApiFailure(ApiFailureKind.contract, 'Moodle не подтвердил открытие анкеты.');
  }
}

/** Moodle's unfinished responses by item id; the later of two for one item wins. */
function savedAnswers(responses: unknown): Map<number, string> {
  const saved = new Map<number, string>();
  if (!Array.isArray(responses)) return saved;
  for (const response of responses.filter(isJsonObject)) {
    const item = typeof response.item === 'number' ? Math.trunc(response.item) : typeof response.item === 'string' && /^[+-]?\d+$/.test(response.item.trim()) ? Number.parseInt(response.item, 10) : 0;
    if (item >= 1) saved.set(item, text(response.value));
  }
  return saved;
}

export const createFeedbackApi = (call: MoodleCall): FeedbackApi => new FeedbackApi(call);

const fillInFunctions = [
  'mod_feedback_get_feedbacks_by_courses',
  'mod_feedback_get_feedback_access_information',
  'mod_feedback_launch_feedback',
  'mod_feedback_get_page_items',
  'mod_feedback_get_unfinished_responses',
  'mod_feedback_process_page',
];

export async function launchFeedback(moodle: MoodleService, feedbackId: number, courseId: number): Promise<FeedbackLaunch> {
  const functions = await moodle.getSiteFunctions();
  if (!fillInFunctions.every((name) => functions.supports(name))) {
    throw new ApiFailure(ApiFailureKind.forbidden, 'Внешний сервис Moodle не разрешает заполнение анкет в приложении.');
  }
  return createFeedbackApi(moodle.call).launch(feedbackId, courseId);
}

export function getFeedbackPage(moodle: MoodleService, feedbackId: number, courseId: number, page: number): Promise<FeedbackPage> {
  return createFeedbackApi(moodle.call).getPage(feedbackId, courseId, page);
}

export function processFeedbackPage(
  moodle: MoodleService,
  feedbackId: number,
  courseId: number,
  page: number,
  responses: ReadonlyMap<string, string>,
  goPrevious: boolean,
): Promise<FeedbackPageResult> {
  return createFeedbackApi(moodle.call).processPage(feedbackId, courseId, page, responses, goPrevious);
}

export function readFeedbackHeldResponse(moodle: MoodleService, feedbackId: number, courseId: number): Promise<FeedbackHeldResponse> {
  return createFeedbackApi(moodle.call).readHeldResponse(feedbackId, courseId);
}

export async function recordFeedbackView(moodle: MoodleService, feedbackId: number, courseId: number): Promise<void> {
  try {
    if (!(await moodle.getSiteFunctions()).supports('mod_feedback_view_feedback')) return;
    await createFeedbackApi(moodle.call).view(feedbackId, courseId);
  } catch (error) {
    appLog(`[Feedback] recordFeedbackView failed: ${error instanceof Error ? error.name : typeof error}`);
    throw ApiFailure.fromError(error);
  }
}
