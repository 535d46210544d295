/*
 * Draws the two dialogs of the assignment page and reports the student's answer through a
 * callback. Both are controlled from outside: a non-null value opens them, and they do not close
 * themselves, so the owner has to set the value back to null after an answer.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ConfirmDialog } from '../student-assignment-screen-state';

/**
 * Dismissing with Escape or a click outside counts as a refusal, the same as the cancel button, so
 * an action is confirmed by its own button alone.
 */
export function ConfirmDialogView({ dialog, onAnswer }: { dialog: ConfirmDialog | null; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open={dialog !== null} onClose={() => onAnswer(false)}>
      {dialog && (
        <>
          <DialogTitle>{dialog.title}</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{dialog.text}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => onAnswer(false)}>Отмена</Button>
            <Button variant="contained" onClick={() => onAnswer(true)}>
              {dialog.confirm}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/**
 * What the owner should do next: nothing, reload the assignment, or open the site's editor.
 */
export type RemovalChoice = 'close' | 'refresh' | 'site';

/**
 * With canRefresh false just the close button remains, since both other choices depend on it.
 * Dismissing the dialog answers 'close'.
 */
export function RemovalFailedDialog({ failure, onAnswer }: { failure: { message: string; canRefresh: boolean } | null; onAnswer: (choice: RemovalChoice) => void }) {
  return (
    <Dialog open={failure !== null} onClose={() => onAnswer('close')}>
      {failure && (
        <>
          <DialogTitle>Удаление не подтверждено</DialogTitle>
          <DialogContent>
            <Typography>{failure.message}</Typography>
          </DialogContent>
          <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button onClick={() => onAnswer('close')}>Закрыть</Button>
            {failure.canRefresh && <Button onClick={() => onAnswer('refresh')}>Обновить задание</Button>}
            {failure.canRefresh && (
              <Button variant="contained" onClick={() => onAnswer('site')}>
                Открыть редактор ЭОС
              </Button>
            )}
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
