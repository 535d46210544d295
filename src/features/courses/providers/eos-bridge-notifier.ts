import { normalizeSubjectName } from '../../../core/text/normalize-subject-name';
import { appLog } from '../../../core/log';
import type { AccountSession } from '../../../core/session/account-session';
import { isStaleSession } from '../../../core/session/account-session';
import { PageModel } from '../../../core/state/page-model';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import type { MoodleService } from '../../../moodle/student';
import { CourseCatalog } from '../catalog/course-catalog';
import { CourseLinkMatcher } from '../links/course-link-matcher';
import type { CourseListState, SubjectCourseLink } from '../links/course-link-state';
import { linkSubject, noMoodleCourse } from '../links/link-subject';
import { encodeStoredCourseLinks } from '../links/stored-course-links';
import type { MoodleCourse } from '../records/moodle-course';
import { collectCabinetSubjects } from '../overview/collect-cabinet-subjects';
import type { EosBridgeSeams } from '../overview/eos-bridge-seams';
import { EosBridgeState } from '../overview/eos-bridge-state';
import { loadCachedCourseLibrary, loadCachedUpcomingDeadlines, loadStoredCourseLinks } from '../overview/overview-sources';
import { UpcomingDeadline } from '../overview/upcoming-deadline';

export type EosBridgeValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: EosBridgeState }
  | { readonly status: 'error'; readonly error: unknown };

const deadlineWindowSeconds = 30 * 86_400;

export interface EosBridgeSources {
  moodle: MoodleService;
  session: AccountSession;
  database: Promise<EmbeddedDatabase>;
  seams: EosBridgeSeams;
}

/**
 * The student's Moodle overview, from what the device holds: cabinet subjects with their course
 * links, the stored library, points, unread messages and deadlines. Only the deadlines are asked of
 * Moodle, in the background after each computation, and the in-progress course list once a session
 * while the device holds none (right after the first sign-in), so that no subject is told to have
 * no course before the list is there.
 */
export class EosBridgeNotifier extends PageModel<EosBridgeValue> {
  private started = false;
  private computation = 0;
  /** The session generation the last computation started under. */
  private computedGeneration: number | undefined;
  private refreshing: { readonly generation: number; readonly done: Promise<void> } | undefined;
  private courseListLoad: { readonly generation: number; loading: boolean } | undefined;

  constructor(private readonly sources: EosBridgeSources) {
    super({ status: 'loading' });
  }

  getValue = (): EosBridgeValue => this.view;

  /** The data, or none while loading or after a failure. */
  get data(): EosBridgeState | undefined {
    return this.view.status === 'data' ? this.view.data : undefined;
  }

  protected override listenerAdded(): void {
    if (this.started) return;
    this.started = true;
    this.watchSession();
    void this.recompute();
  }

