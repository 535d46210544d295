/*
 * Collects a subject, a message and files for a new forum discussion and sends them as one write.
 * Submitting checks the two texts and hands them to the shared forum write hook, which uploads the
 * files, sends the discussion and reads the forum back when the reply may have been lost. Success
 * closes the dialog before the caller is told; a failure shows the error and unlocks the form.
 */
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, LinearProgress, TextField, Tooltip, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { isStaleSession } from '../../core/session/account-session';
import { MaterialIcon } from '../../core/theme';
import { showSnackText } from '../../core/widgets';
import type { PickedFile } from '../../platform/file-picker/file-picker';
import { platformProvider } from '../../platform/platform';
import { forumIcons } from './forum-icons';
import { appliedDiscussionAmong } from './forum-lost-write';
import { addForumDiscussion, fetchForumDiscussions } from './forum-service';
import { pickForumFiles, withPickedFiles } from './forum-uploads';
import { useForumWrite, writeErrorText } from './use-forum-write';

export const fillAllFieldsText = 'Пожалуйста, заполните все поля';

export interface NewDiscussionDialogProps {
  forumId: number;
  /**
   * The discussions there were before the write; they go with it, so that a read-back can tell the
   * new discussion from older ones.
   */
  knownDiscussionIds: readonly number[];
  onClose: () => void;
  onCreated: () => void;
  /**
   * Whether the screen behind is still shown; the success message depends on it alone, as the
   * dialog has closed by then.
   */
  isShown: () => boolean;
}

/** "Новое обсуждение": a subject, a message and files; it stays open with its contents when sending fails. */
export function NewDiscussionDialog({ forumId, knownDiscussionIds, onClose, onCreated, isShown }: NewDiscussionDialogProps) {
  const store = useStore();
  const write = useForumWrite();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [files, setFiles] = useState<PickedFile[]>([]);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  // A ref and not state: a pick or submit still waiting must see the close, while a state value
  // would stay as it was when its closure was made.
  const open = useRef(true);
  const stillOpen = () => open.current && isShown();
  const close = () => {
    open.current = false;
    onClose();
  };

  const pick = async () => {
    const picked = await pickForumFiles(store.get(platformProvider).filePicker, stillOpen, (text) => showSnackText(text));
    // Adds to the list as it is when the picker returns, so a file removed meanwhile does not come
    // back.
    if (picked) setFiles((current) => withPickedFiles(current, picked));
  };

  const submit = async () => {
    // A subject of spaces only trims to nothing and is refused below; the trimmed texts are also
    // the ones sent.
    const title = subject.trim();
    const text = message.trim();
    if (title === '' || text === '') {
      showSnackText(fillAllFieldsText);
      return;
    }
    // Replaces the create button with a spinner, so a second submit cannot start while this one
    // runs.
    setBusy(true);
    try {
      // The subject is the text the write is known by: sending it again to the same forum first
      // settles an unsure write left from before.
      await write({
        place: `forum:${forumId}`,
        text: title,
        files,
        // The fraction runs up to 1: 0.42 fills the bar to 42 and reads "42%".
        onProgress: (fraction) => stillOpen() && setProgress(fraction),
        send: (service, draftItemId) => addForumDiscussion(service, forumId, title, text, draftItemId),
        knownIds: new Set(knownDiscussionIds),
        isApplied: async (service, unsure, myId) => appliedDiscussionAmong(await fetchForumDiscussions(service, forumId), unsure, myId),
      });
      // Escape or a click on the backdrop can close the dialog during the write, although the
      // buttons are disabled; the write then ends without `onCreated` or a message.
      if (!stillOpen()) return;
      close();
      onCreated();
      showSnackText('Обсуждение успешно создано!', isShown);
    } catch (error) {
      if (!stillOpen() || isStaleSession(error)) return;
      showSnackText(`Ошибка: ${writeErrorText(error)}`, stillOpen, { tone: 'danger' });
      // Only a failure unlocks the form. The texts and files were never cleared, so they can be
      // sent again as they are.
      setBusy(false);
      setProgress(null);
    }
  };

  return (
    <Dialog open onClose={close} fullWidth aria-labelledby="new-discussion-title">
      <DialogTitle id="new-discussion-title">Новое обсуждение</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '12px', paddingTop: '8px !important' }}>
        <TextField label="Тема" value={subject} onChange={(event) => setSubject(event.target.value)} fullWidth />
        <TextField label="Сообщение" value={message} onChange={(event) => setMessage(event.target.value)} multiline maxRows={5} minRows={2} fullWidth />
        <Box>
          <Button startIcon={<MaterialIcon codePoint={forumIcons.attach} />} disabled={busy} onClick={() => void pick()}>
            Добавить файлы
          </Button>
        </Box>
        {files.map((file) => (
          <Box key={file.path} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <MaterialIcon codePoint={forumIcons.file} size={20} />
            <Typography sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{file.name}</Typography>
            {!busy && (
              <Tooltip title="Убрать файл">
                <IconButton aria-label={`Убрать файл ${file.name}`} onClick={() => setFiles((current) => current.filter((entry) => entry.path !== file.path))}>
                  <MaterialIcon codePoint={forumIcons.close} size={20} />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        ))}
        {progress !== null && (
          <Box>
            <LinearProgress variant="determinate" value={progress * 100} aria-label="Загрузка файлов" />
            <Typography sx={{ fontSize: 13, marginTop: '4px' }}>{`Загрузка: ${Math.round(progress * 100)}%`}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          Отмена
        </Button>
        {busy ? (
          <CircularProgress size={24} aria-label="Создание обсуждения" sx={{ margin: '0 16px' }} />
        ) : (
          <Button variant="contained" onClick={() => void submit()}>
            Создать
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
