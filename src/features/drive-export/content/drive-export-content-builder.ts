/*
 * Gathers export data for the picked sections and returns it as a map, working through them one
 * after another. A build takes one set of shared values at its start, and the timetable, semester
 * and Moodle steps read from it. The university steps try a refresh first and fall back to rows in
 * the embedded database, so a failed request still yields a section. A null load time is how a
 * step says that its refresh did not succeed. The session guard runs between waits, and when it
 * throws, the whole build ends without a map.
 */
import { addDays } from 'date-fns';
import { calendarView, formatDateDdMmYyyy } from '../../../core/dates';
import { appSettingsProvider } from '../../../core/settings/app-settings-provider';
import { accountSessionProvider, ensureSnapshotCurrent, type AccountSnapshot } from '../../../core/session/account-session';
import type { AppStore } from '../../../core/state/app-store';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';
import type { TimetableDay } from '../../../data/database/timetable-day';
import { moodleServiceProvider } from '../../../moodle/student';
import { examsRepositoryProvider, gradesRepositoryProvider, parseSemesterNumber, tesmorApiClientProvider } from '../../account';
import { timetableRepositoryProvider, weekStartOf } from '../../timetable';
import { driveExportSectionData, type DriveExportSectionData } from '../drive-export-section-data';
import { accountFingerprint, type DriveExportStore } from '../drive-export-store';
import { attestationNeedsReconciliation, gradeSubjectSummaryLines } from './record-book-text';
import { ExportSection } from '../export-section';
import { examScheduleLines, type AssessmentDateEntry } from './assessment-lines';
import type { ExportGuard } from './export-guard';
import { gradesSection } from './grades-section';
import { loadSectionWithCache } from './load-section-with-cache';
import { sectionRecordNames } from './section-records';
import { openedRepository } from './opened-repository';
import { buildMoodleEventSection } from './moodle-event-section';
import { buildMoodleGradesSection } from './moodle-grades-section';
import { countStudentLessons, weekTimetableLines } from './timetable-lines';

/**
 * Read once per build, so the sections agree on the same moment, subgroups and chosen semester
 * even if settings change while requests run. Load times are not taken from `now`; they come from
 * a fresh reading of the clock after a refresh succeeds.
 */
interface BuildContext {
  readonly snapshot: AccountSnapshot;
  readonly guard: ExportGuard;
  readonly now: Date;
  readonly fingerprint: string;
  readonly subgroups: ReadonlyMap<string, string>;
  readonly lastSelectedSemester: number;
}

/**
 * Gathers the signed-in student's data for the selected sections, each with its period, its
 * source status and what was left out. Keeps nothing between builds but the confirmation records.
 */
export class DriveExportContentBuilder {
  constructor(
    private readonly store: AppStore,
    private readonly clock: () => Date,
    private readonly exportStore: DriveExportStore,
  ) {}

  /**
   * Rejects as a whole when the guard throws, so a caller gets no partly filled map. Entries go in
   * as timetable, then grades and archive in the order of `selected`, then the Moodle sections. A
   * section that was not selected has no key at all.
   */
  async build(selected: ReadonlySet<ExportSection>, snapshot: AccountSnapshot): Promise<Map<ExportSection, DriveExportSectionData>> {
    const session = this.store.get(accountSessionProvider);
    const guard: ExportGuard = () => ensureSnapshotCurrent(session, snapshot);
    guard();
    const now = this.clock();
    const settings = this.store.get(appSettingsProvider);
    const context: BuildContext = {
      snapshot,
      guard,
      now,
      fingerprint: accountFingerprint(snapshot),
      subgroups: settings.timetableSubgroups,
      lastSelectedSemester: settings.lastSelectedSemester,
    };
    const sections = new Map<ExportSection, DriveExportSectionData>();
    if (selected.has(ExportSection.timetable)) sections.set(ExportSection.timetable, await this.timetable(context));
    // Both kinds are handed over together so that one lookup of the current semester serves them.
    const semesterSections = [...selected].filter((section) => section === ExportSection.grades || section === ExportSection.archive);
    if (semesterSections.length > 0) {
      for (const [section, data] of await this.semesterSections(context, semesterSections)) sections.set(section, data);
    }
    const moodle = this.store.get(moodleServiceProvider);
    if (selected.has(ExportSection.moodleGrades)) {
      guard();
      sections.set(ExportSection.moodleGrades, await buildMoodleGradesSection(moodle, now, guard));
    }
    // A fixed order: deadlines come before announcements however the selection was ordered. The
    // two literals here are also what makes the cast of `section.name` below hold, so a third
    // entry would need that cast widened.
    for (const section of [ExportSection.deadlines, ExportSection.announcements]) {
      if (!selected.has(section)) continue;
      guard();
      sections.set(section, await buildMoodleEventSection(moodle, section.name as 'deadlines' | 'announcements', now, guard));
    }
    // Covers the last wait above: the finished map is not handed out if the account changed during
    // it.
    guard();
    return sections;
  }