  /** Computes anew (after a fresh course list); the data shown stays until the new one is ready. */
  invalidate(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.watchSession();
    }
    return this.recompute();
  }

  /**
   * At start-up the stored identity opens a session that the network restore then begins anew:
   * reads and the deadline request of the older one fail as stale, so the overview computes again.
   */
  private watchSession(): void {
    const { session } = this.sources;
    this.disposeWith(
      session.addListener(() => {
        const snapshot = session.currentSnapshot();
        if (snapshot && snapshot.generation !== this.computedGeneration) void this.recompute();
      }),
    );
  }

  private async recompute(): Promise<void> {
    const computation = ++this.computation;
    this.computedGeneration = this.sources.session.generation;
    try {
      const state = await this.computeOverview();
      if (computation === this.computation) this.replace({ status: 'data', data: state });
    } catch (error) {
      if (computation === this.computation) this.replace({ status: 'error', error });
    }
  }

  async computeOverview(): Promise<EosBridgeState> {
    const state = await this.loadState();
    setTimeout(() => void this.refreshDeadlines(), 0);
    return state;
  }

  /** A whole state; the given deadlines are used as they are, else the stored ones. */
  async loadState({ deadlines }: { deadlines?: readonly UpcomingDeadline[] } = {}): Promise<EosBridgeState> {
    const { moodle, session } = this.sources;
    const studentId = session.studentId;
    const db = await this.sources.database;
    const owned = <T>(read: (owner: number) => Promise<T[]>) => (studentId === undefined ? Promise.resolve([]) : read(studentId));
    // Read side by side; the steps below use them in their fixed order.
    const [profile, gradeSubjects, timetableDays, examItems, conversations, storedCourses, storedLinks, storedDeadlines] = await Promise.all([
      studentId === undefined ? undefined : db.userProfiles.filterOwnerStudentIdEqualTo(studentId).findFirst(),
      owned((owner) => db.gradeSubjects.filterOwnerStudentIdEqualTo(owner).findAll()),
      owned((owner) => db.timetableDays.filterOwnerStudentIdEqualTo(owner).findAll()),
      owned((owner) => db.examItems.filterOwnerStudentIdEqualTo(owner).findAll()),
      owned((owner) => db.offlineConversations.filterOwnerStudentIdEqualTo(owner).findAll()),
      loadCachedCourseLibrary(moodle),
      loadStoredCourseLinks(moodle),
      deadlines ? undefined : loadCachedUpcomingDeadlines(moodle),
    ]);
    const courseList = studentId === undefined || storedCourses ? 'stored' : this.loadMissingCourseList();
    const courses = storedCourses ?? [];
    const semester = profile?.semestrNum;
    const subjects = studentId === undefined ? new Map() : collectCabinetSubjects({ semester, gradeSubjects, timetableDays, examItems });
    const matcher = new CourseLinkMatcher(semester, profile?.specialtyCode);
    const visible = courses.filter((course) => !course.hidden);
    const byId = new Map(courses.map((course) => [course.id, course]));
    const links = new Map<string, SubjectCourseLink>();
    for (const [key, subject] of subjects) links.set(key, linkSubject(key, subject, storedLinks, byId, visible, matcher));
    const gradeTexts = new Map<number, string>();
    for (const link of links.values()) {
      const id = link.course?.id;
      if (id === undefined || gradeTexts.has(id)) continue;
      const text = await this.sources.seams.courseTotalPointsText(moodle, id).catch(() => undefined);
      if (text !== undefined) gradeTexts.set(id, text);
    }
    let unreadCount = 0;
    for (const conversation of conversations) unreadCount += conversation.unreadCount ?? 0;
    return new EosBridgeState({
      ...(semester !== undefined ? { semester } : {}),
      gradeTexts,
      unreadCount,
      courses,
      courseList,
      links,
      deadlines: deadlines ?? storedDeadlines ?? [],
    });
  }

  /**
   * Asks Moodle for the in-progress list, once a session, and computes again when the answer is in;
   * the fetch is the one the synchronisation may be running already. Tells whether it still runs.
   */
  private loadMissingCourseList(): CourseListState {
    const { moodle, session } = this.sources;
    const generation = session.generation;
    if (this.courseListLoad?.generation === generation) return this.courseListLoad.loading ? 'loading' : 'missing';
    const load = { generation, loading: true };
    this.courseListLoad = load;
    void CourseCatalog.of(moodle)
      .getEnrolledCoursesByClassification()
      .catch((error: unknown) => {
        if (!isStaleSession(error)) appLog(`[EosBridge] EOS bridge: course list not loaded (${String(error)})`);
      })
      .finally(() => {
        load.loading = false;
        if (this.courseListLoad === load && this.isShown) void this.recompute();
      });
    return 'loading';
  }

  /**
   * The next 30 days of Moodle deadlines, stored and put into the data; never failing. One refresh
   * at a time per session: one of an older session ends stale, so it does not hold a new one back.
   */
  refreshDeadlines(): Promise<void> {
    const generation = this.sources.session.generation;
    if (this.refreshing?.generation === generation) return this.refreshing.done;
    const done = this.fetchDeadlines().finally(() => {
      if (this.refreshing?.done === done) this.refreshing = undefined;
    });
    this.refreshing = { generation, done };
    return done;
  }

  private async fetchDeadlines(): Promise<void> {
    const { moodle, seams } = this.sources;
    // Stored only for the account the refresh began with.
    const currency = moodle.startCurrencyCheck();
    try {
      await moodle.ready();
      if (!moodle.hasToken) return;
      const now = Math.floor(Date.now() / 1000);
      const events = await seams.getCalendarEvents(moodle, now, now + deadlineWindowSeconds);
      const deadlines = events.map((event) => UpcomingDeadline.fromActionEvent(event)).filter((deadline) => deadline !== undefined);
      deadlines.sort((a, b) => a.at.getTime() - b.at.getTime());
      currency.ensure();
      await moodle.saveRecord('calendar_upcoming', { events: deadlines.map((deadline) => deadline.toJson()) as never });
      const data = this.data;
      if (data) this.replace({ status: 'data', data: data.withDeadlines(deadlines) });
    } catch (error) {
      appLog(`[EosBridge] EOS bridge: deadlines not refreshed (${String(error)})`);
    }
  }

  /** The student's own link of a subject: a course, or none for "no course in Moodle". */
  saveSubjectLink(subjectName: string, course: MoodleCourse | undefined): Promise<void> {
    return this.changeLinks((links) => links.set(normalizeSubjectName(subjectName), course?.id ?? noMoodleCourse));
  }

  /** Forgets the student's link, so that the subject is matched automatically again. */
  clearSubjectLink(subjectName: string): Promise<void> {
    return this.changeLinks((links) => links.delete(normalizeSubjectName(subjectName)));
  }

  private async changeLinks(change: (links: Map<string, number>) => void): Promise<void> {
    const { moodle } = this.sources;
    const links = new Map(await loadStoredCourseLinks(moodle));
    change(links);
    await moodle.saveRecord('course_links', encodeStoredCourseLinks(links));
    const state = await this.loadState({ deadlines: this.data?.deadlines });
    this.computation += 1;
    this.replace({ status: 'data', data: state });
  }

  override dispose(): void {
    super.dispose();
    this.clearListeners();
  }
}
