/*
 * Renders the confirmation step before a course archive is saved or shared. Every way out goes
 * through `onClose` with one answer object, so the caller reads `confirmed` first and the checkbox
 * value second. The checkbox state lives here and starts from `initialInclude`; the remaining
 * props choose the wording and the warnings.
 */
import { Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Typography } from '@mui/material';
import { useState } from 'react';

export interface ExportDialogAnswer {
  confirmed: boolean;
  includeLearningState: boolean;
}

export interface ExportArchiveDialogProps {
  saveToDevice: boolean;
  importedCopy: boolean;
  externalResources: number;
  copyIncomplete: boolean;
  /**
   * Read once, as the initial checkbox state. Changing this prop while the dialog stays mounted
   * does not move the tick.
   */
  initialInclude: boolean;
  onClose: (answer: ExportDialogAnswer) => void;
}

/** Asks whether the student's own grades and statuses go along with the archive. */
export function ExportArchiveDialog({ saveToDevice, importedCopy, externalResources, copyIncomplete, initialInclude, onClose }: ExportArchiveDialogProps) {
  const [include, setInclude] = useState(initialInclude);
  // Shared by the cancel button and by the dialog's own dismissal (Escape or a backdrop click), so
  // both report `confirmed: false`. The current tick is still passed along, but it carries no
  // consent.
  const cancel = () => onClose({ confirmed: false, includeLearningState: include });
  return (
    <Dialog open onClose={cancel}>
      <DialogTitle>{saveToDevice ? 'Сохранить архив курса' : 'Поделиться курсом'}</DialogTitle>
      <DialogContent>
        {externalResources > 0 && <Typography sx={{ mb: 1 }}>{`Внешних ресурсов: ${externalResources}. В архиве сохранены только ссылки, без их содержимого.`}</Typography>}
        {copyIncomplete && <Typography sx={{ mb: 1 }}>Копия неполная или устарела. В архив войдут только сохранённые материалы.</Typography>}
        <FormControlLabel
          control={<Checkbox checked={include} onChange={() => setInclude((value) => !value)} />}
          label={importedCopy ? 'Оценки и статусы отправителя' : 'Мои оценки и статусы заданий'}
        />
        <Typography variant="body2">Эти личные данные будут доступны получателю архива.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>Отмена</Button>
        <Button variant="contained" onClick={() => onClose({ confirmed: true, includeLearningState: include })}>
          {saveToDevice ? 'Сохранить' : 'Поделиться'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