  /**
   * Prefers the freshly synced week and uses stored days when the sync reports failure. Both
   * routes feed the same line and count functions, so a stored week is filtered by student and
   * subgroup just like a fresh one.
   */
  private async timetable({ snapshot, guard, now, fingerprint, subgroups }: BuildContext): Promise<DriveExportSectionData> {
    // The Monday of the current Moscow week, whatever the device's zone.
    const weekStart = weekStartOf(calendarView(now));
    const db = await this.database(guard);
    const repository = await openedRepository(this.store, timetableRepositoryProvider);
    guard();
    const synced = await repository.syncWeek(weekStart);
    guard();
    // Seven date texts, Monday at index 0 and Sunday at index 6. They serve both as database keys
    // and as the two ends of the printed period, so the length must stay 7 for `keys[6]` to exist.
    const keys = Array.from({ length: 7 }, (_, offset) => formatDateDdMmYyyy(addDays(weekStart, offset)));
    let days: TimetableDay[];
    if (synced.ok) days = synced.value;
    else {
      // A date without a stored row comes back as undefined and is dropped, so the fallback week
      // may hold fewer than seven days.
      days = (await db.timetableDays.getAllByDateStr(snapshot.studentId, keys)).filter((day): day is TimetableDay => day !== undefined);
    }
    guard();
    const lines = weekTimetableLines(days, snapshot.studentId, weekStart, subgroups);
    const lessons = countStudentLessons(days, snapshot.studentId, subgroups);
    // Lines and lessons are counted for the same student and subgroups, so the gap is what could
    // not be printed: 12 lessons and 10 lines give a note about 2.
    const notes = lines.length < lessons ? [`Занятий пропущено из-за отсутствующего или небезопасного названия — ${lessons - lines.length}.`] : [];
    return loadSectionWithCache(this.exportStore, sectionRecordNames.week(fingerprint), {
      loadedAt: synced.ok ? this.clock() : null,
      notes,
      period: `${keys[0]} – ${keys[6]}, выбранные подгруппы`,
      lines,
    });
  }

  /**
   * Checks the account on both sides of the wait, so callers can use the result without a check of
   * their own.
   */
  private async database(guard: ExportGuard): Promise<EmbeddedDatabase> {
    guard();
    const db = await this.store.get(embeddedDatabaseProvider);
    guard();
    return db;
  }

