import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { appLog } from '../../core/log';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { MoodleService } from '../../moodle/student';
import { checkMoodleWarnings, coerceJsonInt } from './activity-helpers';
import { sameSelection } from './choice-page-rules';
import { ChoiceOption, MoodleChoice } from './moodle-choice';
import type { MoodleCall } from './quiz-api';

// Moodle's options call warns that the choice is not open yet (1, 2: preview) or closed (3) and then
// lists no options: that is the choice's state, which the page shows from its times, not a refusal.
const timeWarningCodes = new Set(['1', '2', '3']);

function checkOptionWarnings(reply: JsonObject): void {
  const warnings = Array.isArray(reply.warnings) ? reply.warnings : [];
  const refusals = warnings.filter((warning) => !(isJsonObject(warning) && warning.item === 'choice' && timeWarningCodes.has(String(warning.warningcode))));
  checkMoodleWarnings({ warnings: refusals });
}

/** The choice's web services, bound to one Moodle client's call path. */
export class ChoiceApi {
  constructor(private readonly call: MoodleCall) {}

  async getChoice(choiceId: number, courseId: number): Promise<MoodleChoice> {
    const [choices, options] = await Promise.all([
      this.call('mod_choice_get_choices_by_courses', { 'courseids[0]': String(courseId) }),
      this.call('mod_choice_get_choice_options', { choiceid: String(choiceId) }),
    ]);
    checkMoodleWarnings(choices);
    checkOptionWarnings(options);
    const found = Array.isArray(choices.choices) ? choices.choices.find((item) => isJsonObject(item) && coerceJsonInt(item.id) === choiceId) : undefined;
    if (found === undefined) throw new ApiFailure(ApiFailureKind.contract, 'Moodle не вернул настройки опроса.');
    if (!Array.isArray(options.options)) throw new ApiFailure(ApiFailureKind.contract, 'Moodle не вернул варианты ответа.');
    const list = options.options.map((item) => ChoiceOption.fromJson(item)).filter((option) => option.id >= 1);
    return MoodleChoice.withOptions(MoodleChoice.fromJson(found), list);
  }

  async submitResponse(choiceId: number, optionIds: ReadonlySet<number>): Promise<void> {
    if (optionIds.size === 0) throw new ApiFailure(ApiFailureKind.validation, 'Выберите хотя бы один вариант.');
    const params: Record<string, string> = { choiceid: String(choiceId) };
    [...optionIds].sort((a, b) => a - b).forEach((id, index) => (params[`responses[${index}]`] = String(id)));
    const reply = await this.call('mod_choice_submit_choice_response', params);
    checkMoodleWarnings(reply);
    if (!Array.isArray(reply.answers)) throw new ApiFailure(ApiFailureKind.contract, 'Moodle не подтвердил сохранение ответа.');
  }

  async viewChoice(choiceId: number): Promise<void> {
    const reply = await this.call('mod_choice_view_choice', { choiceid: String(choiceId) });
    checkMoodleWarnings(reply);
    if (reply.status !== true) throw new ApiFailure(ApiFailureKind.contract, 'Moodle не подтвердил открытие опроса.');
  }
}

export const createChoiceApi = (call: MoodleCall): ChoiceApi => new ChoiceApi(call);

async function wrapped(operation: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    appLog(`[Choice] ${operation} failed: ${error instanceof Error ? error.name : typeof error}`);
    throw ApiFailure.fromError(error);
  }
}

/**
 * Saves a selection that differs from the saved one. A save that failed may still have been taken
 * (its reply lost): when Moodle now holds exactly this selection, it was.
 */
export function submitChoiceResponse(moodle: MoodleService, choiceId: number, courseId: number, optionIds: ReadonlySet<number>): Promise<void> {
  const api = createChoiceApi(moodle.call);
  return wrapped('submitChoiceResponse', async () => {
    try {
      await api.submitResponse(choiceId, optionIds);
    } catch (error) {
      // A refusal is Moodle's answer; only a lost or failed reply leaves the outcome open.
      if (!ApiFailure.fromError(error).kind.isTransient) throw error;
      const held = await api.getChoice(choiceId, courseId).catch(() => undefined);
      if (!held || !sameSelection(held.savedSelection, optionIds)) throw error;
    }
  });
}

export function recordChoiceView(moodle: MoodleService, choiceId: number): Promise<void> {
  return wrapped('recordChoiceView', () => createChoiceApi(moodle.call).viewChoice(choiceId));
}
