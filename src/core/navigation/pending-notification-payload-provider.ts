import { atom } from 'jotai';

/**
 * The payload of the last tapped notification that asks for navigation; none at start. Notification
 * routing sets and clears it; the shell and the timetable page act on "timetable:today".
 */
export const pendingNotificationPayloadProvider = atom<string | null>(null);
