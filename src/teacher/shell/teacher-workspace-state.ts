import { createRef } from 'react';
import { currentMoscowDate, formatDateKeyYmd } from '../../core/dates';
import { StateError } from '../../data/database/database-errors';
import type { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import type { PreferencesStore } from '../../platform/types';
import { MoodleClient, type MoodleClientBase, type TeacherCourse, type TeacherProfile, type TeacherTimetableEntry } from '../backend';
import { favouritesNotSavedText, favouritesOwnerKey, TeacherFavourites, TeacherFavouritesStore } from '../courses';
import { TeacherRepository, TeacherWorkspaceRefresh } from '../repository';
import { moodleConnectCallbacks, type MoodleConnectPageProps } from '../support';
import { remindersOffText, remindersOnText, remindersPermissionText, remindersSetupFailedText, type TeacherReminderControls } from '../timetable';
import { academicYearOf, mondayOf, type TeacherAgendaHandle, type TeacherAgendaPrefetch } from '../today';

export const signInFirstText = 'Сначала войдите в аккаунт ЖРТУ.';
export const moodleConnectedText = 'Электронные курсы подключены.';

/** The pages the workspace opens; each answers when its page is closed. */
export interface TeacherWorkspacePages {
  /** True once the page connected Moodle. */
  connectMoodle(props: MoodleConnectPageProps): Promise<boolean | undefined>;
  openCourse(course: TeacherCourse): Promise<unknown>;
  pickCourse(courses: Promise<TeacherCourse[]>): Promise<TeacherCourse | undefined>;
  openAttendanceJournal(course: TeacherCourse): Promise<unknown>;
  openStorage(repository: TeacherRepository): Promise<unknown>;
  /** The status tile's page. */
  openOfflineSync(repository: TeacherRepository): Promise<unknown>;
  openHelp(onConnectMoodle: (() => Promise<void>) | undefined): Promise<unknown>;
  /** "Закрыть кабинет", or the account's data removed in another tab: the workspace's route and the pages over it are popped. */
  closeWorkspace(): void;
}

export interface TeacherWorkspaceHost {
  preferences: PreferencesStore;
  lifecycle: AppLifecycle;
  reminders: TeacherReminderControls;
  pages: TeacherWorkspacePages;
  showSnack(text: string): void;
  /** Today's Moscow date. */
  today?: () => Date;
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
  selectedWeekStart: Date;
  selectedWeekEntries!: Promise<TeacherTimetableEntry[]>;
  currentWeekEntries!: Promise<TeacherTimetableEntry[]>;
  academicYearExams!: Promise<TeacherTimetableEntry[]>;
  courseList!: Promise<TeacherCourse[]>;
  currentWeekStart!: Date;
  academicYear!: number;
  prefetchFresh = false;
  remindersEnabled = false;
  remindersBusy = false;
  remindersMessage: string | undefined;
  favouritesOnly = false;
  courseSearch = '';
  timetableSearch = '';
  /** 1 = Monday … 7 = Sunday; none for the whole week. */
  timetableDayFilter: number | null = null;
  /** The agenda of "Сегодня" while it is shown: pull-to-refresh hands it new loads. */
  readonly agendaKey = createRef<TeacherAgendaHandle>();
  preferencesGeneration = 0;
  /** Bumped on every change; the page draws again on it. */
  version = 0;

  private mounted = false;
  private readonly listeners = new Set<Listener>();
  private refresh: TeacherWorkspaceRefresh | undefined;
  private stopWatchingRepository: (() => void) | undefined;
  private favourites: TeacherFavourites | undefined;
  private stopWatchingFavourites: (() => void) | undefined;

  constructor(
    readonly session: MoodleClientBase,
    readonly profiles: readonly TeacherProfile[],
    private readonly host: TeacherWorkspaceHost,
  ) {
    if (profiles.length === 0) throw new StateError('Нет профиля сотрудника.');
    this.currentProfile = profiles[0]!;
    this.selectedWeekStart = mondayOf(this.today());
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

  private today(): Date {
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
    const repository = this.repository;
    this.stopWatchingRepository = repository?.addListener(() => {
      if (repository.removedElsewhere) {
        this.stopWatchingRepository?.();
        this.host.pages.closeWorkspace();
        return;
      }
      this.changed();
    });
    this.loadWorkspaceData();
    void this.loadLocalPreferences();
    this.refresh = new TeacherWorkspaceRefresh(this.session, this.host.lifecycle, () => this.replanReminders(), () => this.mounted);
    const refresh = this.refresh;
    queueMicrotask(() => {
      if (this.refresh === refresh) refresh.start();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.stopWatchingRepository?.();
    this.stopWatchingRepository = undefined;
    this.stopWatchingFavourites?.();
    this.stopWatchingFavourites = undefined;
    this.refresh?.stop();
    this.refresh = undefined;
  }

  loadWorkspaceData(): void {
    const session = this.session;
    const personId = this.currentProfile.personId;
    const today = this.today();
    this.selectedWeekEntries = shared(session.loadWeek(personId, this.selectedWeekStart));
    this.currentWeekStart = mondayOf(today);
    this.academicYear = academicYearOf(today);
    this.currentWeekEntries = formatDateKeyYmd(this.selectedWeekStart) === formatDateKeyYmd(this.currentWeekStart)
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

  selectTab(index: number): void {
    this.selectedTab = index;
    this.changed();
  }

  /** The timetable tab moved to another week. */
  showWeek(weekStart: Date): void {
    this.selectedWeekStart = mondayOf(weekStart);
    this.loadWorkspaceData();
  }

  setTimetableSearch(text: string): void {
    this.timetableSearch = text;
    this.changed();
  }

  setTimetableDayFilter(day: number | null): void {
    this.timetableDayFilter = day;
    this.changed();
  }

  setCourseSearch(text: string): void {
    this.courseSearch = text;
    this.changed();
  }

  setFavouritesOnly(value: boolean): void {
    this.favouritesOnly = value;
    this.changed();
  }

  syncOnResume(): Promise<void> {
    return this.refresh?.syncOnResume() ?? Promise.resolve();
  }

  /** The reminders of the shown profile follow each foreground refresh. */
  private async replanReminders(): Promise<void> {
    const status = await this.host.reminders.replan(this.currentProfile.personId);
    if (status === undefined || !this.mounted) return;
    this.remindersMessage = status;
    this.changed();
  }

  async refreshAll(): Promise<void> {
    this.repository?.cache.clearSourceFailures();
    this.loadWorkspaceData();
    const agenda = this.selectedTab === 0 ? this.agendaKey.current : null;
    if (agenda) await agenda.refresh(this.takeAgendaPrefetch());
    else await this.currentWeekEntries.catch(() => undefined);
  }

  favouritesScope(): TeacherFavouritesStore {
    return new TeacherFavouritesStore(this.host.preferences, favouritesOwnerKey(this.session.isDemo, this.currentProfile.personId));
  }

  /** The favourite course ids of the current owner, empty until they are read. */
  get favouriteCourseIds(): ReadonlySet<number> {
    return this.favourites?.snapshot() ?? new Set();
  }

  /** Reads the reminders switch and the favourites of the current owner; a later change wins. */
  async loadLocalPreferences(): Promise<void> {
    const generation = ++this.preferencesGeneration;
    const favourites = new TeacherFavourites(this.favouritesScope());
    this.stopWatchingFavourites?.();
    this.favourites = favourites;
    this.stopWatchingFavourites = favourites.subscribe(() => this.changed());
    this.changed();
    try {
      const enabled = this.host.reminders.isEnabled();
      await favourites.ready();
      if (!this.mounted || generation !== this.preferencesGeneration) return;
      this.remindersEnabled = enabled;
      this.changed();
    } catch {
      // Nothing shown: the switch stays as it was.
    }
  }

  /** The older name of `loadLocalPreferences`. */
  reloadCourses(): Promise<void> {
    return this.loadLocalPreferences();
  }

  /** A star tapped before the set was read applies to the set once read. */
  async toggleFavourite(courseId: number): Promise<void> {
    const favourites = this.favourites;
    if (!favourites) return;
    const saved = await favourites.toggle(courseId);
    if (!saved && this.mounted) this.host.showSnack(favouritesNotSavedText);
  }

  async setRemindersEnabled(value: boolean): Promise<void> {
    if (this.remindersBusy || this.session.isDemo) return;
    this.remindersBusy = true;
    this.changed();
    try {
      const changed = await this.host.reminders.setEnabled(value);
      if (!this.mounted) return;
      if (changed) {
        this.remindersEnabled = value;
        this.remindersMessage = value ? remindersOnText : remindersOffText;
      } else {
        this.remindersMessage = remindersPermissionText;
      }
      this.changed();
      // The refresh plans the reminders and tells how many.
      if (changed && value) await this.syncOnResume();
    } catch {
      if (this.mounted) this.remindersMessage = remindersSetupFailedText;
    } finally {
      this.remindersBusy = false;
      this.changed();
    }
  }

  /** Another staff profile of the same person: its data, favourites and reminders. */
  switchProfile(profile: TeacherProfile | undefined): void {
    if (!profile) return;
    this.host.reminders
      .reset()
      .then(() => (this.mounted ? this.syncOnResume() : undefined))
      .catch(() => undefined);
    this.currentProfile = profile;
    this.loadWorkspaceData();
    void this.loadLocalPreferences();
  }

  requestMoodleToken(login: string, password: string): Promise<string> {
    // The repository's road reads the site's configuration first, so a closed mobile service is told as such.
    if (this.repository?.client) return moodleConnectCallbacks(this.repository).onPasswordSignIn(login, password);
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
      notice: this.session.moodleIssueMessage,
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
