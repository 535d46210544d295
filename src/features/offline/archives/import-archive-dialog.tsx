/*
 * Holds the two yes-or-no dialogs around imported and saved courses: one shows what an inspected
 * archive contains before the import, the other confirms a deletion. Both are stateless and answer
 * through `onClose` with a boolean, where every dismissal counts as no. The size shown to the user
 * is divided by 1,048,576, so 1,572,864 bytes read as "1,5".
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ArchiveInspection } from './archive-inspection';
import { decimalText } from '../../../core/text/decimal-text';

/** "1,5": one decimal after a decimal comma. */
export const megabytesText = (bytes: number) => decimalText(bytes / 1048576, 1);

/** What the archive holds, before anything is written. */
export function ImportArchiveDialog({ inspection, onClose }: { inspection: ArchiveInspection; onClose: (confirmed: boolean) => void }) {
  // The lines below depend on the inspection result. With 1 of 2 files present the counts differ,
  // and the user is told that the missing file will not be fetched later. The snapshot date
  // appears only when the archive gave one, and the note on the sender's grades only when such
  // data is inside.
  return (
    <Dialog open onClose={() => onClose(false)} scroll="paper">
      <DialogTitle>Импорт курса</DialogTitle>
      <DialogContent>
        <Typography variant="titleMedium" component="p" sx={{ mb: '12px' }}>
          {inspection.courseFullName}
        </Typography>
        <Typography>{`Материалов в архиве: ${inspection.fileCount} из ${inspection.totalFiles}.`}</Typography>
        <Typography>{`Объём: ${megabytesText(inspection.unpackedBytes)} МБ.`}</Typography>
        {inspection.exportedAt !== undefined && <Typography>{`Снимок: ${inspection.exportedAt}`}</Typography>}
        {inspection.fileCount !== inspection.totalFiles && <Typography>Копия неполная. Недостающие файлы не будут скачаны автоматически.</Typography>}
        {inspection.hasSenderLearningState && (
          <Typography sx={{ mt: '12px' }}>В архиве есть оценки и статусы отправителя. Они не станут вашими оценками в Moodle.</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Отмена</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          Импортировать
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks before a saved course is removed. It deletes nothing itself; the caller does so after
 * receiving `true`.
 */
export function DeleteCourseDialog({ fullname, onClose }: { fullname: string; onClose: (confirmed: boolean) => void }) {
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>Удалить сохранённый курс?</DialogTitle>
      <DialogContent>
        <Typography>{`«${fullname}» и его локальные файлы будут удалены. Архивы, сохранённые отдельно на устройство, останутся.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Отмена</Button>
        <Button variant="contained" color="error" onClick={() => onClose(true)}>
          Удалить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
