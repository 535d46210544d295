/*
 * Shows a bottom drawer holding the large-text toggle and answers with a promise that settles once
 * the drawer has gone. Closing takes two steps: a dismissal or the button only flips `open`, the
 * drawer slides out, and its exit callback then calls the dialog host's `close`. The sheet is
 * built by `ThemedPage`'s body builder, so it is drawn under the teacher theme and follows the
 * toggle it contains.
 */
import { Box, Button, Drawer, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { showAppDialog } from '../../core/widgets';
import { LargeTextToggle } from './large-text-toggle';
import { teacherMutedInk } from './teacher-color-roles';
import { ThemedPage } from './themed-page';

// The sheet closes with its slide; the dialog host lets it go after that.
const exitMs = 225;

function TextSizeSheet({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  // Only starts the slide. Calling `onClosed` here would answer the dialog host before the exit
  // transition has run, so that call is left to `onExited`.
  const close = () => setOpen(false);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      transitionDuration={{ exit: exitMs }}
      slotProps={{
        transition: { onExited: onClosed },
        paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))' } },
      }}
    >
      <Box role="dialog" aria-label="Размер текста" sx={{ overflowY: 'auto', px: 3, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
        <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: alpha(teacherMutedInk, 0.4), m: '16px auto 20px' }} />
        <Typography variant="headlineSmall" component="h2" sx={{ mb: 2 }}>
          Размер текста
        </Typography>
        <LargeTextToggle />
        <Typography variant="bodyMedium" sx={{ color: teacherMutedInk, mt: 1.5, mb: 3 }}>
          Настройки размера текста на телефоне тоже учитываются.
        </Typography>
        <Button variant="contained" fullWidth onClick={close}>
          Готово
        </Button>
      </Box>
    </Drawer>
  );
}

/** The text-size sheet of the workspace's "Текст" action; it is a teacher page, so its text grows at once. */
export function showTextSizeSheet(): Promise<void> {
  return showAppDialog<void>((close) => <ThemedPage bodyBuilder={() => <TextSizeSheet onClosed={() => close()} />} />);
}
