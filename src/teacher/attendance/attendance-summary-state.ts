/*
 * Keeps the state of one course's attendance summary and turns user choices into requests,
 * clipboard text and short notices. Choosing a period or a group first writes it into the view and
 * then goes through load(), which reads both back from the view, so the write must come before the
 * call. The name filter only changes the view and sends no request. Work that waits on the client
 * or the picker runs through step(), and a result equal to dropped is left unused.
 */
import { PageModel, dropped } from '../../core/state/page-model';
import type { TeacherCourse } from '../backend/teacher-course';
import { attendanceReport, type AttendanceClient } from '../backend/attendance/attendance-client';
import { attendanceSummaryCsv } from './attendance-csv';
import { last30DaysPeriod, periodOfPickedRange, pickerRangeOf, type AttendancePeriod } from './attendance-period';
import type { AttendanceOptions, AttendanceReport } from '../backend/attendance/attendance-records';

export const summaryLoadFailedText = 'Не удалось загрузить сводку. Обновите данные и проверьте права на курс.';
export const periodTooLongSnackText = 'Выберите период не длиннее года.';
export const summaryCopiedText = 'Вся сводка за выбранный период скопирована в CSV.';

export interface AttendanceSummaryView {
  readonly period: AttendancePeriod;
  /** 0: every group the teacher may see. */
  readonly groupId: number;
  readonly options: AttendanceOptions | undefined;
  /**
   * Undefined from the start of a load until it succeeds, and still undefined after a failure, so
   * copyCsv() has nothing to copy then.
   */
  readonly report: AttendanceReport | undefined;
  readonly errorText: string | undefined;
  readonly busy: boolean;
  /** Lower case, no surrounding spaces. */
  readonly searchQuery: string;
}

/** The days picked, first and last, or null when the picker was cancelled. */
export type PeriodChooser = (initial: AttendancePeriod) => Promise<AttendancePeriod | null>;

export interface AttendanceSummaryDeps {
  client: AttendanceClient;
  course: Pick<TeacherCourse, 'id'>;
  /**
   * Replaces the device clock as the source of the current time for the 30-day period.
   */
  now?: () => Date;
  showSnack: (text: string) => void;
  writeClipboard: (text: string) => Promise<void>;
}

/** One course's period summary: the period, the group, the loaded report and the name filter. */
export class AttendanceSummaryState extends PageModel<AttendanceSummaryView> {
  private readonly now: () => Date;

  constructor(private readonly deps: AttendanceSummaryDeps) {
    // Held in a local first because the starting period needs the clock before super() returns,
    // when "this" cannot be used yet.
    const now = deps.now ?? (() => new Date());
    super({ period: last30DaysPeriod(now()), groupId: 0, options: undefined, report: undefined, errorText: undefined, busy: false, searchQuery: '' });
    this.now = now;
  }

  async load(): Promise<void> {
    if (this.view.busy) return;
    // The old report is cleared at once so that its figures don't stand beside a newly chosen
    // period or group. The options stay, which keeps the group choice filled while loading.
    this.set({ busy: true, errorText: undefined, report: undefined });
    const { client, course } = this.deps;
    // Read once before the first wait, so the report request uses the values this load began with.
    const { period, groupId } = this.view;
    try {
      // The options are asked for first, and a failure there means no report is requested. Both
      // reach the view in a single set().
      const loaded = await this.step(async () => {
        const options = await client.getOptions(course.id);
        return { options, report: await attendanceReport(client, course.id, period.start, period.end, groupId) };
      });
      if (loaded !== dropped) this.set(loaded);
    } catch (error) {
      if (this.isLiveFailure(error)) this.set({ errorText: summaryLoadFailedText });
    } finally {
      this.set({ busy: false });
    }
  }

  showLast30Days(): Promise<void> {
    this.set({ period: last30DaysPeriod(this.now()) });
    return this.load();
  }

  async pickPeriod(choose: PeriodChooser): Promise<void> {
    // The picker can stay open for long, so its answer also passes through step().
    const picked = await this.step(choose(pickerRangeOf(this.view.period)));
    if (picked === dropped || picked === null) return;
    const period = periodOfPickedRange(picked.start, picked.end);
    // No period comes back for a refused range; the view then keeps its earlier period and report,
    // and nothing is loaded.
    if (!period) {
      this.deps.showSnack(periodTooLongSnackText);
      return;
    }
    this.set({ period });
    await this.load();
  }

  setGroup(groupId: number): Promise<void> {
    this.set({ groupId });
    return this.load();
  }

  setSearch(input: string): void {
    // Normalised here once, as the view promises: "  ИваНов " is stored as "иванов".
    this.set({ searchQuery: input.trim().toLowerCase() });
  }

  async copyCsv(): Promise<void> {
    const { report } = this.view;
    if (!report) return;
    try {
      // The whole report goes into the CSV; searchQuery plays no part, which is what the
      // confirmation text tells the user.
      await this.deps.writeClipboard(attendanceSummaryCsv(report));
    } catch {
      // No snack claims a copy that did not happen; the save button remains.
      return;
    }
    if (this.isCurrent()) this.deps.showSnack(summaryCopiedText);
  }
}
