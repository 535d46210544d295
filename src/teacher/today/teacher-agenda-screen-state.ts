/*
 * Holds the week of agenda shown from a chosen day and keeps it current while the screen is open.
 * Loads go through `reload`, which clears the old result, hands usable prefetched futures to the
 * loader and puts snapshots and then the final result into the view. A shared request counter
 * decides whose answer may still touch the view, so overlapping loads cannot mix. `start` sets up
 * a tick that follows the Moscow date and retries sources that came from the cache or failed for a
 * passing reason. `dispose` must end it, since the timer and listener live until then.
 */
import { PageModel } from '../../core/state/page-model';
import type { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import type { MoodleClientBase, TeacherProfile } from '../backend';
import { TeacherRepository } from '../repository';
import { retryMoodle } from '../repository/retry-moodle';
import type { TeacherAgendaPrefetch, TeacherAgendaSnapshot, TeacherAgendaSource } from './agenda-records';
import { academicYearOf, mondayOf, moscowDayOf, plusDays, sameDay } from './agenda-dates';
import { loadTeacherAgenda } from './teacher-agenda-loader';

export const agendaFailedText = 'Не удалось обновить повестку. Попробуйте ещё раз.';
const tickMs = 60_000;

export interface TeacherAgendaView {
  readonly agendaResult: TeacherAgendaSnapshot | undefined;
  readonly selectedDay: Date;
  readonly rangeStart: Date;
  readonly weekMode: boolean;
  readonly loading: boolean;
  readonly errorMessage: string | undefined;
}

export interface TeacherAgendaScreenOptions {
  session: MoodleClientBase;
  profile: TeacherProfile;
  lifecycle?: AppLifecycle;
  now?: () => number;
}

/** The agenda of the "Сегодня" tab: one week from the selected date, its day filter and its retries. */
export class TeacherAgendaScreenState extends PageModel<TeacherAgendaView> {
  /**
   * Number of the newest load. `dispose` and `update` raise it too, so a load begun earlier no
   * longer counts as the latest and its answer is dropped.
   */
  private requestCounter = 0;
  /**
   * The Moscow day last acted on; `checkDateChange` compares the clock with it.
   */
  private today: Date;
  private readonly now: () => number;
  private session: MoodleClientBase;
  private profile: TeacherProfile;

  constructor(private readonly options: TeacherAgendaScreenOptions) {
    const now = options.now ?? Date.now;
    const today = moscowDayOf(now());
    super({ agendaResult: undefined, selectedDay: today, rangeStart: today, weekMode: false, loading: true, errorMessage: undefined });
    this.now = now;
    this.today = today;
    this.session = options.session;
    this.profile = options.profile;
  }

  /** Starts the minute timer and the lifecycle watch, then the first load in a microtask. */
  start(prefetch?: TeacherAgendaPrefetch): void {
    const tick = () => {
      this.checkDateChange();
      this.retryUnavailableSources();
    };
    const lifecycle = this.options.lifecycle;
    if (lifecycle) this.disposeWith(lifecycle.addListener((state) => state === 'resumed' && tick()));
    const timer = setInterval(() => {
      // Ticks are skipped while the app is in the background; a null state counts as running, as
      // does having no lifecycle at all. The listener above makes up for skipped ticks on resume.
      if (!lifecycle || lifecycle.state === null || lifecycle.state === 'resumed') tick();
    }, tickMs);
    this.disposeWith(() => clearInterval(timer));
    queueMicrotask(() => {
      if (this.isShown) void this.reload({ prefetch });
    });
  }

  override dispose(): void {
    this.requestCounter += 1;
    super.dispose();
  }

  /** The workspace rebuilt the screen: a new back-end or person starts again from today. */
  update(session: MoodleClientBase, profile: TeacherProfile, prefetch?: TeacherAgendaPrefetch): void {
    // The session is compared by identity and the person by id, so a new profile object for the
    // same person, or a new prefetch alone, loads nothing.
    if (session === this.session && profile.personId === this.profile.personId) return;
    this.session = session;
    this.profile = profile;
    this.requestCounter += 1;
    this.today = this.moscowToday();
    this.set({ agendaResult: undefined, selectedDay: this.today, rangeStart: this.today, weekMode: false });
    void this.reload({ prefetch });
  }

  moscowToday(): Date {
    return moscowDayOf(this.now());
  }

  async reload({ prefetch, retrySources = [] }: { prefetch?: TeacherAgendaPrefetch; retrySources?: readonly TeacherAgendaSource[] } = {}): Promise<void> {
    const requestId = ++this.requestCounter;
    const latest = () => this.isShown && requestId === this.requestCounter;
    this.set({ loading: true, errorMessage: undefined, agendaResult: undefined });
    const start = this.view.rangeStart;
    // A prefetch made for another person is dropped whole.
    const own = prefetch && prefetch.personId === this.profile.personId ? prefetch : undefined;
    const monday = mondayOf(start);
    try {
      // Each future is used only where it fits: the week when its Monday matches, the exams when
      // the academic year matches, the courses for any range. With a range from Wednesday 12 March
      // 2025, a week starting on 10 March fits; with a range from 19 March it does not.
      const result = await loadTeacherAgenda({
        session: this.session,
        personId: this.profile.personId,
        from: start,
        to: plusDays(start, 7),
        weekFuture: own && sameDay(own.weekStart, monday) ? own.currentWeekFuture : undefined,
        examsFuture: own && own.academicYear === academicYearOf(start) ? own.examsFuture : undefined,
        coursesFuture: own?.coursesFuture,
        retrySources,
        onSnapshot: (snapshot) => {
          if (latest()) this.set({ agendaResult: snapshot });
        },
      });
      if (latest()) this.set({ agendaResult: result });
    } catch {
      if (latest()) this.set({ errorMessage: agendaFailedText });
    } finally {
      // An overtaken load leaves `loading` alone, because the newer load is still running and will
      // clear it.
      if (latest()) this.set({ loading: false });
    }
  }

  /** Forgets the session's failed sources, then loads again with nothing carried. */
  refresh(prefetch?: TeacherAgendaPrefetch): Promise<void> {
    if (this.session instanceof TeacherRepository) this.session.cache.clearSourceFailures();
    return this.reload({ prefetch });
  }

  setWeekMode(value: boolean): void {
    this.set({ weekMode: value });
    // Back in day mode the range must start on the selected day again. If the window was moved
    // from 10 to 17 March, it returns to 10 March and reloads; if it was never moved, the loaded
    // data stays.
    if (!value && !sameDay(this.view.rangeStart, this.view.selectedDay)) {
      this.set({ rangeStart: this.view.selectedDay });
      void this.refresh();
    }
  }

  shiftWindow(days: number): void {
    this.set({ rangeStart: plusDays(this.view.rangeStart, days) });
    void this.refresh();
  }

  checkDateChange(): void {
    if (!this.isShown) return;
    const today = this.moscowToday();
    if (sameDay(today, this.today)) return;
    // Both comparisons need the old day, so they stand before `today` is replaced. If the day
    // turns from 10 to 11 March while the window starts on 17 March, the selected day moves to 11
    // March, but the window stays and nothing is loaded.
    const wasToday = sameDay(this.view.selectedDay, this.today);
    const windowOnToday = sameDay(this.view.rangeStart, this.today);
    this.today = today;
    if (!wasToday) return this.notify();
    this.set({ selectedDay: today, ...(windowOnToday ? { rangeStart: today } : {}) });
    if (windowOnToday) void this.refresh();
  }

  retryUnavailableSources(): void {
    const { loading, agendaResult } = this.view;
    if (!this.isShown || loading || !agendaResult) return;
    const session = this.session;
    if (session instanceof TeacherRepository && (session.workOffline || session.needsSignIn)) return;
    const { sources } = agendaResult;
    if (!sources.some((source) => source.state === 'cache' || (source.state === 'unavailable' && source.retryable))) return;
    // Failures that cannot be retried are handed to the new load; they do not start a retry by
    // themselves. With one cached source and one such failure, the cached one causes the reload
    // and the failure is carried along.
    const carry = sources.filter((source) => source.state === 'unavailable' && !source.retryable);
    retryMoodle(session);
    void this.reload({ retrySources: carry });
  }
}
