/**
 * What the next-class notification says at a moment, and when that could next change: pure rules
 * over today's lessons and the lead, dismiss and repeat minutes. Times are Moscow wall-clock
 * times, as every lesson time is.
 */
import { moscowDate, toMoscowTime } from '../dates';

/** What the rules read of a stored lesson. */
export interface NextClassLesson {
  time?: string;
  subject?: string;
  room?: string;
  /** The kind, with the subgroup after its first comma. */
  type?: string;
}

export interface NextClassLessonSlot {
  subject: string;
  room: string;
  timeText: string;
  start: Date;
  end: Date;
}

export interface NextClassNotificationContent {
  /** Part of what was posted; the same tag is not posted twice. */
  tag: string;
  title: string;
  body: string;
}

const minuteMs = 60_000;
const endingSoonMinutes = 20;
export const liveRepeatMinutes = -1;
const windowStartHour = 6;
const windowEndHour = 22;

const wholeNumber = /^[+-]?\d+$/;

/** The lesson's start and end on `day`; none when its time is not two "hh:mm" texts joined by "-". */
export function lessonSlotOn(lesson: NextClassLesson, day: Date): NextClassLessonSlot | null {
  const time = lesson.time;
  if (time === undefined || !time.includes('-')) return null;
  const parts = time.split('-').map((part) => part.trim());
  if (parts.length !== 2) return null;
  const pieces = parts.map((part) => part.split(':'));
  if (pieces.some((piece) => piece.length !== 2)) return null;
  const numbers = pieces.flat().map((piece) => piece.trim());
  if (!numbers.every((piece) => wholeNumber.test(piece))) return null;
  const [startHour, startMinute, endHour, endMinute] = numbers.map(Number) as [number, number, number, number];
  const view = toMoscowTime(day);
  const on = (hour: number, minute: number) => moscowDate(view.getFullYear(), view.getMonth(), view.getDate(), hour, minute);
  return {
    subject: lesson.subject ?? 'Предмет',
    room: lesson.room ?? '',
    timeText: time,
    start: on(startHour, startMinute),
    end: on(endHour, endMinute),
  };
}

/** Whole minutes from `now` to `time`, a started minute counting as one; 0 once it has passed. */
export function minutesUntilRoundedUp(time: Date, now: Date): number {
  const seconds = Math.trunc((time.getTime() - now.getTime()) / 1000);
  return seconds <= 0 ? 0 : Math.trunc((seconds + 59) / 60);
}

