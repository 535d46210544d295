export { formatDateDdMmYyyy, formatDateKeyYmd, parseDayKey } from './date-keys';
export { formatWeekdayDayMonth } from './format-weekday-day-month';
export { monthAbbreviations } from './month-abbreviations';
export { academicYearOf, moscowDayOf, moscowMondayOf, plusMoscowDays } from './moscow-days';
export {
  assertTimeZoneKnown,
  calendarView,
  currentMoscowDate,
  ensureMoscowTimeZone,
  MOSCOW_TIME_ZONE,
  moscowDate,
  TimeZoneUnavailableError,
  toMoscowTime,
} from './moscow-time';
