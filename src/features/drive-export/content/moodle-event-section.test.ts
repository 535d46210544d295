/*
 * Builds the deadlines and announcements sections against a fake Moodle and checks their status,
 * lines, notes and load time. Each test first awaits start, which signs a student in, fills the
 * shared variables and returns the fake's clock. It then bends a reply, a switch or a saved record
 * and builds the section. The fallback tests depend on order: the copy has to be saved before
 * Moodle is made to fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ensureSnapshotCurrent, StaleSessionException } from '../../../core/session/account-session';
import { getCalendarEvents } from '../../../moodle/calendar';
import { moodleServiceProvider, type MoodleService } from '../../../moodle/student';
import { seedNamesakeNewsCourse } from '../../../../testing/fakes/moodle-forum-seeds';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { formatMoscowDateTime } from '../moscow-time-text';
import { buildMoodleEventSection, calendarCopyRecord, headingsCopyRecord } from './moodle-event-section';

const day = 24 * 3600_000;
/**
 * These are shared by the tests and replaced by each start. The optional call in afterEach covers
 * a start that failed before the app was assigned.
 */
let h: TestApp<'moodle'>;
let moodle: MoodleService;
let guard: () => void;
afterEach(() => h?.close());

/**
 * The guard is bound to the snapshot taken right after sign-in, so it throws once that session has
 * ended. The returned time is in milliseconds, while Moodle's own fields count seconds.
 */
async function start(): Promise<number> {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  moodle = h.store.get(moodleServiceProvider);
  const snapshot = h.session.currentSnapshot()!;
  guard = () => ensureSnapshotCurrent(h.session, snapshot);
  return h.fakes.moodle.state.now;
}

/**
 * A function and not a value, so the calls are read after the build has made them.
 */
const calendarCalls = () => h.fakes.moodle.calls('core_calendar_get_action_events_by_timesort');

