/*
 * Checks how agendaViewOf turns the agenda's state into visible items, the label of the sources
 * button, the empty text and the notes. The helpers build a state around Monday 12 January 2026,
 * and each table row changes just what its case needs.
 */
import { describe, expect, it } from 'vitest';
import { moscowDate } from '../../core/dates';
import { DemoMoodleClient } from '../backend/demo';
import type { TeacherAgendaItem, TeacherAgendaSource, TeacherAgendaSourceState } from './agenda-records';
import { agendaViewOf } from './agenda-view';
import type { TeacherAgendaView } from './teacher-agenda-screen-state';

const monday = moscowDate(2026, 0, 12);
/**
 * Two days after the selected Monday, so an item here is hidden in day mode and shown in week
 * mode.
 */
const wednesday = moscowDate(2026, 0, 14);
const demo = new DemoMoodleClient();
const item = (id: string, date: Date): TeacherAgendaItem => ({ id, title: id, timeText: '10:00', sourceLabel: 'ЖРТУ · расписание', detail: '', kind: 'lesson', date });
/**
 * stored is true unless given otherwise, so a 'cache' source here leads to 'Сохранённые данные'.
 */
const source = (state: TeacherAgendaSourceState, stored = true): TeacherAgendaSource => ({ key: state, label: state, state, stored, retryable: false });

/**
 * The note is put in twice, so the expected single 'Заметка' proves that duplicates are removed.
 * change is spread last and therefore overrides the defaults, even with undefined.
 */
function view(items: TeacherAgendaItem[], sources: TeacherAgendaSource[], change: Partial<TeacherAgendaView> = {}): TeacherAgendaView {
  return { agendaResult: { items, sources, notes: ['Заметка', 'Заметка'] }, selectedDay: monday, rangeStart: monday, weekMode: false, loading: false, errorMessage: undefined, ...change };
}

describe('what the agenda shows of its state', () => {
  // Columns after the name: state, number of items shown, button label, empty text. The empty text
  // is computed even when items are shown, which is why the row with one stored item still expects
  // one. In the last row the unsupported source outranks the stored copy.
  it.each<[string, TeacherAgendaView, number, string | undefined, string]>([
    ['items on later days only, today', view([item('a', wednesday)], [source('fresh')]), 0, undefined, 'На сегодня событий нет. Посмотрите ближайшие 7 дней.'],
    ['the same in "7 дней"', view([item('a', wednesday)], [source('fresh')], { weekMode: true }), 1, undefined, 'На эти 7 дней событий нет.'],
    ['an unavailable source', view([], [source('fresh'), source('unavailable')]), 0, 'Доступны не все источники', 'В доступных данных событий нет. Часть источников пока недоступна.'],
    ['a failed load', view([], [], { errorMessage: 'x' }), 0, undefined, 'В доступных данных событий нет. Часть источников пока недоступна.'],
    ['a stored copy', view([item('a', monday)], [source('cache')]), 1, 'Сохранённые данные', 'На сегодня событий нет. Посмотрите ближайшие 7 дней.'],
    ['a stored copy and an unsupported source', view([], [source('cache'), source('unsupported')]), 0, 'Доступны не все источники', 'В доступных данных событий нет. Часть источников пока недоступна.'],
  ])('%s', (_case, state, shown, button, emptyText) => {
    const result = agendaViewOf(state, demo);
    expect([result.items.length, result.sourcesButton, result.emptyText, result.notes]).toEqual([shown, button, emptyText, ['Заметка']]);
  });

  // Without a result the notes are empty too, as they are part of agendaResult.
  it('shows nothing before the first result', () => {
    expect(agendaViewOf(view([], [], { agendaResult: undefined }), demo)).toMatchObject({ items: [], sourcesButton: undefined, notes: [] });
  });
});
