import { atom } from 'jotai';
import { getCalendarEvents, type MoodleActionEvent } from '../../../moodle/calendar';
import type { MoodleService } from '../../../moodle/student';
import { courseTotalPointsText } from './course-total-points-text';

/** What the overview asks of the Moodle client: the calendar's action events and a course's points text. */
export interface EosBridgeSeams {
  /** The action events from one time to another, in whole Unix seconds. */
  getCalendarEvents(moodle: MoodleService, from: number, to: number): Promise<readonly MoodleActionEvent[]>;
  /** The points of a course's cached grades; none without them. */
  courseTotalPointsText(moodle: MoodleService, courseId: number): Promise<string | undefined>;
}

export const eosBridgeSeamsProvider = atom<EosBridgeSeams>({
  getCalendarEvents: (moodle, from, to) => getCalendarEvents(moodle, from, to),
  courseTotalPointsText,
});
