/*
 * Draws the course page around a `CoursePageState`, which does the loading and publishes the view
 * this page renders. Once the offline service is available, the body creates one such state for
 * the course, subscribes to it, shows it, starts the load and disposes of it on leaving. A tap on
 * a module goes to `openModule` with a set of openers, which either push a screen on the navigator
 * or set the single overlay. Callbacks and the upper parts are memoised, so that frequent view
 * changes such as save progress redraw little.
 */
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';

import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, bodyTextVariables, useCurrentAppPalette, type AppPalette } from '../../../core/theme';
import { afterNextPaint } from '../../../core/widgets/after-next-paint';
import { SavedCopyBanner, showSnackText } from '../../../core/widgets';
import { platformProvider } from '../../../platform/platform';
import {
  CourseCabinetPanel,
  CourseTeacherAvatars,
  PortalPageHeader,
  courseDisplayName,
  openCourseGrades,
  type CoursePageArguments,
  type MoodleCourseModule,
  type MoodleModuleContent,
  type OfflineCourseService,
} from '../../courses';
import { courseActivityScreensProvider } from './course-activity-screens';
import { CoursePageState } from './course-page-state';
import { FileActionsSheet, FolderFilesSheet, OpenInBrowserDialog, moduleForFolderFile } from './course-page-sheets';
import { CourseSections } from './course-sections';
import { LiveOfflineCopyActions } from './offline-copy-actions';
import { activityArguments, moduleOpensOnline, openModule, type ModuleOpeners } from './open-module';
import { ArchivedCourseGradesPage } from './archived-course-grades-page';
import { readCopyState } from '../contents/saved-copy-sections';
import { SavedLinksDialog } from './saved-links-dialog';
import { SavedAssignmentPage } from './saved-assignment-page';
import { forumFallback, openSavedForumAttachment } from './saved-forum-attachment';
import { openModuleFile } from './open-module-file';
import { SavedActivityPage } from './saved-activity-page';
import { useOfflineCourseService } from './use-offline-course-service';
import './course-page.css';

/**
 * Turns the callback form of `afterNextPaint` into a promise, so that the page state can await a
 * paint.
 */
const afterPaint = () => new Promise<void>((resolve) => void afterNextPaint(resolve));

/**
 * One value for all sheets and dialogs, so at most one is open at a time, and opening another
 * replaces it.
 */
type Overlay =
  | { kind: 'file'; module: MoodleCourseModule; file: MoodleModuleContent }
  | { kind: 'folder'; module: MoodleCourseModule }
  | { kind: 'browser'; module: MoodleCourseModule }
  | { kind: 'links'; module: MoodleCourseModule };

/** The course page: teachers, the cabinet panel, the copy controls and the sections with their modules. */
export function CoursePageScreen(args: CoursePageArguments) {
  // The service may not be there yet. The body is a component of its own so that its hooks run
  // only once a service exists, as hooks may not follow an early return.
  const service = useOfflineCourseService();
  if (!service) return <CentredSpinner />;
  return <CoursePageBody args={args} service={service} />;
}

function CentredSpinner() {
  const palette = useCurrentAppPalette();
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 200 }}>
      <CircularProgress aria-label="Загрузка" sx={{ color: palette.primary }} />
    </Box>
  );
}

/**
 * Owns the page state for one course. Only what is purely visual, the open overlay, lives in React
 * state here; the rest comes from the page's view.
 */
