/*
 * Converts a scheduled notification between its three forms: the caller's request becomes a stored
 * record, and that record becomes either an entry of the pending list or a request to display.
 */
import type { TimedRecord } from '../timed/timed-record-scheduler';
import type { NotificationDetails, NotificationRequest, PendingNotification, ScheduledNotificationRequest, ScheduleMode } from './local-notifications';

/** A scheduled notification as stored until it is shown. */
export interface ScheduledNotificationRecord extends TimedRecord {
  title: string;
  body: string;
  payload: string | null;
  details: NotificationDetails;
  timeZone: string;
  scheduleMode: ScheduleMode;
}

/**
 * Fills the gaps so that a record has no absent fields: a missing payload becomes null and a
 * missing mode 'exact'. The instant is kept as epoch milliseconds, so 2025-03-10T05:45:00Z is
 * stored as 1741585500000. Details are cloned, so later changes by the caller do not reach the
 * record.
 */
export function toScheduledRecord(request: ScheduledNotificationRequest): ScheduledNotificationRecord {
  return {
    id: request.id,
    atMs: request.at.getTime(),
    title: request.title,
    body: request.body,
    payload: request.payload ?? null,
    details: structuredClone(request.details),
    timeZone: request.timeZone,
    scheduleMode: request.scheduleMode ?? 'exact',
  };
}

export function toPending(record: ScheduledNotificationRecord): PendingNotification {
  const { id, title, body, payload, atMs, timeZone } = record;
  return { id, title, body, payload, atMs, timeZone };
}

/**
 * The result carries no tag, so it is shown under its id as text.
 */
export function toRequest(record: ScheduledNotificationRecord): NotificationRequest {
  const { id, title, body, payload, details } = record;
  return { id, title, body, payload, details };
}
