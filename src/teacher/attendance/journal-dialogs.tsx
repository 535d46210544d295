/*
 * Holds the questions the attendance journal asks in a dialog, each offered as a function that
 * returns a promise. showAppDialog() supplies close, and the value given to it is the answer the
 * caller awaits. Dismissing a dialog gives the answer that changes nothing, either false or
 * undefined, so callers must tell it apart from a real choice. The content is wrapped in
 * ThemedPage inside the dialog's own builder.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemText, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { showAppDialog } from '../../core/widgets';
import { ThemedPage } from '../shared/themed-page';
import type { AttendanceEntry } from '../backend/attendance/attendance-records';
import type { AttendanceStatus } from '../backend/attendance/attendance-status';
import type { CorrectionAnswer, QueuedLesson } from './attendance-journal-state';
import { sentAtText } from './journal-unsent-entries';
import { partialChoiceLabel, partialMinuteChoices } from './journal-roster';

/**
 * True only from the confirming button. Closing the dialog in another way counts as "continue", so
 * a stray tap outside doesn't end the marking.
 */
export function confirmCloseDialog(): Promise<boolean> {
  return showAppDialog<boolean>((close) => (
    <ThemedPage
      bodyBuilder={() => (
        <Dialog open onClose={() => close(false)}>
          <DialogTitle>Завершить отметку?</DialogTitle>
          <DialogContent>
            <Typography>Новые ответы студентов перестанут приниматься. Неотмеченные останутся без статуса; исправить журнал можно вручную.</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Продолжить</Button>
            <Button variant="contained" onClick={() => close(true)}>
              Завершить
            </Button>
          </DialogActions>
        </Dialog>
      )}
    />
  ));
}

/** Asked before a new start while a creation of the same group waits for the server's word. */
export function sameLessonDialog(queued: QueuedLesson, groupName: string): Promise<'same' | 'new' | undefined> {
  // An empty group name leaves out the brackets, which would otherwise stand empty after the
  // title.
  const lesson = groupName === '' ? `«${queued.title}»` : `«${queued.title}» (${groupName})`;
  // Without a known sending time the sentence just says "sent", so the text still reads as one
  // phrase.
  const sent = queued.sentAt === undefined ? 'отправлено' : `отправлено в ${sentAtText(queued.sentAt)}`;
  // Three outcomes: 'same' continues the waiting creation, 'new' asks for a separate lesson, and
  // undefined means the teacher chose neither, which must not be taken for 'new'.
  return showAppDialog<'same' | 'new' | undefined>((close) => (
    <ThemedPage
      bodyBuilder={() => (
        <Dialog open onClose={() => close(undefined)}>
          <DialogTitle>Это то же занятие?</DialogTitle>
          <DialogContent>
            <Typography>{`Создание занятия ${lesson} ${sent} и ещё не подтверждено сервером. Если это то же занятие, журнал продолжит его, и второе не появится.`}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close('new')}>Новое занятие</Button>
            <Button variant="contained" onClick={() => close('same')}>
              То же занятие
            </Button>
          </DialogActions>
        </Dialog>
      )}
    />
  ));
}

/**
 * A single tap on a choice both selects and closes; there is no confirming button. The promise
 * gives the minutes, or undefined when dismissed. Compare the answer with undefined rather than
 * testing its truth, so that the check doesn't depend on which minutes are offered.
 */
export function partialMinutesDialog(): Promise<number | undefined> {
  return showAppDialog<number | undefined>((close) => (
    <ThemedPage
      bodyBuilder={() => (
        <Dialog open onClose={() => close(undefined)}>
          <DialogTitle>Сколько был на паре?</DialogTitle>
          <List sx={{ pb: 2 }}>
            {partialMinuteChoices.map((minutes) => (
              <ListItemButton key={minutes} data-testid={`partial-minutes-${minutes}`} onClick={() => close(minutes)}>
                <ListItemText primary={partialChoiceLabel(minutes)} />
              </ListItemButton>
            ))}
          </List>
        </Dialog>
      )}
    />
  ));
}

/**
 * A component of its own because it needs state for the two inputs. The select works with status
 * names, as its items carry strings, so "statuses" has to contain the entry's present status for
 * that one to appear selected.
 */
function CorrectionDialog({ entry, statuses, close }: { entry: AttendanceEntry; statuses: readonly AttendanceStatus[]; close: (answer: CorrectionAnswer | undefined) => void }) {
  // Starts from the entry's current status, so a teacher can save a reason without changing the
  // status. A name not found in the list leaves the choice as it was.
  const [status, setStatus] = useState(entry.status);
  // Saving stays disabled while this is empty or only spaces, but the text is handed over as
  // typed, without trimming. The input stops at 500 characters.
  const [reason, setReason] = useState('');
  // The forced top padding leaves room for the first field's floating label, since the library
  // removes the content's top padding under a title.
  return (
    <Dialog open onClose={() => close(undefined)} slotProps={{ paper: { sx: { width: 400, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle>{entry.fullName}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField select label="Статус" value={status.name} onChange={(event) => setStatus(statuses.find((candidate) => candidate.name === event.target.value) ?? status)} fullWidth>
          {statuses.map((candidate) => (
            <MenuItem key={candidate.name} value={candidate.name}>
              {candidate.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Причина исправления" value={reason} onChange={(event) => setReason(event.target.value)} slotProps={{ htmlInput: { maxLength: 500 } }} fullWidth multiline />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Отмена</Button>
        <Button variant="contained" disabled={reason.trim() === ''} onClick={() => close({ status, reason })}>
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The inputs' state lives inside the dialog, so each opening begins with the entry's status and an
 * empty reason.
 */
export function correctionDialog(entry: AttendanceEntry, statuses: readonly AttendanceStatus[]): Promise<CorrectionAnswer | undefined> {
  return showAppDialog<CorrectionAnswer | undefined>((close) => <ThemedPage bodyBuilder={() => <CorrectionDialog entry={entry} statuses={statuses} close={close} />} />);
}