function CoursePageBody({ args, service }: { args: CoursePageArguments; service: OfflineCourseService }) {
  const palette = useCurrentAppPalette();
  const theme = useTheme();
  const navigator = useAtomValue(navigatorKeyProvider);
  const platform = useAtomValue(platformProvider);
  const httpClient = useAtomValue(httpClientProvider);
  const screens = useAtomValue(courseActivityScreensProvider);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  // Taken apart so that the memo below depends on the three values and not on `args`: a new
  // arguments object with the same values then keeps the page state and its loaded contents.
  const { course: argCourse, localOnly, absentFromMoodle } = args;
  const page = useMemo(() => {
    // The snack callback needs the state's `isShown`, but the state does not exist until its
    // constructor returns. The variable starts as a stub answering false and is replaced right
    // after; the callback reads it at call time and so gets the real one.
    let shown = () => false;
    const pageArgs = { course: argCourse, localOnly, absentFromMoodle };
    const state = new CoursePageState(pageArgs, { service, platform, http: httpClient }, { snack: (text, options) => showSnackText(text, () => shown(), options), afterPaint });
    shown = () => state.isShown;
    return state;
  }, [argCourse, localOnly, absentFromMoodle, service, platform, httpClient]);
  // React compares the snapshots by identity, so `pageView` has to return the same object until
  // something changes, or the page would render without end. `subscribe` is handed over detached
  // from `page` and so must work without its `this`.
  const view = useSyncExternalStore(page.subscribe, () => page.pageView);

  // When the memo above yields a new page, React runs the cleanup first, so the old state is
  // disposed of before the new one is shown and loaded.
  useEffect(() => {
    page.show();
    void page.loadContents();
    return () => page.dispose();
  }, [page]);

  // The course from the arguments fills the page at once and gives way to the one with contacts
  // when the view has it.
  const course = view.courseWithContacts ?? args.course;
  const title = courseDisplayName(course);
  const local = page.isLocalCopy;
  // `save` is passed on to `openModuleFile`: the file sheet hands over the user's choice, while
  // the saved assignment, forum and activity screens open with false or pass their own value.
  const openFile = useCallback((module: MoodleCourseModule, file: MoodleModuleContent, save: boolean) => void openModuleFile(page, module, file, save), [page]);
  // Kept across renders, so that the tiles of a long course are not drawn again on every change of the page.
  const openers = useMemo(() => {
    // Named inside the memo so that the forum opener can call `openSavedActivity` on the same
    // object.
    const openers: ModuleOpeners = {
      push: (screen) => void navigator.push(() => screen),
      showFileActions: (module, file) => setOverlay({ kind: 'file', module, file }),
      showFolderFiles: (module) => setOverlay({ kind: 'folder', module }),
      confirmOpenInBrowser: (module) => setOverlay({ kind: 'browser', module }),
      showSavedLinks: (module) => setOverlay({ kind: 'links', module }),
      openSavedAssignment: (module) => void navigator.push(() => <SavedAssignmentPage page={page} module={module} onOpenFile={(file) => openFile(module, file, false)} />),
      // Both ways need a snapshot, so a missing one is replaced by `forumFallback`. With a saved
      // forum screen registered, that screen opens with the module's files for its attachments;
      // without one, the general saved activity page takes over.
      openSavedForum: (module, saved) => {
        const savedForum = screens.savedForum;
        const snapshot = saved ?? forumFallback(module);
        if (savedForum)
          void navigator.push(() =>
            savedForum({ ...activityArguments(page, module), saved: snapshot, extra: module.contents, onFile: (attachment) => void openSavedForumAttachment(page, module, attachment, openFile) }),
          );
        else openers.openSavedActivity(module, snapshot);
      },
      // The builder reads `page.view` when it runs instead of using the rendered `view`. Using
      // `view` here would make it a dependency, and the openers would be rebuilt on every change
      // of the page.
      openSavedActivity: (module, saved) =>
        void navigator.push(() => (
          <SavedActivityPage module={module} saved={saved} files={platform.files} readOnly={local || page.view.showingStoredStructure} onOpenFile={(file) => openFile(module, file, false)} />
        )),
    };
    return openers;
  }, [navigator, page, platform, screens, local, openFile]);
  // Read into a plain boolean, so that `canOpen` changes only when the value flips and the tiles
  // keep their props otherwise.
  const offlineReading = page.offlineReading;
  // While reading offline every module can be tapped; online it depends on the module and on which
  // screens are registered.
  const canOpen = useCallback((module: MoodleCourseModule) => offlineReading || moduleOpensOnline(module, screens), [offlineReading, screens]);
  const onOpen = useCallback((module: MoodleCourseModule) => void openModule(page, module, screens, openers), [page, screens, openers]);
  // Progress is null when no save is running, so even a save that has just begun counts as saving.
  const saving = view.saveProgress !== null;

  // Reduced to one boolean before the memo: progress may change many times during a save, but this
  // stays true and the header is not redrawn.
  const refreshDisabled = view.loading || saving;
  // The parts drawn from the page's arguments alone are kept as elements, so that the page's
  // changes (the stored structure arriving, the copy status) redraw only what they change.
  const header = useMemo(() => {
    // A local copy gets no refresh button. The span is needed because a disabled button fires no
    // pointer events, and the tooltip would not show without an element around it.
    const refresh = !local ? (
      <Tooltip key="refresh" title="Проверить обновления курса">
        <span>
          <IconButton aria-label="Проверить обновления курса" disabled={refreshDisabled} onClick={() => void page.loadContents()} sx={{ color: '#FFFFFF' }}>
            <MaterialIcon codePoint={0xe514} />
          </IconButton>
        </span>
      </Tooltip>
    ) : null;
    return <PortalPageHeader title={title} subtitle="Курс" backLabel="Назад" onBack={() => navigator.pop()} actions={refresh ? [refresh] : []} />;
  }, [local, refreshDisabled, page, title, navigator]);
  // Depends on the course alone, so it is redrawn when the contacts arrive. The singular heading
  // also serves a course with no contacts, where a negative id selects the text about the archive.
  const courseHead = useMemo(
    () => (
      <>
        <div className="cp-card">
          <p className="body-text cp-card-title">{course.contacts.length < 2 ? 'Преподаватель' : 'Преподаватели'}</p>
          {course.contacts.length > 0 ? (
            <CourseTeacherAvatars course={course} />
          ) : (
            <p className="body-text cp-muted">{course.id < 0 ? 'В архиве не сохранён' : 'Данные не предоставлены Moodle'}</p>
          )}
        </div>
        <CourseCabinetPanel course={course} />
      </>
    ),
    [course],
  );
  // A local copy opens the grades stored with it, and any other course opens the live grades page.
  // The copy's state is read when the pushed page asks for it, not while this button is drawn.
  const gradesButton = useMemo(
    () => (
      <Button
        fullWidth
        variant="outlined"
        startIcon={<MaterialIcon codePoint={0xe2df} />}
        onClick={() =>
          void (local
            ? navigator.push(() => <ArchivedCourseGradesPage courseId={course.id} readState={() => readCopyState(page.context, course.id)} />)
            : openCourseGrades(navigator, course.id, title))
        }
      >
        {local ? (course.id < 0 ? 'Данные отправителя' : 'Сохранённые оценки') : 'Зачетка'}
      </Button>
    ),
    [local, course, navigator, page, title],
  );

  // The saved-structure banner is for an online course that fell back to stored contents; a local
  // copy does not get it. Loading wins over an error, so a retry shows the spinner in place of the
  // old message. Picking a file in the folder sheet swaps that sheet for the file's own, with the
  // module that `moduleForFolderFile` gives for it.
  return (
    <div className="cp-page" style={pageVariables(palette, theme)}>
      {header}
      {courseHead}
      <div className="cp-block">
        {gradesButton}
        <LiveOfflineCopyActions page={page} />
      </div>
      {view.showingStoredStructure && view.hasContents && !local && (
        <div className="cp-block">
          <SavedCopyBanner savedAt={view.storedAt ?? undefined} message="Сохранённая структура. Доступны только ранее скачанные файлы." />
        </div>
      )}
      <div className="cp-body">
        {view.loading ? (
          <CentredSpinner />
        ) : view.errorMessage === null ? (
          <CourseSections sections={view.sections} busyModuleIds={view.busyModuleIds} moduleProgress={view.moduleProgress} canOpen={canOpen} onOpen={onOpen} />
        ) : (
          <Box sx={{ display: 'grid', justifyItems: 'center', gap: '12px', padding: '48px 24px', textAlign: 'center' }}>
            <MaterialIcon codePoint={0xef61} size={56} color="#E53935" />
            <Typography sx={{ fontSize: 15, color: palette.text }}>{view.errorMessage}</Typography>
            <Button variant="contained" startIcon={<MaterialIcon codePoint={0xe514} />} onClick={() => void page.loadContents()}>
              Повторить
            </Button>
          </Box>
        )}
      </div>
      <div className="cp-end" />
      {overlay?.kind === 'file' && <FileActionsSheet module={overlay.module} file={overlay.file} onClose={() => setOverlay(null)} onOpen={(save) => openFile(overlay.module, overlay.file, save)} />}
      {overlay?.kind === 'folder' && (
        <FolderFilesSheet module={overlay.module} onClose={() => setOverlay(null)} onPick={(file) => setOverlay({ kind: 'file', module: moduleForFolderFile(file), file })} />
      )}
      {overlay?.kind === 'links' && <SavedLinksDialog module={overlay.module} onClose={() => setOverlay(null)} />}
      {overlay?.kind === 'browser' && (
        <OpenInBrowserDialog
          module={overlay.module}
          onClose={() => setOverlay(null)}
          onGo={() => {
            // A module may have no address, in which case nothing is launched.
            const url = overlay.module.url;
            if (url) void platform.urlLauncher.launch(url, 'externalApplication');
          }}
        />
      )}
    </div>
  );
}

/** The palette and the body text as the custom properties of course-page.css. */
function pageVariables(palette: AppPalette, theme: Theme): CSSProperties {
  // The cast is needed because `CSSProperties` does not know custom properties. The body text
  // variables come last and would win over an equal name above.
  return {
    '--cp-background': palette.background,
    '--cp-surface': palette.surface,
    '--cp-text': palette.text,
    '--cp-text-muted': palette.textMuted,
    '--cp-warning': palette.warning,
    ...bodyTextVariables(theme),
  } as CSSProperties;
}