export function formatMinutesLeft(minutes: number): string {
  if (minutes < 1) return 'сейчас';
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ч` : `${hours} ч ${rest} мин`;
}

/** 06:00 of today before six in the morning, else 06:00 of tomorrow. */
export function nextMonitoringWindowStart(now: Date): Date {
  const view = toMoscowTime(now);
  const day = view.getHours() <= windowStartHour - 1 ? view.getDate() : view.getDate() + 1;
  return moscowDate(view.getFullYear(), view.getMonth(), day, windowStartHour);
}

/** Before 06:00 or from 22:00 on nothing is announced. */
export function isOutsideMonitoringWindow(now: Date): boolean {
  const hour = toMoscowTime(now).getHours();
  return hour < windowStartHour || hour >= windowEndHour;
}

function sortedSlots(lessons: readonly NextClassLesson[], now: Date): NextClassLessonSlot[] {
  return lessons
    .map((lesson) => lessonSlotOn(lesson, now))
    .filter((slot): slot is NextClassLessonSlot => slot !== null)
    .sort((a, b) => a.start.getTime() - b.start.getTime());
}

/** The lesson going on now and the one after it, or (none going on) the next to start. */
function currentAndNext(slots: readonly NextClassLessonSlot[], now: Date): { current: NextClassLessonSlot | null; next: NextClassLessonSlot | null } {
  const at = now.getTime();
  for (const [index, slot] of slots.entries()) {
    if (at < slot.start.getTime()) return { current: null, next: slot };
    if (at < slot.end.getTime()) return { current: slot, next: slots[index + 1] ?? null };
  }
  return { current: null, next: null };
}

function dateTag(now: Date): string {
  const view = toMoscowTime(now);
  return `${view.getFullYear()}-${view.getMonth() + 1}-${view.getDate()}`;
}

function nextLessonContent(next: NextClassLessonSlot, now: Date, lead: number, repeat: number, endingSoon: boolean): NextClassNotificationContent {
  const minutes = minutesUntilRoundedUp(next.start, now);
  const bucket = repeat >= 1 ? Math.trunc(Math.max(lead - minutes, 0) / repeat) : 0;
  const tag = repeat === liveRepeatMinutes ? 'live' : `next|${dateTag(now)}|${next.timeText}|${next.subject}|${next.room}|${bucket}`;
  const left = formatMinutesLeft(minutes);
  return endingSoon
    ? { tag, title: `📚 Следующая пара через ${left}`, body: `${next.subject} | ${next.room}` }
    : { tag, title: `📚 ${next.subject} через ${left}`, body: `${next.timeText} | ${next.room}` };
}

export function buildNextClassNotificationContent(
  dismiss: number,
  lead: number,
  lessons: readonly NextClassLesson[],
  now: Date,
  repeat: number,
): NextClassNotificationContent | null {
  const { current, next } = currentAndNext(sortedSlots(lessons, now), now);
  if (current) {
    const left = minutesUntilRoundedUp(current.end, now);
    if (next && left <= endingSoonMinutes && minutesUntilRoundedUp(next.start, now) <= lead) {
      return nextLessonContent(next, now, lead, repeat, true);
    }
    const elapsed = Math.trunc((now.getTime() - current.start.getTime()) / minuteMs);
    if (dismiss === 0 || (dismiss > 0 && elapsed >= dismiss)) return null;
    return {
      tag: repeat === liveRepeatMinutes ? 'live' : `now|${dateTag(now)}|${current.timeText}|${current.subject}|${current.room}`,
      title: `📖 Сейчас: ${current.subject}`,
      body: `${current.room} | До конца: ${formatMinutesLeft(left)}`,
    };
  }
  if (next && minutesUntilRoundedUp(next.start, now) <= lead) return nextLessonContent(next, now, lead, repeat, false);
  return null;
}

/** The next moment at which the content could change. */
export function computeNextClassWakeUp(lessons: readonly NextClassLesson[], now: Date, lead: number, dismiss: number, repeat: number): Date {
  if (isOutsideMonitoringWindow(now)) return nextMonitoringWindowStart(now);
  const at = now.getTime();
  let best = nextMonitoringWindowStart(now).getTime();
  const offer = (candidate: number) => {
    if (candidate > at && candidate < best) best = candidate;
  };
  for (const slot of sortedSlots(lessons, now)) {
    const start = slot.start.getTime();
    const end = slot.end.getTime();
    if (end <= at) continue;
    const announced = start - lead * minuteMs;
    offer(announced);
    offer(start);
    offer(end - endingSoonMinutes * minuteMs);
    offer(end);
    if (dismiss > 0) offer(start + dismiss * minuteMs);
    if (repeat >= 1 && announced <= at && at < start) {
      const ticks = Math.trunc(Math.trunc((at - announced) / minuteMs) / repeat);
      offer(announced + repeat * (ticks + 1) * minuteMs);
    }
  }
  if (!buildNextClassNotificationContent(dismiss, lead, lessons, now, repeat)) return new Date(best);
  const view = toMoscowTime(now);
  offer(moscowDate(view.getFullYear(), view.getMonth(), view.getDate(), windowEndHour).getTime());
  if (repeat === liveRepeatMinutes) {
    offer(moscowDate(view.getFullYear(), view.getMonth(), view.getDate(), view.getHours(), view.getMinutes() + 1).getTime());
  }
  return new Date(best);
}
