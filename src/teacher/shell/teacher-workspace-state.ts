import type { TZDate } from '@date-fns/tz';
import { currentMoscowDate } from '../../core/dates';
import { StateError } from '../../data/database/database-errors';
import type { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import type { PreferencesStore } from '../../platform/types';
import { MoodleClient, type MoodleClientBase, type TeacherCourse, type TeacherProfile, type TeacherTimetableEntry } from '../backend';
import { TeacherRepository, TeacherWorkspaceRefresh } from '../repository';
import { TeacherFavouritesStore } from './teacher-favourites-store';
import { remindersKey, type TeacherReminderSwitch } from './teacher-reminder-switch';
import { academicYearOf, sameMoscowDay, workspaceWeekStart } from './workspace-dates';

export const signInFirstText = 'Сначала войдите в аккаунт ЖРТУ.';
export const moodleConnectedText = 'Электронные курсы подключены.';
export const favouritesNotSavedText = 'Избранное изменено, но сохранить его на устройстве не удалось.';
export const remindersOffText = 'Напоминания выключены.';
export const remindersFailedText = 'Не удалось настроить напоминания. Попробуйте ещё раз.';
export const remindersReplanFailedText = 'Не удалось обновить напоминания. Прежние напоминания сохранены.';
export const plannedRemindersText = (count: number) => `Запланировано напоминаний: ${count}. Интернет для них не нужен.`;

/** The loads the workspace started, handed once to the agenda so that it does not fetch them again. */
export interface TeacherAgendaPrefetch {
  readonly personId: number;
  readonly academicYear: number;
  readonly weekStart: TZDate;
  readonly coursesFuture: Promise<TeacherCourse[]>;
  readonly currentWeekFuture: Promise<TeacherTimetableEntry[]>;
  readonly examsFuture: Promise<TeacherTimetableEntry[]>;
}

/** What the Moodle connect page is opened with. */
export interface MoodleConnectPageProps {
  onToken: (token: string) => Promise<void>;
  moodleNotice: string | undefined;
  onPasswordSignIn: (login: string, password: string) => Promise<string>;
}

/** The pages the workspace opens; each answers when its page is closed. */
export interface TeacherWorkspacePages {
  /** True once the page connected Moodle. */
  connectMoodle(props: MoodleConnectPageProps): Promise<boolean | undefined>;
  openCourse(course: TeacherCourse): Promise<unknown>;
  pickCourse(courses: Promise<TeacherCourse[]>): Promise<TeacherCourse | undefined>;
  openAttendanceJournal(course: TeacherCourse): Promise<unknown>;
  openStorage(repository: TeacherRepository): Promise<unknown>;
  openHelp(onConnectMoodle: (() => Promise<void>) | undefined): Promise<unknown>;
  /** "Закрыть кабинет": the workspace's route is popped. */
  closeWorkspace(): void;
}

export interface TeacherWorkspaceHost {
  preferences: PreferencesStore;
  lifecycle: AppLifecycle;
  reminders: TeacherReminderSwitch;
  pages: TeacherWorkspacePages;
  showSnack(text: string): void;
  /** Today's Moscow date. */
  today?: () => TZDate;
}

type Listener = () => void;

// A failed load is shown where it is awaited; the workspace itself never reports it.
function shared<T>(load: Promise<T>): Promise<T> {
  load.catch(() => undefined);
  return load;
}

/** The state of the open workspace: its shared loads, the selected section and the settings tab's switches. */
export class TeacherWorkspaceState {
  currentProfile: TeacherProfile;
  selectedTab = 0;
  selectedWeekStart: TZDate;
  selectedWeekEntries!: Promise<TeacherTimetableEntry[]>;
  currentWeekEntries!: Promise<TeacherTimetableEntry[]>;
  academicYearExams!: Promise<TeacherTimetableEntry[]>;
  courseList!: Promise<TeacherCourse[]>;
  currentWeekStart!: TZDate;
  academicYear!: number;
  prefetchFresh = false;
  remindersEnabled = false;
  remindersBusy = false;
  remindersMessage: string | undefined;
  favouriteCourseIds: ReadonlySet<number> = new Set();
  favouritesOnly = false;
  preferencesGeneration = 0;
  /** Bumped on every change; the page draws again on it. */
  version = 0;

  private mounted = false;
  private readonly listeners = new Set<Listener>();
  private refresh: TeacherWorkspaceRefresh | undefined;
  private stopWatchingRepository: (() => void) | undefined;
  private agendaRefresh: ((prefetch: TeacherAgendaPrefetch | undefined) => Promise<void>) | undefined;

  constructor(
    readonly session: MoodleClientBase,
    readonly profiles: readonly TeacherProfile[],
    private readonly host: TeacherWorkspaceHost,
  ) {
    if (profiles.length === 0) throw new StateError('Нет профиля сотрудника.');
    this.currentProfile = profiles[0]!;
    this.selectedWeekStart = workspaceWeekStart(this.today());
  }

  get pages(): TeacherWorkspacePages {
    return this.host.pages;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The older name of `preferencesGeneration`. */
  get coursesReloadGeneration(): number {
    return this.preferencesGeneration;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private changed(): void {
    if (!this.mounted) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private today(): TZDate {
    return this.host.today?.() ?? currentMoscowDate();
  }

  get repository(): TeacherRepository | undefined {
    return this.session instanceof TeacherRepository ? this.session : undefined;
  }

  /** The real client under the session, when Moodle can be signed in to from here. */
  private get realClient(): MoodleClient | undefined {
    if (this.session instanceof MoodleClient) return this.session;
    return this.repository?.client instanceof MoodleClient ? this.repository.client : undefined;
  }

  get canConnectMoodle(): boolean {
    return this.realClient !== undefined;
  }

  /** Shown: loads, preferences, the repository's changes and the foreground refresh run until `dispose`. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopWatchingRepository = this.repository?.addListener(() => this.changed());
    this.loadWorkspaceData();
    void this.loadLocalPreferences();
    this.refresh = new TeacherWorkspaceRefresh(this.session, this.host.lifecycle, (repository) => this.replanReminders(repository), () => this.mounted);
    const refresh = this.refresh;
    queueMicrotask(() => {
      if (this.refresh === refresh) refresh.start();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.stopWatchingRepository?.();
    this.stopWatchingRepository = undefined;
    this.refresh?.stop();
    this.refresh = undefined;
    this.agendaRefresh = undefined;
  }

  loadWorkspaceData(): void {
    const session = this.session;
    const personId = this.currentProfile.personId;
    const today = this.today();
    this.selectedWeekEntries = shared(session.loadWeek(personId, this.selectedWeekStart));
    this.currentWeekStart = workspaceWeekStart(today);
    this.academicYear = academicYearOf(today);
    this.currentWeekEntries = sameMoscowDay(this.selectedWeekStart, this.currentWeekStart)
      ? this.selectedWeekEntries
      : shared(session.loadWeek(personId, this.currentWeekStart));
    this.academicYearExams = shared(session.loadExams(personId, this.academicYear));
    this.courseList = shared(session.loadCourses());
    this.prefetchFresh = true;
    this.changed();
  }

  /** The loads of the last `loadWorkspaceData`, once. */
  takeAgendaPrefetch(): TeacherAgendaPrefetch | undefined {
    if (!this.prefetchFresh) return undefined;
    this.prefetchFresh = false;
    return {
      personId: this.currentProfile.personId,
      academicYear: this.academicYear,
      weekStart: this.currentWeekStart,
      coursesFuture: this.courseList,
      currentWeekFuture: this.currentWeekEntries,
      examsFuture: this.academicYearExams,
    };
  }

  /** The agenda of "Сегодня" hands in its refresh while it is shown; the returned function takes it back. */
  attachAgenda(refresh: (prefetch: TeacherAgendaPrefetch | undefined) => Promise<void>): () => void {
    this.agendaRefresh = refresh;
    return () => {
      if (this.agendaRefresh === refresh) this.agendaRefresh = undefined;
    };
  }

  selectTab(index: number): void {
    this.selectedTab = index;
    this.changed();
  }

  /** The timetable tab moved to another week. */
  showWeek(weekStart: TZDate): void {
    this.selectedWeekStart = workspaceWeekStart(weekStart);
    this.loadWorkspaceData();
  }

  setFavouritesOnly(value: boolean): void {
    this.favouritesOnly = value;
    this.changed();
  }

  syncOnResume(): Promise<void> {
    return this.refresh?.syncOnResume() ?? Promise.resolve();
  }

  private async replanReminders(repository: TeacherRepository): Promise<void> {
    try {
      const count = await this.host.reminders.replan(repository, this.currentProfile);
      if (count === undefined || !this.mounted) return;
      this.remindersMessage = plannedRemindersText(count);
    } catch {
      if (!this.mounted) return;
      this.remindersMessage = remindersReplanFailedText;
    }
    this.changed();
  }

  async refreshAll(): Promise<void> {
    this.repository?.cache.clearSourceFailures();
    this.loadWorkspaceData();
    const agenda = this.selectedTab === 0 ? this.agendaRefresh : undefined;
    if (agenda) await agenda(this.takeAgendaPrefetch());
    else await this.currentWeekEntries.catch(() => undefined);
  }

  favouritesScope(): TeacherFavouritesStore {
    const owner = this.session.isDemo ? 'demo' : `person-${this.currentProfile.personId}`;
    return new TeacherFavouritesStore(this.host.preferences, owner);
  }

  /** Reads the reminders switch and the favourites of the current owner; a later change wins. */
  async loadLocalPreferences(): Promise<void> {
    const generation = ++this.preferencesGeneration;
    this.favouriteCourseIds = new Set();
    this.changed();
    try {
      const enabled = this.host.preferences.getBool(remindersKey) ?? false;
      const favourites = await this.favouritesScope().load();
      if (!this.mounted || generation !== this.preferencesGeneration) return;
      this.remindersEnabled = enabled;
      this.favouriteCourseIds = favourites;
      this.changed();
    } catch {
      // Nothing shown: the favourites stay empty and the switch as it was.
    }
  }

  /** The older name of `loadLocalPreferences`. */
  reloadCourses(): Promise<void> {
    return this.loadLocalPreferences();
  }

  async toggleFavourite(courseId: number): Promise<void> {
    this.preferencesGeneration += 1;
    const next = new Set(this.favouriteCourseIds);
    if (!next.delete(courseId)) next.add(courseId);
    this.favouriteCourseIds = next;
    this.changed();
    const saved = await this.favouritesScope().save(new Set(next));
    if (!saved && this.mounted) this.host.showSnack(favouritesNotSavedText);
  }

  async setRemindersEnabled(value: boolean): Promise<void> {
    if (this.remindersBusy || this.session.isDemo) return;
    this.remindersBusy = true;
    this.changed();
    try {
      if (value) {
        const result = await this.host.reminders.enable(this.currentProfile);
        if (!this.mounted) return;
        if ('count' in result) {
          this.remindersEnabled = true;
          this.remindersMessage = plannedRemindersText(result.count);
        } else {
          this.remindersMessage = result.refusal;
        }
      } else {
        await this.host.reminders.disable();
        if (!this.mounted) return;
        this.remindersEnabled = false;
        this.remindersMessage = remindersOffText;
      }
      this.changed();
      if (value && this.remindersEnabled) await this.syncOnResume();
    } catch {
      if (this.mounted) this.remindersMessage = remindersFailedText;
    } finally {
      this.remindersBusy = false;
      this.changed();
    }
  }

  /** Another staff profile of the same person: its data, favourites and reminders. */
  switchProfile(profile: TeacherProfile | undefined): void {
    if (!profile) return;
    this.host.reminders
      .invalidate()
      .then(() => (this.mounted ? this.syncOnResume() : undefined))
      .catch(() => undefined);
    this.currentProfile = profile;
    this.loadWorkspaceData();
    void this.loadLocalPreferences();
  }

  requestMoodleToken(login: string, password: string): Promise<string> {
    const client = this.realClient;
    if (!client) return Promise.reject(new StateError(signInFirstText));
    return client.requestToken(login, password);
  }

  attachMoodleToken(token: string): Promise<void> {
    if (this.repository) return this.repository.connectMoodle(token);
    if (this.session instanceof MoodleClient) return this.session.callInNewAttempt(token);
    return Promise.reject(new StateError(signInFirstText));
  }

  async connectMoodle(): Promise<void> {
    const connected = await this.host.pages.connectMoodle({
      onToken: (token) => this.attachMoodleToken(token),
      moodleNotice: this.session.moodleIssueMessage,
      onPasswordSignIn: (login, password) => this.requestMoodleToken(login, password),
    });
    if (connected !== true || !this.mounted) return;
    await this.refreshAll();
    if (this.mounted) this.host.showSnack(moodleConnectedText);
  }

  openCourse(course: TeacherCourse): Promise<unknown> {
    return this.host.pages.openCourse(course);
  }

  async markAttendance(): Promise<void> {
    const course = await this.host.pages.pickCourse(this.courseList);
    if (course && this.mounted) await this.host.pages.openAttendanceJournal(course);
  }
}
