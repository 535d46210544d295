import { describe, expect, it } from 'vitest';
import { moscowDate } from '../dates';
import {
  buildNextClassNotificationContent,
  computeNextClassWakeUp,
  formatMinutesLeft,
  lessonSlotOn,
  minutesUntilRoundedUp,
  type NextClassLesson,
} from './next-class-content';

// Monday, 3 March 2025, Moscow time; the process zone is another one in one of the two runs.
const at = (hour: number, minute = 0, second = 0) => moscowDate(2025, 2, 3, hour, minute, second);
const hhmm = (date: Date) => new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(date);

const physics: NextClassLesson = { time: '10:00 - 11:30', subject: 'Физика', room: '214' };
const late: NextClassLesson = { time: '22:30 - 23:50', subject: 'Астрономия', room: 'Обсерватория' };
const afterPhysics: NextClassLesson = { time: '11:40 - 13:10', subject: 'Базы данных', room: '101' };

interface Case {
  lessons: NextClassLesson[];
  now: Date;
  lead?: number;
  dismiss?: number;
  repeat?: number;
  title: string | null;
  body?: string;
  tag?: string;
  /** "dd, hh:mm" of the wake-up in Moscow time. */
  wake: string;
}

describe('the next-class content and its wake-up', () => {
  it.each<[string, Case]>([
    ['21:59 with a lesson at 22:30: shown, looked at again at 22:00, not 22:30', { lessons: [late], now: at(21, 59), title: '📚 Астрономия через 31 мин', wake: '03, 22:00' }],
    ['05:30: nothing, and the day starts at 06:00', { lessons: [physics], now: at(5, 30), title: null, wake: '03, 06:00' }],
    // The rules still name the lesson; the update removes the notification outside 06:00–22:00.
    ['22:00: not looked at again before 06:00 of the next day', { lessons: [late], now: at(22, 0), title: '📚 Астрономия через 30 мин', wake: '04, 06:00' }],
    ['08:00 with lead 60: not yet, announced at 09:00', { lessons: [physics], now: at(8, 0), title: null, wake: '03, 09:00' }],
    [
      '09:00 with lead 60: the plain form, next at the start',
      { lessons: [physics], now: at(9, 0), title: '📚 Физика через 1 ч', body: '10:00 - 11:30 | 214', tag: 'next|2025-3-3|10:00 - 11:30|Физика|214|0', wake: '03, 10:00' },
    ],
    ['09:29:01 counts the started minute', { lessons: [physics], now: at(9, 29, 1), title: '📚 Физика через 31 мин', wake: '03, 10:00' }],
    ['repeat 15 at 09:00: bucket 0, next tick 09:15', { lessons: [physics], now: at(9, 0), repeat: 15, title: '📚 Физика через 1 ч', tag: 'next|2025-3-3|10:00 - 11:30|Физика|214|0', wake: '03, 09:15' }],
    ['repeat 15 at 09:15: bucket 1', { lessons: [physics], now: at(9, 15), repeat: 15, title: '📚 Физика через 45 мин', tag: 'next|2025-3-3|10:00 - 11:30|Физика|214|1', wake: '03, 09:30' }],
    ['repeat 15 at 09:31: bucket 2, next tick 09:45', { lessons: [physics], now: at(9, 31), repeat: 15, title: '📚 Физика через 29 мин', tag: 'next|2025-3-3|10:00 - 11:30|Физика|214|2', wake: '03, 09:45' }],
    ['repeat 15 at 09:45: bucket 3', { lessons: [physics], now: at(9, 45), repeat: 15, title: '📚 Физика через 15 мин', tag: 'next|2025-3-3|10:00 - 11:30|Физика|214|3', wake: '03, 10:00' }],
    ['live mode: tag "live", every minute', { lessons: [physics], now: at(9, 10, 30), repeat: -1, title: '📚 Физика через 50 мин', tag: 'live', wake: '03, 09:11' }],
    ['live mode without content: no minute ticks', { lessons: [physics], now: at(8, 10), repeat: -1, title: null, wake: '03, 09:00' }],
    [
      'the current lesson in its first minutes, with dismiss 5',
      { lessons: [physics, afterPhysics], now: at(10, 4), lead: 30, title: '📖 Сейчас: Физика', body: '214 | До конца: 1 ч 26 мин', tag: 'now|2025-3-3|10:00 - 11:30|Физика|214', wake: '03, 10:05' },
    ],
    ['then nothing from 10:05, until the next is 30 minutes away', { lessons: [physics, afterPhysics], now: at(10, 5), lead: 30, title: null, wake: '03, 11:10' }],
    [
      'at 11:10 the ending-soon form of the next lesson',
      { lessons: [physics, afterPhysics], now: at(11, 10), lead: 30, title: '📚 Следующая пара через 30 мин', body: 'Базы данных | 101', tag: 'next|2025-3-3|11:40 - 13:10|Базы данных|101|0', wake: '03, 11:30' },
    ],
    ['dismiss 0: never the current lesson', { lessons: [physics], now: at(10, 1), dismiss: 0, title: null, wake: '03, 11:10' }],
    ['dismiss -1: the current lesson to its end', { lessons: [physics], now: at(11, 15), dismiss: -1, title: '📖 Сейчас: Физика', body: '214 | До конца: 15 мин', wake: '03, 11:30' }],
    ['a lesson already over offers nothing', { lessons: [physics], now: at(12, 0), title: null, wake: '04, 06:00' }],
    ['no lessons', { lessons: [], now: at(12, 0), title: null, wake: '04, 06:00' }],
    [
      'unreadable times are left out; a lesson without subject or room still reads',
      { lessons: [{ time: '9:00' }, { time: '08:00 - 09:00 - 10:00' }, { time: 'утро - 09:30' }, { time: '09:50 - 10:20' }], now: at(9, 0), title: '📚 Предмет через 50 мин', body: '09:50 - 10:20 | ', wake: '03, 09:50' },
    ],
  ])('%s', (_case, { lessons, now, lead = 60, dismiss = 5, repeat = 0, title, body, tag, wake }) => {
    const content = buildNextClassNotificationContent(dismiss, lead, lessons, now, repeat);
    expect(content?.title ?? null).toBe(title);
    if (body !== undefined) expect(content?.body).toBe(body);
    if (tag !== undefined) expect(content?.tag).toBe(tag);
    expect(hhmm(computeNextClassWakeUp(lessons, now, lead, dismiss, repeat))).toBe(wake);
  });

  it('keeps two lessons of the same start', () => {
    const slots = [physics, { ...physics, subject: 'Химия' }].map((lesson) => lessonSlotOn(lesson, at(8)));
    expect(slots.map((slot) => slot?.subject)).toEqual(['Физика', 'Химия']);
    expect(slots.map((slot) => slot?.start.getTime())).toEqual([at(10).getTime(), at(10).getTime()]);
  });

  it.each([
    [0, 'сейчас'],
    [59, '59 мин'],
    [60, '1 ч'],
    [61, '1 ч 1 мин'],
    [150, '2 ч 30 мин'],
  ])('formatMinutesLeft(%i) is "%s"', (minutes, text) => {
    expect(formatMinutesLeft(minutes)).toBe(text);
  });

  it.each([
    [1, 1],
    [60, 1],
    [61, 2],
    [-5, 0],
  ])('%i seconds ahead round up to %i minutes', (seconds, minutes) => {
    expect(minutesUntilRoundedUp(new Date(at(9).getTime() + seconds * 1000), at(9))).toBe(minutes);
  });
});
