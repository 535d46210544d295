import { Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Typography } from '@mui/material';
import { useState } from 'react';
import type { TeacherStorageSummary } from '../store/storage-summary';

type Close = (answer: boolean) => void;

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

export function RemoveAccountDialog({ summary, onClose }: { summary: TeacherStorageSummary; onClose: Close }) {
  const [checked, setChecked] = useState(false);
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>Удалить данные с телефона?</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>
          Вход, документы и записи этого аккаунта будут удалены с телефона. Данные на сервере останутся. Для следующего входа потребуется интернет.
        </Typography>
        <Typography>{`Черновиков: ${summary.draftCount}. Ожидают отправки: ${summary.pendingCount}. Журналов: ${summary.journalCount}.`}</Typography>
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
