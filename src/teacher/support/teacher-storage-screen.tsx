/*
 * Draws the storage screen and connects it to `TeacherStorageScreenState`, which holds all of its
 * changing data. Mounting starts the first summary read, and unmounting closes the state so that
 * late results are dropped. Buttons call the state's methods, which ask for confirmation through
 * the dialogs, run the given actions and publish a new view that rerenders the screen. What
 * appears follows from which of `summary`, `busy`, `message` and `error` are set.
 */
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { usePopGuard } from '../../core/navigation/navigator-view';
import { showAppDialog } from '../../core/widgets';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { ThemedPage } from '../shared/themed-page';
import { formatByteSize } from '../store/storage-summary';
import { askToRemoveAccount, ClearCopiesDialog, storedRecordsText } from './teacher-storage-dialogs';
import { TeacherStorageScreenState, type AskConfirmation, type TeacherStorageActions } from './teacher-storage-screen-state';

/**
 * Both branches resolve to the dialog's boolean. Only the removal question uses the summary, to
 * tell the teacher how many records would be lost; the clearing dialog has fixed text, since those
 * records stay.
 */
const askWithDialogs: AskConfirmation = (remove, summary) =>
  remove ? askToRemoveAccount(storedRecordsText(summary)) : showAppDialog<boolean>((close) => <ThemedPage bodyBuilder={() => <ClearCopiesDialog onClose={close} />} />);

/**
 * The title serves twice: as the visible heading and as the section's accessible name, which lets
 * assistive technology find the card as a named region.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper component="section" aria-label={title} elevation={0} sx={{ p: 2, borderRadius: '16px', bgcolor: 'action.hover', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

const Note = ({ children }: { children: ReactNode }) => (
  <Typography variant="body2" color="text.secondary">
    {children}
  </Typography>
);

/** "Память": what the account's teacher data take on the phone, clearing the saved copies and removing the account's data. */
export function TeacherStorageScreen({ actions }: { actions: TeacherStorageActions }) {
  // The initializer runs once per mount, so the state keeps its listeners and progress across
  // renders. It also keeps the first `actions` it was given: a later change of that prop is not
  // picked up.
  const [state] = useState(() => new TeacherStorageScreenState(actions, askWithDialogs));
  // `useSyncExternalStore` needs an unchanged snapshot to be the same object, which holds because
  // the state replaces its view only in `set`. Both functions are arrow fields, so they can be
  // passed without binding.
  const view = useSyncExternalStore(state.subscribe, state.snapshot);
  // The summary read is not awaited; `loadSummary` turns its own failure into the view's error, so
  // no rejection escapes.
  useEffect(() => {
    void state.loadSummary();
    return () => state.close();
  }, [state]);
  // The guard reads the snapshot when it is asked, not the view of the last render, so a clearing
  // or removal that has just begun already counts.
  usePopGuard(() => !state.snapshot().busy);
  const { summary, busy, dialogOpen, message, error } = view;

  // With neither summary nor error the large spinner shows. A failed first read replaces it with
  // the error and a retry button, and removal stays disabled because its question needs the
  // counts. A failed clearing keeps the summary, so its error comes without the retry button,
  // which would only read the summary again. During a successful clearing the summary is briefly
  // absent while `busy` is still true, so the success message can stand beside both spinners.
  return (
    <TeacherPageFrame title="Память" maxWidth={720}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" variant="h5">
          Данные на телефоне
        </Typography>
        <Typography color="text.secondary">Приложение сохраняет данные автоматически. Здесь можно освободить место или удалить локальные данные аккаунта.</Typography>
        {summary ? (
          <>
            <Card title="Сохранённые копии">
              <Typography>{`Расписание и курсы: ${formatByteSize(summary.cacheBytes)}`}</Typography>
              <Typography>{`Документы: ${summary.fileCount}`}</Typography>
              <Typography>{`Занимают ${formatByteSize(summary.fileBytes)}`}</Typography>
              <Box>
                <Button data-testid="teacher-clear-cache" variant="outlined" disabled={busy || dialogOpen} onClick={() => void state.clearCache()} sx={{ mt: 1 }}>
                  Очистить копии
                </Button>
              </Box>
              <Note>Данные, необходимые для ещё не отправленных записей, сохраняются.</Note>
            </Card>
            <Card title="Ваши записи">
              <Typography>{`Черновики: ${summary.draftCount}`}</Typography>
              <Typography>{`Ожидают отправки: ${summary.pendingCount}`}</Typography>
              <Typography>{`Журналы: ${summary.journalCount}`}</Typography>
              <Note>Эти записи не удаляются при обычной очистке копий.</Note>
            </Card>
          </>
        ) : error === undefined ? (
          <CircularProgress aria-label="Загрузка" sx={{ alignSelf: 'center' }} />
        ) : null}
        {busy ? (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <CircularProgress size={20} />
            <Typography>Обрабатываем данные…</Typography>
          </Box>
        ) : null}
        {message ? <Typography role="status">{message}</Typography> : null}
        {error ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
            <Typography role="alert" color="error">
              {error}
            </Typography>
            {summary ? null : (
              <Button variant="outlined" disabled={busy} onClick={() => void state.loadSummary()}>
                Повторить
              </Button>
            )}
          </Box>
        ) : null}
        <Box>
          <Button data-testid="teacher-remove-account" variant="contained" color="error" disabled={busy || dialogOpen || !summary} onClick={() => void state.removeAccount()}>
            Удалить данные аккаунта
          </Button>
        </Box>
      </Box>
    </TeacherPageFrame>
  );
}
