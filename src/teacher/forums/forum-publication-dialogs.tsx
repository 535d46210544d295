/*
 * Asks the teacher two yes-or-no questions around a publication: whether to publish the text
 * shown, and whether Moodle was checked before a repeat is allowed. The exported functions hand a
 * dialog to showAppDialog and pass its close callback down as onClose, so the answer travels back
 * through the returned promise. The dialogs keep no state and publish or release nothing
 * themselves; the caller acts on the boolean.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showAppDialog } from '../../core/widgets';
import { ThemedPage } from '../shared/themed-page';
import type { TeacherForumPreview } from './teacher-forum-compose-screen-state';

/**
 * Subject and message are rendered as text children, so React escapes characters such as "<" and
 * they appear as typed, while pre-line keeps the line breaks of the message. A demo preview
 * changes the title and adds a note, but its buttons answer in the same way.
 */
function PreviewDialog({ preview, onClose }: { preview: TeacherForumPreview; onClose: (answer: boolean) => void }) {
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="forum-preview-title">
      <DialogTitle id="forum-preview-title">{preview.isDemo ? 'Опубликовать в демонстрации?' : 'Опубликовать в Moodle?'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="bodyMedium">{preview.courseName}</Typography>
        <Typography variant="bodyMedium">{`${preview.forumName} · ${preview.audienceLabel}`}</Typography>
        <Typography variant="titleMedium" component="h3" sx={{ overflowWrap: 'anywhere' }}>
          {preview.subject}
        </Typography>
        <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {preview.message}
        </Typography>
        {preview.isDemo && <Typography variant="bodyMedium">Учебный пример: сообщение останется в демонстрации и не попадёт в Moodle.</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Вернуться</Button>
        <Button variant="contained" data-testid="confirm-moodle-publication" onClick={() => onClose(true)}>
          Опубликовать
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A mistaken yes can end in a duplicate post, so the backdrop, Escape and the cancel button all
 * answer false, and one button alone answers true.
 */
function ReleaseDialog({ onClose }: { onClose: (answer: boolean) => void }) {
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="forum-release-title">
      <DialogTitle id="forum-release-title">Проверили Moodle?</DialogTitle>
      <DialogContent>
        <Typography variant="bodyLarge">Разрешайте повтор только если этого сообщения нет в Moodle. Иначе получится дубликат.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Отмена</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          Сообщения нет
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The preview before a publication: true only for "Опубликовать"; dismissing it is a no. */
export const showPublicationPreview = (preview: TeacherForumPreview): Promise<boolean> =>
  showAppDialog<boolean>((close) => <ThemedPage bodyBuilder={() => <PreviewDialog preview={preview} onClose={close} />} />);

/** "Проверили Moodle?": true only for "Сообщения нет". */
export const showReleaseCheck = (): Promise<boolean> => showAppDialog<boolean>((close) => <ThemedPage bodyBuilder={() => <ReleaseDialog onClose={close} />} />);
