/*
 * Builds export sections against a started test app with a fake server, and checks the status,
 * period, notes and lines that come back. Each test calls start(), which signs a student in, takes
 * the session snapshot and returns a build function bound to it. Faults and extra lessons are put
 * into the fake after that, so the sign-in itself is not disturbed. The running app is shared
 * through one variable and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StaleSessionException } from '../../../core/session/account-session';
import { privacyLessonEvents } from '../../../../testing/fakes/tesmor-calendar-routes';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { DriveExportStore } from '../drive-export-store';
import { ExportSection } from '../export-section';
import { DriveExportContentBuilder } from './drive-export-content-builder';

/**
 * The fake calendar keys its events by this id, so it has to be the signed-in student's.
 */
const studentId = 81234;
let h: TestApp;
// The "?." covers a start that failed before any app was assigned.
afterEach(() => h?.close());

async function start(preferences?: Record<string, number>) {
  h = await startTestApp({ signedIn: 'student', preferences });
  const snapshot = h.session.currentSnapshot()!;
  // The builder gets the real clock, which is why the tests match periods by pattern and not by
  // fixed dates.
  const builder = new DriveExportContentBuilder(h.store, () => new Date(), new DriveExportStore(h.platform.secureStore));
  return { snapshot, build: (...sections: ExportSection[]) => builder.build(new Set(sections), snapshot) };
}

describe('timetable section', () => {
  it('a lesson named with a phone number is left out and counted; a teacher name with digits is not printed', async () => {
    const { build } = await start();
    h.fake.calendar.state.events[studentId]!.push(...privacyLessonEvents());
    const timetable = (await build(ExportSection.timetable)).get(ExportSection.timetable)!;
    expect(timetable.status).toBe('verified');
    // The count is exactly one: the lesson whose teacher name has digits stays in and loses just
    // the name.
    expect(timetable.notes).toEqual(['Занятий пропущено из-за отсутствующего или небезопасного названия — 1.']);
    expect(timetable.period).toMatch(/^\d\d\.\d\d\.\d{4} – \d\d\.\d\d\.\d{4}, выбранные подгруппы$/);
    expect(timetable.lines.join('\n')).not.toContain('345-67-89');
    // The "$" proves that nothing, such as the withheld name, follows the placeholder.
    expect(timetable.lines.find((line) => line.includes('Дополнительная лекция'))).toMatch(/ · преподаватель — не указан$/);
    expect(timetable.lines.find((line) => line.includes('Физика'))).toContain('аудитория — 214 · корпус — Корпус 3');
  });

  it('a failed week sync serves the stored lessons, whose combined room makes the content differ: cached without a time', async () => {
    const { build } = await start();
    // Fills the store; the second build needs these lessons to fall back on once the calendar
    // requests fail.
    await build(ExportSection.timetable);
    h.fake.inject({ kind: 'status', status: 500 }, { path: '/api/Calendar/*' });
    const timetable = (await build(ExportSection.timetable)).get(ExportSection.timetable)!;
    expect(timetable).toMatchObject({ status: 'cached', loadedAt: null });
    // Room and building share one field here, unlike the separate fields of a verified timetable.
    expect(timetable.lines.find((line) => line.includes('Физика'))).toContain('аудитория и корпус (общая запись) — ');
  });
});

describe('semester sections', () => {
  it.each<[string, number, 'noArchive']>([
    ['no earlier semester chosen', 0, 'noArchive'],
    ['the current semester chosen', 6, 'noArchive'],
  ])('archive with %s gives %s', async (_, lastSelectedSemester, status) => {
    // 0 stands for no choice, and 6 is the semester the profile reports as current; neither is an
    // earlier one to archive.
    const { build } = await start({ last_selected_semester: lastSelectedSemester });
    expect((await build(ExportSection.archive)).get(ExportSection.archive)).toMatchObject({ lines: [], period: 'не определён', status, loadedAt: null });
  });

  it('without a confirmed semester or a stored profile both sections are unknownSemester', async () => {
    const { build } = await start();
    h.fake.inject({ kind: 'status', status: 500 }, { path: '/api/Student/GetInfo/*' });
    const sections = await build(ExportSection.archive, ExportSection.grades);
    // Comparing arrays pins the order of the sections as well as their presence.
    expect([...sections.keys()]).toEqual([ExportSection.archive, ExportSection.grades]);
    for (const data of sections.values()) expect(data).toMatchObject({ period: 'не определён', status: 'unknownSemester' });
  });

  it('a confirmed semester refreshes the record book and exams, with the credit block of the timetable and plan', async () => {
    const { build } = await start();
    const grades = (await build(ExportSection.grades)).get(ExportSection.grades)!;
    expect(grades.period).toBe('6-й семестр (текущий по профилю ЖРТУ)');
    expect(grades.status).toBe('verified');
    expect(grades.examSchedule?.period).toBe('6-й семестр (текущий по профилю ЖРТУ)');
    // The credit period adds calendar bounds, which move with the clock, so only their form is
    // checked.
    expect(grades.creditSchedule?.period).toMatch(/^6-й семестр \(текущий по профилю ЖРТУ\), календарь с \d{4}-\d\d-\d\d по \d{4}-\d\d-\d\d$/);
  });
});

it('a sign-out during the build ends it without a result', async () => {
  const { build } = await start();
  // The delay holds one calendar request open, so that the sign-out falls inside the build.
  h.fake.inject({ kind: 'delay', ms: 100 }, { path: '/api/Calendar/*', times: 1 });
  // Not awaited here: the session must end while this promise is still pending.
  const running = build(ExportSection.timetable);
  h.session.endSession();
  await expect(running).rejects.toBeInstanceOf(StaleSessionException);
});
