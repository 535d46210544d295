/*
 * Shows the account's saved course copies and lets the user open, delete or import one. Rows come
 * from an external store, while refs guard the asynchronous actions against double taps and
 * against finishing after the screen has gone. Import and delete take the session snapshot first
 * and check it again after the user has answered, so that work begun under one account is not
 * carried out under another. A successful import continues into the same opening path as a tap on
 * a row.
 */
import { Box, CircularProgress, Divider, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import { decodeHtmlEntities } from '../../../core/text/decode-html-entities';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { accountSessionProvider, ensureSnapshotCurrent } from '../../../core/session/account-session';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { showAppDialog, showSnackText } from '../../../core/widgets';
import type { OfflineCourse } from '../../../data/database/offline-course';
import { platformProvider } from '../../../platform/platform';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import {
  PortalPageHeader,
  courseDisplayName,
  coursePageSlotProvider,
  offlineCourseRepositoryProvider,
  offlineCourseServiceProvider,
  offlineCourseToMoodleCourse,
  savedOfflineCoursesProvider,
} from '../../courses';
import { snapshotSections } from '../contents/saved-copy-sections';
import { handCopyRead, takeHandedCopyRead } from '../course-page/handed-copy-read';
import { ArchiveImportException } from '../saving/archive-import-exception';
import { courseArchiveImporterProvider } from './course-archive-providers';
import { deleteSavedCourse } from './delete-saved-course';
import { DeleteCourseDialog, ImportArchiveDialog } from './import-archive-dialog';

export const importFailedText = 'Не удалось импортировать архив курса.';
export const deleteFailedText = 'Не удалось удалить сохранённый курс.';

/** How long a tap waits for the copy's read before its page opens without it. */
const readWaitMs = 100;

/**
 * Only import exceptions carry text meant for the user; other errors show the fallback sentence.
 */
const failureText = (error: unknown, fallback: string) => (error instanceof ArchiveImportException ? error.message : fallback);

/** The account's saved and imported copies: open one, delete one, import an archive. */
export function SavedCoursesScreen({ startWithImport = false }: { startWithImport?: boolean }) {
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  const palette = useCurrentAppPalette();
  const saved = useAtomValue(savedOfflineCoursesProvider);
  const state = useSyncExternalStore(saved.subscribe, saved.getState);
  const { CoursePage } = useAtomValue(coursePageSlotProvider);
  const [importing, setImporting] = useState(false);
  // Refs change at once, whereas `importing` changes only with the next render, so two quick taps
  // could both get past a check on the state. The state is there to draw the button.
  const running = useRef(false);
  const opening = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's Strict Mode runs the cleanup and then the effect
    // once more in development; otherwise the flag would stay false on a visible screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Reads the ref at the moment of the call, so code resuming after an await learns whether the
  // screen is still there.
  const isShown = () => shown.current;
  const snack = (text: string) => showSnackText(text, isShown);

  const openCourse = async (row: OfflineCourse) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const context = { platform: store.get(platformProvider), http: store.get(httpClientProvider) };
      // The read starts before the page exists and is handed over under the course id.
      // `Promise.resolve` lets the provider give either the service or a promise of it.
      const { read } = handCopyRead(row.courseId, Promise.resolve(store.get(offlineCourseServiceProvider)).then((service) => snapshotSections({ ...context, service }, row.courseId)));
      // A quick read lets the page open with its sections in one drawing; a slow one opens it with its spinner.
      await Promise.race([read.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, readWaitMs))]);
    } finally {
      // Released before the page is pushed, so the guard covers only the wait, and a failure
      // cannot leave the rows dead to taps.
      opening.current = false;
    }
    if (!isShown()) {
      // No page takes it: a later page, perhaps of another account, must not.
      takeHandedCopyRead(row.courseId);
      return;
    }
    return navigator.push(() => <CoursePage course={offlineCourseToMoodleCourse(row)} localOnly absentFromMoodle={false} />);
  };

  const runImport = async () => {
    if (running.current) return;
    running.current = true;
    setImporting(true);
    const platform = store.get(platformProvider);
    const session = store.get(accountSessionProvider);
    // Taken before the picker opens, because the account may change while the picker or the dialog
    // is up.
    const snapshot = session.currentSnapshot();
    try {
      if (!snapshot) return;
      const archive = await platform.filePicker.pickOneBlob({ extensions: ['zip'] });
      // A cancelled picker gives no archive. Leaving through this or another early return still
      // runs the cleanup below.
      if (!archive || !isShown()) return;
      ensureSnapshotCurrent(session, snapshot);
      const importer = await store.get(courseArchiveImporterProvider);
      const inspection = await importer.inspectArchive(archive);
      if (!isShown()) return;
      const confirmed = await showAppDialog<boolean>((close) => <ImportArchiveDialog inspection={inspection} onClose={close} />);
      if (!confirmed || !isShown()) return;
      // Checked a second time because inspection and confirmation can take long, and the next step
      // is the one that stores the course.
      ensureSnapshotCurrent(session, snapshot);
      const row = await importer.importArchive(archive, inspection);
      // Leaving the screen during the import does not undo it; the finished copy is just not
      // opened.
      if (!isShown()) return;
      // Awaited inside the try, so a failure to open is reported too, and the import button stays
      // disabled until this settles.
      await openCourse(row);
    } catch (error) {
      snack(failureText(error, importFailedText));
    } finally {
      running.current = false;
      // The ref is always released, but the state is set only while the screen is mounted.
      if (isShown()) setImporting(false);
      // Runs on every way out, including cancel and failure; its own error is swallowed so that it
      // cannot replace the result.
      await platform.filePicker.clearTemporaryFiles().catch(() => undefined);
    }
  };

  const confirmDelete = async (row: OfflineCourse) => {
    const session = store.get(accountSessionProvider);
    const snapshot = session.currentSnapshot();
    // Without a signed-in snapshot there is nothing to compare with later, so the dialog is not
    // even shown.
    if (!snapshot) return;
    const confirmed = await showAppDialog<boolean>((close) => <DeleteCourseDialog fullname={decodeHtmlEntities(row.fullname)} onClose={close} />);
    if (!confirmed || !isShown()) return;
    try {
      // Kept inside the try so that an account change during the dialog ends in a message and not
      // in an unhandled rejection.
      ensureSnapshotCurrent(session, snapshot);
      const platform = store.get(platformProvider);
      await deleteSavedCourse(await store.get(offlineCourseRepositoryProvider), platform.files, row.courseId, platform.locks);
    } catch (error) {
      snack(failureText(error, deleteFailedText));
    }
  };

  // Starts the import once when the screen was opened for that purpose. Cleanup cancels a frame
  // that has not fired yet, so a remount in Strict Mode does not open two pickers. Later changes
  // of `startWithImport` are ignored.
  useEffect(() => {
    if (!startWithImport) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current) void runImport();
    });
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The span is needed because a disabled button fires no pointer events, and the tooltip would
  // then not respond during an import. The key is there because the element is passed in an array.
  const importAction = (
    <Tooltip key="import" title="Импортировать курс">
      <span>
        <IconButton aria-label="Импортировать курс" disabled={importing} onClick={() => void runImport()} sx={{ color: '#FFFFFF' }}>
          {importing ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : <MaterialIcon codePoint={0xe9fc} size={22} />}
        </IconButton>
      </span>
    </Tooltip>
  );

  let body;
  // Loading and error are handled before the rows are looked at, so an unread list is never
  // announced as empty.
  if (state.status === 'loading') body = <CircularProgress aria-label="Загрузка" />;
  else if (state.status === 'error') body = <Typography>Не удалось прочитать сохранённые курсы.</Typography>;
  else if (state.rows.length === 0) body = <Typography color="text.secondary">Нет сохранённых курсов</Typography>;
  else {
    // The surrounding grid centres its content, which suits the spinner and the messages;
    // `alignSelf` keeps the list at the top instead.
    body = (
      <List sx={{ width: '100%', alignSelf: 'start' }}>
        {state.rows.map((row, index) => {
          // The sign of the course id tells the two kinds apart: -1 is shown as imported, 42 as
          // saved from the portal. Icon and caption both follow from it.
          const imported = row.courseId < 0;
          return (
            <Fragment key={row.courseId}>
              {index > 0 && <Divider component="li" />}
              <Box component="li" sx={{ display: 'flex', alignItems: 'center' }}>
                <ListItemButton onClick={() => void openCourse(row)}>
                  <ListItemIcon sx={{ color: palette.primary }}>
                    <MaterialIcon codePoint={imported ? 0xe9fc : 0xf23a} />
                  </ListItemIcon>
                  <ListItemText primary={courseDisplayName(offlineCourseToMoodleCourse(row))} secondary={imported ? 'Импортирован · локальная копия' : 'Сохранён на устройстве'} />
                </ListItemButton>
                <Tooltip title="Удалить сохранённый курс">
                  <IconButton aria-label="Удалить сохранённый курс" onClick={() => void confirmDelete(row)} sx={{ mr: 1, color: palette.danger }}>
                    <MaterialIcon codePoint={0xe92e} />
                  </IconButton>
                </Tooltip>
              </Box>
            </Fragment>
          );
        })}
      </List>
    );
  }

  // `minHeight: 0` lets this flex column shrink below its content's height, so a long list scrolls
  // inside the section while the header stays in place.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}>
      <PortalPageHeader title="Сохранённые курсы" subtitle="Образовательный портал" backLabel="Назад" onBack={() => navigator.pop()} actions={[importAction]} />
      <Box component="section" aria-label="Сохранённые курсы" sx={{ flex: 1, display: 'grid', placeItems: 'center', overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}

