/*
 * Reads Moodle's action events for a time window and falls back to the stored reply when a
 * transient failure allows it. The session check begun at the start guards both paths, so a result
 * is not stored or served after the account has changed.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { appLog } from '../../core/log';
import { isStaleSession } from '../../core/session/account-session';
import { isJsonObject } from '../../data/database/reply-fields';
import type { MoodleService } from '../student/moodle-service';
import { actionEventsQuery, MoodleActionEvent } from './moodle-action-event';

export const incompleteCalendarMessage = 'Неполный ответ календаря ЭОС.';
export const noCalendarEventsMessage = 'Moodle не вернул события календаря.';
const recordKey = 'calendar_events';

/**
 * The action events between two moments (Unix seconds; 0 leaves a bound open), stored whole for
 * the account the call began with. Offline, the stored ones inside the window; in strict mode a
 * reply with warnings fails and nothing stored is served.
 */
export async function getCalendarEvents(moodle: MoodleService, from: number, to: number, { allowCached = true }: { allowCached?: boolean } = {}): Promise<MoodleActionEvent[]> {
  const currency = moodle.startCurrencyCheck();
  try {
    const reply = await moodle.callMoodleFunction('core_calendar_get_action_events_by_timesort', actionEventsQuery(from, to), { observe: false });
    if (!allowCached && Array.isArray(reply.warnings) && reply.warnings.length > 0) throw new ApiFailure(ApiFailureKind.contract, incompleteCalendarMessage);
    if (!Array.isArray(reply.events)) throw new ApiFailure(ApiFailureKind.contract, noCalendarEventsMessage);
    // Parsing comes before saving: one malformed event fails the call and leaves the stored record
    // as it was.
    const events = reply.events.map((event) => MoodleActionEvent.fromJson(event));
    currency.ensure();
    await moodle.saveRecord(recordKey, { events: reply.events });
    return events;
  } catch (error) {
    // A changed session is passed on as it is, so it cannot be answered from stored events.
    if (isStaleSession(error)) throw error;
    const failure = ApiFailure.fromError(error);
    appLog(`[MoodleService] getCalendarEvents failed: ${failure.name}`);
    if (allowCached && failure.kind.isTransient) {
      const stored = (await moodle.readRecord(recordKey))?.data.events;
      currency.ensure();
      if (Array.isArray(stored)) {
        // The stored reply may cover another window, so it is cut to this one: from 100 with to 0
        // keeps timeSort 100 and 500 but drops 99.
        return stored
          .filter(isJsonObject)
          .map((event) => MoodleActionEvent.fromJson(event))
          .filter((event) => event.timeSort >= from && (to === 0 || event.timeSort <= to));
      }
    }
    throw failure;
  }
}
