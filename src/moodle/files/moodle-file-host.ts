import type { JsonObject } from '../../data/database/reply-fields';
import type { CallCurrency, MoodleCallOptions, MoodleParams } from '../student/moodle-call-path';

/** A web-service call as the draft listing makes it (`MoodleService.callMoodleFunction`). */
export type MoodleCall = (wsfunction: string, params: MoodleParams, options?: MoodleCallOptions) => Promise<JsonObject>;

/** What the file operations take from `MoodleService`. */
export interface MoodleFileHost {
  /** The token in memory now; nothing waits for one. */
  readonly heldToken: string | undefined;
  /** After the start-up restore, the held token, else one asked for; none when none can be had. */
  tokenForFiles(): Promise<string | undefined>;
  startCurrencyCheck(): CallCurrency;
  callMoodleFunction: MoodleCall;
}
