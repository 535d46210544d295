/*
 * Holds the page's actions that talk to the user outside the page: a confirmation dialog before
 * creating or trashing a document, copying the prompt, and opening the document. Each takes
 * `isCurrent` as a function and asks it after its wait, so a result that arrives after an account
 * change is dropped.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { closeDialog, closeDialogConfirmed } from '../../../core/widgets/dialog-closing';
import { showAppDialog } from '../../../core/widgets/dialog-host';
import { showSnackText, snackQueue } from '../../../core/widgets/snack-text';
import type { Platform } from '../../../platform/platform';
import { googleDocumentUrl } from '../assistant-prompt';
import type { DriveExportController } from '../drive-export-controller';

/** Snack bars of the page, only while its account is current; the one showing goes first. */
export function showExportSnackBar(isCurrent: () => boolean, text: string): void {
  if (!isCurrent()) return;
  snackQueue.clear();
  // The check above covers only this moment, so the same function is handed on with the text.
  showSnackText(text, isCurrent);
}

const dialogTexts = {
  trash: {
    title: 'Удалить выгрузку?',
    text: 'Документ «Моррофен» отправится в корзину Google Drive. Копии в существующих чатах останутся.',
    confirm: 'В корзину',
  },
  create: {
    title: 'Создать новый документ?',
    text: 'Прежний документ мог стать недоступным из-за настроек доступа. Он останется без изменений. Для нового документа понадобится новый промпт.',
    confirm: 'Создать',
  },
};

/**
 * Without options this is the create path; only `trash: true` chooses the other texts and action.
 */
export async function confirmDocumentAction(isCurrent: () => boolean, controller: DriveExportController, { trash = false } = {}): Promise<void> {
  // Compared by identity after the dialog, so a change is noticed only if the controller replaces
  // its state object and does not edit it in place.
  const remembered = controller.state;
  const texts = trash ? dialogTexts.trash : dialogTexts.create;
  const answer = await showAppDialog<boolean | undefined>((close) => (
    <Dialog open onClose={() => closeDialog(close)} aria-labelledby="export-confirm-title">
      <DialogTitle id="export-confirm-title">{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closeDialog(close)}>Отмена</Button>
        <Button variant="contained" color={trash ? 'error' : 'primary'} onClick={() => closeDialogConfirmed(close)}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Nothing may have changed while the dialog was open: not the account, not the state.
  if (answer !== true || !isCurrent() || controller.state !== remembered) return;
  if (trash) await controller.trashDocument();
  else await controller.export({ createNew: true });
}

export async function copyAssistantPrompt(isCurrent: () => boolean, platform: Platform, prompt: string): Promise<void> {
  try {
    await platform.clipboard.writeText(prompt);
    showExportSnackBar(isCurrent, 'Промпт со ссылкой скопирован.');
  } catch {
    showExportSnackBar(isCurrent, 'Буфер обмена недоступен.');
  }
}

/**
 * A launch that returns false and one that throws end in the same message; success shows nothing.
 */
export async function openExportDocument(isCurrent: () => boolean, platform: Platform, documentId: string): Promise<void> {
  let opened = false;
  try {
    // Built inside the try because the URL constructor throws on an address it can't parse.
    const url = new URL(googleDocumentUrl(documentId)).toString();
    opened = await platform.urlLauncher.launch(url, 'externalApplication');
  } catch {
    opened = false;
  }
  if (!opened) showExportSnackBar(isCurrent, 'Не удалось открыть Google Документ.');
}