  /** The current semester from the university system, else the stored profile's (unconfirmed). */
  private async currentSemester({ snapshot, guard }: BuildContext, db: EmbeddedDatabase): Promise<{ semester: number | undefined; confirmed: boolean }> {
    let semester: number | undefined;
    // A network error and a malformed JSON body end up in the same catch, and a status other than
    // 200 just leaves `semester` unset. All of these lead to the stored profile below.
    try {
      const reply = await this.store.get(tesmorApiClientProvider).get(`/api/Student/GetInfo/${snapshot.studentId}`);
      guard();
      if (reply.status === 200) {
        const decoded: unknown = JSON.parse(reply.text());
        // `typeof` also says 'object' for null and for arrays, so both are ruled out before the
        // cast to a record.
        if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) semester = parseSemesterNumber(decoded as Record<string, unknown>);
      }
    } catch {
      // The guard inside the try throws into this catch as well. Running it again rethrows when
      // the session is stale; without it a changed account would pass for a failed request.
      guard();
    }
    if (semester !== undefined) return { semester, confirmed: true };
    const profile = await db.userProfiles.filterOwnerStudentIdEqualTo(snapshot.studentId).findFirst();
    guard();
    return { semester: profile?.semestrNum, confirmed: false };
  }

  /**
   * Builds the grades and archive sections in turn. Refreshes happen only for a confirmed
   * semester; the printed rows are read from the database either way.
   */
  private async semesterSections(context: BuildContext, sections: readonly ExportSection[]): Promise<[ExportSection, DriveExportSectionData][]> {
    const { snapshot, guard, fingerprint } = context;
    const db = await this.database(guard);
    const current = await this.currentSemester(context, db);
    const built: [ExportSection, DriveExportSectionData][] = [];
    for (const section of sections) {
      guard();
      const isGrades = section === ExportSection.grades;
      let semester: number | undefined;
      if (current.semester !== undefined && current.semester >= 1) {
        // Grades use the current semester, the archive an earlier one picked by the student. With
        // 5 as current, a last selection of 3 gives archive semester 3, while 5 or 0 gives none.
        // Since the archive stays below the current semester, the two sections cannot share a
        // record name in one build.
        if (isGrades) semester = current.semester;
        else if (context.lastSelectedSemester > 0 && context.lastSelectedSemester < current.semester) semester = context.lastSelectedSemester;
      }
      // The section still gets an entry, without lines, whose status tells why it is empty.
      if (semester === undefined) {
        built.push([section, driveExportSectionData({ lines: [], period: 'не определён', status: current.confirmed ? 'noArchive' : 'unknownSemester' })]);
        continue;
      }
      const period = !current.confirmed
        ? `${semester}-й семестр по кэшу профиля, текущий семестр не подтверждён`
        : isGrades
          ? `${semester}-й семестр (текущий по профилю ЖРТУ)`
          : `${semester}-й семестр (архив)`;
      // Kept apart because either refresh can fail alone: a failed exam sync leaves the record
      // book's time intact, and the other way round.
      let recordBookAt: Date | null = null;
      let examsAt: Date | null = null;
      if (current.confirmed) {
        const recordBook = await (await openedRepository(this.store, gradesRepositoryProvider)).fetchRecordBook(semester);
        guard();
        if (recordBook.ok) recordBookAt = this.clock();
        const exams = await (await openedRepository(this.store, examsRepositoryProvider)).syncExams(semester);
        guard();
        if (exams.ok) examsAt = this.clock();
      }
      // The replies above were used only for their success flag. Rows come from here, so after a
      // failed refresh the stored ones are still exported, with a null load time.
      const subjects = await db.gradeSubjects.filterOwnerStudentIdEqualTo(snapshot.studentId).filterSemesterNumberEqualTo(semester).findAll();
      const examItems = await db.examItems.filterOwnerStudentIdEqualTo(snapshot.studentId).filterSemesterNumberEqualTo(semester).findAll();
      guard();
      const recordLines = gradeSubjectSummaryLines(subjects, snapshot.studentId, semester);
      const flagged = subjects.flatMap((subject) => subject.attestations ?? []).filter(attestationNeedsReconciliation);
      // The subset of `flagged` where both numbers exist and the result exceeds the maximum. The
      // notes below split on it: 5 flagged with 2 above the bound are reported as 2 and 3, so no
      // attestation is counted twice.
      const aboveBound = flagged.filter((a) => a.maximumBall !== undefined && a.maximumBall !== null && a.resultBall !== undefined && a.resultBall !== null && a.resultBall > a.maximumBall);

      let entries: AssessmentDateEntry[] | undefined;
      let creditSchedule: DriveExportSectionData | null = null;
      // The calendar range is derived from today's date, so this step fits the current semester
      // alone. For the archive or an unconfirmed semester, `entries` stays undefined and
      // `creditSchedule` null.
      if (isGrades && current.confirmed) {
        // Stored subjects are passed on only if the record book was refreshed in this build;
        // otherwise the list is empty and old results do not reach the credits block.
        const result = await gradesSection(this.store, {
          studentId: snapshot.studentId,
          semester,
          now: context.now,
          period,
          subjects: recordBookAt ? subjects : [],
          subgroups: context.subgroups,
          guard,
          clock: this.clock,
        });
        guard();
        entries = result.entries;
        creditSchedule = result.creditSchedule;
      }
      // Calendar entries are used only beside a successful exam sync; otherwise the exam rows are
      // printed with an empty list of entries.
      const examLines = examScheduleLines(examItems, snapshot.studentId, semester, examsAt && entries ? entries : []);
      const examNotes = examLines.length < examItems.length ? [`Записей без даты, допустимого названия или с повтором — ${examItems.length - examLines.length}.`] : [];
      // Exams have a record of their own, apart from the grades record, because their refresh
      // succeeds or fails separately. The result is then nested in the grades section.
      const examSchedule = await loadSectionWithCache(this.exportStore, sectionRecordNames.exams(fingerprint, semester), { loadedAt: examsAt, notes: examNotes, period, lines: examLines });
      guard();
      const notes: string[] = [];
      if (recordLines.length < subjects.length) notes.push(`Пропущено дисциплин без допустимого названия — ${subjects.length - recordLines.length}.`);
      if (aboveBound.length > 0) {
        notes.push(`Аттестаций с результатом выше верхней границы ЖРТУ — ${aboveBound.length}. Значения приведены для сверки. Сводные баллы по этим дисциплинам скрыты.`);
      }
      if (flagged.length > aboveBound.length) {
        notes.push(`Некорректных значений или максимумов — ${flagged.length - aboveBound.length}. Скрыты эти баллы и сводные показатели соответствующих дисциплин.`);
      }
      built.push([
        section,
        await loadSectionWithCache(this.exportStore, sectionRecordNames.grades(fingerprint, semester), {
          loadedAt: recordBookAt,
          notes,
          period,
          lines: recordLines,
          examSchedule,
          creditSchedule,
        }),
      ]);
    }
    return built;
  }
}