describe('deadlines', () => {
  it('reads the next 30 days once, prints them earliest first and keeps a filtered copy', async () => {
    const now = await start();
    const section = await buildMoodleEventSection(moodle, 'deadlines', now, guard);
    expect(section).toMatchObject({ status: 'verified', notes: [], loadedAt: new Date(now) });
    expect(section.period).toBe(`только события из календаря ЭОС с ${formatMoscowDateTime(now)} по ${formatMoscowDateTime(now + 30 * day)}, до 50 событий`);
    expect(section.lines).toEqual([`${formatMoscowDateTime(now + 3 * day)} · Лабораторная работа №1: срок сдачи`, `${formatMoscowDateTime(now + 10 * day)} · Отчёт по лабораторной работе: срок сдачи`]);
    expect(calendarCalls()).toHaveLength(1);
    // Moodle receives whole seconds as text, so both ends of the window are divided by 1000 and
    // rounded down.
    expect(calendarCalls()[0].params).toMatchObject({ limitnum: '50', timesortfrom: String(Math.floor(now / 1000)), timesortto: String(Math.floor((now + 30 * day) / 1000)) });
    const copy = (await moodle.readRecord(calendarCopyRecord))!.data;
    expect(copy.loadedAt).toBe(new Date(now).toISOString());
    expect((copy.events as { name: string }[]).map((event) => event.name)).toEqual(['Лабораторная работа №1: срок сдачи', 'Отчёт по лабораторной работе: срок сдачи']);
  });

  // The 50 events lie one hour apart, all inside the window, and four are then spoiled: one has
  // course id 0, one is a minute in the past, one has a link in its name and one a surname with
  // initials. That leaves 50 - 4 = 46 lines and a count of 4 in the note. The limit note depends
  // on the full 50 received, not on the 46 printed.
  it('counts events without a course, in the past or with an unsafe name, and notes the limit of 50', async () => {
    const now = await start();
    const at = Math.floor(now / 1000);
    h.fakes.moodle.reshapeReply('core_calendar_get_action_events_by_timesort', (reply: any) => {
      const [first] = reply.events;
      const events = Array.from({ length: 50 }, (_, i) => ({ ...first, id: 9000 + i, name: `Событие ${i + 1}`, timesort: at + 3600 * (i + 1), timestart: at + 3600 * (i + 1) }));
      events[0] = { ...events[0], course: { ...first.course, id: 0 } };
      events[1] = { ...events[1], timesort: at - 60 };
      events[2] = { ...events[2], name: 'Материалы на https://disk.example' };
      events[3] = { ...events[3], name: 'Сдать Иванову И.И.' };
      return { ...reply, events };
    });
    const section = await buildMoodleEventSection(moodle, 'deadlines', now, guard);
    expect(section.lines).toHaveLength(46);
    expect(section.notes).toEqual([
      'Достигнут лимит календаря ЭОС в 50 событий. Возможны другие сроки.',
      'Пропущено событий — 4. Проверяются принадлежность к курсу, дата в выбранном периоде и безопасное название.',
    ]);
    // The name with the link must be missing from the saved copy as well as from the printed
    // lines, so a later fallback cannot bring it back.
    expect(JSON.stringify((await moodle.readRecord(calendarCopyRecord))!.data)).not.toContain('disk.example');
  });

  it('a refusal gives unsupported without looking at the copy', async () => {
    const now = await start();
    // This first build leaves a usable copy behind. Without it, empty lines after the refusal
    // would not show that the copy was passed over.
    await buildMoodleEventSection(moodle, 'deadlines', now, guard);
    h.fakes.moodle.failFunction('core_calendar_get_action_events_by_timesort', 'nopermissions');
    expect(await buildMoodleEventSection(moodle, 'deadlines', now, guard)).toMatchObject({ status: 'unsupported', lines: [], loadedAt: null });
  });

  // Five days later the event at day 3 has passed and the one at day 10 remains, so one of the two
  // copied events is printed. The period starts at the later time, while loadedAt keeps the time
  // of the original load.
  it('an incomplete reply falls back to the export copy, re-filtered by the current window', async () => {
    const now = await start();
    await buildMoodleEventSection(moodle, 'deadlines', now, guard);
    h.fakes.moodle.state.courses.switches.calendarWarnings = true;
    const later = now + 5 * day;
    const section = await buildMoodleEventSection(moodle, 'deadlines', later, guard);
    expect(section).toMatchObject({ status: 'cached', notes: [], loadedAt: new Date(now) });
    expect(section.lines).toEqual([`${formatMoscowDateTime(now + 10 * day)} · Отчёт по лабораторной работе: срок сдачи`]);
    expect(section.period).toContain(`с ${formatMoscowDateTime(later)} по`);
  });

  // Calling getCalendarEvents directly fills the client's own record without building a section,
  // so no export copy exists. The time shown is then that record's savedAt.
  it('without an export copy, the client\u2019s own calendar record serves, with the time it was saved', async () => {
    const now = await start();
    await getCalendarEvents(moodle, Math.floor(now / 1000), 0);
    const saved = (await moodle.readRecord('calendar_events'))!.savedAt;
    h.fakes.moodle.state.courses.switches.calendarWarnings = true;
    const section = await buildMoodleEventSection(moodle, 'deadlines', now, guard);
    expect(section).toMatchObject({ status: 'cached', loadedAt: saved });
    expect(section.lines).toHaveLength(2);
  });

  it('no copy at all gives failed', async () => {
    const now = await start();
    h.fakes.moodle.state.courses.switches.calendarWarnings = true;
    expect(await buildMoodleEventSection(moodle, 'deadlines', now, guard)).toMatchObject({ status: 'failed', lines: [], notes: [] });
  });

  // The session ends while the reply is being prepared, after the request was made. The data
  // itself arrives intact, so only a check made after the load can reject it.
  it('a sign-out during the load ends the build instead of giving a section', async () => {
    const now = await start();
    h.fakes.moodle.reshapeReply('core_calendar_get_action_events_by_timesort', (reply: any) => {
      h.session.endSession();
      return reply;
    });
    await expect(buildMoodleEventSection(moodle, 'deadlines', now, guard)).rejects.toBeInstanceOf(StaleSessionException);
  });
});

