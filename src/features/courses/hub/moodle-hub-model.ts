import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isStaleSession } from '../../../core/session/account-session';
import type { AppStore } from '../../../core/state/app-store';
import { PageModel } from '../../../core/state/page-model';
import type { OfflineCourse } from '../../../data/database/offline-course';
import { moodleServiceProvider } from '../../../moodle/student';
import { platformProvider } from '../../../platform/platform';
import { messengerNotificationPollerProvider } from '../../account';
import { CourseCatalog } from '../catalog/course-catalog';
import type { ChestIntents } from '../chest/chest-intents';
import { courseChestProvider } from '../chest/course-chest-provider';
import { chestMoveFailureText, coursePageFlags, type CourseCardContext, type CoursePageFlags } from '../list/course-card-facts';
import { CourseListModel } from '../list/course-list-model';
import { eosBridgeProvider } from '../providers/eos-bridge-provider';
import type { MoodleCourse } from '../records/moodle-course';
import { storedCatalogCourses } from '../records/stored-catalog-courses';
import { offlineCourseRepositoryProvider, offlineCourseServiceProvider, savedOfflineCoursesProvider } from '../saved/saved-course-providers';
import { hubLoadErrorText, hubNoTokenMessage, hubStageTexts, isRefusedTokenFailure, needsRelogin } from './hub-texts';

export interface MoodleHubState {
  /** Loading and nothing shown yet. */
  readonly loading: boolean;
  readonly stageText: string;
  /** The last failed load's text, only when nothing could be shown. */
  readonly errorText?: string;
  readonly showChest: boolean;
  /** A list was put on the page since the chest view was last refreshed: the chest label shows its count. */
  readonly chestLoaded: boolean;
  readonly hasContent: boolean;
  /** The list shown is not fresh from Moodle: the saved-copy banner. */
  readonly showingSavedList: boolean;
  readonly savedListAt?: Date;
  readonly courses: readonly MoodleCourse[];
  readonly chestIntents: ChestIntents;
  /** `courses` is the whole library. */
  readonly listComplete: boolean;
  readonly selectedTab: number;
  readonly visitedTabs: ReadonlySet<number>;
  /** The account's saved copies, newest first; none until they are known. */
  readonly savedCopies?: readonly OfflineCourse[];
}

export interface MoodleHubServices {
  /** Opens the Moodle sign-in page; true when the student signed in. */
  relogin: () => Promise<boolean>;
  /** A snack bar of the hub. */
  showMessage: (text: string) => void;
}

const initialState: MoodleHubState = {
  loading: true,
  stageText: hubStageTexts.checkingSession,
  showChest: false,
  chestLoaded: false,
  hasContent: false,
  showingSavedList: false,
  courses: [],
  chestIntents: new Map(),
  listComplete: false,
  selectedTab: 0,
  visitedTabs: new Set([0]),
};

/**
 * The Moodle hub's course list without its page: loaded in stages (saved copies, the stored list,
 * then the chest's synchronised library), with the chest moves of the cards. A page creates it,
 * attaches it while shown and disposes it when it leaves; nothing changes a disposed hub.
 */
export class MoodleHubModel extends PageModel<MoodleHubState> {
  // Once the student picked a view, a load no longer picks one: the chest chosen, or pulled to
  // refresh, stays on screen when its list comes.
  private viewChosen = false;
  private loadRunning = false;

  constructor(
    private readonly store: AppStore,
    private readonly services: MoodleHubServices,
  ) {
    super(initialState, { shown: false });
  }

  getState = (): MoodleHubState => this.view;

  private get chest() {
    return this.store.get(courseChestProvider);
  }

  /** Starts watching and the first load; the promise is that load's end. */
  attach(): Promise<void> {
    if (this.isShown) return Promise.resolve();
    this.show();
    this.disposeWith(
      this.store.get(platformProvider).lifecycle.addListener((lifecycle) => {
        if (lifecycle === 'resumed') void this.loadCourses();
      }),
    );
    const chest = this.chest;
    this.disposeWith(
      chest.syncedLists.listen((courses) => {
        void chest.loadIntents().then(
          (intents) => this.set({ courses, listComplete: true, chestIntents: intents }),
          () => undefined,
        );
      }),
    );
    const saved = this.store.get(savedOfflineCoursesProvider);
    this.disposeWith(saved.subscribe(() => this.set({ savedCopies: saved.rows })));
    if (saved.rows) this.replaceQuietly({ ...this.view, savedCopies: saved.rows });
    return this.loadCourses();
  }

  override dispose(): void {
    super.dispose();
    this.clearListeners();
  }

  get courseListModel(): CourseListModel {
    const { courses, savedCopies, listComplete, chestIntents } = this.view;
    return new CourseListModel(courses, savedCopies ?? [], listComplete, chestIntents);
  }

  /** What a course card reads of the hub. */
  get cardContext(): CourseCardContext {
    const { courses, listComplete, chestIntents, savedCopies, showChest } = this.view;
    return { courses, listComplete, chestIntents, savedCopies, showChest };
  }

  /** The list of the view shown. */
  get shownCourses(): readonly MoodleCourse[] {
    const model = this.courseListModel;
    return this.view.showChest ? model.chest : model.current;
  }

  /** The arguments of the course page for a tapped course. */
  coursePageFlags(course: MoodleCourse): CoursePageFlags {
    return coursePageFlags(course, this.cardContext);
  }

  selectTab(index: number): void {
    const visitedTabs = new Set(this.view.visitedTabs).add(index);
    this.set({ selectedTab: index, visitedTabs });
  }

  selectListView(position: number): void {
    this.viewChosen = true;
    this.set({ showChest: position === 1 });
    if (position === 1 && !this.view.chestLoaded) void this.reloadCourses();
  }

