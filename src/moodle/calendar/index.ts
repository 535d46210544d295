// Moodle's calendar: action events (deadlines) with their stored copy, and general calendar events.
export { actionEventsQuery, MoodleActionEvent } from './moodle-action-event';
export { MoodleCalendarEvent } from './moodle-calendar-event';
export { calendarCacheKey, calendarWindow, moscowMidnight, normalizeCourseIds } from './calendar-window';
export { getCalendarEvents, incompleteCalendarMessage, noCalendarEventsMessage } from './get-calendar-events';
