/*
 * Shows one student's assignment and puts the questions of its page object to the user. Services
 * from the store go into one StudentAssignmentScreenState, whose snapshots come back through a
 * subscription and choose between the spinner, the error with a retry, and the content. When that
 * object needs a decision it calls a prompt that returns a promise: the question goes into React
 * state, a dialog renders it, and the answer clears the state and settles the promise. The page
 * object is attached before its first load and disposed when the page unmounts.
 */
import { Alert, Box, Button, CircularProgress, Snackbar, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import { accountSessionProvider } from '../../core/session/account-session';
import { useSessionListener } from '../../core/session/use-session-listener';
import { MaterialIcon, useCurrentAppPalette } from '../../core/theme';
import { buildSessionEndedView } from '../../core/widgets';
import type { JsonObject } from '../../data/database/reply-fields';
import { moodleServiceProvider } from '../../moodle/student';
import { platformProvider } from '../../platform/platform';
import { PortalPageHeader } from '../courses';
import { assignmentIcons } from './page/assignment-icons';
import { AssignmentContent } from './page/assignment-content';
import { ConfirmDialogView, RemovalFailedDialog, type RemovalChoice } from './page/assignment-dialogs';
import { FileActionsSheet } from './page/file-actions-sheet';
import { SubmissionFilesEditor } from './page/submission-files-editor';
import { StudentAssignmentScreenState, type ConfirmDialog, type MessageTone, type StudentAssignmentArgs } from './student-assignment-screen-state';
import type { SubmissionFilesEditorProps, SubmissionFilesEditorResult } from './submission-files-editor-result';
import { getCachedGradeItems } from '../../moodle/grades';

/**
 * A question on screen together with the function that settles the promise behind it. Where the
 * state holds null instead, the matching dialog gets null and nobody is waiting.
 */
interface Asked<Q, A> {
  question: Q;
  answer: (value: A) => void;
}

/** The student's page of one Moodle assignment. */
export function StudentAssignmentScreen(args: StudentAssignmentArgs) {
  // The check sits outside AssignmentPage so that a changed account unmounts the whole page: its
  // effect cleanup disposes the page object, and questions or messages of the former account go
  // with its state.
  const listener = useSessionListener();
  if (!listener.renderedForCurrentAccount) return buildSessionEndedView();
  return <AssignmentPage {...args} />;
}

function AssignmentPage(args: StudentAssignmentArgs) {
  const store = useStore();
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const [confirm, setConfirm] = useState<Asked<ConfirmDialog, boolean> | null>(null);
  const [editor, setEditor] = useState<Asked<SubmissionFilesEditorProps, SubmissionFilesEditorResult | null> | null>(null);
  const [removal, setRemoval] = useState<Asked<{ message: string; canRefresh: boolean }, RemovalChoice> | null>(null);
  const [message, setMessage] = useState<{ id: number; text: string; tone: MessageTone } | null>(null);
  // The file whose action sheet is open, or null while the sheet is closed.
  const [actionsFor, setActionsFor] = useState<JsonObject | null>(null);

  // The initializer runs once per mount, so the page object keeps the arguments and services it
  // first got. Later props still reach the header title, but not this object.
  const [page] = useState(() => {
    const platform = store.get(platformProvider);
    const moodle = store.get(moodleServiceProvider);
    // Builds a prompt from a state setter. A setter holds one question at a time, so a caller must
    // wait for its answer before asking through the same dialog again.
    const ask = <Q, A>(set: (asked: Asked<Q, A> | null) => void) => (question: Q) =>
      new Promise<A>((resolve) => set({ question, answer: (value) => (set(null), resolve(value)) }));
    return new StudentAssignmentScreenState(
      args,
      {
        moodle,
        httpClient: store.get(httpClientProvider),
        files: platform.files,
        share: platform.share,
        filePicker: platform.filePicker,
        urlLauncher: platform.urlLauncher,
        session: store.get(accountSessionProvider),
        // Absent values become null, both for the whole list and for single fields. Because this
        // uses ?? and not a truth test, a graderaw of 0 stays 0 and is not taken for a missing
        // grade.
        getCachedGradeItems: async (courseId) =>
          (await getCachedGradeItems(moodle, courseId))?.map(({ itemmodule, iteminstance, cmid, graderaw }) => ({ itemmodule, iteminstance, cmid: cmid ?? null, graderaw: graderaw ?? null })) ?? null,
      },
      {
        confirm: ask<ConfirmDialog, boolean>(setConfirm),
        editFiles: ask<SubmissionFilesEditorProps, SubmissionFilesEditorResult | null>(setEditor),
        // The dialog state holds a single value, so the two arguments are packed into one
        // question.
        removalFailed: (messageText, canRefresh) => ask<{ message: string; canRefresh: boolean }, RemovalChoice>(setRemoval)({ message: messageText, canRefresh }),
        // The id becomes the Snackbar's key: a later message with the same text still mounts a new
        // bar with its own 4 seconds.
        message: (text, tone) => setMessage({ id: Date.now(), text, tone }),
      },
    );
  });
  // React compares snapshots by identity, so page.state must return the same object until
  // something changes. A new object on each read would make the component render without end.
  const state = useSyncExternalStore(page.subscribe, () => page.state);

  // The page object lives in state and is not made here, so a repeated effect, as under StrictMode
  // in development, attaches the same object again after its dispose.
  useEffect(() => {
    page.attach();
    void page.load();
    const stop = store.get(platformProvider).lifecycle.addListener((lifecycle) => {
      if (lifecycle === 'resumed') page.resumed();
    });
    return () => {
      stop();
      page.dispose();
    };
  }, [page, store]);

  const tone = message?.tone ?? 'info';
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}>
      <PortalPageHeader title={args.title} subtitle="Задание" backLabel="Курс" onBack={() => navigator.pop()} />
      <Box component="main" aria-label={args.title} aria-busy={state.loading} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {state.loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
            <CircularProgress aria-label="Загрузка задания" />
          </Box>
        ) : state.errorText !== null ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, py: 8, textAlign: 'center' }}>
            <MaterialIcon codePoint={assignmentIcons.error} size={48} color={palette.danger} />
            <Typography sx={{ color: palette.text }}>{state.errorText}</Typography>
            <Button variant="contained" startIcon={<MaterialIcon codePoint={assignmentIcons.refresh} />} onClick={() => void page.load()}>
              Повторить
            </Button>
          </Box>
        ) : (
          <AssignmentContent page={page} now={state.loadedAt} onFile={(file) => setActionsFor(file)} />
        )}
      </Box>
      <FileActionsSheet
        name={actionsFor ? String(actionsFor.filename ?? 'file') : null}
        onClose={() => setActionsFor(null)}
        onChoose={(chooseLocation) => {
          // The file comes from this render's state, so closing the sheet first does not lose it
          // for the download.
          const file = actionsFor;
          setActionsFor(null);
          if (file) void page.downloadFile(file, chooseLocation);
        }}
      />
      <SubmissionFilesEditor props={editor?.question ?? null} onClose={(result) => editor?.answer(result)} />
      <ConfirmDialogView dialog={confirm?.question ?? null} onAnswer={(yes) => confirm?.answer(yes)} />
      <RemovalFailedDialog failure={removal?.question ?? null} onAnswer={(choice) => removal?.answer(choice)} />
      <Snackbar key={message?.id} open={message !== null} autoHideDuration={4000} onClose={() => setMessage(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
        <Alert severity={tone === 'error' ? 'error' : tone === 'success' ? 'success' : 'info'} variant="filled" onClose={() => setMessage(null)} sx={{ width: '100%' }}>
          {message?.text}
        </Alert>
      </Snackbar>
    </Box>
  );
}