  reloadCourses(): Promise<void> {
    return this.loadCourses();
  }

  /** Pull to refresh: the chest view counts again from its fresh list; then the deadlines. */
  async refresh(): Promise<void> {
    if (this.view.showChest) {
      this.set({ chestLoaded: false });
      await this.reloadCourses();
    } else {
      await this.loadCourses();
    }
    await this.store.get(eosBridgeProvider).refreshDeadlines();
  }

  async retryAfterError(): Promise<void> {
    if (this.view.errorText !== undefined && needsRelogin(this.view.errorText)) {
      const signedIn = await this.services.relogin();
      if (!signedIn || !this.isShown) return;
    }
    this.set({ loading: true, errorText: undefined });
    await this.loadCourses();
  }

  /** Never fails: every failure ends in the state. A load asked for while one runs does nothing. */
  async loadCourses(): Promise<void> {
    if (this.loadRunning || !this.isShown) return;
    this.loadRunning = true;
    try {
      await this.runLoad();
    } catch (error) {
      this.endFailedLoad(error);
    } finally {
      this.loadRunning = false;
    }
  }

  private async runLoad(): Promise<void> {
    const moodle = this.store.get(moodleServiceProvider);
    const saved = await (await this.store.get(offlineCourseRepositoryProvider)).listForCurrentAccount();
    if (!this.isShown) return;
    const hasSaved = saved.length > 0;
    if (hasSaved) this.set({ hasContent: true, loading: false });

    const library = await moodle.readRecord('catalog_library');
    // A damaged stored library counts as none, so the synchronisation below still rewrites it.
    const fromLibrary = library ? storedCatalogCourses(library.data) : undefined;
    const stored = fromLibrary ?? (await CourseCatalog.of(moodle).readCachedInProgressCourses());
    const chest = this.chest;
    const chestIntents = await chest.loadIntents();
    if (!this.isShown) return;
    this.set({ chestIntents, ...this.pickedView(stored !== undefined && stored.length > 0 ? false : hasSaved) });
    if (stored) {
      this.set({
        courses: stored,
        listComplete: fromLibrary !== undefined && library?.data.complete === true,
        chestLoaded: true,
        ...this.pickedView(stored.length === 0 && hasSaved),
        hasContent: true,
        showingSavedList: true,
        savedListAt: fromLibrary ? library?.savedAt : undefined,
        loading: false,
        errorText: undefined,
      });
    }
    this.startMessengerPoller();

    await moodle.ready();
    if (!this.isShown) return;
    if (!moodle.hasToken) {
      this.set({ stageText: hubStageTexts.gettingToken });
      if (!(await moodle.requestToken())) throw new ApiFailure(ApiFailureKind.contract, hubNoTokenMessage);
    }
    this.set({ stageText: hubStageTexts.loadingCourses });
    const courses = await this.synchronizeRenewingToken();
    if (!this.isShown) return;
    this.set({
      courses,
      listComplete: true,
      chestLoaded: true,
      ...this.pickedView(courses.length === 0 && hasSaved),
      loading: false,
      errorText: undefined,
      showingSavedList: false,
      hasContent: true,
    });
    void this.store.get(eosBridgeProvider).invalidate();
    this.startMessengerPoller();
    void this.store
      .get(offlineCourseServiceProvider)
      .then((offline) => offline.prefetchCourseCaches(courses))
      .catch(() => undefined);
  }

  private async synchronizeRenewingToken(): Promise<MoodleCourse[]> {
    try {
      return await this.chest.synchronize();
    } catch (error) {
      if (!isRefusedTokenFailure(error)) throw error;
      this.set({ stageText: hubStageTexts.renewingToken });
      if (!(await this.store.get(moodleServiceProvider).requestToken())) throw error;
      this.set({ stageText: hubStageTexts.loadingCourses });
      return this.chest.synchronize();
    }
  }

  /** The view a load picks by what there is to show, until the student picks one. */
  private pickedView(showChest: boolean): Partial<MoodleHubState> {
    return this.viewChosen ? {} : { showChest };
  }

  private startMessengerPoller(): void {
    this.store.get(messengerNotificationPollerProvider).start();
  }

  private endFailedLoad(error: unknown): void {
    if (!this.isShown) return;
    // A load overtaken by another account is silent.
    if (isStaleSession(error)) {
      this.set({ loading: false });
      return;
    }
    const failure = ApiFailure.fromError(error);
    const shown = this.view.hasContent ? { errorText: undefined, showingSavedList: true } : { errorText: hubLoadErrorText(failure), showingSavedList: false };
    const toChest = this.courseListModel.current.length === 0 && (this.view.savedCopies?.length ?? 0) > 0;
    this.set({ ...shown, ...(toChest ? this.pickedView(true) : {}), loading: false });
  }

  /** A card's chest action: the move shows at once, then reaches Moodle now or later. */
  async moveCourse(course: MoodleCourse, hidden: boolean): Promise<void> {
    const chest = this.chest;
    try {
      await chest.setIntent(course.id, hidden);
      const intents = await chest.loadIntents();
      if (!this.isShown) return;
      this.set({ chestIntents: intents });
    } catch {
      return;
    }
    try {
      const courses = await chest.synchronize();
      const intents = await chest.loadIntents();
      if (!this.isShown) return;
      this.set({ courses, listComplete: true, chestIntents: intents });
      if (chest.lastFailure) this.services.showMessage(chest.lastFailure.message);
    } catch (error) {
      if (!this.isLiveFailure(error)) return;
      this.services.showMessage(chestMoveFailureText(error));
    }
  }
}
