import { atom } from 'jotai';
import type { JsonObject } from '../../../data/database/reply-fields';
import type { MoodleService } from '../../../moodle/service';

/** What the Moodle pages give the overview: the calendar's action events and a course's points text. */
export interface EosBridgeSeams {
  /** The action events from one time to another, in whole Unix seconds. */
  getCalendarEvents(moodle: MoodleService, from: number, to: number): Promise<unknown[]>;
  /** The points of a course's cached grades; none without them. */
  courseTotalPointsText(moodle: MoodleService, courseId: number): Promise<string | undefined>;
}

/** The deadlines page brings the calendar with its stored copy; until then one plain request. */
async function plainCalendarEvents(moodle: MoodleService, from: number, to: number): Promise<unknown[]> {
  const reply: JsonObject = await moodle.callMoodleFunction('core_calendar_get_action_events_by_timesort', { limitnum: 50, timesortfrom: from, timesortto: to });
  return Array.isArray(reply.events) ? reply.events : [];
}

export const eosBridgeSeamsProvider = atom<EosBridgeSeams>({
  getCalendarEvents: plainCalendarEvents,
  courseTotalPointsText: async () => undefined,
});