describe('announcements', () => {
  // The pattern strips everything up to the first "МСК · ", which leaves the course and subject to
  // compare without repeating the topics' dates. The copy is compared with the unstripped lines,
  // so it holds the text exactly as printed.
  it('prints the news topics newest first and keeps the lines as the copy', async () => {
    const now = await start();
    const section = await buildMoodleEventSection(moodle, 'announcements', now, guard);
    expect(section.status).toBe('verified');
    expect(section.lines.map((line: string) => line.replace(/^.*? МСК · /, ''))).toEqual([
      'Математический анализ · «Консультация перед экзаменом»',
      'Математический анализ · «Перенос лекции»',
    ]);
    expect((await moodle.readRecord(headingsCopyRecord))!.data.headings).toEqual(section.lines);
  });

  // The short name appears in brackets only when names clash: in the test above the same course is
  // printed without it.
  it('tells two courses of the same name apart by their short name', async () => {
    const now = await start();
    seedNamesakeNewsCourse(h.fakes.moodle.state);
    const section = await buildMoodleEventSection(moodle, 'announcements', now, guard);
    expect(section.lines.map((line: string) => line.replace(/^.*? МСК · /, ''))).toEqual([
      'Математический анализ (МатАн ИВТ-6) · «Контрольная работа»',
      'Математический анализ (МатАн ПИ-6) · «Консультация перед экзаменом»',
      'Математический анализ (МатАн ПИ-6) · «Перенос лекции»',
    ]);
  });

  // The phone number is put in both the subject and the name of the first topic, so neither field
  // offers a safe title. One of the two topics is left, and the note counts the other.
  it('counts topics whose subject is unsafe', async () => {
    const now = await start();
    h.fakes.moodle.reshapeReply('mod_forum_get_forum_discussions_paginated', (reply: any) => ({
      ...reply,
      discussions: reply.discussions.map((entry: any, i: number) => (i === 0 ? { ...entry, subject: 'Звоните +7 (912) 345-67-89', name: 'Звоните +7 (912) 345-67-89' } : entry)),
    }));
    const section = await buildMoodleEventSection(moodle, 'announcements', now, guard);
    expect(section.lines).toHaveLength(1);
    expect(section.notes).toEqual(['Заголовков с неподходящим названием курса или темы пропущено — 1.']);
  });

  // Both forum functions are required together. Removing one must end the load before any forum is
  // requested, even though the function that lists forums is still offered.
  it('a site without the paginated discussions gives unsupported and asks for no forum', async () => {
    const now = await start();
    h.fakes.moodle.removeFunctions('mod_forum_get_forum_discussions_paginated');
    expect(await buildMoodleEventSection(moodle, 'announcements', now, guard)).toMatchObject({ status: 'unsupported', lines: [] });
    expect(h.fakes.moodle.calls('mod_forum_get_forums_by_courses')).toEqual([]);
  });

  // One entry that is not text spoils the whole copy: the good line beside it is not used and the
  // section fails. The record is dated a day back, so the expected loadedAt can only come from the
  // time written inside it, not from the moment it was saved.
  it.each([
    ['texts', ['строка'], 'cached'],
    ['a number among them', ['строка', 5], 'failed'],
  ])('a copy of headings holding %s gives %s when Moodle fails', async (_, headings, status) => {
    const now = await start();
    await moodle.saveRecord(headingsCopyRecord, { loadedAt: new Date(now - day).toISOString(), headings });
    h.fakes.moodle.failFunction('mod_forum_get_forums_by_courses', 'invalidrecord');
    const section = await buildMoodleEventSection(moodle, 'announcements', now, guard);
    expect(section.status).toBe(status);
    if (status === 'cached') expect(section).toMatchObject({ lines: headings, loadedAt: new Date(now - day) });
  });
});
