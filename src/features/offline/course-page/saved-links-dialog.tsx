/*
 * Presents a link module of a local copy as selectable text. savedLinkParagraphs assembles the
 * paragraphs, and the dialog joins them with blank lines that the pre-wrap style keeps visible.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useCurrentAppPalette } from '../../../core/theme';
import { moodleHtmlToText } from '../../../moodle/html';
import type { MoodleCourseModule } from '../../courses';
import { collapseHtmlText } from './course-page-texts';

/** What a local copy keeps of a link module: its text and addresses, which are not opened from here. */
export function savedLinkParagraphs(module: MoodleCourseModule): string[] {
  // Joined before conversion and trimmed after it, so blank parts alone count as no text.
  const text = moodleHtmlToText([module.description, ...module.contents.map((content) => content.content ?? '')].join('\n')).trim();
  const links = module.contents.filter((content) => content.type === 'url' && content.fileurl !== '').map((content) => content.fileurl);
  const paragraphs = [...(text !== '' ? [text] : []), ...links];
  // Checked before the closing note is added, since afterwards the list is never empty. No text
  // and two links give three paragraphs; nothing at all gives two.
  if (paragraphs.length === 0) paragraphs.push('Для этого элемента сохранены только название и тип.');
  paragraphs.push('Интерактивные действия Moodle в локальной копии недоступны.');
  return paragraphs;
}

export function SavedLinksDialog({ module, onClose }: { module: MoodleCourseModule; onClose: () => void }) {
  const palette = useCurrentAppPalette();
  // The dialog is open whenever it is rendered, so closing relies on the parent removing it in
  // onClose.
  return (
    <Dialog open onClose={onClose} scroll="paper" slotProps={{ paper: { sx: { backgroundColor: palette.surface, borderRadius: '20px' } } }}>
      <DialogTitle sx={{ color: palette.text }}>{collapseHtmlText(module.name)}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.text, whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}>{savedLinkParagraphs(module).join('\n\n')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Закрыть</Button>
      </DialogActions>
    </Dialog>
  );
}
