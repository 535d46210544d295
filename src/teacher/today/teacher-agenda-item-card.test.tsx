// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { moscowDate } from '../../core/dates';
import { TeacherCourse, TeacherTimetableEntry } from '../backend';
import type { TeacherAgendaItem } from './agenda-records';
import { formatSavedAt } from './agenda-dates';
import { TeacherAgendaItemCard } from './teacher-agenda-item-card';

// screen searches the whole document, so a card left from an earlier row could satisfy or break
// the text checks of the next.
afterEach(cleanup);

const day = moscowDate(2026, 0, 12);
/**
 * Has neither a university entry nor a course; the rows add them, and with them the extra lines
 * and the button.
 */
const base: TeacherAgendaItem = { id: 'x', title: 'Базы данных', timeText: '09:40 - 11:10', sourceLabel: 'ЖРТУ · расписание', detail: '', kind: 'lesson', date: day };
/**
 * Only the room varies between rows, so the kind line 'Практика · ПИ-31' is expected with and
 * without a room.
 */
const lesson = (room: string) => new TeacherTimetableEntry('Базы данных', day, '09:40 - 11:10', room, 'Практика · ПИ-31', '');

describe('the agenda item card', () => {
  // Columns after the name: the item, texts that must appear, texts that must not. A string
  // matches an element's whole text, so the kind and the source label have to stand together in
  // one element.
  it.each<[string, TeacherAgendaItem, string[], string[]]>([
    ['a lesson with its room', { ...base, universityEntry: lesson('1 корпус · 218') }, ['Занятие · ЖРТУ · расписание', '09:40 - 11:10', 'Практика · ПИ-31', '1 корпус · 218'], ['Открыть курс']],
    ['a lesson without a room', { ...base, universityEntry: lesson('') }, ['Практика · ПИ-31'], ['Открыть курс', '1 корпус · 218']],
    ['an item without a time', { ...base, timeText: '' }, ['Время не указано'], []],
    ['a deadline of a course', { ...base, kind: 'deadline', sourceLabel: 'Moodle · срок сдачи', detail: 'Срок сдачи студентами', course: new TeacherCourse(21, 'Информационные системы', 'ИС') }, ['Срок · Moodle · срок сдачи', 'Срок сдачи студентами', 'Информационные системы', 'Открыть курс'], []],
  ])('%s', (_case, item, shown, absent) => {
    render(<TeacherAgendaItemCard item={item} onOpenCourse={() => undefined} />);
    // getByText throws when a text is missing or found twice, while queryByText returns null for a
    // missing one and so suits the check for absence.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the time of a saved copy', () => {
  // Moscow is three hours ahead of UTC, so 21:30 on 31 January becomes 00:30 on 1 February: day
  // and month change along with the hour.
  it.each([
    ['2026-01-31T21:30:00Z', '01.02.2026 00:30'],
    ['2026-03-05T05:07:00Z', '05.03.2026 08:07'],
  ])('%s is shown as %s', (instant, text) => {
    expect(formatSavedAt(Date.parse(instant))).toBe(text);
  });
});
