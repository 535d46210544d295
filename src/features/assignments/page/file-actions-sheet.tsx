/*
 * Slides up from the bottom edge with two actions for one file. The name doubles as the open flag:
 * null closes the drawer, and a string opens it. A tile reports a boolean, false for opening and
 * true for choosing where to save. The owner does the work and must clear the name itself, since a
 * choice does not call `onClose`.
 */
import { Box, Drawer, List, Typography } from '@mui/material';
import { FileActionTile } from '../../../core/widgets/file-action-tile';
import { useCurrentAppPalette } from '../../../core/theme';
import { assignmentIcons } from './assignment-icons';

/** "Открыть" or "Скачать" for one file. */
export function FileActionsSheet({ name, onClose, onChoose }: { name: string | null; onClose: () => void; onChoose: (chooseLocation: boolean) => void }) {
  const palette = useCurrentAppPalette();
  // The bottom padding adds the device's safe area to 16px, so an inset of 34px gives 50px.
  return (
    <Drawer anchor="bottom" open={name !== null} onClose={onClose} slotProps={{ paper: { sx: { borderRadius: '20px 20px 0 0', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' } } }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: palette.outline, mx: 'auto', my: 1.5 }} />
      <Typography sx={{ px: 2.5, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{name}</Typography>
      <List>
        <FileActionTile icon={assignmentIcons.open} title="Открыть" subtitle="Просмотреть во внешнем приложении" onTap={() => onChoose(false)} />
        <FileActionTile icon={assignmentIcons.download} title="Скачать" subtitle="Выбрать место сохранения" onTap={() => onChoose(true)} />
      </List>
    </Drawer>
  );
}
