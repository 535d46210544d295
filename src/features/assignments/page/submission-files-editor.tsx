/*
 * Shows the bottom sheet for changing an answer's files and turns the user's choice into a result
 * for the page; it uploads and deletes nothing itself. While nothing is marked it offers adding,
 * replacing and similar actions. Marking a file switches it to a removal view with a notice, rows
 * that restore a file, and the save button. Marks live only in the mounted content, and `onClose`
 * carries out either an action with its files or null for no change.
 */
import { Box, Button, Divider, Drawer, IconButton, List, ListItemButton, ListItemText, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import type { JsonObject } from '../../../data/database/reply-fields';
import { hasSavedOnlineText, submittedFileKey } from '../assignment-submission-status';
import type { SubmissionFilesEditorProps, SubmissionFilesEditorResult } from '../submission-files-editor-result';
import { assignmentIcons } from './assignment-icons';

/**
 * An empty name also gets the placeholder, so a row never lacks a label.
 */
const fileName = (file: JsonObject) => (typeof file.filename === 'string' && file.filename !== '' ? file.filename : 'Файл');

/** The lines shown once files are marked for removal. */
export function removalNotice(props: SubmissionFilesEditorProps, marked: number, total: number): string {
  // Both counts must come from the same list. The sheet calls this only with at least one mark, so
  // an empty list is not mistaken for removing everything.
  const all = marked === total;
  const lines: string[] = [];
  if (all) lines.push('В редакторе нет вложений.');
  lines.push(`К удалению — ${marked}. До сохранения файлы остаются в ЭОС.`);
  const savedText = hasSavedOnlineText(props.status);
  // The chain adds at most one closing line, and its order matters. With every file marked, no
  // saved text and nothing typed to replace them, the answer would be left empty, so that warning
  // comes first. With every file marked, a saved text and no edit, the first three tests fail and
  // the last line is used.
  if (all && !savedText && !props.hasReplacementText) lines.push('После сохранения ответ может стать несданным. Если ЭОС запрещает пустой ответ, она отклонит изменения.');
  else if (all && props.hasReplacementText) lines.push('Перед сохранением вы сможете проверить введённый текст.');
  else if (props.answerEdited) lines.push('Новые правки текста останутся на этом экране и не будут отправлены.');
  else if (savedText) lines.push('Сохранённый текст ответа останется в ЭОС.');
  // The sheet renders this with `pre-line`, which keeps the blank lines between the sentences.
  return lines.join('\n\n');
}

/**
 * The sheet's body, mounted while the sheet has props.
 */
function EditorContent({ props, onClose }: { props: SubmissionFilesEditorProps; onClose: (result: SubmissionFilesEditorResult | null) => void }) {
  const palette = useCurrentAppPalette();
  // The list is read once, when the content mounts, so rows and counts stay fixed while the user
  // marks files, even if the parent renders again.
  const [files] = useState(() => props.status.submittedFiles);
  // Marks are kept as file keys, which are also the React keys of the rows. Two files with the
  // same key would be marked together.
  const [marked, setMarked] = useState<ReadonlySet<string>>(new Set());
  const isMarked = (file: JsonObject) => marked.has(submittedFileKey(file));
  const toggle = (file: JsonObject) =>
    setMarked((previous) => {
      // A new set is needed because React compares state by identity; changing the old one in
      // place would not redraw the sheet.
      const next = new Set(previous);
      const key = submittedFileKey(file);
      // `delete` returns true when the key was there, so one call both unmarks a marked file and
      // tells whether to add it.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  // Only 'save' passes files; the other actions send an empty list.
  const close = (action: SubmissionFilesEditorResult['action'], chosen: JsonObject[] = []) => onClose({ action, files: chosen });
  const none = marked.size === 0;
  // Removal is offered only while no picked files are pending, so the two kinds of change cannot
  // be mixed. A file that is being downloaded has its delete button disabled. The span around that
  // button gives the tooltip an element to listen on, because a disabled button fires no pointer
  // events.
  return (
    <Box sx={{ px: 1, pb: 1 }}>
      <Typography component="h2" sx={{ px: 1.5, pt: 1, fontSize: 20, fontWeight: 700 }}>
        Изменить файлы
      </Typography>
      {props.status.isTeamSubmission && <Typography sx={{ px: 1.5, pt: 0.5, color: palette.textMuted }}>Это общий ответ группы.</Typography>}
      <List>
        {none && (
          <>
            <ListItemButton onClick={() => close('add')}>
              <ListItemText
                primary={props.replaceFiles ? 'Добавить к выбранным' : 'Добавить файлы'}
                secondary={props.replaceFiles ? 'При сохранении прежние файлы будут заменены' : 'Сохранить все прежние вложения'}
              />
            </ListItemButton>
            <ListItemButton onClick={() => close('replace')}>
              <ListItemText primary="Заменить все файлы" secondary="Выбрать новые файлы на устройстве" />
            </ListItemButton>
            {props.hasPendingFiles && (
              <ListItemButton onClick={() => close('discard')}>
                <ListItemText primary="Отменить выбор" secondary="Вернуться к сохранённому ответу" />
              </ListItemButton>
            )}
          </>
        )}
        {!props.hasPendingFiles && (
          <>
            {none && <Divider sx={{ my: 1 }} />}
            {files.filter((file) => !isMarked(file)).map((file) => (
              <Box key={submittedFileKey(file)} sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
                <Typography sx={{ flex: 1, wordBreak: 'break-word' }}>{fileName(file)}</Typography>
                <Tooltip title={`Удалить из ответа: ${fileName(file)}`}>
                  <span>
                    <IconButton aria-label={`Удалить из ответа: ${fileName(file)}`} disabled={props.downloadingNames.has(String(file.filename))} onClick={() => toggle(file)}>
                      <MaterialIcon codePoint={assignmentIcons.delete} color={palette.danger} />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            ))}
            {!none && (
              <>
                <Typography sx={{ px: 2, py: 1, whiteSpace: 'pre-line', fontSize: 14, color: palette.textMuted }}>{removalNotice(props, marked.size, files.length)}</Typography>
                {files.filter(isMarked).map((file) => (
                  <ListItemButton key={submittedFileKey(file)} onClick={() => toggle(file)}>
                    <ListItemText primary="Вернуть файл" secondary={fileName(file)} />
                  </ListItemButton>
                ))}
                <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1 }}>
                  <Button variant="contained" onClick={() => close('save', files.filter(isMarked))}>
                    Сохранить изменения
                  </Button>
                  <Button onClick={() => onClose(null)}>Отмена</Button>
                </Box>
              </>
            )}
            {none && props.canOpenSite && (
              <ListItemButton onClick={() => close('website')}>
                <ListItemText primary="Открыть редактор ЭОС" />
              </ListItemButton>
            )}
          </>
        )}
      </List>
    </Box>
  );
}

/** The sheet that chooses what happens to the answer's files; the page carries the choice out. */
export function SubmissionFilesEditor({ props, onClose }: { props: SubmissionFilesEditorProps | null; onClose: (result: SubmissionFilesEditorResult | null) => void }) {
  // The content exists only while `props` is set, so closing drops the marks and the next opening
  // starts without any. Dismissing the drawer gives null, the same as the cancel button.
  return (
    <Drawer
      anchor="bottom"
      open={props !== null}
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { borderRadius: '20px 20px 0 0', maxHeight: '90vh', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' } } }}
    >
      {props && <EditorContent props={props} onClose={onClose} />}
    </Drawer>
  );
}
