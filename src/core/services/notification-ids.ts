/**
 * The identifiers of the application's notifications and alarms, and the payloads their taps
 * deliver. A conversation's notification is named by its tag ("chat:" and the id) instead, so it
 * never meets one of these.
 */

/** The next-class notification assumed when none was recorded. */
export const fallbackNextClassNotificationId = 42;
/** The next-class alarm of the time before revisions. */
export const legacyNextClassAlarmId = 100;
/** The background summary of new messenger messages. */
export const messengerSummaryNotificationId = 9999;

/** The next-class notification of a monitoring revision. */
export function nextClassNotificationId(revision: number): number {
  return (revision & 0x0fffffff) | 0x20000000;
}

/** The one-shot alarm of a monitoring revision. */
export function nextClassAlarmId(revision: number): number {
  return (revision & 0x0fffffff) | 0x30000000;
}

export const timetableTodayPayload = 'timetable:today';
export const messengerPayload = 'messenger';
export const chatPayloadPrefix = 'chat:';

/** The payload of a conversation's notification, which is also its tag. */
export function chatPayload(conversationId: number): string {
  return `${chatPayloadPrefix}${conversationId}`;
}
