/*
 * Two confirmation dialogs and the wording about the teacher's records that goes with a removal.
 * Both dialogs report one boolean through `onClose`: true comes only from the confirming button,
 * while the cancel button and MUI's own dismissal give false. The removal dialog stays private
 * here and is reached through `askToRemoveAccount`, which turns its answer into a promise; the
 * clearing dialog is exported bare, so its caller has to host it.
 */
import { Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Typography } from '@mui/material';
import { useState } from 'react';
import { showAppDialog } from '../../core/widgets';
import { ThemedPage } from '../shared/themed-page';
import type { TeacherStorageSummary } from '../store/storage-summary';

/**
 * False has to stay the harmless answer, because dismissing a dialog sends it too.
 */
type Close = (answer: boolean) => void;

/**
 * `open` is constant, so the dialog never hides itself: it is visible while mounted, and whoever
 * supplies `onClose` must take it away.
 */
export function ClearCopiesDialog({ onClose }: { onClose: Close }) {
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>Очистить сохранённые копии?</DialogTitle>
      <DialogContent>
        <Typography>Для повторной загрузки расписания, курсов и документов понадобится интернет. Черновики, журналы и записи, ожидающие отправки, останутся.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Отмена</Button>
        <Button data-testid="teacher-confirm-clear" variant="contained" onClick={() => onClose(true)}>
          Очистить копии
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** What the removal's question says of the teacher's records: how many there are. */
export const storedRecordsText = (summary: TeacherStorageSummary) =>
  `Черновиков: ${summary.draftCount}. Ожидают отправки: ${summary.pendingCount}. Журналов: ${summary.journalCount}.`;

/** Saved data that cannot be opened cannot be counted either. */
export const unreadableRecordsText = 'Сохранённые данные не открываются: неотправленные отметки и черновики будут потеряны.';

/**
 * `records` arrives as finished text, so the same dialog serves both counted records and data that
 * could not be read.
 */
function RemoveAccountDialog({ records, onClose }: { records: string; onClose: Close }) {
  // The tick belongs to this mounted dialog, so a question asked anew starts unticked and its
  // delete button disabled until the teacher ticks the box.
  const [checked, setChecked] = useState(false);
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>Удалить данные с телефона?</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>
          Вход, документы и записи этого аккаунта будут удалены с телефона. Данные на сервере останутся. Для следующего входа потребуется интернет.
        </Typography>
        <Typography>{records}</Typography>
        <FormControlLabel
          control={<Checkbox checked={checked} onChange={(event) => setChecked(event.target.checked)} />}
          label={
            <>
              <Typography>Удалить записи</Typography>
              <Typography variant="body2" color="text.secondary">
                Их нельзя вернуть
              </Typography>
            </>
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Отмена</Button>
        <Button data-testid="teacher-confirm-remove" variant="contained" color="error" disabled={!checked} onClick={() => onClose(true)}>
          Удалить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks whether the account's data are to be removed, saying what becomes of its records; a dismissed question answers false. */
export function askToRemoveAccount(records: string): Promise<boolean> {
  return showAppDialog<boolean>((close) => <ThemedPage bodyBuilder={() => <RemoveAccountDialog records={records} onClose={close} />} />);
}
