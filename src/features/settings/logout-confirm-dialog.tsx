/*
 * Builds the sign-out question as a Material dialog and reports the answer through one callback.
 * The count of saved courses decides both the paragraphs and whether a backup button is offered,
 * so the two must follow the same condition. The dialog holds no state and does no signing out
 * itself: the caller controls `open` and acts on the decision.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { MaterialIcon } from '../../core/theme';
import { settingsIcons } from './settings-icons';

/** The answer of the sign-out dialog. */
export type CourseLogoutDecision = 'logout' | 'backup' | 'cancel';

export const logoutDialogTitle = 'Выход из личного кабинета';

/** The dialog's paragraphs for a count of saved courses (none when it could not be taken). */
export function logoutDialogParagraphs(count: number | null): string[] {
  const paragraphs = ['Данные аккаунта, офлайн-файлы и сохранённый вход будут удалены с устройства. Настройки приложения сохранятся.'];
  // An unknown count is treated as if courses might exist, so only a certain 0 leaves the first
  // paragraph alone. A count of 3 gives three paragraphs, and so does null, with a different
  // second one.
  if (count === null || count > 0) {
    paragraphs.push(
      count === null
        ? 'Не удалось проверить количество сохранённых курсов.'
        : `Сохранённых курсов: ${count}. Их материалы и внутренние архивы будут удалены.`,
      'Архивы, сохранённые отдельно на устройство или отправленные в другие приложения, не удаляются.',
    );
  }
  return paragraphs;
}

export interface LogoutConfirmDialogProps {
  open: boolean;
  count: number | null;
  /** Undefined when the dialog was closed without a decision. */
  onClose: (decision: CourseLogoutDecision | undefined) => void;
}

export function LogoutConfirmDialog({ open, count, onClose }: LogoutConfirmDialogProps) {
  const offerBackup = count === null || count > 0;
  // Escape or a tap on the backdrop answers undefined, which the caller can tell from the button's
  // 'cancel'. The paragraph texts double as React keys, so they must stay distinct.
  return (
    <Dialog open={open} onClose={() => onClose(undefined)} scroll="paper" aria-labelledby="logout-dialog-title">
      <DialogTitle id="logout-dialog-title">{logoutDialogTitle}</DialogTitle>
      <DialogContent>
        {logoutDialogParagraphs(count).map((text) => (
          <Typography key={text} variant="bodyMedium" component="p" sx={{ mb: 1.5 }}>
            {text}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => onClose('cancel')}>Отмена</Button>
        {offerBackup && (
          <Button onClick={() => onClose('backup')} startIcon={<MaterialIcon codePoint={settingsIcons.save} size={20} />}>
            Сохранить курсы
          </Button>
        )}
        <Button onClick={() => onClose('logout')} color="error">
          Выйти
        </Button>
      </DialogActions>
    </Dialog>
  );
}
